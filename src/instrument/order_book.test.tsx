/*
 * Mounts the order-book section against an in-memory client and checks what reaches the screen.
 * Each test picks the replies by request path, renders, lets the pending promises settle inside
 * `act`, then looks cards up by test ID or by their French text. The `quote` and `ladder` records
 * are shared fixtures, and a test that needs odd values spreads them into a new object rather than
 * changing them. Two tests hold replies back by hand, because they check what is shown while a
 * load is still running or has been replaced.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors, withAlpha } from '@/core/theme';
import { BookSection } from './order_book';
import type { BookApi } from './order_book_logic';

const NBSP = '\u00A0';

/**
 * `unknown` absorbs `Error`, so the compiler sees plain `unknown` here; the `instanceof` check in
 * `fakeApi` decides at run time whether a reply rejects.
 */
type Answer = unknown | Error;

/** A client whose replies are chosen by path prefix; unknown paths fail like a 404. */
function fakeApi(answers: Record<string, Answer>): BookApi & { paths: string[] } {
  // Filled before the answer is chosen, so failed requests are counted too.
  const paths: string[] = [];
  return {
    paths,
    getMap(path: string) {
      paths.push(path);
      // The first key in insertion order that starts the path wins; a key that is itself the start
      // of another one must therefore be listed after it.
      const key = Object.keys(answers).find((k) => path.startsWith(k));
      const answer = key === undefined ? new Error('Introuvable') : answers[key];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

/**
 * Bid and offer lie 0.04 apart around a mid of 100, which is the 4 bp given in `spread_bp`.
 */
const quote = {
  name: 'Apple Inc.',
  epic: 'AAPL',
  status: 'TRADEABLE',
  bid: 99.98,
  offer: 100.02,
  mid: 100,
  decimals: 2,
  spread_bp: 4,
  stop_pct: 1,
  account_currency: 'EUR',
  risk_target: 50,
  suggested_size: 12,
  spread_vs_risk_pct: 3,
  spread_cost: 0.4,
};
/**
 * The bars run from `low` to `high` without a hole: each one starts at the price where the
 * previous one ends.
 */
const ladder = {
  available: true,
  high: 101,
  low: 98.5,
  last: 100,
  prev_close: 99.5,
  vwap: 100.3,
  session: '14/03',
  session_live: true,
  bars: [
    [98.5, 99.5, 100],
    [99.5, 100.5, 300],
    [100.5, 101, 100],
  ],
};

async function renderSection(api: BookApi, symbol = 'AAPL') {
  render(<BookSection symbol={symbol} api={api} />);
  // The empty async `act` lets the settled replies and the state update they cause run before the
  // test reads the screen.
  await act(async () => {});
}

function allText(): string {
  // Collects elements whose children are one single string or number; text built from several
  // children is skipped. The same text can appear more than once, which does no harm to the "does
  // not contain" checks.
  return screen.UNSAFE_root.findAll(
    (n) => typeof n.props.children === 'string' || typeof n.props.children === 'number',
  )
    .map((n) => String(n.props.children))
    .join('\n');
}

test('shows a spinner until every feed has answered', async () => {
  // Assigned when the component asks for the internal book, so it may be called only after the
  // first `act` has run the effect.
  let release!: (v: unknown) => void;
  const api: BookApi = {
    getMap: (path) =>
      path.startsWith('/api/auto/book')
        ? new Promise((r) => (release = r))
        : Promise.reject(new Error('x')),
  };
  render(<BookSection symbol="AAPL" api={api} />);
  await act(async () => {});
  // The other feeds have already failed by now, so the spinner shows that one open request is
  // enough to hold the whole section back.
  expect(screen.getByTestId('book-loading')).toBeTruthy();
  expect(screen.queryByTestId('book-quote')).toBeNull();
  await act(async () => release(quote));
  expect(screen.queryByTestId('book-loading')).toBeNull();
  expect(screen.getByTestId('book-quote')).toBeTruthy();
});

test('a book load removed before its replies arrive applies nothing', async () => {
  // Replies held by symbol until the test releases them; the table of all symbols fails.
  const held = new Map<string, (() => void)[]>();
  const api: BookApi = {
    getMap: (path) =>
      new Promise((resolve, reject) => {
        // The imbalance table is requested without a query, so it has no symbol here and fails at
        // once instead of being held.
        const symbol = /symbol=([^&]+)/.exec(path)?.[1];
        if (symbol === undefined) return reject(new Error('Introuvable'));
        const answer = path.startsWith('/api/auto/book')
          ? () => resolve(quote)
          : () => reject(new Error('Introuvable'));
        // Several feeds ask for the same symbol, so answers are appended; replacing them would
        // leave earlier promises pending forever and the load would never finish.
        held.set(symbol, [...(held.get(symbol) ?? []), answer]);
      }),
  };
  const release = (symbol: string) =>
    act(async () => (held.get(symbol) ?? []).forEach((answer) => answer()));

  const { rerender } = render(<BookSection symbol="AAPL" api={api} />);
  await act(async () => {});
  // The section moves on to another symbol: the first load is removed.
  rerender(<BookSection symbol="MSFT" api={api} />);
  await act(async () => {});
  await release('MSFT');
  expect(screen.getByTestId('book-quote')).toBeTruthy();
  // The late AAPL result must be dropped. If it were stored, its symbol would differ from the
  // current MSFT and the section would fall back to the spinner.
  await release('AAPL');
  // Still the second symbol's book, not a spinner waiting for it again.
  expect(screen.queryByTestId('book-loading')).toBeNull();
  expect(screen.getByTestId('book-quote')).toBeTruthy();
});

test('every feed failing shows the no-data line', async () => {
  await renderSection(fakeApi({}));
  expect(screen.getByText('Pas de données de carnet pour cet instrument.')).toBeTruthy();
});

test('failed feeds give no data while the others still show', async () => {
  const api = fakeApi({
    '/api/book-ladder': new Error('Le serveur met trop de temps à répondre.'),
    '/api/auto/book': { error: 'Compte non configuré' },
    '/api/capital/book': quote,
    '/api/orderbook-imbalance': new Error('Connexion impossible. Vérifiez votre réseau.'),
  });
  await renderSection(api);
  // AAPL does not end in the tether suffix, so the crypto book is not asked and four requests
  // remain.
  expect(api.paths).toHaveLength(4);

  // The reference broker's book stands in for the internal one.
  const q = within(screen.getByTestId('book-quote'));
  expect(q.getByText('NÉGOCIABLE')).toBeTruthy();
  expect(q.getByText('99,98')).toBeTruthy();
  expect(q.getByText('100,02')).toBeTruthy();
  expect(q.getByText('4,0 bp')).toBeTruthy();
  expect(q.getByText('spread serré')).toBeTruthy();

  expect(screen.queryByTestId('book-pressure')).toBeNull();
  // With no ladder, the quote's mid of 100 still gives a reference price, which is enough for this
  // card to appear.
  const card = within(screen.getByTestId('ladder-card'));
  expect(
    card.getByText('Séance indisponible : seuls la cotation et le ticket sont placés.'),
  ).toBeTruthy();
  expect(card.getByText('Volume traité')).toBeTruthy();
  expect(
    screen.getByText(`Le spread coûte 0,40 EUR à l’entrée, soit 3,0${NBSP}% du risque.`),
  ).toBeTruthy();
  expect(screen.getByText('Taille pour 50 EUR')).toBeTruthy();
  expect(allText()).not.toContain('Compte non configuré');
  expect(allText()).not.toContain('Connexion impossible');
});

test('the crypto book of a lower-case tether symbol feeds the pressure card', async () => {
  const api = fakeApi({
    '/night_crypto/orderbook': {
      imbalance: -0.3,
      weighted_imbalance: -0.28,
      source: 'carnet crypto',
      levels: 50,
      best_bid: 1,
      best_ask: 1.001,
    },
    '/api/orderbook-imbalance': { BTCUSDT: { imbalance: 0.9 } },
  });
  await renderSection(api, 'btcusdt');
  expect(api.paths).toContain('/night_crypto/orderbook?symbol=btcusdt');
  // The weighted value -0.28 gives 50 - 14 = 36 % buyers. The table's 0.9 would have shown strong
  // buying instead, so these texts also prove which source won.
  const p = within(screen.getByTestId('book-pressure'));
  expect(p.getByText('Forte pression vendeuse')).toBeTruthy();
  expect(p.getByText(`Acheteurs 36${NBSP}%`)).toBeTruthy();
  expect(p.getByText(`Vendeurs 64${NBSP}%`)).toBeTruthy();
  expect(p.getByText('Profondeur')).toBeTruthy();
  expect(p.getByText('50 niveaux')).toBeTruthy();
  // No quote and no ladder: no ladder card, no facts, no sizing.
  expect(screen.queryByTestId('ladder-card')).toBeNull();
  expect(screen.queryByTestId('book-facts')).toBeNull();
  expect(screen.queryByText('Stop appliqué')).toBeNull();
});

test('the whole section: ladder rows, profile summary, facts and the side switch', async () => {
  await renderSection(
    fakeApi({
      '/api/book-ladder': ladder,
      '/api/auto/book': quote,
      '/api/orderbook-imbalance': { AAPL: { weighted_imbalance: 0.1, bid_depth_usd: 2_000_000 } },
    }),
  );
  for (const id of ['book-quote', 'book-pressure', 'ladder-card', 'book-facts'])
    expect(screen.getByTestId(id)).toBeTruthy();
  const card = within(screen.getByTestId('ladder-card'));
  expect(card.getByText('Séance du 14/03 · en cours')).toBeTruthy();
  expect(card.getByText(/^Le niveau le plus traité concentre/)).toBeTruthy();
  expect(card.getByText(`ASK +0,02${NBSP}%`)).toBeTruthy();

  const risk = withAlpha(colors.loss, 0.09);
  const reward = withAlpha(colors.accent, 0.08);
  // Flattening merges nested style arrays, so the colour read is the one that takes effect.
  const background = (index: number) =>
    StyleSheet.flatten(screen.getByTestId(`ladder-row-${index}`).props.style).backgroundColor as
      string | undefined;
  // Finds the row by its chip instead of a fixed index, and throws when there is none so that a
  // missing chip is not mistaken for a row number.
  const stopRow = () => {
    for (let i = 0; i < 60; i++) {
      const row = screen.queryByTestId(`ladder-row-${i}`);
      if (row && within(row).queryByText(/^STOP /)) return i;
    }
    throw new Error('no stop chip');
  };

  const buyStop = stopRow();
  expect(background(buyStop)).toBe(risk);
  // Row numbers grow with the price. A buy has its stop below and its reward above, hence +7;
  // after the switch to a sale the stop moves up and the reward lies at -7.
  expect(background(buyStop + 7)).toBe(reward);

  fireEvent.press(card.getByText('Vente'));
  const sellStop = stopRow();
  expect(sellStop).toBeGreaterThan(buyStop);
  expect(background(sellStop)).toBe(risk);
  expect(background(sellStop - 7)).toBe(reward);

  const facts = within(screen.getByTestId('book-facts'));
  // (100 - 98.5) / (101 - 98.5) = 1.5 / 2.5, that is 60 %.
  expect(facts.getByText(/^Le cours est à 60/)).toBeTruthy();
});

// Distances in percent are divided by the reference price, so 0 has no answer. The low of -1 keeps
// that price inside the session, otherwise the position sentence would be replaced by an
// out-of-range one.
test('a reference price of 0 shows "—" and never Infinity or NaN', async () => {
  await renderSection(
    fakeApi({
      '/api/book-ladder': { ...ladder, last: 0, low: -1 },
      '/api/auto/book': { ...quote, bid: 0, offer: 0.02, mid: 0, stop_pct: 0 },
      '/api/orderbook-imbalance': { AAPL: { imbalance: 0 } },
    }),
  );
  const text = allText();
  expect(text).not.toMatch(/Infinity|NaN/);
  expect(within(screen.getByTestId('ladder-card')).getByText('ASK —')).toBeTruthy();
  expect(screen.getByText(/^Le cours est à .* À —/)).toBeTruthy();
});
