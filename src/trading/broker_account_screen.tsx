// The broker account: which account (demo or live) the brokerage calls act on, its
// figures and open positions, each of which can be closed or given new levels. The
// chosen type is stored by the API client and follows every later brokerage call.
//
// The page reloads silently every 30 s for as long as it exists, covered or not. Loads
// never overlap: a reload asked for by an action while one runs is kept and runs next,
// and after a switch of account the answer of a load begun before it is dropped.

import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { toS, type JsonMap } from '@/core/format';
import { colors, components, font, space } from '@/core/theme';
import { goBackOrHome, type RootNavigation } from '@/navigation/navigation';
import { ApiException } from '@/services/api_client';
import { useAppApi } from '@/state/app_scope';
import { FactGrid, Panel, SectionTitle, Tag } from '@/widgets/market_widgets';
import { Icon } from '@/widgets/icons';
import {
  accountFacts,
  accountLabel,
  accountsOf,
  accountTexts,
  clientOf,
  closeBody,
  closeQuestion,
  closeSnackText,
  currencyOf,
  currentAccountType,
  isSell,
  LoadQueue,
  levelsBody,
  levelsQuestion,
  otherAccountHint,
  pickAccountType,
  positionFacts,
  positionsOf,
  type Tone,
  type ToneFact,
} from './broker_account_logic';
import { confirmDialog, fieldsDialog } from './confirm_dialog';
import { failureText, isNoBrokerAccount } from './order_wire';
import { showSnackBar } from './snack_bar';
import {
  ErrorPanel,
  OrderButton,
  OrderPage,
  RefreshingScroll,
  SideToggle,
} from './trading_widgets';

/**
 * Goes with both account reads and with the close request. Opening an account and changing levels
 * are sent without it.
 */
const EXACT = { exactIntegers: true } as const;
export const REFRESH_MS = 30_000;

/**
 * Typed as a Record over Tone, so a tone added to the logic module fails to compile until it gets
 * an entry here. The default tone maps to null: this screen picks no colour for it.
 */
const TONES: Record<Tone, string | null> = {
  gain: colors.accent,
  loss: colors.loss,
  muted: colors.textSecondary,
  plain: colors.text,
  default: null,
};
const facts = (list: readonly ToneFact[]) =>
  list.map((f) => ({ label: f.label, value: f.value, color: TONES[f.tone] }));

const actionFailure = (error: unknown) => failureText(error, accountTexts.unavailable);

