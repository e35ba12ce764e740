// Asks for a payout of brokerage cash to a Wave number and lists past requests. The
// service takes the amount off the available balance at once and pays after checking.
//
// The amount is rounded to the cent once: the dialog shows the figure the body carries.
// A request whose outcome is unknown (no 4xx answer) may have been recorded: the page
// says so and reloads the list at once, so nobody asks twice by mistake. Loads are
// numbered; only the latest one's answer or failure is shown.

import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { fmtNum, type JsonMap } from '@/core/format';
import { colors, font, space, tabular } from '@/core/theme';
import { goBackOrHome, type RootNavigation } from '@/navigation/navigation';
import { useAppApi } from '@/state/app_scope';
import { SectionTitle } from '@/widgets/market_widgets';
import { confirmDialog } from './confirm_dialog';
import { outcomeUnknown } from './order_wire';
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
  availableUsd,
  availableXofLine,
  flag,
  historyRows,
  isLive,
  loadFailureText,
  requestFailureText,
  waveTexts,
  withdrawalRow,
  withdrawAmount,
  withdrawBody,
  withdrawPhoneOk,
  withdrawQuestion,
} from './wave_logic';

/**
 * load fills the account and the history; withdraw checks the fields, asks for confirmation, posts
 * and loads again. Each path that reached the service with success or an unknown outcome ends in a
 * load, so the balance and the list follow the request.
 */
