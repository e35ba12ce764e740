/*
 * Drives `DataViewMachine`, without React, through its public methods and checks the snapshots it
 * publishes and how many requests it starts. A test usually starts a shell, sends it dependency or
 * lifecycle changes, moves the fake clock, then settles a chosen request by hand and looks at the
 * result. The scripted loader and the machine share no state but the promises handed over, so an
 * answer can arrive late, out of order or after disposal. Fake timers must be installed before a
 * machine is built, as both its interval and its clock depend on them. The last group covers the
 * pure functions that turn an error into pane content and a base URL into the billing link.
 */
import { ApiException } from '@/services/api_client';
import {
  billingUrl,
  DataViewMachine,
  errorPaneContent,
  STALE_AFTER_MS,
  type DataViewDependencies,
} from './data_view_state';

// A loader whose answers the test gives one by one, and a clock the fake timers drive.

interface Pending {
  resolve: (value: string) => void;
  reject: (error: unknown) => void;
}

class ScriptedLoader {
  /**
   * Settled entries stay in the array, so an index taken at one moment still names the same
   * request after later loads.
   */
  readonly pending: Pending[] = [];
  calls = 0;

  /**
   * An arrow property keeps `this` bound when `loader.load` is handed to the machine as a bare
   * function.
   */
  readonly load = (): Promise<string> => {
    this.calls++;
    return new Promise<string>((resolve, reject) => this.pending.push({ resolve, reject }));
  };

  /**
   * The default index is evaluated at the call and picks the newest request; pass an index to
   * settle an older, overtaken one. With no request made yet it is -1 and the call throws.
   */
  async answer(value: string, index = this.pending.length - 1): Promise<void> {
    this.pending[index].resolve(value);
    await flush();
  }

  async fail(error: unknown, index = this.pending.length - 1): Promise<void> {
    this.pending[index].reject(error);
    await flush();
  }
}

/**
 * Promise callbacks still run as microtasks under the fake timers, so a few awaited turns let the
 * machine's handlers, and a `then` chained on `load()`, finish before the assertions.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const visible: DataViewDependencies = { gateActive: true, routeCurrent: true, userId: null };

function setup(refreshMs: number | null = 30_000) {
  const loader = new ScriptedLoader();
  // Age is measured on the faked `Date`, so one `advanceTimersByTime` call moves the refresh
  // interval and the age of the data together.
  const machine = new DataViewMachine(loader.load, { refreshMs, now: () => Date.now() });
  return { loader, machine };
}

/** A started shell whose first load succeeded. */
async function loaded(refreshMs: number | null = 30_000, deps = visible) {
  const s = setup(refreshMs);
  // Must come before the answer: this first call is what starts the load and creates the request
  // to settle.
  s.machine.dependenciesChanged(deps);
  await s.loader.answer('first');
  return s;
}