export function BrokerAccountScreen() {
  const api = useAppApi();
  const navigation = useNavigation<RootNavigation>();

  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const [data, setData] = useState<JsonMap | null>(null);
  const [positions, setPositions] = useState<JsonMap[]>([]);
  const [accounts, setAccounts] = useState<JsonMap[]>([]);
  const [accountType, setAccountType] = useState<string | null>(null);

  // Read after awaits, because a request or dialog can outlast the page. The effect sets it back
  // to true when it runs again, since its own cleanup has set it to false.
  const mounted = useRef(true);
  // Built through the state initialiser so that one queue lasts as long as the component. Creating
  // it in the render body would give `load` a new dependency each time, which would restart the
  // effect and its timer on every render.
  const [queue] = useState(() => new LoadQueue());
  // Mirrors the `accounts` state for code that runs outside the latest render. `load` is memoised
  // on `api` and `queue` alone, so the `accounts` it could close over would stay the empty first
  // list.
  const accountsNow = useRef<JsonMap[]>([]);
  // Tells the catch in `openAccount` whether figures are on screen. It goes to true with the first
  // account reply and never back, just as `data` is never reset to null, so a failed reload leaves
  // the old figures standing.
  const hasData = useRef(false);
  // One opening, and one close or level change, at a time.
  const opening = useRef(false);
  const acting = useRef(false);

  /**
   * `queueIfBusy`: an action's reload waits for the running load; the timer's and a
   * pull's are dropped, the running load brings fresh figures anyway.
   */
  const load = useCallback(
    async (silent = false, queueIfBusy = true): Promise<void> => {
      // A closed page asks nothing more.
      if (!mounted.current) return;
      // Null means another load holds the queue and this call ends here. An action awaiting
      // `load()` then continues at once, before the fresh figures are in. Otherwise the number
      // ties this run to the account in use when it began.
      const epoch = queue.begin(silent, queueIfBusy);
      if (epoch === null) return;
      const current = () => mounted.current && queue.isCurrent(epoch);
      // A silent load leaves the spinner and an earlier error alone. That old error needs no
      // clearing on success, because the error panel is drawn only while `data` is null.
      if (!silent) {
        setLoading(true);
        setError(null);
      }
      try {
        try {
          const list = accountsOf(await api.getMap('/api/auto/my-accounts', EXACT));
          if (current()) {
            accountsNow.current = list;
            setAccounts(list);
          }
        } catch {
          // The account list is a nicety: the previous one stays.
        }
        // Checked before a type is picked: without it, a load begun before a switch could go on to
        // act on an account the user has just left. The list request has its own try, so this
        // point is reached even when that request failed.
        if (!current()) return;
        const known = accountsNow.current;
        // Runs before the figures are requested, since that request follows the type held by the
        // client. A type already chosen is left alone. A failure to set the picked one lands in
        // the outer catch and is shown like a failed load.
        if (api.accountType === null && known.length > 0) {
          const picked = pickAccountType(known);
          if (picked !== null) await api.setAccountType(picked);
        }
        // Setting the type is one more wait during which the page can close or the account change,
        // so the check is repeated before any state is written.
        if (!current()) return;
        setAccountType(api.accountType);
        const reply = await api.getMap('/api/auto/my-account', EXACT);
        if (!current()) return;
        hasData.current = true;
        setData(reply);
        setPositions(positionsOf(reply));
        setLoading(false);
      } catch (failure) {
        // A dropped load also keeps quiet about its failure and leaves `loading` as it is; the
        // reload that follows the switch settles both.
        if (current()) {
          setError(failure);
          setLoading(false);
        }
      } finally {
        // In the finally block so that the early returns above release the queue too; otherwise
        // every later load would find it busy. A request kept meanwhile starts here, with the
        // silence it was asked with, and is not awaited.
        const next = queue.end();
        if (mounted.current && next !== null) void load(next.silent);
      }
    },
    [api, queue],
  );

  // The first load shows the spinner; the timer's loads are silent and give way to a running one.
  // A change of `api` gives a new `load`, so the old timer is cleared and a new one starts with an
  // immediate load.
  useEffect(() => {
    mounted.current = true;
    void load();
    const timer = setInterval(() => void load(true, false), REFRESH_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [load]);

  // Reached from the two buttons of the error panel and from the type toggle. The guard is a ref
  // because a second tap can arrive before a render has disabled the buttons through `loading`.
  const openAccount = async (type: string) => {
    if (opening.current) return;
    opening.current = true;
    setLoading(true);
    setError(null);
    try {
      const reply = await api.post('/api/auto/open-account', { type });
      // An answer after the page closed changes nothing, here or on the next page.
      if (!mounted.current) return;
      // Only an opening the service confirmed is stored and announced.
      if (reply.client === undefined || reply.client === null) {
        // Thrown inside the try so that an unconfirmed opening takes the same path as a failed
        // request: the error is kept, the spinner stops and the stored account type stays
        // unchanged.
        throw new ApiException(accountTexts.unexpected);
      }
      // Comes before the await on the next line. The other way round, a load finishing while the
      // type is being set would still count as current and could put the previous account's
      // figures on screen.
      queue.switched();
      await api.setAccountType(type);
      if (!mounted.current) return;
      showSnackBar(type === 'demo' ? accountTexts.demoOpened : accountTexts.liveOpened);
      await load();
    } catch (failure) {
      if (!mounted.current) return;
      setError(failure);
      setLoading(false);
      // With figures shown the error panel is not: say it here.
      if (hasData.current) showSnackBar(actionFailure(failure));
    } finally {
      opening.current = false;
    }
  };

  // Does not touch the `accountType` state itself; the reload sets it after reading the account
  // list. If a load is still running, this reload is kept in the queue and runs after it.
  const switchAccount = async (type: string) => {
    queue.switched();
    try {
      await api.setAccountType(type);
    } catch {
      // The client sends the new type already; only storing it failed.
    }
    await load();
  };

  // A type found in the list is merely switched to, while a missing one is requested from the
  // service. With only a demo account listed, choosing "live" therefore posts an opening with type
  // "live".
  const selectAccount = (type: string) => {
    if (accountsNow.current.some((a) => toS(a.accountType) === type)) void switchAccount(type);
    else void openAccount(type);
  };

  /** Runs one position action at a time; its failure goes to a snack bar. */
  const positionAction = async (work: () => Promise<boolean>) => {
    if (acting.current) return;
    acting.current = true;
    try {
      if (await work()) await load();
    } catch (failure) {
      if (mounted.current) showSnackBar(actionFailure(failure));
    } finally {
      acting.current = false;
    }
  };

  const closePosition = (position: JsonMap) =>
    positionAction(async () => {
      // The timer may replace the list while the question is open. The request is still built from
      // the position that was tapped, not from whatever now stands in its row.
      const yes = await confirmDialog(closeQuestion(position));
      if (!yes || !mounted.current) return false;
      const reply = await api.post('/api/auto/close-position', closeBody(position), EXACT);
      if (!mounted.current) return false;
      showSnackBar(closeSnackText(reply));
      return true;
    });

  const editLevels = (position: JsonMap) =>
    positionAction(async () => {
      const texts = await fieldsDialog(levelsQuestion(position));
      if (texts === null || !mounted.current) return false;
      // The two texts are matched by place, so the field order set by `levelsQuestion` must agree
      // with the argument order here. An undefined body means a level could not be used: the user
      // is told and nothing is sent.
      const body = levelsBody(position, texts[0], texts[1]);
      if (body === undefined) {
        showSnackBar(accountTexts.invalidLevel);
        return false;
      }
      await api.post('/api/auto/modify-position', body);
      if (!mounted.current) return false;
      showSnackBar(accountTexts.levelsSaved);
      return true;
    });

  const selected = currentAccountType(accounts, data, accountType);
  // `as const` keeps the values as the literals "demo" and "live" instead of plain strings. The
  // list is rebuilt at each render because its labels depend on the loaded accounts.
  const segments = [
    {
      value: 'demo',
      label: `Démo ${accountLabel(accounts, 'demo')}`,
      icon: 'science',
      color: colors.amber,
    },
    {
      value: 'live',
      label: `Réel ${accountLabel(accounts, 'live')}`,
      icon: 'account-balance',
      color: colors.accent,
    },
  ] as const;

  return (
    <OrderPage
      title={accountTexts.title}
      onBack={() => goBackOrHome(navigation)}
      testID="broker-account"
      actions={
        <View style={styles.live}>
          <View style={styles.dot} />
          <Text style={styles.liveText}>{accountTexts.live}</Text>
        </View>
      }
    >
      <RefreshingScroll onRefresh={() => load(false, false)} testID="broker-account-scroll">
        <Panel>
          <View style={styles.line}>
            <Icon name="account-balance" size={20} color={colors.accent} />
            <Text style={styles.secondary}>{accountTexts.banner}</Text>
          </View>
        </Panel>

        <Panel>
          <View style={styles.typeHead}>
            <Text style={styles.secondary}>{accountTexts.accountType}</Text>
            <Text style={[styles.secondary, styles.right]}>{accountTexts.ordersFollow}</Text>
          </View>
          <SideToggle
            options={segments}
            value={selected}
            onChange={(type) => {
              // Pressing the selected segment must stay without effect: passing it on would reload
              // for nothing, or ask for an opening if that type were not in the list.
              if (type !== selected) selectAccount(type);
            }}
          />
        </Panel>

        {data === null && loading ? (
          <View style={styles.center} testID="broker-account-loading">
            <ActivityIndicator color={colors.accent} />
          </View>
        ) : null}

        {data === null && error !== null ? (
          <ErrorPanel message={actionFailure(error)}>
            {isNoBrokerAccount(error) ? (
              <>
                <Text style={styles.body14}>{accountTexts.openExplain}</Text>
                <OrderButton
                  label={accountTexts.openLive}
                  icon="account-balance"
                  disabled={loading}
                  onPress={() => void openAccount('live')}
                />
                <OrderButton
                  label={accountTexts.openDemo}
                  icon="science"
                  outlined
                  disabled={loading}
                  onPress={() => void openAccount('demo')}
                />
              </>
            ) : (
              <Text style={styles.body14}>{accountTexts.signIn}</Text>
            )}
          </ErrorPanel>
        ) : null}

        {data !== null ? (
          <AccountView
            data={data}
            accounts={accounts}
            positions={positions}
            onSee={selectAccount}
            onClose={(p) => void closePosition(p)}
            onEdit={(p) => void editLevels(p)}
          />
        ) : null}
      </RefreshingScroll>
    </OrderPage>
  );
}

/**
 * Mounted only once a reply is there, so it needs no loading or error state. The hint's button
 * goes through the same selection as the toggle, and may therefore change the account in use.
 */
function AccountView({
  data,
  accounts,
  positions,
  onSee,
  onClose,
  onEdit,
}: {
  data: JsonMap;
  accounts: readonly JsonMap[];
  positions: readonly JsonMap[];
  onSee: (type: string) => void;
  onClose: (position: JsonMap) => void;
  onEdit: (position: JsonMap) => void;
}) {
  // Only the exact text "demo" gives the demo tag; any other or missing type is shown as live.
  const demo = toS(clientOf(data).accountType) === 'demo';
  const currency = currencyOf(data);
  const hint = otherAccountHint(accounts, data, positions);
  return (
    <>
      <Panel testID="broker-account-figures">
        <View style={styles.tagRow}>
          <Tag
            label={demo ? accountTexts.demoTag : accountTexts.liveTag}
            color={demo ? colors.amber : colors.accent}
          />
        </View>
        <FactGrid facts={facts(accountFacts(data))} />
      </Panel>

      {hint !== null ? (
        <Panel testID="broker-account-hint">
          <View style={styles.line}>
            <Icon name="info-outline" size={20} color={colors.amber} />
            <Text style={[styles.body14, styles.fill]}>{hint.text}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => onSee(hint.type)}
              style={components.textButton}
            >
              <Text style={components.textButtonLabel}>{accountTexts.see}</Text>
            </Pressable>
          </View>
        </Panel>
      ) : null}

      <SectionTitle title={accountTexts.positions} />
      {positions.length === 0 ? (
        <Panel>
          <Text style={styles.body14}>{accountTexts.noPositions}</Text>
        </Panel>
      ) : (
        positions.map((p, i) => (
          <PositionCard
            key={`${i}-${toS(p.id) ?? ''}`}
            position={p}
            currency={currency}
            onClose={() => onClose(p)}
            onEdit={() => onEdit(p)}
          />
        ))
      )}
      <Text style={styles.footnote}>{accountTexts.footnote}</Text>
    </>
  );
}

/**
 * Keeps no state: both buttons call back to the screen, where the one-at-a-time guard and the
 * dialogs live. Without a symbol the card shows a dash and its test id ends after "position-".
 */
function PositionCard({
  position,
  currency,
  onClose,
  onEdit,
}: {
  position: JsonMap;
  currency: string;
  onClose: () => void;
  onEdit: () => void;
}) {
  const sell = isSell(position);
  const symbol = toS(position.symbol);
  return (
    <Panel testID={`position-${symbol ?? ''}`}>
      <View style={styles.cardHead}>
        <Tag label={sell ? 'VENTE' : 'ACHAT'} color={sell ? colors.loss : colors.accent} />
        <Text style={styles.symbol} numberOfLines={1}>
          {symbol ?? '—'}
        </Text>
        <Pressable accessibilityRole="button" onPress={onEdit} style={components.textButton}>
          <Text style={[components.textButtonLabel, { color: colors.amber }]}>SL/TP</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onClose} style={components.textButton}>
          <Text style={[components.textButtonLabel, { color: colors.loss }]}>Clôturer</Text>
        </Pressable>
      </View>
      <FactGrid facts={facts(positionFacts(position, currency))} />
    </Panel>
  );
}

