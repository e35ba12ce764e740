/*
 * Drives an AppController through start-up, session, favourites, price alerts, signal scans,
 * history and settings, with fakes for the service, notifications, push and signal watcher. The
 * fakes write to one shared log, so a test can compare the order of calls across them, and the
 * clock moves only when a test moves it. The later groups make a single store operation fail, or
 * hold store operations and release them one by one, to check that changes made in memory and
 * changes written by the background both survive in the stored lists.
 */
import { StorageKeys } from '@/core/config';
import { AppNotification, FavoriteItem, PriceAlert, SignalSettings } from '@/models';
import type { SecureStore } from '@/platform/types';
import { ApiException } from '@/services/api_client';
import {
  AppController,
  alertsCodec,
  applyPriceAlertRule,
  historyCodec,
  priceTable,
  SESSION_NOT_ESTABLISHED,
} from './app_controller';
import { PriceAlertWatcher } from '@/signals/price_alert_watcher';
import { PasswordNotForgotten } from './admin_password';
import { decodeList, prependStoredHistory, updateList } from './stored_values';
import {
  apiClient,
  deferred,
  FakeNotifications,
  FakePush,
  FakeService,
  FakeWatcher,
  GatedStore,
  offline,
  priceAlert as alert,
  putAlerts,
  RecordingStore,
  settle,
  storedAlerts,
  type Log,
} from './test_fakes';

/**
 * A local time (the month argument counts from 0, so this is 6 January). Expected values are built
 * as offsets from it, and notification ids contain it multiplied by 1000.
 */
const T0 = new Date(2025, 0, 6, 9, 30).getTime();
const COOKIE = 'ravlin_session=abc';

/**
 * Nothing is initialised here: a test that skips initialize() works on a controller with empty
 * lists and no user. Passing the store of an earlier setup gives a second controller over the same
 * data, which is how a restart is played.
 */
function setup(options: { store?: SecureStore; now?: number } = {}) {
  const log: Log = [];
  const store = options.store ?? new RecordingStore();
  const service = new FakeService(log);
  const api = apiClient(store, service);
  // The original method is bound and kept before it is replaced below. The replacement logs the
  // call and then runs the real one; calling api.initialize from inside it would recurse without
  // end.
  const apiInit = api.initialize.bind(api);
  api.initialize = async () => {
    log.push('api.initialize');
    await apiInit();
  };
  const notifications = new FakeNotifications(log);
  const push = new FakePush(log);
  const watcher = new FakeWatcher(log);
  const clock = { ms: options.now ?? T0 };
  // The controller gets a closure that looks this variable up when it asks for its push service,
  // so failPushFactory still works after the controller has been constructed, provided it is
  // called before that first request.
  let makePush = (): FakePush => push;
  const controller = new AppController(api, notifications, {
    store,
    createPushService: () => makePush(),
    createSignalWatcher: () => watcher,
    now: () => new Date(clock.ms),
  });
  // Keeps the value of booting at each listener call, not just a count. An expected [false]
  // therefore says two things: listeners were told exactly once, and booting had already ended by
  // then.
  const notifiedWhileBooting: boolean[] = [];
  controller.addListener(() => notifiedWhileBooting.push(controller.booting));
  return {
    log,
    store,
    service,
    api,
    notifications,
    push,
    watcher,
    clock,
    controller,
    notifiedWhileBooting,
    // A function, because the length has to be read when the test asks; a plain number would stay
    // at its value from setup.
    notifyCount: () => notifiedWhileBooting.length,
    failPushFactory: () => {
      makePush = () => {
        throw new Error('no messaging');
      };
    },
  };
}

/**
 * An absent key gives null, so a test can tell a list that was never written from a stored empty
 * one.
 */
async function stored(store: SecureStore, key: string): Promise<unknown> {
  const text = await store.getItem(key);
  return text === null ? null : (JSON.parse(text) as unknown);
}

/**
 * The default symbol replaces only undefined. An explicit null stays null, which the scan tests
 * use for a signal without an instrument.
 */
const entry = (id: string, symbol: string | null = 'AAPL') =>
  new AppNotification({ id, title: `t ${id}`, body: `b ${id}`, symbol, timestamp: new Date(T0) });

/**
 * Lists run from newest to oldest, so h0 is the newest entry and the highest number is the first
 * to be dropped when the history is cut to 50.
 */
const history = (n: number, prefix = 'h') =>
  Array.from({ length: n }, (_, i) => entry(`${prefix}${i}`));

/**
 * Writes straight to the store, past the controller. Before initialize() it stands for data of an
 * earlier run; after it, for another writer whose change the controller has not yet read.
 */
async function putList<T>(
  store: SecureStore,
  key: string,
  list: readonly T[],
  toJson: (v: T) => object,
) {
  await store.setItem(key, JSON.stringify(list.map(toJson)));
}

const putHistory = (store: SecureStore, list: readonly AppNotification[]) =>
  putList(store, StorageKeys.notifications, list, (n) => n.toJson());

/**
 * A null from decodeList becomes an empty list, so assertions made through this helper do not
 * distinguish the two.
 */
async function storedHistory(store: SecureStore): Promise<AppNotification[]> {
  return decodeList(await store.getItem(StorageKeys.notifications), historyCodec) ?? [];
}

/** What the periodic task does with the alerts: the same rule on the stored list. */
function backgroundAlertRun(store: SecureStore, prices: Record<string, number>, now: Date) {
  // updateList covers the read, the rule and the write as one queued step. The interleaving tests
  // at the end depend on that: a foreground change to the same list does not start its read until
  // this write has landed.
  return updateList(store, alertsCodec, (list) => {
    const result = applyPriceAlertRule(list, new Map(Object.entries(prices)), now);
    return result.changed ? result.alerts : null;
  });
}

/* ------------------------------------------------------------------ start-up */

