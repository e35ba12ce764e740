// Tops up the brokerage cash with Wave: the service hands back a payment page, which
// opens outside the app; back in the app, the service says whether the payment went
// through. The pending payment's token lives in memory only, for as long as the page.
//
// One request at a time: the buttons are disabled while one runs and a return to the
// foreground starts no confirmation then. Account loads are numbered; only the latest
// one's answer or failure is shown.

import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, Text, type NativeEventSubscription } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { fmtNum, toD, type JsonMap } from '@/core/format';
import { colors, font } from '@/core/theme';
import { goBackOrHome, type RootNavigation } from '@/navigation/navigation';
import { createLinks } from '@/platform/links';
import type { Links } from '@/platform/types';
import { ApiException } from '@/services/api_client';
import { useAppApi } from '@/state/app_scope';
import { DecimalField, OrderButton, OrderPage, RefreshingScroll } from './trading_widgets';
import {
  useLatestLoad,
  WaveBalance,
  WaveCard,
  WaveLoading,
  WaveNote,
  WaveStatus,
} from './wave_common';
import {
  checkoutLink,
  depositAmount,
  depositBody,
  depositInfoLine,
  depositOutcome,
  depositPhone,
  flag,
  isLive,
  kycPhone,
  loadFailureText,
  outcomeTexts,
  paymentToken,
  requestFailureText,
  waveTexts,
} from './wave_logic';

/** What the page uses of the app's lifecycle; tests pass a fake. */
export interface AppLifecycle {
  /**
   * The subscription is used only for its remove, so a fake need return nothing more than that.
   */
  addEventListener(
    type: 'change',
    listener: (state: string) => void,
  ): Pick<NativeEventSubscription, 'remove'>;
}

/**
 * Built once when the module loads, so renders and mounts without a links prop share the same
 * object.
 */
const defaultLinks = createLinks();

export interface WaveDepositScreenProps {
  /** Opens the payment page outside the app; tests pass a fake. */
  links?: Links;
  /**
   * The effect below subscribes to this object and depends on it: a new object on each render
   * would drop and renew the subscription each time.
   */
  lifecycle?: AppLifecycle;
}

/**
 * The flow runs load, deposit, then confirm. deposit stores the reply's token before the payment
 * page opens, and confirm sends that token back, called by the check button or by the return to
 * the foreground. confirm ends with a load so the balance follows the outcome.
 */
