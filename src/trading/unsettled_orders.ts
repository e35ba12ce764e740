// Orders on their way, and orders whose outcome is unknown (a time-out, a transport
// failure, a 5xx: the broker may have taken them). Such an order's preview, and its
// token with it, is the only safe way to send it again, so it belongs to the app, not
// to a page: neither an edit, a re-render nor closing the page drops it. It goes when
// its outcome is known (an answer, a 4xx refusal) or when the user obtains a new preview.

import type { JsonMap } from '@/core/format';
import { perStore } from '@/state/per_store';
import { outcomeUnknown } from './order_wire';

export interface UnsettledOrder<M = unknown> {
  /** The preview whose token was sent. */
  preview: JsonMap;
  /** What the page needs to show and send it again (side, broker…). */
  meta: M;
  /** The request is on its way. */
  sending: boolean;
  /** The failure that left the outcome unknown; null while sending. */
  failure: unknown;
}

export class UnsettledOrders {
  private readonly entries = new Map<string, UnsettledOrder>();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The order held under `key`; the same object until it changes. */
  get<M>(key: string): UnsettledOrder<M> | null {
    return (this.entries.get(key) as UnsettledOrder<M> | undefined) ?? null;
  }

  /**
   * Runs `request`, the order of `preview`, holding it under `key` while it runs and,
   * when the outcome is unknown, after it. Passes on the request's answer or failure.
   */
  async send<M, T>(key: string, preview: JsonMap, meta: M, request: () => Promise<T>): Promise<T> {
    const entry: UnsettledOrder<M> = { preview, meta, sending: true, failure: null };
    this.entries.set(key, entry);
    this.changed();
    try {
      const answer = await request();
      this.release(key, entry);
      return answer;
    } catch (failure) {
      if (outcomeUnknown(failure)) {
        if (this.entries.get(key) === entry) {
          this.entries.set(key, { preview, meta, sending: false, failure });
          this.changed();
        }
      } else {
        this.release(key, entry);
      }
      throw failure;
    }
  }

  /** The user obtained a new preview: the held one is no longer the order to send. */
  clear(key: string): void {
    if (this.entries.delete(key)) this.changed();
  }

  private release(key: string, entry: UnsettledOrder): void {
    if (this.entries.get(key) !== entry) return;
    this.entries.delete(key);
    this.changed();
  }
}

/** The app's registry (one per store, as the app has one). */
export const unsettledOrders = perStore(() => new UnsettledOrders());
