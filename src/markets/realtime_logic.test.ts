/*
 * Checks the pure rules behind the real-time analysis page: cleaning the typed symbol, wording a
 * failure and turning an answer into display texts. Nothing is rendered; plain values go in and
 * exact French strings come out. The reading inside realtimeView comes from analysisText, so its
 * many shapes are covered in that function's table and the view tests only check that it is passed
 * on.
 */
import { ApiException } from '@/services/api_client';
import { analysisText, realtimeFailureText, realtimeView, requestSymbol } from './realtime_logic';

describe('analysisText', () => {
  // In the full object the blank short_summary is passed over, summary wins and content is not
  // used; the null and empty key points are dropped, leaving two bullets. 'N/A' counts as no
  // summary as well.
  test.each<[string, unknown, string]>([
    ['missing', null, 'Analyse indisponible.'],
    ['absent', undefined, 'Analyse indisponible.'],
    ['a text, as sent', '  Lecture brute \n', '  Lecture brute \n'],
    ['a number, its text form', 42.5, '42.5'],
    ['a list, its text form', ['a', 1], '["a",1]'],
    [
      'a full object',
      {
        short_summary: ' ',
        summary: 'Tendance haussière.',
        content: 'ignoré',
        recommendation: 'Acheter sur repli',
        key_points: ['RSI 58', null, '', 'Support 230'],
      },
      'Tendance haussière.\nRecommandation : Acheter sur repli\n• RSI 58\n• Support 230',
    ],
    ['the first usable summary', { summary: 'N/A', text: 'Texte seul' }, 'Texte seul'],
    ['only key points', { key_points: ['Un', 'Deux'] }, '• Un\n• Deux'],
    ['key points that are not a list', { content: 'Résumé', key_points: 'Un' }, 'Résumé'],
  ])('%s', (_, analysis, text) => {
    // An exact comparison, so spaces count: a plain string keeps its outer blanks, while text
    // built from an object loses its last newline.
    expect(analysisText(analysis)).toBe(text);
  });

  // The null point yields no bullet and score is not a member the text uses, so the built text is
  // empty and the whole object is printed instead.
  test('an object with nothing usable is its JSON, indented by two spaces', () => {
    expect(analysisText({ score: 3, key_points: [null] })).toBe(
      '{\n  "score": 3,\n  "key_points": [\n    null\n  ]\n}',
    );
  });
});

// Only 402 and 401 replace the message. An ApiException without a status keeps its own, and any
// other error gets a general text, so 'x is undefined' does not reach the page.
describe('realtimeFailureText', () => {
  test.each<[string, unknown, string]>([
    [
      '402, whatever the service said',
      new ApiException('Offre insuffisante', 402),
      'Analyse temps réel réservée à l’offre Vestra.',
    ],
    ['401', new ApiException('Connexion requise.', 401), 'Connectez-vous pour lancer l’analyse.'],
    [
      'another status, its own message',
      new ApiException('Instrument inconnu : X', 404),
      'Instrument inconnu : X',
    ],
    [
      'a network failure',
      new ApiException('Connexion impossible. Vérifiez votre réseau.'),
      'Connexion impossible. Vérifiez votre réseau.',
    ],
    ['anything else', new TypeError('x is undefined'), 'Analyse impossible.'],
  ])('%s', (_, error, text) => {
    expect(realtimeFailureText(error)).toBe(text);
  });
});

// Trimming comes before the empty check, so blanks alone give null just as an empty field does.
test.each([
  [' btcusd ', 'BTCUSD'],
  ['eurUsd', 'EURUSD'],
  ['   ', null],
  ['', null],
])('the field %j sends %j', (typed, symbol) => {
  expect(requestSymbol(typed)).toBe(symbol);
});

describe('realtimeView', () => {
  const FULL = {
    symbol: 'AAPL',
    timeframe: '1h',
    candles_used: 120,
    current_price: 235.54,
    higher: { timeframe: '4h', trend: 'bullish', price_change: 1.234, rsi: 61.25 },
    analysis: 'Lecture',
  };

  // The answer's AAPL wins over the typed 'aapl'. Numbers use a decimal comma: 1.234 becomes +1,23
  // with a no-break space before the percent sign, and 61.25 is shown to one decimal as 61,3.
  test('a full answer', () => {
    expect(realtimeView(FULL, 'aapl', '1h')).toEqual({
      title: 'AAPL',
      subtitle: '1h · 120 bougies',
      price: '235,54',
      context: '4h Bullish',
      higherLine: 'Unité supérieure 4h · Bullish · variation +1,23\u00A0% · RSI 61,3',
      reading: 'Lecture',
    });
  });

  // An empty higher object has no keys and counts as absent, hence the dash and the null line.
  test('missing members fall back to the field, the chosen timeframe and dashes', () => {
    const view = realtimeView({ higher: {} }, 'btcusd', '4h');
    expect(view).toMatchObject({
      title: 'BTCUSD',
      subtitle: '4h · — bougies',
      price: '—',
      context: '—',
      higherLine: null,
      reading: 'Analyse indisponible.',
    });
  });

  test('a higher timeframe without its name shows nothing for it', () => {
    // The new higher replaces the whole object from FULL, so its price change and RSI are gone too
    // and show as dashes.
    const view = realtimeView({ ...FULL, higher: { trend: 'bearish' } }, 'aapl', '1h');
    expect(view.context).toBe(' Bearish');
    expect(view.higherLine).toBe('Unité supérieure  · Bearish · variation — · RSI —');
  });
});
