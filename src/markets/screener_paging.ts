// The screener's loads, free of React so tests drive them with replies they release.
// A reload from the first page raises the generation; a next page keeps it, asks from
// the number of rows held and appends. An answer counts only while its generation is
// current and the screen is open, and only the newest call ends the loading.

import { asMap, asRows, roundHalfAway, textOf, toD, type JsonMap } from '@/core/format';
import { ApiException } from '@/services/api_client';
import { INITIAL_FILTERS, screenerPath, type ScreenerFilters } from './screener_logic';

export interface ScreenerApi {
  getMap(path: string): Promise<JsonMap>;
}

export interface ScreenerSnapshot {
  readonly filters: ScreenerFilters;
  /** The rows received so far for the current rows' query, in the service's order. */
  readonly rows: readonly JsonMap[];
  readonly counts: JsonMap;
  readonly total: number;
  /** Unix seconds; null when unknown. */
  readonly updatedAt: number | null;
  readonly loading: boolean;
  /** The failure of the last request, or null. */
  readonly error: unknown;
  /** A page came back empty: no further page is asked for until the next reload. */
  readonly exhausted: boolean;
  /** Raised each time a first page is applied, so the list can jump to its top. */
  readonly resets: number;
}

/** Whether the list ends with the progress item (more rows to ask for). */
export function hasMore(s: ScreenerSnapshot): boolean {
  return !s.exhausted && s.rows.length < s.total;
}

/** The query a page belongs to: its path without the offset. */
function queryKey(filters: ScreenerFilters): string {
  return screenerPath(filters, 0);
}

export class ScreenerMachine {
  private snap: ScreenerSnapshot;
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private started = false;
  private disposed = false;
  /** The filters of the rows held, which their next pages continue; null before the first rows. */
  private rowsFilters: ScreenerFilters | null = null;

  constructor(
    private readonly api: () => ScreenerApi,
    filters: ScreenerFilters = INITIAL_FILTERS,
  ) {
    this.snap = Object.freeze({
      filters: { ...filters },
      rows: [],
      counts: {},
      total: 0,
      updatedAt: null,
      loading: false,
      error: null,
      exhausted: false,
      resets: 0,
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ScreenerSnapshot => this.snap;

  get filters(): ScreenerFilters {
    return this.snap.filters;
  }

  /** Changes the filters shown; nothing is loaded until `fetch`. */
  setFilters(filters: ScreenerFilters): void {
    if (this.disposed) return;
    this.emit({ filters: { ...filters } });
  }

  /** The first show's load, once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.fetch({ reset: true });
  }

  /** Asks for the next page when the scroll offset is within `margin` of the end. */
  onScroll(offset: number, maxOffset: number, margin: number): void {
    if (offset > maxOffset - margin) void this.fetch();
  }

  /**
   * Loads the first page (`reset`) or the next one. Resolves when the request has
   * ended, at once when the call is skipped; never rejects.
   */
  fetch(options: { reset?: boolean } = {}): Promise<void> {
    const reset = options.reset === true;
    const s = this.snap;
    if (this.disposed) return Promise.resolve();
    if (!reset && (s.loading || !hasMore(s) || this.rowsFilters === null)) return Promise.resolve();
    if (reset) this.generation++;
    const g = this.generation;
    // A next page belongs to the rows on screen, even while a new search waits to be sent.
    const filters = reset ? s.filters : this.rowsFilters!;
    const query = queryKey(filters);
    const offset = reset ? 0 : s.rows.length;
    this.emit(reset ? { loading: true, error: null } : { loading: true });

    let pending: Promise<JsonMap>;
    try {
      pending = Promise.resolve(this.api().getMap(screenerPath(filters, offset)));
    } catch (e) {
      pending = Promise.reject(e);
    }
    return pending
      .then((reply) => {
        if (!this.isCurrent(g)) return;
        const map = asMap(reply);
        const rows = asRows(map.rows);
        if (rows.length === 0 && map.error !== undefined && map.error !== null) {
          throw new ApiException(textOf(map.error) ?? '');
        }
        const held = reset ? rows : [...this.snap.rows, ...rows];
        const total = toD(map.total);
        if (reset) this.rowsFilters = filters;
        this.emit({
          rows: held,
          counts: asMap(map.counts),
          total: total === null ? held.length : roundHalfAway(total),
          updatedAt: toD(map.updated_at),
          error: null,
          exhausted: rows.length === 0,
          resets: reset ? this.snap.resets + 1 : this.snap.resets,
          loading: false,
        });
      })
      .catch((error: unknown) => {
        if (!this.isCurrent(g)) return;
        // Rows of another query would pass for this one's answer: they go, so the
        // failure shows with its retry. A failed reload of the same query keeps them.
        const rowsQuery = this.rowsFilters === null ? null : queryKey(this.rowsFilters);
        if (reset && rowsQuery !== query && this.snap.rows.length > 0) {
          this.rowsFilters = null;
          this.emit({
            error,
            rows: [],
            counts: {},
            total: 0,
            updatedAt: null,
            exhausted: false,
            loading: false,
          });
        } else {
          this.emit({ error, loading: false });
        }
      });
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private isCurrent(g: number): boolean {
    return !this.disposed && g === this.generation;
  }

  private emit(change: Partial<ScreenerSnapshot>): void {
    this.snap = Object.freeze({ ...this.snap, ...change });
    for (const listener of [...this.listeners]) listener();
  }
}
