/*
 * Runs the Wave deposit screen against a fake service, a fake link opener and a fake app
 * lifecycle, and checks what the user sees and which requests leave. `mount` registers the
 * replies, renders the screen and lets the first account load finish; the helpers then type, press
 * and read the status line. Where order matters, `holdRoute` keeps replies back so that a test can
 * release them late, out of order or after the screen has closed. The payment cases follow one
 * path: deposit, link opened, return to the app, confirmation, account reloaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { appKit, flush, holdRoute, type AppKit } from '@/markets/test_kit';
import type { Links } from '@/platform/types';
import { settle, type Reply } from '@/state/test_fakes';
import { WaveDepositScreen, type AppLifecycle } from './wave_deposit_screen';

/**
 * Route keys have the form "METHOD path". `calls` builds the same form from each recorded request,
 * so the spelling must match exactly.
 */
const ME = 'GET /api/vqbroker/me';
const DEPOSIT = 'POST /api/vqbroker/deposit';
const CONFIRM = 'POST /api/vqbroker/deposit/confirm';

const DEMO_NOTE =
  "Compte démo : solde et ordres fictifs. Les dépôts Wave sont désactivés : aucun paiement réel n'est accepté.";
const LINK = 'https://pay.example/checkout/wv-1';

/**
 * A live account with deposits open and a phone number on file. `extra` is merged at the top level
 * only: `limits: {}` removes both bounds rather than keeping the defaults.
 */
const account = (extra: Record<string, unknown> = {}): Reply => ({
  json: {
    mode: 'live',
    cash: 1250.4,
    equity: 1310.75,
    xof_per_usd: 605.5,
    limits: { min_deposit_xof: 1000, max_deposit_xof: 2000000 },
    naboopay: true,
    kyc: { phone: '771234567' },
    ...extra,
  },
});

/** The app's lifecycle, moved by the test. */
class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: string) => void>();
  addEventListener(_type: 'change', listener: (state: string) => void) {
    this.listeners.add(listener);
    // `void` drops the boolean that `delete` returns, so `remove` returns nothing.
    return { remove: () => void this.listeners.delete(listener) };
  }
  /**
   * Lets a test see that closing the screen has removed its listener.
   */
  get count() {
    return this.listeners.size;
  }
  async emit(state: string) {
    await act(async () => {
      // Loops over a copy, so a listener removed or added by a state change does not disturb the
      // round. `settle` stays inside `act` so that the updates it brings about are applied before
      // the test goes on.
      for (const l of [...this.listeners]) l(state);
      await settle();
    });
  }
}

/**
 * The default applies only when no routes are given: a test that passes its own must include `ME`
 * again, or the first load has no reply set.
 */
async function mount(routes: Record<string, Reply> = { [ME]: account() }) {
  const kit = appKit();
  // Replies are registered before the render, because the screen asks for the account as soon as
  // it mounts.
  for (const [route, reply] of Object.entries(routes)) kit.service.on(route, reply);
  const opened: string[] = [];
  const links: Links = {
    openWebLink: async (url) => {
      // Records the address and reports success; no browser is involved.
      opened.push(url);
      return true;
    },
  };
  const lifecycle = new FakeLifecycle();
  const utils = render(kit.wrap(<WaveDepositScreen links={links} lifecycle={lifecycle} />));
  await flush();
  return { kit, opened, lifecycle, ...utils };
}

const calls = (kit: AppKit, route: string) =>
  kit.service.calls.filter((c) => `${c.method} ${c.path}` === route);
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * After the flush the deposit's reply has been handled, unless the route is held. Pressing a
 * disabled button does nothing, which the busy test relies on.
 */
const pay = async () => {
  fireEvent.press(screen.getByTestId('wave-pay'));
  await flush();
};
/**
 * Null when there is no status line, so a missing message fails a comparison instead of throwing.
 */
