/*
 * Pins the rules that turn raw server replies into what two calendars and a list of price moves
 * display. Plain objects go in and plain values come out: nothing is rendered and no request is
 * made. Each group goes from the small rules, such as filters, sorting and tags, to a page header
 * or a complete card built on them. Many inputs are deliberately missing, null, numbers sent as
 * text or of the wrong type, because the replies are untyped maps. The expected French wording and
 * number format are part of what is checked.
 */
import type { JsonMap } from '@/core/format';
import { colors } from '@/core/palette';
import {
  darvasColor,
  darvasLabel,
  dayMark,
  driftTag,
  earningsHeader,
  earningsRowView,
  earningsVisible,
  impactTag,
  macroCardView,
  macroCountries,
  macroPage,
  macroRowMatches,
  MACRO_FILTER_DEFAULTS,
  orderMacroRows,
  sortWhyItems,
  whyCardView,
  whyFilterCount,
  whyItemMatches,
  whyPage,
  whyStillComputing,
  WHY_FILTER_DEFAULTS,
} from './radar_logic';

/**
 * The true minus sign, written as an escape because it is easily mistaken for a hyphen. The day
 * marks below use it, and a hyphen there would fail the comparison.
 */
const M = '\u2212';
/**
 * A well-formed explanation line. The cause filter looks for objects like this one in either the
 * "why" or the "how" list.
 */
const line = { icon: '◆', text: 'Résultats' };

