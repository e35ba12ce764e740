/*
 * Checks the epoch guard around the stored administrator password: a write carries the epoch read
 * when its call began, and a forget in between makes it store nothing. The first case reaches one
 * key through separate adminPassword calls, the second holds store operations to fix their order,
 * and the third makes the delete itself fail.
 */
import { StorageKeys } from '@/core/config';
import { MemoryStore } from '@/platform/memory_store';
import { adminPassword } from './admin_password';
import { GatedStore, settle } from './test_fakes';

const KEY = StorageKeys.adminPassword;

test('one key per store: a forget through one handle refuses a write begun through another', async () => {
  const store = new MemoryStore();
  const epoch = adminPassword(store).epoch;
  await adminPassword(store).forget();
  expect(await adminPassword(store).write('P', epoch)).toBe(false);
  expect(store.values.has(KEY)).toBe(false);
  // A write begun after the forget stores.
  expect(await adminPassword(store).write('Q', adminPassword(store).epoch)).toBe(true);
  expect(await adminPassword(store).read()).toBe('Q');
  // Another store has its own key.
  expect(adminPassword(new MemoryStore()).epoch).toBe(0);
});

test('a write already in the store when the forget comes lands first, then is deleted', async () => {
  const store = new GatedStore();
  const key = adminPassword(store);
  store.holding = true;
  const write = key.write('P', key.epoch);
  await settle();
  // The write has passed its epoch check and is held in the store, so this forget can no longer
  // refuse it; the delete is queued behind the set and removes what it stored.
  const forget = key.forget();
  expect(key.forgetting).toBe(true);
  await store.release('set', KEY);
  await store.release('delete', KEY);
  expect(await write).toBe(true);
  await forget;
  expect(key.forgetting).toBe(false);
  expect(store.values.has(KEY)).toBe(false);
});

test('a failed delete reaches the caller and still refuses earlier writes', async () => {
  const store = new MemoryStore();
  const key = adminPassword(store);
  const epoch = key.epoch;
  store.deleteItem = () => Promise.reject(new Error('refused'));
  await expect(key.forget()).rejects.toThrow('refused');
  expect(key.forgetting).toBe(false);
  expect(await key.write('P', epoch)).toBe(false);
});
