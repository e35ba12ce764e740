/*
 * Drives the trade ticket through its rendered controls against a fake service and a fake store,
 * and checks what it sends, stores and shows. `mount` signs the controller in when asked, empties
 * the list of recorded calls, then renders the ticket beside the hosts that draw the confirm
 * dialog and the snack bars. Replies are registered by method and path, and a later registration
 * replaces the earlier one, which is how a test changes the service's mind midway. The helpers act
 * and then flush, and `view` reads the outcome back from the screen, not from the reducer. Steps
 * played by `run` share the module's `service`, which has to be set before a 'route' step.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StorageKeys } from '@/core/config';
import { AppController } from '@/state/app_controller';
import { AppScopeProvider } from '@/state/app_scope';
import {
  apiClient,
  deferred,
  FakeNotifications,
  FakeService,
  GatedStore,
  RecordingStore,
  settle,
  type Reply,
  FakeWatcher,
} from '@/state/test_fakes';
import { ConfirmDialogHost } from './confirm_dialog';
import { SnackBarHost } from './snack_bar';
import { TradeTicketPage } from './trade_ticket_screen';

/**
 * What previewPath builds from the untouched fields of an AAPL buy. The last pair is `risk` and
 * not `size` because the size field is blank. The order of the pairs counts, since the first test
 * compares the whole text.
 */
const PREVIEW =
  'GET /api/auto/order-preview?symbol=AAPL&side=BUY&stop_pct=2.0&profit_ratio=2.0&risk=10.0';
const PREVIEW_SELL = PREVIEW.replace('side=BUY', 'side=SELL');
const ORDER = 'POST /api/auto/order';
/**
 * The one request a signed-in ticket makes by itself on mounting.
 */
const ACCOUNTS = 'GET /api/auto/my-accounts';
const OPEN = 'POST /api/auto/open-account';

/**
 * The figures agree with the default fields: 2 % of 228.4 is 4.568, so the stop is 223.83, the
 * objective at twice that distance 237.54, and the size 10 / 4.568 = 2.19. Code and token can be
 * varied, to tell one preview from another.
 */
const previewReply = (code = 'AB12CD', token: unknown = 12345): Reply => ({
  json: {
    confirmation: code,
    token,
    routing: { chosen_label: 'Dunmarq' },
    price: 228.4,
    size: 2.19,
    stop_level: 223.83,
    profit_level: 237.54,
    risk: 10,
    reward: 20,
    risk_reward: 2,
    account_currency: 'USD',
  },
});
const orderReply: Reply = { json: { reference: 'VQ-000001' } };
/**
 * Served for a preview or an order, this refusal brings up the error panel's buttons that open a
 * brokerage account.
 */
const noAccount: Reply = {
  status: 404,
  json: { error: 'Aucun compte de courtage réel n’est ouvert pour ce profil.' },
};

/**
 * Everything is optional; `mount` holds the defaults, a signed-in AAPL buy on an empty store.
 */
interface Mount {
  signedIn?: boolean;
  routes?: Record<string, Reply>;
  /**
   * Passing the store of an earlier mount plays a ticket reopened on the same phone.
   */
  store?: RecordingStore;
  side?: string;
  symbol?: string;
  /** The client's time-outs, for the test of a lost reply. */
  timeoutMs?: number;
}

/**
 * Builds a new service, client and controller at each call, so two mounts in one test share
 * nothing but the store given to both and whatever the modules keep.
 */
async function mount({
  signedIn = true,
  routes = {},
  store = new RecordingStore(),
  side = 'BUY',
  symbol = 'AAPL',
  timeoutMs,
}: Mount = {}) {
  const service = new FakeService();
  // Registered before the caller's routes, so a test can replace this list with its own. It holds
  // a live account and no demo one, which the account dialog tests rely on.
  service.on(ACCOUNTS, { json: { accounts: [{ accountType: 'live', capital: 12500 }] } });
  for (const [route, reply] of Object.entries(routes)) service.on(route, reply);
  const api = apiClient(store, service, timeoutMs);
  const controller = new AppController(api, new FakeNotifications(), {
    store,
    createSignalWatcher: () => new FakeWatcher(),
  });
  // The session is restored before the render, so the ticket is signed in from its first frame.
  // Signed out, these routes are not registered.
  if (signedIn) {
    service.on('GET /api/auth/me', { json: { id: 'u1', email: 'a@b.fr' } });
    service.on('GET /api/mt5-accounts', { json: [] });
    await controller.restoreSession();
  }
  // Forgets the sign-in requests, so that index 0 of `calls` is the first request of the ticket
  // itself.
  service.calls.length = 0;
  const goBack = jest.fn();
  const navigation = { dispatch: jest.fn(), goBack, canGoBack: () => true };
  const ui = (
    <AppScopeProvider controller={controller}>
      <NavigationContext.Provider value={navigation as never}>
        <TradeTicketPage symbol={symbol} side={side} />
        <ConfirmDialogHost />
        <SnackBarHost />
      </NavigationContext.Provider>
    </AppScopeProvider>
  );
  const utils = render(ui);
  // Lets the work started on mounting, reading the password and loading the accounts, finish
  // before the test acts.
  await act(() => settle());
  return { service, api, controller, store, goBack, ...utils };
}

/**
 * Runs the waiting promises inside `act`, so the state changes they cause are rendered before the
 * next expectation.
 */
const flush = () => act(() => settle());
/**
 * Looked up afresh at each call, because the props read from it must be those of the latest
 * render.
 */
