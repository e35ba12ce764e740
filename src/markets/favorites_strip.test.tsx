/*
 * Drives the favourites strip against an app kit whose row replies are scripted or held back. Each
 * test fills the controller's favourites and prepares the replies before it mounts, because
 * mounting already starts the first load. A flush then lets promises and effects settle before
 * anything is asserted. Results are read from three places: the paths the service recorded, spies
 * on the controller's alert check and signal scan, and the rendered cards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';

import { colors } from '@/core/palette';
import type { Reply } from '@/state/test_fakes';
import { FavoritesStrip } from './favorites_strip';
import { MARKETS_PAGE_MARGIN } from './markets_logic';
import {
  appKit,
  flush,
  follow,
  holdRoute,
  kitRefusingAlertWrites,
  rowRoute,
  type AppKit,
} from './test_kit';

/**
 * symbols(3) gives S01, S02, S03. The digits can be read back as a number, which lets a test
 * derive a price from a symbol.
 */
const symbols = (n: number) =>
  Array.from({ length: n }, (_, i) => `S${String(i + 1).padStart(2, '0')}`);
/**
 * extra is spread last and lands inside the row, so an error sits beside a price that is still
 * present.
 */
const quote = (price: number, extra: Record<string, unknown> = {}): Reply => ({
  json: { row: { price, daily_change: 1, ...extra } },
});

/**
 * The spies go on before render, since the first load runs in a mount effect and could otherwise
 * call the controller unobserved. They call through, so the real check and scan still run. Replies
 * that a test holds are still pending when this returns.
 */
async function mountStrip(kit: AppKit, token: unknown = 't1') {
  const checks = jest.spyOn(kit.controller, 'checkAlerts');
  const scans = jest.spyOn(kit.controller, 'scanSignals');
  const onManage = jest.fn();
  const utils = render(kit.wrap(<FavoritesStrip token={token} onManage={onManage} />));
  // Rerendering with the same kit keeps the mounted strip and its memory of the last load; only
  // the token can differ.
  const retoken = (next: unknown) =>
    utils.rerender(kit.wrap(<FavoritesStrip token={next} onManage={onManage} />));
  await flush();
  return { checks, scans, onManage, retoken, ...utils };
}

const rowCalls = (kit: AppKit) => kit.service.paths().filter((p) => p.includes('view=row'));
/**
 * The anchored pattern accepts a bare dash or a plain two-decimal number. A card draws its change
 * above its price, so with an unknown change the first match is that dash, not the price.
 */
const price = (symbol: string) =>
  within(screen.getByTestId(`favorite-card-${symbol}`)).getAllByText(/^(—|\d+,\d\d)$/);

