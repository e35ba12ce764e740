/*
 * Renders the trades card and the journal card against faked routes and checks what a user would
 * read, press or see disabled. Each test mounts one card, whose first request starts by itself,
 * then presses buttons or redraws with new props and looks at the screen again. Where the order of
 * answers matters, a held route leaves requests pending until the test answers them by index,
 * counted from 0 in the order they were sent. The journal tests share one set of entries, which
 * they filter into new arrays and do not modify.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { JsonMap } from '@/core/format';
import { colors } from '@/core/theme';
import { AgentJournalCard } from './agent_journal_card';
import { AgentTradesCard } from './agent_trades_card';
import { ACCOUNT, basic, flush, heldRoute, mountWith, REVIEWS } from './journal_test_kit';

/**
 * The amounts are written with U+2212 as their minus, so an ASCII hyphen in an expected text would
 * match nothing.
 */
const M = '\u2212';
/**
 * Flattening merges nested style arrays, so the colour that wins is the one compared. getByText
 * throws unless exactly one element has the text, so each amount checked this way must be unique
 * on the card.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
/**
 * Compares with true strictly: a button without any accessibilityState counts as enabled.
 */
const isDisabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

/* --------------------------------------------------------- demo account */

const closedTrades = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ symbol: `C${i}`, side: 'long', pnl: i }));

