/*
 * Checks the logic that turns loosely typed analyst rows into French text for a list, a truth card
 * and a detail sheet. Rows are plain JSON maps, so many cases feed numbers as text, nulls, missing
 * fields or wrong types and pin what the reader then sees. Selection comes first: a preset, a
 * search, an analyst minimum and a speculative filter decide which rows stay and in which order.
 * The formatting cases follow, from single lines and badges up to whole row and detail views. Each
 * case builds its own input, and the shared start selection is copied rather than changed, so the
 * tests can run in any order.
 */
import type { JsonMap } from '@/core/format';
import { colors } from '@/core/palette';
import {
  analystDetailView,
  analystRowView,
  countNote,
  dispersionItem,
  lowTargetLine,
  PRESETS,
  previewNote,
  scoreBadges,
  selectAnalystRows,
  signalLine,
  truthCardView,
  ts,
  type AnalystSelection,
} from './analysts_logic';

/**
 * The minus sign and the no-break space are written as escapes because in an editor they look like
 * a hyphen and a plain space, yet a string comparison tells them apart.
 */
const M = '\u2212';
const NB = '\u00A0';

/**
 * The base that `select` patches. Its minimum of 5 also applies under the other presets, which is
 * why rows further down carry 6 to 10 analysts when the count is not what is being tested.
 */
const start: AnalystSelection = {
  preset: 'score',
  query: '',
  minAnalysts: 5,
  hideSpeculative: true,
};
/**
 * Returns the raw ticker values without turning them into text, so an expected list can hold the
 * number 42.
 */
const tickers = (rows: JsonMap[]) => rows.map((r) => r.ticker);
const select = (rows: JsonMap[], patch: Partial<AnalystSelection> = {}) =>
  tickers(selectAnalystRows(rows, { ...start, ...patch }));

// The labels are read in the iteration order of `PRESETS`, so moving an entry changes the chip
// order and fails here even when each label is right.
describe('the presets', () => {
  test('come in chip order with their labels', () => {
    expect([...PRESETS.values()].map((p) => p.label)).toEqual([
      'Actu + volume',
      'Décote',
      'Révisions ↑',
      'Sous l’objectif bas',
      'Achat en hausse',
      'PEG < 1',
      'Tous',
    ]);
  });
});

