import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RealtimeScreen } from './realtime_screen';
import { appKit, flush, holdRoute, type AppKit } from './test_kit';

const ROUTE = 'POST /api/realtime-analysis';
/**
 * Its 4h timeframe differs from the screen's initial 1h, so a subtitle showing 4h can be traced to
 * the answer.
 */
const ANSWER = {
  symbol: 'BTCUSD',
  timeframe: '4h',
  candles_used: 120,
  current_price: 67_512.3,
  higher: { timeframe: '1d', trend: 'bullish', price_change: 2.5, rsi: 61.24 },
  analysis: { summary: 'Structure haussière.', key_points: ['RSI 61'] },
};

async function mount(kit: AppKit) {
  const utils = render(kit.wrap(<RealtimeScreen />));
  await flush();
  return utils;
}

/**
 * Filters by path, so a request to another route would not upset the counts.
 */
const calls = (kit: AppKit) => kit.service.calls.filter((c) => c.path === '/api/realtime-analysis');
/**
 * Looked up afresh at each use, so a test reads the field's current props.
 */
const field = () => screen.getByTestId('realtime-symbol');
const run = () => fireEvent.press(screen.getByTestId('realtime-run'));

test('opens on AAPL and 1h and asks nothing until told', async () => {
  const kit = appKit();
  await mount(kit);
  expect(field().props.value).toBe('AAPL');
  expect(screen.getByRole('button', { name: '1h' })).toBeSelected();
  expect(screen.getByText('Lancer l’analyse')).toBeOnTheScreen();
  expect(calls(kit)).toEqual([]);
});

// Tries both ways to submit, the button and the keyboard, since each must stop at a blank symbol.
test('a blank field does nothing and says nothing', async () => {
  const kit = appKit();
  await mount(kit);
  fireEvent.changeText(field(), '   ');
  run();
  fireEvent(field(), 'submitEditing');
  await flush();
  expect(calls(kit)).toEqual([]);
  expect(screen.queryByTestId('realtime-error')).toBeNull();
});

// The blanks and lower case are gone from the body sent. In the price, 67512.3 gets a narrow
// no-break space between thousands and two decimals.
test('" btcusd " on 4h sends BTCUSD, then shows the answer', async () => {
  const kit = appKit();
  kit.service.on(ROUTE, { json: ANSWER });
  await mount(kit);
  fireEvent.changeText(field(), ' btcusd ');
  fireEvent.press(screen.getByRole('button', { name: '4h' }));
  fireEvent(field(), 'submitEditing');
  await flush();
  expect(calls(kit).map((c) => c.body)).toEqual([{ symbol: 'BTCUSD', timeframe: '4h' }]);
  expect(screen.getByText('BTCUSD')).toBeOnTheScreen();
  expect(screen.getByText('4h · 120 bougies')).toBeOnTheScreen();
  expect(screen.getByText('67\u202F512,30')).toBeOnTheScreen();
  expect(screen.getByText('1d Bullish')).toBeOnTheScreen();
  expect(
    screen.getByText('Unité supérieure 1d · Bullish · variation +2,50\u00A0% · RSI 61,2'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Lecture Velquor5')).toBeOnTheScreen();
  const reading = screen.getByText('Structure haussière.\n• RSI 61');
  expect(reading.props.selectable).toBe(true);
});

// All three submits happen before the flush, while the first is unanswered, and only one request
// goes out. Once it is answered a new run is accepted, which makes two.
test('a second submit while busy is ignored; the button shows the wait', async () => {
  const kit = appKit();
  const held = holdRoute(kit.service, ROUTE);
  await mount(kit);
  run();
  fireEvent(field(), 'submitEditing');
  run();
  await flush();
  expect(held).toHaveLength(1);
  expect(screen.getByText('Analyse en cours…')).toBeOnTheScreen();
  expect(screen.getByTestId('realtime-run')).toBeDisabled();
  // Resolved inside act so that React applies the resulting state updates before the next check.
  await act(async () => held[0].resolve({ json: ANSWER }));
  await flush();
  expect(screen.getByText('Lancer l’analyse')).toBeOnTheScreen();
  run();
  await flush();
  expect(held).toHaveLength(2);
  // Answers the last request too, so none is left pending when the test ends.
  await act(async () => held[1].resolve({ json: ANSWER }));
});

// The service sends the same error text for each status; only the 404 row shows it, as 401 and 402
// have fixed wording.
test.each([
  [402, 'Analyse temps réel réservée à l’offre Vestra.'],
  [401, 'Connectez-vous pour lancer l’analyse.'],
  [404, 'Instrument inconnu : ZZZ'],
])('a %i shows its text above the result it keeps', async (status, text) => {
  const kit = appKit();
  kit.service.on(ROUTE, { json: ANSWER });
  await mount(kit);
  run();
  await flush();
  expect(screen.getByTestId('realtime-result')).toBeOnTheScreen();

  kit.service.on(ROUTE, { status, json: { error: 'Instrument inconnu : ZZZ' } });
  // A new timeframe keeps the result until the next analysis.
  fireEvent.press(screen.getByRole('button', { name: '1wk' }));
  // The subtitle still says 4h because it is read from the answer, not from the button just
  // pressed.
  expect(screen.getByText('4h · 120 bougies')).toBeOnTheScreen();
  run();
  await flush();
  expect(screen.getByText(text)).toBeOnTheScreen();
  // Matches come back in tree order, so the order of the ids shows that the error stands above the
  // result.
  const panels = screen.getAllByTestId(/^realtime-(error|result)$/);
  expect(panels.map((p) => p.props.testID)).toEqual(['realtime-error', 'realtime-result']);

  // The next analysis clears the error as it starts.
  const held = holdRoute(kit.service, ROUTE);
  // The request is held, so the error must vanish at the start of the run and not because an
  // answer came.
  run();
  await flush();
  expect(screen.queryByTestId('realtime-error')).toBeNull();
  await act(async () => held[0].resolve({ json: { analysis: 'Texte seul' } }));
  await flush();
  // This answer names no timeframe and no candle count, so the chosen 1wk and a dash take their
  // places.
  expect(screen.getByText('1wk · — bougies')).toBeOnTheScreen();
  expect(screen.getByText('Texte seul')).toBeOnTheScreen();
});