describe('AgentTradesCard', () => {
  // Without "closedCount" the count falls back to the number of trades, 30. The list grows 12, 24,
  // then 30 rather than 36, and the button goes once nothing is left to add.
  test('no balance or equity: no metric rows; 30 trades without "closedCount" page by 12', async () => {
    await mountWith(<AgentTradesCard password="pw" counter={1} />, {
      routes: { [ACCOUNT]: { json: { trades: closedTrades(30), realizedPnl: 5, wins: 3.9 } } },
    });
    expect(screen.queryByText('Solde')).toBeNull();
    // The answer does carry realizedPnl 5; the row stays hidden because both balance and equity
    // are missing.
    expect(screen.queryByText('P&L net réalisé')).toBeNull();
    expect(screen.getByText('Aucune position ouverte.')).toBeOnTheScreen();
    await press('Clôturés (30)');
    // Wins of 3.9 are cut to 3, not rounded to 4, and the missing losses read as 0, which takes
    // the singular.
    expect(screen.getByText('3 gains · 0 perte')).toBeOnTheScreen();
    const rows = () => screen.queryAllByTestId('agent-trade').length;
    expect(rows()).toBe(12);
    await press('Afficher plus de trades');
    expect(rows()).toBe(24);
    await press('Afficher plus de trades');
    expect(rows()).toBe(30);
    expect(screen.queryByRole('button', { name: 'Afficher plus de trades' })).toBeNull();
    // As many trades as the count: no "récents disponibles" line.
    expect(screen.queryByText(/récents? disponibles? sur/)).toBeNull();
  });

  // The position and the trade each carry a price meant for the other tab (exitPrice 9, markPrice
  // 1), so a row that picked the wrong field would be caught.
  test('the amounts, their colours and the rows of either tab', async () => {
    await mountWith(<AgentTradesCard password="pw" counter={1} />, {
      routes: {
        [ACCOUNT]: {
          json: {
            balance: 10482.36,
            realizedPnl: 0,
            unrealizedPnl: -12.3,
            closedCount: 212,
            wins: 31.9,
            losses: 18,
            updatedAt: new Date(2026, 0, 5, 15, 7).getTime(),
            positions: [
              {
                symbol: 'EURUSD',
                side: 'long',
                pnl: 2e-9,
                pnlPercent: -0.05,
                entryPrice: 1.0821,
                markPrice: 1.0845,
                exitPrice: 9,
              },
            ],
            trades: [
              {
                symbol: 'BTC',
                side: 'short',
                pnl: -3,
                fees: 0.004,
                sizeUsd: 25,
                exitPrice: 97120,
                markPrice: 1,
                reason: 'gamma_flip',
                pnlBasis: 'estimated',
              },
            ],
          },
        },
      },
    });
    expect(screen.getByText('État du Jan 5, 2026 à 3:07 PM')).toBeOnTheScreen();
    // Thousands are separated by U+202F, a narrow no-break space, which an ordinary space would
    // not match.
    expect(screen.getByText('10\u202F482,36 USD')).toBeOnTheScreen();
    expect(colorOf('10\u202F482,36 USD')).toBe(colors.text);
    // The equity is missing but the balance exists: both rows show.
    expect(screen.getByText('Capital estimé')).toBeOnTheScreen();
    // A zero result has no sign and takes the secondary colour, neither gain nor loss.
    expect(colorOf('0,00 USD')).toBe(colors.textSecondary);
    expect(colorOf(`${M}12,30 USD`)).toBe(colors.loss);
    // 2e-9 is below 1e-8, so it is written with an exponent instead of being rounded to zero, and
    // it still counts as a gain.
    expect(colorOf(`+2,00e${M}9 USD`)).toBe(colors.accent);
    // The percentage arrives as a fraction: -0.05 reads as 5,000 % with three decimals, preceded
    // by the minus and with a no-break space before the sign.
    expect(screen.getByText(`${M}5,000\u00A0%`)).toBeOnTheScreen();
    expect(screen.getByText('Cours 1,0845')).toBeOnTheScreen();
    expect(screen.queryByText(/^Sortie/)).toBeNull();

    // The tab shows the account's closedCount, 212, although the answer lists a single trade; that
    // gap is also what brings up the "disponible sur 212" line.
    await press('Clôturés (212)');
    expect(screen.getByText('31 gains · 18 pertes')).toBeOnTheScreen();
    expect(screen.getByText('Historique ancien · P&L estimé')).toBeOnTheScreen();
    expect(screen.getByText('Sortie 97\u202F120,00')).toBeOnTheScreen();
    expect(screen.getByText('Frais 0,004 USD')).toBeOnTheScreen();
    expect(screen.getByText('Taille 25,00 USD')).toBeOnTheScreen();
    expect(screen.getByText('Gamma flip')).toBeOnTheScreen();
    expect(screen.queryByText(/^Cours/)).toBeNull();
    expect(screen.getByText('1 trade récent disponible sur 212')).toBeOnTheScreen();
  });

  // Twenty trades with one press of "more" raise the limit from 12 to 24 while only 20 rows exist.
  // The last answer has 30, so seeing 24 rows proves that the limit itself was kept, not the
  // number of rows.
  test('a failed refresh keeps the rows; a later answer replaces every value; tab and count stay', async () => {
    const held = heldRoute();
    const { count } = await mountWith(<AgentTradesCard password="pw" counter={1} />, {
      routes: { [ACCOUNT]: held.reply },
    });
    // The feed starts in the loading state, so the indicator is there before any answer.
    expect(screen.getByTestId('agent-trades-loading')).toBeOnTheScreen();
    expect(isDisabled('Actualiser les positions et les trades')).toBe(true);
    await held.answer(0, { json: { balance: 100, trades: closedTrades(20), updatedAt: 1 } });
    expect(screen.queryByTestId('agent-trades-loading')).toBeNull();
    await press('Clôturés (20)');
    await press('Afficher plus de trades');
    expect(screen.getAllByTestId('agent-trade')).toHaveLength(20);

    await press('Actualiser les positions et les trades');
    // A failed request skips the apply step and only raises the failed flag, which is why the 20
    // rows and the balance of 100 remain.
    await held.answer(1, { status: 503, json: { error: 'indisponible' } });
    expect(screen.getByText('Impossible d’actualiser le compte démo.')).toBeOnTheScreen();
    expect(screen.getAllByTestId('agent-trade')).toHaveLength(20);
    expect(screen.getByText('100,00 USD')).toBeOnTheScreen();

    await press('Actualiser les positions et les trades');
    // The warning clears as the refresh starts.
    expect(screen.queryByText('Impossible d’actualiser le compte démo.')).toBeNull();
    // This answer leaves out balance and updatedAt. The account is rebuilt from the reply alone,
    // so the earlier 100 and its date must vanish instead of being merged in.
    await held.answer(2, { json: { trades: closedTrades(30) } });
    expect(count(ACCOUNT)).toBe(3);
    expect(screen.queryByText('Solde')).toBeNull();
    expect(screen.queryByText(/^État du/)).toBeNull();
    // Still on the closed tab, 24 shown.
    expect(screen.getAllByTestId('agent-trade')).toHaveLength(24);
  });

  // The hook stores the password in a ref after each render, and its loading effect reacts to the
  // counter. The first redraw therefore sends nothing, and the second sends "two".
  test('a new password alone does not reload; a new counter reloads with the latest password', async () => {
    const { service, count, redraw } = await mountWith(
      <AgentTradesCard password="one" counter={1} />,
      { routes: { [ACCOUNT]: { json: {} } } },
    );
    expect(count(ACCOUNT)).toBe(1);
    await redraw(<AgentTradesCard password="two" counter={1} />);
    expect(count(ACCOUNT)).toBe(1);
    await redraw(<AgentTradesCard password="two" counter={2} />);
    // Comparing the whole list of calls also proves that no further request was made.
    expect(service.calls.map((c) => c.headers.authorization)).toEqual([basic('one'), basic('two')]);
  });
});

