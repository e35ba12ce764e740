/*
 * Mounts the calculator page inside an app kit, types into its fields by testID and checks what
 * the user then sees or what the store then holds. The first group covers the prefill from a price
 * and an ATR, the second the message or plan that follows from the typed texts, the third the
 * capital and risk that outlive the page. The stored inputs are read after mount and written on
 * unmount, both asynchronously, so a test has to flush before it looks at either outcome.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StorageKeys } from '@/core/config';
import { appKit, flush, type AppKit } from '@/markets/test_kit';
import { MemoryStore } from '@/platform/memory_store';
import { RecordingStore } from '@/state/test_fakes';
import {
  PositionCalcPage,
  PositionCalcScreen,
  type PositionCalcPageProps,
} from './position_calc_screen';

const KEY = StorageKeys.positionCalc;

/**
 * The flush lets the stored read land before the test types, otherwise a restored risk could
 * overwrite a typed one. The default kit is built anew for each call, so tests share a store only
 * by passing it in.
 */
async function open(props: PositionCalcPageProps = {}, kit: AppKit = appKit()) {
  const utils = render(kit.wrap(<PositionCalcPage {...props} />));
  await flush();
  return { kit, ...utils };
}

const value = (testID: string) => screen.getByTestId(testID).props.value as string;
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const chip = (label: string) => screen.getByRole('button', { name: label });

describe('opened from an instrument', () => {
  test('price 100 and ATR 2: entry 100, stop 97, the stop named in the line', async () => {
    // The stop is 100 − 1.5 × 2 = 97.
    await open({ label: 'AAPL', price: 100, atr: 2 });
    expect(value('calc-entry')).toBe('100');
    expect(value('calc-stop')).toBe('97');
    expect(screen.getByTestId('position-calc-label').props.children).toBe(
      'AAPL · entrée pré-remplie au dernier cours, stop proposé à 1,5 ATR.',
    );
  });

  test('price 1.2 and ATR 1: no stop, and the line ends after the entry', async () => {
    // 1.2 − 1.5 × 1 is below 0, so no stop is proposed, and the line names the stop only while
    // that field holds text.
    await open({ label: 'EURUSD', price: 1.2, atr: 1 });
    expect(value('calc-entry')).toBe('1,2');
    expect(value('calc-stop')).toBe('');
    expect(screen.getByTestId('position-calc-label').props.children).toBe(
      'EURUSD · entrée pré-remplie au dernier cours.',
    );
  });

  test('a web address hands its figures as text; without a label there is no line', async () => {
    const kit = appKit();
    render(kit.wrap(<PositionCalcScreen route={{ params: { price: '42.5', atr: 'x' } }} />));
    await flush();
    expect(value('calc-entry')).toBe('42,5');
    expect(value('calc-stop')).toBe('');
    expect(screen.queryByTestId('position-calc-label')).toBeNull();
  });
});

describe('the result', () => {
  test('the message until the plan is complete, then the plan', async () => {
    await open();
    expect(screen.getByTestId('calc-message').props.children).toBe(
      'Renseignez le capital, le risque, l’entrée et le stop.',
    );
    type('calc-capital', '1 000');
    type('calc-risk', '2');
    type('calc-entry', '50');
    // With entry and stop both 50 the equal prices are reported before any other reason.
    type('calc-stop', '50');
    expect(screen.getByTestId('calc-message').props.children).toBe(
      'Le stop ne peut pas être au prix d’entrée.',
    );
    type('calc-stop', '49');
    // 2 % of 1 000 is 20 at risk over a distance of 1, hence 20 units. They cost 20 × 50 = 1 000,
    // exactly the capital, so no leverage is needed.
    expect(screen.getByTestId('calc-quantity').props.children).toBe('20,00');
    expect(screen.getByText('Achat')).toBeTruthy();
    expect(screen.getByText('Aucun')).toBeTruthy();
    type('calc-risk', '150');
    expect(screen.getByTestId('calc-message').props.children).toBe(
      'Le risque ne peut pas dépasser 100 % du capital.',
    );
  });

  test('a short whose objective is on the stop side shows the note', async () => {
    await open({ price: 50 });
    type('calc-capital', '1000');
    type('calc-stop', '51');
    // A stop above the entry makes this a short, whose profit side is below 50. 55 is therefore
    // set aside, while 47 gains 3 for 1 risked.
    type('calc-target', '55');
    expect(screen.getByText('Vente')).toBeTruthy();
    expect(
      screen.getByText('L’objectif est du même côté que le stop : il n’est pas pris en compte.'),
    ).toBeTruthy();
    type('calc-target', '47');
    expect(screen.getByText('3,0 R')).toBeTruthy();
    expect(screen.queryByText(/même côté/)).toBeNull();
  });

  test.each<[string, string]>([
    ['0,5', '0,5 %'],
    ['0.50', '0,5 %'],
    ['2', '2 %'],
  ])('the risk %p selects the chip %p', async (risk, label) => {
    await open();
    type('calc-risk', risk);
    // Checking all three chips also proves that the others are unselected.
    for (const other of ['0,5 %', '1 %', '2 %'])
      expect(chip(other).props.accessibilityState?.selected).toBe(other === label);
  });

  test('a chip sets the risk text', async () => {
    await open();
    fireEvent.press(chip('0,5 %'));
    expect(value('calc-risk')).toBe('0,5');
  });
});

describe('the stored capital and risk', () => {
  test('closing writes them as typed; reopening brings them back', async () => {
    const store = new MemoryStore();
    const first = await open({}, appKit(store));
    type('calc-capital', '10 000');
    type('calc-risk', '0,5');
    first.unmount();
    await flush();
    expect(store.values.get(KEY)).toBe('{"capital":"10 000","risk":"0,5"}');

    // A new kit over the same store stands for a later visit. Only capital and risk come from the
    // store; entry and stop are prefilled again.
    await open({ label: 'AAPL', price: 100, atr: 2 }, appKit(store));
    expect(value('calc-capital')).toBe('10 000');
    expect(value('calc-risk')).toBe('0,5');
    expect(value('calc-entry')).toBe('100');
    expect(value('calc-stop')).toBe('97');
  });

  test('an empty capital writes nothing: the stored inputs stay', async () => {
    const store = new MemoryStore();
    store.values.set(KEY, '{"capital":"2 500","risk":"2"}');
    const page = await open({}, appKit(store));
    // Without a readable capital neither field is written, so the new risk of 1 is dropped as
    // well.
    type('calc-capital', '');
    type('calc-risk', '1');
    page.unmount();
    await flush();
    expect(store.values.get(KEY)).toBe('{"capital":"2 500","risk":"2"}');
  });

  test('a capital typed before the read lands is kept; the risk is replaced', async () => {
    const store = new MemoryStore();
    store.values.set(KEY, '{"capital":"2 500","risk":"2"}');
    const kit = appKit(store);
    // Rendered without `open`, whose flush would let the read finish before the capital is typed.
    render(kit.wrap(<PositionCalcPage />));
    type('calc-capital', '800');
    await flush();
    expect(value('calc-capital')).toBe('800');
    expect(value('calc-risk')).toBe('2');
  });

  test('a store that refuses leaves the fields, and closing still ends quietly', async () => {
    const store = new RecordingStore();
    store.failing.add(`* ${KEY}`);
    const page = await open({}, appKit(store));
    expect(value('calc-risk')).toBe('1');
    type('calc-capital', '5000');
    page.unmount();
    await flush();
    // One read and one write attempt: typing does not write, and a refusal is not retried.
    expect(store.ops).toEqual([`get ${KEY}`, `set ${KEY}`]);
  });
});