describe('favourites strip', () => {
  test('15 favourites: the 12 newest are asked for, checked in answer order and noted "12 sur 15"', async () => {
    const kit = appKit();
    const list = symbols(15);
    await follow(kit.controller, list);
    // Held before mounting, one list of pending requests per symbol. Routes for S13 to S15 are
    // held too, though no request should reach them.
    const held = new Map(list.map((s) => [s, holdRoute(kit.service, rowRoute(s))]));
    const { checks, scans } = await mountStrip(kit);

    expect(rowCalls(kit)).toEqual(list.slice(0, 12).map(rowRoute));
    expect(screen.getByText('12 sur 15')).toBeTruthy();
    expect(screen.queryByTestId('favorite-card-S13')).toBeNull();

    // Answers in reverse order; S05's carries an error and is left out.
    for (const s of list.slice(0, 12).reverse()) {
      // S05 becomes 5, so each price names its symbol and the order of the answers shows in the
      // check's argument.
      const n = Number(s.slice(1));
      held.get(s)![0].resolve(n === 5 ? quote(5, { error: 'indisponible' }) : quote(n));
    }
    await flush();

    // One check covers the whole load, not one per answer. Its list runs from S12 at 12 down to
    // S01 at 1, eleven entries without S05.
    expect(checks).toHaveBeenCalledTimes(1);
    expect(checks.mock.calls[0][0]).toEqual(
      list
        .slice(0, 12)
        .reverse()
        .filter((s) => s !== 'S05')
        .map((s) => ({ symbol: s, price: Number(s.slice(1)) })),
    );
    expect(scans).toHaveBeenCalledTimes(1);
    expect(price('S12')[0].props.children).toBe('12,00');
    // S05's reply did carry price 5 and change 1, but a dropped row leaves the card without a
    // quote, so both texts are dashes.
    expect(price('S05').map((t) => t.props.children)).toEqual(['—', '—']);
  });

  test('the same token starts no load; a new one loads, checks and scans', async () => {
    const kit = appKit();
    await follow(kit.controller, ['AAA', 'BBB']);
    kit.service.on(rowRoute('AAA'), quote(1)).on(rowRoute('BBB'), quote(2));
    const { checks, scans, retoken } = await mountStrip(kit, { at: 1700000000 });
    expect(rowCalls(kit)).toHaveLength(2);

    // A new summary with the same "updated_at", even as a new object.
    retoken({ at: 1700000000 });
    // The flush gives an unwanted load time to start; without it the unchanged count would prove
    // nothing.
    await flush();
    expect(rowCalls(kit)).toHaveLength(2);
    expect(checks).toHaveBeenCalledTimes(1);

    retoken({ at: 1700000060 });
    await flush();
    expect(rowCalls(kit)).toHaveLength(4);
    expect(checks).toHaveBeenCalledTimes(2);
    expect(scans).toHaveBeenCalledTimes(2);
  });

  test('removing a favourite beyond the first 12 starts no load; one of the 12 does', async () => {
    const kit = appKit();
    const list = symbols(14);
    await follow(kit.controller, list);
    for (const s of list) kit.service.on(rowRoute(s), quote(1));
    await mountStrip(kit);
    expect(rowCalls(kit)).toHaveLength(12);

    await act(() => kit.controller.toggleFavorite('S13'));
    await flush();
    expect(screen.getByText('12 sur 13')).toBeTruthy();
    // S13 lies outside the first twelve, so the joined symbols the strip compares stay the same
    // and only the note changes.
    expect(rowCalls(kit)).toHaveLength(12);

    await act(() => kit.controller.toggleFavorite('S01'));
    await flush();
    expect(screen.queryByText(/ sur /)).toBeNull();
    expect(rowCalls(kit)).toHaveLength(24);
    // Dropping S01 moves S14 into the window. All twelve symbols are asked for again, not just the
    // newcomer, hence 12 + 12 = 24 requests.
    expect(rowCalls(kit).slice(12)).toEqual([...list.slice(1, 12), 'S14'].map(rowRoute));
  });

  test('a load overtaken by a newer one neither applies nor checks', async () => {
    const kit = appKit();
    await follow(kit.controller, ['AAA']);
    const held = holdRoute(kit.service, rowRoute('AAA'));
    const { checks, scans, retoken } = await mountStrip(kit, 't1');
    retoken('t2');
    await flush();
    // Both requests wait on the same route: index 0 belongs to token t1, index 1 to t2.
    expect(held).toHaveLength(2);

    // The newer request is answered first, so 111 arrives after 222 is on screen and would
    // overwrite it if the older load still counted.
    held[1].resolve(quote(222));
    await flush();
    held[0].resolve(quote(111));
    await flush();

    expect(price('AAA')[0].props.children).toBe('222,00');
    expect(checks).toHaveBeenCalledTimes(1);
    expect(checks.mock.calls[0][0]).toEqual([{ symbol: 'AAA', price: 222 }]);
    expect(scans).toHaveBeenCalledTimes(1);
  });

  test('an alert check whose store refuses the write still lets the strip scan and show its quotes', async () => {
    const kit = await kitRefusingAlertWrites('AAA', 'above', 100);
    kit.service.on(rowRoute('AAA'), quote(150));
    const { checks, scans } = await mountStrip(kit);

    // The spy recorded the promise of the real check. Its rejection proves that the write was
    // refused, so the scan and price below are seen under a real failure.
    await expect(checks.mock.results[0].value).rejects.toThrow('store set');
    expect(scans).toHaveBeenCalledTimes(1);
    expect(price('AAA')[0].props.children).toBe('150,00');
  });

  test('without favourites the strip takes no room and asks for nothing', async () => {
    const kit = appKit();
    const { toJSON, retoken } = await mountStrip(kit);
    retoken('t2');
    await flush();
    expect(toJSON()).toBeNull();
    // Compares every recorded call, not just row requests, after both a mount and a token change.
    expect(kit.service.calls).toEqual([]);
  });

  // Columns are the daily change, the sparkline values and the expected stroke. A non-zero change
  // decides the colour; zero or null leaves it to the line's own direction.
  test.each<[string, number | null, number[], string]>([
    ['a rise colours a falling line green', 1, [3, 2, 1], colors.accent],
    ['a fall colours a rising line red', -1, [1, 2, 3], colors.loss],
    ['no change leaves a falling line its own red', 0, [3, 2, 1], colors.loss],
    ['no change leaves a rising line its own green', 0, [1, 2, 3], colors.accent],
    ['a missing change leaves the line its own colour', null, [3, 2, 1], colors.loss],
  ])('%s', async (_, change, spark, stroke) => {
    const kit = appKit();
    await follow(kit.controller, ['AAA']);
    kit.service.on(rowRoute('AAA'), { json: { row: { price: 1, daily_change: change, spark } } });
    await mountStrip(kit);
    const paths = within(screen.getByTestId('favorite-card-AAA')).UNSAFE_getAllByType(Path);
    // Paths without a stroke are filtered out, so exactly one stroked path must remain.
    expect(paths.map((p) => p.props.stroke).filter(Boolean)).toEqual([stroke]);
  });

  test('the row scrolls across the whole width, its cards starting at the page margin', async () => {
    const kit = appKit();
    await follow(kit.controller, ['AAA']);
    await mountStrip(kit);
    const row = within(screen.getByTestId('favorites-strip')).UNSAFE_getByType(ScrollView);
    // The negative margin cancels the page's inset and the content padding puts the same amount
    // back, so cards start at the margin yet scroll to the screen's edge.
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({
      height: 112,
      marginHorizontal: -MARKETS_PAGE_MARGIN,
    });
    expect(StyleSheet.flatten(row.props.contentContainerStyle)).toMatchObject({
      paddingHorizontal: MARKETS_PAGE_MARGIN,
      gap: 10,
    });
  });

  test('a card opens its instrument and the last card the favourites page', async () => {
    const kit = appKit();
    await kit.controller.toggleFavorite('AAA', { name: 'Alpha' });
    kit.service.on(rowRoute('AAA'), quote(1));
    const { onManage } = await mountStrip(kit);
    fireEvent.press(screen.getByTestId('favorite-card-AAA'));
    fireEvent.press(screen.getByTestId('favorites-manage'));
    // Only the instrument is pushed: the last card goes through onManage and adds no navigation
    // entry of its own.
    expect(kit.pushed).toEqual([{ name: 'Instrument', params: { symbol: 'AAA', name: 'Alpha' } }]);
    expect(onManage).toHaveBeenCalledTimes(1);
  });
});
