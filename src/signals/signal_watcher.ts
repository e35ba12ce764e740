// One automatic-signal scan: the favourites' rows and candles and the service's feeds
// through the signal rules, minus what was notified in the last 7 days. Also the
// keeper of the signal settings and the background task's road into the history.
//
// The foreground and the background task may scan at the same time in one JS
// runtime. The seen map is changed as one queued read → change → write on the
// client's store (the queue the controller's writes use too), so two overlapping
// scans never both report one id and never drop each other's entries.

import { StorageKeys } from '@/core/config';
import { asMap, asRows, textOf, toD, type JsonMap } from '@/core/format';
import { AppNotification, parseTime, SignalSettings, type Signal } from '@/models';
import type { ApiClient } from '@/services/api_client';
import { encodeQueryComponent } from '@/services/query';
import { historyCodec } from '@/state/app_controller';
import type { SignalWatcher as SignalWatcherContract } from '@/state/services';
import { prependStoredHistory, serialized } from '@/state/stored_values';
import {
  alertEventSignal,
  analystSignals,
  boxSignal,
  confluenceSignal,
  gammaCrossSignal,
  opportunitySignals,
  pruneSeen,
  rangeBreakSignal,
  techNewsSignals,
  volumeSignal,
  type SignalBar,
} from './signals';

/** Favourites watched per scan. */
export const MAX_WATCHED = 12;
/** Bars that enter the range detection. */
export const MAX_RANGE_BARS = 90;
/** How far back the alert-event feed is asked for. */
const EVENT_WINDOW_S = 10_800;

// Rank of a server event's family; any other family (gamma, none) ranks −1 and comes first.
const FAMILY_RANK = ['box', 'news', 'volume', 'squeeze', 'ma50', 'macross', 'rsi'];

/** Signal id → moment it was notified (ms since the epoch); no prototype, any id is a plain key. */
export type SeenMap = Record<string, number>;

const has = (map: SeenMap, id: string): boolean => Object.prototype.hasOwnProperty.call(map, id);

/** Runs one feed or check; its failure (request, shape) drops only what it had not yet found. */
async function guarded(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // The scan goes on with what the other steps find.
  }
}

export interface SignalWatcherOptions {
  /** The clock; tests drive it. */
  now?: () => Date;
}

export class SignalWatcher implements SignalWatcherContract {
  private readonly clock: () => Date;

  constructor(
    private readonly _api: ApiClient,
    options: SignalWatcherOptions = {},
  ) {
    this.clock = options.now ?? (() => new Date());
  }

  /**
   * New signals as history entries, already recorded as notified. Given `symbols`
   * (an empty list included) replace the stored favourites. A failure reaches the
   * caller only from the push-state read or the seen-map write.
   */
  async scan(options: { symbols?: readonly string[] | null } = {}): Promise<AppNotification[]> {
    const settings = await this.loadSettings();
    if (!settings.anyFamilyEnabled) return [];
    const given = options.symbols;
    const watched = (given ?? (await this._favorites())).slice(0, MAX_WATCHED);
    const now = this.clock();

    const primary: Signal[] = [];
    const secondary: Signal[] = [];
    const found = (signal: Signal | null, into: Signal[] = primary) => {
      if (signal !== null) into.push(signal);
    };

    // Every symbol's requests start before any answer is awaited.
    await Promise.all(watched.map((symbol) => this.checkSymbol(symbol, settings, now, found)));

    const push = await this._api.readSecure(StorageKeys.pushActive);
    const families = settings.serverFamilies;
    if (families.length > 0 && push !== 'true') {
      await guarded(async () => {
        const since = Math.floor(now.getTime() / 1000) - EVENT_WINDOW_S;
        const reply = await this._api.getMap(
          `/api/p/mobile?view=alert_events&since=${since}&limit=200&family=${families.join(',')}`,
        );
        const upper = new Set(watched.map((s) => s.toUpperCase()));
        for (const row of byFamilyRank(asRows(reply.rows))) {
          const sym = (textOf(row.symbol) ?? '').toUpperCase();
          if (sym === '') continue;
          if (upper.has(sym)) {
            // The row check covers the boxes of watched symbols.
            if (textOf(row.family) !== 'box') found(alertEventSignal(row));
          } else if (settings.boxAll) {
            found(alertEventSignal(row), secondary);
          }
        }
      });
    }
    if (settings.gammaFlip) {
      await guarded(async () => {
        // Only the object form carries "rows"; an array reply is refused by getMap.
        const reply = await this._api.getMap('/api/gex/crossings');
        for (const row of asRows(reply.rows)) found(gammaCrossSignal(row));
      });
    }
    if (settings.analysts && watched.length > 0) {
      await guarded(async () => {
        const reply = await this._api.getMap('/api/p/mobile?view=analyst_alerts');
        primary.push(...analystSignals(asRows(reply.alerts), watched));
      });
    }
    if (settings.opportunities) {
      await guarded(async () => {
        const reply = await this._api.getMap('/api/movers?timeframe=1h');
        primary.push(...opportunitySignals(reply.groups, now));
      });
    }
    if (settings.techNews) {
      await guarded(async () => {
        const reply = await this._api.getMap('/api/p/mobile?view=news&limit=25');
        primary.push(...techNewsSignals(asRows(reply.rows)));
      });
    }

    if (primary.length === 0 && secondary.length === 0) return [];
    const fresh = await this.recordFresh(primary, secondary, now);
    return fresh.map(
      (s) =>
        new AppNotification({
          id: s.id,
          title: s.title,
          body: s.body,
          symbol: s.symbol,
          timestamp: now,
        }),
    );
  }

