// What the journal's and the agent cards' tests mount them in: the overview's app kit
// over a recording store, and the filter-sheet host. Imported by tests only.

import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { StorageKeys } from '@/core/config';
import { appKit, flush } from '@/markets/test_kit';
import type { MemoryStore } from '@/platform/memory_store';
import { deferred, RecordingStore, type Reply } from '@/state/test_fakes';
import { FilterSheetHost } from '@/widgets/filter_sheet';

export { flush };

export const TRADES = 'GET /api/auto/trades';
export const POSITIONS = 'GET /api/auto/positions';
export const REVIEWS = 'GET /api/ravlin/agent-journal';
export const ACCOUNT = 'GET /api/ravlin/agent-trades';

export const basic = (password: string) =>
  `Basic ${Buffer.from(`admin:${password}`).toString('base64')}`;

export interface MountOptions<S extends MemoryStore = RecordingStore> {
  /** Stored before the page opens; null stores nothing. */
  password?: string | null;
  routes?: Record<string, Reply>;
  store?: S;
}

/** Renders `page` over a service answering `routes`, then lets it settle. */
export async function mountWith<S extends MemoryStore = RecordingStore>(
  page: ReactElement,
  { password = null, routes = {}, store }: MountOptions<S> = {},
) {
  const used = store ?? (new RecordingStore() as MemoryStore as S);
  if (password !== null) await used.setItem(StorageKeys.adminPassword, password);
  if (used instanceof RecordingStore) used.ops.length = 0;
  const kit = appKit(used);
  const service = kit.service;
  for (const [route, reply] of Object.entries(routes)) service.on(route, reply);
  const wrap = (inner: ReactElement) => (
    <GestureHandlerRootView>
      {kit.wrap(
        <>
          {inner}
          <FilterSheetHost />
        </>,
      )}
    </GestureHandlerRootView>
  );
  const utils = render(wrap(page));
  await flush();
  const count = (route: string) => service.paths().filter((p) => p === route).length;
  /** Draws the page again with new props, as its parent would. */
  const redraw = async (next: ReactElement) => {
    utils.rerender(wrap(next));
    await flush();
  };
  return {
    service,
    store: used,
    controller: kit.controller,
    count,
    redraw,
    unmount: utils.unmount,
  };
}

/** A route whose answers the test hands out one by one, in the order asked. */
export function heldRoute() {
  const pending: ReturnType<typeof deferred<Reply>>[] = [];
  const reply: Reply = () => {
    const d = deferred<Reply>();
    pending.push(d);
    return d.promise;
  };
  return {
    reply,
    pending,
    /** Answers the `index`-th request (0 the first) and lets the page settle. */
    async answer(index: number, answer: Reply) {
      pending[index].resolve(answer);
      await flush();
    },
  };
}