describe('selectAnalystRows', () => {
  // B falls below the minimum and C has no count, so both go. D passes with the text '7' and an
  // empty flag list. E is hidden by its flag, while the plain text in G's flags hides nothing. F
  // goes because its score is null.
  test('the start state: five analysts, no flags, a score, best score first', () => {
    const rows: JsonMap[] = [
      { ticker: 'A', analysts: 12, score: 40 },
      { ticker: 'B', analysts: 4, score: 90 },
      { ticker: 'C', score: 95 },
      { ticker: 'D', analysts: '7', score: 70, flags: [] },
      { ticker: 'E', analysts: 30, score: 99, flags: ['titre à moins de 5 $'] },
      { ticker: 'F', analysts: 30, score: null },
      { ticker: 'G', analysts: 30, score: 'n/a', flags: 'oui' },
    ];
    // G's score is present but not a number: it passes "Décote" and sorts last.
    expect(select(rows)).toEqual(['D', 'A', 'G']);
    // Showing flagged rows brings back E alone, first with its 99. B, C and F were dropped for
    // other reasons and stay out.
    expect(select(rows, { hideSpeculative: false })).toEqual(['E', 'D', 'A', 'G']);
    // "Tous" hides nothing by the analyst count, not even a row without one.
    expect(select(rows, { minAnalysts: 1 })).toEqual(['C', 'B', 'D', 'A', 'G']);
    // D's '7' is compared as a number: 7 is below 10, so it goes, while A with 12 and G with 30
    // remain.
    expect(select(rows, { minAnalysts: 10 })).toEqual(['A', 'G']);
  });

  // Both bounds are exclusive: 0 and 1 are dropped, as are negative ratios and a row without one.
  // The text '0.3' counts as 0.3 and sorts ahead of 0.6.
  test('"PEG < 1" keeps 0 < peg < 1, smallest first', () => {
    const rows: JsonMap[] = [
      { ticker: 'ZERO', peg: 0 },
      { ticker: 'NEG', peg: -0.4 },
      { ticker: 'ONE', peg: 1 },
      { ticker: 'HIGH', peg: 1.8 },
      { ticker: 'NONE' },
      { ticker: 'P9', peg: 0.9 },
      { ticker: 'P3', peg: '0.3' },
      { ticker: 'P6', peg: 0.6 },
    ].map((r) => ({ ...r, analysts: 10 }));
    expect(select(rows, { preset: 'peg' })).toEqual(['P3', 'P6', 'P9']);
  });

  // The rule object takes precedence over the price gap. Without one, a low upside above 0 is
  // enough, so 2 passes and 0 does not. With one, `qualifies` must be the boolean true: the row at
  // -3 is kept, while an upside of 8 without the field, or of 5 with the text 'true', is not.
  test.each<[string, JsonMap, boolean]>([
    ['empty rule, low target above the price', { low_upside_pct: 2 }, true],
    ['empty rule, low target at the price', { low_upside_pct: 0 }, false],
    ['no rule, no low target', {}, false],
    [
      'rule without "qualifies"',
      { low_upside_pct: 8, low_target_filter: { exclusions: [] } },
      false,
    ],
    ['rule that qualifies', { low_upside_pct: -3, low_target_filter: { qualifies: true } }, true],
    [
      '"qualifies" as a text',
      { low_upside_pct: 5, low_target_filter: { qualifies: 'true' } },
      false,
    ],
  ])('"lowtarget": %s', (_name, row, kept) => {
    // Nine analysts clear the minimum of 5 and no flags are set, so the preset's own condition
    // decides the result.
    const rows = [{ ticker: 'X', analysts: 9, ...row }];
    expect(select(rows, { preset: 'lowtarget' })).toEqual(kept ? ['X'] : []);
  });

  // Upward revisions must outnumber downward ones and a single one is not enough: 2 against 1
  // passes, 1 against 0 and 3 against 3 do not. The momentum threshold includes 5. A divergence
  // satisfies the confluence preset too, since the field only has to be filled, and 'all' accepts
  // a row with no score.
  test.each<[AnalystSelection['preset'], JsonMap, boolean]>([
    ['confluence', { confluence: 'divergence' }, true],
    ['confluence', { confluence: null }, false],
    ['revisions', { eps_revisions_up: 2, eps_revisions_down: 1 }, true],
    ['revisions', { eps_revisions_up: 1, eps_revisions_down: 0 }, false],
    ['revisions', { eps_revisions_up: 3, eps_revisions_down: 3 }, false],
    ['momentum', { buy_share_3m_change: 5 }, true],
    ['momentum', { buy_share_3m_change: 4.9 }, false],
    ['all', {}, true],
  ])('%s keeps %j: %p', (preset, row, kept) => {
    expect(select([{ ticker: 'X', analysts: 9, ...row }], { preset })).toEqual(kept ? ['X'] : []);
  });

  // Scores run from 0 to 249 in ascending input order, so the test can tell sorting before the cut
  // from cutting before the sort. The latter would put T199 first instead of T249.
  test('250 matching rows give the first 200', () => {
    const rows = Array.from({ length: 250 }, (_, i) => ({
      ticker: `T${i}`,
      analysts: 6,
      score: i,
    }));
    const listed = selectAnalystRows(rows, start);
    expect(listed).toHaveLength(200);
    expect(listed[0].ticker).toBe('T249');
    // The note counts the rows listed after the cut, so it says 200 and not the 250 that matched.
    expect(countNote(listed.length, true)).toBe('200 titres · paris spéculatifs masqués');
  });

  test('the search is upper-cased, the ticker is not', () => {
    const rows: JsonMap[] = [
      { ticker: 'AAPL' },
      { ticker: 'PAAS' },
      { ticker: 'aapl.x' },
      { ticker: 42 },
      {},
    ].map((r) => ({ ...r, analysts: 8 }));
    // The query ' aa ' is trimmed and becomes 'AA', then matches anywhere in the ticker, which is
    // how PAAS gets in. The lower-case 'aapl.x' stays out because tickers are compared as they
    // are.
    expect(select(rows, { preset: 'all', query: ' aa ' })).toEqual(['AAPL', 'PAAS']);
    // A numeric ticker is searched by its digits but comes back as the number 42. The row without
    // a ticker matches nothing and must not throw.
    expect(select(rows, { preset: 'all', query: '4' })).toEqual([42]);
  });

  test('rows without the sort value come last, in both directions', () => {
    const rows: JsonMap[] = [
      { ticker: 'NO', analysts: 6, peg: 0.5 },
      { ticker: 'A', analysts: 6, upside_pct: 3 },
      { ticker: 'B', analysts: 6, upside_pct: 12 },
    ];
    // The 'all' preset orders by upside, highest first: 12, then 3. NO has a PEG but no upside, so
    // it goes last instead of being dropped.
    expect(select(rows, { preset: 'all' })).toEqual(['B', 'A', 'NO']);
  });
});

