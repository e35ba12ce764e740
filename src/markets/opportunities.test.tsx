/*
 * Drives the opportunities card through its rendered output: a test builds a movers reply by hand,
 * mounts the card with it, taps by test ID or text, then reads the rows, the selected tab, the
 * footer and the screens pushed on the kit. A refresh or a new choice by the owner is played by
 * rerendering the same tree with new props, so the card's own state carries over between the two.
 * The expected texts are the French ones the user sees, decimal commas and no-break spaces
 * included.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { JsonMap } from '@/core/format';
import { Sparkline } from '@/widgets/market_widgets';
import { OpportunitiesCard, type OpportunitiesCardProps } from './opportunities';
import { appKit, type AppKit } from './test_kit';

/**
 * Every call builds new objects and new arrays holding equal values, which the sparkline test
 * relies on. Symbols are numbered from 1, so rows(2) gives G1 and G2, and no row has a "v", so
 * none shows a volume ratio.
 */
const rows = (n: number, prefix = 'G') =>
  Array.from({ length: n }, (_, i) => ({
    s: `${prefix}${i + 1}`,
    n: `Nom ${i + 1}`,
    t: 'Stocks',
    c: 1,
    p: 10,
    sp: [1, 2, 3],
  }));

/**
 * Groups are typed unknown so that a test can pass undefined or a list where an object is
 * expected.
 */
const movers = (groups: unknown, extra: JsonMap = {}): JsonMap => ({ groups, ...extra });

function mount(kit: AppKit, props: OpportunitiesCardProps) {
  const utils = render(kit.wrap(<OpportunitiesCard {...props} />));
  // The new props replace the old ones entirely: a prop left out falls back to its default, so a
  // test with an owner's tab has to pass it again.
  const update = (next: OpportunitiesCardProps) =>
    utils.rerender(kit.wrap(<OpportunitiesCard {...next} />));
  return { ...utils, update };
}

/**
 * Queries instead of getting, so an empty group yields an empty list and does not throw. Disabled
 * rows carry the same test ID and are counted too.
 */
const shownRows = () => screen.queryAllByTestId('opportunity-row');
const tabButton = (label: string) => screen.getByTestId(`opportunities-tab-${label}`);
const selectedTabs = () =>
  screen
    .getAllByRole('tab')
    .filter((b) => b.props.accessibilityState?.selected === true)
    .map((b) => b.props.testID as string);