describe('start-up', () => {
  test('runs its steps in order and starts a guest without asking the service who is signed in', async () => {
    const s = setup();
    await s.controller.initialize();
    await settle();
    // The whole log is compared, so an extra request or two swapped steps fail as well. With no
    // stored cookie there is no GET /api/auth/me in it.
    expect(s.log).toEqual([
      'api.initialize',
      'notifications.initialize(true)',
      'push.initialize',
      'push.sync',
      'watcher.loadSettings',
      'GET /android/release.json',
    ]);
    expect(s.controller.booting).toBe(false);
    expect(s.controller.user).toBeNull();
    expect(s.notifiedWhileBooting).toEqual([false]);
  });

  // Only a 401 counts as the service's verdict that the session is over, and it deletes the
  // cookie. A 500 or a missing answer says nothing about the session: the user is a guest for this
  // run, but the cookie stays for the next start.
  test.each([
    [
      '200: signed in with accounts',
      { status: 200, json: { id: 'u1', email: 'a@b.fr' } },
      'u1',
      COOKIE,
    ],
    ['401: session cleared, guest', { status: 401, json: { error: 'Non connecté' } }, null, null],
    ['500: guest, cookie kept', { status: 500, json: {} }, null, COOKIE],
    ['no answer: guest, cookie kept', offline(), null, COOKIE],
  ])('a stored cookie answered %s', async (_name, reply, userId, cookieAfter) => {
    const s = setup();
    await s.store.setItem(StorageKeys.sessionCookie, COOKIE);
    s.service.on('GET /api/auth/me', reply);
    // The text 'skip' is not an object and is dropped without losing its neighbours. The last
    // entry has neither label nor status, so its name becomes the label and the status reads
    // "inconnu".
    s.service.on('GET /api/mt5-accounts', {
      json: [{ label: 'Démo 1', status: 'ok' }, 'skip', { name: 'Réel' }],
    });
    await s.controller.initialize();
    expect(s.controller.user?.id ?? null).toBe(userId);
    expect(await s.store.getItem(StorageKeys.sessionCookie)).toBe(cookieAfter);
    expect(s.controller.accounts.map((a) => `${a.label}/${a.status}`)).toEqual(
      userId === null ? [] : ['Démo 1/ok', 'Réel/inconnu'],
    );
    expect(s.controller.booting).toBe(false);
    // Counts only the calls made once booting was false; notifications during the session check
    // are allowed, but the end of booting is announced once.
    expect(s.notifiedWhileBooting.filter((b) => !b)).toHaveLength(1);
    expect(s.service.paths().indexOf('GET /api/auth/me')).toBeLessThan(
      s.service.paths().indexOf('GET /android/release.json'),
    );
  });

  // Each row breaks one collaborator before initialize() runs, and all expect the same end:
  // booting finished, announced once. The release check in the last row returns a promise that
  // never settles, so initialize() would hang if it waited for that answer.
  test.each<[string, (s: ReturnType<typeof setup>) => void]>([
    [
      'the store cannot be read',
      (s) => (s.store as RecordingStore).failing.add(`get ${StorageKeys.sessionCookie}`),
    ],
    ['notifications fail to start', (s) => (s.notifications.initStep = 'fail')],
    ['push fails to start', (s) => (s.push.initStep = 'fail')],
    ['push fails to register', (s) => (s.push.syncStep = 'fail')],
    ['push cannot even be created', (s) => s.failPushFactory()],
    ['the settings fail to load', (s) => (s.watcher.loadStep = 'fail')],
    [
      'every stored list is unreadable',
      (s) => {
        for (const key of [
          StorageKeys.favorites,
          StorageKeys.alerts,
          StorageKeys.notifications,
          StorageKeys.notificationsSeen,
        ]) {
          (s.store as RecordingStore).failing.add(`get ${key}`);
        }
      },
    ],
    [
      'the release check never answers',
      (s) => s.service.on('GET /android/release.json', () => new Promise(() => {})),
    ],
  ])('ends booting when %s', async (_name, breakIt) => {
    const s = setup();
    breakIt(s);
    await s.controller.initialize();
    // Jest fails the test on any rejection left unhandled while it settles.
    await settle();
    expect(s.controller.booting).toBe(false);
    expect(s.notifiedWhileBooting).toEqual([false]);
  });

  test('reads back the stored lists, the seen count and the settings', async () => {
    const s = setup();
    // One bad element does not spoil the list: 42 is dropped, while the BTC entry is accepted
    // although it has no name and no date.
    await s.store.setItem(
      StorageKeys.favorites,
      JSON.stringify([
        { symbol: 'AAPL', name: 'Apple', added_at: '2025-01-02T10:00:00.000' },
        42,
        { symbol: 'BTC' },
      ]),
    );
    await putAlerts(s.store, [alert('alert-1', 'AAPL', 'above', 200)]);
    await putHistory(s.store, history(3));
    await s.store.setItem(StorageKeys.notificationsSeen, '2');
    s.watcher.settings = new SignalSettings({ rsi: false });
    await s.controller.initialize();
    expect(s.controller.favorites.map((f) => f.symbol)).toEqual(['AAPL', 'BTC']);
    expect(s.controller.alerts.map((a) => a.id)).toEqual(['alert-1']);
    expect(s.controller.notifications.map((n) => n.id)).toEqual(['h0', 'h1', 'h2']);
    // Three stored entries less two seen leaves one unread. The seen count covers the oldest
    // entries, so the unread one is h0 at the head.
    expect(s.controller.unreadCount).toBe(1);
    expect(s.controller.settings.rsi).toBe(false);
  });

  // The list and the count are judged separately, each falling back to its own default. A count
  // has to be a whole number: both "x" and "1.5" read as 0.
  test.each([
    ['not JSON', '{oops', 'x'],
    ['not an array', '{"id":"a"}', '1.5'],
  ])(
    'a stored list that is %s leaves it empty and a bad seen count reads 0',
    async (_name, text, seen) => {
      const s = setup();
      await s.store.setItem(StorageKeys.notifications, text);
      await s.store.setItem(StorageKeys.notificationsSeen, seen);
      await s.controller.initialize();
      expect(s.controller.notifications).toEqual([]);
      expect(s.controller.seenCount).toBe(0);
    },
  );

  // The last column is the number of listener calls. The end of booting accounts for one; a usable
  // release arriving afterwards adds the second. Without a download_url there is nothing to offer,
  // so the count stays at 1.
  test.each([
    [
      'a complete manifest sets the release and notifies',
      { version: '3.26.0', download_url: '/app.apk', notes: ['Nouveautés'] },
      '3.26.0',
      2,
    ],
    ['a manifest without download_url keeps none, silently', { version: '3.26.0' }, null, 1],
  ])('%s', async (_name, manifest, version, notifications) => {
    const s = setup();
    s.service.on('GET /android/release.json', { json: manifest });
    await s.controller.initialize();
    await settle();
    expect(s.controller.release?.version ?? null).toBe(version);
    expect(s.notifyCount()).toBe(notifications);
  });
});

/* ------------------------------------------------------------------- session */

describe('session', () => {
  test('login sends the trimmed e-mail, reads the user, then registers push', async () => {
    const s = setup();
    await s.controller.initialize();
    // Drops the start-up entries, so the exact list expected below begins with the login request.
    s.log.length = 0;
    s.service.on('POST /api/auth/login', {
      json: { ok: true },
      setCookie: 'ravlin_session=new; Path=/; HttpOnly',
    });
    s.service.on('GET /api/auth/me', { json: { id: 'u9', email: 'x@y.fr' } });
    s.service.on('GET /api/mt5-accounts', { json: [] });
    // Blanks around the e-mail are removed, but those around the password are sent as typed, since
    // they may belong to it.
    await s.controller.login('  x@y.fr \n', ' secret ');
    expect(s.service.calls.find((c) => c.path === '/api/auth/login')?.body).toEqual({
      email: 'x@y.fr',
      password: ' secret ',
    });
    // The session check must already carry the new cookie, reduced to its name and value: Path and
    // HttpOnly are instructions to the client and are not sent back.
    expect(s.service.calls.find((c) => c.path === '/api/auth/me')?.headers.cookie).toBe(
      'ravlin_session=new',
    );
    expect(s.controller.user?.id).toBe('u9');
    // Push is registered last, once the session and the user are known. A login that fails at the
    // session check therefore has no registration to undo.
    expect(s.log).toEqual([
      'POST /api/auth/login',
      'GET /api/auth/me',
      'GET /api/mt5-accounts',
      'push.initialize',
      'push.sync',
    ]);
  });

  test('signup uses its own path', async () => {
    const s = setup();
    s.service.on('POST /api/auth/signup', { json: {} });
    s.service.on('GET /api/auth/me', { json: { id: 'u2' } });
    await s.controller.signup('n@y.fr', 'pw');
    expect(s.controller.user?.id).toBe('u2');
  });

  // The numeric code 7 from the reply arrives as the text '7', so callers compare codes as
  // strings.
  test('a refused login passes the server’s message on', async () => {
    const s = setup();
    s.service.on('POST /api/auth/login', {
      status: 400,
      json: { error: 'Identifiants invalides', code: 7 },
    });
    await expect(s.controller.login('a@b.fr', 'bad')).rejects.toMatchObject({
      message: 'Identifiants invalides',
      statusCode: 400,
      code: '7',
    });
    expect(s.controller.user).toBeNull();
  });

  // The login reply has already set a cookie when the check answers 401. Both copies have to go,
  // the one in the api client and the one in the store, or the next start would send a session
  // that was just refused. Listeners are told although the call rejects.
  test('a login whose session check answers 401 fails, clears the session and notifies', async () => {
    const s = setup();
    s.service.on('POST /api/auth/login', { json: {}, setCookie: 'ravlin_session=new' });
    s.service.on('GET /api/auth/me', { status: 401, json: {} });
    await expect(s.controller.login('a@b.fr', 'pw')).rejects.toBeInstanceOf(ApiException);
    expect(s.api.cookie).toBeNull();
    expect(await s.store.getItem(StorageKeys.sessionCookie)).toBeNull();
    expect(s.notifyCount()).toBe(1);
    expect(s.log).not.toContain('push.initialize');
  });

  test('the fixed text for a session that could not be established', () => {
    expect(SESSION_NOT_ESTABLISHED).toBe("La session n'a pas pu être établie.");
  });

  // The 503 carries HTML instead of JSON. Neither its status nor its unreadable body may undo the
  // sign-in, which rests on /api/auth/me alone.
  test('a failing accounts list leaves the user signed in without accounts', async () => {
    const s = setup();
    await s.store.setItem(StorageKeys.sessionCookie, COOKIE);
    s.service.on('GET /api/auth/me', { json: { id: 'u1' } });
    s.service.on('GET /api/mt5-accounts', { status: 503, text: '<html>' });
    await s.controller.initialize();
    expect(s.controller.user?.id).toBe('u1');
    expect(s.controller.accounts).toEqual([]);
  });

  test('logout without a network or push still forgets the session and the administrator password', async () => {
    const s = setup();
    await s.store.setItem(StorageKeys.sessionCookie, COOKIE);
    await s.store.setItem(StorageKeys.adminPassword, 'hunter2');
    s.service.on('GET /api/auth/me', { json: { id: 'u1' } });
    s.service.on('GET /api/mt5-accounts', { json: [{ label: 'A' }] });
    await s.controller.initialize();
    // The failures are set up after initialize(), so the session really exists before the logout.
    // The service and push are both unavailable from here, and clearing the local state must
    // depend on neither.
    s.service.on('POST /api/auth/logout', offline());
    s.push.unregisterStep = 'fail';
    const before = s.notifyCount();
    await s.controller.logout();
    expect(s.controller.user).toBeNull();
    expect(s.controller.accounts).toEqual([]);
    expect(s.api.cookie).toBeNull();
    expect(await s.store.getItem(StorageKeys.sessionCookie)).toBeNull();
    expect(await s.store.getItem(StorageKeys.adminPassword)).toBeNull();
    expect(s.log).toContain('push.unregister');
    // One notification for the whole logout, although the user, the accounts and the cookie are
    // all cleared.
    expect(s.notifyCount()).toBe(before + 1);
  });

  test('logout reports a store that would not forget the administrator password, after clearing the rest', async () => {
    const s = setup();
    (s.store as RecordingStore).failing.add(`delete ${StorageKeys.adminPassword}`);
    // The promise is kept and awaited twice, so logout runs once and both assertions look at the
    // same rejection. PasswordNotForgotten takes over the message of the store's error, which is
    // why the text "failed" and the type can both match.
    const failure = s.controller.logout();
    await expect(failure).rejects.toThrow('failed');
    await expect(failure).rejects.toBeInstanceOf(PasswordNotForgotten);
    expect(s.controller.user).toBeNull();
    expect(s.api.cookie).toBeNull();
    expect(s.notifyCount()).toBe(1);
  });
});