const previewButton = () => screen.getByTestId('ticket-preview');
const pressPreview = async () => {
  fireEvent.press(previewButton());
  await flush();
};

/** Opens the dialog, types `typed` and presses the send button. */
async function confirmWith(typed: string) {
  // Needs a preview with a usable code on screen; the dialog's field can be found only after the
  // flush that follows.
  fireEvent.press(screen.getByTestId('ticket-confirm'));
  await flush();
  fireEvent.changeText(screen.getByTestId('confirm-field'), typed);
  fireEvent.press(screen.getByTestId('confirm-send'));
  await flush();
}

/**
 * Sums up the screen in four facts, close to the reducer's state but as the user sees it. `busy`
 * is deduced from the preview button being disabled, and `error` is the first text in the error
 * panel, so anything further down the panel does not count.
 */
function view() {
  const error = screen.queryByTestId('order-error');
  return {
    busy: previewButton().props.accessibilityState?.disabled === true,
    error: error === null ? null : within(error).getAllByText(/.+/)[0].props.children,
    preview: screen.queryByTestId('ticket-preview-facts') !== null,
    result: screen.queryByTestId('ticket-result') !== null,
  };
}

/**
 * Compares the whole path, so order-preview requests are not counted as orders.
 */
const orders = (service: FakeService) => service.calls.filter((c) => c.path === '/api/auto/order');