/**
 * React Native takes line heights in absolute units, hence the products: 13 × 1.4 = 18.2, 14 × 1.4
 * = 19.6 and 12.5 × 1.4 = 17.5. A changed font size must be changed in its factor too. The dot is
 * round because its radius is half its width of 7.
 */
const styles = StyleSheet.create({
  live: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingRight: space.md },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: colors.accent },
  liveText: { ...font('SourceSans3', 600), fontSize: 12, color: colors.textSecondary },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  secondary: {
    ...font('SourceSans3', 400),
    flexShrink: 1,
    fontSize: 13,
    lineHeight: 13 * 1.4,
    color: colors.textSecondary,
  },
  right: { textAlign: 'right' },
  typeHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: space.md,
    marginBottom: space.md,
  },
  center: { paddingVertical: space.xxl, alignItems: 'center' },
  body14: {
    ...font('SourceSans3', 400),
    fontSize: 14,
    lineHeight: 14 * 1.4,
    color: colors.text,
  },
  fill: { flex: 1 },
  tagRow: { flexDirection: 'row', marginBottom: space.md },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.sm },
  symbol: { ...font('SourceSans3', 800), flex: 1, fontSize: 16, color: colors.text },
  footnote: {
    ...font('SourceSans3', 400),
    fontSize: 12.5,
    lineHeight: 12.5 * 1.4,
    color: colors.textSecondary,
    marginTop: space.sm,
  },
});