/* ---------------------------------------------------------------- favourites */

describe('favourites', () => {
  test('match exactly: a symbol differing in case is a second favourite; a toggle again removes it', async () => {
    const s = setup();
    await s.controller.toggleFavorite('AAPL', { name: 'Apple' });
    await s.controller.toggleFavorite('aapl');
    // The latest toggle goes to the head of the list, so the lower-case symbol comes before the
    // earlier upper-case one.
    expect(s.controller.favorites.map((f) => f.symbol)).toEqual(['aapl', 'AAPL']);
    expect(s.controller.isFavorite('AAPL')).toBe(true);
    expect(s.controller.isFavorite('Aapl')).toBe(false);
    await s.controller.toggleFavorite('AAPL');
    expect(await stored(s.store, StorageKeys.favorites)).toEqual([
      { symbol: 'aapl', name: null, added_at: expect.any(String) },
    ]);
    // Three toggles, three registrations and three listener calls: removing a favourite has to
    // reach the push service just as adding one does.
    expect(s.log.filter((l) => l === 'push.sync')).toHaveLength(3);
    expect(s.notifyCount()).toBe(3);
  });

  // Shows the order inside a toggle: memory changes first, then the store is written, and
  // listeners are told only after the write succeeded. A rejected write therefore leaves the new
  // list in place but skips the notification.
  test('a failed write keeps the change on screen, reaches the caller and notifies nobody', async () => {
    const s = setup();
    (s.store as RecordingStore).failing.add(`set ${StorageKeys.favorites}`);
    await expect(s.controller.toggleFavorite('BTC')).rejects.toThrow('failed');
    expect(s.controller.favorites.map((f) => f.symbol)).toEqual(['BTC']);
    expect(s.notifyCount()).toBe(0);
  });

  // Both the toggle and the scan start a registration, hence two entries in the log. Neither call
  // rejects when it fails, and settle() leaves time for a rejection nobody handled to surface.
  test('a failing push registration that nobody waits for is still taken up', async () => {
    const s = setup();
    s.push.syncStep = 'fail';
    await s.controller.toggleFavorite('AAPL');
    await s.controller.scanSignals();
    await settle();
    expect(s.log.filter((l) => l === 'push.sync')).toHaveLength(2);
  });

  test('a favourite added by another writer is kept when toggling another one', async () => {
    const s = setup();
    await s.controller.initialize();
    // ETH is written after start-up, so the controller's own list does not contain it. The toggle
    // has to apply its change to the list it reads from the store; writing the list from memory
    // would erase ETH.
    await putList(
      s.store,
      StorageKeys.favorites,
      [new FavoriteItem({ symbol: 'ETH', name: null, addedAt: new Date(T0) })],
      (f) => f.toJson(),
    );
    await s.controller.toggleFavorite('BTC');
    expect(s.controller.favorites.map((f) => f.symbol)).toEqual(['BTC', 'ETH']);
  });
});

/* -------------------------------------------------------- price-alert rule */

describe('price-alert rule', () => {
  // One minute before `now`, so a trigger time left alone can be told apart from one that was just
  // set.
  const fired = new Date(T0 - 60_000);
  const now = new Date(T0);

  // An alert is armed while triggeredAt is null. Reaching the target counts on both sides: "above
  // 100" fires at 100 but not at 99.99, "below 100" fires at 100 but not at 100.01. Once fired it
  // stays quiet until the price returns to the other side, which re-arms it without firing. A
  // disabled alert does neither and keeps its state, and a target that is not a positive finite
  // number cannot fire.
  test.each<[string, PriceAlert, number | undefined, 'fires' | 're-arms' | 'nothing']>([
    ['above, armed, price at target', alert('a', 'AAPL', 'above', 100), 100, 'fires'],
    ['above, armed, price past target', alert('a', 'AAPL', 'above', 100), 150, 'fires'],
    ['above, armed, price below', alert('a', 'AAPL', 'above', 100), 99.99, 'nothing'],
    [
      'above, fired, price still past',
      alert('a', 'AAPL', 'above', 100, { triggeredAt: fired }),
      101,
      'nothing',
    ],
    [
      'above, fired, price back below',
      alert('a', 'AAPL', 'above', 100, { triggeredAt: fired }),
      99,
      're-arms',
    ],
    ['below, armed, price at target', alert('a', 'AAPL', 'below', 100), 100, 'fires'],
    ['below, armed, price above', alert('a', 'AAPL', 'below', 100), 100.01, 'nothing'],
    [
      'below, fired, price back above',
      alert('a', 'AAPL', 'below', 100, { triggeredAt: fired }),
      120,
      're-arms',
    ],
    ['disabled, crossing', alert('a', 'AAPL', 'above', 100, { enabled: false }), 200, 'nothing'],
    [
      'disabled, fired, back below: keeps its state',
      alert('a', 'AAPL', 'above', 100, { enabled: false, triggeredAt: fired }),
      50,
      'nothing',
    ],
    ['target 0', alert('a', 'AAPL', 'below', 0), 1, 'nothing'],
    ['negative target', alert('a', 'AAPL', 'below', -5), 1, 'nothing'],
    ['target not finite', alert('a', 'AAPL', 'below', Number.NaN), 1, 'nothing'],
    ['no quote for the symbol', alert('a', 'MSFT', 'above', 1), undefined, 'nothing'],
    ['stored symbol with blanks and lower case', alert('a', ' aapl ', 'above', 100), 100, 'fires'],
  ])('%s', (_name, a, price, outcome) => {
    // The key is the normalised symbol in every row. The alert stored as " aapl " can only fire if
    // the rule trims and upper-cases it before the lookup.
    const prices = new Map(price === undefined ? [] : [['AAPL', price]]);
    const result = applyPriceAlertRule([a], prices, now);
    expect(result.changed).toBe(outcome !== 'nothing');
    expect(result.fired.map((f) => f.price)).toEqual(outcome === 'fires' ? [price] : []);
    const after = result.alerts[0];
    // When nothing happens the trigger time must come through as it was, which covers the fired
    // alert that is still past its target as well as the disabled one.
    const expected = outcome === 'fires' ? now : outcome === 're-arms' ? null : a.triggeredAt;
    expect(after.triggeredAt).toEqual(expected);
    expect(after.enabled).toBe(a.enabled);
  });

  // Quotes are reduced to a map from trimmed, upper-case symbol to a positive price. "aapl" at 10
  // and " AAPL " at 12 therefore share one key, and the later 12 stands. Entries that are no
  // objects, such as 'junk' and null, are passed over without an error.
  test.each<[string, unknown[], Record<string, number>]>([
    [
      'a later quote of the same symbol wins',
      [
        { symbol: 'aapl', price: 10 },
        { symbol: ' AAPL ', price: 12 },
      ],
      { AAPL: 12 },
    ],
    ['prices as texts are read', [{ symbol: 'BTC', price: ' 64000.5 ' }], { BTC: 64000.5 }],
    [
      'zero, negative and unreadable prices are ignored',
      [
        { symbol: 'A', price: 0 },
        { symbol: 'B', price: -1 },
        { symbol: 'C', price: 'n/a' },
        { symbol: 'D', price: null },
      ],
      {},
    ],
    [
      'placeholder or missing symbols are ignored',
      [{ symbol: 'N/A', price: 1 }, { price: 2 }, { symbol: '  ', price: 3 }, 'junk', null],
      {},
    ],
  ])('price table: %s', (_name, quotes, expected) => {
    expect(Object.fromEntries(priceTable(quotes))).toEqual(expected);
  });
});

