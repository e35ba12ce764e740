/*
 * Renders the card on a test screen and checks its texts, tints, chips and the pages its presses
 * open. Some groups come from groupNotifications, which reads reason and side from the entry ids;
 * others are written by hand where a test needs a reason or side those ids don't give. Each test
 * mounts the card through one helper with a fake navigation and a fixed clock, then reads the
 * recorded actions after pressing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, withAlpha } from '@/core/theme';
import { AppNotification } from '@/models';
import { fakeNavigation } from '@/state/test_fakes';
import { NotificationGroupCard } from './notification_group_card';
import { groupNotifications, type NotificationGroup } from './notification_groups';

/**
 * Months count from 0, so this is 3 March 2025. Entries are dated back from it and the card gets
 * it as its clock, so the ages don't depend on when the tests run.
 */
const NOW = Date.UTC(2025, 2, 3, 12, 0, 0);

/**
 * The "range|" prefix and "|up" ending make groupNotifications file these under range and buy. An
 * empty symbol stays empty in the id, since ?? replaces only null and undefined.
 */
const entry = (i: number, symbol: string | null, minutesAgo = i) =>
  new AppNotification({
    id: `range|${symbol ?? 'X'}|1h|${i}|up`,
    title: `Titre ${i}`,
    body: `Corps ${i}`,
    symbol,
    timestamp: new Date(NOW - minutesAgo * 60_000),
  });

/** Renders the card; `pushed` lists the pages it opens. */
async function show(group: NotificationGroup) {
  const { actions, navigation } = fakeNavigation();
  render(<NotificationGroupCard group={group} navigation={navigation as never} nowMs={NOW} />);
  // A function rather than a list, so that it maps the actions recorded up to the moment it is
  // called.
  const pushed = () =>
    actions.map((a) => {
      const { name, params } = a.payload as { name: string; params: unknown };
      return { type: a.type, name, params };
    });
  // The icon font loads after the first drawing.
  await act(async () => {});
  return { pushed };
}

const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * Pressable gets an array of styles; flattening merges it, with later entries winning.
 */
const background = (label: string) => StyleSheet.flatten(button(label).props.style).backgroundColor;

describe('a notification group card', () => {
  test('12 entries on 12 instruments: both counts plural, 10 chips, 3 entries and 9 others', async () => {
    const symbols = Array.from({ length: 12 }, (_, i) => `SYM${i}`);
    // Steps of 30 minutes give ages of 0, 30 and 60 minutes for the three entries shown, one for
    // each wording checked below.
    const [group] = groupNotifications(symbols.map((s, i) => entry(i, s, i * 30)));
    await show(group);

    expect(screen.getByRole('header').props.children).toBe('Sortie de range');
    expect(screen.getByText('12 alertes · 12 symboles · achat')).toBeTruthy();
    for (const s of symbols.slice(0, 10)) expect(button(s)).toBeTruthy();
    expect(screen.queryByText('SYM10')).toBeNull();
    expect(screen.getByText('Corps 0 · à l’instant')).toBeTruthy();
    expect(screen.getByText('Corps 1 · il y a 30 min')).toBeTruthy();
    expect(screen.getByText('Corps 2 · il y a 1 h')).toBeTruthy();
    expect(screen.queryByText('Titre 3')).toBeNull();
    expect(screen.getByText('+ 9 autre(s)')).toBeTruthy();
    // The side of the group is tinted; the other keeps the plain background.
    expect(background('Acheter')).toBe(withAlpha(colors.accent, 0.14));
    expect(background('Vendre')).toBe(colors.raised);
  });

  test.each([
    ['Acheter', 'buy'],
    ['Vendre', 'sell'],
  ])('"%s" opens the bulk Darvas page with the first 10 symbols', async (label, side) => {
    const symbols = Array.from({ length: 12 }, (_, i) => `SYM${i}`);
    // These ids make a buy group, so the "Vendre" row proves that the side comes from the pressed
    // button and not from the group.
    const [group] = groupNotifications(symbols.map((s, i) => entry(i, s)));
    const { pushed } = await show(group);
    fireEvent.press(button(label));
    expect(pushed()).toEqual([
      { type: 'PUSH', name: 'DarvasBulk', params: { symbols: symbols.slice(0, 10), side } },
    ]);
  });

  test('a chip opens its instrument as stored, without a name', async () => {
    const { pushed } = await show({
      reason: 'price',
      direction: null,
      items: [entry(1, 'btcUsdt')],
    });
    expect(screen.getByRole('header').props.children).toBe('Alerte de prix');
    fireEvent.press(button('btcUsdt'));
    // toEqual ignores keys whose value is undefined, so a name passed as undefined would also
    // match.
    expect(pushed()).toEqual([{ type: 'PUSH', name: 'Instrument', params: { symbol: 'btcUsdt' } }]);
  });

  test('without symbols: the singular at 0, no chip, both buttons disabled', async () => {
    const { pushed } = await show({
      reason: 'other',
      direction: null,
      items: [entry(1, null), entry(2, '')],
    });
    expect(screen.getByText('2 alertes · 0 symbole')).toBeTruthy();
    expect(screen.getByRole('header').props.children).toBe('Autres alertes');
    expect(button('Acheter')).toBeDisabled();
    expect(button('Vendre')).toBeDisabled();
    fireEvent.press(button('Acheter'));
    expect(pushed()).toEqual([]);
    // The two trade buttons are the only ones left, which rules out a chip for the null or the
    // empty symbol.
    expect(screen.queryAllByRole('button')).toHaveLength(2);
  });

  test('exactly 3 entries: all shown, no "autre(s)" line; symbols differing in case count twice', async () => {
    await show({
      reason: 'volume',
      direction: 'sell',
      items: [entry(1, 'AAPL'), entry(2, 'aapl'), entry(3, 'AAPL')],
    });
    expect(screen.getByText('3 alertes · 2 symboles · vente')).toBeTruthy();
    for (const i of [1, 2, 3]) expect(screen.getByText(`Titre ${i}`)).toBeTruthy();
    expect(screen.queryByText(/autre\(s\)/)).toBeNull();
    expect(background('Vendre')).toBe(withAlpha(colors.loss, 0.14));
  });
});
