// The application state for the whole run: session, accounts, release, favourites,
// price alerts, notification history and the automatic-alert settings. A plain
// change notifier: every change a screen shows ends with notifyListeners().
//
// Stored lists change only through stored_values (read → change → write of what is
// stored now, queued per key), because the background task writes the same keys.
// After each such change the controller holds the stored result, so it also takes in
// the trigger times and history entries the background wrote meanwhile. A change
// whose write failed stays in memory and pending, and the next write of its key
// applies it again to the stored value: an alert added or fired during a failed write
// is neither lost nor fired twice.

import { MobileRelease } from '@/core/app_release';
import { StorageKeys } from '@/core/config';
import { fmtPrice, toD, toS, type JsonMap } from '@/core/format';
import {
  AppNotification,
  FavoriteItem,
  Mt5Account,
  PriceAlert,
  SignalSettings,
  VelquorUser,
} from '@/models';
import type { SecureStore } from '@/platform/types';
import { ApiException, type ApiClient } from '@/services/api_client';
import { adminPassword, PasswordNotForgotten } from './admin_password';
import {
  createInactivePushService,
  type NotificationService,
  type PushService,
  type PushServiceFactory,
  type SignalWatcher,
  type SignalWatcherFactory,
} from './services';
import {
  changeStoredHistory,
  changeStoredList,
  HISTORY_CAP,
  newById,
  PendingChanges,
  prependToHistory,
  readHistory,
  readList,
  removeById,
  replaceFirstById,
  seenAfterShowing,
  serialized,
  unreadOf,
  type HistoryState,
  type ListCodec,
} from './stored_values';

/* ------------------------------------------------------------ list codecs */

export const favoritesCodec: ListCodec<FavoriteItem> = {
  key: StorageKeys.favorites,
  fromJson: (json) => FavoriteItem.fromJson(json),
  toJson: (v) => v.toJson(),
  idOf: (v) => v.symbol,
};

export const alertsCodec: ListCodec<PriceAlert> = {
  key: StorageKeys.alerts,
  fromJson: (json) => PriceAlert.fromJson(json),
  toJson: (v) => v.toJson(),
  idOf: (v) => v.id,
};

export const historyCodec: ListCodec<AppNotification> = {
  key: StorageKeys.notifications,
  fromJson: (json) => AppNotification.fromJson(json),
  toJson: (v) => v.toJson(),
  idOf: (v) => v.id,
};

/* ------------------------------------------------------ price-alert rule */

/** Prices by symbol (trimmed, upper-cased); only prices above 0 count, a later quote wins. */
export function priceTable(quotes: readonly unknown[]): Map<string, number> {
  const table = new Map<string, number>();
  for (const quote of quotes) {
    if (typeof quote !== 'object' || quote === null) continue;
    const q = quote as JsonMap;
    const key = toS(q.symbol)?.toUpperCase();
    const price = toD(q.price);
    if (key !== undefined && price !== null && price > 0) table.set(key, price);
  }
  return table;
}

export interface FiredAlert {
  /** The alert as it fired (with its new trigger time). */
  alert: PriceAlert;
  price: number;
}

export interface AlertRuleResult {
  alerts: PriceAlert[];
  fired: FiredAlert[];
  /** Some alert fired or was re-armed. */
  changed: boolean;
}

/**
 * The crossing and re-arm rule, shared with the background check. An enabled alert
 * with a usable target fires when its price is at or past the target and it is armed;
 * a fired alert whose price is back on the other side is re-armed.
 */
export function applyPriceAlertRule(
  alerts: readonly PriceAlert[],
  prices: ReadonlyMap<string, number>,
  now: Date,
): AlertRuleResult {
  const fired: FiredAlert[] = [];
  let changed = false;
  const next = alerts.map((alert) => {
    if (!alert.enabled || !Number.isFinite(alert.target) || alert.target <= 0) return alert;
    const price = prices.get(alert.symbol.trim().toUpperCase());
    if (price === undefined) return alert;
    const holds = alert.direction === 'above' ? price >= alert.target : price <= alert.target;
    if (holds && alert.triggeredAt === null) {
      const firedAlert = alert.copyWith({ triggeredAt: now });
      fired.push({ alert: firedAlert, price });
      changed = true;
      return firedAlert;
    }
    if (!holds && alert.triggeredAt !== null) {
      changed = true;
      return alert.copyWith({ clearTriggeredAt: true });
    }
    return alert;
  });
  return { alerts: next, fired, changed };
}