/* ------------------------------------------------------------ decisions */

const review = (id: string | null, minutes: number | null, extra: JsonMap = {}): JsonMap => ({
  ...(id === null ? {} : { id }),
  ...(minutes === null ? {} : { reviewedAt: new Date(2026, 0, 5, 15, minutes).getTime() }),
  symbol: 'AAPL',
  side: 'long',
  decision: 'skip',
  event: 'box_breakout',
  ...extra,
});

/**
 * Deliberately out of order: by time the ids run r3, r2, r1, then r0, which has no time. GHOST has
 * the latest time of all, 15:50, but no id, so it must be dropped rather than shown first.
 */
const REVIEWS_JSON = {
  entries: [
    review('r2', 20, {
      symbol: 'NVDA',
      setup: 'Sortie de boîte.',
      caution: 'RSI à 74.',
      decision: 'approve',
      mode: 'observe',
    }),
    review('r1', 10, { symbol: 'TSLA', side: 'short', event: 'gamma_flip', reason: 'http-502' }),
    review(null, 50, { symbol: 'GHOST' }),
    review('r3', 30, { symbol: 'AAPL', reason: 'outside-session', event: 'volume_spike' }),
    review('r0', null, { symbol: 'EURUSD', decision: 'defer' }),
  ],
};

/**
 * Throws when the drop-down is absent, so it can only be used while a review is shown.
 */
const shown = () => screen.getByTestId('agent-journal-dropdown').props.accessibilityLabel as string;

