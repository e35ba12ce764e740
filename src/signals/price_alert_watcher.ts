// The price-alert check of the background task: one price per symbol for the first
// 20 usable alerts, then the crossing and re-arm rule the foreground uses too.
//
// The prices take a while to come (one request after the other), and meanwhile the
// user may add, delete or re-enable alerts. So the rule is applied to the list as
// stored when the result is written, through the same queued read → change → write
// as the controller's saves: only the alerts it examined change, every other entry
// stays as stored, and a deleted alert stays deleted.

import { asMap, toD, type JsonMap } from '@/core/format';
import type { AppNotification, PriceAlert } from '@/models';
import type { ApiClient } from '@/services/api_client';
import { encodeQueryComponent } from '@/services/query';
import {
  alertsCodec,
  applyPriceAlertRule,
  priceAlertNotification,
  type FiredAlert,
} from '@/state/app_controller';
import { readList, updateList } from '@/state/stored_values';

/** Alerts examined per run. */
export const MAX_CHECKED_ALERTS = 20;

const PRICE_KEYS = ['price', 'last', 'close', 'bid', 'last_price'] as const;

const symbolKey = (alert: PriceAlert): string => alert.symbol.trim().toUpperCase();

/** Indices of the first `MAX_CHECKED_ALERTS` alerts that can fire: enabled, a target above 0, a symbol. */
export function eligibleIndices(alerts: readonly PriceAlert[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < alerts.length && out.length < MAX_CHECKED_ALERTS; i++) {
    const a = alerts[i];
    if (a.enabled && Number.isFinite(a.target) && a.target > 0 && symbolKey(a) !== '') out.push(i);
  }
  return out;
}

export interface PriceAlertWatcherOptions {
  /** The clock; tests drive it. */
  now?: () => Date;
}

export class PriceAlertWatcher {
  private readonly clock: () => Date;

  constructor(
    private readonly _api: ApiClient,
    options: PriceAlertWatcherOptions = {},
  ) {
    this.clock = options.now ?? (() => new Date());
  }

  /** One notification per fired alert, in stored order. A failed write fails the scan. */
  async scan(): Promise<AppNotification[]> {
    const alerts = await this.loadAlerts();
    if (alerts.length === 0) return [];

    // One request per symbol, in turn; a failed one is not asked again in this run.
    const prices = new Map<string, number>();
    const asked = new Set<string>();
    for (const i of eligibleIndices(alerts)) {
      const key = symbolKey(alerts[i]);
      if (asked.has(key)) continue;
      asked.add(key);
      const price = await this.fetchPrice(key);
      if (price !== null) prices.set(key, price);
    }
    if (prices.size === 0) return [];

    const now = this.clock();
    let fired: FiredAlert[] = [];
    await updateList(this._api.store, alertsCodec, (current) => {
      const indices = eligibleIndices(current);
      const result = applyPriceAlertRule(
        indices.map((i) => current[i]),
        prices,
        now,
      );
      if (!result.changed) return null;
      fired = result.fired;
      const next = [...current];
      indices.forEach((at, k) => (next[at] = result.alerts[k]));
      return next;
    });
    const micros = now.getTime() * 1000;
    return fired.map((f) => priceAlertNotification(f.alert, f.price, now, micros));
  }

  /** The first of the row's price keys that is a number above 0; null on any failure. */
  async fetchPrice(symbol: string): Promise<number | null> {
    try {
      const reply = await this._api.getMap(
        `/api/p/mobile?view=row&symbol=${encodeQueryComponent(symbol)}`,
      );
      const nested = asMap(reply.row);
      const row: JsonMap = Object.keys(nested).length > 0 ? nested : reply;
      for (const key of PRICE_KEYS) {
        const price = toD(row[key]);
        if (price !== null && price > 0) return price;
      }
      return null;
    } catch {
      return null;
    }
  }

  /** The stored alerts; none when absent, unreadable or failing to read. */
  async loadAlerts(): Promise<PriceAlert[]> {
    try {
      return (await readList(this._api.store, alertsCodec)) ?? [];
    } catch {
      return [];
    }
  }
}
