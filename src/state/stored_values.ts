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

export interface ListUpdate<T> {
  /** The list as stored after the update (unchanged when `changed` is off). */
  list: T[];
  changed: boolean;
}

/**
 * Applies `change` to the list as stored now and writes the result. `change` returns
 * null for "nothing to change" (nothing is written). When the stored text is absent or
 * unreadable, `fallback` (what the caller holds) is the base, so nothing it shows is lost.
 * A failed read or write rejects.
 */
export function updateList<T>(
  store: SecureStore,
  codec: ListCodec<T>,
  change: (current: T[]) => T[] | null,
  fallback: () => readonly T[] = () => [],
): Promise<ListUpdate<T>> {
  return serialized(store, codec.key, async () => {
    const current = (await readList(store, codec)) ?? [...fallback()];
    const next = change(current);
    if (next === null) return { list: current, changed: false };
    await store.setItem(codec.key, encodeList(next, codec));
    return { list: next, changed: true };
  });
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

async function readSeen(store: SecureStore, key: string): Promise<number | null> {
  try {
    return parseSeenCount(await store.getItem(key));
  } catch {
    return null;
  }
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

/**
 * Read → change → write of the history and its seen count as stored now. An absent or
 * unreadable history or count takes the caller's `fallback` value. `change` returns
 * null for "nothing to change". The history is written before the count; a failed
 * read of the history or a failed write rejects.
 */
export function updateHistory<T>(
  store: SecureStore,
  codec: ListCodec<T>,
  seenKey: string,
  change: (current: HistoryState<T>) => HistoryState<T> | null,
  fallback: () => HistoryState<T> = () => ({ entries: [], seen: 0 }),
): Promise<{ state: HistoryState<T>; changed: boolean }> {
  return serialized(store, codec.key, async () => {
    const stored = await readList(store, codec);
    const seen = await readSeen(store, seenKey);
    const base = stored === null || seen === null ? fallback() : null;
    const current: HistoryState<T> = {
      entries: stored ?? [...(base?.entries ?? [])],
      seen: seen ?? base?.seen ?? 0,
    };
    const next = change(current);
    if (next === null) return { state: current, changed: false };
    if (stored === null || next.entries !== current.entries) {
      await store.setItem(codec.key, encodeList(next.entries, codec));
    }
    if (seen === null || next.seen !== current.seen)
      await store.setItem(seenKey, String(next.seen));
    return { state: next, changed: true };
  });
}

/** Writes a whole new history and count (clearing), queued with the other history changes. */
export function replaceHistory<T>(
  store: SecureStore,
  codec: ListCodec<T>,
  seenKey: string,
  state: HistoryState<T>,
): Promise<void> {
  return serialized(store, codec.key, async () => {
    await Promise.all([
      store.setItem(codec.key, encodeList(state.entries, codec)),
      store.setItem(seenKey, String(state.seen)),
    ]);
  });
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
