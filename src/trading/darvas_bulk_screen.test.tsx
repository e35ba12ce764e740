/*
 * Drives the bulk Darvas page through rendered presses and typed text, against a fake service and
 * a recording store, and checks both what is shown and which requests went out. `mount` builds a
 * new controller and service for each page, loads the pairs and lets pending work finish; the
 * small helpers then act on the page and flush again. Tests that care about timing hold a reply in
 * a deferred and resolve it after the user has changed something. The later groups cover a batch
 * whose outcome is unknown: its preview and token must survive so that a resend cannot become a
 * second batch.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { StorageKeys } from '@/core/config';
import type { JsonMap } from '@/core/format';
import { colors } from '@/core/theme';
import { AppController } from '@/state/app_controller';
import { AppScopeProvider } from '@/state/app_scope';
import {
  apiClient,
  deferred,
  FakeNotifications,
  FakeService,
  RecordingStore,
  settle,
  type Reply,
  FakeWatcher,
} from '@/state/test_fakes';
import { ConfirmDialogHost } from './confirm_dialog';
import { DarvasBulkPage } from './darvas_bulk_screen';

const CANDIDATES = 'GET /api/p/darvas_bulk?action=candidates';
const PREVIEW = 'POST /api/p/darvas_bulk?action=preview';
const EXECUTE = 'POST /api/p/darvas_bulk?action=execute';
/**
 * The last broker has no label, so the broker menu has an entry that must fall back to its default
 * text.
 */
const BROKERS = [
  { id: 'dunmarq', label: 'Dunmarq' },
  { id: 'orvane', label: 'Orvane' },
  { id: 'kestrel' },
];

const row = (symbol: string, extra: JsonMap = {}): JsonMap => ({
  symbol,
  fullSqueeze: true,
  score: 80,
  price: 1.1,
  ...extra,
});
/**
 * A null mode leaves the key out of the reply altogether instead of sending null, which is the
 * case behind the "none" row of the mode colours.
 */
const candidates = (
  symbols: string[],
  broker = 'dunmarq',
  mode: string | null = 'live',
): Reply => ({
  json: { rows: symbols.map((s) => row(s)), brokers: BROKERS, broker, ...(mode ? { mode } : {}) },
});
/**
 * The order matters: GBPUSD stands before USDJPY, which lets a test tell row order from the order
 * in which symbols were passed in.
 */
const PAIRS = ['EURUSD', 'GBPUSD', 'USDJPY', 'AUDUSD'];
/**
 * The broker's symbol differs from the requested one by a suffix, and the stop is a string with a
 * trailing zero while the other prices are numbers. The display must cope with both: "1.0780"
 * appears as 1,078.
 */
const previewOf = (symbols: string[], rejected = 0): Reply => ({
  json: {
    orders: symbols.map((s) => ({
      requestedSymbol: s,
      symbol: `${s}.m`,
      quantity: 10000,
      openPrice: 1.0845,
      stopLoss: '1.0780',
      takeProfit: 1.0975,
    })),
    rejected: Array.from({ length: rejected }, (_, i) => ({ symbol: `R${i}` })),
    confirmation: 'DVK7Q2',
    token: 'dv-1',
  },
});

/**
 * The order of the steps counts. The password is written before the log is cleared, so `ops` holds
 * the page's own operations, and before failures are armed, so a test can make that same write
 * fail later. Routes given by the test are registered after the default candidates and replace
 * them.
 */
async function mount({
  symbols = [] as string[],
  side = 'buy',
  password = 'pw' as string | null,
  routes = {} as Record<string, Reply>,
  store = new RecordingStore(),
  failing = [] as string[],
} = {}) {
  if (password !== null) await store.setItem(StorageKeys.adminPassword, password);
  store.ops.length = 0;
  for (const op of failing) store.failing.add(op);
  const service = new FakeService();
  service.on(CANDIDATES, candidates(PAIRS));
  for (const [route, reply] of Object.entries(routes)) service.on(route, reply);
  const controller = new AppController(apiClient(store, service), new FakeNotifications(), {
    store,
    createSignalWatcher: () => new FakeWatcher(),
  });
  // The dialog host is rendered beside the page because the confirmation field and its send button
  // are looked up on the same screen. The navigation value supplies nothing but `goBack`.
  const utils = render(
    <AppScopeProvider controller={controller}>
      <NavigationContext.Provider value={{ goBack: jest.fn() } as never}>
        <DarvasBulkPage symbols={symbols} side={side} />
        <ConfirmDialogHost />
      </NavigationContext.Provider>
    </AppScopeProvider>,
  );
  await flush();
  return { service, store, controller, unmount: utils.unmount };
}

