// Reads a history entry's kind and side back from its id (and, for the movers, from its
// words), and gathers the history into groups of one reason and one side.

import type { AppNotification } from '@/models';

export type SignalDirection = 'buy' | 'sell';

// First match wins; "alertev|" is decided by its event below.
const REASON_PREFIXES: readonly (readonly [prefix: string, reason: string])[] = [
  ['range|', 'range'],
  ['volume|', 'volume'],
  ['movers-volume|', 'volume'],
  ['analyst|', 'analyst'],
  ['movers-setup|', 'darvas_breakout'],
  ['movers-change|', 'strong_move'],
  ['news-tech|', 'tech_news'],
  ['newsbias|', 'news_bias'],
  ['box|', 'darvas_box'],
  ['boxev|', 'darvas_box'],
  ['confluence|', 'confluence'],
];

const lastPart = (parts: readonly string[]): string => parts[parts.length - 1];

function alertEventReason(event: string): string {
  if (event.includes('squeeze')) return 'compression';
  if (event === 'ma_golden' || event === 'ma_death' || event.includes('ma_cross'))
    return 'ma_cross';
  if (event.includes('ma50')) return 'ma50';
  if (event.includes('rsi')) return 'rsi';
  if (event.includes('volume')) return 'volume';
  return event;
}

/** The kind of signal or alert an entry is, read from its id. */
export function notificationReason(n: AppNotification): string {
  const id = n.id.toLowerCase();
  for (const [prefix, reason] of REASON_PREFIXES) if (id.startsWith(prefix)) return reason;
  if (id.startsWith('alertev|')) return alertEventReason(lastPart(id.split('|')));
  if (id.startsWith('alert-')) return 'price';
  return 'other';
}

const REASON_LABELS: ReadonlyMap<string, string> = new Map([
  ['range', 'Sortie de range'],
  ['volume', 'Volume inhabituel'],
  ['analyst', 'Révision d’analyste'],
  ['darvas_breakout', 'Cassure Darvas'],
  ['strong_move', 'Mouvement important'],
  ['tech_news', 'Actualité technologique'],
  ['news_bias', 'Biais des actualités'],
  ['darvas_box', 'Boîte Darvas'],
  ['confluence', 'Retour sur POC'],
  ['compression', 'Fin de compression'],
  ['ma_cross', 'Croisement des moyennes'],
  ['ma50', 'Franchissement de la moyenne 50'],
  ['rsi', 'RSI extrême'],
  ['price', 'Alerte de prix'],
  ['other', 'Autres alertes'],
]);

/** The French title of a reason; an unknown one is its key with spaces for "_". */
export function notificationReasonLabel(reason: string): string {
  return REASON_LABELS.get(reason) ?? reason.replace(/_/g, ' ');
}

/** Last-part values for buy and for sell, by id family. */
const SIDES_BY_LAST: readonly (readonly [prefix: string, buy: string[], sell: string[]])[] = [
  ['range|', ['up'], ['down']],
  ['box|', ['top', 'above'], ['bottom', 'below']],
  ['boxev|', ['approach_top', 'exit_up'], ['approach_bottom', 'exit_down']],
  ['newsbias|', ['news_bias_up'], ['news_bias_down']],
  [
    'alertev|',
    ['ma50_up', 'ma_golden', 'rsi_oversold'],
    ['ma50_down', 'ma_death', 'rsi_overbought'],
  ],
];

/** Whether an entry points to buying or selling; null for neither. */
export function notificationDirection(n: AppNotification): SignalDirection | null {
  const id = n.id.toLowerCase();
  const parts = id.split('|');
  const last = lastPart(parts);
  for (const [prefix, buy, sell] of SIDES_BY_LAST) {
    if (!id.startsWith(prefix)) continue;
    return buy.includes(last) ? 'buy' : sell.includes(last) ? 'sell' : null;
  }
  if (id.startsWith('confluence|')) {
    const side = parts[2];
    return side === 'above' ? 'buy' : side === 'below' ? 'sell' : null;
  }
  if (id.startsWith('movers-setup|') || id.startsWith('movers-change|')) {
    // The movers ids carry no side: their words do. "hausse" is tested before the sell words.
    const words = `${n.title} ${n.body}`.toLowerCase();
    if (words.includes('casse sa résistance') || words.includes('hausse')) return 'buy';
    if (words.includes('perd son support') || words.includes('baisse')) return 'sell';
  }
  return null;
}

export interface NotificationGroup {
  readonly reason: string;
  readonly direction: SignalDirection | null;
  /** In history order, newest first. */
  readonly items: AppNotification[];
}

/**
 * The history split by reason and direction: buy groups, then sell groups, then those
 * without a side, each rank in the order its first entry stands in the history.
 */
export function groupNotifications(entries: readonly AppNotification[]): NotificationGroup[] {
  const groups = new Map<string, NotificationGroup>();
  for (const entry of entries) {
    const reason = notificationReason(entry);
    const direction = notificationDirection(entry);
    const key = direction === null ? reason : `${reason}|${direction}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = { reason, direction, items: [] };
      groups.set(key, group);
    }
    group.items.push(entry);
  }
  const all = [...groups.values()];
  return [
    ...all.filter((g) => g.direction === 'buy'),
    ...all.filter((g) => g.direction === 'sell'),
    ...all.filter((g) => g.direction === null),
  ];
}

/** A group's symbols at their first occurrence, exactly as stored; missing or empty skipped. */
export function groupSymbols(items: readonly AppNotification[]): string[] {
  const seen = new Set<string>();
  for (const item of items) if (item.symbol) seen.add(item.symbol);
  return [...seen];
}
