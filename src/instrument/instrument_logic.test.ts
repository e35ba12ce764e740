/*
 * Exercises the instrument page's rules without rendering anything: the loader, the price header,
 * the state tags and the opening of links. The loader runs against a fake API and a fake alert
 * checker that record their calls, so a test can check both what came back and what was asked. The
 * header tests work from a fixed clock and one chart record, and shift the quote's time around the
 * end of the last bar. The link tests share one array of opened addresses, which is emptied before
 * each test, and any test that swaps the opener has to put the recording one back.
 */
import { colors } from '@/core/theme';
import { createLinks } from '@/platform/links';
import { ApiException } from '@/services/api_client';
import { openLink, setLinkOpener } from '@/navigation/links';
import type { ChartPrice } from './chart/chart_block_logic';
import { loadInstrumentPage, priceHeader, stateTags, type RowApi } from './instrument_logic';

describe('page loader', () => {
  // Builds the two collaborators of loadInstrumentPage. Both fakes record a call before they await
  // or return the supplied callback, so a reply or check that rejects still leaves its trace in
  // paths or checks.
  function setup(
    reply: () => Promise<Record<string, unknown>>,
    check: () => Promise<void> = async () => {},
  ) {
    const paths: string[] = [];
    const checks: unknown[][] = [];
    const api: RowApi = {
      getMap: (path) => {
        paths.push(path);
        return reply();
      },
    };
    const alerts = {
      checkAlerts: async (quotes: readonly unknown[]) => {
        checks.push([...quotes]);
        await check();
      },
    };
    return { api, alerts, paths, checks };
  }

  test('hands over the row and checks the alerts with the symbol as given and the quote', async () => {
    const s = setup(async () => ({ row: { price: '101.5', type: 'Stocks' } }));
    const data = await loadInstrumentPage(s.api, s.alerts, ' aapl');
    expect(data).toEqual({ price: '101.5', type: 'Stocks' });
    // The symbol is not trimmed: its leading space survives into the query, form-encoded as a plus
    // sign, and into the alert check below. The text price '101.5' reaches the check as the number
    // 101.5, while the returned map keeps the text.
    expect(s.paths).toEqual(['/api/p/mobile?view=row&symbol=+aapl']);
    expect(s.checks).toEqual([[{ symbol: ' aapl', price: 101.5 }]]);
  });

  test('checks the alerts with no price when the quote is missing', async () => {
    const s = setup(async () => ({ row: { trend: 'UP' } }));
    await loadInstrumentPage(s.api, s.alerts, 'X');
    expect(s.checks).toEqual([[{ symbol: 'X', price: null }]]);
  });

  // The loader has one catch for the request, so the status makes no difference: an expired
  // session, a missing subscription and a plain error give the same map.
  test.each([
    ['401', new ApiException('Connexion requise', 401)],
    ['402', new ApiException('Abonnement requis', 402)],
    ['500', new ApiException('Erreur', 500)],
    ['a plain error', new Error('boom')],
  ])('turns a failed request (%s) into the unavailable map', async (_, failure) => {
    const s = setup(() => Promise.reject(failure));
    await expect(loadInstrumentPage(s.api, s.alerts, 'X')).resolves.toEqual({
      error: 'indisponible',
    });
    // The loader returns from its catch before it reaches the alert check, so no alert is ever
    // compared with a missing quote.
    expect(s.checks).toEqual([]);
  });

  test('a failed alert check still shows what was loaded', async () => {
    const s = setup(
      async () => ({ row: { price: 3 } }),
      () => Promise.reject(new Error('store')),
    );
    await expect(loadInstrumentPage(s.api, s.alerts, 'X')).resolves.toEqual({ price: 3 });
    expect(s.checks).toEqual([[{ symbol: 'X', price: 3 }]]);
  });
});

