/*
 * Pins the rules behind the ETF map and ETF correlations pages, from raw reply to displayed French
 * text, with no rendering and no network. Replies go in as plain objects, some with absent or
 * wrongly typed fields, and the expected strings fix rounding, signs and the "—" placeholder. The
 * first group takes one small list through search and chips, then checks the counts and share
 * lines; the second covers ranking, filters, pair texts and the view of one row. Time is passed in
 * as an argument, so no case depends on the real clock.
 */
import { colors } from '@/core/palette';
import type { JsonMap } from '@/core/format';
import { readShare } from './etf_detail_logic';
import {
  corrBiases,
  corrRowView,
  corrSectors,
  divergenceTexts,
  etfCorrMatches,
  etfCorrOf,
  etfMapChips,
  etfMapCountsLine,
  etfMapOf,
  etfMapRows,
  etfShareLine,
  hedgeTexts,
  rankEtfs,
  sectorDivergences,
} from './etf_screens_logic';

const NB = '\u00A0';
/**
 * In milliseconds, while "updated" in the replies is in seconds: NOW / 1000 - 120 is two minutes
 * ago.
 */
const NOW = 1_800_000_000_000;
const syms = (rows: JsonMap[]) => rows.map((r) => r.sym);

describe('the ETF map', () => {
  // ABC is "flat" and has no chip of its own; the last row has no symbol, so it appears as
  // undefined in the expected lists.
  const etfs: JsonMap[] = [
    { sym: 'SPY', name: 'SPDR S&P 500 ETF Trust', dom: 'up' },
    { sym: 'QQQ', name: 'Invesco QQQ Trust', dom: 'dn' },
    { sym: 'XSPY', dom: 'mix' },
    { sym: 'ABC', name: 'Not a Spy fund', dom: 'flat' },
    { sym: 'GLD', name: 'SPDR Gold Shares', dom: 'up' },
    { name: 'sans symbole', dom: 'dn' },
  ];

  test.each<[string, string, string, unknown[]]>([
    ['everything', '', '', ['SPY', 'QQQ', 'XSPY', 'ABC', 'GLD', undefined]],
    ['rising only', 'up', '', ['SPY', 'GLD']],
    // Symbol or name, any case, blanks around the search ignored.
    ['" spy "', '', ' spy ', ['SPY', 'XSPY', 'ABC']],
    ['" spy " among the rising', 'up', ' spy ', ['SPY']],
    ['a name word', '', 'GOLD', ['GLD']],
    ['"spy " with a space inside the text searched', '', 'spy s', ['SPY']],
    ['nothing', 'mix', 'zzz', []],
  ])('%s', (_name, filter, query, expected) => {
    // The search runs on symbol and name joined by one blank, in lower case: "spy s" is found
    // across the join in "spy spdr s&p 500 etf trust", while "xspy " has nothing after its blank.
    expect(syms(etfMapRows(etfs, filter, query))).toEqual(expected);
  });

  test('the chip counts take the whole reply; another colour counts only in "Tous"', () => {
    // The three coloured chips add up to 5 of the 6 rows; the "flat" one makes the difference.
    expect(etfMapChips(etfs).map((c) => c.label)).toEqual([
      'Tous · 6',
      'En hausse · 2',
      'En baisse · 2',
      'Partagés · 1',
    ]);
  });

  test.each<[string, JsonMap, string]>([
    [
      'n_quotes as sent, with the sample suffix',
      { etfs, n_quotes: 12345, updated: NOW / 1000 - 120, preview: true },
      '6 ETF · 12345 cours · actualisé il y a 2 min · aperçu',
    ],
    ['n_quotes missing', { etfs: [] }, '0 ETF · — cours · actualisé —'],
    [
      'a preview that is not true',
      { preview: 'true', n_quotes: '80' },
      '0 ETF · 80 cours · actualisé —',
    ],
  ])('counts line: %s', (_name, reply, expected) => {
    expect(etfMapCountsLine(etfMapOf(reply), NOW)).toBe(expected);
  });

  test.each<[string, unknown, string]>([
    [
      'mix 0.3 adds the part, at 0',
      { up: 60.5, dn: 39.2, mix: 0.3 },
      '61 % en hausse · 39 % en baisse · 0 % partagés',
    ],
    [
      'mix 0 adds nothing',
      { up: 50, dn: 49.5, mix: 0, na: 0.5 },
      '50 % en hausse · 50 % en baisse',
    ],
    ['no share', undefined, '0 % en hausse · 0 % en baisse'],
    [
      'a negative part with the minus sign',
      { up: 10, dn: -2.5, mix: 0 },
      '10 % en hausse · \u22123 % en baisse',
    ],
    [
      'parts past the fixed-point range',
      { up: 1e21, dn: 0, mix: 2e21 },
      '1000000000000000000000 % en hausse · 0 % en baisse · 2000000000000000000000 % partagés',
    ],
  ])('share line: %s', (_name, share, expected) => {
    // The third part depends on the raw figure, not the rounded one: 0.3 is above 0, so it appears
    // as "0 %". At 1e21 JavaScript's default formatting turns to exponents; the expected text
    // demands plain digits.
    expect(etfShareLine(readShare(share))).toBe(expected);
  });
});

