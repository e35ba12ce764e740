/*
 * Runs the withdrawal screen against a fake service and checks what the user sees and which
 * requests go out. Replies are registered per route before rendering, because the screen loads its
 * account and history as soon as it mounts. A test then drives fields and buttons by test ID,
 * flushes the pending promises, and reads the screen or the service's recorded calls. One group
 * covers loading and display, the other the path from the form through the confirmation dialog to
 * the POST. Where the order of answers matters, a route is held and resolved by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { appKit, flush, holdRoute, type AppKit } from '@/markets/test_kit';
import { ApiFailures } from '@/services/api_client';
import type { Reply } from '@/state/test_fakes';
import { ConfirmDialogHost } from './confirm_dialog';
import { WaveWithdrawScreen } from './wave_withdraw_screen';

/**
 * Routes are keyed as method, space, path; the call filter below rebuilds the same form, so the
 * two must stay in step.
 */
const ME = 'GET /api/vqbroker/me';
const HISTORY = 'GET /api/vqbroker/history';
const WITHDRAW = 'POST /api/vqbroker/withdraw';

const DEMO_NOTE =
  'Compte démo : le solde est fictif, une demande de retrait ne donne lieu à aucun versement réel.';
const MAYBE =
  'La demande a peut-être été enregistrée : vérifie « Mes retraits » avant de la renouveler.';

/**
 * Cash and buying power differ on purpose, so a test can tell which one is displayed. A key passed
 * as undefined in extra overwrites the default, which is how a missing field is simulated.
 */
const account = (extra: Record<string, unknown> = {}): Reply => ({
  json: { mode: 'live', cash: 1250.4, buying_power: 1180, xof_per_usd: 605.5, ...extra },
});
const history = (...withdrawals: unknown[]): Reply => ({ json: { withdrawals } });
const ROW = { amount_cents: 4000, phone: '+221 77 123 45 67', ts: 1, status: 'requested' };

/**
 * The default replies are registered first, so an entry in routes for the same key takes their
 * place. The flush lets the first load finish: on return the account and one history row are on
 * screen, and each of the two routes has normally been called once.
 */
async function mount(routes: Record<string, Reply> = {}) {
  const kit = appKit();
  kit.service.on(ME, account());
  kit.service.on(HISTORY, history(ROW));
  for (const [route, reply] of Object.entries(routes)) kit.service.on(route, reply);
  const utils = render(
    kit.wrap(
      <>
        <WaveWithdrawScreen />
        <ConfirmDialogHost />
      </>,
    ),
  );
  await flush();
  return { kit, ...utils };
}

/**
 * Counts include the calls made by the initial load, so one reload after mounting makes two.
 */
const calls = (kit: AppKit, route: string) =>
  kit.service.calls.filter((c) => `${c.method} ${c.path}` === route);
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * With a valid form this only opens the dialog; the POST needs a further press on « Retirer ».
 */
const request = async () => {
  fireEvent.press(screen.getByTestId('wave-request'));
  await flush();
};
/**
 * Gives null when no status is on screen, so a missing message and a wrong one both fail a
 * comparison.
 */
const status = () => screen.queryByTestId('wave-status')?.props.children ?? null;
const rows = () => screen.queryAllByTestId('wave-withdrawal');
/**
 * Calls the pull-to-refresh handler directly, as no real pull gesture exists in the test renderer.
 */
const refresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('the page', () => {
  test('the available amount in USD and FCFA; a demo note only once loaded', async () => {
    const kit = appKit();
    const held = holdRoute(kit.service, ME);
    kit.service.on(HISTORY, history());
    render(kit.wrap(<WaveWithdrawScreen />));
    await flush();
    // Until the account answers, its mode is unknown, so the note must not appear even for a demo
    // account.
    expect(screen.queryByText(DEMO_NOTE)).toBeNull();
    expect(screen.getByTestId('wave-loading')).toBeTruthy();
    // The history is asked for only after this answer, so the flush that follows covers both
    // requests.
    held[0].resolve(account({ mode: 'demo' }));
    await flush();
    expect(screen.getByText(DEMO_NOTE)).toBeTruthy();
    expect(screen.getByText('1\u202F180,00 $')).toBeTruthy();
    // 1180 of buying power × 605.5 gives 714 490; the 1250.4 of cash plays no part.
    expect(screen.getByText('≈ 714\u202F490 FCFA')).toBeTruthy();
    expect(screen.queryByText('Mes retraits')).toBeNull();
  });

  // Buying power comes first, then cash. With neither, a dash stands for the amount and the FCFA
  // line is dropped.
  test.each<[string, Record<string, unknown>, string, boolean]>([
    ['cash without buying power', { buying_power: undefined }, '1\u202F250,40 $', true],
    ['neither', { buying_power: undefined, cash: undefined }, '— $', false],
  ])('available: %s', async (_name, extra, amount, fcfa) => {
    await mount({ [ME]: account(extra) });
    expect(screen.getByText(amount)).toBeTruthy();
    expect(screen.queryByText(/FCFA$/) !== null).toBe(fcfa);
  });

  test('the history: statuses in their words, an unknown one as sent, no amount as 0,00 $', async () => {
    await mount({
      [HISTORY]: history(
        { ...ROW, status: 'paid', note: 'Versé sur Wave.' },
        { ...ROW, status: 'rejected' },
        { phone: '+221 70', ts: '1', status: 'en_revue' },
        ROW,
      ),
    });
    expect(screen.getByText('Mes retraits')).toBeTruthy();
    // The status is the last text in a card, after the amount, the detail and the optional note,
    // so taking the last one works with or without a note.
    expect(rows().map((r) => within(r).getAllByText(/.+/).at(-1)!.props.children)).toEqual([
      'Payé',
      'Refusé (remboursé)',
      'en_revue',
      'En attente',
    ]);
    expect(within(rows()[0]).getByText('Versé sur Wave.')).toBeTruthy();
    expect(within(rows()[2]).getByText('0,00 $')).toBeTruthy();
  });

  test('"withdrawals" that is no list fails the load; that reply\u2019s account is shown', async () => {
    const { kit } = await mount();
    expect(rows()).toHaveLength(1);
    kit.service.on(ME, account({ buying_power: 99 }));
    // An object in place of the list makes reading the rows throw after the account has been
    // stored: the 99 replaces the 1180 while the earlier row stays.
    kit.service.on(HISTORY, { json: { withdrawals: { a: ROW } } });
    await refresh();
    expect(screen.getByText('Impossible de charger ton compte')).toBeTruthy();
    expect(screen.getByText('99,00 $')).toBeTruthy();
    expect(rows()).toHaveLength(1);
  });

  test('a failed account load skips the history and keeps what was shown', async () => {
    const { kit } = await mount();
    kit.service.on(ME, { status: 503, json: { error: 'Compte indisponible' } });
    await refresh();
    // The single history call is the one from mounting; the failed account request ended the
    // reload before a second.
    expect(calls(kit, HISTORY)).toHaveLength(1);
    expect(screen.getByText('Compte indisponible')).toBeTruthy();
    expect(screen.getByText('1\u202F180,00 $')).toBeTruthy();
  });

  test('identity to check: the button is disabled and the note shown', async () => {
    await mount({ [ME]: account({ withdraw_needs_kyc: true }) });
    expect(screen.getByTestId('wave-request').props.accessibilityState?.disabled).toBe(true);
    expect(
      screen.getByText(
        'Ton identité doit être validée par Velquor5 avant un retrait (velquor-site/broker).',
      ),
    ).toBeTruthy();
  });

  test('loads apply only while they are the latest', async () => {
    const { kit } = await mount();
    const held = holdRoute(kit.service, ME);
    // Two loads are now in flight: held[0] belongs to the older, held[1] to the newer.
    await refresh();
    await refresh();
    held[1].resolve(account({ buying_power: 20 }));
    await flush();
    // The older answer arrives last and must be dropped, otherwise 10 would overwrite the newer
    // 20.
    held[0].resolve(account({ buying_power: 10 }));
    await flush();
    expect(screen.getByText('20,00 $')).toBeTruthy();
  });
});