describe('price header', () => {
  const now = Date.UTC(2025, 2, 7, 12, 0, 0);
  // Ten minutes before now. A price_at of barEndS therefore reads "10 min", and barEndS + 121 is
  // 479 s old and reads "8 min".
  const barEnd = new Date(now - 600_000);
  const last: ChartPrice = { at: new Date(now - 30_000), barEnd, close: 110 };
  const barEndS = barEnd.getTime() / 1000;
  const quote = (over: Record<string, unknown> = {}) => ({
    price: 100,
    daily_change: 2,
    price_at: barEndS,
    type: 'Stocks',
    ...over,
  });
  // Built with local-time getters, as priceHeader does, so the expected date matches in whatever
  // time zone the tests run.
  const dm = `${String(barEnd.getDate()).padStart(2, '0')}/${String(barEnd.getMonth() + 1).padStart(2, '0')}`;

  // The first two cases sit on either side of the limit, barEnd >= quoteAt - 120. At +120 s the
  // two sides are equal and the chart wins; at +121 s the bar end falls one second short, so the
  // quote is shown and the chart counts as stale.
  test.each([
    [
      'a quote exactly 120 s newer than the bar end: the chart',
      quote({ price_at: barEndS + 120 }),
      last,
      {
        price: '110,00',
        caption: 'Actions · Variation 1 h · dernier prix du graphique, lu à l’instant',
        lagLine: null,
      },
    ],
    [
      'a quote 121 s newer: the quote, with the lag line',
      quote({ price_at: barEndS + 121 }),
      last,
      {
        price: '100,00',
        change: 2,
        caption: 'Actions · Variation 1 h · cours il y a 8 min',
        lagLine: `Graphique en retard : dernière bougie du ${dm}.`,
      },
    ],
    [
      'no quote time: the chart whatever its age',
      quote({ price_at: undefined }),
      { ...last, barEnd: new Date(0) },
      { price: '110,00', lagLine: null },
    ],
    [
      'no chart yet: the quote, without the lag line',
      quote({ timeframe_change_label: 'Variation 24 h', type: 'Cryptocurrencies' }),
      null,
      {
        price: '100,00',
        change: 2,
        caption: 'Crypto · Variation 24 h · cours il y a 10 min',
        lagLine: null,
      },
    ],
    [
      'neither price: dashes',
      { type: null },
      null,
      { price: '—', change: null, caption: 'Autres · Variation 1 h · cours —', lagLine: null },
    ],
    [
      'a failed page with a chart: the chart alone, no change',
      { error: 'indisponible' },
      last,
      {
        price: '110,00',
        change: null,
        caption: 'dernier prix du graphique, lu à l’instant',
        lagLine: null,
      },
    ],
  ])('%s', (_, data, record, expected) => {
    // toMatchObject compares just the keys a case lists, so a case may leave out the change or the
    // caption.
    expect(priceHeader(data, record, now)).toMatchObject(expected);
  });

  test('is empty for a failed page before the chart has loaded', () => {
    expect(priceHeader({ error: 'indisponible' }, null, now)).toBeNull();
  });

  // In the first case 110 / 80 - 1 gives 37.5 %. A change of -100 would make the divisor 1 +
  // change / 100 zero, and a quote of 0 implies a previous close of 0; both keep the daily change
  // as it came.
  test.each([
    ['measured from the previous close the quote implies', 100, 25, 37.5],
    ['kept when the daily change is −100 or less', 100, -100, -100],
    ['kept when the implied previous close is not above 0', 0, 5, 5],
    ['kept when there is no quote price', null, 5, 5],
    ['missing when there is no daily change', 100, null, null],
  ])('the change beside the chart price is %s', (_, price, change, expected) => {
    // close 110 against a previous close of 100 / 1.25 = 80.
    const h = priceHeader({ price, daily_change: change }, last, now);
    if (expected === null) expect(h?.change).toBeNull();
    else expect(h?.change).toBeCloseTo(expected, 9);
  });
});

describe('state tags', () => {
  test('come in order with their colours', () => {
    expect(
      stateTags({
        trend: 'UPTREND',
        squeeze: true,
        at_support: true,
        at_resistance: true,
        vol_spike: true,
      }),
    ).toEqual([
      { label: 'Tendance : Haussier', color: colors.accent },
      { label: 'En compression', color: colors.amber },
      { label: 'Sur support', color: colors.accent },
      { label: 'Sur résistance', color: colors.loss },
      { label: 'Pic de volume', color: colors.amber },
    ]);
  });

  test.each([['true'], [1], ['yes'], [null]])(
    'only the boolean true sets a flag, not %j',
    (value) => {
      expect(
        stateTags({ squeeze: value, at_support: value, at_resistance: value, vol_spike: value }),
      ).toEqual([]);
    },
  );

  test('a missing trend text gives no trend tag', () => {
    expect(stateTags({ trend: ' N/A ' })).toEqual([]);
  });
});

describe('openLink', () => {
  const opened: string[] = [];
  beforeAll(() => setLinkOpener(createLinks(async (url) => void opened.push(url))));
  // Emptied in place, because the opener installed above closes over this same array.
  beforeEach(() => (opened.length = 0));

  test.each(['https://actu.example.fr/a?b=1', 'http://actu.example.fr/a'])(
    'opens %s',
    async (url) => {
      await openLink(url);
      expect(opened).toEqual([url]);
    },
  );

  test.each([
    'javascript:alert(1)',
    'ftp://archives.example.org/f.txt',
    'mailto:a@b.fr',
    '/relative/path',
    'actu.example.fr',
    '',
    ' https://espace.avant.fr',
    'https://',
    null,
    undefined,
  ])('ignores %j', async (url) => {
    await openLink(url);
    expect(opened).toEqual([]);
  });

  test('swallows a platform that refuses to open', async () => {
    setLinkOpener(createLinks(() => Promise.reject(new Error('no browser'))));
    await expect(openLink('https://actu.example.fr')).resolves.toBeUndefined();
    // Throws before any promise exists, so openLink has to cover the call itself as well as the
    // rejection tested above.
    setLinkOpener({
      openWebLink: () => {
        throw new Error('sync failure');
      },
    });
    await expect(openLink('https://actu.example.fr')).resolves.toBeUndefined();
    setLinkOpener(createLinks(async (url) => void opened.push(url)));
  });
});