describe('the ETF correlations', () => {
  test('ranks by absolute score, a missing one as 0, ties in reply order', () => {
    // The strengths are 1, 3, 0, 4, 3, 0. B stays ahead of E, and C ahead of F, only if the sort
    // is stable.
    const rows = [
      { sym: 'A', score: 1 },
      { sym: 'B', score: 3 },
      { sym: 'C' },
      { sym: 'D', score: -4 },
      { sym: 'E', score: -3 },
      { sym: 'F', score: 0 },
    ];
    expect(syms(rankEtfs(rows))).toEqual(['D', 'B', 'E', 'A', 'C', 'F']);
  });

  // Each case patches just the fields it tests; a patch of undefined does override the default
  // score.
  const row = (patch: JsonMap): JsonMap => ({
    sym: 'X',
    sector: 'Tech',
    bias: 'BULLISH',
    score: 2,
    ...patch,
  });

  test.each<[string, JsonMap, [string, string, string, string], boolean]>([
    ['no filter', row({}), ['', '', '', ''], true],
    ['the sector', row({}), ['', '', 'Tech', ''], true],
    ['another sector', row({}), ['', '', 'Santé', ''], false],
    [
      'a sector sent with blanks matches its chip',
      row({ sector: ' Tech ' }),
      ['', '', 'Tech', ''],
      true,
    ],
    ['the bias', row({}), ['BULLISH', '', '', ''], true],
    ['another bias', row({}), ['BEARISH', '', '', ''], false],
    ['plain: lever and inverse missing', row({}), ['', 'plain', '', ''], true],
    ['plain: both false', row({ lever: false, inverse: false }), ['', 'plain', '', ''], true],
    ['plain: leveraged', row({ lever: true }), ['', 'plain', '', ''], false],
    ['plain: inverse', row({ inverse: true }), ['', 'plain', '', ''], false],
    // Only the boolean true counts.
    ['plain: lever as the text "true"', row({ lever: 'true' }), ['', 'plain', '', ''], true],
    [
      'lever: the text "true" is not leveraged',
      row({ lever: 'true' }),
      ['', 'lever', '', ''],
      false,
    ],
    ['lever', row({ lever: true }), ['', 'lever', '', ''], true],
    ['inverse', row({ inverse: true }), ['', 'inverse', '', ''], true],
    ['inverse: not inverse', row({ lever: true }), ['', 'inverse', '', ''], false],
    ['an unknown type tests nothing', row({ lever: true }), ['', 'other', '', ''], true],
    ['pos: above 0', row({ score: 0.1 }), ['', '', '', 'pos'], true],
    ['pos: 0', row({ score: 0 }), ['', '', '', 'pos'], false],
    ['pos: missing', row({ score: undefined }), ['', '', '', 'pos'], false],
    ['neg: below 0', row({ score: '-1' }), ['', '', '', 'neg'], true],
    ['neg: 0', row({ score: 0 }), ['', '', '', 'neg'], false],
    ['neg: missing', row({ score: null }), ['', '', '', 'neg'], false],
    [
      'all four at once',
      row({ score: -2, lever: true, bias: 'BEARISH' }),
      ['BEARISH', 'lever', 'Tech', 'neg'],
      true,
    ],
  ])('%s', (_name, r, [bias, etfType, sector, scoreSign], expected) => {
    // An empty string switches a filter off, and those that are set must all pass. A missing score
    // is neither positive nor negative, so both signs reject it, unlike the ranking, where it
    // counts as 0.
    expect(etfCorrMatches(r, bias, etfType, sector, scoreSign)).toBe(expected);
  });

  test('sectors and biases: distinct, with a value, in code-unit order', () => {
    const rows = [
      { sector: 'Santé', bias: 'NEUTRAL' },
      { sector: 'Finance', bias: 'BULLISH' },
      { sector: ' Santé ', bias: 'none' },
      { sector: 'N/A' },
      { sector: '' },
      { sector: 'Énergie', bias: 'BEARISH' },
      { sector: 'finance', bias: 'BULLISH' },
      {},
    ];
    // Code units put capitals before small letters and "É" (U+00C9) after both, so "Énergie" comes
    // last and "finance" stays apart from "Finance". " Santé " merges with "Santé" once trimmed;
    // "N/A", "none" and the empty text count as no value.
    expect(corrSectors(rows)).toEqual(['Finance', 'Santé', 'finance', 'Énergie']);
    expect(corrBiases(rows)).toEqual(['BEARISH', 'BULLISH', 'NEUTRAL']);
  });

  test('a chosen sector narrows the divergences; none chosen keeps them all', () => {
    const divergences = [
      { lead: 'A', sector: 'Finance' },
      { lead: 'B', sector: 'Santé' },
      { lead: 'C' },
    ];
    // C has no sector, so it shows only while none is chosen.
    expect(sectorDivergences(divergences, 'Finance').map((d) => d.lead)).toEqual(['A']);
    expect(sectorDivergences(divergences, '').map((d) => d.lead)).toEqual(['A', 'B', 'C']);
    expect(sectorDivergences(divergences, 'Or')).toEqual([]);
  });

  test('the summary shows "—" for a missing window or trend', () => {
    expect(
      etfCorrOf({ window: 60, spy_trend: 'haussière', updated: NOW / 1000 - 30 }, NOW).summary,
    ).toBe('Fenêtre 60 séances · tendance SPY haussière · à l’instant');
    // A reply that is no object still gives a full result: the lists are empty and the sentence
    // keeps its shape.
    const empty = etfCorrOf('not an object', NOW);
    expect(empty.summary).toBe('Fenêtre — séances · tendance SPY — · —');
    expect([empty.rows, empty.divergences, empty.hedges]).toEqual([[], [], []]);
  });

  test('pair texts', () => {
    expect(
      divergenceTexts({
        lead: 'SMH',
        lag: 'SOXX',
        sector: 'Semi',
        corr: 0.914,
        gap: 3.25,
        z: 2.04,
      }),
    ).toEqual({
      title: 'SMH  ↔  SOXX',
      subtitle: 'Semi · corrélation 0,91',
      figure: 'écart 3,3 % · z 2,0',
    });
    // Absent texts become empty while absent figures become "—"; the separators stay in both
    // cases.
    expect(divergenceTexts({})).toEqual({
      title: '  ↔  ',
      subtitle: ' · corrélation —',
      figure: 'écart — % · z —',
    });
    expect(hedgeTexts({ a: 'SPY', b: 'SH', corr: -0.957 })).toEqual({
      title: 'SPY  ↔  SH',
      subtitle: 'corrélation inverse',
      figure: '−0,96',
    });
  });

  test('a ranked row: tags, score colour, columns and the first reason', () => {
    const view = corrRowView({
      sym: 'TQQQ',
      name: 'ProShares UltraPro QQQ',
      sector: 'Levier ×3',
      bias: 'BULLISH',
      lever: true,
      score: 3,
      r1: 1.234,
      r5: -2,
      r20: 0,
      rsi: 61.5,
      corr_spy: 0.876,
      why: ['Momentum', 'second'],
    });
    expect(view).toMatchObject({
      symbol: 'TQQQ',
      link: 'TQQQ',
      bias: 'BULLISH',
      lever: true,
      inverse: false,
      score: 'score 3,0',
      scoreColor: colors.accent,
      subtitle: 'ProShares UltraPro QQQ · Levier ×3',
      why: 'Momentum',
    });
    // Each change is coloured by its own sign, so a 0 gets the secondary colour; RSI and
    // correlation carry null instead of a colour.
    expect(view.cells).toEqual([
      { label: '1 séance', value: `+1,23${NB}%`, color: colors.accent },
      { label: '5 séances', value: `−2,00${NB}%`, color: colors.loss },
      { label: '20 séances', value: `0,00${NB}%`, color: colors.textSecondary },
      { label: 'RSI', value: '62', color: null },
      { label: 'Corr. SPY', value: '0,88', color: null },
    ]);
    const bare = corrRowView({ sym: '  ', why: [], bias: 'unknown', lever: 'true' });
    expect(bare).toMatchObject({
      link: null,
      bias: null,
      lever: false,
      score: 'score —',
      scoreColor: colors.textSecondary,
      subtitle: ' · ',
      why: null,
    });
    // -0.04 prints as 0,0 but keeps its minus and the loss colour, which is taken from the raw
    // score. A "why" sent as a string must give null: indexing it would show its first letter as
    // the reason.
    expect(corrRowView({ score: -0.04, why: 'not a list' })).toMatchObject({
      score: `score −0,0`,
      scoreColor: colors.loss,
      why: null,
    });
  });
});
