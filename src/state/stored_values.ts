// The one road by which stored lists and counts change.
//
// The foreground and the periodic background task both keep whole values in the
// encrypted store (favourites, price alerts, the notification history and its seen
// count). Writing a list held in memory over the store would drop whatever the other
// writer stored meanwhile. So every change here is a read → change → write of the
// value as it is stored now, queued per key (and per store object), and the changes
// themselves are merges by id: add, remove, replace one entry, apply the alert rule
// to the stored entries.
//
// The queue serialises writers in one JS runtime, which is where the background task
// runs while the app's process is alive (its runs are skipped in the foreground).
//
// A change whose write fails is kept as pending and replayed, in order, on the stored
// value by the next write of the same key; so a failed write loses nothing the user
// sees, and the next change does not write over it. A change may therefore run more
// than once, on different lists: it decides on its first run and replays that decision.

import type { JsonMap } from '@/core/format';
import type { SecureStore } from '@/platform/types';

/* ----------------------------------------------------------------- queueing */

const queues = new WeakMap<SecureStore, Map<string, Promise<void>>>();

/** Runs `work` after every earlier `serialized` work on the same store and key has settled. */
export function serialized<T>(store: SecureStore, key: string, work: () => Promise<T>): Promise<T> {
  let byKey = queues.get(store);
  if (byKey === undefined) {
    byKey = new Map();
    queues.set(store, byKey);
  }
  const previous = byKey.get(key) ?? Promise.resolve();
  const run = previous.then(() => work());
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  byKey.set(key, tail);
  void tail.then(() => {
    if (byKey.get(key) === tail) byKey.delete(key);
  });
  return run;
}

/* ------------------------------------------------------------------- lists */

/** How one stored list reads, writes and identifies its entries. */
export interface ListCodec<T> {
  readonly key: string;
  fromJson(json: JsonMap): T;
  toJson(value: T): JsonMap;
  idOf(value: T): string;
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The entries of a stored list text, in order; elements that are not objects (or that
 * a reader refuses) are skipped. Null when the text is absent, not JSON or not an array.
 */
export function decodeList<T>(text: string | null, codec: ListCodec<T>): T[] | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const element of value) {
    if (!isObject(element)) continue;
    try {
      out.push(codec.fromJson(element));
    } catch {
      // A reader that throws skips its entry, never the list.
    }
  }
  return out;
}

export function encodeList<T>(list: readonly T[], codec: ListCodec<T>): string {
  return JSON.stringify(list.map((v) => codec.toJson(v)));
}

/** Reads a list; absent or unreadable text gives null. A failed read rejects. */
export async function readList<T>(store: SecureStore, codec: ListCodec<T>): Promise<T[] | null> {
  return decodeList(await store.getItem(codec.key), codec);
}

/** Runs the writes of a change: when they fail it stays pending, when they land so do the earlier ones. */
async function writeChange(
  write: () => Promise<void>,
  keep: () => void,
  pending: { clear(): void } | undefined,
): Promise<unknown> {
  try {
    await write();
  } catch (error) {
    keep();
    return error;
  }
  pending?.clear();
  return null;
}

/** Changes whose write failed, replayed in order on the stored value by the next write. */
export class PendingChanges<S> {
  private changes: ((value: S) => S)[] = [];

  get size(): number {
    return this.changes.length;
  }

  add(change: (value: S) => S): void {
    this.changes.push(change);
  }

  apply(value: S): S {
    return this.changes.reduce((v, change) => change(v), value);
  }

  clear(): void {
    this.changes = [];
  }
}

export interface ListUpdate<T> {
  /** The list as stored after the update (unchanged when `changed` is off). */
  list: T[];
  changed: boolean;
}

export interface ListChange<T> extends ListUpdate<T> {
  /** The failed read or write; the change is then pending and `list` holds it anyway. */
  failure: unknown;
}

export interface ChangeOptions<S> {
  /** What the caller holds: the base when the stored value is absent, unreadable or unread. */
  fallback?: () => S;
  /** Earlier changes still to write; applied to the stored value first. */
  pending?: PendingChanges<S>;
}

/**
 * Applies `change` to the list as stored now (with the pending changes applied first)
 * and writes the result. `change` returns null for "nothing to change": nothing is
 * written, and a failed read then is no failure. Never rejects: a failed read or write
 * comes back as `failure`, with the change made anyway in `list` and kept as pending.
 */