/**
 * Settling inside `act` lets promise callbacks and the state updates they cause be applied before
 * the next expectation.
 */
const flush = () => act(() => settle());
/**
 * Lists the ticked rows as they stand on screen, so the result is in row order and says nothing
 * about the order in which they were ticked.
 */
const checked = () =>
  screen
    .getAllByTestId('darvas-row')
    .filter((r) => r.props.accessibilityState?.checked)
    .map((r) => r.props.accessibilityLabel as string);
const toggle = async (symbol: string) => {
  fireEvent.press(screen.getByRole('checkbox', { name: symbol }));
  await flush();
};
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};
/**
 * Goes through the whole confirmation: it opens the dialog, types the code and confirms. It needs
 * a preview on screen, since the send button comes with it.
 */
async function send(typed: string) {
  await press('darvas-send');
  fireEvent.changeText(screen.getByTestId('confirm-field'), typed);
  fireEvent.press(screen.getByTestId('confirm-send'));
  await flush();
}
/**
 * Takes the first non-empty text inside the panel as the message, so the message must stay ahead
 * of any other text there.
 */
const errorText = () => {
  const panel = screen.queryByTestId('order-error');
  return panel === null ? null : within(panel).getAllByText(/.+/)[0].props.children;
};
/**
 * Matches on the end of the path, which suits the preview and execute calls. A candidates path
 * followed by a broker parameter would not be found this way.
 */
const bodies = (service: FakeService, action: string) =>
  service.calls.filter((c) => c.path.endsWith(`action=${action}`)).map((c) => c.body as JsonMap);