/** The history entry of a fired alert; `micros` is the firing time in microseconds since the epoch. */
export function priceAlertNotification(
  alert: PriceAlert,
  price: number,
  now: Date,
  micros: number,
): AppNotification {
  const crossing =
    alert.direction === 'above' ? 'Le cours passe au-dessus de ' : 'Le cours passe en dessous de ';
  return new AppNotification({
    id: `${alert.id}-${micros}`,
    title: `Alerte ${alert.symbol}`,
    body: `${crossing}${fmtPrice(alert.target)} (${fmtPrice(price)}).`,
    symbol: alert.symbol,
    timestamp: now,
  });
}

/**
 * One alert's trigger time as a check changed it: the `nth` alert of that id (ids may
 * repeat) went from `from` to `to`.
 */
export interface AlertPatch {
  id: string;
  nth: number;
  from: Date | null;
  to: Date | null;
}

/** The trigger-time changes between a list and the rule's result on it. */
export function alertPatches(
  before: readonly PriceAlert[],
  after: readonly PriceAlert[],
): AlertPatch[] {
  const seen = new Map<string, number>();
  const patches: AlertPatch[] = [];
  before.forEach((alert, i) => {
    const nth = seen.get(alert.id) ?? 0;
    seen.set(alert.id, nth + 1);
    if (after[i] !== alert) {
      patches.push({ id: alert.id, nth, from: alert.triggeredAt, to: after[i].triggeredAt });
    }
  });
  return patches;
}

const sameTime = (a: Date | null, b: Date | null) =>
  a === null || b === null ? a === b : a.getTime() === b.getTime();

/**
 * Replays trigger-time changes on another list, each only where the alert still has the
 * time it had then: a trigger time stored meanwhile by the background stays.
 */
export function patchAlerts(
  list: readonly PriceAlert[],
  patches: readonly AlertPatch[],
): PriceAlert[] | null {
  const seen = new Map<string, number>();
  let changed = false;
  const next = list.map((alert) => {
    const nth = seen.get(alert.id) ?? 0;
    seen.set(alert.id, nth + 1);
    const patch = patches.find((p) => p.id === alert.id && p.nth === nth);
    if (patch === undefined || !sameTime(alert.triggeredAt, patch.from)) return alert;
    changed = true;
    return patch.to === null
      ? alert.copyWith({ clearTriggeredAt: true })
      : alert.copyWith({ triggeredAt: patch.to });
  });
  return changed ? next : null;
}

/* ------------------------------------------------------------ the controller */

export const SCAN_INTERVAL_MS = 300_000;
export const SESSION_NOT_ESTABLISHED = "La session n'a pas pu être établie.";

export interface AppControllerDeps {
  /** The encrypted store; the same object the ApiClient and the background task use. */
  store: SecureStore;
  /** Made at first use; the app passes the real watcher, tests a fake. */
  createSignalWatcher: SignalWatcherFactory;
  createPushService?: PushServiceFactory;
  /** The clock; tests drive it. */
  now?: () => Date;
}

type Listener = () => void;

/** Runs a step whose failure must not stop the caller. */
async function guarded(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Best effort: the caller goes on without this step.
  }
}

function sameHistory(a: readonly AppNotification[], b: readonly AppNotification[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => JSON.stringify(x.toJson()) === JSON.stringify(b[i].toJson()));
}

const sameAlerts = (a: readonly PriceAlert[], b: readonly PriceAlert[]): boolean =>
  JSON.stringify(a.map((x) => x.toJson())) === JSON.stringify(b.map((x) => x.toJson()));

export class AppController {
  readonly api: ApiClient;
  readonly notificationService: NotificationService;

  private readonly store: SecureStore;
  private readonly clock: () => Date;
  private readonly createWatcher: SignalWatcherFactory;
  private readonly createPush: PushServiceFactory;
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  private _booting = true;
  private _user: VelquorUser | null = null;
  private _accounts: readonly Mt5Account[] = Object.freeze([]);
  private _release: MobileRelease | null = null;
  private _favorites: readonly FavoriteItem[] = [];
  private _alerts: readonly PriceAlert[] = [];
  private _notifications: readonly AppNotification[] = [];
  private _seenCount = 0;
  private _settings = new SignalSettings();
  private _watcher: SignalWatcher | null = null;
  private _lastScan = new Date(0);
  private _scanning = false;
  private _push: PushService | null = null;
  private lastMicros = 0;
  // Changes whose write failed, applied again by the next write of their key.
  private readonly pendingFavorites = new PendingChanges<readonly FavoriteItem[]>();
  private readonly pendingAlerts = new PendingChanges<readonly PriceAlert[]>();
  private readonly pendingHistory = new PendingChanges<HistoryState<AppNotification>>();