// An empty result replaces the whole note, so the speculative suffix is left off even when the
// filter is on.
describe('countNote', () => {
  test.each<[number, boolean, string]>([
    [1, true, '1 titre · paris spéculatifs masqués'],
    [2, false, '2 titres'],
    [0, true, 'Aucun titre ne correspond : élargissez la sélection.'],
  ])('%p rows, hidden %p', (count, hide, note) => {
    expect(countNote(count, hide)).toBe(note);
  });
});

// Seconds are cut to the minute toward zero near the epoch: -0.5 still reads 00:00, where rounding
// down would give 23:59 of the day before. Years 0000 to 9999 are shown, and one second past
// either end gives a dash. Values such as 1e17 exceed what a JavaScript Date can hold, and
// formatting such a date with toISOString would throw.
describe('ts', () => {
  test.each<[number | null | undefined, string]>([
    [0, '1970-01-01 00:00 UTC'],
    [59.9, '1970-01-01 00:00 UTC'],
    [-0.5, '1970-01-01 00:00 UTC'],
    [-60, '1969-12-31 23:59 UTC'],
    [1_767_225_600, '2026-01-01 00:00 UTC'],
    [253_402_300_799, '9999-12-31 23:59 UTC'],
    [253_402_300_800, '—'],
    [-62_167_219_200, '0000-01-01 00:00 UTC'],
    [-62_167_219_201, '—'],
    [1e17, '—'],
    [-1e17, '—'],
    [Infinity, '—'],
    [NaN, '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%p', (seconds, text) => {
    expect(ts(seconds)).toBe(text);
  });
});

// An unreadable effect or t value counts as 0, while missing month counts show dashes. Zero
// carries a plus sign. Rounding happens on display: -0.576 reads 0,58 and -2.04 reads 2,0, both
// behind the typographic minus.
describe('the truth card', () => {
  test.each<[JsonMap, string]>([
    [
      {
        label: 'Révisions',
        top_minus_bottom_pct: 0,
        positive_months: 12,
        months: 24,
        t: 0.34,
        verdict: 'watch',
      },
      'Révisions : +0,00 pt/mois contre le quintile opposé, 12/24 mois positifs (t = 0,3) — a précédé une surperformance.',
    ],
    [
      {
        label: 'Consensus',
        top_minus_bottom_pct: -0.576,
        positive_months: 8,
        months: 24,
        t: -2.04,
        verdict: 'adverse',
      },
      `Consensus : ${M}0,58 pt/mois contre le quintile opposé, 8/24 mois positifs (t = ${M}2,0) — a précédé une sous-performance.`,
    ],
    [
      { label: 'Actu', top_minus_bottom_pct: 'x', t: 'NaN', verdict: 'noise' },
      'Actu : +0,00 pt/mois contre le quintile opposé, —/— mois positifs (t = 0,0) — pas d’effet distinguable du hasard.',
    ],
  ])('signal %#', (signal, line) => {
    expect(signalLine(signal)).toBe(line);
  });

  // A missing backtest is not the same as an unavailable one: the card keeps its 'measured' kind,
  // and only `unavailable: true` switches it to the single-text form tested next.
  test('a missing backtest: the heading, no signal line, the history with "—"', () => {
    const view = truthCardView({});
    expect(view).toEqual({
      kind: 'measured',
      heading: 'CE QUI EST MESURÉ',
      lines: [],
      history:
        'Objectif de cours, révisions de BPA et score « décote » : non mesurés. Leur historique est enregistré chaque jour depuis le —.',
      note: 'Le score classe les titres entre eux (80 = mieux placé que 80 % des titres sur ces critères). Ce n’est ni une probabilité ni un conseil.',
    });
  });

  test.each<[JsonMap, string]>([
    [{ unavailable: true, reason: 'Pas assez d’historique.' }, 'Pas assez d’historique.'],
    [{ unavailable: true }, 'Backtest indisponible : aucune mesure fiable pour l’instant.'],
  ])('unavailable %#', (backtest, text) => {
    expect(truthCardView({ backtest })).toEqual({ kind: 'unavailable', text });
  });
});

// The band comes from the raw value and the percentage from the rounded one. So 29.9 is 'faible'
// and 79.9 is 'moyenne', although they print 30 and 80, the very numbers at which the next band
// starts.
describe('a row', () => {
  test.each<[unknown, string]>([
    [29.9, 'dispersion faible 30 %'],
    [30, 'dispersion moyenne 30 %'],
    [79.9, 'dispersion moyenne 80 %'],
    [80, 'dispersion forte 80 %'],
    [undefined, 'dispersion — — %'],
  ])('dispersion %p', (d, item) => {
    expect(dispersionItem({ dispersion_pct: d })).toBe(item);
  });

  // D gives way to R but not to C: a row with conviction and score shows both letters, while one
  // with reliability and score shows R alone. The text '50' earns a badge; null and 'x' do not.
  test.each<[JsonMap, string]>([
    [{ analyst_conviction_score: 60, target_reliability_score: 70, score: 50 }, 'C R'],
    [{ analyst_conviction_score: 60, score: 50 }, 'C D'],
    [{ target_reliability_score: 70, score: 50 }, 'R'],
    [{ score: '50' }, 'D'],
    [{ score: null, analyst_conviction_score: 'x' }, ''],
  ])('badges of %j', (row, letters) => {
    expect(
      scoreBadges(row)
        .map((b) => b.letter)
        .join(' '),
    ).toBe(letters);
  });

  // An empty rule object is treated like a missing one and gives no line, even with a low upside
  // of 9. Limits absent from the rule fall back to 5 targets, 5 analysts, 45 days and 100 %, so
  // the fourth case changes just the two it supplies.
  test.each<[JsonMap, { text: string; color: string } | null]>([
    [{}, null],
    [{ low_target_filter: {}, low_upside_pct: 9 }, null],
    [
      { low_target_filter: { qualifies: false } },
      {
        text: 'Objectif bas non retenu : . Règles : ≥5 objectifs, ≥5 analystes, ≤45 j, dispersion ≤100 %.',
        color: colors.textSecondary,
      },
    ],
    [
      {
        low_target_filter: {
          exclusions: ['trop ancien', 'trop dispersé'],
          min_targets_required: 6,
          max_dispersion_pct: 60.5,
        },
      },
      {
        text: 'Objectif bas non retenu : trop ancien · trop dispersé. Règles : ≥6 objectifs, ≥5 analystes, ≤45 j, dispersion ≤60.5 %.',
        color: colors.textSecondary,
      },
    ],
    [
      { low_target_filter: { qualifies: true, targets_retained: 14 } },
      {
        text: 'Objectif bas au-dessus du cours sur les 14 objectifs de l’échantillon Nasdaq du jour — pas une unanimité du marché.',
        color: colors.accent,
      },
    ],
  ])('low-target rule %#', (row, line) => {
    expect(lowTargetLine(row)).toEqual(line);
  });

  // The count is rounded before singular or plural is chosen: 1.4 becomes 1 and stays singular,
  // 1.5 becomes 2 and takes the plural. Zero is singular, as French has it.
  test.each([
    [0, '0 analyste'],
    [1, '1 analyste'],
    [1.4, '1 analyste'],
    [1.5, '2 analystes'],
    [31, '31 analystes'],
  ])('%p analysts read %j', (analysts, text) => {
    expect(analystRowView({ analysts }).facts).toBe(`${text} · bas — —`);
  });

  test.each([
    [
      1,
      'Aperçu : le 1 titre le mieux classé sur 612. L’offre Vestra ouvre la liste complète et les sélections.',
    ],
    [
      4,
      'Aperçu : les 4 titres les mieux classés sur 612. L’offre Vestra ouvre la liste complète et les sélections.',
    ],
  ])('the preview note of %p rows', (count, text) => {
    expect(previewNote(count, 612)).toBe(text);
  });

  // Separates the two ways of showing absence: optional parts become null, while fixed texts keep
  // their place with dashes. Missing vote counts read as 0, and the bar's three parts then get no
  // width, with no division by a zero total.
  test('a bare row', () => {
    const view = analystRowView({ ticker: 'GME' });
    expect(view.prices).toBe('— → —');
    expect(view.upside).toBeNull();
    expect(view.split.map((p) => p.flex)).toEqual([0, 0, 0]);
    expect(view.counts).toBe('0/0/0');
    expect(view.revisions).toBeNull();
    expect(view.facts).toBe('0 analyste · bas — —');
    expect(view.freshness).toBe('Cours — · — · TRM 30 j — · TRM 90 j — · dispersion — — %');
    expect(view.confluence).toBeNull();
    for (const k of ['warnings', 'lowTarget', 'comment', 'forecast', 'flags'] as const)
      expect(view[k]).toBeNull();
  });

  test('a full row', () => {
    const view = analystRowView({
      ticker: 'AAPL',
      price: 228.5,
      target: '250',
      price_as_of: 1_767_225_659.9,
      buy: 20,
      hold: 9,
      sell: -2,
      eps_revisions_up: 3,
      eps_revisions_down: 0,
      forward_pe: 28.44,
      peg: 1.6,
      analysts: 31,
      target_low: 190,
      low_upside_pct: -16.8,
      trm: { trm_30d_pct: 1.25, trm_90d_pct: -3 },
      dispersion_pct: 42,
      warnings: ['objectifs anciens', 3],
      confluence: 'confluence',
      vol_ratio: 1.5,
      news_48h: 2.5,
      fingpt: { direction: 0 },
      flags: ['a', 'b'],
      comment: '  Consensus solide. ',
    });
    // The negative sell count takes no room; the others take their share of 27.
    expect(view.split.map((p) => p.flex)).toEqual([74, 33, 0]);
    // The text keeps the negative count that the bar flattened to 0, so the two deliberately
    // differ for the same input.
    expect(view.counts).toBe(`20/9/${M}2`);
    expect(view.revisions).toEqual({ up: 'BPA ↑3', down: ' ↓0' });
    expect(view.facts).toBe(`P/E 28,4 · PEG 1,60 · 31 analystes · bas 190,00 ${M}17${NB}%`);
    // The timestamp lies 59.9 seconds after midnight and still reads 00:00, because seconds are
    // cut and not rounded. The signed percentages use the no-break space, the dispersion a plain
    // one.
    expect(view.freshness).toBe(
      `Cours 228,50 · 2026-01-01 00:00 UTC · TRM 30 j +1,3${NB}% · TRM 90 j ${M}3,0${NB}% · dispersion moyenne 42 %`,
    );
    expect(view.warnings).toBe('Attention : objectifs anciens · 3');
    // The 2.5 news items round to 3. `strong` is true for a confluence and false for the
    // divergence case below.
    expect(view.confluence).toEqual({
      tag: { text: 'Confluence', color: colors.accent },
      line: '3 actu 48 h · volume ×1,5',
      strong: true,
    });
    expect(view.comment).toBe('Consensus solide.');
    // A direction of 0 is a real forecast, a fall. Testing the field for truthiness would make
    // this line vanish.
    expect(view.forecast).toBe('FinGPT : baisse prévue (non mesuré)');
    expect(view.flags).toBe('a · b');
  });

  // A tag needs at least one fact beside it: a divergence with zero news and no volume ratio gives
  // null. The reverse is allowed, so one news item without a confluence value gives a line with a
  // null tag.
  test.each<[JsonMap, ReturnType<typeof analystRowView>['confluence']]>([
    [{ confluence: 'divergence', news_48h: 0 }, null],
    [
      { confluence: 'divergence', vol_ratio: 1.2 },
      { tag: { text: 'Divergence', color: colors.loss }, line: 'volume ×1,2', strong: false },
    ],
    [{ news_48h: 1 }, { tag: null, line: '1 actu 48 h', strong: false }],
  ])('confluence %#', (row, confluence) => {
    expect(analystRowView(row).confluence).toEqual(confluence);
  });

  // JavaScript turns 1e21 into the text '1e+21', so converting the number directly would fail
  // here. Digits are grouped in threes with the narrow no-break space U+202F, and 1234.4 is
  // rounded to 1234 first.
  test('whole counts read in digits without exponent, whatever their size', () => {
    const view = analystRowView({
      analysts: 1234.4,
      eps_revisions_up: 1e21,
      eps_revisions_down: 2,
    });
    expect(view.facts).toBe('1\u202F234 analystes · bas — —');
    expect(view.revisions).toEqual({
      up: 'BPA ↑1\u202F000\u202F000\u202F000\u202F000\u202F000\u202F000\u202F000',
      down: ' ↓2',
    });
  });
});

describe('the detail sheet', () => {
  // Twelve cases stay below the default minimum of 30, so the 60 % hit rate is withheld. The
  // bounds 1.5 and 3.4 round to 2 and 3. `concerns` is a text and not a list, so it yields no
  // section, and the origin follows `comment_source` even though there is no comment.
  test('the record without a minimum counts 30; a direction of 0 reads "Baisse"', () => {
    const view = analystDetailView(
      {
        ticker: 'NFLX',
        name: 'Netflix Inc. Common Stock',
        comment_source: 'modele',
        fingpt: {
          direction: 0,
          pct_low: 1.5,
          pct_high: 3.4,
          day: '2026-07-09',
          positives: ['Abonnés'],
          concerns: 'rien',
        },
      },
      { cases: 12, hit_pct: 60 },
    );
    expect(view.name).toBe('Netflix Inc.');
    expect(view.comment).toBe('Pas encore de commentaire.');
    expect(view.origin).toBe('Petit modèle local (Qwen 3B), chiffres vérifiés.');
    expect(view.news).toBeNull();
    expect(view.forecast).toEqual({
      heading: 'FINGPT-FORECASTER',
      sentence: 'Baisse de 2 à 3 % sur la semaine suivante (prévision du 2026-07-09).',
      record:
        'Non mesuré : 12 prévision(s) notée(s) sur 30 nécessaires. Modèle entraîné sur le Dow Jones ; texte en anglais.',
      lists: [{ title: 'Points positifs', items: ['Abonnés'] }],
    });
  });

  test('a measured record, a forecast "de plus de", the news and its reading', () => {
    const view = analystDetailView(
      {
        ticker: 'TSLA',
        name: 'Tesla Inc. Class A shares',
        news_48h: 4.5,
        vol_ratio: 2.36,
        news_tone: -0.2,
        confluence: 'divergence',
        news_last: { title: 'Rappel', link: 'javascript:alert(1)' },
        fingpt: { direction: 1, more_than: true, pct_low: 4 },
      },
      { cases: 40, min_cases: 30, hit_pct: 61.5 },
    );
    expect(view.name).toBe('Tesla Inc.');
    expect(view.origin).toBe('Phrase automatique construite à partir des données.');
    // The link passes through unchanged, whatever its scheme. `webLinkHref` returns null for this
    // one, since its protocol is neither http: nor https:, so `openWebLink` would resolve false
    // without opening it.
    expect(view.news).toEqual({
      heading: 'ACTUALITÉ · 5 ÉVÉNEMENT(S) EN 48 H',
      title: 'Rappel',
      link: 'javascript:alert(1)',
      facts: 'Volume du jour ×2,4 sa moyenne de 20 séances · actualité plutôt mauvaise',
      reading:
        'Divergence : analystes favorables, mais actualité contraire et volume en hausse. Non mesuré.',
    });
    // With `more_than` set, the lower bound alone makes the sentence and no upper one is needed.
    // The missing day shows as a dash.
    expect(view.forecast?.sentence).toBe(
      'Hausse de plus de 4 % sur la semaine suivante (prévision du —).',
    );
    // Forty cases reach the minimum of 30, so the hit rate is now shown, with 61.5 rounded to 62.
    expect(view.forecast?.record).toBe('Mesuré sur 40 prévisions : bon sens 62 % du temps.');
    expect(view.forecast?.lists).toEqual([]);
  });

  // Share-class wording is removed from the end of a name, 'Class A Capital Stock' in one go. The
  // same words at the start belong to the company's name and stay, as the last two cases show.
  test.each<[string, string]>([
    ['Apple Inc. Common Stock', 'Apple Inc.'],
    ['Alphabet Inc. Class A Capital Stock', 'Alphabet Inc.'],
    ['Common Stock Holdings', 'Common Stock Holdings'],
    ['Class D Partners Class Z', 'Class D Partners Class Z'],
  ])('name %p', (name, shown) => {
    expect(analystDetailView({ name }, {}).name).toBe(shown);
  });
});
