// The tracked positions of one opening of the page: the list, read once from the
// encrypted store and written back whole after every change, and the price refresh.
//
// Every read and write of the key is queued (`serialized`), so two writes never cross
// and a write always stores the list as it is when its turn comes. A refresh writes
// its prices into the records themselves, so an add or a delete made while its
// requests run is kept. A list whose read the store refused is never written over: the
// next save reads it again and puts what was added meanwhile in front of it.

import { StorageKeys } from '@/core/config';
import { toS } from '@/core/format';
import { rowPath } from '@/core/quote';
import type { ApiClient } from '@/services/api_client';
import { serialized } from '@/state/stored_values';
import {
  positionsTexts,
  priceOfReply,
  readStoredPositions,
  refreshStatus,
  type PositionRecord,
} from './positions_logic';

const KEY = StorageKeys.positions;

export type PositionsApi = Pick<ApiClient, 'readSecure' | 'writeSecure' | 'getMap' | 'store'>;

export class PositionsBook {
  private list: PositionRecord[] = [];
  private _loading = true;
  private _refreshing = false;
  private _message: string | null = null;
  /** The store refused the first read: what it holds is still unknown. */
  private unread = false;
  private restoring: Promise<void> | null = null;
  private shown = true;
  private _version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly api: PositionsApi) {}

  get positions(): readonly PositionRecord[] {
    return this.list;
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
  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The page is shown again (or still); `hide` when it goes. Answers change nothing while hidden. */
  show(): void {
    this.shown = true;
  }
  hide(): void {
    this.shown = false;
  }

  /** Reads the stored list once, then refreshes its prices. Never rejects. */
  restore(): Promise<void> {
    this.restoring ??= this.read().then(() => {
      if (this.shown && this.list.length > 0) void this.refresh();
    });
    return this.restoring;
  }

  private read(): Promise<void> {
    return serialized(this.api.store, KEY, async () => {
      let stored: PositionRecord[] | null = null;
      try {
        stored = readStoredPositions(await this.api.readSecure(KEY));
      } catch {
        this.unread = true;
      }
      if (stored === null) this._message = positionsTexts.unreadable;
      // Positions added while the list was read stay in front of it.
      else this.list = [...this.list, ...stored];
      this._loading = false;
      if (this.shown) this.changed();
    });
  }

  /** Writes the list as it is when the write's turn comes; false when nothing was written. */
  private save(): Promise<boolean> {
    return serialized(this.api.store, KEY, async () => {
      if (this.unread) {
        let text: string | null;
        try {
          text = await this.api.readSecure(KEY);
        } catch {
          return false;
        }
        this.unread = false;
        this.list = [...this.list, ...(readStoredPositions(text) ?? [])];
        if (this._message === positionsTexts.unreadable) this._message = null;
        if (this.shown) this.changed();
      }
      try {
        await this.api.writeSecure(KEY, JSON.stringify(this.list));
        return true;
      } catch {
        return false;
      }
    });
  }

  /** Puts the record first, saves, then refreshes the prices when the save landed. */
  add(record: PositionRecord): Promise<void> {
    this.list = [record, ...this.list];
    this.changed();
    return this.saveThenRefresh();
  }

  /** Replaces `old` (the record the dialog was opened on) by `record`. */
  replace(old: PositionRecord, record: PositionRecord): Promise<void> {
    const index = this.list.indexOf(old);
    if (index < 0) return Promise.resolve();
    this.list = this.list.map((r, i) => (i === index ? record : r));
    this.changed();
    return this.saveThenRefresh();
  }

  remove(record: PositionRecord): Promise<void> {
    if (!this.list.includes(record)) return Promise.resolve();
    this.list = this.list.filter((r) => r !== record);
    this.changed();
    return this.save().then(() => {});
  }

  private async saveThenRefresh(): Promise<void> {
    if (await this.save()) void this.refresh();
  }

  /** One price request per position, all at once; skipped while one runs. Never rejects. */
  async refresh(): Promise<void> {
    if (this._refreshing || this.list.length === 0) return;
    this._refreshing = true;
    this._message = null;
    this.changed();
    let count = 0;
    await Promise.all(
      this.list.map(async (record) => {
        const symbol = toS(record.symbol);
        if (symbol === null) return;
        try {
          const quote = priceOfReply(await this.api.getMap(rowPath(symbol)));
          if (quote === null) return;
          record.price = quote.price;
          record.price_at = quote.priceAt;
          count++;
        } catch {
          // That record keeps its last price.
        }
      }),
    );
    await this.save();
    this._refreshing = false;
    this._message = refreshStatus(count);
    if (this.shown) this.changed();
  }
}
