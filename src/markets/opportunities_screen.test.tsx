/*
 * Renders the whole screen over a fake service and checks what a user reads and can select: the
 * requests sent, the hero, the card and the guide. Routes are given their answers before the mount
 * or press that asks for them. Helpers that start a load then flush, so assertions run on the
 * settled screen. Where the moment between request and answer matters, the route is held and
 * released by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, RefreshControl } from 'react-native';

import type { Reply } from '@/state/test_fakes';
import { OpportunitiesScreen } from './opportunities_screen';
import { appKit, flush, holdRoute, type AppKit } from './test_kit';

/**
 * Method and full query together name a route in the fake service; a class only adds its type to
 * this one.
 */
const ALL = 'GET /api/movers?timeframe=1h';
const route = (type: string) => `${ALL}&type=${type}`;

/**
 * Symbols carry the group's prefix and count from 1 (G1 to G12), so a visible symbol tells which
 * reply and group it came from.
 */
const rows = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => ({ s: `${prefix}${i + 1}`, t: 'Stocks', c: 1, p: 10 }));

/**
 * The time is in whole seconds, 30 s in the past. The extra members are spread last and can
 * therefore replace the defaults.
 */
const reply = (groups: unknown, extra: Record<string, unknown> = {}): Reply => ({
  json: { groups, asof: Math.floor(Date.now() / 1000) - 30, timeframe: '1h', ...extra },
});

/**
 * With no "setups", the lead group is "edges", the first in the fixed order with a row, while the
 * default tab is "gainers". The two differ on purpose in the selection tests.
 */
const FILLED = reply({ edges: rows(3, 'E'), gainers: rows(12, 'G'), losers: rows(2, 'L') });

