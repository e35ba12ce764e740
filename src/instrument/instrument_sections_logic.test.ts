/*
 * Checks the plain data behind the analysis blocks, without rendering anything. Each builder gets
 * a small record like the service's and its complete result is compared, so labels, order and
 * number formatting are fixed together. Other cases cover what must vanish: members that are
 * absent, texts that stand for no value, and details whose main member is missing. Expected
 * numbers are French, with a decimal comma, and negative ones use a true minus sign.
 */
import { colors } from '@/core/palette';
import {
  aiCard,
  analysisSections,
  calendarLines,
  fractionPct,
  indicatorCells,
  levelLines,
  strategyLines,
  structureLines,
} from './instrument_sections_logic';

/**
 * Written as escapes because these characters look like an ordinary space and hyphen in an editor,
 * yet a comparison with those would fail.
 */
const NBSP = '\u00A0';
const MINUS = '\u2212';

/**
 * Gives undefined when no line has the label, which lets a table of cases expect a line to be left
 * out.
 */
const valueOf = (lines: { label: string; value: string }[], label: string) =>
  lines.find((l) => l.label === label)?.value;

describe('without any analysis member', () => {
  // Neither `price` nor `trend` is read by a builder, so a record can hold data and still produce
  // nothing.
  test('the grid is empty and no card is made', () => {
    expect(analysisSections({ price: 10, trend: 'UP' })).toEqual({
      facts: [],
      structure: [],
      levels: [],
      strategy: [],
      ai: null,
      calendar: [],
    });
  });
});

describe('indicator grid', () => {
  // The members are given in the reverse of the table's order, so a result in table order cannot
  // come from the input's own order. 'N/A' does not read as a number, hence no MFI cell, while the
  // text '55.56' does and rounds to 55,6.
  test('cells come in table order, numbers as texts included, others skipped', () => {
    const cells = indicatorCells({
      implied_volatility: 0.3,
      volatility_30: 0.234,
      'Lower Band': 90,
      'Upper Band': 110,
      ma_200: 95.5,
      MA50: 99,
      MA20: '101.25',
      ATR: 2.5,
      rvol: 1.456,
      Signal: -0.5,
      MACD: 0.123,
      mfi: 'N/A',
      RSI: '55.56',
    });
    expect(cells).toEqual([
      { label: 'RSI', value: '55,6' },
      { label: 'MACD', value: '0,12' },
      { label: 'Signal MACD', value: `${MINUS}0,50` },
      { label: 'Volume relatif', value: '1,46' },
      { label: 'ATR', value: '2,50' },
      { label: 'Moyenne 20', value: '101,25' },
      { label: 'Moyenne 50', value: '99,00' },
      { label: 'Moyenne 200', value: '95,50' },
      { label: 'Bande haute', value: '110,00' },
      { label: 'Bande basse', value: '90,00' },
      { label: 'Volatilité 30', value: `23,40${NBSP}%` },
      { label: 'Volatilité implicite', value: `30,00${NBSP}%` },
    ]);
  });

  // Both limits are inclusive: 70 and 30 are coloured, 69.9 and 30.1 are not. A neutral RSI has no
  // colour member at all, which is why undefined is expected and not null.
  test.each([
    [70, colors.loss],
    [85, colors.loss],
    [30, colors.accent],
    [12, colors.accent],
    [30.1, undefined],
    [69.9, undefined],
    ['70', colors.loss],
  ])('RSI %j has colour %s', (rsi, color) => {
    expect(indicatorCells({ RSI: rsi })[0].color).toBe(color);
  });

  // Two edge cases matter here: -0 must not gain a minus sign, and 1e307 times 100 overflows to
  // Infinity, which reads as the missing mark.
  test.each([
    [0.234, `23,40${NBSP}%`],
    [-0.05, `${MINUS}5,00${NBSP}%`],
    [0, `0,00${NBSP}%`],
    [-0, `0,00${NBSP}%`],
    [1e307, '—'],
  ])('a fraction %d reads %s', (x, expected) => {
    expect(fractionPct(x)).toBe(expected);
  });
});

