/*
 * Turns routes into addresses and back with the navigator's own converters and `webLinkingConfig`,
 * without rendering anything. The last test reads the README from disk and holds its list of
 * addresses against the configured screens, so a page added to one must be added to the other.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import type { RootRouteName } from './navigation';
import { webLinkingConfig } from './web_links';

// The web preview's addresses: every page has one of the README's kind, reopening it
// shows the same page with the same parameters, and the README lists them all.

type Route = { name: RootRouteName; params?: object };

const pathOf = (route: Route) => getPathFromState({ routes: [route] }, webLinkingConfig);
/**
 * Keeps the name and parameters alone, so that whatever else the parser puts on a route stays out
 * of the comparisons. An address that matches no screen gives undefined.
 */
const routeOf = (address: string): Route | undefined => {
  const state = getStateFromPath(address, webLinkingConfig);
  const route = state?.routes[state.routes.length - 1];
  return (
    route && ({ name: route.name, ...(route.params ? { params: route.params } : {}) } as Route)
  );
};

describe('web addresses', () => {
  // A list is joined with commas before the query is encoded, hence `%2C`. Parameters named in the
  // path pattern, such as the ticket's symbol, leave the query.
  test.each<[Route, string]>([
    [{ name: 'Compare', params: { symbols: ['AAPL', 'MSFT'] } }, '/comparer?symbols=AAPL%2CMSFT'],
    [{ name: 'Compare', params: { symbols: [] } }, '/comparer'],
    [{ name: 'TradeTicket', params: { symbol: 'AAPL', side: 'SELL' } }, '/ordre/AAPL?side=SELL'],
    [{ name: 'TradeTicket', params: { symbol: 'BRK B', side: 'BUY' } }, '/ordre/BRK%20B?side=BUY'],
    [
      { name: 'DarvasBulk', params: { symbols: ['AAPL'], side: 'sell' } },
      '/darvas?symbols=AAPL&side=sell',
    ],
    [{ name: 'Heatmap', params: { type: 'Forex' } }, '/carte-de-chaleur?type=Forex'],
    [{ name: 'EtfDetail', params: { symbol: 'SPY' } }, '/etf/SPY'],
  ])('%j is at %s and reopens as itself', (route, address) => {
    expect(pathOf(route)).toBe(address);
    // An empty list is left out of the address, so `/comparer` cannot tell it from no parameters
    // and reopens without any.
    expect(routeOf(address)).toEqual(
      route.name === 'Compare' && (route.params as { symbols: string[] }).symbols.length === 0
        ? { name: 'Compare' }
        : route,
    );
  });

  test.each([
    ['/comparer?symbols=AAPL,MSFT', { name: 'Compare', params: { symbols: ['AAPL', 'MSFT'] } }],
    ['/darvas?symbols=AAPL,,MSFT', { name: 'DarvasBulk', params: { symbols: ['AAPL', 'MSFT'] } }],
  ])('a list typed with plain commas, %s, opens its page', (address, route) => {
    // `AAPL,,MSFT` splits into three parts, and the empty middle one is filtered out.
    expect(routeOf(address)).toEqual(route);
  });

  test('the sign-in page’s link to its opener stays out of the address', () => {
    expect(pathOf({ name: 'Auth', params: { requestId: 7 } })).toBe('/connexion');
  });

  // Query values arrive as text: without the `parse` entries for `price` and `atr`, 187.5 would
  // come back as '187.5'.
  test('the calculator’s figures read back as numbers from its address', () => {
    const address = pathOf({
      name: 'PositionCalc',
      params: { label: 'AAPL', price: 187.5, atr: 2.25 },
    });
    expect(address).toBe('/taille-de-position?label=AAPL&price=187.5&atr=2.25');
    expect(routeOf(address)).toEqual({
      name: 'PositionCalc',
      params: { label: 'AAPL', price: 187.5, atr: 2.25 },
    });
    // A figure that does not read is left out, so the field starts empty.
    expect(routeOf('/taille-de-position?price=abc')).toEqual({ name: 'PositionCalc', params: {} });
  });

  test('the README lists an address for every page, and each opens its page', () => {
    const readme = readFileSync(path.resolve(__dirname, '../../README.md'), 'utf8');
    // The list runs from the first bullet after this phrase to the next blank line, so a blank
    // line between bullets would cut it short.
    const section = readme.slice(readme.indexOf('Web addresses of the preview'));
    const list = section.slice(0, section.indexOf('\n\n', section.indexOf('\n- ')));
    const addresses = [...list.matchAll(/`(\/[^`]*)`/g)].map((m) => m[1]);
    const named = new Set<string>();
    for (const address of addresses) {
      const route = routeOf(address.replace(/SYMBOL/g, 'AAPL'));
      // Comparing pairs makes a failure show which address opened nothing.
      expect([address, route?.name]).toEqual([address, expect.any(String)]);
      named.add(route!.name);
    }
    const routes = Object.keys(webLinkingConfig.screens);
    // Names are gathered in a set, so a page may be listed under several addresses.
    expect([...named].sort()).toEqual([...routes].sort());
  });
});
