/*
 * Checks the list and history helpers on plain values first, then the functions that read, change
 * and write a store. Histories run newest first and are capped at 50 entries; the seen count
 * covers the oldest entries at the end, so the unread ones are those at the front. One small item
 * type and its codec are shared by the list and history groups. The store tests read back through
 * `decodeList` and `readHistory`, so they compare what a call returned with what was really
 * written.
 */
import fc from 'fast-check';
import { MemoryStore } from '@/platform/memory_store';
import {
  decodeList,
  newById,
  parseSeenCount,
  prependStoredHistory,
  prependToHistory,
  readHistory,
  seenAfterShowing,
  serialized,
  unreadOf,
  changeStoredHistory,
  changeStoredList,
  PendingChanges,
  updateList,
  type HistoryState,
  type ListCodec,
} from './stored_values';
import { deferred, RecordingStore, settle } from './test_fakes';

interface Item {
  id: string;
  n?: number;
}

const codec: ListCodec<Item> = {
  key: 'items_v1',
  // An absent `n` is written as null and read back as undefined, because anything but a number is
  // dropped here.
  fromJson: (j) => ({ id: String(j.id), n: typeof j.n === 'number' ? j.n : undefined }),
  toJson: (v) => ({ id: v.id, n: v.n ?? null }),
  idOf: (v) => v.id,
};

const items = (...ids: string[]): Item[] => ids.map((id) => ({ id }));
const ids = (list: readonly Item[]) => list.map((v) => v.id);

describe('decodeList', () => {
  test.each([
    ['absent', null, null],
    ['not JSON', '[{', null],
    ['an object', '{"id":"a"}', null],
    ['an array', '[{"id":"a"},3,null,"x",{"id":"b"}]', ['a', 'b']],
  ])('%s', (_name, text, expected) => {
    // Null means there is no usable list, which differs from an empty one. Inside an array,
    // elements that aren't objects must be skipped before `fromJson` sees them: 3 would otherwise
    // become an item with the id 'undefined', and null would throw.
    const list = decodeList(text, codec);
    expect(list === null ? null : ids(list)).toEqual(expected);
  });
});

describe('seen count', () => {
  test.each([
    [null, null],
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['4.5', null],
    ['abc', null],
    ['', null],
  ])('parseSeenCount(%p) is %p', (text, expected) => {
    // Surrounding spaces and a minus sign are accepted, but a fraction is rejected as a whole
    // instead of being cut to 4.
    expect(parseSeenCount(text)).toBe(expected);
  });

  test.each([
    [10, 4, 6],
    [3, 5, 0],
    [5000, 0, 1000],
  ])('unread of %p entries with %p seen is %p', (length, seen, expected) => {
    // Unread is the length minus the seen count, held between 0 and 1000: 10 − 4 gives 6, 3 − 5
    // gives 0 and 5000 − 0 gives 1000.
    expect(unreadOf(length, seen)).toBe(expected);
  });
});

describe('newById', () => {
  test('skips ids already listed and repeats within the batch, keeping order', () => {
    // 'a' is dropped because it is already listed, and the second 'c' because the batch itself has
    // just supplied one.
    expect(ids(newById(items('a', 'b'), items('c', 'a', 'd', 'c'), codec.idOf))).toEqual([
      'c',
      'd',
    ]);
  });
});

describe('prependToHistory', () => {
  const history = (n: number, prefix = 'old') =>
    items(...Array.from({ length: n }, (_, i) => `${prefix}${i}`));

  test.each([
    // name, history length, seen, new entries, expected length, seen and unread
    ['room left: the seen entries all stay', 10, 10, 3, 13, 10, 3],
    ['full and all seen: new entries count as unread', 50, 50, 3, 50, 47, 3],
    ['full, half seen: the cap drops seen entries first', 50, 25, 10, 50, 15, 35],
    ['more new entries than the cap', 20, 20, 60, 50, 0, 50],
    ['a seen count above the length counts the whole history only', 10, 99, 45, 50, 5, 45],
  ])('%s', (_name, length, seen, fresh, expectedLength, expectedSeen, expectedUnread) => {
    // The cap cuts from the old end, so seen entries go first. With 50 entries, 25 seen and 10
    // new, 60 are cut to 50, seen falls to 15 and unread is 35. A seen count of 99 over 10 entries
    // is first taken as 10; 45 new ones make 55, five are cut, and 5 stay seen.
    const { state, added } = prependToHistory(
      { entries: history(length), seen },
      history(fresh, 'new'),
      codec.idOf,
    );
    expect(state.entries).toHaveLength(expectedLength);
    expect(state.seen).toBe(expectedSeen);
    expect(unreadOf(state.entries.length, state.seen)).toBe(expectedUnread);
    // `added` reports the whole batch even when the cap keeps less of it: 60 new entries give 60
    // added but 50 stored.
    expect(added).toHaveLength(fresh);
    expect(state.entries[0].id).toBe('new0');
  });

  test('entries already in the history are neither added nor counted', () => {
    const before = { entries: items('a', 'b'), seen: 2 };
    const result = prependToHistory(before, items('b', 'a'), codec.idOf);
    expect(result.added).toEqual([]);
    // With nothing new the same state object comes back, not an equal copy.
    expect(result.state).toBe(before);
  });

  test('unread always equals the entries added since marking seen, within the cap', () => {
    // Keeps a simple model beside the real state: `unseen` grows with each batch up to 50 and must
    // match the computed unread count. The fixed seed makes each run try the same 200 cases.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 30 }), { maxLength: 8 }), (batches) => {
        let state = { entries: [] as Item[], seen: 0 };
        let unseen = 0;
        let next = 0;
        for (const size of batches) {
          // `next` runs on across batches, so ids never repeat and every entry counts as new.
          const batch = items(...Array.from({ length: size }, () => `e${next++}`));
          state = prependToHistory(state, batch, codec.idOf).state;
          unseen = Math.min(50, unseen + size);
          expect(state.entries.length).toBeLessThanOrEqual(50);
          expect(unreadOf(state.entries.length, state.seen)).toBe(unseen);
          // Marks everything seen after batches whose size divides by three, empty ones included,
          // so that runs mix marking with piling up.
          if (size % 3 === 0) {
            state = { entries: state.entries, seen: state.entries.length };
            unseen = 0;
          }
        }
      }),
      { seed: 1103, numRuns: 200 },
    );
  });
});