export function WaveDepositScreen({
  links = defaultLinks,
  lifecycle = AppState,
}: WaveDepositScreenProps) {
  const api = useAppApi();
  const navigation = useNavigation<RootNavigation>();

  // Kept as typed. deposit parses it strictly when pressed, while the information line converts it
  // on each render with its own, looser reading.
  const [amount, setAmount] = useState('10000');
  // Empty means that a load may fill it in, so a field the user has cleared takes the number on
  // file again at the next load.
  const [phone, setPhone] = useState('');
  // Null until a first load succeeds. A later failure leaves it alone, so the form stays usable
  // under the error note.
  const [me, setMe] = useState<JsonMap | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [ok, setOk] = useState(false);
  const [busy, setBusy] = useState(false);
  // Typed unknown because a token may be text or a number and goes back as it came: 42 must not
  // turn into "42".
  const [pending, setPending] = useState<unknown>(null);

  const latest = useLatestLoad();
  const mounted = latest.mounted;
  // State changes show only after a render, so two quick taps could both see busy as false. The
  // ref changes at once and stops the second; the state is there to redraw the buttons.
  const busyNow = useRef(false);
  // The lifecycle listener outlives the render that created it, so it reads the token here, not
  // from the state of that render.
  const pendingNow = useRef<unknown>(null);

  const say = (text: string, success = false) => {
    setMessage(text);
    setOk(success);
  };
  // Ref and state change together: the ref drives the requests, the state shows or hides the check
  // button.
  const setToken = (token: unknown) => {
    pendingNow.current = token;
    setPending(token);
  };
  const begin = () => {
    busyNow.current = true;
    setBusy(true);
  };
  // The ref is released even after the page is gone; only the state update needs a mounted page.
  const end = () => {
    busyNow.current = false;
    if (mounted.current) setBusy(false);
  };

  const load = useCallback(async () => {
    // Taken before the request leaves, so that a load started meanwhile makes this one outdated
    // and its answer is dropped.
    const current = latest.begin();
    try {
      const reply = await api.getMap('/api/vqbroker/me');
      if (!current()) return;
      setMe(reply);
      setLoadError(null);
      // The number on file, unless one is typed already.
      setPhone((typed) => (typed === '' ? kycPhone(reply) : typed));
    } catch (failure) {
      // The failure stops here and is not thrown again, so the load awaited in confirm cannot
      // replace the outcome message with an error.
      if (current()) setLoadError(failure);
    }
  }, [api, latest]);

  useEffect(() => {
    void load();
  }, [load]);

  // Input is checked before begin, so a refused amount or number leaves nothing to release. "10
  // 000" and "77 123 45 67" are sent as 10000 and "771234567".
  const deposit = async () => {
    if (busyNow.current) return;
    const xof = depositAmount(amount);
    if (xof === null) return say(waveTexts.badAmountXof);
    const digits = depositPhone(phone);
    if (digits === null) return say(waveTexts.badPhone9);
    begin();
    setMessage(null);
    try {
      const reply = await api.post('/api/vqbroker/deposit', depositBody(xof, digits));
      if (!mounted.current) return;
      const link = checkoutLink(reply);
      // Thrown so that the catch below shows it like any other failure. It comes before setToken,
      // so an unusable link stores no token and an earlier pending one stays.
      if (link === null) throw new ApiException(waveTexts.badLink);
      // Stored before the link opens, because the return to the app looks for the token in the
      // ref. A reply without one stores null, and then nothing is asked on return.
      setToken(paymentToken(reply));
      say(waveTexts.redirect, true);
      // Whether a browser or the Wave app took the link is not known here.
      void links.openWebLink(link).catch(() => {});
    } catch (failure) {
      if (mounted.current) say(requestFailureText(failure));
    } finally {
      // Opening the link is not awaited, so the page is free again by the time the user comes
      // back; otherwise confirm could stop at its busy check.
      end();
    }
  };

  // Expects a pending token, which both callers see to: the button is drawn only while one is
  // pending, and the listener checks the ref.
  const confirm = async () => {
    if (busyNow.current) return;
    const token = pendingNow.current;
    begin();
    try {
      const reply = await api.post('/api/vqbroker/deposit/confirm', { token });
      if (!mounted.current) return;
      const outcome = depositOutcome(reply);
      // A credited or refused payment is finished, so its token goes and the check button with it.
      // An unknown status such as "processing" reads as pending and keeps the token for another
      // try.
      if (outcome !== 'pending') setToken(null);
      say(outcomeTexts[outcome].text, outcomeTexts[outcome].ok);
      // Awaited inside the try, so the buttons stay disabled until the balance has been asked for
      // again.
      await load();
    } catch (failure) {
      // The token is kept on failure, so the same payment can be checked again.
      if (mounted.current) say(requestFailureText(failure));
    } finally {
      end();
    }
  };

  // Back from the payment page: ask at once, unless a request is running.
  const confirmNow = useRef(confirm);
  // confirm is a new function on each render. The ref hands the listener the latest one without
  // subscribing again.
  confirmNow.current = confirm;
  useEffect(() => {
    const subscription = lifecycle.addEventListener('change', (state) => {
      // The app also becomes active after interruptions unrelated to a payment; with no token
      // pending, those ask nothing.
      if (state === 'active' && pendingNow.current !== null) void confirmNow.current();
    });
    return () => subscription.remove();
  }, [lifecycle]);

  const live = isLive(me);
  // Both flags count only as JSON true: "naboopay" sent as the text "true" keeps the button
  // disabled, while a missing "deposit_needs_kyc" does not block it.
  const canPay = flag(me, 'naboopay') && !flag(me, 'deposit_needs_kyc');

  return (
    <OrderPage
      title={waveTexts.depositTitle}
      onBack={() => goBackOrHome(navigation)}
      testID="wave-deposit"
    >
      <RefreshingScroll onRefresh={load} testID="wave-deposit-scroll">
        {!live ? <WaveNote>{waveTexts.depositDemo}</WaveNote> : null}
        {loadError !== null ? (
          <WaveNote color={colors.loss}>{loadFailureText(loadError)}</WaveNote>
        ) : null}
        {me !== null ? (
          <>
            <WaveBalance
              caption={waveTexts.balance}
              amount={`${fmtNum(toD(me.cash))} $`}
              under={`Equity ${fmtNum(toD(me.equity))} $`}
            />
            <WaveCard testID="wave-deposit-form">
              <DecimalField
                label={waveTexts.amountXof}
                value={amount}
                onChangeText={setAmount}
                suffix="FCFA"
                keyboardType="number-pad"
                testID="wave-amount"
              />
              <DecimalField
                label={waveTexts.phone}
                value={phone}
                onChangeText={setPhone}
                prefix="+221 "
                hint="77 123 45 67"
                keyboardType="phone-pad"
                testID="wave-phone"
              />
              <Text style={styles.info} testID="wave-info">
                {depositInfoLine(me, amount)}
              </Text>
              <OrderButton
                label={waveTexts.pay}
                icon="account-balance-wallet"
                disabled={busy || !canPay}
                onPress={() => void deposit()}
                testID="wave-pay"
              />
              {pending !== null ? (
                <OrderButton
                  label={waveTexts.check}
                  icon="refresh"
                  outlined
                  disabled={busy}
                  onPress={() => void confirm()}
                  testID="wave-check"
                />
              ) : null}
              {flag(me, 'deposit_needs_kyc') ? (
                <WaveNote color={colors.amber}>{waveTexts.depositKyc}</WaveNote>
              ) : null}
            </WaveCard>
          </>
        ) : null}
        <WaveStatus message={message} ok={ok} />
        {me === null && loadError === null ? <WaveLoading /> : null}
      </RefreshingScroll>
    </OrderPage>
  );
}

const styles = StyleSheet.create({
  info: { ...font('SourceSans3', 400), fontSize: 13, color: colors.textSecondary },
});