describe('structure card', () => {
  // The two confidences show the rounding, 72.4 down to 72 and 64.5 up to 65. The doubled bullet
  // in the summary leaves an empty piece between its neighbours, which must not produce a second
  // separator.
  test('reads every line in order', () => {
    const lines = structureLines({
      swing_trend: 'BULLISH',
      chart_pattern: 'bull_flag',
      chart_pattern_confidence: 72.4,
      darvas_box_type: 'breakout_up',
      darvas_box_low: 95,
      darvas_box_high: '105.5',
      fvg: 'Bullish FVG 98 – 99',
      fourier_market_regime: 'mean_reverting',
      fourier_regime_confidence: 64.5,
      volume_status: 'above_average',
      wick_signal: 'long_lower_wicks',
      summary_text: '• Tendance haussière •• RSI neutre',
    });
    expect(lines).toEqual([
      { label: 'Tendance de swing', value: 'Haussier' },
      { label: 'Figure', value: 'Bull flag · 72 %' },
      { label: 'Boîte de Darvas', value: 'Breakout up' },
      { label: 'Bornes de la boîte', value: '95,00 – 105,50' },
      { label: 'Fair value gap', value: 'Bullish FVG 98 – 99' },
      { label: 'Régime (Fourier)', value: 'Mean reverting · 65 %' },
      { label: 'Volume', value: 'Above average' },
      { label: 'Mèches', value: 'Long lower wicks' },
      { label: 'Lecture', value: 'Tendance haussière · RSI neutre' },
    ]);
  });

  // Only labels are compared, since these cases are about whether a line exists. A confidence is
  // optional for a figure, whereas the box bounds need both ends.
  test.each([
    [
      'a Darvas box equal to the figure gives the figure only',
      { chart_pattern: 'darvas_box', darvas_box_type: 'darvas_box' },
      ['Figure'],
    ],
    ['a figure without confidence', { chart_pattern: 'rectangle' }, ['Figure']],
    ['one box bound only', { darvas_box_low: 1 }, []],
    ['a volume status with a figure in brackets', { volume_status: 'spike (2.4x)' }, []],
    [
      'texts that stand for no value',
      { swing_trend: 'unknown', fvg: ' ', wick_signal: 'none' },
      [],
    ],
  ])('%s', (_, data, labels) => {
    expect(structureLines(data).map((l) => l.label)).toEqual(labels);
  });

  // The translation applies to one exact text. A different case or a leading space passes through
  // unchanged, and the space is kept.
  test.each([
    ['No unfilled FVG', 'Aucun non comblé'],
    ['no unfilled FVG', 'no unfilled FVG'],
    [' No unfilled FVG', ' No unfilled FVG'],
  ])('fvg %j reads %j', (fvg, expected) => {
    expect(valueOf(structureLines({ fvg }), 'Fair value gap')).toBe(expected);
  });

  // -0.4 rounds to a zero that must show without a minus sign, and a confidence sent as text
  // counts like a number.
  test.each([
    [72.5, 'Rectangle · 73 %'],
    [-0.4, 'Rectangle · 0 %'],
    ['88', 'Rectangle · 88 %'],
  ])('confidence %j rounds a half away from zero', (c, expected) => {
    expect(
      valueOf(
        structureLines({ chart_pattern: 'rectangle', chart_pattern_confidence: c }),
        'Figure',
      ),
    ).toBe(expected);
  });

  // A bullet stuck to its word still separates, because the split is on the bullet and not on the
  // spaces around it.
  test('a summary of bullets and words keeps the words', () => {
    expect(valueOf(structureLines({ summary_text: '•Hausse••Volume' }), 'Lecture')).toBe(
      'Hausse · Volume',
    );
  });
});

describe('levels card', () => {
  // The second resistance and support are ignored even when sent, so r2 alone gives an empty card.
  test('reads R3, R1, the pivot, S1 and S3 only', () => {
    expect(levelLines({ r3: 120, r2: 115, r1: 110, pp: 100, s1: '90', s2: 85, s3: 0.5 })).toEqual([
      { label: 'R3', value: '120,00' },
      { label: 'R1', value: '110,00' },
      { label: 'Pivot', value: '100,00' },
      { label: 'S1', value: '90,00' },
      { label: 'S3', value: '0,50' },
    ]);
    expect(levelLines({ r2: 1 })).toEqual([]);
  });
});

