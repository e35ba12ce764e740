/*
 * Checks the alert rules as plain functions first, then drives the rendered dialog through its
 * labels, buttons and dismissals. The dialog tests go through `open`, which mounts a host, asks
 * for an alert and returns getters for the outcome. Async `act` around a closing press lets the
 * promise callback run before the result is read. The last test mounts no host, so it depends on
 * the testing library unmounting the earlier ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { colors } from '@/core/theme';

import { PriceAlert } from '@/models';
import { priceAlert } from '@/state/test_fakes';
import { buildAlert, targetText } from './alerts_logic';
import { AlertEditorHost, showAlertEditor } from './alerts_screen';

/**
 * Months count from 0, so this is 1 April 2025; the 250 ms make sure the id keeps the
 * milliseconds.
 */
const NOW = new Date(Date.UTC(2025, 3, 1, 8, 30, 0, 250));

describe('buildAlert', () => {
  test('makes an enabled, unfired alert named by the time in microseconds', () => {
    // "64 250,5" covers both a space between thousands and a decimal comma; it must read as
    // 64250.5.
    const alert = buildAlert(
      { symbol: '  btcusdt ', name: 'Bitcoin', direction: 'below', target: '64 250,5' },
      NOW,
    );
    // 1743496200250 ms times 1000 gives the id "alert-1743496200250000".
    expect(alert?.toJson()).toMatchObject({
      id: `alert-${NOW.getTime() * 1000}`,
      symbol: 'BTCUSDT',
      name: 'Bitcoin',
      direction: 'below',
      target: 64250.5,
      enabled: true,
      triggered_at: null,
    });
    // `toBe` asks for the very same Date object; the match above leaves the creation time out.
    expect(alert?.createdAt).toBe(NOW);
  });

  // The blank symbol is empty once trimmed, "0" and "-5" fail the above-zero test, and "dix" gives
  // no usable number.
  test.each([
    ['an empty symbol', '  ', '10'],
    ['an empty target', 'AAPL', ''],
    ['a zero target', 'AAPL', '0'],
    ['a negative target', 'AAPL', '-5'],
    ['a target that is not a number', 'AAPL', 'dix'],
  ])('refuses %s', (_, symbol, target) => {
    expect(buildAlert({ symbol, name: null, direction: 'above', target }, NOW)).toBeNull();
  });

  // 150 gets a ".0", and 0.1 + 0.2 keeps its full digits: rounding it would start the field with a
  // different number from the one given.
  test.each([
    [101.5, '101.5'],
    [150, '150.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [null, ''],
    [undefined, ''],
  ])('a price of %j starts the target as %j', (price, text) => {
    expect(targetText(price)).toBe(text);
  });
});

describe('the dialog', () => {
  async function open(options: Parameters<typeof showAlertEditor>[0]) {
    render(<AlertEditorHost />);
    // Stays undefined until the promise settles, which tells an open dialog from one cancelled
    // with null.
    let result: PriceAlert | null | undefined;
    let done = false;
    await act(async () => {
      // Not awaited, because the promise settles only when the dialog closes and `open` would
      // hang.
      void showAlertEditor(options).then((r) => {
        result = r;
        done = true;
      });
    });
    // Getters, since both variables change after `open` has returned.
    return { result: () => result, done: () => done };
  }

  test('creates the typed alert with the chosen direction', async () => {
    const editor = await open({ symbol: 'AAPL', name: 'Apple Inc.' });
    expect(screen.getByText('Nouvelle alerte de prix')).toBeTruthy();
    expect(screen.queryByText(/Cours actuel/)).toBeNull();
    // Without a price the target starts empty and the "Cours actuel" line is missing.
    expect(screen.getByLabelText('Prix cible').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Passe au-dessus de' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Passe en dessous de' }));
    expect(screen.getByRole('radio', { name: 'Passe en dessous de' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Passe au-dessus de' })).not.toBeChecked();
    fireEvent.changeText(screen.getByLabelText('Prix cible'), '199,9');
    await act(async () => fireEvent.press(screen.getByText('Créer')));
    expect(editor.result()?.toJson()).toMatchObject({
      symbol: 'AAPL',
      name: 'Apple Inc.',
      direction: 'below',
      target: 199.9,
    });
    expect(screen.queryByText('Nouvelle alerte de prix')).toBeNull();
  });

  test('"Créer" does nothing until the symbol and target are usable', async () => {
    const editor = await open({ symbol: '', price: 12.5 });
    expect(screen.getByText('Cours actuel : 12,50')).toBeTruthy();
    // The price line is formatted for reading, "12,50", while the field holds the plain number
    // with a point.
    expect(screen.getByLabelText('Prix cible').props.value).toBe('12.5');
    await act(async () => fireEvent.press(screen.getByText('Créer')));
    // `done` is checked rather than the result: a refused press must not settle the promise at
    // all.
    expect(editor.done()).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Symbole'), 'eurusd');
    await act(async () => fireEvent.press(screen.getByText('Créer')));
    // The prefilled 12.5 was usable from the start, so typing the symbol is enough.
    expect(editor.result()?.symbol).toBe('EURUSD');
    expect(editor.result()?.direction).toBe('above');
  });

  // Both a rule and a price are passed: the target must come from the rule, 1.085, and not from
  // the price, 1.09.
  test('modifying a rule starts from it, keeps the title and button, and shows no price', async () => {
    const rule = priceAlert('alert-1', 'EURUSD', 'below', 1.085);
    const named = new PriceAlert({ ...rule, name: 'Euro / Dollar' });
    const editor = await open({ rule: named, price: 1.09 });
    expect(screen.getByText('Nouvelle alerte de prix')).toBeTruthy();
    expect(screen.getByLabelText('Symbole').props.value).toBe('EURUSD');
    expect(screen.getByLabelText('Prix cible').props.value).toBe('1.085');
    expect(screen.getByRole('radio', { name: 'Passe en dessous de' })).toBeChecked();
    expect(screen.queryByText(/Cours actuel/)).toBeNull();
    // A decimal comma is accepted although the field started with a point. The name, which is not
    // typed, must come back from the rule.
    fireEvent.changeText(screen.getByLabelText('Prix cible'), '1,1');
    await act(async () => fireEvent.press(screen.getByText('Créer')));
    expect(editor.result()?.toJson()).toMatchObject({
      symbol: 'EURUSD',
      name: 'Euro / Dollar',
      direction: 'below',
      target: 1.1,
    });
  });

  test('"Annuler" closes it with nothing', async () => {
    const editor = await open({ symbol: 'AAPL' });
    await act(async () => fireEvent.press(screen.getByText('Annuler')));
    expect(editor.done()).toBe(true);
    expect(editor.result()).toBeNull();
  });

  // With "120" typed the draft could be created, so a null result shows that dismissing discards
  // it.
  test.each<[string, () => void]>([
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    [
      'a tap outside the card',
      // The scrim is hidden from accessibility services, which use the back key.
      () => fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true })),
    ],
  ])('%s closes it with nothing', async (_name, dismiss) => {
    const editor = await open({ symbol: 'AAPL' });
    fireEvent.changeText(screen.getByLabelText('Prix cible'), '120');
    await act(async () => dismiss());
    expect(editor.done()).toBe(true);
    expect(editor.result()).toBeNull();
    expect(screen.queryByText('Nouvelle alerte de prix')).toBeNull();
  });

  // The title and a label lie inside the card; pressing them must not reach the scrim's dismissal.
  test('a tap inside the card keeps it open', async () => {
    const editor = await open({ symbol: 'AAPL' });
    await act(async () => fireEvent.press(screen.getByText('Nouvelle alerte de prix')));
    await act(async () => fireEvent.press(screen.getByText('Condition')));
    expect(editor.done()).toBe(false);
  });

  test('its fields hint "AAPL" and "150" and show the green outline while focused', async () => {
    await open({});
    const symbol = screen.getByLabelText('Symbole');
    const target = screen.getByLabelText('Prix cible');
    expect([symbol.props.placeholder, target.props.placeholder]).toEqual(['AAPL', '150']);
    // Reads the props again at each call, as focus and blur change the style between calls.
    const border = () => {
      const { borderWidth, borderColor } = StyleSheet.flatten(target.props.style);
      return { borderWidth, borderColor };
    };
    // Kept so the blur can be checked against the exact starting outline, colour included.
    const unfocused = border();
    expect(unfocused.borderWidth).toBe(1);
    fireEvent(target, 'focus');
    expect(border()).toEqual({ borderWidth: 1.5, borderColor: colors.accent });
    fireEvent(target, 'blur');
    expect(border()).toEqual(unfocused);
  });

  test('without a host it resolves with nothing at once', async () => {
    await expect(showAlertEditor({ symbol: 'AAPL' })).resolves.toBeNull();
  });
});