describe('why it moves', () => {
  // An empty text or a minimum of 0 switches that filter off. The minimum compares the size of the
  // move without its sign, so −2 passes a minimum of 2 and −1.99 does not. A missing move fails a
  // direction or a positive minimum, yet passes when neither is set. Numeric texts such as '-1.5'
  // count as numbers.
  test.each<[string, JsonMap, [cause: string, direction: string, minMove: number], boolean]>([
    ['up keeps a rise', { move: 0.1 }, ['', 'up', 0], true],
    ['up drops zero', { move: 0 }, ['', 'up', 0], false],
    ['up drops a missing move', {}, ['', 'up', 0], false],
    ['down keeps a fall', { move: '-1.5' }, ['', 'down', 0], true],
    ['down drops zero', { move: 0 }, ['', 'down', 0], false],
    ['a minimum of 2 keeps +2', { move: 2 }, ['', '', 2], true],
    ['a minimum of 2 keeps −2', { move: -2 }, ['', '', 2], true],
    ['a minimum of 2 drops 1.99', { move: -1.99 }, ['', '', 2], false],
    ['a minimum drops a missing move', {}, ['', '', 1], false],
    ['no filter keeps a missing move', {}, ['', '', 0], true],
    ['known keeps a "how" line alone', { why: [], how: [line] }, ['known', '', 0], true],
    ['known drops non-object lines', { why: ['texte'], how: null }, ['known', '', 0], false],
    ['unknown keeps neither list', { move: 3 }, ['unknown', '', 0], true],
    ['unknown drops a "why" line', { why: [line] }, ['unknown', '', 0], false],
  ])('%s', (_name, item, [cause, direction, minMove], passes) => {
    expect(whyItemMatches(item, cause, direction, minMove)).toBe(passes);
  });

  // Mixes a rise, a fall, a missing move and a move sent as text, in an order that none of the
  // three real sorts would leave unchanged.
  const items: JsonMap[] = [
    { symbol: 'P5', move: 5 },
    { symbol: 'NONE' },
    { symbol: 'M7', move: -7 },
    { symbol: 'P1', move: '1' },
  ];
  // "move" ranks by size without the sign: 7, 5, 1, then the missing one. "up" and "down" rank by
  // signed value with a missing move standing at 0, so "up" gives 5, 1, 0, −7 and "down" the
  // reverse. The empty sort keeps the received order.
  test.each<[string, string[]]>([
    ['', ['P5', 'NONE', 'M7', 'P1']],
    ['move', ['M7', 'P5', 'P1', 'NONE']],
    ['up', ['P5', 'P1', 'NONE', 'M7']],
    ['down', ['M7', 'NONE', 'P1', 'P5']],
  ])('sort %p', (sort, order) => {
    expect(sortWhyItems(items, sort).map((i) => i.symbol)).toEqual(order);
  });

  // Takes both an error and the absence of an items list. An empty list already counts as an
  // answer, so the third case is no longer computing even though its error is set.
  test.each<[JsonMap, boolean]>([
    [{ error: 'Calcul en cours' }, true],
    [{ error: 'Calcul en cours', items: null }, true],
    [{ error: 'Calcul en cours', items: [] }, false],
    [{ error: null }, false],
    [{}, false],
  ])('still computing: %j', (reply, computing) => {
    expect(whyStillComputing(reply)).toBe(computing);
  });

  // With no items, the presence of an error decides between the two messages. An items value that
  // is not a list is treated like an empty one.
  test.each<[JsonMap, string]>([
    [{ error: 'x', items: [] }, 'Le calcul est en cours. Tirez vers le bas pour actualiser.'],
    [{ items: [] }, 'Aucun mouvement notable pour le moment.'],
    [{ items: 'rien' }, 'Aucun mouvement notable pour le moment.'],
  ])('empty reply %j', (reply, message) => {
    expect(whyPage(reply, { direction: '', ...WHY_FILTER_DEFAULTS }).empty).toBe(message);
  });

  test('the first chip counts every item; the count line keeps its plural for one', () => {
    // A fixed clock in milliseconds, passed as the third argument so that the age does not depend
    // on when the test runs. The reply's "updated" is in seconds: 300 seconds earlier reads as 5
    // min.
    const now = 1_800_000_000_000;
    const reply = { items, updated: now / 1000 - 300 };
    // Only M7 falls, so one item is visible, while the first chip still counts the 4 received.
    const page = whyPage(reply, { direction: 'down', ...WHY_FILTER_DEFAULTS }, now);
    expect(page.chips.map((c) => c.label)).toEqual(['Tout · 4', 'Hausses', 'Baisses']);
    expect(page.visible.map((i) => i.symbol)).toEqual(['M7']);
    expect(page.countLine).toBe('1 mouvements · actualisé il y a 5 min');
    // The rises are 5 and 1, both under the minimum of 10. Since the reply did hold items, "empty"
    // stays null and the message goes to the count line instead. The minimum must follow the
    // spread, or the default would replace it.
    const none = whyPage(reply, { direction: 'up', ...WHY_FILTER_DEFAULTS, minMove: 10 }, now);
    expect(none.empty).toBeNull();
    expect(none.countLine).toBe('Aucun mouvement ne correspond à ces filtres.');
  });

  test('the direction chip never counts; a sort alone counts 1', () => {
    expect(whyFilterCount(WHY_FILTER_DEFAULTS)).toBe(0);
    expect(whyFilterCount({ ...WHY_FILTER_DEFAULTS, sort: 'move' })).toBe(1);
    // Each setting that differs from its default adds one, whatever its value: minimum, cause and
    // sort make 3.
    expect(whyFilterCount({ minMove: 5, cause: 'known', sort: 'up' })).toBe(3);
  });

  // Lines from "why" come before those from "how". The bare text 'bruit' is dropped because it is
  // not an object, a missing icon becomes a bullet and a null text becomes an empty one. Without a
  // name the symbol serves as the title, and the price text '245.5' is shown with a comma and two
  // decimals.
  test('a card', () => {
    expect(
      whyCardView({
        symbol: 'TSLA',
        move: -7.1,
        price: '245.5',
        why: [{ text: 'Rappel' }, 'bruit'],
        how: [{ icon: '↗', text: null }],
      }),
    ).toEqual({
      title: 'TSLA',
      symbol: 'TSLA',
      name: null,
      move: -7.1,
      subtitle: 'TSLA · 245,50',
      lines: [
        { icon: '•', text: 'Rappel' },
        { icon: '↗', text: '' },
      ],
    });
  });
});

