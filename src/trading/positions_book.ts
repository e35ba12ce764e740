// The tracked positions: one book for the app, and one opening per page shown.
//
// `PositionsBook` (one per store, so one for the app) holds the list every page shows.
// Each change is a read → change → write of the list as stored now, queued on the key
// (`serialized`), and finds its record by identity (its fields but the price), so two
// openings of the page, or two pages open at once, never write over each other. A
// change whose read or write the store refused stays in memory and pending, and the
// next change applies it again to the stored list (`changeStoredList`): a list the
// store would not read is never written over.
//
// `PositionsOpening` is one page: its first read, its refresh, its status line. A
// refresh writes only the prices of the records still there when its answers come,
// and a page that has closed writes nothing.

import { StorageKeys } from '@/core/config';
import { toS } from '@/core/format';
import { rowPath } from '@/core/quote';
import type { SecureStore } from '@/platform/types';
import type { ApiClient } from '@/services/api_client';
import { perStore } from '@/state/per_store';
import {
  changeStoredList,
  PendingChanges,
  serialized,
  type ListCodec,
} from '@/state/stored_values';
import {
  positionsTexts,
  priceOfReply,
  readStoredPositions,
  refreshStatus,
  type PositionRecord,
} from './positions_logic';

const KEY = StorageKeys.positions;

/** A record's identity: its fields in order, but the price and its time, which a refresh changes. */
export function positionIdentity(record: PositionRecord): string {
  return JSON.stringify(
    Object.entries(record).filter(([key]) => key !== 'price' && key !== 'price_at'),
  );
}

const codec: ListCodec<PositionRecord> = {
  key: KEY,
  fromJson: (json) => ({ ...json }),
  toJson: (record) => record,
  idOf: positionIdentity,
};

type Quote = { price: number; priceAt: unknown };

export class PositionsBook {
  private list: PositionRecord[] = [];
  private readonly pending = new PendingChanges<readonly PositionRecord[]>();
  private _version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: SecureStore) {}

  get positions(): readonly PositionRecord[] {
    return this.list;
  }

  /** Changes with every change of the list. */
  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private hold(list: PositionRecord[]): void {
    this.list = list;
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Reads the stored list (with the changes still pending on top). 'unreadable' for a
   * text that is not JSON or a read the store refused; the list then stays as it was.
   */
  read(): Promise<'ok' | 'unreadable'> {
    return serialized(this.store, KEY, async () => {
      let stored: PositionRecord[] | null;
      try {
        stored = readStoredPositions(await this.store.getItem(KEY));
      } catch {
        return 'unreadable';
      }
      if (stored === null) return 'unreadable';
      this.hold([...this.pending.apply(stored)]);
      return 'ok';
    });
  }

  /** One change of the stored list; true when it was written. */
  private async change(
    change: (list: PositionRecord[]) => PositionRecord[] | null,
  ): Promise<boolean> {
    const result = await changeStoredList(this.store, codec, change, {
      fallback: () => this.list,
      pending: this.pending,
    });
    if (result.changed) this.hold(result.list);
    return result.changed && result.failure === null;
  }

  /** Puts the record first. */
  add(record: PositionRecord): Promise<boolean> {
    return this.change((list) => [{ ...record }, ...list]);
  }

  /** Replaces the record `old` was (the one the dialog opened on); nothing when it has gone. */
  replace(old: PositionRecord, record: PositionRecord): Promise<boolean> {
    const id = positionIdentity(old);
    return this.change((list) => {
      const index = list.findIndex((r) => positionIdentity(r) === id);
      if (index < 0) return null;
      const next = [...list];
      next[index] = { ...record };
      return next;
    });
  }

  remove(record: PositionRecord): Promise<boolean> {
    const id = positionIdentity(record);
    return this.change((list) => {
      const index = list.findIndex((r) => positionIdentity(r) === id);
      return index < 0 ? null : list.filter((_, i) => i !== index);
    });
  }

  /** Sets the prices of the records still there, by identity. */
  setPrices(quotes: ReadonlyMap<string, Quote>): Promise<boolean> {
    if (quotes.size === 0) return Promise.resolve(false);
    return this.change((list) => {
      let changed = false;
      const next = list.map((record) => {
        const quote = quotes.get(positionIdentity(record));
        if (quote === undefined) return record;
        changed = true;
        return { ...record, price: quote.price, price_at: quote.priceAt };
      });
      return changed ? next : null;
    });
  }
}