describe('seenAfterShowing', () => {
  test('counts the trailing entries the user was shown', () => {
    const shown = new Set(['c', 'd', 'e']);
    // Counting starts at the old end and stops at the first entry that wasn't shown: 'e', 'd' and
    // 'c' count, while 'x' and 'y' arrived later.
    expect(seenAfterShowing(items('x', 'y', 'c', 'd', 'e'), shown, codec.idOf)).toBe(3);
    // 'c' was shown, but 'x' behind it was not, so the run from the end is empty.
    expect(seenAfterShowing(items('c', 'x'), shown, codec.idOf)).toBe(0);
    expect(seenAfterShowing([], shown, codec.idOf)).toBe(0);
  });
});

describe('serialized', () => {
  test('runs works on one key one after the other, other keys freely, and survives a failure', async () => {
    const store = new MemoryStore();
    const order: string[] = [];
    const gate = deferred();
    const first = serialized(store, 'k', async () => {
      order.push('first start');
      await gate.promise;
      order.push('first end');
      throw new Error('boom');
    });
    const second = serialized(store, 'k', async () => {
      order.push('second');
      return 2;
    });
    const other = serialized(store, 'other', async () => {
      order.push('other');
    });
    await settle();
    // The gate still holds the first work open, so the second on the same key must not have
    // started, while the other key has already run.
    expect(order).toEqual(['first start', 'other']);
    gate.resolve();
    // The error reaches the caller of the failed work only; the next in line still runs and
    // returns its own result.
    await expect(first).rejects.toThrow('boom');
    await expect(second).resolves.toBe(2);
    expect(order).toEqual(['first start', 'other', 'first end', 'second']);
    await other;
  });

  test('different stores do not wait for each other', async () => {
    const gate = deferred();
    const a = serialized(new MemoryStore(), 'k', () => gate.promise);
    // Awaited while the gate is still closed, so this would never settle if the queue were shared
    // between stores.
    await expect(serialized(new MemoryStore(), 'k', async () => 'free')).resolves.toBe('free');
    gate.resolve();
    await a;
  });
});

describe('updateList', () => {
  test('changes the stored list, not the caller’s copy', async () => {
    const store = new MemoryStore();
    await store.setItem(codec.key, JSON.stringify([{ id: 'stored' }]));
    // The fallback offers 'stale', yet the change is applied to 'stored': the caller's copy counts
    // only when the store holds no readable list.
    const result = await updateList(
      store,
      codec,
      (list) => [...list, { id: 'mine' }],
      () => items('stale'),
    );
    expect(ids(result.list)).toEqual(['stored', 'mine']);
    expect(ids(decodeList(await store.getItem(codec.key), codec) ?? [])).toEqual([
      'stored',
      'mine',
    ]);
  });

  test.each([
    ['absent', undefined],
    ['unreadable', 'not json'],
  ])('an %s list takes the caller’s copy as base', async (_name, text) => {
    const store = new MemoryStore();
    if (text !== undefined) await store.setItem(codec.key, text);
    const result = await updateList(
      store,
      codec,
      (list) => [{ id: 'new' }, ...list],
      () => items('shown'),
    );
    expect(ids(result.list)).toEqual(['new', 'shown']);
  });

  test('no change writes nothing', async () => {
    const store = new MemoryStore();
    const setItem = jest.spyOn(store, 'setItem');
    // Returning null from the change means there is nothing to do, so the write is skipped.
    const result = await updateList(store, codec, () => null);
    expect(result.changed).toBe(false);
    expect(setItem).not.toHaveBeenCalled();
  });

  test('concurrent changes on one key all land', async () => {
    const store = new MemoryStore();
    // All twenty start together. Each read, change and write must finish before the next read, or
    // two calls would start from the same list and one entry would be lost.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        updateList(store, codec, (list) => [...list, { id: `i${i}` }]),
      ),
    );
    expect(decodeList(await store.getItem(codec.key), codec)).toHaveLength(20);
  });
});