describe('the macro calendar', () => {
  // Accepts unknown so that cases can send the minutes as a number or as text.
  const at = (minutes: unknown): JsonMap => ({ calendar_minutes_to_event: minutes });

  test('rows by minutes, a row without minutes last', () => {
    // The text '-30' sorts as a number, so the order is −30, 5, 30 and then the row without
    // minutes. A past event thus comes before the coming ones.
    const rows = [
      { symbol: 'A', ...at(30) },
      { symbol: 'B' },
      { symbol: 'C', ...at(5) },
      { symbol: 'D', ...at('-30') },
    ];
    expect(orderMacroRows(rows).map((r) => r.symbol)).toEqual(['D', 'C', 'A', 'B']);
  });

  test('countries: distinct texts in ascending order', () => {
    // The null is left out, ' GB ' loses its spaces and the second 'US' is merged with the first,
    // which leaves five countries from seven rows.
    const rows = ['US', 'EU', 'US', null, 'CN', ' GB ', 'JP'].map((c) => ({ calendar_country: c }));
    expect(macroCountries(rows)).toEqual(['CN', 'EU', 'GB', 'JP', 'US']);
  });

  // The window is given in hours and compared in minutes with both ends included: 4 hours accept 0
  // to 240. Past events and rows without minutes fall outside any window, but 0 hours turns the
  // test off and lets a row without minutes through.
  test.each<[string, JsonMap, number, boolean]>([
    ['0 minutes', at(0), 4, true],
    ['240 minutes', at(240), 4, true],
    ['241 minutes', at(241), 4, false],
    ['a past publication', at(-1), 4, false],
    ['no minutes', {}, 4, false],
    ['no minutes, no window', {}, 0, true],
    ['1440 minutes in 24 h', at(1440), 24, true],
  ])('"Échéance": %s', (_name, row, hours, passes) => {
    expect(macroRowMatches(row, '', '', '', hours)).toBe(passes);
  });

  // The flag is unknown on purpose, since the rules must tell the boolean true from the text
  // 'true'. Leaving out the direction sets that property to undefined.
  const drifted = (flag: unknown, direction?: string): JsonMap => ({
    pre_event_drift_detected: flag,
    pre_event_direction: direction,
  });
  // Only the boolean true counts as a detected drift. "none" accepts whatever is not detected,
  // even when a direction is present, and "up" or "down" needs both the flag and the exact
  // lower-case direction.
  test.each<[string, JsonMap, string, boolean]>([
    ['any keeps a drift', drifted(true), 'any', true],
    ['any drops "true" as a text', drifted('true', 'up'), 'any', false],
    ['none keeps a missing flag', {}, 'none', true],
    ['none keeps false', drifted(false, 'up'), 'none', true],
    ['none drops a drift', drifted(true), 'none', false],
    ['up keeps an upward drift', drifted(true, 'up'), 'up', true],
    ['up drops "UP"', drifted(true, 'UP'), 'up', false],
    ['up drops an undetected rise', drifted(false, 'up'), 'up', false],
    ['down keeps a downward drift', drifted(true, 'down'), 'down', true],
  ])('drift: %s', (_name, row, drift, passes) => {
    expect(macroRowMatches(row, '', drift, '', 0)).toBe(passes);
  });

  test.each<[string, JsonMap, [country: string, impact: string], boolean]>([
    ['the country chip', { calendar_country: 'US' }, ['US', ''], true],
    ['another country', { calendar_country: 'EU' }, ['US', ''], false],
    ['"High" keeps "High"', { calendar_impact: 'High' }, ['', 'High'], true],
    ['"High" drops "high"', { calendar_impact: 'high' }, ['', 'High'], false],
  ])('%s', (_name, row, [country, impact], passes) => {
    expect(macroRowMatches(row, country, '', impact, 0)).toBe(passes);
  });

  // The wording ignores case but the amber colour needs exactly 'High', so 'high' reads the same
  // in grey. An unknown level is shown as received, and null gives no tag.
  test.each<[unknown, { text: string; color: string } | null]>([
    ['High', { text: 'Impact fort', color: colors.amber }],
    ['high', { text: 'Impact fort', color: colors.textSecondary }],
    ['Medium', { text: 'Impact moyen', color: colors.textSecondary }],
    ['Low', { text: 'Impact faible', color: colors.textSecondary }],
    ['extreme', { text: 'Impact extreme', color: colors.textSecondary }],
    [null, null],
  ])('impact %p', (impact, tag) => {
    expect(impactTag(impact)).toEqual(tag);
  });

  test('the header: the window as received, 72 without one, the preview suffix', () => {
    const rows = [
      { symbol: 'A', calendar_country: 'US' },
      { symbol: 'B', calendar_country: 'EU' },
    ];
    // The country is added separately because it comes from the chips and is not among the sheet's
    // defaults.
    const choice = { country: '', ...MACRO_FILTER_DEFAULTS };
    expect(macroPage({ rows }, choice).countLine).toBe(
      '2 paires · fenêtre de 72 h avant la publication',
    );
    // One of the two rows is in the EU, hence the singular "paire". The chips are still built from
    // both rows and sorted, which puts EU ahead of US although US was received first.
    const one = macroPage({ rows, window_hours: 48, preview: true }, { ...choice, country: 'EU' });
    expect(one.countLine).toBe('1 paire · fenêtre de 48 h avant la publication · aperçu');
    expect(one.chips.map((c) => c.label)).toEqual(['Tout · 2', 'EU', 'US']);
    expect(macroPage({ rows }, { ...choice, country: 'JP' }).countLine).toBe(
      'Aucune paire ne correspond à ces filtres.',
    );
  });

  test('a card', () => {
    // Without an event name the subtitle uses a fallback text, and −30 minutes reads as past. The
    // price is rounded to four decimals, 1.08456 becoming 1,0846.
    const view = macroCardView({
      symbol: 'EURUSD',
      price: 1.08456,
      calendar_minutes_to_event: -30,
      calendar_country: 'US',
      pre_event_drift_detected: true,
      pre_event_direction: 'down',
      darvas_status: 'breakout_down',
      pre_event_return_24h: -0.42,
    });
    expect(view.title).toBe('EURUSD');
    expect(view.price).toBe('1,0846');
    expect(view.subtitle).toBe('Aucun événement · US · dans passé');
    expect(view.tags).toEqual([
      { text: 'Dérive baissière', color: colors.loss },
      { text: 'Cassure baissière', color: colors.loss },
    ]);
    // The two returns missing from the row keep their place with a null value, so the card has the
    // same three columns.
    expect(view.stats).toEqual([
      { label: '24 h avant', value: -0.42 },
      { label: '48 h avant', value: null },
      { label: '72 h avant', value: null },
    ]);
  });
});