beforeEach(() => {
  // A promise that never settles: no answer about reduced motion can arrive and update the screen
  // in the middle of a test.
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(new Promise<boolean>(() => {}));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The flush lets an answer that is ready reach the screen; with a held route the screen is still
 * loading afterwards.
 */
async function mount(kit: AppKit) {
  render(kit.wrap(<OpportunitiesScreen />));
  await flush();
}

const pull = async () => {
  await act(async () => {
    // Calls the control's handler directly in place of a pull gesture; act is needed because the
    // call changes state.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await flush();
};

const chooseClass = async (label: string) => {
  fireEvent.press(screen.getByText(label));
  await flush();
};

/** The headline as read: the count and its noun, or the two-line text. */
const headline = () => {
  // The children may be one string or a mix of strings and elements. An element gives its own
  // children, so a nested 1 followed by " cassure" reads "1 cassure".
  const children: unknown = screen.getByTestId('opportunities-headline').props.children;
  const parts = Array.isArray(children) ? children : [children];
  return parts
    .map((c: unknown) =>
      typeof c === 'string' ? c : String((c as { props: { children: unknown } }).props.children),
    )
    .join('');
};
const counter = (key: string) => screen.getByTestId(`opportunities-counter-${key}`);
const cardTab = (label: string) => screen.getByTestId(`opportunities-tab-${label}`);
/**
 * Works for both counters and card tabs, which expose their selection through the same
 * accessibility state.
 */
const selected = (el: { props: { accessibilityState?: { selected?: boolean } } }) =>
  el.props.accessibilityState?.selected === true;

describe('opportunities tab', () => {
  test('"Tout" asks without a class; a class adds it unencoded and shows the skeleton until it answers', async () => {
    const kit = appKit();
    kit.service.on(ALL, FILLED);
    const crypto = holdRoute(kit.service, route('Cryptocurrencies'));
    await mount(kit);
    expect(kit.service.paths()).toEqual([ALL]);
    expect(screen.getByText('Toutes classes · lecture sur une heure.')).toBeTruthy();

    await chooseClass('Crypto');
    expect(kit.service.paths().at(-1)).toBe(route('Cryptocurrencies'));
    expect(screen.getByTestId('opportunities-loading')).toBeTruthy();
    expect(screen.queryByTestId('opportunities-hero')).toBeNull();
    crypto[0].resolve(reply({ setups: rows(1, 'C') }));
    await flush();
    expect(screen.getByText('Classe : Crypto · lecture sur une heure.')).toBeTruthy();
    expect(headline()).toBe('1 cassure');

    // The last path was the Crypto one, so finding this one at the end proves that going back to
    // "Tout" sends a new request.
    await chooseClass('Tout');
    expect(kit.service.paths().at(-1)).toBe(ALL);
  });

  // Both answers are held so that the older one can land after the class has changed. It must
  // leave the skeleton in place, and its rows must not turn up once the Forex answer arrives.
  test('an answer still due for the former class is never shown', async () => {
    const kit = appKit();
    const all = holdRoute(kit.service, ALL);
    const forex = holdRoute(kit.service, route('Forex'));
    await mount(kit);
    await chooseClass('Forex');
    all[0].resolve(FILLED);
    await flush();
    expect(screen.getByTestId('opportunities-loading')).toBeTruthy();
    forex[0].resolve(reply({ volume: rows(1, 'V') }));
    await flush();
    expect(headline()).toBe('1 volume inhabituel');
    expect(screen.queryByText('G1')).toBeNull();
  });

  test('the lead group does not follow the tab; counters and card tabs select each other', async () => {
    const kit = appKit();
    kit.service.on(ALL, FILLED);
    await mount(kit);
    // Three edges lead the headline although the selected tab is "gainers"; the headline has to
    // stay the same through the presses below.
    expect(headline()).toBe('3 bords de boîte');
    expect(selected(cardTab('Hausses'))).toBe(true);
    expect(selected(counter('gainers'))).toBe(true);
    expect(counter('gainers').props.accessibilityLabel).toBe('Hausses : 12');

    fireEvent.press(counter('losers'));
    expect(selected(cardTab('Baisses'))).toBe(true);
    expect(selected(counter('losers'))).toBe(true);
    expect(screen.getAllByTestId('opportunity-row')).toHaveLength(2);
    fireEvent.press(cardTab('Volume'));
    expect(selected(counter('volume'))).toBe(true);
    expect(selected(counter('losers'))).toBe(false);
    // FILLED has no "volume" member, so the group counts as empty and can still be selected.
    expect(screen.getByText('Aucun signal « Volume »')).toBeTruthy();
    expect(headline()).toBe('3 bords de boîte');

    // The selection survives a refresh; a class change goes back to the default.
    await pull();
    expect(selected(counter('volume'))).toBe(true);
    kit.service.on(route('Stocks'), FILLED);
    await chooseClass('Actions');
    // The new reply has no "setups" either, so the default is "gainers" again and the earlier
    // choice of "volume" is gone.
    expect(selected(counter('gainers'))).toBe(true);
  });

  // An empty object still passes the check on "groups", so this is a successful load with nothing
  // in it, not an error. The missing time shows as a dash.
  test('every group empty, no period and no time: nothing to report, neutral bar, "LECTURE 1 H"', async () => {
    const kit = appKit();
    kit.service.on(ALL, { json: { groups: {}, stale_types: ['Stocks', null] } });
    await mount(kit);
    expect(headline()).toBe('Rien à signaler\npour l’instant');
    expect(screen.getByText('LECTURE 1 H')).toBeTruthy();
    const hero = screen.getByTestId('opportunities-hero');
    expect(within(hero).getByText('—')).toBeTruthy();
    expect(within(hero).getByText('Cours périmés : Actions, Autres')).toBeTruthy();
    expect(within(hero).getByTestId('share-bar-track')).toBeTruthy();
    for (const key of ['setups', 'edges', 'gainers', 'losers', 'volume'])
      expect(within(counter(key)).getByText('0')).toBeTruthy();
    expect(screen.getByText('Aucun signal « Hausses »')).toBeTruthy();
  });

  test('a refresh that fails keeps hero and card under the failure line', async () => {
    const kit = appKit();
    // One reply per request, in order. The second has no "groups", so loadMovers throws although
    // the service answered; a third request would find the list empty.
    const replies: Reply[] = [FILLED, { json: { error: 'vide côté serveur' } }];
    kit.service.on(ALL, async () => replies.shift()!);
    await mount(kit);
    fireEvent.press(counter('losers'));
    await pull();
    expect(screen.getByText('Actualisation échouée. Dernières données reçues.')).toBeTruthy();
    expect(headline()).toBe('3 bords de boîte');
    expect(selected(cardTab('Baisses'))).toBe(true);
    // The text sent by the server stays hidden: a failed refresh shows only the fixed failure
    // line.
    expect(screen.queryByText('vide côté serveur')).toBeNull();
  });

  // The first two answers arrive normally and are rejected for the shape of "groups", which ends
  // in the general message; a 401 has its own text.
  test.each([
    ['without "groups"', { json: { error: 'Aucune donnée' } }, 'Une erreur est survenue.'],
    ['with "groups" as a list', { json: { groups: [] } }, 'Une erreur est survenue.'],
    ['on status 401', { status: 401, json: { error: 'x' } }, 'Connexion requise'],
  ])('a first answer %s shows the error pane', async (_name, answer, text) => {
    const kit = appKit();
    kit.service.on(ALL, answer as Reply);
    await mount(kit);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('the guide keeps its state over refreshes and starts collapsed for a new class', async () => {
    const kit = appKit();
    kit.service.on(ALL, FILLED).on(route('Bonds'), reply({}));
    await mount(kit);
    // Looked up again on each call, so that the state read is the one after the latest render.
    const guide = () => screen.getByRole('button', { name: 'Comment lire ces listes' });
    const expanded = () => guide().props.accessibilityState.expanded;
    expect(expanded()).toBe(false);
    fireEvent.press(guide());
    expect(
      screen.getByText('Volume au moins 2 fois supérieur à sa moyenne, classé par ratio.'),
    ).toBeTruthy();
    await pull();
    expect(expanded()).toBe(true);
    await chooseClass('Obligations');
    // The Bonds reply is valid but empty, so the guide is still shown and its collapsed state
    // comes from the class change.
    expect(expanded()).toBe(false);
  });
});