describe('checkAlerts', () => {
  test('a crossing fires once, holds while past, re-arms on the way back and fires again', async () => {
    const s = setup();
    await s.controller.addAlert(alert('alert-7', ' aapl ', 'above', 100));
    // Taken after addAlert, which tells listeners itself; the counts below then belong to the
    // checks alone.
    const base = s.notifyCount();

    await s.controller.checkAlerts([{ symbol: 'AAPL', price: 100 }]);
    // The title and payload show the symbol as it was entered, blanks included, although it was
    // matched in its normalised form. The id joins the alert's id and the firing time, the clock's
    // milliseconds times 1000, so a later firing of the same alert gets another id.
    expect(s.notifications.shown).toEqual([
      {
        title: 'Alerte  aapl ',
        body: 'Le cours passe au-dessus de 100,00 (100,00).',
        id: `alert-7-${T0 * 1000}`,
        payload: ' aapl ',
      },
    ]);
    expect(s.controller.notifications.map((n) => n.id)).toEqual([`alert-7-${T0 * 1000}`]);
    expect((await storedAlerts(s.store))[0].triggeredAt).toEqual(new Date(T0));
    expect((await storedHistory(s.store)).map((n) => n.id)).toEqual([`alert-7-${T0 * 1000}`]);
    expect(s.notifyCount()).toBe(base + 1);

    // Counts writes under any key, so the comparison below covers the alerts, the history and the
    // seen count together.
    const writes = () => (s.store as RecordingStore).ops.filter((o) => o.startsWith('set')).length;
    const writesBefore = writes();
    s.clock.ms += 1000;
    // 130 is still past the target of 100 and the alert has already fired: no message, no write
    // and no listener call.
    await s.controller.checkAlerts([{ symbol: 'AAPL', price: 130 }]);
    expect(s.notifications.shown).toHaveLength(1);
    expect(writes()).toBe(writesBefore);
    expect(s.notifyCount()).toBe(base + 1);

    // 90 is back below 100, so the alert is re-armed. That is a change of the list, and listeners
    // are told, but the user is shown nothing.
    await s.controller.checkAlerts([{ symbol: 'AAPL', price: 90 }]);
    expect(s.controller.alerts[0].triggeredAt).toBeNull();
    expect(s.notifications.shown).toHaveLength(1);
    expect(s.notifyCount()).toBe(base + 2);

    // Moves the clock so that the second firing gets its own id; the history treats an id it
    // already holds as known.
    s.clock.ms += 1000;
    await s.controller.checkAlerts([{ symbol: 'AAPL', price: 101 }]);
    expect(s.notifications.shown).toHaveLength(2);
    expect(s.controller.notifications).toHaveLength(2);
  });

  test('a below alert says so with the price style', async () => {
    const s = setup();
    await s.controller.addAlert(alert('alert-1', 'EURUSD', 'below', 1.085));
    await s.controller.checkAlerts([{ symbol: 'EURUSD', price: 1.08412 }]);
    // The price text rounds 1.08412 to four decimals and does not pad 1.085 with a zero.
    expect(s.controller.notifications[0].body).toBe('Le cours passe en dessous de 1,085 (1,0841).');
    expect(s.controller.notifications[0].title).toBe('Alerte EURUSD');
  });

  test('with no alerts it touches nothing', async () => {
    const s = setup();
    const store = s.store as RecordingStore;
    await s.controller.checkAlerts([{ symbol: 'AAPL', price: 1 }]);
    // Not even a read: with an empty list in memory the check ends before it reaches the store.
    expect(store.ops).toEqual([]);
  });

  test('keeps the 50 newest entries', async () => {
    const s = setup();
    await putHistory(s.store, history(50));
    await s.controller.initialize();
    await s.controller.addAlert(alert('alert-a', 'A', 'above', 1));
    await s.controller.addAlert(alert('alert-b', 'B', 'above', 1));
    await s.controller.checkAlerts([
      { symbol: 'A', price: 2 },
      { symbol: 'B', price: 2 },
    ]);
    // The alerts are walked newest first (B, then A); each firing goes to the head.
    const ids = s.controller.notifications.map((n) => n.id);
    expect(ids).toHaveLength(50);
    // The number in the id is raised by one for each further firing of the same check: B gets T0 *
    // 1000 and A gets one more. Two alerts firing at the same instant thus still have different
    // numbers.
    expect(ids.slice(0, 2)).toEqual([`alert-a-${T0 * 1000 + 1}`, `alert-b-${T0 * 1000}`]);
    expect(s.notifications.shown.map((n) => n.id)).toEqual([
      `alert-b-${T0 * 1000}`,
      `alert-a-${T0 * 1000 + 1}`,
    ]);
    // Two new entries and 50 old ones make 52. The cut removes h49 and h48, so h47 is last, at
    // index 49.
    expect(ids[49]).toBe('h47');
    expect((await storedHistory(s.store)).map((n) => n.id)).toEqual(ids);
  });
});