  constructor(api: ApiClient, notificationService: NotificationService, deps: AppControllerDeps) {
    this.api = api;
    this.notificationService = notificationService;
    this.store = deps.store;
    this.clock = deps.now ?? (() => new Date());
    this.createWatcher = deps.createSignalWatcher;
    this.createPush = deps.createPushService ?? createInactivePushService;
  }

  /* ------------------------------------------------------------ listening */

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Raises the version and tells every listener. */
  notifyListeners(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Raised by each notification: the snapshot that subscribers compare. */
  get version(): number {
    return this._version;
  }

  /* ---------------------------------------------------------------- state */

  get booting(): boolean {
    return this._booting;
  }
  get user(): VelquorUser | null {
    return this._user;
  }
  get accounts(): readonly Mt5Account[] {
    return this._accounts;
  }
  get release(): MobileRelease | null {
    return this._release;
  }
  get favorites(): readonly FavoriteItem[] {
    return this._favorites;
  }
  get alerts(): readonly PriceAlert[] {
    return this._alerts;
  }
  get notifications(): readonly AppNotification[] {
    return this._notifications;
  }
  get seenCount(): number {
    return this._seenCount;
  }
  get settings(): SignalSettings {
    return this._settings;
  }
  get lastScan(): Date {
    return this._lastScan;
  }
  get scanning(): boolean {
    return this._scanning;
  }

  /** The push service, made at first use. */
  get push(): PushService {
    this._push ??= this.createPush(this.api, this.notificationService);
    return this._push;
  }

  private get watcher(): SignalWatcher {
    this._watcher ??= this.createWatcher(this.api);
    return this._watcher;
  }

  /** History entries not yet seen, 0 to 1000. */
  get unreadCount(): number {
    return unreadOf(this._notifications.length, this._seenCount);
  }

  /* ------------------------------------------------------------- start-up */

  /** Never fails: every step swallows its own failure, so booting always ends. */
  async initialize(): Promise<void> {
    await guarded(() => this.api.initialize());
    await guarded(() => this.notificationService.initialize({ askPermission: true }));
    await guarded(() => this.push.initialize());
    await guarded(() => this.push.sync());
    await guarded(() => this._loadLocal());
    if (this.api.hasSession) await guarded(() => this.restoreSession());
    this._booting = false;
    this.notifyListeners();
    this.checkForUpdate().catch(() => {});
  }

  private async _loadLocal(): Promise<void> {
    const [favorites, alerts] = await Promise.all([
      this._restore(favoritesCodec),
      this._restore(alertsCodec),
      this._restoreHistory(),
    ]);
    if (favorites !== null) this._favorites = favorites;
    if (alerts !== null) this._alerts = alerts;
    try {
      this._settings = await this.watcher.loadSettings();
    } catch {
      this._settings = new SignalSettings();
    }
  }

  /** A stored list, or null when absent, unreadable or failing to read. */
  private async _restore<T>(codec: ListCodec<T>): Promise<T[] | null> {
    try {
      return await readList(this.store, codec);
    } catch {
      return null;
    }
  }

  /** Takes in the stored history and seen count; true when what is shown changed. */
  private async _restoreHistory(): Promise<boolean> {
    let stored;
    try {
      stored = await readHistory(this.store, historyCodec, StorageKeys.notificationsSeen);
    } catch {
      return false;
    }
    // What is stored, with the changes not yet written on top.
    const current =
      stored.entries === null
        ? null
        : this.pendingHistory.apply({
            entries: stored.entries,
            // At start the count in memory is 0, the value for a count that cannot be read.
            seen: stored.seen ?? this._seenCount,
          });
    let changed = false;
    if (current !== null && !sameHistory(current.entries, this._notifications)) {
      this._notifications = current.entries;
      changed = true;
    }
    const seen = current?.seen ?? stored.seen ?? this._seenCount;
    if (seen !== this._seenCount) {
      this._seenCount = seen;
      changed = true;
    }
    return changed;
  }

  /** Fetches the release manifest once; any failure leaves `release` as it was. */
  async checkForUpdate(): Promise<void> {
    try {
      const manifest = await this.api.getMap('/android/release.json');
      this._release = MobileRelease.fromJson(manifest);
      this.notifyListeners();
    } catch {
      // No release to offer: the update card stays hidden.
    }
  }

  /* -------------------------------------------------------------- session */

  login(email: string, password: string): Promise<void> {
    return this._authenticate('/api/auth/login', email, password);
  }

  signup(email: string, password: string): Promise<void> {
    return this._authenticate('/api/auth/signup', email, password);
  }

  private async _authenticate(path: string, email: string, password: string): Promise<void> {
    await this.api.post(path, { email: email.trim(), password });
    await this.restoreSession({ strict: true });
    if (this._user === null) throw new ApiException(SESSION_NOT_ESTABLISHED);
    await guarded(() => this.push.initialize());
    await guarded(() => this.push.sync());
  }

  /** Reads the signed-in user; a 401 ends the session. Only `strict` passes failures on. */
  async restoreSession(options: { strict?: boolean } = {}): Promise<void> {
    try {
      const me = await this.api.getMap('/api/auth/me');
      this._user = VelquorUser.fromJson(me);
      await this.loadAccounts();
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) {
        await guarded(() => this.api.clearSession());
        this._user = null;
        this._accounts = Object.freeze([]);
      }
      if (options.strict === true) {
        this.notifyListeners();
        throw error;
      }
    }
    this.notifyListeners();
  }