describe('a withdrawal', () => {
  // 0,999 would round up to 1,00, so the minimum has to hold for the amount as typed, before
  // rounding.
  test.each<[string, string, string, string]>([
    ['just under 1', '0,999', '77 123 45 67', 'Montant minimum : 1 $'],
    ['an empty amount', '', '77 123 45 67', 'Montant minimum : 1 $'],
    ['NaN', 'NaN', '77 123 45 67', 'Montant minimum : 1 $'],
    ['7 digits', '10', '77 123 4', 'Indique ton numéro Wave'],
  ])('%s stops before the dialog', async (_name, amount, phone, message) => {
    const { kit } = await mount();
    type('wave-amount', amount);
    type('wave-phone', phone);
    await request();
    expect(status()).toBe(message);
    expect(screen.queryByText('Confirmer le retrait')).toBeNull();
    expect(calls(kit, WITHDRAW)).toHaveLength(0);
  });

  test('the dialog shows the rounded amount, which is the one sent; success empties the amount only', async () => {
    const { kit } = await mount({ [WITHDRAW]: { json: { ok: true } } });
    // Typed with a space and a decimal comma, 1010.129 becomes 1010.13 in both the dialog and the
    // body. The spaces around the phone number are dropped there too, but the field keeps them.
    type('wave-amount', '1 010,129');
    type('wave-phone', '  +221 77 123 45 67 ');
    await request();
    expect(screen.getByText('Confirmer le retrait')).toBeTruthy();
    expect(
      screen.getByText(
        '1\u202F010,13 $ vers le numéro Wave +221 77 123 45 67.\n\nLe montant quitte ton solde disponible tout de suite.',
      ),
    ).toBeTruthy();
    // Cancelling leaves both fields as they were, so the next request opens the dialog again
    // without retyping.
    fireEvent.press(screen.getByText('Annuler'));
    await flush();
    expect(calls(kit, WITHDRAW)).toHaveLength(0);

    await request();
    // Must be registered before confirming, since success reloads the list at once; 101013 cents
    // are the 1010.13 $ just requested.
    kit.service.on(HISTORY, history({ ...ROW, amount_cents: 101013 }, ROW));
    fireEvent.press(screen.getByText('Retirer'));
    await flush();
    expect(calls(kit, WITHDRAW).map((c) => c.body)).toEqual([
      { amount_usd: 1010.13, method: 'wave', phone: '+221 77 123 45 67' },
    ]);
    expect(status()).toBe(
      'Demande de retrait enregistrée. Tu seras payé sur Wave après validation.',
    );
    expect(screen.getByTestId('wave-amount').props.value).toBe('');
    expect(screen.getByTestId('wave-phone').props.value).toBe('  +221 77 123 45 67 ');
    // One call from mounting and one from the reload after success.
    expect(calls(kit, ME)).toHaveLength(2);
    expect(rows()).toHaveLength(2);
  });

  // A 4xx is a definite no: nothing was recorded, so there is neither a warning nor a reload, and
  // the account count stays at one.
  test('a refusal says why and asks nothing more; the amount stays', async () => {
    const { kit } = await mount({
      [WITHDRAW]: { status: 400, json: { error: 'Montant supérieur au solde disponible.' } },
    });
    type('wave-amount', '5000');
    type('wave-phone', '771234567');
    await request();
    fireEvent.press(screen.getByText('Retirer'));
    await flush();
    expect(status()).toBe('Montant supérieur au solde disponible.');
    expect(screen.queryByText(MAYBE)).toBeNull();
    expect(screen.getByTestId('wave-amount').props.value).toBe('5000');
    expect(calls(kit, ME)).toHaveLength(1);
  });

  // Neither a time-out nor a 5xx tells whether the service stored the request before failing.
  test.each<[string, Reply]>([
    ['a time-out', { fail: ApiFailures.timeout }],
    ['a 502', { status: 502, json: { error: 'Passerelle indisponible' } }],
  ])(
    'after %s the request may have been recorded: the page says so and reloads',
    async (_n, reply) => {
      const { kit } = await mount({ [WITHDRAW]: reply });
      type('wave-amount', '25');
      type('wave-phone', '771234567');
      await request();
      fireEvent.press(screen.getByText('Retirer'));
      await flush();
      expect(screen.getByText(MAYBE)).toBeTruthy();
      expect(calls(kit, ME)).toHaveLength(2);
      expect(calls(kit, HISTORY)).toHaveLength(2);
    },
  );

  test('one request at a time', async () => {
    const { kit } = await mount();
    const held = holdRoute(kit.service, WITHDRAW);
    type('wave-amount', '25');
    type('wave-phone', '771234567');
    await request();
    fireEvent.press(screen.getByText('Retirer'));
    await flush();
    // The POST is still held here, so the screen is busy and a second press must not even open the
    // dialog.
    expect(screen.getByTestId('wave-request').props.accessibilityState?.disabled).toBe(true);
    await request();
    expect(screen.queryByText('Confirmer le retrait')).toBeNull();
    held[0].resolve({ json: { ok: true } });
    await flush();
    // Checked after the first request has completed, to show that the second press was dropped and
    // not queued.
    expect(held).toHaveLength(1);
  });
});
