// The administrator password's place in the encrypted store: one per store, so one for
// the app. The ticket, the bulk Darvas screen and the journal store the password once
// a call made with it succeeded; the journal's forget and the sign-out delete it.
//
// A forget or a sign-out raises the key's epoch. A write carries the epoch its call
// began in and stores nothing once a forget came since: an answer that lands after
// "Oublier" or after a sign-out never puts the password back. Reads, writes and the
// delete are queued on the key, so a write that began first lands before the delete.

import { StorageKeys } from '@/core/config';
import type { SecureStore } from '@/platform/types';
import { perStore } from './per_store';
import { serialized } from './stored_values';

const KEY = StorageKeys.adminPassword;

/** A sign-out that ended the session but could not delete the stored password. */
export class PasswordNotForgotten extends Error {
  constructor(readonly failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure));
    this.name = 'PasswordNotForgotten';
  }
}

export class AdminPassword {
  private _epoch = 0;
  private forgets = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: SecureStore) {}

  /** Taken when a call that may store the password starts; raised by each forget. */
  get epoch(): number {
    return this._epoch;
  }

  /** A delete is running: nothing should start a load that would store the password. */
  get forgetting(): boolean {
    return this.forgets > 0;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The stored password; a failed read counts as none. */
  async read(): Promise<string | null> {
    try {
      return await serialized(this.store, KEY, () => this.store.getItem(KEY));
    } catch {
      return null;
    }
  }

  /**
   * Stores a password that a call begun in `epoch` just proved. False when a forget or a
   * sign-out came since (nothing is written); a store failure reaches the caller.
   */
  write(password: string, epoch: number): Promise<boolean> {
    return serialized(this.store, KEY, async () => {
      if (epoch !== this._epoch) return false;
      await this.store.setItem(KEY, password);
      return true;
    });
  }

  /** Makes every write begun until now store nothing. */
  invalidate(): void {
    this._epoch++;
  }

  /** Raises the epoch, then deletes the stored password; a store failure reaches the caller. */
  async forget(): Promise<void> {
    this.invalidate();
    this.forgets++;
    this.changed();
    try {
      await serialized(this.store, KEY, () => this.store.deleteItem(KEY));
    } finally {
      this.forgets--;
      this.changed();
    }
  }
}

/** The password key of this store, made at first use. */
export const adminPassword = perStore((store) => new AdminPassword(store));