describe('opportunities card', () => {
  test('collapsed: 5 rows show no line; 6 show "Voir les 6", all after the tap, 5 again after a tab switch', () => {
    const kit = appKit();
    // Five rows sit exactly on the limit, where 5 > 5 is false; six is the first count that brings
    // the line.
    mount(kit, { movers: movers({ setups: rows(5), gainers: rows(6) }) });
    expect(shownRows()).toHaveLength(5);
    expect(screen.queryByText(/^Voir les/)).toBeNull();
    expect(selectedTabs()).toEqual(['opportunities-tab-Cassures']);

    fireEvent.press(tabButton('Hausses'));
    expect(shownRows()).toHaveLength(5);
    fireEvent.press(screen.getByText('Voir les 6'));
    expect(shownRows()).toHaveLength(6);
    expect(screen.queryByText(/^Voir les/)).toBeNull();

    // Each tap on a tab folds the list again, so coming back to the six rows cuts them to five.
    fireEvent.press(tabButton('Cassures'));
    fireEvent.press(tabButton('Hausses'));
    expect(shownRows()).toHaveLength(5);
    expect(screen.getByText('Voir les 6')).toBeTruthy();
  });

  test('the chosen tab and "show all" survive a new reply from the owner', () => {
    const kit = appKit();
    // Setups holds rows in both replies, so the default would be "Cassures"; only a remembered tap
    // can keep "Baisses" selected.
    const { update } = mount(kit, { movers: movers({ setups: rows(2), losers: rows(8) }) });
    fireEvent.press(tabButton('Baisses'));
    fireEvent.press(screen.getByText('Voir les 8'));
    // Going from 8 rows to 9 shows that the unfolded state is a flag and not a remembered count.
    update({ movers: movers({ setups: rows(2), losers: rows(9) }) });
    expect(selectedTabs()).toEqual(['opportunities-tab-Baisses']);
    expect(shownRows()).toHaveLength(9);
  });

  test("expanded: every row and never a line; the owner's tab decides and hears every tap", () => {
    const kit = appKit();
    const onTab = jest.fn();
    const groups = { setups: rows(7), volume: rows(3, 'V') };
    // Without the owner's tab the default would be setups with 7 rows, so seeing 3 proves that the
    // prop decides.
    const { update } = mount(kit, { movers: movers(groups), expanded: true, tab: 'volume', onTab });
    expect(shownRows()).toHaveLength(3);
    expect(selectedTabs()).toEqual(['opportunities-tab-Volume']);

    fireEvent.press(tabButton('Cassures'));
    expect(onTab).toHaveBeenCalledWith('setups');
    // Until the owner follows, its tab still holds.
    expect(selectedTabs()).toEqual(['opportunities-tab-Volume']);
    update({ movers: movers(groups), expanded: true, tab: 'setups', onTab });
    expect(shownRows()).toHaveLength(7);
    expect(screen.queryByText(/^Voir les/)).toBeNull();
  });

  // Setups holds a row in both cases, yet the card must not fall back to it: an unknown key is
  // still looked up in the reply, and when absent it gives the empty message under its own name.
  test.each([
    ['holding rows', { news: rows(2, 'N') }, 2, null],
    ['without rows', {}, 0, 'Aucun signal « news »'],
  ])(
    'an owner tab none of the five keys, %s: no tab selected, no description',
    (_n, groups, count, empty) => {
      const kit = appKit();
      mount(kit, { movers: movers({ setups: rows(1), ...groups }), tab: 'news' });
      expect(selectedTabs()).toEqual([]);
      expect(shownRows()).toHaveLength(count);
      if (empty !== null) expect(screen.getByText(empty)).toBeTruthy();
      expect(screen.getByTestId('opportunities-footer').props.children).toBe('');
    },
  );

  // The list case hides two setups rows inside its first element; they must not be picked up.
  test.each([
    ['no groups', undefined],
    ['groups as a list', [{ setups: rows(2) }]],
  ])('with %s every count is 0 and the card names "Hausses" empty', (_name, groups) => {
    const kit = appKit();
    mount(kit, { movers: movers(groups) });
    expect(selectedTabs()).toEqual(['opportunities-tab-Hausses']);
    expect(screen.getByText('Aucun signal « Hausses »')).toBeTruthy();
    expect(screen.getByText('Essayez un autre onglet ou une autre classe d’actifs.')).toBeTruthy();
    // A zero count is left out of the label, so it is the bare tab name, without a trailing ", 0".
    for (const label of ['Cassures', 'Bords', 'Hausses', 'Baisses', 'Volume'])
      expect(tabButton(label).props.accessibilityLabel).toBe(label);
  });

  test('the footer names the stale classes after the description', () => {
    const kit = appKit();
    // A null class still takes its place in the list and is read as "Autres".
    mount(kit, { movers: movers({ setups: rows(1) }, { stale_types: ['Stocks', null] }) });
    expect(screen.getByTestId('opportunities-footer').props.children).toBe(
      'Prix sorti de sa boîte Darvas et encore du bon côté. Celles confirmées par le volume passent en tête. Écartés, cours périmés : Actions, Autres.',
    );
  });

  test('a row opens its instrument with its name; one without a symbol opens nothing', () => {
    const kit = appKit();
    // The three rows cover a full row, one with a blank symbol, and one with neither name nor
    // class. With no setups in the reply, the card opens on gainers without a tap.
    const gainers = [
      { s: 'AAPL', n: 'Apple Inc.', t: 'Stocks', c: 1.5, p: 228.5, v: 2 },
      { s: '', n: 'Sans symbole', t: 'Stocks', c: -1, p: 3 },
      { s: 'KO', c: 0.2, p: 70 },
    ];
    mount(kit, { movers: movers({ gainers }) });
    const [apple, blank, ko] = shownRows();
    expect(within(apple).getByText('vol ×2,0')).toBeTruthy();
    // A button a screen reader reads with its label, but that opens nothing.
    expect(
      screen.getByRole('button', { name: ', Actions · Sans symbole, 3,00, −1,00\u00A0%' }),
    ).toBe(blank);
    expect(blank.props.accessibilityState).toEqual({ disabled: true });
    fireEvent.press(apple);
    // This row has no press handler, so the tap must leave nothing between the two expected
    // pushes.
    fireEvent.press(blank);
    fireEvent.press(ko);
    expect(kit.pushed).toEqual([
      { name: 'Instrument', params: { symbol: 'AAPL', name: 'Apple Inc.' } },
      { name: 'Instrument', params: { symbol: 'KO' } },
    ]);
  });

  test('a setup row without a symbol is read out with its caption, price and change', () => {
    const kit = appKit();
    // The caption comes from "setup" and "lvl": "up" with 10 reads "Au-dessus de 10,00". The
    // missing symbol leaves the label starting with a comma.
    mount(kit, { movers: movers({ setups: [{ setup: 'up', lvl: 10, p: 10.2, c: 1.5 }] }) });
    const [row] = shownRows();
    expect(row).toBe(
      screen.getByRole('button', { name: ', Au-dessus de 10,00, 10,20, +1,50\u00A0%' }),
    );
    fireEvent.press(row);
    expect(kit.pushed).toEqual([]);
  });

  test('a refresh with the same series redraws no sparkline', () => {
    const kit = appKit();
    // A memoised component keeps its inner function under "type", so spying there counts real
    // draws and not the renders that memo skips. The spy has to be in place before the card
    // mounts.
    const draws = jest.spyOn(Sparkline as unknown as { type: () => null }, 'type');
    const reply = () => movers({ gainers: rows(3) });
    const { update } = mount(kit, { movers: reply() });
    const first = draws.mock.calls.length;
    expect(first).toBe(3);
    update({ movers: reply() });
    expect(draws.mock.calls.length).toBe(first);
    // Only G1 gets a different series, 1, 2, 4; the other two arrive as new arrays with equal
    // numbers, so exactly one more draw is due.
    update({
      movers: movers({ gainers: [{ ...rows(1)[0], sp: [1, 2, 4] }, ...rows(3).slice(1)] }),
    });
    expect(draws.mock.calls.length).toBe(first + 1);
    draws.mockRestore();
  });
});