describe('alert list operations', () => {
  const fired = new Date(T0 - 1000);

  // Switching an alert back on clears its trigger time; otherwise an alert fired long ago would
  // stay silent until the price had first gone back across the target. Switching it off leaves the
  // time alone.
  test.each([
    ['disabled and fired: enabled and re-armed', false, fired, true, null],
    ['enabled and fired: disabled, keeps its trigger time', true, fired, false, fired],
    ['enabled and armed: disabled', true, null, false, null],
  ])(
    'toggleAlert on an alert %s',
    async (_name, enabled, triggeredAt, enabledAfter, triggeredAfter) => {
      const s = setup();
      await s.controller.addAlert(alert('x', 'AAPL', 'above', 10, { enabled, triggeredAt }));
      await s.controller.toggleAlert('x');
      const [a] = await storedAlerts(s.store);
      expect([a.enabled, a.triggeredAt]).toEqual([enabledAfter, triggeredAfter]);
      expect(s.controller.alerts[0]).toEqual(a);
    },
  );

  // Ids are not guaranteed to be unique in a stored list. The two operations differ on purpose of
  // the expected results: the toggle stops at the first match, the removal filters out every
  // match.
  test('an id shared by two alerts: remove takes both, toggle only the first', async () => {
    const s = setup();
    await putAlerts(s.store, [
      alert('dup', 'A', 'above', 1),
      alert('dup', 'B', 'above', 1),
      alert('other', 'C', 'above', 1),
    ]);
    await s.controller.initialize();
    await s.controller.toggleAlert('dup');
    expect(s.controller.alerts.map((a) => a.enabled)).toEqual([false, true, true]);
    await s.controller.removeAlert('dup');
    expect(s.controller.alerts.map((a) => a.symbol)).toEqual(['C']);
    expect((await storedAlerts(s.store)).map((a) => a.symbol)).toEqual(['C']);
  });

  test('replaceAlert puts the new rule first in place of the old one, in one write', async () => {
    const s = setup();
    await putAlerts(s.store, [alert('a', 'AA', 'above', 1), alert('b', 'BB', 'below', 2)]);
    await s.controller.initialize();
    // Counts only writes of the alerts key. A removal followed by an addition would give 2 and
    // would leave a moment in which the store holds neither rule.
    const writes = () =>
      (s.store as RecordingStore).ops.filter((op) => op === `set ${StorageKeys.alerts}`).length;
    const before = writes();
    const listened = s.notifyCount();
    await s.controller.replaceAlert('b', alert('c', 'CC', 'below', 3));
    expect(writes() - before).toBe(1);
    expect(s.notifyCount() - listened).toBe(1);
    expect(s.controller.alerts.map((a) => a.id)).toEqual(['c', 'a']);
    expect((await storedAlerts(s.store)).map((a) => a.id)).toEqual(['c', 'a']);
  });

  test('a failed replaceAlert keeps the rule on screen and in the next write, never neither', async () => {
    const store = new RecordingStore();
    await putAlerts(store, [alert('a', 'AA', 'above', 1), alert('b', 'BB', 'below', 2)]);
    const s = setup({ store });
    await s.controller.initialize();
    // Only the next write of this key fails; the one made by addAlert further down succeeds.
    store.failingOnce.add(`set ${StorageKeys.alerts}`);
    await expect(s.controller.replaceAlert('b', alert('c', 'CC', 'below', 3))).rejects.toThrow(
      'failed',
    );
    // The store still holds the old rule: a restart now finds it, not a gap.
    expect((await storedAlerts(store)).map((a) => a.id)).toEqual(['a', 'b']);
    expect(s.controller.alerts.map((a) => a.id)).toEqual(['c', 'a']);
    // The replacement that could not be stored is applied again to the list read here. The stored
    // [a, b] becomes [c, a], and the new alert then goes in front: [d, c, a].
    await s.controller.addAlert(alert('d', 'DD', 'above', 4));
    expect((await storedAlerts(store)).map((a) => a.id)).toEqual(['d', 'c', 'a']);
    expect(s.controller.alerts.map((a) => a.id)).toEqual(['d', 'c', 'a']);
  });

  // The two are not symmetric: a toggle without a match leaves without telling anyone, while a
  // removal notifies whether or not something was removed. The final count of 1 comes from the
  // removal alone.
  test('toggling an unknown id changes nothing and tells nobody; removing one still notifies', async () => {
    const s = setup();
    await s.controller.toggleAlert('nope');
    expect(s.notifyCount()).toBe(0);
    await s.controller.removeAlert('nope');
    expect(s.notifyCount()).toBe(1);
  });
});

/* ---------------------------------------------------------------- signal scan */

describe('scanSignals', () => {
  // The log is emptied after the favourites are added, because each toggle registers push and
  // would otherwise be counted with the scans.
  async function ready(options: { favorites?: string[] } = {}) {
    const s = setup();
    await s.controller.initialize();
    for (const f of options.favorites ?? []) await s.controller.toggleFavorite(f);
    s.log.length = 0;
    return s;
  }

  test('two calls in a row scan once; 299 s after the start nothing, 300 s a new scan', async () => {
    const s = await ready();
    // Holds the first scan open, so the second call arrives while it is running. That call returns
    // at once without waiting for the first; if it waited, the test would stop at its await.
    const running = deferred<AppNotification[]>();
    s.watcher.results.push(() => running.promise);
    const first = s.controller.scanSignals();
    await s.controller.scanSignals();
    expect(s.controller.scanning).toBe(true);
    running.resolve([]);
    await first;
    expect(s.watcher.scans).toHaveLength(1);
    expect(s.controller.scanning).toBe(false);

    // The pause is measured from the start of the last scan, and its limit is included: 299,000 ms
    // after T0 is still too early, 300,000 ms is enough.
    s.clock.ms = T0 + 299_000;
    await s.controller.scanSignals();
    expect(s.watcher.scans).toHaveLength(1);
    s.clock.ms = T0 + 300_000;
    await s.controller.scanSignals();
    expect(s.watcher.scans).toHaveLength(2);
    expect(s.controller.lastScan.getTime()).toBe(T0 + 300_000);
  });

  test('with every family off it does nothing and keeps lastScan; boxAll alone does not count', async () => {
    const s = await ready();
    // Every family switch is set to false. boxAll is left out because it does not switch a family
    // on by itself, and the test then sets it to true to show that.
    const off = Object.fromEntries(
      [
        'newsBias',
        'squeeze',
        'ma50',
        'maCross',
        'rsi',
        'gammaFlip',
        'boxes',
        'opportunities',
        'techNews',
        'analysts',
        'ranges',
        'volume',
        'confluence',
      ].map((k) => [k, false]),
    );
    await s.controller.updateSignalSettings(new SignalSettings({ ...off, boxAll: true }));
    await s.controller.scanSignals();
    expect(s.watcher.scans).toEqual([]);
    // lastScan stays at 0, so a call that did nothing does not use up the 300 s pause: a scan is
    // possible as soon as a family is switched on.
    expect(s.controller.lastScan.getTime()).toBe(0);
  });

  test('puts new results first in their order, skips known ids, shows and stores them', async () => {
    const s = await ready({ favorites: ['AAPL', 'BTC'] });
    await s.controller.checkAlerts([]);
    s.watcher.results.push([entry('box|AAPL|up'), entry('volume|BTC', 'BTC')]);
    await s.controller.scanSignals();
    s.clock.ms += 300_000;
    // The middle result is already in the history. It is dropped and does not move its old entry
    // forward; the two around it keep their order and go to the head together.
    s.watcher.results.push([entry('rsi|AAPL'), entry('box|AAPL|up'), entry('news|X', null)]);
    await s.controller.scanSignals();

    // The watcher receives the favourites in list order, latest toggle first.
    expect(s.watcher.scans[0]).toEqual(['BTC', 'AAPL']);
    expect(s.controller.notifications.map((n) => n.id)).toEqual([
      'rsi|AAPL',
      'news|X',
      'box|AAPL|up',
      'volume|BTC',
    ]);
    // Messages appear in the order they were found, scan after scan, whereas the history above has
    // the second scan's entries before the first's.
    expect(s.notifications.shown.map((n) => [n.id, n.payload])).toEqual([
      ['box|AAPL|up', 'AAPL'],
      ['volume|BTC', 'BTC'],
      ['rsi|AAPL', 'AAPL'],
      ['news|X', null],
    ]);
    expect((await storedHistory(s.store)).map((n) => n.id)).toEqual(
      s.controller.notifications.map((n) => n.id),
    );
    expect(s.log.filter((l) => l === 'push.sync')).toHaveLength(2);
  });

  test('only known ids: nothing shown, written or told', async () => {
    const s = await ready();
    await putHistory(s.store, [entry('box|A')]);
    // Loads the entry written behind the controller's back, so that its id is known in memory
    // before the scan.
    await s.controller.reloadNotifications();
    const told = s.notifyCount();
    s.watcher.results.push([entry('box|A')]);
    await s.controller.scanSignals();
    expect(s.notifications.shown).toEqual([]);
    expect(s.notifyCount()).toBe(told);
  });

  test('keeps the 50 newest entries', async () => {
    const s = await ready();
    await putHistory(s.store, history(48));
    await s.controller.reloadNotifications();
    s.watcher.results.push(history(5, 'n'));
    await s.controller.scanSignals();
    expect(s.controller.notifications).toHaveLength(50);
    expect(s.controller.notifications[0].id).toBe('n0');
    // Five new and 48 old entries make 53. Three are cut, h47 to h45, which leaves h44 at the end.
    expect(s.controller.notifications[49].id).toBe('h44');
  });

  // The start time is kept even though the scan failed, so the next attempt has to wait out the
  // same 300 s; the running flag must be reset all the same, or no scan could ever start again.
  test('a failing scan ends the running state, keeps its start as lastScan and passes the failure on', async () => {
    const s = await ready();
    s.watcher.results.push(new Error('store broke'));
    await expect(s.controller.scanSignals()).rejects.toThrow('store broke');
    expect(s.controller.scanning).toBe(false);
    expect(s.controller.lastScan.getTime()).toBe(T0);
  });
});

