/*
 * Renders the forex page and the compact card over a scripted service and checks the texts, taps
 * and requests that come out. Each test registers its replies before rendering, because loading
 * starts at mount, then flushes so that the reply has been drawn before the first query. The
 * replies go through the real readForexMap, so the expected counts and order can be worked out by
 * hand from FOREX. Pushed routes and requested paths are read back from the kit.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { Reply } from '@/state/test_fakes';
import { ForexInsightScreen } from './forex_insight_screen';
import { ForexPulseCard } from './forex_pulse_card';
import { appKit, flush, type AppKit } from './test_kit';

const MAP = 'GET /api/forex-map';
const INSIGHT = 'GET /insights/latest.json?market=forex';
/**
 * Five of the six changes are numeric: three rises, one fall and one flat pair. That makes 3 / 5 =
 * 0.6, exactly the lowest share that still reads as "Haussier". USDSGD has a null change and is
 * not counted, EUR/PLN has no symbol, and USD has no count.
 */
const FOREX = {
  period: '1 h',
  rows: [
    { symbol: 'EURUSD', base: 'EUR', quote: 'USD', price: 1.0845, change: 0.3 },
    { symbol: 'GBPUSD', base: 'GBP', quote: 'USD', price: 1.2712, change: 0.2 },
    { base: 'EUR', quote: 'PLN', price: 4.3125, change: 0.1 },
    { symbol: 'USDJPY', base: 'USD', quote: 'JPY', price: 151.42, change: -0.4 },
    { symbol: 'NZDJPY', base: 'NZD', quote: 'JPY', price: 91.84, change: 0 },
    { symbol: 'USDSGD', base: 'USD', quote: 'SGD', price: 1.35, change: null },
  ],
  currencies: [
    { code: 'JPY', count: 2, change: 0.2 },
    { code: 'USD', change: -0.1 },
  ],
};

// The promise never settles, so a component that asks for this setting gets no answer and cannot
// change state because of it midway through a test.
beforeEach(() => {
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(new Promise<boolean>(() => {}));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The insight card inside the page body makes a request of its own, so its route needs a reply
 * too; the empty object leads to the text for no published analysis.
 */
async function mountPage(map: Reply) {
  const kit = appKit();
  kit.service.on(MAP, map).on(INSIGHT, { json: {} });
  render(kit.wrap(<ForexInsightScreen />));
  await flush();
  return kit;
}

describe('forex insight page', () => {
  test('shows the insight card, the direction, the currencies and the moving pairs', async () => {
    const kit = await mountPage({ json: FOREX });
    expect(screen.getByText('Insight Forex')).toBeTruthy();
    expect(screen.getByText('Aucune analyse IA publiée pour le moment.')).toBeTruthy();

    const direction = within(screen.getByTestId('forex-direction'));
    // 3 up of 5 measured pairs.
    expect(direction.getByText('Haussier')).toBeTruthy();
    // With two currencies the higher change, JPY at 0.2, is the strongest and the other the
    // weakest. The minus is U+2212, so a typed hyphen would not match.
    expect(
      direction.getByText(
        '3 paires en hausse · 1 en baisse · JPY la plus forte (+0,20\u00A0%) · USD la plus faible (\u22120,10\u00A0%)',
      ),
    ).toBeTruthy();
    expect(direction.getByText('5 paires mesurées · 1 h')).toBeTruthy();
    expect(screen.getByText('JPY · La plus forte')).toBeTruthy();
    expect(screen.getByText('2 paires')).toBeTruthy();
    expect(screen.getByText('0 paires')).toBeTruthy();
    // The two section titles show the period alone; the direction panel has it inside a longer
    // text, which an exact match does not count.
    expect(screen.getAllByText('1 h')).toHaveLength(2);

    // Gainers in order; the pair without a symbol shows but is no button.
    expect(screen.getByText('EUR/PLN')).toBeTruthy();
    expect(screen.queryByTestId('forex-pair-')).toBeNull();
    // Rises come before falls, each list from its largest move. The flat NZD/JPY is in neither,
    // and filter(Boolean) drops buttons that carry no test id.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.testID)
        .filter(Boolean),
    ).toEqual(['forex-pair-EURUSD', 'forex-pair-GBPUSD', 'forex-pair-USDJPY']);
    fireEvent.press(screen.getByText('USD/JPY'));
    expect(kit.pushed).toEqual([
      { name: 'Instrument', params: { symbol: 'USDJPY', name: 'USD/JPY' } },
    ]);
  });

  test('a map without pairs or currencies says so in each panel', async () => {
    await mountPage({ json: { rows: [{ symbol: 'X', change: 'n/d' }] } });
    expect(screen.getByText('Sans données')).toBeTruthy();
    expect(screen.getByText('Aucune variation Forex disponible.')).toBeTruthy();
    // A missing period reads as an empty string, so nothing follows the separator.
    expect(screen.getByText('0 paires mesurées · ')).toBeTruthy();
    expect(screen.getByText('Aucune devise mesurée.')).toBeTruthy();
    expect(screen.getByText('Aucune hausse mesurée.')).toBeTruthy();
    expect(screen.getByText('Aucune baisse mesurée.')).toBeTruthy();
  });

  test('a failed first load shows the error pane', async () => {
    await mountPage({ status: 503, json: { error: 'Service en maintenance' } });
    expect(screen.getByText('Données indisponibles')).toBeTruthy();
    expect(screen.getByText('Service en maintenance')).toBeTruthy();
  });
});

describe('forex pulse card', () => {
  async function mountCard(map: Reply): Promise<AppKit & { rerender: () => void }> {
    const kit = appKit();
    kit.service.on(MAP, map);
    const utils = render(kit.wrap(<ForexPulseCard />));
    await flush();
    return { ...kit, rerender: () => utils.rerender(kit.wrap(<ForexPulseCard />)) };
  }

  test('loads once, shows the direction and opens the page when tapped', async () => {
    const kit = await mountCard({ json: FOREX });
    expect(screen.getByText('Direction Forex')).toBeTruthy();
    expect(screen.getByText('Haussier')).toBeTruthy();
    // The card's effect depends on api alone, so drawing it again with the same one must not send
    // a second request.
    kit.rerender();
    await flush();
    expect(kit.service.paths()).toEqual([MAP]);
    fireEvent.press(screen.getByTestId('forex-pulse'));
    expect(kit.pushed).toEqual([{ name: 'ForexInsight', params: undefined }]);
  });

  test.each<[string, Reply]>([
    ['the request fails', { status: 503, json: { error: 'x' } }],
    ['the body is not JSON', { text: '<html>' }],
    ['no pair has a numeric change', { json: { rows: [{ change: null }] } }],
  ])('takes no room and shows no error when %s', async (_, reply) => {
    // In the last case a reading does arrive, but its total is 0, which hides the card just as
    // having no reading does.
    const kit = await mountCard(reply);
    expect(screen.toJSON()).toBeNull();
    // Shows that the request was really sent, so the empty output is not that of a card that never
    // asked.
    expect(kit.service.paths()).toEqual([MAP]);
  });
});