const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('start and loads', () => {
  // The reply is held until after the sign-out. The rows may still appear, but the password used
  // for that request must not be written back, or the sign-out would be undone.
  test('a sign-out while the pairs load: the answer shows, its password is not stored again', async () => {
    const answer = deferred<Reply>();
    const { store, controller } = await mount({
      password: 'P',
      routes: { [CANDIDATES]: () => answer.promise },
    });
    await act(() => controller.logout());
    await act(async () => answer.resolve(candidates(PAIRS)));
    await flush();
    expect(screen.getAllByTestId('darvas-row')).toHaveLength(4);
    expect(store.values.has(StorageKeys.adminPassword)).toBe(false);
  });

  test('without a stored password nothing loads; the typed one loads and is stored', async () => {
    const { service, store } = await mount({ password: null });
    expect(service.calls).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Charger les paires en compression' }));
    await flush();
    // The first press came with an empty field and must not reach the service. Only the press
    // after typing does, with the password in a Basic authorization header for the user "admin".
    expect(service.calls).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('darvas-password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Charger les paires en compression' }));
    await flush();
    expect(service.paths()).toEqual([CANDIDATES]);
    expect(service.calls[0].headers.authorization).toBe(
      `Basic ${Buffer.from('admin:secret').toString('base64')}`,
    );
    expect(store.values.get(StorageKeys.adminPassword)).toBe('secret');
    expect(screen.getAllByTestId('darvas-row')).toHaveLength(4);
  });

  // The request does go out, so the failing write comes to light after the load has started. The
  // page then shows the storage error and no rows, although the service answered with four.
  test('a stored password loads at the start; a password that cannot be stored drops the reply', async () => {
    const { service } = await mount({ failing: [`set ${StorageKeys.adminPassword}`] });
    expect(service.paths()).toEqual([CANDIDATES]);
    expect(screen.queryAllByTestId('darvas-row')).toHaveLength(0);
    expect(errorText()).toBe(
      `Opération indisponible : store set ${StorageKeys.adminPassword} failed`,
    );
  });

  // The symbols arrive in lower case and in the reverse of row order. They are matched in upper
  // case and taken as the rows stand, giving GBPUSD, then USDJPY. The size " 1,5 " must leave as
  // the number 1.5, and the untouched objective as 2.
  test('the opener’s symbols are preselected in row order, and the preview lists them so', async () => {
    const { service } = await mount({
      symbols: ['usdjpy', 'gbpusd'],
      routes: { [PREVIEW]: previewOf(['GBPUSD', 'USDJPY']) },
    });
    expect(checked()).toEqual(['GBPUSD', 'USDJPY']);
    fireEvent.changeText(screen.getByTestId('darvas-size'), ' 1,5 ');
    await press('darvas-preview');
    expect(bodies(service, 'preview')).toEqual([
      {
        broker: 'dunmarq',
        symbols: ['GBPUSD', 'USDJPY'],
        side: 'buy',
        sizeMultiplier: 1.5,
        rewardRisk: 2,
      },
    ]);
    expect(screen.getAllByTestId('darvas-order')).toHaveLength(2);
    expect(screen.getByText('GBPUSD.m · taille 10 000,00')).toBeTruthy();
    expect(screen.getAllByText('Entrée 1,0845 · SL 1,078 · TP 1,0975')).toHaveLength(2);
  });

  test('a reload prunes the selection; a broker change empties it, loads that broker and preselects nothing', async () => {
    const { service } = await mount({ symbols: ['EURUSD'] });
    await toggle('AUDUSD');
    // The selection before the reload is EURUSD and AUDUSD. The new rows hold AUDUSD and USDJPY,
    // so EURUSD drops out and AUDUSD stays; USDJPY is not added.
    expect(checked()).toEqual(['EURUSD', 'AUDUSD']);
    // The broker in use goes along from now on.
    service.on(`${CANDIDATES}&broker=dunmarq`, candidates(['AUDUSD', 'USDJPY']));
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    await flush();
    expect(checked()).toEqual(['AUDUSD']);

    service.on(`${CANDIDATES}&broker=orvane`, candidates(['EURUSD', 'GBPUSD'], 'orvane', 'demo'));
    await press('darvas-broker');
    fireEvent.press(screen.getByRole('radio', { name: 'Orvane' }));
    await flush();
    expect(service.paths().at(-1)).toBe(`${CANDIDATES}&broker=orvane`);
    // EURUSD is among the new broker's rows and was also the opener's symbol, yet it must not come
    // back: the preselection does not apply after a change of broker.
    expect(checked()).toEqual([]);

    // The broker in use again: nothing happens.
    const count = service.calls.length;
    await press('darvas-broker');
    fireEvent.press(screen.getByRole('radio', { name: 'Orvane' }));
    await flush();
    expect(service.calls).toHaveLength(count);
  });

  // Ten selected out of twelve is not every row, so the button keeps reading "10 max." instead of
  // offering to clear. Ticking P11 is then refused by the limit, and the preview button still
  // counts ten.
  test('twelve rows: "10 max." selects the first ten and an eleventh stays unchecked', async () => {
    const symbols = Array.from({ length: 12 }, (_, i) => `P${String(i + 1).padStart(2, '0')}`);
    await mount({ routes: { [CANDIDATES]: candidates(symbols) } });
    await press('darvas-all');
    expect(checked()).toEqual(symbols.slice(0, 10));
    expect(screen.getByText('10 max.')).toBeTruthy();
    await toggle('P11');
    expect(checked()).toHaveLength(10);
    expect(screen.getByText('Aperçu de 10 ordre(s)')).toBeTruthy();
  });

  test('all rows selected read "Tout retirer", which empties the selection and disables the preview', async () => {
    await mount();
    await press('darvas-all');
    expect(screen.getByText('Tout retirer')).toBeTruthy();
    await press('darvas-all');
    expect(checked()).toEqual([]);
    expect(screen.getByTestId('darvas-preview')).toBeDisabled();
  });
});