export function changeStoredList<T>(
  store: SecureStore,
  codec: ListCodec<T>,
  change: (current: T[]) => T[] | null,
  options: ChangeOptions<readonly T[]> = {},
): Promise<ListChange<T>> {
  const { fallback = () => [], pending } = options;
  const keep = () => pending?.add((list) => change([...list]) ?? list);
  return serialized(store, codec.key, async () => {
    let stored: T[] | null;
    try {
      stored = await readList(store, codec);
    } catch (error) {
      // The caller's copy already holds the pending changes.
      const base = [...fallback()];
      const next = change(base);
      if (next === null) return { list: base, changed: false, failure: null };
      keep();
      return { list: next, changed: true, failure: error };
    }
    const base = stored === null ? [...fallback()] : [...(pending?.apply(stored) ?? stored)];
    const next = change(base);
    if (next === null) return { list: base, changed: false, failure: null };
    const failure = await writeChange(
      () => store.setItem(codec.key, encodeList(next, codec)),
      keep,
      pending,
    );
    return { list: next, changed: true, failure };
  });
}

/** `changeStoredList` for callers that keep nothing pending: a failed read or write rejects. */
export async function updateList<T>(
  store: SecureStore,
  codec: ListCodec<T>,
  change: (current: T[]) => T[] | null,
  fallback: () => readonly T[] = () => [],
): Promise<ListUpdate<T>> {
  const { list, changed, failure } = await changeStoredList(store, codec, change, { fallback });
  if (failure !== null) throw failure;
  return { list, changed };
}

/* ---------------------------------------------------------- merges by id */

/** `items` not yet in `list` (nor repeated among themselves), in their order. */
export function newById<T>(list: readonly T[], items: readonly T[], idOf: (v: T) => string): T[] {
  const known = new Set(list.map(idOf));
  const out: T[] = [];
  for (const item of items) {
    const id = idOf(item);
    if (known.has(id)) continue;
    known.add(id);
    out.push(item);
  }
  return out;
}

/** The list without every entry whose id is `id`. */
export function removeById<T>(list: readonly T[], id: string, idOf: (v: T) => string): T[] {
  return list.filter((v) => idOf(v) !== id);
}

/** The list with its first entry of that id replaced by `replace` of it; null when no entry has it. */
export function replaceFirstById<T>(
  list: readonly T[],
  id: string,
  idOf: (v: T) => string,
  replace: (v: T) => T,
): T[] | null {
  const index = list.findIndex((v) => idOf(v) === id);
  if (index < 0) return null;
  const next = [...list];
  next[index] = replace(list[index]);
  return next;
}

/* ------------------------------------------------- history and seen count */

export const HISTORY_CAP = 50;

/**
 * The notification history with its seen count. The seen entries are always the
 * oldest `seen` ones: marking seen covers the whole history, new entries go to the
 * head and the cap drops from the tail. So when the cap drops seen entries the count
 * goes down with them, and new entries count as unread even in a full history.
 */
export interface HistoryState<T> {
  entries: T[];
  seen: number;
}