  async loadAccounts(): Promise<void> {
    if (this._user === null) return;
    try {
      const rows = await this.api.getList('/api/mt5-accounts');
      this._accounts = Object.freeze(
        rows
          .filter((r): r is JsonMap => typeof r === 'object' && r !== null && !Array.isArray(r))
          .map((r) => Mt5Account.fromJson(r)),
      );
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._accounts = Object.freeze([]);
    }
    this.notifyListeners();
  }

  /**
   * Clears the session locally in every case; the server call and the push service may
   * fail unnoticed. A store that refuses to forget the cookie or the administrator
   * password is reported after the rest is done, so the user can try again; a password
   * left in the store as `PasswordNotForgotten`.
   */
  async logout(): Promise<void> {
    const password = adminPassword(this.store);
    // From here on, a call that proved the password no longer stores it.
    password.invalidate();
    await guarded(() => this.api.post('/api/auth/logout'));
    let storeFailure: unknown = null;
    try {
      await this.api.clearSession();
    } catch (error) {
      storeFailure = error;
    }
    this._user = null;
    this._accounts = Object.freeze([]);
    await guarded(() => this.push.unregister());
    let passwordFailure: unknown = null;
    try {
      await password.forget();
    } catch (error) {
      passwordFailure = error;
    }
    this.notifyListeners();
    if (passwordFailure !== null) throw new PasswordNotForgotten(passwordFailure);
    if (storeFailure !== null) throw storeFailure;
  }

  /* ------------------------------------------------------------ favourites */

  isFavorite(symbol: string): boolean {
    return this._favorites.some((f) => f.symbol === symbol);
  }

  async toggleFavorite(symbol: string, options: { name?: string | null } = {}): Promise<void> {
    const now = this.clock();
    // Decided on the first list it meets; a replay after a failed write keeps the decision.
    let adding: boolean | undefined;
    await this._changeList(
      favoritesCodec,
      this.pendingFavorites,
      () => this._favorites,
      (list) => (this._favorites = list),
      (list) => {
        const index = list.findIndex((f) => f.symbol === symbol);
        adding ??= index < 0;
        if (!adding) return index < 0 ? null : list.filter((_, i) => i !== index);
        if (index >= 0) return null;
        return [new FavoriteItem({ symbol, name: options.name ?? null, addedAt: now }), ...list];
      },
    );
    this.syncPushLater();
    this.notifyListeners();
  }

  /* --------------------------------------------------------------- alerts */

  async addAlert(alert: PriceAlert): Promise<void> {
    let added = false;
    await this._changeList(
      alertsCodec,
      this.pendingAlerts,
      () => this._alerts,
      (list) => (this._alerts = list),
      (list) => {
        // A replay adds it only when it is not there yet.
        if (added && list.some((a) => a.id === alert.id)) return null;
        added = true;
        return [alert, ...list];
      },
    );
    this.notifyListeners();
  }

  async removeAlert(id: string): Promise<void> {
    await this._changeList(
      alertsCodec,
      this.pendingAlerts,
      () => this._alerts,
      (list) => (this._alerts = list),
      (list) => removeById(list, id, alertsCodec.idOf),
    );
    this.notifyListeners();
  }