describe('mode colours', () => {
  // Columns: test name, mode in the reply, tag text, tag colour, and whether the real-account
  // warning shows. A missing mode is shown as a dash and must not raise the warning.
  test.each<[string, string | null, string, string, boolean]>([
    ['live', 'live', 'LIVE', colors.loss, true],
    ['demo', 'demo', 'DEMO', colors.amber, false],
    ['none', null, '—', colors.textSecondary, false],
  ])('%s', async (_name, mode, tag, color, warning) => {
    await mount({
      symbols: ['EURUSD'],
      routes: {
        [CANDIDATES]: candidates(PAIRS, 'dunmarq', mode),
        [PREVIEW]: previewOf(['EURUSD']),
      },
    });
    expect(StyleSheet.flatten(screen.getByText(tag).props.style).color).toBe(color);
    expect(
      screen.queryByText('Attention : les ordres seront envoyés sur un compte réel.') !== null,
    ).toBe(warning);
    await press('darvas-preview');
    // The send button knows two colours, not three: the loss colour for live and the accent for
    // demo as well as for a missing mode.
    expect(colorOf('darvas-send')).toBe(mode === 'live' ? colors.loss : colors.accent);
  });
});

describe('preview and send', () => {
  test('a send with 2 accepted and 1 refused leaves the third symbol selected and drops the preview', async () => {
    const { service } = await mount({
      symbols: ['EURUSD', 'GBPUSD', 'USDJPY'],
      routes: {
        [PREVIEW]: previewOf(['EURUSD', 'GBPUSD', 'USDJPY'], 1),
        [EXECUTE]: {
          json: {
            accepted: [{ symbol: 'EURUSD' }, { symbol: 'USDJPY' }],
            rejected: [{ symbol: 'GBPUSD' }],
          },
        },
      },
    });
    await press('darvas-preview');
    expect(screen.getByText('1 paire(s) écartée(s) par le serveur.')).toBeTruthy();
    await press('darvas-send');
    expect(
      screen.getByText(
        '3 position(s) seront ouvertes immédiatement sur DUNMARQ en mode live, avec stop et objectif Darvas.',
      ),
    ).toBeTruthy();
    // Blanks and lower case in the typed code are forgiven, while the request carries the code
    // exactly as the preview gave it. EURUSD and USDJPY were accepted and leave the selection; the
    // refused GBPUSD stays ticked for another try.
    fireEvent.changeText(screen.getByTestId('confirm-field'), ' dvk7q2 ');
    fireEvent.press(screen.getByTestId('confirm-send'));
    await flush();
    expect(bodies(service, 'execute')).toEqual([{ token: 'dv-1', confirmation: 'DVK7Q2' }]);
    expect(checked()).toEqual(['GBPUSD']);
    expect(screen.getByText('2 ordre(s) accepté(s) · 1 refusé(s)')).toBeTruthy();
    expect(screen.queryByTestId('darvas-send')).toBeNull();
  });

  // The typed code differs from the right one in its last character only. The check happens on the
  // device: no execute request is made, and the preview stays for a new attempt.
  test('a wrong code sends nothing and keeps the preview', async () => {
    const { service } = await mount({
      symbols: ['EURUSD'],
      routes: { [PREVIEW]: previewOf(['EURUSD']) },
    });
    await press('darvas-preview');
    await send('DVK7Q3');
    expect(bodies(service, 'execute')).toHaveLength(0);
    expect(screen.getByTestId('darvas-send')).toBeTruthy();
  });

  // "Infinity" is the subtle case: a plain number conversion would accept it, but the parameters
  // must be finite. Both inputs are refused before any request, with the same message as an empty
  // selection.
  test.each<[string, string, string]>([
    ['a size that is not a number', 'darvas-size', 'deux'],
    ['an objective of Infinity', 'darvas-reward', 'Infinity'],
  ])('%s refuses the preview', async (_name, field, text) => {
    const { service } = await mount({ symbols: ['EURUSD'] });
    fireEvent.changeText(screen.getByTestId(field), text);
    await press('darvas-preview');
    expect(errorText()).toBe('Sélectionnez des paires et vérifiez les paramètres.');
    expect(bodies(service, 'preview')).toHaveLength(0);
  });

  // The reply does carry a confirmation code, but with no orders there is nothing to send, so
  // neither the preview's heading nor the send button may appear.
  test('a preview without orders shows nothing of it', async () => {
    await mount({
      symbols: ['EURUSD'],
      routes: { [PREVIEW]: { json: { orders: [], rejected: [{}], confirmation: 'X' } } },
    });
    await press('darvas-preview');
    expect(screen.queryByText('Aperçu courtier')).toBeNull();
    expect(screen.queryByTestId('darvas-send')).toBeNull();
  });
});