export function WaveWithdrawScreen() {
  const api = useAppApi();
  const navigation = useNavigation<RootNavigation>();

  const [amount, setAmount] = useState('');
  // Starts empty and is not filled from the account, unlike on the deposit page. It is kept after
  // a request.
  const [phone, setPhone] = useState('');
  const [me, setMe] = useState<JsonMap | null>(null);
  const [withdrawals, setWithdrawals] = useState<JsonMap[]>([]);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [ok, setOk] = useState(false);
  // Apart from the message because both can show at once: the failure's own text and the warning
  // that the request may exist.
  const [maybeRecorded, setMaybeRecorded] = useState(false);
  const [busy, setBusy] = useState(false);

  const latest = useLatestLoad();
  const mounted = latest.mounted;
  // Changes at once, where the busy state waits for a render, so a second tap in between is
  // stopped.
  const busyNow = useRef(false);

  const say = (text: string, success = false) => {
    setMessage(text);
    setOk(success);
  };

  const load = useCallback(async () => {
    const current = latest.begin();
    try {
      // The history is asked for only after the account has answered, and nothing is shown until
      // both are in: if either request fails, the previous account and list stay.
      const account = await api.getMap('/api/vqbroker/me');
      const history = await api.getMap('/api/vqbroker/history');
      // One check after both requests is enough, since no state is touched between them.
      if (!current()) return;
      // A malformed list fails the load, but the account it came with is shown.
      setMe(account);
      // historyRows throws when "withdrawals" is there but is not a list. The new account is
      // already set by then, the old rows stay, and the catch below records the error.
      setWithdrawals(historyRows(history));
      setLoadError(null);
    } catch (failure) {
      // Not thrown again, so a failed reload after a successful request leaves its success message
      // in place.
      if (current()) setLoadError(failure);
    }
  }, [api, latest]);

  useEffect(() => {
    void load();
  }, [load]);

  const withdraw = async () => {
    if (busyNow.current) return;
    // Rounded here, once: "10,129" becomes 10.13 for both the dialog and the body. Null covers
    // unreadable text as well as amounts below 1.
    const usd = withdrawAmount(amount);
    if (usd === null) return say(waveTexts.minimum);
    if (!withdrawPhoneOk(phone)) return say(waveTexts.badPhone);
    // The same value goes to the dialog and the body, so the payout is asked for the number that
    // was confirmed.
    const number = phone;
    const yes = await confirmDialog(withdrawQuestion(usd, number));
    // The dialog can stay open for a while, so the conditions are checked again. Nothing is marked
    // busy while it waits: a second call with its own dialog stops here if the first one's request
    // is running.
    if (!yes || !mounted.current || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setMessage(null);
    // Clears the warning of an earlier attempt, so that it speaks only for this request.
    setMaybeRecorded(false);
    try {
      await api.post('/api/vqbroker/withdraw', withdrawBody(usd, number));
      if (!mounted.current) return;
      // Emptied only on success. After a failure the typed amount stays for another try.
      setAmount('');
      say(waveTexts.requested, true);
      // Awaited, so the button stays disabled until the reload has ended and the new balance is
      // normally in view.
      await load();
    } catch (failure) {
      if (!mounted.current) return;
      say(requestFailureText(failure));
      // A clear refusal shows only its message. When the outcome is unknown, the warning and a
      // fresh list let the user see whether the request was recorded.
      if (outcomeUnknown(failure)) {
        setMaybeRecorded(true);
        // Not awaited: the button is freed while the list reloads, and load handles its own
        // failures.
        void load();
      }
    } finally {
      // Runs on the early returns after unmounting too; only the state update needs the page to be
      // there.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Null when the account gives neither buying power nor cash; the balance then shows a dash, not
  // 0.
  const available = me === null ? null : availableUsd(me);

  return (
    <OrderPage
      title={waveTexts.withdrawTitle}
      onBack={() => goBackOrHome(navigation)}
      testID="wave-withdraw"
    >
      <RefreshingScroll onRefresh={load} testID="wave-withdraw-scroll">
        {me !== null && !isLive(me) ? <WaveNote>{waveTexts.withdrawDemo}</WaveNote> : null}
        {loadError !== null ? (
          <WaveNote color={colors.loss}>{loadFailureText(loadError)}</WaveNote>
        ) : null}
        {me !== null ? (
          <>
            <WaveBalance
              caption={waveTexts.available}
              amount={`${fmtNum(available)} $`}
              under={availableXofLine(me)}
            />
            <WaveCard testID="wave-withdraw-form">
              <DecimalField
                label={waveTexts.amountUsd}
                value={amount}
                onChangeText={setAmount}
                suffix="$"
                testID="wave-amount"
              />
              <DecimalField
                label={waveTexts.phone}
                value={phone}
                onChangeText={setPhone}
                hint="+221 7X XXX XX XX"
                keyboardType="phone-pad"
                testID="wave-phone"
              />
              <OrderButton
                label={waveTexts.request}
                icon="call-made"
                disabled={busy || flag(me, 'withdraw_needs_kyc')}
                onPress={() => void withdraw()}
                testID="wave-request"
              />
              {flag(me, 'withdraw_needs_kyc') ? (
                <WaveNote color={colors.amber}>{waveTexts.withdrawKyc}</WaveNote>
              ) : null}
            </WaveCard>
          </>
        ) : null}
        <WaveStatus message={message} ok={ok} />
        {maybeRecorded ? (
          <WaveNote color={colors.amber} testID="wave-maybe">
            {waveTexts.maybeRequested}
          </WaveNote>
        ) : null}
        {withdrawals.length > 0 ? (
          <View style={styles.history} testID="wave-history">
            <SectionTitle title={waveTexts.history} />
            {withdrawals.map((w, i) => (
              <WithdrawalCard key={i} withdrawal={w} />
            ))}
          </View>
        ) : null}
        {me === null && loadError === null ? <WaveLoading /> : null}
      </RefreshingScroll>
    </OrderPage>
  );
}

/**
 * Holds no state of its own, so the list can use the index as key even though a reload may shift
 * the rows.
 */
function WithdrawalCard({ withdrawal }: { withdrawal: JsonMap }) {
  // The age is worked out against the clock at each render. No timer runs, so it moves on only
  // when the page is drawn again.
  const row = withdrawalRow(withdrawal);
  return (
    <WaveCard testID="wave-withdrawal">
      <View style={styles.row}>
        <View style={styles.fill}>
          <Text style={styles.amount}>{row.amount}</Text>
          <Text style={styles.detail}>{row.detail}</Text>
          {row.note !== null ? <Text style={styles.detail}>{row.note}</Text> : null}
        </View>
        <Text style={[styles.status, { color: row.color }]}>{row.status}</Text>
      </View>
    </WaveCard>
  );
}

/**
 * The fill style takes the width the status leaves, so a long note wraps instead of pushing the
 * status out of the row.
 */
const styles = StyleSheet.create({
  history: { gap: space.md },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  fill: { flex: 1, gap: space.xxs },
  amount: { ...font('SourceSans3', 800), ...tabular, fontSize: 16, color: colors.text },
  detail: { ...font('SourceSans3', 400), fontSize: 13, color: colors.textSecondary },
  status: { ...font('SourceSans3', 800), fontSize: 13 },
});