/* ------------------------------------------------------------------- history */

describe('notification history', () => {
  test('new entries in a full, fully seen history count as unread, also after a restart', async () => {
    const s = setup();
    await putHistory(s.store, history(50));
    await s.controller.initialize();
    await s.controller.markNotificationsSeen();
    expect(s.controller.unreadCount).toBe(0);
    s.watcher.results.push(history(3, 'n'));
    await s.controller.scanSignals();
    expect(s.controller.notifications).toHaveLength(50);
    expect(s.controller.unreadCount).toBe(3);
    // The three new entries push the three oldest out, and all of those had been seen, so the seen
    // count drops from 50 to 47. Left at 50 it would equal the length of the full history and hide
    // the new entries: 50 − 47 gives the 3 unread.
    expect(await s.store.getItem(StorageKeys.notificationsSeen)).toBe('47');

    // A second controller over the same store has only the stored list and count to work from, as
    // after a restart.
    const again = setup({ store: s.store });
    await again.controller.initialize();
    expect(again.controller.unreadCount).toBe(3);
  });

  test('marking seen covers what was shown; entries the background stored meanwhile stay unread', async () => {
    const s = setup();
    await putHistory(s.store, history(50));
    await s.controller.initialize();
    await prependStoredHistory(
      s.store,
      historyCodec,
      StorageKeys.notificationsSeen,
      history(2, 'bg'),
    );
    await s.controller.markNotificationsSeen();
    expect(s.controller.notifications.map((n) => n.id).slice(0, 2)).toEqual(['bg0', 'bg1']);
    expect(s.controller.unreadCount).toBe(2);
    // The stored list is now bg0, bg1 and h0 to h47. Only entries the controller had in memory
    // count as seen, and 48 of them are left. Taking the stored length of 50 would mark the two
    // background entries as read without their having been shown.
    expect(await s.store.getItem(StorageKeys.notificationsSeen)).toBe('48');
  });

  test('the seen count is set before the write completes', async () => {
    const store = new GatedStore();
    const s = setup({ store });
    await putHistory(store, history(4));
    await s.controller.initialize();
    // Set after start-up, whose own reads would otherwise wait as well. From here each store
    // operation stands still until it is released by kind and key.
    store.holding = true;
    const marking = s.controller.markNotificationsSeen();
    expect(s.controller.unreadCount).toBe(0);
    // The releases follow the order of the work: the stored history, then the stored count, then
    // the new count. The unread count was already 0 before the first of them.
    await store.release('get', StorageKeys.notifications);
    await store.release('get', StorageKeys.notificationsSeen);
    await store.release('set', StorageKeys.notificationsSeen);
    await marking;
    // The hold has to end before the getItem below, which nothing would release.
    store.holding = false;
    expect(await store.getItem(StorageKeys.notificationsSeen)).toBe('4');
  });

  test('clearing empties the history and stores an empty list and 0', async () => {
    const s = setup();
    await putHistory(s.store, history(5));
    await s.store.setItem(StorageKeys.notificationsSeen, '5');
    await s.controller.initialize();
    const told = s.notifyCount();
    await s.controller.clearNotifications();
    expect(s.controller.notifications).toEqual([]);
    expect(s.controller.unreadCount).toBe(0);
    // An empty list is written and the key is not deleted; an absent key would give null here.
    expect(await stored(s.store, StorageKeys.notifications)).toEqual([]);
    expect(await s.store.getItem(StorageKeys.notificationsSeen)).toBe('0');
    expect(s.notifyCount()).toBe(told + 1);
  });

  // In the first row the history has 50 entries before and after, so comparing lengths would miss
  // the change. The seen count starts equal to the length, which makes the unread count after the
  // reload exactly the number of entries the background added.
  test.each([
    ['a full history with new entries from the background', 50, 3, true],
    ['a shorter history with new entries', 10, 2, true],
    ['nothing new', 10, 0, false],
  ])(
    'reloading %s tells listeners only when it changed',
    async (_name, length, fromBackground, tells) => {
      const s = setup();
      await putHistory(s.store, history(length));
      await s.store.setItem(StorageKeys.notificationsSeen, String(length));
      await s.controller.initialize();
      await prependStoredHistory(
        s.store,
        historyCodec,
        StorageKeys.notificationsSeen,
        history(fromBackground, 'bg'),
      );
      const told = s.notifyCount();
      await s.controller.reloadNotifications();
      expect(s.notifyCount()).toBe(told + (tells ? 1 : 0));
      expect(s.controller.notifications[0].id).toBe(fromBackground > 0 ? 'bg0' : 'h0');
      expect(s.controller.unreadCount).toBe(fromBackground);
    },
  );
});

describe('reloadAlerts', () => {
  test('takes in the trigger times the background stored, telling listeners only of a change', async () => {
    const s = setup();
    await putAlerts(s.store, [alert('a', 'AAPL', 'above', 100), alert('b', 'MSFT', 'below', 50)]);
    await s.controller.initialize();
    s.service.on('GET /api/p/mobile?view=row&symbol=AAPL', { json: { row: { price: 120 } } });
    // A real watcher over the same store stands in for the background run. Its clock is a minute
    // ahead, so the trigger time it stores can be recognised; no reply is set for MSFT, and that
    // alert stays armed.
    const background = new PriceAlertWatcher(apiClient(s.store, s.service), {
      now: () => new Date(T0 + 60_000),
    });
    expect(await background.scan()).toHaveLength(1);

    const told = s.notifyCount();
    await s.controller.reloadAlerts();
    expect(s.controller.alerts.map((a) => a.triggeredAt?.getTime() ?? null)).toEqual([
      T0 + 60_000,
      null,
    ]);
    expect(s.notifyCount()).toBe(told + 1);
    // The second reload reads the same list again and must stay silent.
    await s.controller.reloadAlerts();
    expect(s.notifyCount()).toBe(told + 1);
    // Fired in the background, so not again in the foreground.
    await s.controller.checkAlerts([{ symbol: 'AAPL', price: 121 }]);
    expect(s.notifications.shown).toEqual([]);
  });

  test('waits for a save in flight; a store that cannot be read changes nothing', async () => {
    const store = new GatedStore();
    const s = setup({ store });
    store.holding = true;
    const add = s.controller.addAlert(alert('new', 'AAPL', 'above', 1));
    const reload = s.controller.reloadAlerts();
    await settle();
    // Only the addition's read is in the store; the reload is queued behind it and has not begun.
    // Had it read now, it would return a list without the new alert and could replace the one in
    // memory.
    expect(store.waiting()).toEqual([`get ${StorageKeys.alerts}`]);
    await store.release('get', StorageKeys.alerts);
    await store.release('set', StorageKeys.alerts);
    await store.release('get', StorageKeys.alerts);
    store.holding = false;
    await Promise.all([add, reload]);
    expect(s.controller.alerts.map((a) => a.id)).toEqual(['new']);

    const failing = setup();
    await putAlerts(failing.store, [alert('a', 'AAPL', 'above', 1)]);
    (failing.store as RecordingStore).failing.add(`get ${StorageKeys.alerts}`);
    // The reload resolves although its read fails, and tells nobody, since nothing in memory
    // changed.
    await failing.controller.reloadAlerts();
    expect(failing.controller.alerts).toEqual([]);
    expect(failing.notifyCount()).toBe(0);
  });
});

/* ----------------------------------------------------------------- settings */