describe('mends', () => {
  // The last column says whether the warning about a possibly received batch must show. A 502 or
  // an unreadable 200 leaves open whether the orders were placed; a 400 is a clear refusal. In all
  // three cases the preview stays, because nothing was changed meanwhile.
  test.each<[string, Reply, boolean]>([
    ['a 502', { status: 502, json: { error: 'Passerelle en panne' } }, true],
    ['an unreadable body', { status: 200, text: 'oops' }, true],
    ['a 400', { status: 400, json: { error: 'Code de confirmation incorrect.' } }, false],
  ])(
    'a send failing with %s says whether the batch may have been received',
    async (_name, reply, unknown) => {
      await mount({
        symbols: ['EURUSD'],
        routes: { [PREVIEW]: previewOf(['EURUSD']), [EXECUTE]: reply },
      });
      await press('darvas-preview');
      await send('DVK7Q2');
      const note = screen.queryByText(
        'Le lot a peut-être été reçu : vérifiez vos positions avant de l’envoyer à nouveau.',
      );
      expect(note !== null).toBe(unknown);
      expect(screen.getByTestId('darvas-send')).toBeTruthy();
    },
  );

  test.each<[string, () => Promise<void>]>([
    ['a checkbox', () => toggle('AUDUSD')],
    [
      'the side',
      async () => {
        fireEvent.press(screen.getByRole('radio', { name: 'Vendre' }));
        await flush();
      },
    ],
  ])('a change of %s drops the preview on its way', async (_name, change) => {
    // Holding the reply makes the change fall between request and answer. The busy mark must go at
    // once, and the late reply must be ignored: it describes a batch that no longer matches the
    // selection or the side.
    const answer = deferred<Reply>();
    await mount({ symbols: ['EURUSD'], routes: { [PREVIEW]: () => answer.promise } });
    await press('darvas-preview');
    expect(screen.getByTestId('darvas-busy')).toBeTruthy();
    await change();
    expect(screen.queryByTestId('darvas-busy')).toBeNull();
    await act(async () => answer.resolve(previewOf(['EURUSD'])));
    await flush();
    expect(screen.queryByTestId('darvas-send')).toBeNull();
  });

  test('two taps on send open one dialog and send the batch once', async () => {
    const answer = deferred<Reply>();
    const { service } = await mount({
      symbols: ['EURUSD'],
      routes: { [PREVIEW]: previewOf(['EURUSD']), [EXECUTE]: () => answer.promise },
    });
    await press('darvas-preview');
    // No flush between the two presses, so the second arrives before the page has had time to
    // react to the first. The guard must therefore work without waiting for a new render.
    fireEvent.press(screen.getByTestId('darvas-send'));
    fireEvent.press(screen.getByTestId('darvas-send'));
    await flush();
    expect(screen.getAllByTestId('confirm-field')).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('confirm-field'), 'DVK7Q2');
    fireEvent.press(screen.getByTestId('confirm-send'));
    await flush();
    // A third press, now with the batch confirmed and its answer still held. It must not open a
    // dialog, or the same orders could be confirmed twice.
    await press('darvas-send');
    expect(screen.queryByTestId('confirm-field')).toBeNull();
    await act(async () =>
      answer.resolve({ json: { accepted: [{ symbol: 'EURUSD' }], rejected: [] } }),
    );
    await flush();
    expect(bodies(service, 'execute')).toHaveLength(1);
  });
});

/* ------------------------------------------------ an outcome unknown */

const BATCH_MAYBE =
  'Le lot a peut-être été reçu : vérifiez vos positions avant de l’envoyer à nouveau.';