describe('trade ticket, signed in', () => {
  test('defaults preview through the session; a wrong code sends nothing; the code typed in lower case sends the order', async () => {
    const { service, store } = await mount({
      routes: { [PREVIEW]: previewReply(), [ORDER]: orderReply },
    });
    expect(screen.getByText('Acheter AAPL')).toBeTruthy();
    // Mounting loads the accounts and asks for no preview by itself.
    expect(service.paths()).toEqual([ACCOUNTS]);
    // Signed in: no password field.
    expect(screen.queryByLabelText('Mot de passe administrateur')).toBeNull();

    await pressPreview();
    // Index 0 is the accounts request, so the preview comes second.
    const call = service.calls[1];
    expect(`${call.method} ${call.path}`).toBe(PREVIEW);
    // The session carries the request; the Basic header belongs to the signed-out ticket.
    expect(call.headers.authorization).toBeUndefined();
    // The facts as formatted: 228.4 reads "228,40" and a risk of 10 in USD reads "10,00 USD".
    for (const text of [
      'Dunmarq',
      '228,40',
      '2,19',
      '223,83',
      '237,54',
      '10,00 USD',
      '20,00 USD',
      '2,00 R',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }

    fireEvent.press(screen.getByTestId('ticket-confirm'));
    await flush();
    expect(screen.getByText('Confirmer l’achat')).toBeTruthy();
    expect(screen.getByTestId('confirm-code').props.children).toBe('Tapez exactement : AB12CD');
    expect(screen.getByTestId('confirm-field').props.autoCapitalize).toBe('characters');
    // One character off. The dialog closes, nothing is posted and the preview remains, so the user
    // can try again without asking for new figures.
    fireEvent.changeText(screen.getByTestId('confirm-field'), 'AB12CE');
    fireEvent.press(screen.getByTestId('confirm-send'));
    await flush();
    expect(screen.queryByTestId('confirm-field')).toBeNull();
    expect(orders(service)).toHaveLength(0);
    expect(view()).toEqual({ busy: false, error: null, preview: true, result: false });

    // Lower case and the trailing blank are both forgiven, and the body still carries the code as
    // AB12CD.
    await confirmWith('ab12cd ');
    expect(orders(service)).toHaveLength(1);
    // The token goes back as the number it came as. The body holds neither stop, risk nor side:
    // the token and the code stand for the previewed order.
    expect(orders(service)[0].body).toEqual({
      token: 12345,
      confirmation: 'AB12CD',
      context: { source: 'velquor-mobile', symbol: 'AAPL' },
    });
    expect(orders(service)[0].headers.authorization).toBeUndefined();
    expect(screen.getByText('Ordre accepté · référence VQ-000001')).toBeTruthy();
    expect(view()).toEqual({ busy: false, error: null, preview: true, result: true });
    // Signed in, the password is neither read into a field nor written.
    expect(store.ops.filter((op) => op.startsWith('set'))).toEqual([]);
  });

  // "N/A" counts as no code at all: with nothing to type back, an order cannot be confirmed, so
  // the dialog must not open.
  test.each<[string, unknown]>([
    ['a code "N/A"', 'N/A'],
    ['no code', undefined],
  ])('a preview with %s: the confirm button opens nothing', async (_name, code) => {
    const reply = previewReply() as { json: Record<string, unknown> };
    // The key written after the spread wins, so `undefined` removes the default code from the
    // reply.
    const { service } = await mount({
      routes: { [PREVIEW]: { json: { ...reply.json, confirmation: code } } },
    });
    await pressPreview();
    fireEvent.press(screen.getByTestId('ticket-confirm'));
    await flush();
    expect(screen.queryByTestId('confirm-field')).toBeNull();
    expect(orders(service)).toHaveLength(0);
  });

  // previewFacts joins amount and currency with a blank even when the currency is empty, hence
  // "3,00 " for a risk of 3.
  test('"Courtier" falls back to "broker_label", then "—"; no currency leaves a trailing space', async () => {
    const { service } = await mount({
      routes: { [PREVIEW]: { json: { broker_label: 'Orvane', risk: 3 } } },
    });
    await pressPreview();
    expect(screen.getByText('Orvane')).toBeTruthy();
    expect(screen.getByText('3,00 ')).toBeTruthy();
    // The same route now answers with an empty `routing` and no `broker_label`, which takes
    // brokerLabel to its last fallback.
    service.on(PREVIEW, { json: { routing: {}, confirmation: 'X' } });
    await pressPreview();
    expect(screen.getAllByText('—').length).toBeGreaterThan(0);
  });
});

/* --------------------------------------------------- the state table */

type Step =
  | ['preview']
  | ['confirm', string]
  | ['type', string, string]
  | ['side', 'Acheter' | 'Vendre']
  | ['press', string]
  | ['account', 'Compte démo' | 'Compte réel']
  | ['password', string]
  /** The service answers this route so from now on. */
  | ['route', string, Reply];

/**
 * Shared with `run`, whose 'route' step has no other way to reach the fake. A test that uses such
 * a step assigns it first, or the step would change the service of an earlier test.
 */
let service: FakeService;

/**
 * Plays one step and flushes, so the next step meets a settled screen. The 'route' step alone does
 * not flush: it changes later answers and nothing on the screen.
 */
async function run(step: Step) {
  switch (step[0]) {
    case 'preview':
      return pressPreview();
    case 'confirm':
      return confirmWith(step[1]);
    case 'type':
      // The first word of the step is the field's test id, the second the full new text, which
      // replaces what was there.
      fireEvent.changeText(screen.getByTestId(step[1]), step[2]);
      return flush();
    case 'side':
      fireEvent.press(screen.getByRole('radio', { name: step[1] }));
      return flush();
    case 'press':
      fireEvent.press(screen.getByRole('button', { name: step[1] }));
      return flush();
    case 'account':
      fireEvent.press(screen.getByTestId('ticket-account'));
      await flush();
      // The name is matched by its start, so whatever follows the account's label in it does not
      // matter.
      fireEvent.press(screen.getByRole('radio', { name: new RegExp(`^${step[1]}`) }));
      return flush();
    case 'password':
      fireEvent.changeText(screen.getByTestId('ticket-password'), step[1]);
      return flush();
    case 'route':
      service.on(step[1], step[2]);
  }
}

/** A reply that never comes on its own; released (as a failure) after each test. */
const pending: ReturnType<typeof deferred<Reply>>[] = [];
/**
 * A function and not a fixed reply, so each request served by it gets its own promise, kept in
 * `pending` to be released later.
 */
const held: Reply = () => {
  const d = deferred<Reply>();
  pending.push(d);
  return d.promise;
};
// `splice(0)` hands over the list and empties it in one go, so the next test starts with nothing
// pending. The flush lets the failures land before that test begins.
afterEach(async () => {
  for (const d of pending.splice(0)) d.resolve({ status: 599, json: { error: 'fin du test' } });
  await flush();
});

/**
 * The routes of an ordinary preview and order; rows that need one more route spread this and add
 * theirs.
 */
const ok: Record<string, Reply> = { [PREVIEW]: previewReply(), [ORDER]: orderReply };
const failing = (status: number, error: string): Reply => ({ status, json: { error } });

// Each row reads: name, mount options, steps that prepare the ticket, the event under test, and
// the view expected after it.
describe('state table', () => {
  // Take the field change row. The first confirm gives a result, the second a 409, and orderFail
  // keeps preview and result beside "Refusé". Typing 3 then raises fieldChanged, which clears the
  // three together. The side change row starts from the same point, but sideChanged leaves the
  // error in place.
  test.each<[string, Mount, Step[], Step, ReturnType<typeof view>]>([
    [
      'a local refusal keeps a shown preview and result',
      { signedIn: false, routes: ok },
      [['password', 'pw'], ['preview'], ['confirm', 'AB12CD'], ['password', '']],
      ['preview'],
      {
        busy: false,
        error:
          'Connectez-vous à votre compte Velquor5 (ou saisissez le mot de passe administrateur).',
        preview: true,
        result: true,
      },
    ],
    [
      'a preview starting clears the error, the preview and the result',
      { routes: ok },
      [['preview'], ['confirm', 'AB12CD'], ['route', PREVIEW, held]],
      ['preview'],
      { busy: true, error: null, preview: false, result: false },
    ],
    [
      'a preview failing leaves no preview',
      { routes: { [PREVIEW]: failing(502, 'Courtier indisponible') } },
      [],
      ['preview'],
      { busy: false, error: 'Courtier indisponible', preview: false, result: false },
    ],
    [
      'an order starting keeps the preview and the result',
      { routes: ok },
      [['preview'], ['confirm', 'AB12CD'], ['route', ORDER, held]],
      ['confirm', 'AB12CD'],
      { busy: true, error: null, preview: true, result: true },
    ],
    [
      'an order failing keeps the preview and the result and shows the failure',
      { routes: ok },
      [
        ['preview'],
        ['confirm', 'AB12CD'],
        ['route', ORDER, failing(400, 'Code de confirmation incorrect.')],
      ],
      ['confirm', 'AB12CD'],
      { busy: false, error: 'Code de confirmation incorrect.', preview: true, result: true },
    ],
    [
      'a field change while a preview and result show clears them and the error',
      { routes: ok },
      [
        ['preview'],
        ['confirm', 'AB12CD'],
        ['route', ORDER, failing(409, 'Refusé')],
        ['confirm', 'AB12CD'],
      ],
      ['type', 'ticket-objective', '3'],
      { busy: false, error: null, preview: false, result: false },
    ],
    [
      'a field change with only an error keeps the error',
      { routes: { [PREVIEW]: failing(500, 'Panne') } },
      [['preview']],
      ['type', 'ticket-size', '1'],
      { busy: false, error: 'Panne', preview: false, result: false },
    ],
    [
      'a side change keeps the error and clears the preview and the result',
      { routes: ok },
      [
        ['preview'],
        ['confirm', 'AB12CD'],
        ['route', ORDER, failing(409, 'Refusé')],
        ['confirm', 'AB12CD'],
      ],
      ['side', 'Vendre'],
      { busy: false, error: 'Refusé', preview: false, result: false },
    ],
    [
      'an account chosen in the dialog clears everything',
      { routes: { ...ok, [OPEN]: { json: { client: {} } } } },
      [
        ['preview'],
        ['confirm', 'AB12CD'],
        ['route', ORDER, failing(409, 'Refusé')],
        ['confirm', 'AB12CD'],
      ],
      ['account', 'Compte démo'],
      { busy: false, error: null, preview: false, result: false },
    ],
    [
      'an opening from the error panel clears the error and the preview, the result stays',
      { routes: { ...ok, [OPEN]: held } },
      [['preview'], ['confirm', 'AB12CD'], ['route', ORDER, noAccount], ['confirm', 'AB12CD']],
      ['press', 'Compte démo (10 000 USD virtuels)'],
      { busy: true, error: null, preview: false, result: true },
    ],
  ])('%s', async (_name, setup, arrange, event, expected) => {
    // Assigned before the steps run, since a 'route' step among them writes to this service.
    service = (await mount(setup)).service;
    for (const step of arrange) await run(step);
    await run(event);
    expect(view()).toEqual(expected);
  });
});

/**
 * Reads the account type shown on the account button, RÉEL or DÉMO.
 */
const label = () =>
  within(screen.getByTestId('ticket-account')).getByText(/DÉMO|RÉEL/).props.children;

describe('signed out, with the administrator password', () => {
  test('an empty password sends nothing; a preview rides on Basic and stores the password, restored next time', async () => {
    const m = await mount({ signedIn: false, routes: ok });
    // Signed out, the ticket does not ask for the accounts.
    expect(m.service.paths()).toEqual([]);
    await pressPreview();
    expect(view().error).toBe(
      'Connectez-vous à votre compte Velquor5 (ou saisissez le mot de passe administrateur).',
    );
    // The refusal is made on the phone: the message appears without a request.
    expect(m.service.calls).toHaveLength(0);

    await run(['password', ' mot de passe ']);
    await pressPreview();
    // The blanks at both ends of the password belong to it, so they are part of the encoded pair.
    // Trimming them would send a different password.
    expect(m.service.calls[0].headers.authorization).toBe(
      `Basic ${Buffer.from('admin: mot de passe ').toString('base64')}`,
    );
    expect(m.store.values.get(StorageKeys.adminPassword)).toBe(' mot de passe ');

    await confirmWith('AB12CD');
    // The order repeats the header of the preview, so both requests go out under the same
    // password.
    expect(orders(m.service)[0].headers.authorization).toBe(
      m.service.calls[0].headers.authorization,
    );
    // Written once, after the preview; never after the order.
    expect(m.store.ops.filter((op) => op === `set ${StorageKeys.adminPassword}`)).toHaveLength(1);

    // Closing the ticket and mounting it on the same store shows that the password came from
    // storage and not from memory.
    m.unmount();
    const again = await mount({ signedIn: false, store: m.store });
    expect(screen.getByTestId('ticket-password').props.value).toBe(' mot de passe ');
    // A restored password fills the field but starts no preview.
    expect(again.service.calls).toHaveLength(0);
  });

  test('a password that cannot be stored fails the preview', async () => {
    const store = new RecordingStore();
    // The fake store refuses the operations named here, written as the verb and the key.
    store.failing.add(`set ${StorageKeys.adminPassword}`);
    await mount({ signedIn: false, store, routes: ok });
    await run(['password', 'pw']);
    await pressPreview();
    // The service did answer, yet no preview shows: storing the password is part of the preview's
    // success. The store's own error is not shown; the ticket's general text stands in for it.
    expect(view()).toEqual({
      busy: false,
      error: 'Ordre indisponible.',
      preview: false,
      result: false,
    });
  });

  test('an unreadable stored password leaves the field empty', async () => {
    const store = new RecordingStore();
    // Written before the reads are made to fail, so there really is a password that cannot be
    // read.
    await store.setItem(StorageKeys.adminPassword, 'pw');
    store.failing.add(`get ${StorageKeys.adminPassword}`);
    await mount({ signedIn: false, store });
    expect(screen.getByTestId('ticket-password').props.value).toBe('');
  });

  // Signed out there are no accounts to choose from, so the button gives a snack bar instead of
  // the dialog and sends nothing.
  test('the account button only tells to sign in', async () => {
    const m = await mount({ signedIn: false });
    fireEvent.press(screen.getByTestId('ticket-account'));
    await flush();
    expect(screen.getByText('Connectez-vous pour choisir votre compte de courtage')).toBeTruthy();
    expect(screen.queryByText('Compte pour cet ordre')).toBeNull();
    expect(m.service.calls).toHaveLength(0);
  });

  test('the label follows the account the client sends, signed out too', async () => {
    const store = new RecordingStore();
    await store.setItem(StorageKeys.accountType, 'demo');
    const service = new FakeService();
    const api = apiClient(store, service);
    // Done by hand here because `mount` does not initialize the client, and this is the step that
    // brings the stored "demo" into it.
    await api.initialize();
    const controller = new AppController(api, new FakeNotifications(), {
      store,
      createSignalWatcher: () => new FakeWatcher(),
    });
    render(
      <AppScopeProvider controller={controller}>
        <NavigationContext.Provider value={{ goBack: jest.fn() } as never}>
          <TradeTicketPage symbol="AAPL" side="SELL" />
        </NavigationContext.Provider>
      </AppScopeProvider>,
    );
    await flush();
    expect(label()).toBe('DÉMO');
    expect(screen.getByText('Vendre AAPL')).toBeTruthy();
  });

  // The preview is fetched under the password and the order is sent under the session. A ticket
  // that remembered its first mode would still put the Basic header on the order.
  test('signed in or not is read at each call', async () => {
    const m = await mount({ signedIn: false, routes: ok });
    await run(['password', 'pw']);
    await pressPreview();
    expect(m.service.calls[0].headers.authorization).toMatch(/^Basic /);
    m.service.on('GET /api/auth/me', { json: { id: 'u1', email: 'a@b.fr' } });
    m.service.on('GET /api/mt5-accounts', { json: [] });
    // Runs inside `act` because the sign-in redraws the mounted ticket, which then loses its
    // password field.
    await act(() => m.controller.restoreSession());
    expect(screen.queryByTestId('ticket-password')).toBeNull();
    await confirmWith('AB12CD');
    expect(orders(m.service)[0].headers.authorization).toBeUndefined();
  });
});

describe('accounts', () => {
  test('restoring the password and loading the accounts start together', async () => {
    const store = new GatedStore();
    const service = new FakeService();
    service.on('GET /api/auth/me', { json: { id: 'u1', email: 'a@b.fr' } });
    service.on('GET /api/mt5-accounts', { json: [] });
    const answer = deferred<Reply>();
    service.on(ACCOUNTS, () => answer.promise);
    const controller = new AppController(apiClient(store, service), new FakeNotifications(), {
      store,
      createSignalWatcher: () => new FakeWatcher(),
    });
    await controller.restoreSession();
    // Closed only after the session is restored, so that the sign-in is not held up at the gate
    // too.
    store.holding = true;
    render(
      <AppScopeProvider controller={controller}>
        <NavigationContext.Provider value={{ goBack: jest.fn() } as never}>
          <TradeTicketPage symbol="AAPL" side="BUY" />
        </NavigationContext.Provider>
      </AppScopeProvider>,
    );
    await flush();
    // The password read is still waiting while the accounts have already been asked for. Had the
    // ticket awaited one before starting the other, the next expectation would fail.
    expect(store.waiting()).toEqual([`get ${StorageKeys.adminPassword}`]);
    expect(service.paths()).toContain(ACCOUNTS);
    // Releases both waits, so that no work is left hanging when the test ends.
    await act(() => store.release('get', StorageKeys.adminPassword));
    await act(async () => answer.resolve({ json: { accounts: [] } }));
  });

  test('"compte de courtage" offers the openings; the demo one stores "demo" and reads DÉMO', async () => {
    const m = await mount({
      routes: { [PREVIEW]: noAccount, [OPEN]: { json: { client: { accountType: 'demo' } } } },
    });
    // With no type chosen yet, the button reads RÉEL.
    expect(label()).toBe('RÉEL');
    await pressPreview();
    expect(screen.getByRole('button', { name: 'Ouvrir mon compte de courtage' })).toBeTruthy();
    await run(['press', 'Compte démo (10 000 USD virtuels)']);
    const open = m.service.calls.find((c) => c.path === '/api/auto/open-account')!;
    expect(open.body).toEqual({ type: 'demo' });
    // The chosen type has to reach three places: the client that sends it, the store that keeps
    // it, and the label on the button.
    expect(m.api.accountType).toBe('demo');
    expect(m.store.values.get(StorageKeys.accountType)).toBe('demo');
    expect(label()).toBe('DÉMO');
    expect(screen.getByText('Compte de courtage ouvert')).toBeTruthy();
    expect(view().error).toBeNull();
  });

  test('the account dialog lists both types, opens a missing one, and tells a failure in a snack bar', async () => {
    const m = await mount({ routes: { [OPEN]: failing(403, 'Mandat non accepté') } });
    fireEvent.press(screen.getByTestId('ticket-account'));
    await flush();
    expect(screen.getByText('Compte pour cet ordre')).toBeTruthy();
    // The capital is printed as received, without grouping or decimals, so 12500 does not become
    // "12 500,00".
    expect(screen.getByText('Solde 12500 USD')).toBeTruthy();
    expect(screen.getByText('Non ouvert — sera créé à la sélection')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: /^Compte démo/ }));
    await flush();
    expect(screen.getByText('Mandat non accepté')).toBeTruthy();
    // A failed opening changes nothing: the label is as before and the client still has no type.
    expect(label()).toBe('RÉEL');
    expect(m.api.accountType).toBeNull();

    // An existing account is chosen without opening anything.
    fireEvent.press(screen.getByTestId('ticket-account'));
    await flush();
    fireEvent.press(screen.getByRole('radio', { name: /^Compte réel/ }));
    await flush();
    // The one opening counted is the demo attempt that failed, so choosing the live account added
    // none.
    expect(m.service.calls.filter((c) => c.path === '/api/auto/open-account')).toHaveLength(1);
    expect(m.api.accountType).toBe('live');
  });

  // An opening can start from two places, and both must ignore an answer that comes once the
  // ticket is gone. Otherwise a closed ticket would switch the account that later orders use.
  test.each<[string, Reply | null, Step]>([
    ['in the account dialog', null, ['account', 'Compte démo']],
    ['from the error panel', noAccount, ['press', 'Compte démo (10 000 USD virtuels)']],
  ])(
    'an opening %s answered after the ticket closed stores no account type',
    async (_n, preview, step) => {
      const open = deferred<Reply>();
      const m = await mount({
        routes: { [OPEN]: () => open.promise, ...(preview ? { [PREVIEW]: preview } : {}) },
      });
      service = m.service;
      if (preview) await pressPreview();
      await run(step);
      // Makes sure the request has left before the ticket closes; without this the test could pass
      // with nothing on its way.
      expect(m.service.paths()).toContain(OPEN);
      m.unmount();
      await act(async () => open.resolve({ json: { client: { accountType: 'demo' } } }));
      await flush();
      expect(m.api.accountType).toBeNull();
      expect(m.store.values.has(StorageKeys.accountType)).toBe(false);
    },
  );

  test('a tap outside the account dialog chooses nothing', async () => {
    const m = await mount();
    fireEvent.press(screen.getByTestId('ticket-account'));
    await flush();
    // The scrim is hidden from accessibility queries, so the search has to include hidden
    // elements.
    fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }));
    await flush();
    expect(screen.queryByText('Compte pour cet ordre')).toBeNull();
    expect(m.api.accountType).toBeNull();
  });
});

