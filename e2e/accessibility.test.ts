import type { Page } from 'playwright-core';
import { screenshot, startJourney, type Journey } from './harness';

// What a screen reader meets in the browser, read from Chromium's own accessibility
// tree: the tab bar and the opportunities card are tab lists whose selected tab is
// known, the filter pills and chips are toggle buttons whose chosen one is pressed, and
// an icon button's tooltip is its title.

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

interface AxNode {
  nodeId: string;
  parentId?: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

/** The nodes Chromium exposes to assistive technology (ignored ones left out). */
async function axTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes.filter((n) => !n.ignored);
  } finally {
    await cdp.detach();
  }
}

const state = (node: AxNode, name: string) =>
  node.properties?.find((p) => p.name === name)?.value.value;

/** The tabs of each tab list, as "name" or "name ✓" for the selected one; a tab
 * outside any tab list is listed under null. */
async function tabLists(page: Page): Promise<Map<string | null, string[]>> {
  const nodes = await axTree(page);
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const listOf = (n: AxNode): string | null => {
    for (let p = n.parentId && byId.get(n.parentId); p; p = p.parentId && byId.get(p.parentId))
      if (p.role?.value === 'tablist') return p.nodeId;
    return null;
  };
  const lists = new Map<string | null, string[]>();
  for (const n of nodes.filter((n) => n.role?.value === 'tab')) {
    const list = listOf(n);
    lists.set(list, [
      ...(lists.get(list) ?? []),
      `${n.name?.value}${state(n, 'selected') === true ? ' ✓' : ''}`,
    ]);
  }
  return lists;
}

/** Toggle buttons named by `name`, with their pressed state. */
async function toggles(page: Page, name: RegExp): Promise<[string, unknown][]> {
  return (await axTree(page))
    .filter(
      (n) => n.name !== undefined && name.test(n.name.value) && state(n, 'pressed') !== undefined,
    )
    .map((n) => [n.name!.value, state(n, 'pressed')]);
}

test('the tab bar is a tab list whose selected tab follows the taps', async () => {
  const { page } = j;
  await page.goto(j.server.url + '/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  await page.getByTestId('opportunities-card').waitFor({ timeout: 30_000 });

  const lists = await tabLists(page);
  expect(lists.has(null)).toBe(false);
  expect([...lists.values()]).toContainEqual([
    'Marchés ✓',
    'Opportunités',
    'Screener',
    'Actualités',
    'Options',
    'Plus',
  ]);
  // The opportunities card on the Markets tab: its five groups, one selected.
  const card = [...lists.values()].find((tabs) => tabs.some((t) => t.startsWith('Cassures')));
  expect(card).toHaveLength(5);
  expect(card!.filter((t) => t.endsWith(' ✓'))).toHaveLength(1);
  await screenshot(page, 'a11y-markets');

  await page.getByRole('tab', { name: 'Screener', exact: true }).click();
  await page.getByTestId('tab-screener').waitFor();
  expect([...(await tabLists(page)).values()]).toContainEqual([
    'Marchés',
    'Opportunités',
    'Screener ✓',
    'Actualités',
    'Options',
    'Plus',
  ]);
});

test('filter pills and sheet chips are toggle buttons, the chosen one pressed', async () => {
  const { page } = j;
  await page.goto(j.server.url + '/');
  await page.getByRole('tab', { name: 'Screener', exact: true }).click({ timeout: 30_000 });
  const tab = page.getByTestId('tab-screener');
  await tab.getByRole('button', { name: /^Crypto · / }).waitFor({ timeout: 30_000 });
  // The class pills: "Tout" chosen at first, then the one tapped.
  const classes = /^(Tout|Actions|Crypto|Forex) · /;
  const pressed = async (name: RegExp) =>
    (await toggles(page, name)).filter(([, on]) => on === 'true').map(([label]) => label);
  expect((await toggles(page, classes)).length).toBeGreaterThan(3);
  expect(await pressed(classes)).toEqual([expect.stringMatching(/^Tout · /)]);
  await tab.getByRole('button', { name: /^Crypto · / }).click();
  await tab.getByRole('button', { name: /^Crypto · /, pressed: true }).waitFor();
  expect(await pressed(classes)).toEqual([expect.stringMatching(/^Crypto · /)]);
  await screenshot(page, 'a11y-screener-pills');

  await tab.getByTestId('screener-filters').click();
  const sheet = page.getByTestId('filter-sheet');
  await sheet.getByText('Support ou résistance', { exact: true }).click();
  await sheet.getByRole('button', { name: 'Support ou résistance', pressed: true }).waitFor();
  // Every chip of the sheet is a toggle button; each group has its chosen one.
  const chips = await sheet.getByTestId('filter-chip').count();
  expect(chips).toBeGreaterThan(2);
  expect((await toggles(page, /.+/)).length).toBeGreaterThanOrEqual(chips);
  expect(await toggles(page, /^Support ou résistance$/)).toEqual([
    ['Support ou résistance', 'true'],
  ]);
  await screenshot(page, 'a11y-screener-sheet');
});

test('an icon button’s tooltip is its title; the star says which way it goes', async () => {
  const { page } = j;
  await page.goto(j.server.url + '/instrument/AAPL');
  const search = page.getByRole('button', { name: 'Rechercher un ticker', exact: true });
  await search.waitFor({ timeout: 30_000 });
  expect(await search.getAttribute('title')).toBe('Rechercher un ticker');
  const star = page.getByRole('button', { name: 'Ajouter aux favoris', exact: true });
  expect(await star.getAttribute('title')).toBe('Ajouter aux favoris');
  await star.click();
  const unstar = page.getByRole('button', { name: 'Retirer des favoris', exact: true });
  await unstar.waitFor();
  expect(await unstar.getAttribute('title')).toBe('Retirer des favoris');
});