/** The app's book of tracked positions (one per store, as the app has one). */
export const positionsBook = perStore((store) => new PositionsBook(store));

export type PositionsApi = Pick<ApiClient, 'getMap' | 'store'>;

/** One page of the positions: what it shows beside the book's list, and its refresh. */
export class PositionsOpening {
  readonly book: PositionsBook;
  private _loading = true;
  private _refreshing = false;
  private _message: string | null = null;
  private restoring: Promise<void> | null = null;
  private open = true;
  private _version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly api: PositionsApi) {
    this.book = positionsBook(api.store);
  }

  get positions(): readonly PositionRecord[] {
    return this.book.positions;
  }
  get loading(): boolean {
    return this._loading;
  }
  get refreshing(): boolean {
    return this._refreshing;
  }
  get message(): string | null {
    return this._message;
  }
  /** Changes with every change of what the page shows. */
  get version(): string {
    return `${this._version}:${this.book.version}`;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    const off = this.book.subscribe(listener);
    return () => {
      this.listeners.delete(listener);
      off();
    };
  };

  private changed(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The page is shown (again, when an effect runs twice); `close` when it goes. */
  show(): void {
    this.open = true;
  }

  /** The page has closed: what lands from now on changes and writes nothing. */
  close(): void {
    this.open = false;
  }

  /** Reads the stored list once, then refreshes its prices. Never rejects. */
  restore(): Promise<void> {
    this.restoring ??= this.book.read().then((outcome) => {
      if (!this.open) return;
      if (outcome === 'unreadable') this._message = positionsTexts.unreadable;
      this._loading = false;
      this.changed();
      if (this.positions.length > 0) void this.refresh();
    });
    return this.restoring;
  }

  /** Saves the change, then refreshes the prices when it landed. */
  private async afterChange(written: Promise<boolean>, refresh: boolean): Promise<void> {
    const ok = await written;
    if (ok && this._message === positionsTexts.unreadable) {
      // The list the store would not read has been read since.
      this._message = null;
      if (this.open) this.changed();
    }
    if (ok && refresh && this.open) void this.refresh();
  }

  add(record: PositionRecord): Promise<void> {
    return this.afterChange(this.book.add(record), true);
  }

  replace(old: PositionRecord, record: PositionRecord): Promise<void> {
    return this.afterChange(this.book.replace(old, record), true);
  }

  remove(record: PositionRecord): Promise<void> {
    return this.afterChange(this.book.remove(record), false);
  }

  /** One price request per position, all at once; skipped while one runs. Never rejects. */
  async refresh(): Promise<void> {
    if (this._refreshing || this.positions.length === 0 || !this.open) return;
    this._refreshing = true;
    this._message = null;
    this.changed();
    const quotes = new Map<string, Quote>();
    let count = 0;
    await Promise.all(
      this.positions.map(async (record) => {
        const symbol = toS(record.symbol);
        if (symbol === null) return;
        try {
          const quote = priceOfReply(await this.api.getMap(rowPath(symbol)));
          if (quote === null) return;
          quotes.set(positionIdentity(record), quote);
          count++;
        } catch {
          // That record keeps its last price.
        }
      }),
    );
    if (!this.open) return;
    await this.book.setPrices(quotes);
    this._refreshing = false;
    this._message = refreshStatus(count);
    if (this.open) this.changed();
  }
}