describe('guards and mends', () => {
  // Given as raw text because a JavaScript literal would already be rounded: past 2^53,
  // -9007199254740993 becomes -9007199254740992. The reference has to keep its digits from the
  // reply to the screen.
  test.each<[string, string]>([
    ['{"reference":12345678901234567891}', '12345678901234567891'],
    ['{"reference":-9007199254740993}', '-9007199254740993'],
    ['{"reference":42}', '42'],
  ])('the reference of %s reads as received', async (text, shown) => {
    await mount({ routes: { [PREVIEW]: previewReply(), [ORDER]: { text } } });
    await pressPreview();
    await confirmWith('AB12CD');
    expect(screen.getByText(`Ordre accepté · référence ${shown}`)).toBeTruthy();
  });

  // A null message marks the definite refusal. The other three leave the outcome open: after a
  // 503, or a 200 whose body cannot be used, the order may have gone through, so the user is told
  // to check positions first.
  test.each<[string, Reply, string | null]>([
    ['a 503', failing(503, 'Service indisponible'), 'Service indisponible'],
    [
      'an unreadable 2xx body',
      { status: 200, text: '<html>' },
      'Le serveur a renvoyé une réponse invalide',
    ],
    ['a reply that is not an object', { status: 200, json: [1] }, 'Réponse inattendue du serveur'],
    ['a 400 refusal', failing(400, 'Code de confirmation incorrect.'), null],
  ])(
    'an order failing with %s says whether it may have been received',
    async (_name, reply, message) => {
      const m = await mount({ routes: { [PREVIEW]: previewReply(), [ORDER]: reply } });
      await pressPreview();
      await confirmWith('AB12CD');
      const note = screen.queryByText(
        'L’ordre a peut-être été reçu : vérifiez vos positions avant de confirmer à nouveau.',
      );
      if (message === null) expect(note).toBeNull();
      else {
        expect(view().error).toBe(message);
        expect(note).toBeTruthy();
      }
      // The preview stays and no new one is fetched.
      expect(view().preview).toBe(true);
      // A new preview would bring another token. Keeping the first one lets a second confirmation
      // repeat the same order instead of making another.
      expect(
        m.service.calls.filter((c) => c.path.startsWith('/api/auto/order-preview')),
      ).toHaveLength(1);
    },
  );

  // Runs on real time: the client gives up after 3 seconds and the search waits up to 10, which
  // leaves room for a slow machine.
  test('an order that times out may have been received; confirming again sends the same token', async () => {
    const m = await mount({
      routes: { [PREVIEW]: previewReply('AB12CD', 'tok-1'), [ORDER]: held },
      timeoutMs: 3_000,
    });
    await pressPreview();
    fireEvent.press(screen.getByTestId('ticket-confirm'));
    await flush();
    fireEvent.changeText(screen.getByTestId('confirm-field'), 'AB12CD');
    fireEvent.press(screen.getByTestId('confirm-send'));
    await screen.findByText('Le serveur met trop de temps à répondre.', {}, { timeout: 10_000 });
    expect(
      screen.getByText(
        'L’ordre a peut-être été reçu : vérifiez vos positions avant de confirmer à nouveau.',
      ),
    ).toBeTruthy();
    // The next order is answered at once, while the first stays unanswered until the clean-up
    // after the test.
    m.service.on(ORDER, orderReply);
    await confirmWith('AB12CD');
    // Two posts, one token: the ticket took no new preview between them.
    expect(orders(m.service).map((c) => (c.body as { token: unknown }).token)).toEqual([
      'tok-1',
      'tok-1',
    ]);
    expect(screen.getByText('Ordre accepté · référence VQ-000001')).toBeTruthy();
  });

  // An answer on its way describes the old fields, so any of these changes must make it stale. The
  // live account is already in the default list, so choosing it opens nothing.
  test.each<[string, Step]>([
    ['the side', ['side', 'Vendre']],
    ['the stop', ['type', 'ticket-stop', '3']],
    ['the account', ['account', 'Compte réel']],
  ])('a change of %s drops the preview on its way', async (_name, change) => {
    const answer = deferred<Reply>();
    service = (await mount({ routes: { [PREVIEW]: () => answer.promise } })).service;
    await pressPreview();
    expect(view().busy).toBe(true);
    await run(change);
    // The button is free as soon as the change is made, without waiting for the stale answer.
    expect(view().busy).toBe(false);
    await act(async () => answer.resolve(previewReply()));
    await flush();
    // The late answer leaves no trace, neither figures nor an error.
    expect(view()).toEqual({ busy: false, error: null, preview: false, result: false });
  });

  test('a sign-out while a signed-out preview is on its way: the preview shows, its password is not stored', async () => {
    const answer = deferred<Reply>();
    const m = await mount({ signedIn: false, routes: { [PREVIEW]: () => answer.promise } });
    await run(['password', 'pw']);
    await pressPreview();
    // The logout comes between the request and its answer. Storing the password when the answer
    // arrives would put back a secret the user has just asked to forget.
    await act(() => m.controller.logout());
    await act(async () => answer.resolve(previewReply()));
    await flush();
    expect(view().preview).toBe(true);
    expect(m.store.values.has(StorageKeys.adminPassword)).toBe(false);
  });

  // The counterpart of the test above: a side change makes the figures stale, not the password,
  // which the service has just accepted.
  test('a dropped signed-out preview still stores its password', async () => {
    const answer = deferred<Reply>();
    const m = await mount({ signedIn: false, routes: { [PREVIEW]: () => answer.promise } });
    await run(['password', 'pw']);
    await pressPreview();
    await run(['side', 'Vendre']);
    await act(async () => answer.resolve(previewReply()));
    await flush();
    expect(view().preview).toBe(false);
    expect(m.store.values.get(StorageKeys.adminPassword)).toBe('pw');
  });

  test('a newer preview is not disturbed by the dropped one', async () => {
    const first = deferred<Reply>();
    // The buy preview is held while the sell one answers at once, so the answers arrive in the
    // reverse order of the requests.
    const m = await mount({
      routes: { [PREVIEW]: () => first.promise, [PREVIEW_SELL]: previewReply('SELL01') },
    });
    await pressPreview();
    await run(['side', 'Vendre']);
    await pressPreview();
    expect(screen.getByText('Confirmer et vendre')).toBeTruthy();
    await act(async () => first.resolve(previewReply('BUY001')));
    await flush();
    fireEvent.press(screen.getByTestId('ticket-confirm'));
    await flush();
    // Had the late buy answer won, the sell ticket would ask for BUY001 and the user would confirm
    // a purchase.
    expect(screen.getByTestId('confirm-code').props.children).toBe('Tapez exactement : SELL01');
    expect(screen.getByText('Confirmer la vente')).toBeTruthy();
    expect(m.service.paths().filter((p) => p.includes('order-preview'))).toEqual([
      PREVIEW,
      PREVIEW_SELL,
    ]);
  });

  test('two taps open one dialog and send one order; the button stays guarded while it runs', async () => {
    const answer = deferred<Reply>();
    const m = await mount({ routes: { [PREVIEW]: previewReply(), [ORDER]: () => answer.promise } });
    await pressPreview();
    // Pressed twice with no flush between, so the second tap comes before the dialog's promises
    // have settled.
    fireEvent.press(screen.getByTestId('ticket-confirm'));
    fireEvent.press(screen.getByTestId('ticket-confirm'));
    await flush();
    expect(screen.getAllByTestId('confirm-field')).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('confirm-field'), 'AB12CD');
    fireEvent.press(screen.getByTestId('confirm-send'));
    await flush();
    expect(screen.queryByTestId('confirm-field')).toBeNull();
    // The order is still unanswered here, and the button must not open a second dialog that could
    // send it again.
    fireEvent.press(screen.getByTestId('ticket-confirm'));
    await flush();
    expect(screen.queryByTestId('confirm-field')).toBeNull();
    await act(async () => answer.resolve(orderReply));
    await flush();
    expect(orders(m.service)).toHaveLength(1);
  });

  test('two taps on the preview button in one frame start one request', async () => {
    const m = await mount({ routes: { [PREVIEW]: previewReply() } });
    // Both presses share one `act`, so no render falls between them and the disabled button cannot
    // stop the second. The guard has to take effect at once, not with the next render.
    act(() => {
      fireEvent.press(previewButton());
      fireEvent.press(previewButton());
    });
    await flush();
    expect(m.service.paths().filter((p) => p.includes('order-preview'))).toHaveLength(1);
  });

  test('"Annuler" and a tap outside send nothing', async () => {
    const m = await mount({ routes: { [PREVIEW]: previewReply(), [ORDER]: orderReply } });
    await pressPreview();
    fireEvent.press(screen.getByTestId('ticket-confirm'));
    await flush();
    // The right code is typed before cancelling, to show that typing alone sends nothing.
    fireEvent.changeText(screen.getByTestId('confirm-field'), 'AB12CD');
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await flush();
    fireEvent.press(screen.getByTestId('ticket-confirm'));
    await flush();
    // A fresh field each time.
    expect(screen.getByTestId('confirm-field').props.value).toBe('');
    fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }));
    await flush();
    expect(orders(m.service)).toHaveLength(0);
    expect(view().preview).toBe(true);
  });
});

