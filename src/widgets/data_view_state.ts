// The loading shell's state machine, free of React so tests drive it with fake timers.
// One load at a time; every load takes a generation number and its answer counts only
// while that number is current and the shell still exists. The silent periodic refresh
// runs only while the shell is visible (tab active, route on top, app in the
// foreground); data older than 15 s is reloaded when the shell becomes visible again
// and whenever the app returns to the foreground.

import { ApiException } from '@/services/api_client';

export const STALE_AFTER_MS = 15_000;

export interface DataViewSnapshot<T> {
  /** The newest loaded value; null before the first success and after a reset. */
  readonly data: T | null;
  readonly hasData: boolean;
  /** The last load failed (and no success came after it). */
  readonly failed: boolean;
  /** The failure of the last load, meaningful only when `failed`. */
  readonly error: unknown;
  readonly loading: boolean;
}

export interface DataViewDependencies {
  /** The enclosing tab is the selected one (true outside any tab). */
  gateActive: boolean;
  /** The route holding the shell is on top (true outside any navigator). */
  routeCurrent: boolean;
  /** The signed-in user's id; null for a guest. */
  userId: string | null;
}

/** App lifecycle states as React Native names them. */
export type LifecycleState =
  'active' | 'background' | 'inactive' | 'unknown' | 'extension' | string;

export interface DataViewOptions {
  /** Period of the silent refresh in ms; null or absent for none. Read once, at the start. */
  refreshMs?: number | null;
  /** The clock in ms since the epoch. */
  now?: () => number;
}

/** 401 (session gone) and 402 (plan too small) drop what was shown. */
export function dropsData(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 402);
}

const initialSnapshot: DataViewSnapshot<never> = Object.freeze({
  data: null,
  hasData: false,
  failed: false,
  error: null,
  loading: false,
});

export class DataViewMachine<T> {
  private snap: DataViewSnapshot<T> = initialSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;
  private readonly refreshMsOption: number | null;
  private generation = 0;
  private started = false;
  private userId: string | null = null;
  private gateActive = true;
  private routeCurrent = true;
  private appActive = true;
  private lastLoad = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(
    private loader: () => Promise<T>,
    options: DataViewOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    const period = options.refreshMs;
    this.refreshMsOption =
      typeof period === 'number' && period > 0 && Number.isFinite(period) ? period : null;
  }

  /* ------------------------------------------------------------- reading */

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): DataViewSnapshot<T> => this.snap;

  get visible(): boolean {
    return this.gateActive && this.routeCurrent && this.appActive;
  }

  get isStarted(): boolean {
    return this.started;
  }

  get currentGeneration(): number {
    return this.generation;
  }

  /** The loader of the current configuration; used from the next load on. */
  setLoader(loader: () => Promise<T>): void {
    this.loader = loader;
  }

  /* -------------------------------------------------------------- events */

  /** The tab flag, the route status or the signed-in user changed (the first call starts the shell). */
  dependenciesChanged(next: DataViewDependencies): void {
    if (this.disposed) return;
    const wasVisible = this.started && this.visible;
    this.gateActive = next.gateActive;
    this.routeCurrent = next.routeCurrent;
    if (!this.started) {
      this.started = true;
      this.userId = next.userId;
      void this.load();
      if (this.refreshMsOption !== null) {
        this.timer = setInterval(() => {
          if (this.visible) void this.load({ silent: true });
        }, this.refreshMsOption);
      }
      return;
    }
    if (next.userId !== this.userId) {
      // Another user: nothing of the previous one stays, and its pending answer is ignored.
      this.userId = next.userId;
      this.lastLoad = 0;
      this.emit({ data: null, hasData: false, failed: false, error: null, loading: false });
      void this.load();
      return;
    }
    if (!wasVisible && this.visible) this.refreshIfStale();
  }

  /** Only the return to the foreground and the move to the background matter. */
  lifecycleChanged(state: LifecycleState): void {
    if (this.disposed) return;
    if (state === 'active') {
      this.appActive = true;
      if (this.started) this.refreshIfStale();
    } else if (state === 'background') {
      this.appActive = false;
    }
  }

  /** A silent load when none runs and the last success is at least 15 s old. */
  refreshIfStale(): void {
    if (this.disposed || this.snap.loading) return;
    if (this.now() - this.lastLoad >= STALE_AFTER_MS) void this.load({ silent: true });
  }

  /**
   * Starts a load unless one runs; resolves when it is over (at once when skipped), so
   * pull to refresh can end its spinner. Never rejects.
   */
  load(_options: { silent?: boolean } = {}): Promise<void> {
    if (this.disposed || this.snap.loading) return Promise.resolve();
    const g = ++this.generation;
    // Silent or not, the retry button must show that a load runs.
    this.emit({ ...this.snap, loading: true });
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(this.loader());
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.then(
      (value) => {
        if (!this.isCurrent(g)) return;
        this.lastLoad = this.now();
        this.emit({ data: value, hasData: true, failed: false, error: null, loading: false });
      },
      (error: unknown) => {
        if (!this.isCurrent(g)) return;
        const drop = dropsData(error);
        this.emit({
          data: drop ? null : this.snap.data,
          hasData: drop ? false : this.snap.hasData,
          failed: true,
          error,
          loading: false,
        });
      },
    );
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  /* ------------------------------------------------------------- helpers */

  private isCurrent(g: number): boolean {
    return !this.disposed && g === this.generation;
  }

  private emit(next: DataViewSnapshot<T>): void {
    this.snap = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }
}

/* ------------------------------------------------------------ error pane */

export type ErrorPaneKind = 'signIn' | 'subscription' | 'retry';

export interface ErrorPaneContent {
  kind: ErrorPaneKind;
  title: string;
  message: string;
  button: string;
}

export const errorTexts = {
  signInTitle: 'Connexion requise',
  signInMessage:
    'Cet écran est réservé aux comptes Velquor5. La création d’un compte est gratuite.',
  signInButton: 'Se connecter ou s’inscrire',
  subscriptionTitle: 'Abonnement requis',
  subscriptionSuffix: '. Les offres se gèrent sur le site.',
  subscriptionButton: 'Voir les offres',
  unavailableTitle: 'Données indisponibles',
  general: 'Une erreur est survenue.',
  retry: 'Réessayer',
  refreshFailed: 'Actualisation échouée. Dernières données reçues.',
} as const;

/** What the failed-load pane shows for an error. */
export function errorPaneContent(error: unknown): ErrorPaneContent {
  if (error instanceof ApiException) {
    if (error.statusCode === 401) {
      return {
        kind: 'signIn',
        title: errorTexts.signInTitle,
        message: errorTexts.signInMessage,
        button: errorTexts.signInButton,
      };
    }
    if (error.statusCode === 402) {
      return {
        kind: 'subscription',
        title: errorTexts.subscriptionTitle,
        message: `${error.message}${errorTexts.subscriptionSuffix}`,
        button: errorTexts.subscriptionButton,
      };
    }
    return {
      kind: 'retry',
      title: errorTexts.unavailableTitle,
      message: error.message,
      button: errorTexts.retry,
    };
  }
  return {
    kind: 'retry',
    title: errorTexts.unavailableTitle,
    message: errorTexts.general,
    button: errorTexts.retry,
  };
}

/** The subscription page of the site. */
export function billingUrl(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/billing.html`;
}