/** The stored seen count, when it is a decimal integer. */
export function parseSeenCount(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** History length minus seen count, within 0 to 1000. */
export function unreadOf(length: number, seen: number): number {
  return Math.min(1000, Math.max(0, length - seen));
}

export interface HistoryPrepend<T> {
  state: HistoryState<T>;
  /** The entries actually inserted (those not already in the history), in order. */
  added: T[];
}

/** Puts the new `items` at the head, keeps the `cap` newest and lowers the seen count by the seen entries dropped. */
export function prependToHistory<T>(
  state: HistoryState<T>,
  items: readonly T[],
  idOf: (v: T) => string,
  cap: number = HISTORY_CAP,
): HistoryPrepend<T> {
  const added = newById(state.entries, items, idOf);
  if (added.length === 0) return { state, added };
  const merged = [...added, ...state.entries];
  const entries = merged.slice(0, cap);
  const dropped = merged.length - entries.length;
  const seen = Math.max(0, Math.min(Math.max(state.seen, 0), state.entries.length) - dropped);
  return { state: { entries, seen }, added };
}

/** The count of seen entries once the user has seen `shown`: the trailing run of entries among them. */
export function seenAfterShowing<T>(
  entries: readonly T[],
  shown: ReadonlySet<string>,
  idOf: (v: T) => string,
): number {
  let n = 0;
  for (let i = entries.length - 1; i >= 0 && shown.has(idOf(entries[i])); i--) n++;
  return n;
}

export interface StoredHistory<T> {
  /** Null when absent or unreadable. */
  entries: T[] | null;
  /** Null when absent, not an integer or unreadable. */
  seen: number | null;
}

/** The stored count (null when absent or not an integer) and whether the store failed to read it. */
async function readSeenCount(
  store: SecureStore,
  key: string,
): Promise<{ value: number | null; failed: boolean }> {
  try {
    return { value: parseSeenCount(await store.getItem(key)), failed: false };
  } catch {
    return { value: null, failed: true };
  }
}

async function readSeen(store: SecureStore, key: string): Promise<number | null> {
  return (await readSeenCount(store, key)).value;
}

/** Reads history and seen count together. A failed read of the history rejects; of the count gives null. */
export function readHistory<T>(
  store: SecureStore,
  codec: ListCodec<T>,
  seenKey: string,
): Promise<StoredHistory<T>> {
  return serialized(store, codec.key, async () => ({
    entries: await readList(store, codec),
    seen: await readSeen(store, seenKey),
  }));
}

export interface HistoryChange<T> {
  state: HistoryState<T>;
  changed: boolean;
  /** The failed read or write; the change is then pending and `state` holds it anyway. */
  failure: unknown;
}

/**
 * Read → change → write of the history and its seen count as stored now, the pending
 * changes applied first. An absent or unreadable history or count takes the caller's
 * `fallback` value; a count the store fails to read is rewritten only when the change
 * sets another. `change` returns null for "nothing to change". The history is
 * written before the count. Never rejects: a failed read of the history or a failed
 * write comes back as `failure`, the change kept as pending.
 */
export function changeStoredHistory<T>(
  store: SecureStore,
  codec: ListCodec<T>,
  seenKey: string,
  change: (current: HistoryState<T>) => HistoryState<T> | null,
  options: ChangeOptions<HistoryState<T>> = {},
): Promise<HistoryChange<T>> {
  const { fallback = () => ({ entries: [], seen: 0 }), pending } = options;
  const keep = () => pending?.add((state) => change(state) ?? state);
  return serialized(store, codec.key, async () => {
    let stored: T[] | null;
    try {
      stored = await readList(store, codec);
    } catch (error) {
      const base = fallback();
      const next = change({ entries: [...base.entries], seen: base.seen });
      if (next === null) return { state: base, changed: false, failure: null };
      keep();
      return { state: next, changed: true, failure: error };
    }
    const count = await readSeenCount(store, seenKey);
    const seen = count.value;
    const base = stored === null || seen === null ? fallback() : null;
    let current: HistoryState<T> = {
      entries: stored ?? [...(base?.entries ?? [])],
      seen: seen ?? base?.seen ?? 0,
    };
    // A count the store could not read stays as stored unless the change sets another.
    const keepCount = count.failed ? current.seen : null;
    // An absent history falls back on the caller's, which already holds the pending changes.
    if (stored !== null && pending !== undefined) current = pending.apply(current);
    const next = change(current);
    if (next === null) return { state: current, changed: false, failure: null };
    const failure = await writeChange(
      async () => {
        if (stored === null || next.entries !== stored) {
          await store.setItem(codec.key, encodeList(next.entries, codec));
        }
        if (next.seen !== keepCount && (seen === null || next.seen !== seen)) {
          await store.setItem(seenKey, String(next.seen));
        }
      },
      keep,
      pending,
    );
    return { state: next, changed: true, failure };
  });
}

/** `changeStoredHistory` for callers that keep nothing pending: a failure rejects. */
export async function updateHistory<T>(
  store: SecureStore,
  codec: ListCodec<T>,
  seenKey: string,
  change: (current: HistoryState<T>) => HistoryState<T> | null,
  fallback?: () => HistoryState<T>,
): Promise<{ state: HistoryState<T>; changed: boolean }> {
  const { state, changed, failure } = await changeStoredHistory(store, codec, seenKey, change, {
    fallback,
  });
  if (failure !== null) throw failure;
  return { state, changed };
}

/** The background's road into the history: prepend its finds to what is stored now. */
export async function prependStoredHistory<T>(
  store: SecureStore,
  codec: ListCodec<T>,
  seenKey: string,
  items: readonly T[],
  cap: number = HISTORY_CAP,
): Promise<T[]> {
  let added: T[] = [];
  await updateHistory(store, codec, seenKey, (current) => {
    const result = prependToHistory(current, items, codec.idOf, cap);
    added = result.added;
    return added.length === 0 ? null : result.state;
  });
  return added;
}