  /**
   * Puts `alert` first in place of every alert with `oldId`, in one write: an edited
   * rule is never left removed but not yet added when the store fails between the two.
   */
  async replaceAlert(oldId: string, alert: PriceAlert): Promise<void> {
    await this._changeList(
      alertsCodec,
      this.pendingAlerts,
      () => this._alerts,
      (list) => (this._alerts = list),
      // Also drops an earlier copy of `alert`, so a replay after a failed write keeps one.
      (list) => [alert, ...list.filter((a) => a.id !== oldId && a.id !== alert.id)],
    );
    this.notifyListeners();
  }

  /** Inverts `enabled` of the first alert with that id; enabling also re-arms it. */
  async toggleAlert(id: string): Promise<void> {
    let enable: boolean | undefined;
    const changed = await this._changeList(
      alertsCodec,
      this.pendingAlerts,
      () => this._alerts,
      (list) => (this._alerts = list),
      (list) =>
        replaceFirstById(list, id, alertsCodec.idOf, (a) => {
          enable ??= !a.enabled;
          return a.copyWith({ enabled: enable, clearTriggeredAt: enable });
        }),
    );
    if (changed) this.notifyListeners();
  }

  /**
   * The foreground price-alert check on a batch of quotes. The rule runs on the alerts
   * as stored now, so an alert the background task has just fired does not fire twice.
   * When nothing fires or re-arms, nothing is written and a failing store is no failure.
   */
  async checkAlerts(quotes: readonly unknown[]): Promise<void> {
    if (this._alerts.length === 0) return;
    const prices = priceTable(quotes);
    const now = this.clock();
    let fired: FiredAlert[] = [];
    // The rule runs once; a replay after a failed write only sets the same trigger times.
    let patches: AlertPatch[] | null = null;
    const result = await changeStoredList(
      this.store,
      alertsCodec,
      (list) => {
        if (patches !== null) return patchAlerts(list, patches);
        const rule = applyPriceAlertRule(list, prices, now);
        fired = rule.fired;
        patches = alertPatches(list, rule.alerts);
        return rule.changed ? rule.alerts : null;
      },
      { fallback: () => this._alerts, pending: this.pendingAlerts },
    );
    this._alerts = result.list;
    if (!result.changed) return;

    const entries = fired.map((f) =>
      priceAlertNotification(f.alert, f.price, now, this.nextMicros(now)),
    );
    // Each firing goes to the head in turn, so the last alert to fire is listed first;
    // the notifications still appear in firing order.
    const inserted = await this._prependHistory([...entries].reverse());
    for (const entry of [...inserted.added].reverse()) await this.showEntry(entry);
    const failure = result.failure ?? inserted.failure;
    if (failure !== null) throw failure;
    this.notifyListeners();
  }

  /* ---------------------------------------------------------- signal scan */

  /**
   * The foreground signal scan, at most one at a time and one per 300 s (counted from
   * the start of the last scan). A failure passes on to the caller, who must catch it.
   */
  async scanSignals(): Promise<void> {
    if (this._scanning) return;
    if (!this._settings.anyFamilyEnabled) return;
    const now = this.clock();
    if (now.getTime() - this._lastScan.getTime() < SCAN_INTERVAL_MS) return;
    this._scanning = true;
    this._lastScan = now;
    try {
      this.syncPushLater();
      const found = await this.watcher.scan({ symbols: this._favorites.map((f) => f.symbol) });
      const fresh = newById(this._notifications, found, historyCodec.idOf);
      if (fresh.length === 0) return;
      const inserted = await this._prependHistory(fresh);
      for (const entry of inserted.added) await this.showEntry(entry);
      if (inserted.failure !== null) throw inserted.failure;
      this.notifyListeners();
    } finally {
      this._scanning = false;
    }
  }

  /* -------------------------------------------------------------- history */

  /** Marks what the user sees as seen; entries stored meanwhile by the background stay unread. */
  async markNotificationsSeen(): Promise<void> {
    const shown = new Set(this._notifications.map(historyCodec.idOf));
    this._seenCount = this._notifications.length;
    await this._changeHistory((current) => ({
      entries: current.entries,
      seen: seenAfterShowing(current.entries, shown, historyCodec.idOf),
    }));
    this.notifyListeners();
  }