  /** One symbol's row, then its candles, each in its own guard. */
  private async checkSymbol(
    symbol: string,
    settings: SignalSettings,
    now: Date,
    found: (signal: Signal | null) => void,
  ): Promise<void> {
    if (settings.volume || settings.boxes || settings.confluence) {
      await guarded(async () => {
        const reply = await this._api.getMap(
          `/api/p/mobile?view=row&symbol=${encodeQueryComponent(symbol)}`,
        );
        const nested = asMap(reply.row);
        const row: JsonMap = Object.keys(nested).length > 0 ? nested : reply;
        const price = toD(row.price);
        if (settings.boxes) {
          found(
            boxSignal(
              symbol,
              price,
              toD(row.darvas_box_high),
              toD(row.darvas_box_low),
              textOf(row.darvas_box_type),
              settings.boxPct,
            ),
          );
        }
        const ratios = [toD(row.volume_ratio), toD(row.rvol)].filter((r) => r !== null);
        const ratio = ratios.length === 0 ? null : Math.max(...ratios);
        if (settings.volume) found(volumeSignal(symbol, ratio, now, settings.volumeFactor));
        if (settings.confluence) found(confluenceSignal(symbol, price, row.vp, row.vp_class, now));
      });
    }
    if (settings.ranges) {
      await guarded(async () => {
        const reply = await this._api.getMap(
          `/api/candles?symbol=${encodeQueryComponent(symbol)}&timeframe=${settings.timeframe}`,
        );
        const bars = this.parseBars(reply.bars).slice(-MAX_RANGE_BARS);
        found(rangeBreakSignal(symbol, settings.timeframe, bars));
      });
    }
  }

  /**
   * Steps on the seen map as one queued read → change → write: the secondary signals
   * not seen in the last 7 days join the primary ones, the unseen ones are recorded
   * now and returned. Nothing new writes nothing, not even the pruning.
   */
  private recordFresh(primary: Signal[], secondary: Signal[], now: Date): Promise<Signal[]> {
    return serialized(this._api.store, StorageKeys.signalSeen, async () => {
      // An id older than 7 days counts as unseen even before a write prunes it: an
      // empty scan writes nothing, so a lone stale id would otherwise never fire again.
      const seen = await this._seen();
      const recent = pruneSeen(seen, now);
      // Equal ids within one scan are all kept: the crossing feed and a gamma event
      // may report the same crossing.
      const fresh = [...primary, ...secondary].filter((s) => !has(recent, s.id));
      if (fresh.length === 0) return [];
      for (const s of fresh) seen[s.id] = Math.floor(now.getTime());
      await this._api.writeSecure(StorageKeys.signalSeen, JSON.stringify(pruneSeen(seen, now)));
      return fresh;
    });
  }

  /* ------------------------------------------------------------- settings */

  /** Never fails: the defaults when nothing readable is stored. */
  async loadSettings(): Promise<SignalSettings> {
    try {
      const text = await this._api.readSecure(StorageKeys.signalSettings);
      if (text === null) return new SignalSettings();
      return SignalSettings.fromJson(JSON.parse(text) as unknown);
    } catch {
      return new SignalSettings();
    }
  }

  /** A failure of the store reaches the caller. */
  async saveSettings(settings: SignalSettings): Promise<void> {
    await this._api.writeSecure(StorageKeys.signalSettings, JSON.stringify(settings.toJson()));
  }

  /* -------------------------------------------------------------- history */

  /**
   * Prepends the background's finds to the history as stored now (known ids and
   * repeats skipped, 50 kept, the seen count lowered by the seen entries dropped).
   * A failed read or write reaches the caller.
   */
  async appendHistory(items: readonly AppNotification[]): Promise<void> {
    if (items.length === 0) return;
    await prependStoredHistory(this._api.store, historyCodec, StorageKeys.notificationsSeen, items);
  }

  /* -------------------------------------------------------------- reading */

  /** The rows with a readable time and finite high, low and close, in reply order. */
  parseBars(value: unknown): SignalBar[] {
    const bars: SignalBar[] = [];
    for (const row of asRows(value)) {
      const time = parseTime(textOf(row.time) ?? '');
      const high = toD(row.high);
      const low = toD(row.low);
      const close = toD(row.close);
      if (time === null || high === null || low === null || close === null) continue;
      bars.push({ close, high, low, time });
    }
    return bars;
  }

  /** The stored seen map; entries whose value is not a number are dropped. Never fails. */
  async _seen(): Promise<SeenMap> {
    const seen = Object.create(null) as SeenMap;
    try {
      const text = await this._api.readSecure(StorageKeys.signalSeen);
      if (text === null) return seen;
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return seen;
      for (const [id, at] of Object.entries(value as JsonMap)) {
        const ms = toD(at);
        if (ms !== null) seen[id] = Math.round(ms);
      }
    } catch {
      // An unreadable map counts as empty.
    }
    return seen;
  }

  /** The stored favourites' symbols, without the empty ones. Never fails. */
  async _favorites(): Promise<string[]> {
    try {
      const text = await this._api.readSecure(StorageKeys.favorites);
      if (text === null) return [];
      return asRows(JSON.parse(text) as unknown)
        .map((f) => textOf(f.symbol) ?? '')
        .filter((s) => s !== '');
    } catch {
      return [];
    }
  }
}

/** Rows by family rank, rows of one rank in reply order. */
function byFamilyRank(rows: JsonMap[]): JsonMap[] {
  const rank = (row: JsonMap) => FAMILY_RANK.indexOf(textOf(row.family) ?? '');
  return rows
    .map((row, index) => ({ row, index, rank: rank(row) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((r) => r.row);
}