/* ------------------------------------------------ an outcome unknown */

const MAYBE = 'L’ordre a peut-être été reçu : vérifiez vos positions avant de confirmer à nouveau.';
/**
 * The tokens in the order they were posted; equal ones mean the same previewed order was sent
 * again.
 */
const tokens = (m: { service: FakeService }) =>
  orders(m.service).map((c) => (c.body as { token: unknown }).token);
/**
 * Matched by prefix because the query follows the path, so previews count whatever their fields.
 */
const previews = (m: { service: FakeService }) =>
  m.service.calls.filter((c) => c.path.startsWith('/api/auto/order-preview'));

// While it is not known whether the service took an order, its preview is held with its token:
// dropping it would leave the user no way to repeat that same order.
describe('an order whose outcome is unknown', () => {
  test('a stop edited while the order is held, then a 503: the preview, its button and the warning stay; the resend carries the first token', async () => {
    const order = deferred<Reply>();
    const m = await mount({
      routes: { [PREVIEW]: previewReply('AB12CD', 'dv-1'), [ORDER]: () => order.promise },
    });
    service = m.service;
    await pressPreview();
    await confirmWith('AB12CD');
    // Edited while the order runs. A field change would normally clear the preview; here it has to
    // wait for the outcome.
    await run(['type', 'ticket-stop', '3']);
    expect(view().preview).toBe(true);
    await act(async () => order.resolve(failing(503, 'Service indisponible')));
    await flush();
    expect(view()).toEqual({
      busy: false,
      error: 'Service indisponible',
      preview: true,
      result: false,
    });
    expect(screen.getByText(MAYBE)).toBeTruthy();
    // Changes after the unknown outcome drop nothing either; the button stays the buy's.
    await run(['side', 'Vendre']);
    // The edited risk does not reach the resent order, whose body holds just the token, the code
    // and the context.
    await run(['type', 'ticket-risk', '20']);
    expect(screen.getByText(MAYBE)).toBeTruthy();
    expect(screen.getByText('Confirmer et acheter')).toBeTruthy();

    m.service.on(ORDER, orderReply);
    await confirmWith('AB12CD');
    expect(tokens(m)).toEqual(['dv-1', 'dv-1']);
    expect(previews(m)).toHaveLength(1);
    expect(screen.getByText('Ordre accepté · référence VQ-000001')).toBeTruthy();
    // An accepted order settles the doubt, so the warning goes.
    expect(screen.queryByText(MAYBE)).toBeNull();
  });

  // Both outcomes are definite, so the edit put off during the order now takes effect and the
  // preview goes. What the order itself gave, an error or a result, stays on screen.
  test.each<[string, Reply, ReturnType<typeof view>]>([
    [
      'a refusal',
      failing(400, 'Code de confirmation incorrect.'),
      { busy: false, error: 'Code de confirmation incorrect.', preview: false, result: false },
    ],
    ['an acceptance', orderReply, { busy: false, error: null, preview: false, result: true }],
  ])(
    'a stop edited while the order is held, then %s: the change drops the preview once the outcome is known',
    async (_name, reply, expected) => {
      const order = deferred<Reply>();
      service = (
        await mount({ routes: { [PREVIEW]: previewReply(), [ORDER]: () => order.promise } })
      ).service;
      await pressPreview();
      await confirmWith('AB12CD');
      await run(['type', 'ticket-stop', '3']);
      await act(async () => order.resolve(reply));
      await flush();
      expect(view()).toEqual(expected);
      expect(screen.queryByText(MAYBE)).toBeNull();
    },
  );

  test('the ticket closed after an unknown outcome: reopened on the symbol, the preview and its token come back', async () => {
    const store = new RecordingStore();
    const first = await mount({
      store,
      routes: { [PREVIEW]: previewReply('AB12CD', 'dv-1'), [ORDER]: failing(502, 'Passerelle') },
    });
    await pressPreview();
    await confirmWith('AB12CD');
    first.unmount();

    // Another symbol must not inherit the held preview, and visiting it must not lose that preview
    // either, as the third mount shows.
    const other = await mount({ store, symbol: 'MSFT' });
    expect(view().preview).toBe(false);
    other.unmount();

    // This service has no preview route, so the figures and the error on screen come from what was
    // kept, not from a request.
    const again = await mount({ store, routes: { [ORDER]: orderReply } });
    expect(view()).toEqual({ busy: false, error: 'Passerelle', preview: true, result: false });
    expect(screen.getByText(MAYBE)).toBeTruthy();
    await confirmWith('AB12CD');
    // Counts the new service's orders alone: one post, carrying the token obtained before the
    // ticket was closed.
    expect(tokens(again)).toEqual(['dv-1']);
    expect(previews(again)).toHaveLength(0);
    expect(screen.getByText('Ordre accepté · référence VQ-000001')).toBeTruthy();
  });

  // Holding protects against side effects of edits, not against the user's own wish: pressing the
  // preview button gives up the held order and its warning.
  test('a new preview asked for by the user replaces the held one', async () => {
    const m = await mount({
      routes: { [PREVIEW]: previewReply('AB12CD', 'dv-1'), [ORDER]: failing(503, 'Panne') },
    });
    await pressPreview();
    await confirmWith('AB12CD');
    m.service.on(PREVIEW, previewReply('EF34GH', 'dv-2'));
    m.service.on(ORDER, orderReply);
    await pressPreview();
    expect(screen.queryByText(MAYBE)).toBeNull();
    await confirmWith('EF34GH');
    // Each order carries the token of the preview shown when it was confirmed, so dv-1 is not
    // reused once dv-2 has replaced it.
    expect(tokens(m)).toEqual(['dv-1', 'dv-2']);
  });
});