  async clearNotifications(): Promise<void> {
    this._notifications = [];
    this._seenCount = 0;
    await this._changeHistory(() => ({ entries: [], seen: 0 }));
    this.notifyListeners();
  }

  /**
   * Takes in what the background task stored. Listeners hear of any change of the
   * entries or their count, not only of the length: a full history takes in new
   * entries at the same length, and a screen must not keep showing the old ones.
   */
  async reloadNotifications(): Promise<void> {
    if (await this._restoreHistory()) this.notifyListeners();
  }

  /**
   * Takes in the alerts as stored now: the background task sets and clears trigger
   * times while the app is away. Listeners hear only of a change.
   */
  async reloadAlerts(): Promise<void> {
    let stored: readonly PriceAlert[] | null;
    try {
      // Queued behind pending alert writes, so a save in flight is not undone.
      stored = await serialized(this.store, alertsCodec.key, () =>
        readList(this.store, alertsCodec),
      );
    } catch {
      return;
    }
    if (stored === null) return;
    // Changes whose write failed stay on top of what is stored, as at start.
    const current = this.pendingAlerts.apply(stored);
    if (sameAlerts(current, this._alerts)) return;
    this._alerts = current;
    this.notifyListeners();
  }

  /* ------------------------------------------------------------- settings */

  async updateSignalSettings(settings: SignalSettings): Promise<void> {
    this._settings = settings;
    this.notifyListeners();
    // Queued, so quick changes land in the order they were made and the last one stays.
    await serialized(this.store, StorageKeys.signalSettings, () =>
      this.watcher.saveSettings(settings),
    );
    await guarded(() => this.push.sync());
  }

  /* -------------------------------------------------------------- helpers */

  private historyState(): HistoryState<AppNotification> {
    return { entries: [...this._notifications], seen: this._seenCount };
  }

  private applyHistory(state: HistoryState<AppNotification>): void {
    this._notifications = state.entries;
    this._seenCount = state.seen;
  }

  /**
   * Read → change → write of one stored list, then holds the stored result. When the
   * store fails the change is still made in memory, stays pending for the next write
   * of the list, and the failure reaches the caller.
   */
  private async _changeList<T>(
    codec: ListCodec<T>,
    pending: PendingChanges<readonly T[]>,
    current: () => readonly T[],
    hold: (list: readonly T[]) => void,
    change: (list: T[]) => T[] | null,
  ): Promise<boolean> {
    const result = await changeStoredList(this.store, codec, change, {
      fallback: current,
      pending,
    });
    hold(result.list);
    if (result.failure !== null) throw result.failure;
    return result.changed;
  }

  /** The same for the history and its seen count. */
  private async _changeHistory(
    change: (current: HistoryState<AppNotification>) => HistoryState<AppNotification> | null,
  ): Promise<boolean> {
    const result = await changeStoredHistory(
      this.store,
      historyCodec,
      StorageKeys.notificationsSeen,
      change,
      { fallback: () => this.historyState(), pending: this.pendingHistory },
    );
    this.applyHistory(result.state);
    if (result.failure !== null) throw result.failure;
    return result.changed;
  }

  /** Prepends to the stored history; on a store failure to the one in memory, handing the failure back. */
  private async _prependHistory(
    items: readonly AppNotification[],
  ): Promise<{ added: AppNotification[]; failure: unknown }> {
    if (items.length === 0) return { added: [], failure: null };
    let added: AppNotification[] | null = null;
    try {
      await this._changeHistory((current) => {
        const result = prependToHistory(current, items, historyCodec.idOf, HISTORY_CAP);
        // What the first run added is what gets shown; a replay only stores it.
        added ??= result.added;
        return result.added.length === 0 ? null : result.state;
      });
      return { added: added ?? [], failure: null };
    } catch (error) {
      return { added: added ?? [], failure: error };
    }
  }

  private async showEntry(entry: AppNotification): Promise<void> {
    try {
      await this.notificationService.show({
        title: entry.title,
        body: entry.body,
        id: entry.id,
        payload: entry.symbol,
      });
    } catch {
      // A notification that cannot be shown is dropped; the entry stays in the history.
    }
  }

  /** The push registration follows the favourites and settings; nobody waits for it. */
  private syncPushLater(): void {
    void guarded(() => this.push.sync());
  }

  /** Microseconds since the epoch, never twice the same within the run (history ids). */
  private nextMicros(now: Date): number {
    this.lastMicros = Math.max(now.getTime() * 1000, this.lastMicros + 1);
    return this.lastMicros;
  }
}