describe('updateSignalSettings', () => {
  test('shows the new settings at once, then saves and registers push', async () => {
    const s = setup();
    const saving = deferred();
    s.watcher.saveStep = () => saving.promise;
    const next = new SignalSettings({ volume: false });
    const update = s.controller.updateSignalSettings(next);
    // The very same object, in place before the save has finished. The registration waits for the
    // save, as the missing push.sync shows.
    expect(s.controller.settings).toBe(next);
    expect(s.notifyCount()).toBe(1);
    expect(s.log).not.toContain('push.sync');
    saving.resolve();
    await update;
    expect(s.watcher.saved).toEqual([next]);
    expect(s.log).toContain('push.sync');
  });

  test('quick changes are saved in order, so the store ends with the last one', async () => {
    const s = setup();
    const first = deferred();
    // The first save is held and the second would finish at once. If both ran together, the second
    // would land first and the older settings would overwrite it.
    const steps = [() => first.promise, () => Promise.resolve()];
    s.watcher.saveStep = () => steps.shift()!();
    const a = s.controller.settings.copyWith({ volume: false });
    const saveA = s.controller.updateSignalSettings(a);
    // Built from the settings already shown, so b holds both changes and saving it last loses
    // neither.
    const b = s.controller.settings.copyWith({ rsi: false });
    const saveB = s.controller.updateSignalSettings(b);
    expect([s.controller.settings.volume, s.controller.settings.rsi]).toEqual([false, false]);
    await settle();
    // The second save waits for the first, which is still held.
    expect(s.watcher.saved).toEqual([]);
    first.resolve();
    await Promise.all([saveA, saveB]);
    expect(s.watcher.saved).toEqual([a, b]);
  });

  test('a failed save reaches the caller before any push registration', async () => {
    const s = setup();
    s.watcher.saveStep = 'fail';
    await expect(s.controller.updateSignalSettings(new SignalSettings())).rejects.toThrow(
      'saveSettings failed',
    );
    expect(s.log).not.toContain('push.sync');
  });
});

/* ------------------------------------------------------- a failed store write */

describe('a store write that fails once', () => {
  // The store is filled before the controller exists and reads it. Failures are armed later,
  // inside each test, so that neither the preparation nor the start-up uses them up.
  async function started(prepare?: (store: RecordingStore) => Promise<void>) {
    const store = new RecordingStore();
    await prepare?.(store);
    const s = setup({ store });
    await s.controller.initialize();
    return { ...s, store };
  }

  // After the failure the store holds [z] and memory [a, z]. The next change is made on the list
  // read from the store, so the lost addition has to be applied again first, then b put in front:
  // [b, a, z].
  test('an alert added during it is kept by the next change, in memory and in the store', async () => {
    const s = await started((store) => putAlerts(store, [alert('z', 'ZZ', 'above', 1)]));
    s.store.failingOnce.add(`set ${StorageKeys.alerts}`);
    await expect(s.controller.addAlert(alert('a', 'AA', 'above', 1))).rejects.toThrow('failed');
    expect(s.controller.alerts.map((a) => a.id)).toEqual(['a', 'z']);

    await s.controller.addAlert(alert('b', 'BB', 'above', 1));
    expect(s.controller.alerts.map((a) => a.id)).toEqual(['b', 'a', 'z']);
    expect((await storedAlerts(s.store)).map((a) => a.id)).toEqual(['b', 'a', 'z']);
  });

  test('an alert added during it survives a reload on return to the foreground', async () => {
    const s = await started((store) => putAlerts(store, [alert('z', 'ZZ', 'above', 1)]));
    s.store.failingOnce.add(`set ${StorageKeys.alerts}`);
    await expect(s.controller.addAlert(alert('a', 'AA', 'above', 1))).rejects.toThrow('failed');
    // The store still holds only z. The reload has to put the unsaved addition back on top of what
    // it reads, or coming back to the foreground would make the alert vanish.
    await s.controller.reloadAlerts();
    expect(s.controller.alerts.map((a) => a.id)).toEqual(['a', 'z']);
  });

  test('a favourite toggled during it is kept by the next toggle', async () => {
    const s = await started((store) =>
      putList(
        store,
        StorageKeys.favorites,
        [new FavoriteItem({ symbol: 'ETH', name: null, addedAt: new Date(T0) })],
        (f) => f.toJson(),
      ),
    );
    s.store.failingOnce.add(`set ${StorageKeys.favorites}`);
    await expect(s.controller.toggleFavorite('AAPL')).rejects.toThrow('failed');
    await s.controller.toggleFavorite('BTC');
    // The failed AAPL toggle is applied again before the BTC one, so the order is that of the
    // user's actions, newest first. Nothing was lost from the stored ETH either.
    expect(s.controller.favorites.map((f) => f.symbol)).toEqual(['BTC', 'AAPL', 'ETH']);
    const kept = (await stored(s.store, StorageKeys.favorites)) as { symbol: string }[];
    expect(kept.map((f) => f.symbol)).toEqual(['BTC', 'AAPL', 'ETH']);
    // Toggling it off again after the failure removes it for good.
    await s.controller.toggleFavorite('AAPL');
    expect(s.controller.favorites.map((f) => f.symbol)).toEqual(['BTC', 'ETH']);
  });

  // Two different kinds of change meet in one write: the switch of y that failed, and the removal
  // of x. The stored result has to show both, and memory has to equal it.
  test('a removal and a switch made during it stay made', async () => {
    const s = await started((store) =>
      putAlerts(store, [alert('x', 'XX', 'above', 1), alert('y', 'YY', 'above', 1)]),
    );
    s.store.failingOnce.add(`set ${StorageKeys.alerts}`);
    await expect(s.controller.toggleAlert('y')).rejects.toThrow('failed');
    await s.controller.removeAlert('x');
    const after = await storedAlerts(s.store);
    expect(after.map((a) => [a.id, a.enabled])).toEqual([['y', false]]);
    expect(s.controller.alerts).toEqual(after);
  });

  test('an alert fired during it stays fired: the same crossing does not fire again', async () => {
    const s = await started((store) => putAlerts(store, [alert('a', 'AAPL', 'above', 100)]));
    s.store.failingOnce.add(`set ${StorageKeys.alerts}`);
    await expect(s.controller.checkAlerts([{ symbol: 'AAPL', price: 101 }])).rejects.toThrow(
      'failed',
    );
    // The message is shown even though saving the trigger time failed, so the caller's error does
    // not mean the user missed the alert.
    expect(s.notifications.shown).toHaveLength(1);
    expect(s.controller.alerts[0].triggeredAt).toEqual(new Date(T0));

    s.clock.ms += 60_000;
    // 102 is still past the target. The trigger time kept in memory prevents a second message,
    // although the stored alert is still armed.
    await s.controller.checkAlerts([{ symbol: 'AAPL', price: 102 }]);
    expect(s.notifications.shown).toHaveLength(1);
    expect(s.controller.notifications).toHaveLength(1);

    // The next write of the list carries the trigger time.
    await s.controller.addAlert(alert('b', 'BTC', 'below', 1));
    // The new alert b comes first and has no trigger time; a now carries the T0 that could not be
    // stored earlier.
    expect((await storedAlerts(s.store)).map((a) => a.triggeredAt)).toEqual([null, new Date(T0)]);
  });

  test('a trigger time the background stored meanwhile is not overwritten by the replay', async () => {
    const s = await started((store) => putAlerts(store, [alert('a', 'AAPL', 'above', 100)]));
    s.store.failingOnce.add(`set ${StorageKeys.alerts}`);
    await expect(s.controller.checkAlerts([{ symbol: 'AAPL', price: 101 }])).rejects.toThrow();
    const background = new Date(T0 + 5_000);
    // The store still shows the alert as armed, because the foreground write failed, so the
    // background run fires it with its own time, five seconds later.
    await backgroundAlertRun(s.store, { AAPL: 103 }, background);
    await s.controller.addAlert(alert('b', 'BTC', 'below', 1));
    // Index 1 is alert a, since b was put in front. The stored time is the later one: applying the
    // failed change again must leave an alert alone that has been triggered in the meantime.
    expect((await storedAlerts(s.store))[1].triggeredAt).toEqual(background);
  });

  test('history entries shown during it are kept by reloads and by the next insertion', async () => {
    const s = await started((store) => putHistory(store, history(1)));
    // Only the history write fails; the trigger time itself goes to another key and is stored.
    s.store.failingOnce.add(`set ${StorageKeys.notifications}`);
    await s.controller.addAlert(alert('a', 'AAPL', 'above', 100));
    await expect(s.controller.checkAlerts([{ symbol: 'AAPL', price: 100 }])).rejects.toThrow();
    const fired = s.controller.notifications.map((n) => n.id);
    expect(fired).toEqual([`a-${T0 * 1000}`, 'h0']);

    // The store holds h0 alone at this point, so the fired entry comes from memory and must
    // survive being merged with what is read.
    await s.controller.reloadNotifications();
    expect(s.controller.notifications.map((n) => n.id)).toEqual(fired);

    s.clock.ms += 1000;
    // 50 re-arms the alert and the following 100 fires it again, a second after T0. That insertion
    // also writes the earlier entry which had been lost.
    await s.controller.checkAlerts([{ symbol: 'AAPL', price: 50 }]);
    await s.controller.checkAlerts([{ symbol: 'AAPL', price: 100 }]);
    const ids = s.controller.notifications.map((n) => n.id);
    expect(ids).toEqual([`a-${(T0 + 1000) * 1000}`, `a-${T0 * 1000}`, 'h0']);
    expect((await storedHistory(s.store)).map((n) => n.id)).toEqual(ids);
  });

  test('a history cleared during it stays cleared', async () => {
    const s = await started((store) => putHistory(store, history(3)));
    s.store.failingOnce.add(`set ${StorageKeys.notifications}`);
    await expect(s.controller.clearNotifications()).rejects.toThrow('failed');
    // The three old entries are still in the store. The reload must not bring them back, because
    // the clearing is still owed to the store.
    await s.controller.reloadNotifications();
    expect(s.controller.notifications).toEqual([]);
    await s.controller.addAlert(alert('a', 'AAPL', 'above', 1));
    await s.controller.checkAlerts([{ symbol: 'AAPL', price: 2 }]);
    // The new entry alone: the clearing was applied to the stored list before the insertion,
    // otherwise h0 to h2 would follow it.
    expect((await storedHistory(s.store)).map((n) => n.id)).toEqual([`a-${T0 * 1000}`]);
  });
});