beforeEach(() => {
  // A present-day start time matters: the machine's last success begins at 0, so a shell that
  // never succeeded counts as far older than 15 s.
  jest.useFakeTimers({ now: new Date('2025-03-10T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('start and the periodic refresh', () => {
  test('the first dependency change shows the loader and loads once', async () => {
    const { loader, machine } = setup();
    expect(machine.getSnapshot()).toMatchObject({ hasData: false, failed: false, loading: false });
    machine.dependenciesChanged(visible);
    expect(loader.calls).toBe(1);
    expect(machine.getSnapshot()).toMatchObject({ hasData: false, loading: true });
    await loader.answer('v1');
    expect(machine.getSnapshot()).toMatchObject({
      data: 'v1',
      hasData: true,
      loading: false,
      failed: false,
    });
  });

  // Every combination of tab, route on top and foreground against two timer ticks.
  const matrix = [true, false].flatMap((gateActive) =>
    [true, false].flatMap((routeCurrent) =>
      [true, false].map((foreground) => ({ gateActive, routeCurrent, foreground })),
    ),
  );
  // Eight combinations, of which only the one with all three flags true may load. The interval
  // keeps ticking in the others; the visibility check inside it stops the request.
  test.each(matrix)(
    'tab active $gateActive, route on top $routeCurrent, foreground $foreground',
    async ({ gateActive, routeCurrent, foreground }) => {
      const { loader, machine } = await loaded(30_000);
      // Applied after the first load, since starting a shell loads whether or not it is visible.
      machine.dependenciesChanged({ gateActive, routeCurrent, userId: null });
      if (!foreground) machine.lifecycleChanged('background');
      const before = loader.calls;
      for (let tick = 0; tick < 2; tick++) {
        const calls = loader.calls;
        jest.advanceTimersByTime(30_000);
        // The request must be settled before the next tick, or the running load would make that
        // tick skip and the visible case would count 1 instead of 2.
        if (loader.calls > calls) await loader.answer(`tick ${tick}`);
      }
      const expected = gateActive && routeCurrent && foreground ? 2 : 0;
      expect(machine.visible).toBe(gateActive && routeCurrent && foreground);
      expect(loader.calls - before).toBe(expected);
    },
  );

  test('a shell without a period loads only on demand', async () => {
    const { loader } = await loaded(null);
    jest.advanceTimersByTime(10 * 60_000);
    expect(loader.calls).toBe(1);
  });

  test('a tick while a load runs starts no second request, and a pull resolves at once', async () => {
    const { loader, machine } = await loaded(30_000);
    jest.advanceTimersByTime(30_000);
    expect(loader.calls).toBe(2);
    let pulled = false;
    // This load is skipped because the tick's request is still open, so its promise resolves
    // although nothing was answered.
    void machine.load().then(() => (pulled = true));
    await flush();
    expect(pulled).toBe(true);
    jest.advanceTimersByTime(30_000);
    expect(loader.calls).toBe(2);
  });

  test('dispose stops the timer and drops the pending answer', async () => {
    const { loader, machine } = await loaded(30_000);
    jest.advanceTimersByTime(30_000);
    const shown = machine.getSnapshot();
    machine.dispose();
    await loader.answer('late');
    jest.advanceTimersByTime(120_000);
    expect(loader.calls).toBe(2);
    // Identity, not equality: each published change replaces the snapshot object, so the same
    // object proves that the late answer published nothing.
    expect(machine.getSnapshot()).toBe(shown);
  });
});

describe('the 15 s stale reload', () => {
  test.each([
    ['from another tab', { gateActive: false, routeCurrent: true }],
    ['from under a pushed page', { gateActive: true, routeCurrent: false }],
  ])(
    'coming back %s reloads only when the last success is at least 15 s old',
    async (_name, hidden) => {
      // No refresh period, so a second call can come only from the stale check.
      const { loader, machine } = await loaded(null);
      machine.dependenciesChanged({ ...hidden, userId: null });
      // 14,999 ms after the success the return must not reload; the extra 1 ms below reaches
      // 15,000, and the limit itself counts as stale. Hiding and showing do not restart the age.
      jest.advanceTimersByTime(STALE_AFTER_MS - 1);
      machine.dependenciesChanged(visible);
      expect(loader.calls).toBe(1);

      machine.dependenciesChanged({ ...hidden, userId: null });
      jest.advanceTimersByTime(1);
      machine.dependenciesChanged(visible);
      expect(loader.calls).toBe(2);
      // The reload is silent: the data stays on screen while it runs.
      expect(machine.getSnapshot()).toMatchObject({ data: 'first', loading: true });
    },
  );

  // The data is 60 s old, yet only a move from hidden to visible triggers the stale check.
  test('a change that keeps the shell visible does not reload', async () => {
    const { loader, machine } = await loaded(null);
    jest.advanceTimersByTime(60_000);
    machine.dependenciesChanged(visible);
    expect(loader.calls).toBe(1);
  });

  test('the return to the foreground reloads every started shell, visible or not', async () => {
    const hiddenTab = { gateActive: false, routeCurrent: true, userId: null };
    const { loader, machine } = await loaded(null, hiddenTab);
    machine.lifecycleChanged('background');
    jest.advanceTimersByTime(20_000);
    // `inactive` changes nothing in the machine, so 20 s old data still waits for `active`.
    machine.lifecycleChanged('inactive');
    expect(loader.calls).toBe(1);
    machine.lifecycleChanged('active');
    expect(loader.calls).toBe(2);
  });

  test('a quick return to the foreground does not reload', async () => {
    const { loader, machine } = await loaded(null);
    machine.lifecycleChanged('background');
    jest.advanceTimersByTime(5_000);
    machine.lifecycleChanged('active');
    expect(loader.calls).toBe(1);
  });

  // A failure does not record a load time, so the age stays huge and no clock advance is needed:
  // one first load plus two returns makes 3 calls.
  test('a shell whose loads keep failing retries each time it becomes visible', async () => {
    const { loader, machine } = setup(null);
    machine.dependenciesChanged(visible);
    await loader.fail(new ApiException('Panne'));
    for (let round = 0; round < 2; round++) {
      machine.dependenciesChanged({ gateActive: false, routeCurrent: true, userId: null });
      machine.dependenciesChanged(visible);
      await loader.fail(new ApiException('Panne'));
    }
    expect(loader.calls).toBe(3);
  });
});

describe('answers and failures', () => {
  test('a failed refresh keeps the data; the next success clears the failure', async () => {
    const { loader, machine } = await loaded(null);
    void machine.load({ silent: true });
    await loader.fail(new ApiException('Connexion impossible. Vérifiez votre réseau.'));
    expect(machine.getSnapshot()).toMatchObject({
      data: 'first',
      hasData: true,
      failed: true,
      loading: false,
    });
    void machine.load();
    await loader.answer('second');
    expect(machine.getSnapshot()).toMatchObject({ data: 'second', failed: false, error: null });
  });

  // Only 401 and 402 clear the shown data; another status, or none at all, leaves it in place
  // beside the failure.
  test.each([
    [401, false],
    [402, false],
    [403, true],
    [500, true],
    [undefined, true],
  ])('a refresh failing with status %s keeps the data: %s', async (status, keeps) => {
    const { loader, machine } = await loaded(null);
    void machine.load();
    await loader.fail(new ApiException('Refusé', status));
    expect(machine.getSnapshot()).toMatchObject({
      failed: true,
      hasData: keeps,
      data: keeps ? 'first' : null,
    });
  });

  test('a plain error keeps the data too', async () => {
    const { loader, machine } = await loaded(null);
    void machine.load();
    await loader.fail(new Error('vide'));
    expect(machine.getSnapshot()).toMatchObject({ failed: true, data: 'first' });
  });

  // The throw happens inside `load` before any promise exists; the machine turns it into a
  // rejection, so the failure is published a microtask later and `loading` does not stay stuck.
  test('a loader that throws at once counts as a failed load', async () => {
    const machine = new DataViewMachine<string>(() => {
      throw new Error('boom');
    });
    machine.dependenciesChanged(visible);
    await flush();
    expect(machine.getSnapshot()).toMatchObject({ failed: true, loading: false, hasData: false });
  });

  test('a change of user drops the data and ignores the answer made for the previous user', async () => {
    const { loader, machine } = await loaded(null, { ...visible, userId: null });
    void machine.load();
    // Request 0 was the first load, so this is 1; the user change below opens request 2 even
    // though 1 is still running.
    const guestRequest = loader.pending.length - 1;
    machine.dependenciesChanged({ ...visible, userId: 'u-42' });
    expect(machine.getSnapshot()).toMatchObject({ hasData: false, failed: false, loading: true });
    expect(loader.calls).toBe(3);

    await loader.answer('for u-42');
    // Arrives last but carries an older generation, so it must not overwrite the new user's value.
    await loader.answer('for the guest', guestRequest);
    expect(machine.getSnapshot()).toMatchObject({ data: 'for u-42', loading: false });

    // An overtaken failure arriving even later changes nothing either, `loading` included.
    void machine.load();
    machine.dependenciesChanged({ ...visible, userId: null });
    const current = loader.pending.length - 1;
    // `current - 1` is the request made for `u-42`. Had its 401 counted, `failed` would be true
    // and `loading` false while the guest's request is still open.
    await loader.fail(new ApiException('Refusé', 401), current - 1);
    expect(machine.getSnapshot()).toMatchObject({ hasData: false, failed: false, loading: true });
  });

  // The clock never moves here. Without the reset, user a's success would be 0 ms old and the
  // return to the tab would not make the third call.
  test('a change of user resets the stale clock, so a failed first load retries at once', async () => {
    const { loader, machine } = await loaded(null, { ...visible, userId: 'a' });
    machine.dependenciesChanged({ ...visible, userId: 'b' });
    await loader.fail(new ApiException('Panne'));
    machine.dependenciesChanged({ gateActive: false, routeCurrent: true, userId: 'b' });
    machine.dependenciesChanged({ ...visible, userId: 'b' });
    expect(loader.calls).toBe(3);
  });
});

describe('the error pane', () => {
  test.each([
    [
      new ApiException('Session expirée', 401),
      'signIn',
      'Connexion requise',
      'Cet écran est réservé aux comptes Velquor5. La création d’un compte est gratuite.',
      'Se connecter ou s’inscrire',
    ],
    [
      new ApiException('Offre Pro requise', 402),
      'subscription',
      'Abonnement requis',
      'Offre Pro requise. Les offres se gèrent sur le site.',
      'Voir les offres',
    ],
    [
      new ApiException('Erreur serveur (500)', 500),
      'retry',
      'Données indisponibles',
      'Erreur serveur (500)',
      'Réessayer',
    ],
    [
      new ApiException('Le serveur met trop de temps à répondre.'),
      'retry',
      'Données indisponibles',
      'Le serveur met trop de temps à répondre.',
      'Réessayer',
    ],
    [new Error('vide'), 'retry', 'Données indisponibles', 'Une erreur est survenue.', 'Réessayer'],
    ['a string', 'retry', 'Données indisponibles', 'Une erreur est survenue.', 'Réessayer'],
  ])('%p shows the %s pane', (error, kind, title, message, button) => {
    // For 402 the server's message is joined to a suffix that begins with a full stop, so the
    // message itself comes without one. Values that are not an `ApiException`, even a bare string,
    // get the general text, and their own message is not shown.
    expect(errorPaneContent(error)).toEqual({ kind, title, message, button });
  });

  // Both forms of the base must give one slash before the page name, as trailing slashes are
  // stripped first.
  test.each([
    ['https://api.example.app', 'https://api.example.app/billing.html'],
    ['https://api.example.app/', 'https://api.example.app/billing.html'],
  ])('the billing link of %s', (base, url) => {
    expect(billingUrl(base)).toBe(url);
  });
});