describe('AgentJournalCard', () => {
  test('newest first, no id dropped, no time last; moving through them and their bubbles', async () => {
    await mountWith(<AgentJournalCard password="pw" counter={1} />, {
      routes: { [REVIEWS]: { json: REVIEWS_JSON } },
    });
    // Five entries were sent; the one without an id is left out of the total as well.
    expect(screen.getByText('4/4 analyses affichées')).toBeOnTheScreen();
    expect(shown()).toBe('AAPL · Achat · Jan 5, 2026 3:30 PM');
    expect(screen.getByText('Le créneau de trading est terminé.')).toBeOnTheScreen();
    expect(screen.getByText('Trade écarté')).toBeOnTheScreen();
    // The review r3 has no "setup", and its bubble is omitted rather than shown empty.
    expect(screen.queryByText('Ce que je vois')).toBeNull();
    expect(isDisabled('Analyse plus récente')).toBe(true);
    expect(isDisabled('Analyse plus ancienne')).toBe(false);

    await press('Analyse plus ancienne');
    expect(shown()).toBe('NVDA · Achat · Jan 5, 2026 3:20 PM');
    expect(screen.getByText('Sortie de boîte.')).toBeOnTheScreen();
    expect(screen.getByText('RSI à 74.')).toBeOnTheScreen();
    expect(screen.getByText('Avis favorable')).toBeOnTheScreen();
    expect(screen.getByText('Observation')).toBeOnTheScreen();
    // The review r2 has no reason, so the fallback sentence takes its place even though the
    // decision is favourable.
    expect(screen.getByText('Le verdict est indisponible.')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('agent-journal-dropdown'));
    await flush();
    const options = screen.getAllByTestId('agent-journal-option');
    // Reads the text of each option in display order, so both the sorting and the labels are
    // checked at once.
    expect(options.map((o) => within(o).getByText(/.+/).props.children)).toEqual([
      'AAPL · Achat · Jan 5, 2026 3:30 PM',
      'NVDA · Achat · Jan 5, 2026 3:20 PM',
      'TSLA · Vente · Jan 5, 2026 3:10 PM',
      'EURUSD · Achat',
    ]);
    fireEvent.press(options[3]);
    await flush();
    expect(shown()).toBe('EURUSD · Achat');
    // The decision of r0 is "defer", which the card words like a skipped trade.
    expect(screen.getByText('Trade écarté')).toBeOnTheScreen();
    expect(isDisabled('Analyse plus ancienne')).toBe(true);
    expect(isDisabled('Analyse plus récente')).toBe(false);
  });

  // The selection is r1 for most of the test. "Favorables" hides it and r2 is shown in its place,
  // but the stored selection stays r1, so "Toutes" brings TSLA back.
  test('filters leave the selection alone; an answer without it clears it', async () => {
    const held = heldRoute();
    await mountWith(<AgentJournalCard password="pw" counter={1} />, {
      routes: { [REVIEWS]: held.reply },
    });
    // While the first request is pending the card must not claim that the journal is empty.
    expect(screen.queryByText('Aucune analyse enregistrée.')).toBeNull();
    await held.answer(0, { json: REVIEWS_JSON });
    await press('Analyse plus ancienne');
    await press('Analyse plus ancienne');
    expect(shown()).toMatch(/^TSLA/);

    await press('Favorables');
    expect(screen.getByText('1/4 analyses affichées')).toBeOnTheScreen();
    expect(shown()).toMatch(/^NVDA/);
    await press('Toutes');
    expect(shown()).toMatch(/^TSLA/);

    fireEvent.press(screen.getAllByRole('button', { name: 'Favorables' })[0]);
    await flush();
    await press('Actualiser les analyses');
    // Removing r2 takes away the only approved review while the filter is still on: three entries
    // remain, so the no-match text is due, not the empty-journal one.
    await held.answer(1, { json: { entries: REVIEWS_JSON.entries.filter((r) => r.id !== 'r2') } });
    expect(screen.getByText('Aucune analyse ne correspond à ces filtres.')).toBeOnTheScreen();
    expect(screen.queryByTestId('agent-journal-dropdown')).toBeNull();
    await press('Toutes');
    // r1 is still there: the selection survived.
    expect(shown()).toMatch(/^TSLA/);

    await press('Actualiser les analyses');
    // Now the selected review itself is gone. The selection is cleared and the newest entry, r3,
    // is shown.
    await held.answer(2, { json: { entries: REVIEWS_JSON.entries.filter((r) => r.id !== 'r1') } });
    expect(shown()).toMatch(/^AAPL · Achat · Jan 5, 2026 3:30 PM/);

    await press('Actualiser les analyses');
    await held.answer(3, { status: 500, json: {} });
    expect(screen.getByText('Impossible d’actualiser le journal.')).toBeOnTheScreen();
    expect(screen.getByText('3/3 analyses affichées')).toBeOnTheScreen();
  });

  test('the sheet offers the events of every entry and applies side and event', async () => {
    // setImmediate stays real, so anything awaiting it can still proceed while the other timers
    // are faked.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      await mountWith(<AgentJournalCard password="pw" counter={1} />, {
        routes: { [REVIEWS]: { json: REVIEWS_JSON } },
      });
      // Set before the sheet opens to show that the event chips come from all entries: r2 alone
      // passes this filter, yet three events are offered.
      await press('Favorables');
      fireEvent.press(screen.getByTestId('filter-row-filters'));
      await flush();
      const sheet = within(screen.getByTestId('filter-sheet'));
      expect(sheet.getByText('Filtres analyses')).toBeOnTheScreen();
      expect(
        sheet.getAllByTestId('filter-chip').map((c) => within(c).getByText(/.+/).props.children),
      ).toEqual(['Tous', 'Achat', 'Vente', 'Tous', 'box_breakout', 'gamma_flip', 'volume_spike']);
      fireEvent.press(sheet.getByText('Vente'));
      fireEvent.press(sheet.getByText('gamma_flip'));
      fireEvent.press(sheet.getByText('Appliquer les filtres'));
      await flush();
      // Counts the side and the event only; the active decision filter is not included.
      expect(screen.getByText('Filtres · 2')).toBeOnTheScreen();
      // Only r1 is a short gamma_flip, and it is not approved, so the three filters together leave
      // nothing.
      expect(screen.getByText('Aucune analyse ne correspond à ces filtres.')).toBeOnTheScreen();
      await press('Toutes');
      expect(screen.getByText('1/4 analyses affichées')).toBeOnTheScreen();
      expect(shown()).toMatch(/^TSLA · Vente/);
    } finally {
      // Runs even when an expectation fails, so the fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });

  // Each order lists request indexes. With [1, 0] the old answer lands after the new one and must
  // not overwrite it; with [0, 1] it lands while the new request is pending and must leave the
  // loading indicator on.
  test.each([
    ['first answered last', [1, 0]],
    ['first answered first', [0, 1]],
  ])('a stale answer changes nothing, not even loading (%s)', async (_, order) => {
    const held = heldRoute();
    const { redraw } = await mountWith(<AgentJournalCard password="pw" counter={1} />, {
      routes: { [REVIEWS]: held.reply },
    });
    // The new counter starts a second request while the first is still held, which makes the first
    // one stale.
    await redraw(<AgentJournalCard password="pw" counter={2} />);
    const answers = [
      { json: { entries: [review('old', 1, { symbol: 'OLD' })] } },
      { json: { entries: [review('new', 2, { symbol: 'NEW' })] } },
    ];
    await held.answer(order[0], answers[order[0]]);
    if (order[0] === 0) {
      expect(screen.getByTestId('agent-journal-loading')).toBeOnTheScreen();
      expect(screen.queryByText(/OLD/)).toBeNull();
    }
    await held.answer(order[1], answers[order[1]]);
    expect(shown()).toMatch(/^NEW/);
    expect(screen.queryByTestId('agent-journal-loading')).toBeNull();
  });

  // An "entries" that is not a list counts as no entries, not as a failure, and the filter row is
  // left out.
  test('nothing reviewed yet', async () => {
    await mountWith(<AgentJournalCard password="pw" counter={1} />, {
      routes: { [REVIEWS]: { json: { entries: 'none' } } },
    });
    expect(screen.getByText('Aucune analyse enregistrée.')).toBeOnTheScreen();
    expect(screen.queryByTestId('filter-row-filters')).toBeNull();
  });
});
