// The price-alert crossing and re-arm rule, one for the foreground check and the
// background watcher, and the history entry of a fired alert.

import { fmtPrice } from '@/core/format';
import { AppNotification, type PriceAlert } from '@/models';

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