describe('the tags both calendars share', () => {
  // Label and colour are decided separately: 'range_up' has no label but still takes the accent
  // colour. A null label therefore does not imply the neutral grey.
  test.each<[unknown, string | null, string]>([
    ['inside', 'Dans la boîte', colors.textSecondary],
    ['breakout_up', 'Cassure haussière', colors.accent],
    ['breakout_down', 'Cassure baissière', colors.loss],
    ['post_breakout_up', 'Après cassure haussière', colors.accent],
    ['post_breakout_down', 'Après cassure baissière', colors.loss],
    ['old_breakout_up', 'Ancienne cassure haussière', colors.accent],
    ['old_breakout_down', 'Ancienne cassure baissière', colors.loss],
    ['range_up', null, colors.accent],
    ['no_box', null, colors.textSecondary],
    [null, null, colors.textSecondary],
  ])('Darvas %p', (status, label, color) => {
    expect(darvasLabel(status)).toBe(label);
    expect(darvasColor(status)).toBe(color);
  });

  // A tag comes back in each case, with "Sans dérive" covering an undetected drift as well as a
  // detected one whose direction is neither "up" nor "down".
  test.each<[unknown, unknown, string, string]>([
    [true, 'up', 'Dérive haussière', colors.accent],
    [true, 'down', 'Dérive baissière', colors.loss],
    [true, 'sideways', 'Sans dérive', colors.textSecondary],
    [true, undefined, 'Sans dérive', colors.textSecondary],
    ['true', 'up', 'Sans dérive', colors.textSecondary],
    [false, 'up', 'Sans dérive', colors.textSecondary],
  ])('drift tag %p %p', (flag, direction, text, color) => {
    expect(driftTag(flag, direction)).toEqual({ text, color });
  });
});

