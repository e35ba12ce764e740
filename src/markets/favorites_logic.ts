// Rules of the favourites strip and the favourites page: which symbols they ask for,
// how a batch of quotes is fetched and checked against the price alerts, and the
// texts they compose. Loads are numbered: only the newest one checks and applies.

import { fmtInt, toD, type JsonMap } from '@/core/format';
import { pageData, hasError, rowPath } from '@/core/quote';
import { colors } from '@/core/palette';

/** The strip shows and asks for this many favourites, newest first. */
export const STRIP_SIZE = 12;

export interface QuoteApi {
  getMap(path: string): Promise<JsonMap>;
}

export interface AlertCheck {
  checkAlerts(quotes: readonly unknown[]): Promise<void>;
}

/** The symbols of the first 12 favourites, in the controller's order. */
export function stripSymbols(favorites: readonly { symbol: string }[]): string[] {
  return favorites.slice(0, STRIP_SIZE).map((f) => f.symbol);
}

/** The strip's note: "12 sur 15" beyond 12 favourites, none otherwise. */
export function stripNote(count: number): string | null {
  return count > STRIP_SIZE ? `${fmtInt(STRIP_SIZE)} sur ${fmtInt(count)}` : null;
}

/**
 * The Markets tab hands the summary's "updated_at" as received; a new reply with the
 * same value must not reload, whatever its JSON type.
 */
export function sameToken(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/**
 * Every symbol's quote, asked for at once. The map holds them in the order the answers
 * arrived. A failed request leaves its symbol out, and so, with `dropErrors`, does a
 * quote whose "error" is set.
 */
export async function fetchQuotes(
  api: QuoteApi,
  symbols: readonly string[],
  options: { dropErrors: boolean },
): Promise<Map<string, JsonMap>> {
  const results = new Map<string, JsonMap>();
  await Promise.all(
    symbols.map(async (symbol) => {
      try {
        const quote = pageData(await api.getMap(rowPath(symbol)));
        if (options.dropErrors && hasError(quote)) return;
        results.set(symbol, quote);
      } catch {
        // The symbol shows "—" until a later load brings its quote.
      }
    }),
  );
  return results;
}

/** What the price-alert check receives, in the order of the results. */
export function alertQuotes(
  results: ReadonlyMap<string, JsonMap>,
): { symbol: string; price: number | null }[] {
  return [...results].map(([symbol, quote]) => ({ symbol, price: toD(quote.price) }));
}

/** Numbers the loads of one view; only the newest may act, and none once the view is gone. */
export class NewestLoad {
  private current = 0;
  private disposed = false;

  start(): number {
    return ++this.current;
  }

  isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.current;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * One load of quotes: fetch, then, for the newest load only, the price-alert check and
 * `afterCheck`. Resolves with the quotes to show, or null when a newer load or the
 * view's end overtook it. A check that fails (a store refusing the write) still lets
 * the quotes show: the in-memory alerts have changed and the next check writes again.
 */
export async function checkedQuotes(
  loads: NewestLoad,
  api: QuoteApi,
  alerts: AlertCheck,
  symbols: readonly string[],
  options: { dropErrors: boolean; afterCheck?: () => void },
): Promise<Map<string, JsonMap> | null> {
  const generation = loads.start();
  const results = await fetchQuotes(api, symbols, options);
  if (!loads.isCurrent(generation)) return null;
  try {
    await alerts.checkAlerts(alertQuotes(results));
  } catch {
    // See above: the quotes are still worth showing.
  }
  options.afterCheck?.();
  return loads.isCurrent(generation) ? results : null;
}

/* -------------------------------------------------------------------- views */

/** The strip's sparkline colour follows the daily change; none lets the line decide. */
export function sparkTint(change: number | null): string | null {
  if (change === null || change === 0) return null;
  return change > 0 ? colors.accent : colors.loss;
}

/** "1 instrument suivi", "3 instruments suivis". */
export function followedCount(count: number): string {
  const s = count >= 2 ? 's' : '';
  return `${fmtInt(count)} instrument${s} suivi${s}`;
}