const status = () => screen.queryByTestId('wave-status')?.props.children ?? null;
/**
 * `Pressable` turns `aria-disabled` into `accessibilityState` on the host view, which is where the
 * value is read.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled;

describe('the page', () => {
  test('before the first reply: the demo note above the ring; a live account hides it', async () => {
    const kit = appKit();
    // Each request to a held route adds an entry that stays unanswered until its `resolve` is
    // called: `held[0]` is the first load.
    const held = holdRoute(kit.service, ME);
    render(kit.wrap(<WaveDepositScreen />));
    await flush();
    expect(screen.getByText(DEMO_NOTE)).toBeTruthy();
    expect(screen.getByTestId('wave-loading')).toBeTruthy();
    held[0].resolve(account());
    await flush();
    expect(screen.queryByText(DEMO_NOTE)).toBeNull();
    expect(screen.queryByTestId('wave-loading')).toBeNull();
    expect(screen.getByText('1\u202F250,40 $')).toBeTruthy();
    expect(screen.getByText('Equity 1\u202F310,75 $')).toBeTruthy();
    // The estimate is 10000 / 605.5 = 16.515, shown as 16,52. The comparison is exact, down to the
    // narrow no-break spaces (U+202F) between thousands.
    expect(screen.getByTestId('wave-info').props.children).toBe(
      '≈ 16,52 $ · entre 1\u202F000 et 2\u202F000\u202F000 FCFA',
    );
  });

  test('a failed load shows the message in red and keeps the demo note', async () => {
    await mount({ [ME]: { status: 500, json: { error: 'Service Wave indisponible' } } });
    expect(screen.getByText('Service Wave indisponible')).toBeTruthy();
    expect(screen.getByText(DEMO_NOTE)).toBeTruthy();
    expect(screen.queryByTestId('wave-loading')).toBeNull();
  });

  test('the number on file fills the empty field', async () => {
    await mount();
    expect(screen.getByTestId('wave-phone').props.value).toBe('771234567');
  });

  test('a number typed before a later reply stays', async () => {
    const kit = appKit();
    const held = holdRoute(kit.service, ME);
    render(kit.wrap(<WaveDepositScreen />));
    await flush();
    held[0].resolve(account({ mode: 'demo' }));
    await flush();
    type('wave-phone', '70 000 00 01');
    // The test renderer has no pull gesture, so the handler is called directly. `act` has to end
    // while the second reply is still held.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // This reply carries 771234567 again; the typed number must win over it.
    held[1].resolve(account());
    await flush();
    expect(screen.getByTestId('wave-phone').props.value).toBe('70 000 00 01');
  });

  // The last column is the message expected on the page; null means that the reason stands at the
  // end of the info line instead.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['Wave closed', { naboopay: false }, null],
    [
      'identity to check',
      { deposit_needs_kyc: true },
      "Ouvre d'abord ton compte (identité) sur velquor-site/broker, puis reviens ici.",
    ],
  ])('%s: the pay button is disabled', async (_name, extra, note) => {
    await mount({ [ME]: account(extra) });
    expect(disabled('wave-pay')).toBe(true);
    if (note !== null) expect(screen.getByText(note)).toBeTruthy();
    else
      expect(screen.getByTestId('wave-info').props.children).toMatch(/ · Dépôts Wave désactivés$/);
  });

  // A rate of 0 cannot be divided by, and empty limits give no range, so both parts drop out and
  // the line is an empty string.
  test('no "≈" part without a rate above 0', async () => {
    await mount({ [ME]: account({ xof_per_usd: 0, limits: {} }) });
    expect(screen.getByTestId('wave-info').props.children).toBe('');
  });
});

describe('a deposit', () => {
  test.each<[string, string, string]>([
    ['a decimal amount', '10000.5', 'Indique un montant en FCFA'],
    ['no amount', '  ', 'Indique un montant en FCFA'],
    ['8 digits', '10000', 'Indique un numéro Wave à 9 chiffres'],
  ])('%s is refused before anything is sent', async (_name, amount, message) => {
    const { kit } = await mount();
    type('wave-amount', amount);
    // Only the phone case types a number, 8 digits long. The amount cases keep the valid one on
    // file, so the amount alone can cause their refusal.
    if (message.includes('numéro')) type('wave-phone', '77 123 45 6');
    await pay();
    expect(status()).toBe(message);
    expect(calls(kit, DEPOSIT)).toHaveLength(0);
  });

  test('the amount and the 9 digits go; the link opens; back in the app, one confirmation', async () => {
    const { kit, opened, lifecycle } = await mount({
      [ME]: account(),
      [DEPOSIT]: { json: { checkout_url: LINK, token: 'wv-1' } },
      [CONFIRM]: { json: { results: { 'wv-1': 'pending' } } },
    });
    type('wave-amount', '25 000');
    // Without spaces this is 00221771234567; dropping the prefix 00221 leaves the 9 digits
    // 771234567 expected in the body.
    type('wave-phone', '00221 77 123 45 67');
    await pay();
    expect(calls(kit, DEPOSIT).map((c) => c.body)).toEqual([
      { amount_xof: 25000, phone: '771234567' },
    ]);
    expect(opened).toEqual([LINK]);
    expect(status()).toBe(
      'Redirection vers Wave. Reviens ici une fois payé : on vérifie et on crédite.',
    );
    expect(screen.getByTestId('wave-check')).toBeTruthy();

    // Leaving the app must not confirm anything; only the return to "active" does.
    await lifecycle.emit('background');
    expect(calls(kit, CONFIRM)).toHaveLength(0);
    await lifecycle.emit('active');
    expect(calls(kit, CONFIRM).map((c) => c.body)).toEqual([{ token: 'wv-1' }]);
    expect(status()).toBe(
      'Paiement en attente de confirmation Wave. Touche « Vérifier » dans un instant.',
    );
    // One load at the start and one after the confirmation's answer, even though the payment is
    // still pending.
    expect(calls(kit, ME)).toHaveLength(2);

    // Neither key is the token "wv-1": the outcome is read from the values, and one "completed" is
    // enough beside a "pending".
    kit.service.on(CONFIRM, { json: { results: { a: 'pending', b: 'completed' } } });
    // The deposit converted at the account's rate: 25000 / 605.5 = 41.29, and 1250.40 + 41.29 =
    // 1291.69.
    kit.service.on(ME, account({ cash: 1291.69 }));
    fireEvent.press(screen.getByTestId('wave-check'));
    await flush();
    expect(status()).toBe('Dépôt reçu et crédité.');
    expect(screen.getByText('1\u202F291,69 $')).toBeTruthy();
    expect(screen.queryByTestId('wave-check')).toBeNull();
    // Nothing pending: coming back asks nothing.
    await lifecycle.emit('active');
    // Still the two earlier confirmations: the one on return and the one from the button.
    expect(calls(kit, CONFIRM)).toHaveLength(2);
  });

  test('the confirmation sends the token back exactly as the deposit reply gave it', async () => {
    const { kit } = await mount({
      [ME]: account(),
      [DEPOSIT]: { json: { checkout_url: LINK, token: '  tok 1 ' } },
      [CONFIRM]: { json: { results: {} } },
    });
    // Nothing is typed: the amount the form starts with and the number on file are enough for a
    // deposit.
    await pay();
    fireEvent.press(screen.getByTestId('wave-check'));
    await flush();
    // The outer spaces are part of the token; trimming it would make this fail.
    expect(calls(kit, CONFIRM).map((c) => c.body)).toEqual([{ token: '  tok 1 ' }]);
  });

  test('a refusal clears the payment; a failed confirmation keeps it and reloads nothing', async () => {
    const { kit } = await mount({
      [ME]: account(),
      [DEPOSIT]: { json: { checkout_url: LINK, token: 'wv-1' } },
      [CONFIRM]: { status: 502, json: { error: 'Wave ne répond pas' } },
    });
    await pay();
    fireEvent.press(screen.getByTestId('wave-check'));
    await flush();
    expect(status()).toBe('Wave ne répond pas');
    // Only the first load: a confirmation that failed says nothing about the balance.
    expect(calls(kit, ME)).toHaveLength(1);
    kit.service.on(CONFIRM, { json: { results: { x: 'cancelled' } } });
    // The button is still there to press, which shows that the 502 kept the payment pending.
    fireEvent.press(screen.getByTestId('wave-check'));
    await flush();
    expect(status()).toBe('Paiement annulé ou refusé.');
    expect(screen.queryByTestId('wave-check')).toBeNull();
  });

  test('an http page is refused and opens nothing; a reply without token leaves none pending', async () => {
    const { kit, opened } = await mount({
      [ME]: account(),
      [DEPOSIT]: { json: { checkout_url: 'http://pay.example/checkout/wv-1', token: 'wv-1' } },
    });
    await pay();
    expect(status()).toBe('Lien de paiement Wave invalide');
    expect(opened).toEqual([]);
    // The reply did hold a token, yet a refused link leaves no payment to check.
    expect(screen.queryByTestId('wave-check')).toBeNull();

    kit.service.on(DEPOSIT, { json: { checkout_url: LINK } });
    await pay();
    // The link opens even without a token, but there is then nothing to confirm, so no check
    // button appears.
    expect(opened).toEqual([LINK]);
    expect(screen.queryByTestId('wave-check')).toBeNull();
  });

  test('busy until every request ends: no second deposit, no confirmation on return meanwhile', async () => {
    const { kit, lifecycle } = await mount({
      [ME]: account(),
      [DEPOSIT]: { json: { checkout_url: LINK, token: 'wv-1' } },
    });
    await pay();
    const confirms = holdRoute(kit.service, CONFIRM);
    await lifecycle.emit('active');
    expect(confirms).toHaveLength(1);
    expect(disabled('wave-pay')).toBe(true);
    expect(disabled('wave-check')).toBe(true);
    // With the first confirmation unanswered, neither a second return nor a press on the pay
    // button may send a request.
    await lifecycle.emit('active');
    await pay();
    expect(confirms).toHaveLength(1);
    expect(calls(kit, DEPOSIT)).toHaveLength(1);

    // Held before the confirmation ends, so that the next deposit stays open and the same rule can
    // be checked the other way round.
    const deposits = holdRoute(kit.service, DEPOSIT);
    confirms[0].resolve({ json: { results: {} } });
    await flush();
    expect(disabled('wave-pay')).toBe(false);
    await pay();
    await pay();
    await lifecycle.emit('active');
    expect(deposits).toHaveLength(1);
    expect(confirms).toHaveLength(1);
    // Lets the held deposit finish inside the test.
    deposits[0].resolve({ json: { checkout_url: LINK, token: 'wv-2' } });
    await flush();
  });

  test('loads apply only while they are the latest', async () => {
    const kit = appKit();
    const held = holdRoute(kit.service, ME);
    render(kit.wrap(<WaveDepositScreen />));
    await flush();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The newer load answers first; the older reply, with a cash of 1, then arrives and must not
    // replace 2000.
    held[1].resolve(account({ cash: 2000 }));
    await flush();
    held[0].resolve(account({ cash: 1 }));
    await flush();
    expect(screen.getByText('2\u202F000,00 $')).toBeTruthy();
    // A stale failure changes nothing either.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Two more pulls give `held[2]` and `held[3]`; the later one succeeds before the earlier one
    // fails.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    held[3].resolve(account({ cash: 3000 }));
    await flush();
    held[2].resolve({ status: 500, json: { error: 'ancienne panne' } });
    await flush();
    expect(screen.queryByText('ancienne panne')).toBeNull();
    expect(screen.getByText('3\u202F000,00 $')).toBeTruthy();
  });

  test('closed before the reply: nothing opens; the lifecycle listener goes', async () => {
    const { kit, opened, lifecycle, unmount } = await mount({ [ME]: account() });
    const held = holdRoute(kit.service, DEPOSIT);
    await pay();
    unmount();
    expect(lifecycle.count).toBe(0);
    // The link arrives after the screen has closed, and opening it then would pull the user out of
    // whatever they went on to do.
    held[0].resolve({ json: { checkout_url: LINK, token: 'wv-1' } });
    await flush();
    expect(opened).toEqual([]);
  });
});
