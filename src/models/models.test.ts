/*
 * Pins down how the model classes turn JSON into objects and back, how times are written and read,
 * and what PositionPlan.compute returns. Tables of single cases state the expected result for odd
 * or borderline input, while fast-check properties cover round trips and freedom from exceptions
 * over generated input. The round trips go through real JSON text, so a value that JSON cannot
 * carry would show up. The common rule is that a reader replaces an unusable field with a fallback
 * instead of throwing, whereas compute answers null when no plan is possible. Expected local times
 * are built in the zone of the machine running the tests, so they do not depend on one particular
 * zone.
 */
import fc from 'fast-check';

import {
  AppNotification,
  FavoriteItem,
  Mt5Account,
  PositionPlan,
  PriceAlert,
  SignalSettings,
  VelquorUser,
  formatLocalTime,
  parseTime,
} from '.';

/**
 * Shared by the properties: the constant seed makes a run draw the same 1500 cases again, so a
 * failure can be reproduced.
 */
const params = { seed: 7031, numRuns: 1500 };
/**
 * Takes the month counted from 1, as in the texts: local(2024, 3, 5) becomes new Date(2024, 2, 5),
 * the 5th of March at local midnight. Years 0 to 99 cannot be built this way, because the Date
 * constructor maps them to 1900 to 1999.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('stored times', () => {
  test('are written as local ISO-8601 with milliseconds and no zone', () => {
    // 42 milliseconds must come out as ".042": without the padding, ".42" would read back as 420.
    expect(formatLocalTime(local(2024, 3, 5, 14, 7, 9, 42))).toBe('2024-03-05T14:07:09.042');
    // Year 50 is set through setFullYear, which takes it literally, where the constructor would
    // make it 1950. The expected text shows the year padded to four digits.
    const ancient = new Date(0);
    ancient.setFullYear(50, 0, 2);
    ancient.setHours(0, 0, 0, 0);
    expect(formatLocalTime(ancient)).toBe('0050-01-02T00:00:00.000');
  });

  // A text without a zone is local time; one with a zone names an instant, so 14:07:09+02:00 is
  // 12:07:09 UTC and 14:07:09-0130 is 15:37:09 UTC. Microseconds are cut, not rounded: .042999
  // stays 42 ms. A day or minute that does not exist gives null, where the Date constructor would
  // roll 29 February 2023 over to 1 March.
  test.each<[string, string, Date | null]>([
    ['date only: local midnight', '2024-03-05', local(2024, 3, 5)],
    ['local time', '2024-03-05T14:07:09.042', local(2024, 3, 5, 14, 7, 9, 42)],
    ['space separator, no seconds', '2024-03-05 14:07', local(2024, 3, 5, 14, 7)],
    ['microseconds are dropped', '2024-03-05T14:07:09.042999', local(2024, 3, 5, 14, 7, 9, 42)],
    ['basic form', '20240305T140709', local(2024, 3, 5, 14, 7, 9)],
    ['UTC', '2024-03-05T14:07:09Z', new Date(Date.UTC(2024, 2, 5, 14, 7, 9))],
    ['an offset', '2024-03-05T14:07:09+02:00', new Date(Date.UTC(2024, 2, 5, 12, 7, 9))],
    [
      'a compact negative offset',
      '2024-03-05T14:07:09-0130',
      new Date(Date.UTC(2024, 2, 5, 15, 37, 9)),
    ],
    ['surrounding blanks', ' 2024-03-05 ', local(2024, 3, 5)],
    ['a leap day', '2024-02-29', local(2024, 2, 29)],
    ['a day the month lacks', '2023-02-29', null],
    ['month 13', '2024-13-01', null],
    ['minute 60', '2024-03-05T10:60', null],
    ['a word', 'hier', null],
    ['the empty text', '', null],
    ['a year out of range', '+999999-01-01', null],
  ])('parseTime: %s', (_name, text, expected) => {
    // Instants are compared by their milliseconds. If parsing wrongly gives null, the optional
    // call yields undefined, and the test fails on the comparison instead of on a TypeError.
    const parsed = parseTime(text);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed?.getTime()).toBe(expected.getTime());
  });

  // The bounds run from about year 5 to about year 9892, so every generated year fits the four
  // digits of the written form.
  test('a written time reads back to the same text', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(-62e12), max: new Date(250e12), noInvalidDate: true }),
        (t) => {
          // The text, not the instant, is what must be stable: a local time in the
          // hour repeated when clocks go back names two instants.
          const text = formatLocalTime(t);
          expect(formatLocalTime(parseTime(text)!)).toBe(text);
        },
      ),
      params,
    );
  });
});

describe('SignalSettings', () => {
  const defaults = new SignalSettings();

  // A number outside its bounds falls back to the default and is not clamped: 20.5 gives 2, not
  // 20, and 0.04 gives 0.5, not 0.05. The bounds themselves are accepted. For a switch such as
  // rsi, only the boolean false turns it off; 0 and the text "false" leave it on.
  test.each<[string, Record<string, unknown>, Partial<SignalSettings>]>([
    ['an empty object gives the defaults', {}, defaults],
    ['a decimal-comma volume factor', { volume_factor: '2,5' }, { volumeFactor: 2 }],
    ['a text volume factor', { volume_factor: ' 3.5 ' }, { volumeFactor: 3.5 }],
    ['the upper bound of the volume factor', { volume_factor: 20 }, { volumeFactor: 20 }],
    ['above the volume factor bound', { volume_factor: 20.5 }, { volumeFactor: 2 }],
    ['the lower bound of the volume factor', { volume_factor: 1.1 }, { volumeFactor: 1.1 }],
    ['the lower bound of the box threshold', { box_pct: 0.05 }, { boxPct: 0.05 }],
    ['below the box threshold bound', { box_pct: 0.04 }, { boxPct: 0.5 }],
    ['a boolean box threshold', { box_pct: true }, { boxPct: 0.5 }],
    ['an upper-case timeframe', { timeframe: '1H' }, { timeframe: '1h' }],
    ['a known timeframe', { timeframe: '4h' }, { timeframe: '4h' }],
    ['an unknown timeframe', { timeframe: '2h' }, { timeframe: '1h' }],
    ['rsi 0 leaves it on', { rsi: 0 }, { rsi: true }],
    ['rsi as the text false leaves it on', { rsi: 'false' }, { rsi: true }],
    ['rsi false turns it off', { rsi: false }, { rsi: false }],
    ['box_all false', { box_all: false }, { boxAll: false }],
  ])('fromJson: %s', (_name, json, expected) => {
    // toMatchObject looks only at the fields named in the row, so a row says nothing about the
    // others.
    expect(SignalSettings.fromJson(json)).toMatchObject(expected);
  });

  test('fromJson of something that is not an object gives the defaults', () => {
    // The array matters here: typeof calls it an object too, yet it has to be treated like null or
    // a number.
    for (const v of [null, 3, 'x', [false]]) expect(SignalSettings.fromJson(v)).toEqual(defaults);
  });

  test('serverFamilies follows the fixed order and only the enabled families', () => {
    // The names are not the field names: maCross appears as "macross", gammaFlip as "gamma" and
    // newsBias as "news". The array comparison also checks the order.
    expect(defaults.serverFamilies).toEqual([
      'box',
      'volume',
      'squeeze',
      'ma50',
      'macross',
      'rsi',
      'gamma',
      'news',
    ]);
    // Switching two families off removes their entries and leaves the rest in the same order.
    expect(defaults.copyWith({ squeeze: false, newsBias: false }).serverFamilies).toEqual([
      'box',
      'volume',
      'ma50',
      'macross',
      'rsi',
      'gamma',
    ]);
    // Sets every stored key to false, including the volume factor, box threshold and timeframe,
    // for which false is no usable value. That does no harm, as the checks below look only at
    // which families are on.
    const allOff = SignalSettings.fromJson(
      Object.fromEntries(Object.keys(defaults.toJson()).map((k) => [k, false])),
    );
    expect(allOff.serverFamilies).toEqual([]);
    expect(allOff.anyFamilyEnabled).toBe(false);
    // boxAll alone does not count as an enabled family, while confluence alone is enough.
    expect(allOff.copyWith({ boxAll: true }).anyFamilyEnabled).toBe(false);
    expect(allOff.copyWith({ confluence: true }).anyFamilyEnabled).toBe(true);
  });

  test('toJson writes every key in the stored order', () => {
    // Object.keys returns text keys in the order they were added, so a key that is moved, renamed,
    // added or dropped fails this test.
    expect(Object.keys(defaults.toJson())).toEqual([
      'ranges',
      'volume',
      'volume_factor',
      'timeframe',
      'analysts',
      'opportunities',
      'tech_news',
      'boxes',
      'box_pct',
      'box_all',
      'squeeze',
      'ma50',
      'ma_cross',
      'rsi',
      'gamma_flip',
      'news_bias',
      'confluence',
    ]);
  });

  test('copyWith keeps values unbounded; reading them back applies the bounds', () => {
    // copyWith takes values as given, even ones fromJson would refuse. A field passed as undefined
    // counts as not given, so volume stays true.
    const odd = defaults.copyWith({
      boxPct: 9,
      timeframe: 'weekly',
      rsi: false,
      volume: undefined,
    });
    expect(odd).toMatchObject({ boxPct: 9, timeframe: 'weekly', rsi: false, volume: true });
    // Reading back replaces the threshold 9 and the unknown timeframe by their defaults, 0.5 and
    // "1h", but keeps rsi false, which is a valid value.
    expect(SignalSettings.fromJson(JSON.parse(JSON.stringify(odd.toJson())))).toMatchObject({
      boxPct: 0.5,
      timeframe: '1h',
      rsi: false,
    });
  });

  test('settings within bounds survive toJson → JSON text → fromJson', () => {
    // The generator stays inside what fromJson accepts; a value beyond those limits would come
    // back as the default and break the equality. NaN is excluded because JSON writes it as null.
    const settings = fc.record({
      newsBias: fc.boolean(),
      squeeze: fc.boolean(),
      ma50: fc.boolean(),
      maCross: fc.boolean(),
      rsi: fc.boolean(),
      gammaFlip: fc.boolean(),
      boxAll: fc.boolean(),
      boxes: fc.boolean(),
      boxPct: fc.double({ min: 0.05, max: 5, noNaN: true }),
      opportunities: fc.boolean(),
      techNews: fc.boolean(),
      analysts: fc.boolean(),
      ranges: fc.boolean(),
      volume: fc.boolean(),
      volumeFactor: fc.double({ min: 1.1, max: 20, noNaN: true }),
      confluence: fc.boolean(),
      timeframe: fc.constantFrom('15m', '1h', '4h', '1d'),
    });
    fc.assert(
      fc.property(settings, (fields) => {
        // The whole object is compared, so a field missing from either toJson or fromJson fails as
        // soon as a generated value differs from its default.
        const s = new SignalSettings(fields);
        expect(SignalSettings.fromJson(JSON.parse(JSON.stringify(s.toJson())))).toEqual(s);
      }),
      params,
    );
  });
});

describe('PriceAlert', () => {
  // The 125 milliseconds are there to show that the fraction survives writing and reading.
  const created = local(2024, 3, 5, 9, 30, 0, 125);
  // Enabled and already triggered at the same time, so the copyWith cases below can tell a kept
  // trigger time from a cleared one.
  const alert = new PriceAlert({
    id: 'alert-1709627400125000',
    symbol: 'AAPL',
    name: 'Apple',
    direction: 'below',
    target: 182.5,
    enabled: true,
    triggeredAt: local(2024, 3, 6, 15, 0),
    createdAt: created,
  });

  // The direction is matched exactly: "BELOW" is not recognised and becomes "above". An unreadable
  // target becomes 0, numbers given as id or symbol become text, and a missing creation time
  // becomes the epoch, while an unreadable trigger time becomes null, meaning not triggered.
  test.each<[string, Record<string, unknown>, Partial<PriceAlert>]>([
    ['an upper-case direction', { direction: 'BELOW' }, { direction: 'above' }],
    ['a target that is no number', { target: 'abc' }, { target: 0 }],
    ['a target as padded text', { target: ' 12.5 ' }, { target: 12.5 }],
    ['enabled as the text false', { enabled: 'false' }, { enabled: true }],
    ['enabled false', { enabled: false }, { enabled: false }],
    ['a numeric id and symbol', { id: 12, symbol: 7 }, { id: '12', symbol: '7' }],
    ['an unreadable trigger time', { triggered_at: 'soon' }, { triggeredAt: null }],
    ['no creation time', {}, { id: '', symbol: '', name: null, createdAt: new Date(0) }],
  ])('fromJson: %s', (_name, json, expected) => {
    expect(PriceAlert.fromJson(json)).toMatchObject(expected);
  });

  test('written and read back it keeps every field', () => {
    const back = PriceAlert.fromJson(JSON.parse(JSON.stringify(alert.toJson())));
    expect(back).toEqual(alert);
    // Spells out the stored form, with its underscore key names and local times without a zone.
    // Changing a key here would leave alerts stored under the old name without that field when
    // read.
    expect(alert.toJson()).toEqual({
      id: 'alert-1709627400125000',
      symbol: 'AAPL',
      name: 'Apple',
      direction: 'below',
      target: 182.5,
      enabled: true,
      triggered_at: '2024-03-06T15:00:00.000',
      created_at: '2024-03-05T09:30:00.125',
    });
  });

  // Leaving a field out keeps its old value, so removing the trigger time needs its own flag. That
  // flag wins when a new time is passed along with it.
  test.each<[string, Parameters<PriceAlert['copyWith']>[0], boolean, Date | null]>([
    ['enable and clear the trigger', { enabled: true, clearTriggeredAt: true }, true, null],
    ['disable only', { enabled: false }, false, alert.triggeredAt],
    ['clear wins over a given time', { triggeredAt: created, clearTriggeredAt: true }, true, null],
    ['a new trigger time', { triggeredAt: created }, true, created],
    ['nothing given', {}, true, alert.triggeredAt],
  ])('copyWith: %s', (_name, changes, enabled, triggeredAt) => {
    const copy = alert.copyWith(changes);
    expect(copy.enabled).toBe(enabled);
    expect(copy.triggeredAt).toEqual(triggeredAt);
    // Fields not among the changes must be carried over to the copy.
    expect(copy).toMatchObject({ id: alert.id, target: alert.target, createdAt: alert.createdAt });
  });
});

describe('history entries and favourites', () => {
  test('round-trip, and fall back field by field', () => {
    const entry = new AppNotification({
      id: 'box|AAPL|up',
      title: 'AAPL',
      body: 'Sortie de boîte',
      symbol: null,
      timestamp: local(2024, 1, 2, 3, 4, 5, 6),
    });
    expect(AppNotification.fromJson(JSON.parse(JSON.stringify(entry.toJson())))).toEqual(entry);
    expect(Object.keys(entry.toJson())).toEqual(['id', 'title', 'body', 'symbol', 'timestamp']);
    // Each field falls back on its own: the unreadable timestamp becomes the epoch, but the title
    // 5 is still kept, as the text "5". The missing id and body become empty texts and the missing
    // symbol null.
    expect(AppNotification.fromJson({ title: 5, timestamp: 'x' })).toEqual(
      new AppNotification({ id: '', title: '5', body: '', symbol: null, timestamp: new Date(0) }),
    );

    const fav = new FavoriteItem({
      symbol: 'btc-usd',
      name: 'Bitcoin',
      addedAt: local(2023, 12, 31, 23, 59),
    });
    expect(FavoriteItem.fromJson(JSON.parse(JSON.stringify(fav.toJson())))).toEqual(fav);
    expect(fav.toJson()).toEqual({
      symbol: 'btc-usd',
      name: 'Bitcoin',
      added_at: '2023-12-31T23:59:00.000',
    });
    // An empty symbol and the epoch stand in for the missing values, so even a record without any
    // usable field gives an object and not null.
    expect(FavoriteItem.fromJson({ name: null })).toEqual(
      new FavoriteItem({ symbol: '', name: null, addedAt: new Date(0) }),
    );
  });
});

describe('received records', () => {
  // 0 is a valid time, so a plain truthiness check would wrongly treat it as absent. Numbers are
  // milliseconds, cut to whole ones; 1e20 lies beyond the 8.64e15 a Date can hold and gives null.
  // Unlike an alert's creation time, an unusable period end becomes null, not the epoch.
  test.each<[string, unknown, Date | null]>([
    ['the number 0 is the epoch', 0, new Date(0)],
    ['a fractional number drops its fraction', 1709627400125.9, new Date(1709627400125)],
    ['a number beyond representable times', 1e20, null],
    ['a date-only text is local midnight', '2024-03-05', local(2024, 3, 5)],
    ['a text that is no date', 'bientôt', null],
    ['a boolean', true, null],
    ['absent', undefined, null],
  ])('VelquorUser period end: %s', (_name, value, expected) => {
    expect(VelquorUser.fromJson({ current_period_end: value }).currentPeriodEnd).toEqual(expected);
  });

  // The flag tells whether the text itself named a zone. An offset such as +01:00 counts just as
  // "Z" does, while a number gives false although it also names an exact instant.
  test.each<[string, unknown, boolean]>([
    ['a text with "Z"', '2026-03-05T00:00:00Z', true],
    ['a text with an offset', '2026-03-05T01:00:00+01:00', true],
    ['a text without a zone', '2026-03-05T00:00:00', false],
    ['a number', 1709627400125, false],
    ['nothing readable', 'bientôt', false],
  ])('VelquorUser period end in UTC: %s', (_name, value, utc) => {
    expect(VelquorUser.fromJson({ current_period_end: value }).currentPeriodEndIsUtc).toBe(utc);
  });

  // The numeric id becomes text, and a record without subscription fields reads as the free,
  // inactive tier with no period end.
  test('VelquorUser defaults', () => {
    expect(VelquorUser.fromJson({ id: 42, email: 'a@b.fr' })).toEqual(
      new VelquorUser({
        id: '42',
        email: 'a@b.fr',
        subscriptionTier: 'free',
        subscriptionStatus: 'inactive',
        currentPeriodEnd: null,
      }),
    );
  });

  // label comes before name, but a null label lets name through, and a number there becomes text.
  // With neither, the label is "Compte MT5"; a missing status becomes "inconnu".
  test.each<[Record<string, unknown>, string, string]>([
    [{ name: 'Démo 1' }, 'Démo 1', 'inconnu'],
    [{}, 'Compte MT5', 'inconnu'],
    [{ label: 'Réel', name: 'ignoré', status: 'connected' }, 'Réel', 'connected'],
    [{ label: null, name: 12345 }, '12345', 'inconnu'],
  ])('Mt5Account.fromJson(%p)', (json, label, status) => {
    expect(Mt5Account.fromJson(json)).toEqual(new Mt5Account({ label, status }));
  });

  test('no reader throws on any JSON value', () => {
    // The functions are taken off their classes and called bare, so a fromJson that relied on
    // `this` would fail here.
    const readers = [
      SignalSettings.fromJson,
      PriceAlert.fromJson,
      AppNotification.fromJson,
      FavoriteItem.fromJson,
      VelquorUser.fromJson,
      Mt5Account.fromJson,
    ];
    // The keys are limited to real field names, so that wrongly typed values reach the code that
    // reads each field; random keys would hardly ever match one. The plain doubles add NaN and the
    // infinities, which JSON itself cannot express.
    const record = fc.dictionary(
      fc.constantFrom(
        'id',
        'symbol',
        'name',
        'target',
        'enabled',
        'created_at',
        'triggered_at',
        'timestamp',
        'added_at',
        'current_period_end',
        'label',
        'status',
        'box_pct',
        'volume_factor',
        'timeframe',
        'rsi',
      ),
      fc.oneof(
        fc.jsonValue(),
        fc.double(),
        fc.string(),
        fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      ),
    );
    fc.assert(
      fc.property(fc.oneof(record, fc.jsonValue()), (json) => {
        // There is no expectation because the call is the test: an exception from any reader fails
        // the property.
        for (const read of readers) read(json);
      }),
      params,
    );
  });
});

describe('PositionPlan.compute', () => {
  test('the worked example', () => {
    // Risk is 10,000 × 1 / 100 = 100. The stop is 5 away from the entry, so the quantity is 100 /
    // 5 = 20 and the notional 20 × 100 = 2000, which is 0.2 times the capital. The target is 10
    // away, twice the stop distance, hence rr 2 and a reward of 20 × 10 = 200.
    expect(
      PositionPlan.compute({ capital: 10_000, entry: 100, riskPct: 1, stop: 95, target: 110 }),
    ).toEqual(
      new PositionPlan({
        isLong: true,
        riskAmount: 100,
        quantity: 20,
        notional: 2000,
        stopPct: 5,
        leverage: 0.2,
        rr: 2,
        reward: 200,
      }),
    );
  });

  test('the risk amount is the capital times the percentage, then divided by 100', () => {
    // 5000 × 2.8 / 100 has to be exactly 140, since toBe allows no rounding error. Dividing 2.8 by
    // 100 first can bring one in. With a stop distance of 1, the quantity equals the risk amount.
    const plan = PositionPlan.compute({ capital: 5000, entry: 20, riskPct: 2.8, stop: 19 });
    expect(plan?.riskAmount).toBe(140);
    expect(plan?.quantity).toBe(140);
  });

  // In the last row the risk is about 1e-312 and the distance to the stop about 1e300; their
  // quotient is too small for a double and becomes 0, so there is no plan although every input is
  // positive and finite.
  test.each<[string, Parameters<typeof PositionPlan.compute>[0]]>([
    ['risk above 100 %', { capital: 10_000, entry: 100, riskPct: 100.5, stop: 95 }],
    ['entry equal to stop', { capital: 10_000, entry: 100, riskPct: 1, stop: 100 }],
    ['no stop', { capital: 10_000, entry: 100, riskPct: 1, stop: null }],
    ['zero risk', { capital: 10_000, entry: 100, riskPct: 0, stop: 95 }],
    ['negative capital', { capital: -1, entry: 100, riskPct: 1, stop: 95 }],
    ['an infinite entry', { capital: 10_000, entry: Infinity, riskPct: 1, stop: 95 }],
    ['results that underflow to zero', { capital: 1e-300, entry: 1e300, riskPct: 1e-10, stop: 1 }],
  ])('no plan with %s', (_name, args) => {
    expect(PositionPlan.compute(args)).toBeNull();
  });

  // The side of the stop decides the direction: 40 under an entry of 50 is long, 55 is short. A
  // target on the losing side, or 0, leaves rr and reward null but keeps the plan. For the short
  // plan with target 40, the risk of 10 over a distance of 5 gives a quantity of 2, the gain of 10
  // per unit gives rr 2, and the reward is 20.
  test.each<
    [string, Parameters<typeof PositionPlan.compute>[0], boolean, number | null, number | null]
  >([
    [
      '100 % risk is allowed',
      { capital: 1000, entry: 50, riskPct: 100, stop: 40 },
      true,
      null,
      null,
    ],
    [
      'a long plan with a target below the entry',
      { capital: 1000, entry: 50, riskPct: 1, stop: 40, target: 45 },
      true,
      null,
      null,
    ],
    [
      'a short plan with a target below',
      { capital: 1000, entry: 50, riskPct: 1, stop: 55, target: 40 },
      false,
      2,
      20,
    ],
    [
      'a short plan with a target above',
      { capital: 1000, entry: 50, riskPct: 1, stop: 55, target: 60 },
      false,
      null,
      null,
    ],
    [
      'a target of 0',
      { capital: 1000, entry: 50, riskPct: 1, stop: 55, target: 0 },
      false,
      null,
      null,
    ],
  ])('%s', (_name, args, isLong, rr, reward) => {
    const plan = PositionPlan.compute(args);
    expect(plan).not.toBeNull();
    expect(plan).toMatchObject({ isLong, rr, reward });
  });
});