describe('changes kept pending after a failed write', () => {
  test('the next write applies them to the stored list, the other writer’s entries kept', async () => {
    const store = new RecordingStore();
    await store.setItem(codec.key, JSON.stringify([{ id: 'z' }]));
    const pending = new PendingChanges<readonly Item[]>();
    // A change is a function of the current list, not a finished list, so it can be applied again
    // later to a different base.
    const add = (id: string) => (list: Item[]) => [{ id }, ...list];

    store.failingOnce.add(`set ${codec.key}`);
    const failed = await changeStoredList(store, codec, add('a'), { pending });
    expect(failed.failure).toBeInstanceOf(Error);
    // The caller still gets the changed list although the write failed, and the change stays
    // pending.
    expect(ids(failed.list)).toEqual(['a', 'z']);
    expect(pending.size).toBe(1);

    // Another writer stores an entry meanwhile.
    await updateList(store, codec, (list) => [...list, { id: 'bg' }]);
    // The store now holds 'z' and 'bg'. The pending 'a' is applied first and then 'b', each at the
    // front, which gives b, a, z, bg with the other writer's entry intact.
    const next = await changeStoredList(store, codec, add('b'), { pending });
    expect(next.failure).toBeNull();
    expect(ids(next.list)).toEqual(['b', 'a', 'z', 'bg']);
    expect(ids(decodeList(await store.getItem(codec.key), codec) ?? [])).toEqual(ids(next.list));
    expect(pending.size).toBe(0);
  });

  test('a failed read with nothing to change is no failure and keeps nothing', async () => {
    const store = new RecordingStore();
    store.failing.add(`get ${codec.key}`);
    const pending = new PendingChanges<readonly Item[]>();
    const result = await changeStoredList(store, codec, () => null, {
      pending,
      fallback: () => items('shown'),
    });
    // The change returned null, so the failed read lost nothing: the fallback is handed back and
    // there is nothing to retry.
    expect(result).toEqual({ list: items('shown'), changed: false, failure: null });
    expect(pending.size).toBe(0);
  });

  test('a failed history write is replayed on the stored history and count', async () => {
    const store = new RecordingStore();
    await store.setItem(codec.key, JSON.stringify([{ id: 'o' }]));
    await store.setItem('seen_v1', '1');
    const pending = new PendingChanges<HistoryState<Item>>();
    const prepend = (id: string) => (current: HistoryState<Item>) =>
      prependToHistory(current, items(id), codec.idOf).state;

    // Only the write of the count fails here, yet the clearing as a whole must be kept pending.
    store.failingOnce.add('set seen_v1');
    const failed = await changeStoredHistory(
      store,
      codec,
      'seen_v1',
      () => ({ entries: [], seen: 0 }),
      {
        pending,
      },
    );
    expect(failed.failure).toBeInstanceOf(Error);
    // The pending clearing runs before 'n' is prepended, leaving one entry and a count of 0. A
    // count left at 1 would make 'n' look already seen.
    const next = await changeStoredHistory(store, codec, 'seen_v1', prepend('n'), { pending });
    expect(next.failure).toBeNull();
    const stored = await readHistory(store, codec, 'seen_v1');
    expect(ids(stored.entries ?? [])).toEqual(['n']);
    expect(stored.seen).toBe(0);
  });
});

describe('prependStoredHistory', () => {
  test('prepends to a full, fully seen history and lowers the stored seen count', async () => {
    const store = new MemoryStore();
    const old = Array.from({ length: 50 }, (_, i) => ({ id: `o${i}` }));
    await store.setItem(codec.key, JSON.stringify(old));
    await store.setItem('seen_v1', '50');
    const added = await prependStoredHistory(store, codec, 'seen_v1', items('n1', 'o3', 'n2'));
    expect(ids(added)).toEqual(['n1', 'n2']);
    const stored = await readHistory(store, codec, 'seen_v1');
    expect(stored.entries).toHaveLength(50);
    expect(ids(stored.entries ?? []).slice(0, 3)).toEqual(['n1', 'n2', 'o0']);
    // 'o3' is a duplicate, so two entries are added: 52 are cut to 50, both dropped ones were
    // seen, and 50 − 2 leaves 48 seen and 2 unread.
    expect(stored.seen).toBe(48);
  });
});