describe('before earnings', () => {
  // Days are rounded to the nearest whole number, so 2.5 gives 3 and 0.4 gives today, as do past
  // days. The case of 1e21 is the point where JavaScript starts printing numbers with an exponent;
  // the mark must still spell out the digits. Values that are not numbers give null.
  test.each<[unknown, string | null]>([
    [2.5, `J${M}3`],
    [1.4, `J${M}1`],
    [0.4, 'aujourd’hui'],
    [0, 'aujourd’hui'],
    [-1, 'aujourd’hui'],
    ['4', `J${M}4`],
    [1e21, `J${M}1000000000000000000000`],
    [undefined, null],
    ['bientôt', null],
  ])('day mark %p', (days, mark) => {
    expect(dayMark(days)).toBe(mark);
  });

  const rows: JsonMap[] = [
    { symbol: 'A', market: 'US', drift_detected: true },
    { symbol: 'B', market: 'CN' },
    { symbol: 'C', market: 'cn', drift_detected: 'true' },
    { symbol: 'D', market: 'EU' },
  ];
  // 'drift' is a special chip value that keeps rows whose flag is the boolean true, which excludes
  // C with its text 'true'. Other values are compared with the market exactly, so 'CN' does not
  // keep 'cn'.
  test.each<[string, string[]]>([
    ['', ['A', 'B', 'C', 'D']],
    ['drift', ['A']],
    ['CN', ['B']],
    ['EU', ['D']],
  ])('chip %p', (filter, symbols) => {
    expect(earningsVisible(rows, filter).map((r) => r.symbol)).toEqual(symbols);
  });

  // Without lookahead_days the header assumes 15 days. The count passed in, here 1, decides
  // between singular and plural.
  test.each<[JsonMap, number, string]>([
    [{}, 12, '12 publications dans les 15 prochains jours'],
    [
      { lookahead_days: 10, preview: true },
      1,
      '1 publication dans les 10 prochains jours · aperçu',
    ],
  ])('header %#', (reply, count, text) => {
    expect(earningsHeader(reply, count)).toBe(text);
  });

  test('a row', () => {
    // The earnings forecast keeps its decimal point as received, while the volume ratio 2.34 is
    // rounded to one decimal and takes a comma. The unknown status 'weird' has no label and so
    // adds no tag.
    const view = earningsRowView({
      symbol: 'MU',
      company_name: 'Micron Technology Inc.',
      days_to_event: 2.5,
      earnings_date: '2026-07-14',
      earnings_session: 'time-after-hours',
      eps_forecast: 1.08,
      exchange: 'NASDAQ',
      drift_detected: true,
      drift_direction: 'up',
      volume_confirmation: true,
      volume_ratio: 2.34,
      darvas_status: 'weird',
      return_1d: 1.2,
    });
    expect(view.day).toBe(`J${M}3`);
    expect(view.subtitle).toBe('2026-07-14 · après la clôture · BPA attendu 1.08 · NASDAQ');
    expect(view.tags).toEqual([
      { text: 'Dérive haussière', color: colors.accent },
      { text: 'Volume ×2,3', color: colors.amber },
    ]);
    // Only the one-session return was supplied, yet the four periods keep their labels and order.
    expect(view.stats.map((s) => s.label)).toEqual([
      '1 séance',
      '3 séances',
      '5 séances',
      '10 séances',
    ]);
    // A blank forecast is left out like a missing one. The absent date leaves its place empty, so
    // the subtitle begins with the separator. The drift tag remains in its neutral form, whereas
    // the volume and Darvas tags disappear.
    const bare = earningsRowView({ earnings_session: 'time-pre-market', eps_forecast: ' ' });
    expect(bare.subtitle).toBe(' · avant l’ouverture');
    expect(bare.tags).toEqual([{ text: 'Sans dérive', color: colors.textSecondary }]);
    expect(bare.day).toBeNull();
  });
});