describe('a batch whose outcome is unknown', () => {
  /** EURUSD previewed and sent, its answer held; GBPUSD ticked meanwhile. */
  async function tickWhileSending() {
    // Returns with the execute request still unanswered, so each test decides how the batch ends.
    // The preview holds EURUSD alone although GBPUSD is ticked by then; outside a send, that tick
    // would have dropped the preview.
    const execute = deferred<Reply>();
    const { service } = await mount({
      symbols: ['EURUSD'],
      routes: { [PREVIEW]: previewOf(['EURUSD']), [EXECUTE]: () => execute.promise },
    });
    await press('darvas-preview');
    await send('DVK7Q2');
    await toggle('GBPUSD');
    return { execute, service };
  }

  test('a box ticked while the batch is held, then a 503: the preview, its button and the warning stay; the resend carries the first token', async () => {
    const { execute, service } = await tickWhileSending();
    expect(checked()).toEqual(['EURUSD', 'GBPUSD']);
    expect(screen.getAllByTestId('darvas-order')).toHaveLength(1);
    // After a 503 the batch may have been placed. The preview is kept despite the earlier tick,
    // because its token is what identifies the batch if it is sent again.
    await act(async () => execute.resolve({ status: 503, json: { error: 'Indisponible' } }));
    await flush();
    expect(errorText()).toBe('Indisponible');
    expect(screen.getByText(BATCH_MAYBE)).toBeTruthy();
    expect(screen.getAllByTestId('darvas-order')).toHaveLength(1);
    // A change after the unknown outcome drops nothing either.
    await toggle('USDJPY');
    fireEvent.press(screen.getByRole('radio', { name: 'Vendre' }));
    await flush();
    expect(screen.getByText(BATCH_MAYBE)).toBeTruthy();

    service.on(EXECUTE, { json: { accepted: [{ symbol: 'EURUSD' }], rejected: [] } });
    await send('DVK7Q2');
    // Both sends carry the same token and a single preview was requested in all, so the resend
    // repeats the first batch and does not build a new one from the changed selection. Its clear
    // answer then removes the preview and the warning.
    expect(bodies(service, 'execute').map((b) => b.token)).toEqual(['dv-1', 'dv-1']);
    expect(bodies(service, 'preview')).toHaveLength(1);
    expect(screen.getByText('1 ordre(s) accepté(s) · 0 refusé(s)')).toBeTruthy();
    expect(screen.queryByTestId('darvas-send')).toBeNull();
    expect(screen.queryByText(BATCH_MAYBE)).toBeNull();
  });

  // The counterpart of the 503 case. A 409 settles that this send was refused, so there is nothing
  // left to protect, and the tick made while waiting now has its usual effect: the preview goes.
  test('a box ticked while the batch is held, then a refusal: the change drops the preview once the outcome is known', async () => {
    const { execute } = await tickWhileSending();
    await act(async () => execute.resolve({ status: 409, json: { error: 'Jeton déjà utilisé' } }));
    await flush();
    expect(errorText()).toBe('Jeton déjà utilisé');
    expect(screen.queryByTestId('darvas-send')).toBeNull();
    expect(screen.queryByText(BATCH_MAYBE)).toBeNull();
  });

  // Both mounts share one store, while controller and service are new. The second page gets no
  // symbols and no preview route, so the order shown and the token sent must come from what the
  // first page left behind.
  test('the page closed after an unknown outcome: reopened, the batch and its token come back', async () => {
    const store = new RecordingStore();
    const first = await mount({
      store,
      symbols: ['EURUSD'],
      routes: { [PREVIEW]: previewOf(['EURUSD']), [EXECUTE]: { status: 504, json: {} } },
    });
    await press('darvas-preview');
    await send('DVK7Q2');
    first.unmount();

    const again = await mount({
      store,
      routes: { [EXECUTE]: { json: { accepted: [{ symbol: 'EURUSD' }], rejected: [] } } },
    });
    expect(screen.getByText(BATCH_MAYBE)).toBeTruthy();
    expect(screen.getAllByTestId('darvas-order')).toHaveLength(1);
    await send('DVK7Q2');
    expect(bodies(again.service, 'execute')).toEqual([{ token: 'dv-1', confirmation: 'DVK7Q2' }]);
  });
});