describe('a failing read of the stored alerts', () => {
  test('with nothing firing or re-arming the check writes nothing, tells nobody and does not fail', async () => {
    const s = setup();
    await s.controller.addAlert(alert('a', 'AAPL', 'above', 100));
    const store = s.store as RecordingStore;
    // Armed after addAlert, which has to read the stored list itself. This failure is permanent,
    // unlike the single one in the next test.
    store.failing.add(`get ${StorageKeys.alerts}`);
    const told = s.notifyCount();
    const writes = store.ops.filter((o) => o.startsWith('set')).length;
    await expect(
      s.controller.checkAlerts([{ symbol: 'AAPL', price: 90 }]),
    ).resolves.toBeUndefined();
    expect(store.ops.filter((o) => o.startsWith('set')).length).toBe(writes);
    expect(s.notifyCount()).toBe(told);
  });

  test('an alert that fires meanwhile is shown and kept, and the failure reaches the caller', async () => {
    const s = setup();
    await s.controller.addAlert(alert('a', 'AAPL', 'above', 100));
    (s.store as RecordingStore).failingOnce.add(`get ${StorageKeys.alerts}`);
    // The list in memory decides that the alert fires, so the message goes out despite the failed
    // read. There is a change to store this time, and the caller has to learn that it was not
    // stored.
    await expect(s.controller.checkAlerts([{ symbol: 'AAPL', price: 120 }])).rejects.toThrow(
      'failed',
    );
    expect(s.notifications.shown).toHaveLength(1);
    await s.controller.checkAlerts([{ symbol: 'AAPL', price: 121 }]);
    expect(s.notifications.shown).toHaveLength(1);
  });
});

/* -------------------------------------------------------------- interleavings */

describe('foreground and background writers', () => {
  const now = new Date(T0);

  async function twoAlerts() {
    const store = new GatedStore();
    const s = setup({ store });
    await putAlerts(store, [
      alert('a1', 'AAPL', 'above', 100),
      alert('a2', 'BTC', 'below', 50_000),
    ]);
    await s.controller.initialize();
    // Holding starts after initialize(), whose reads would otherwise wait for releases that nobody
    // gives.
    store.holding = true;
    return { store, s };
  }

  test('an alert added between the background’s read and write is kept, with the trigger time it set', async () => {
    const { store, s } = await twoAlerts();
    const background = backgroundAlertRun(store, { AAPL: 120 }, now);
    await store.release('get', StorageKeys.alerts);
    const adding = s.controller.addAlert(alert('a3', 'ETH', 'above', 4000));
    await settle();
    // The addition has been called, yet only the background's write is in the store: the addition
    // has not even read. Reading now, it would see a1 without its trigger time and then write that
    // older state back.
    expect(store.waiting()).toEqual([`set ${StorageKeys.alerts}`]);
    await store.release('set', StorageKeys.alerts);
    await background;
    await store.release('get', StorageKeys.alerts);
    await store.release('set', StorageKeys.alerts);
    await adding;

    store.holding = false;
    const after = await storedAlerts(store);
    expect(after.map((a) => a.id)).toEqual(['a3', 'a1', 'a2']);
    expect(after[1].triggeredAt).toEqual(now);
    expect(s.controller.alerts).toEqual(after);
  });

  test('an alert deleted while the background runs stays deleted', async () => {
    const { store, s } = await twoAlerts();
    const removing = s.controller.removeAlert('a2');
    await store.release('get', StorageKeys.alerts);
    // 40,000 is below the target of a2, so this run would fire the alert if it still saw it, and
    // its write would bring the deleted alert back. Queued behind the removal, it reads a list
    // without a2 and sets only a1.
    const background = backgroundAlertRun(store, { AAPL: 120, BTC: 40_000 }, now);
    await settle();
    expect(store.waiting()).toEqual([`set ${StorageKeys.alerts}`]);
    await store.release('set', StorageKeys.alerts);
    await removing;
    await store.release('get', StorageKeys.alerts);
    await store.release('set', StorageKeys.alerts);
    await background;

    store.holding = false;
    const after = await storedAlerts(store);
    expect(after.map((a) => a.id)).toEqual(['a1']);
    expect(after[0].triggeredAt).toEqual(now);
  });

  test('history entries the background prepends during a foreground scan are all kept', async () => {
    const store = new GatedStore();
    const s = setup({ store });
    await s.controller.initialize();
    s.watcher.results.push([entry('fg1')]);
    store.holding = true;
    const background = prependStoredHistory(store, historyCodec, StorageKeys.notificationsSeen, [
      entry('bg1'),
    ]);
    const scanning = s.controller.scanSignals();
    // Releases whatever waits first, one operation per round, so the test does not fix the order
    // of reads and writes. The loop ends when nothing is waiting, and the limit of 8 keeps it from
    // running on.
    for (let i = 0; i < 8; i++) {
      await settle();
      const [next] = store.waiting();
      if (next === undefined) break;
      // A waiting operation is described as its kind, a blank and its key, which is the form the
      // two arguments of release() are taken from.
      const [kind, key] = next.split(' ') as ['get' | 'set', string];
      await store.release(kind, key);
    }
    await Promise.all([background, scanning]);
    store.holding = false;
    // The background entry was queued first and the scan's entry was then put in front of it, so
    // fg1 leads. Two independent writes of whole lists would have kept one of them.
    expect((await storedHistory(store)).map((n) => n.id)).toEqual(['fg1', 'bg1']);
    expect(s.controller.notifications.map((n) => n.id)).toEqual(['fg1', 'bg1']);
  });

  test('a trigger time stored by the background survives a later foreground change and is not fired again', async () => {
    const s = setup();
    await putAlerts(s.store, [
      alert('a1', 'AAPL', 'above', 100),
      alert('a2', 'BTC', 'below', 50_000),
    ]);
    await s.controller.initialize();
    await backgroundAlertRun(s.store, { AAPL: 120 }, now);

    // The controller's own a1 is still armed, since the background wrote only to the store.
    // Toggling a2 reads the stored list, which keeps the trigger time there and brings it into
    // memory, so the price of 125 below fires nothing.
    await s.controller.toggleAlert('a2');
    const after = await storedAlerts(s.store);
    expect(after[0].triggeredAt).toEqual(now);
    expect(after[1].enabled).toBe(false);

    await s.controller.checkAlerts([{ symbol: 'AAPL', price: 125 }]);
    expect(s.notifications.shown).toEqual([]);
    expect(s.controller.alerts[0].triggeredAt).toEqual(now);
  });
});