describe('strategy card', () => {
  // A score and reasons mean nothing without the signal they explain, so the whole card stays
  // empty.
  test('needs a signal', () => {
    expect(strategyLines({ stock_strategy_score: 80, stock_strategy_reasons: ['a'] })).toEqual([]);
  });

  // The double space before the last separator is expected: reasons in a list are joined as they
  // come, without trimming.
  test('reads every line in order', () => {
    expect(
      strategyLines({
        stock_strategy_signal: 'BUY',
        stock_strategy_setup: 'range_breakout',
        stock_strategy_score: 77.5,
        stock_strategy_entry: 100,
        stock_strategy_stop: 95,
        stock_strategy_target: '110',
        stock_strategy_rr: 2,
        stock_strategy_reasons: ['Cours au-dessus de la MM50 ', 'RSI 61'],
      }),
    ).toEqual([
      { label: 'Signal', value: 'Achat' },
      { label: 'Configuration', value: 'Range breakout' },
      { label: 'Score', value: '78' },
      { label: 'Entrée', value: '100,00' },
      { label: 'Stop', value: '95,00' },
      { label: 'Objectif', value: '110,00' },
      { label: 'Rendement / risque', value: '2,00' },
      { label: 'Raisons', value: 'Cours au-dessus de la MM50  · RSI 61' },
    ]);
  });

  // An empty list joins to an empty text and gives no line. A single text is trimmed, and 'null'
  // counts as no value. Numbers inside a list are turned into text.
  test.each([
    [[], undefined],
    ['  Cassure de range ', 'Cassure de range'],
    ['null', undefined],
    [[1, 'b'], '1 · b'],
  ])('reasons %j read %j', (reasons, expected) => {
    expect(
      valueOf(
        strategyLines({ stock_strategy_signal: 'SELL', stock_strategy_reasons: reasons }),
        'Raisons',
      ),
    ).toBe(expected);
  });
});

describe('AI card', () => {
  // A confidence is shown only beside a recommendation and only above 0, so 80 with content alone
  // is dropped. 71.5 rounds to 72, and the content loses its outer spaces.
  test.each([
    ['nothing', {}, null],
    [
      'a recommendation with its confidence and content',
      { ai_recommendation: 'BULLISH', ai_confidence: 71.5, ai_content: ' Texte ' },
      {
        tag: { label: 'Haussier', color: colors.accent },
        confidence: 'confiance 72 %',
        content: 'Texte',
      },
    ],
    [
      'a confidence of 0 leaves the tag alone',
      { ai_recommendation: 'SELL', ai_confidence: 0 },
      { tag: { label: 'Vente', color: colors.loss }, confidence: null, content: null },
    ],
    [
      'a missing confidence leaves the tag alone',
      { ai_recommendation: 'NEUTRAL' },
      { tag: { label: 'Neutre', color: colors.textSecondary }, confidence: null, content: null },
    ],
    [
      'the content alone',
      { ai_content: 'Lecture', ai_confidence: 80 },
      { tag: null, confidence: null, content: 'Lecture' },
    ],
  ])('%s', (_, data, expected) => {
    expect(aiCard(data)).toEqual(expected);
  });
});

describe('macro event card', () => {
  // A currency without an event gives nothing. The 150 minutes are two and a half hours and read
  // as 3 h.
  test('needs an event and reads its lines', () => {
    expect(calendarLines({ calendar_country: 'USD' })).toEqual([]);
    expect(
      calendarLines({
        calendar_event: 'Décision de taux de la Fed',
        calendar_country: 'USD',
        calendar_impact: 'HIGH',
        calendar_minutes_to_event: 150,
      }),
    ).toEqual([
      { label: 'Événement', value: 'Décision de taux de la Fed' },
      { label: 'Devise', value: 'USD' },
      { label: 'Impact', value: 'Fort' },
      { label: 'Dans', value: '3 h' },
    ]);
  });

  // The lower-case code shows that the impact is recognised whatever its case.
  test.each([
    ['MEDIUM', 'Moyen'],
    ['low', 'Faible'],
  ])('impact %s reads %s', (impact, expected) => {
    expect(
      valueOf(calendarLines({ calendar_event: 'PMI', calendar_impact: impact }), 'Impact'),
    ).toBe(expected);
  });
});
