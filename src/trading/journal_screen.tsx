// The trading journal, behind the administrator password. Until a password has been
// accepted the page is a password form; then it shows the trading agent's demo account
// and decisions ("Agent démo") or the brokers' metrics, open positions and trade
// history with its filters ("Courtiers"). The password is stored once a trades request
// made with it succeeds, and only then is the answer shown.
//
// A forget (or a sign-out) raises the password key's epoch: a load started before it
// neither stores its password nor brings the journal back, and no load starts while the
// delete runs. Between loads there is no generation number:
// before the first answer a second submit starts a second load, and each load's
// answers are applied as they arrive.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { fmtInt, type JsonMap } from '@/core/format';
import { colors, components, font, space } from '@/core/theme';
import { usePageInsets } from '@/navigation/navigation';
import { ApiException } from '@/services/api_client';
import { adminPassword } from '@/state/admin_password';
import { useAppApi } from '@/state/app_scope';
import { showFilterSheet } from '@/widgets/filter_sheet';
import { Icon, IconButton } from '@/widgets/icons';
import { FilterRow, Panel, SectionTitle } from '@/widgets/market_widgets';
import { changeColor } from '@/widgets/market_widgets_logic';
import { PageBar } from '@/widgets/page_bar';
import { AgentJournalCard } from './agent_journal_card';
import { AgentTradesCard } from './agent_trades_card';
import {
  journalFilterCount,
  journalFilterGroups,
  journalHistory,
  journalTexts as T,
  journalTotals,
  modeOptions,
  noJournalFilters,
  outcomeOptions,
  readPositions,
  readTradesReply,
  signedPnlText,
  type JournalFilters,
  type JournalTrade,
  type JournalMode,
} from './journal_logic';
import { BrokerPosition, JournalMetric, TradeTile } from './journal_widgets';
import { PasswordField } from './password_field';
import { showSnackBar } from './snack_bar';

export {
  isClosed,
  journalBroker,
  journalReason,
  journalSide,
  journalSource,
  journalTradeMatches,
  tradePnl,
} from './journal_logic';

/**
 * Only an ApiException carries a message fit for display. Any other failure, including one thrown
 * while the password is being stored, gets the general text.
 */
function errorText(error: unknown): string {
  return error instanceof ApiException ? error.message : T.unavailable;
}

/**
 * Whether the form or the journal is drawn depends on tradesReply alone, so a failed refresh
 * leaves the earlier journal on screen. State drives the drawing; the refs hold the same facts for
 * async code, which would otherwise see values from an older render.
 */
export function JournalScreen() {
  const api = useAppApi();
  const insets = usePageInsets();
  // load and the mount effect both depend on this object, so it has to stay the same from one
  // render to the next for a given store. A new one each time would rerun the effect and start
  // another load.
  const key = adminPassword(api.store);
  // The subscription redraws the page when a delete starts or ends, which disables the open and
  // refresh buttons meanwhile. load reads key.forgetting itself and does not rely on the buttons.
  // subscribe is passed detached from key, so it must work without its receiver.
  const forgetting = useSyncExternalStore(
    key.subscribe,
    () => key.forgetting,
    () => key.forgetting,
  );

  const [password, setPassword] = useState('');
  // Starts true because the stored password is read first: the open button stays busy until that
  // read finds nothing or the load it leads to ends.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const [tradesReply, setTradesReply] = useState<JsonMap | null>(null);
  const [positionsReply, setPositionsReply] = useState<JsonMap | null>(null);
  // Kept apart from positionsReply so that a failure doesn't erase the last rows received.
  const [positionsFailed, setPositionsFailed] = useState(false);
  // Goes up as each load starts, before any answer, and is handed to both agent cards. The first
  // load makes it 1, so the cards first mount with at least 1; a later refresh moves it on by one.
  const [counter, setCounter] = useState(0);
  const [mode, setMode] = useState<JournalMode>('agent');
  const [outcome, setOutcome] = useState('');
  const [filters, setFilters] = useState<JournalFilters>(noJournalFilters);
  // Separate from loading so that the pull spinner shows for a pull only, not for the refresh
  // button or the first load.
  const [pulling, setPulling] = useState(false);

  // Requests and storage calls can finish after the page has closed; code that resumes after an
  // await checks this before touching state.
  const mounted = useRef(true);
  // load is memoised without the password among its dependencies, so it reads the text here. The
  // mount effect also calls load right after changePassword, when the password state of that
  // render is still the old one.
  const passwordNow = useRef('');
  // Changes at once, whereas the loading state is seen only after a redraw. Two quick refreshes in
  // the same frame are therefore told apart.
  const loadingNow = useRef(true);
  // Mirrors tradesReply !== null for load, so the two have to be set and cleared together.
  const hasReply = useRef(false);

  const changePassword = (text: string) => {
    passwordNow.current = text;
    setPassword(text);
  };

  // Sends both requests at once, then handles trades before positions. Failures of the requests
  // and of the password write end up in state rather than in a rejection, so callers may drop the
  // promise.
  const load = useCallback(async () => {
    const pw = passwordNow.current;
    // A running load blocks another only once a reply is held. On mount loadingNow is true and
    // hasReply false, so the first load passes; during a refresh both are true and the call
    // returns without doing anything.
    if (pw === '' || key.forgetting || (loadingNow.current && hasReply.current)) return;
    Keyboard.dismiss();
    // Taken before the first await. If the epoch is 3 here and a forget raises it to 4, live()
    // turns false for the rest of this load, and its answers and errors are dropped.
    const started = key.epoch;
    const live = () => key.epoch === started;
    loadingNow.current = true;
    setLoading(true);
    setError(null);
    setCounter((c) => c + 1);

    // Started before the trades are awaited so that the two requests overlap instead of queuing.
    const positions = api.getMapAuthorized('/api/auto/positions', pw);
    // Observed below, after the trades answer; until then it must not count as unhandled.
    positions.catch(() => {});

    try {
      const reply = await api.getMapAuthorized('/api/auto/trades', pw);
      // Checked before writing, since a forget may have come while the request was out. The
      // starting epoch is also passed to the write, which takes time itself.
      if (live()) {
        // Stored even when the page has closed meanwhile; a failed write fails the load.
        const stored = await key.write(pw, started);
        // Asked again after the write: the page may have closed or a forget may have begun while
        // it ran, and a write that reports false must not open the journal.
        if (stored && mounted.current && live()) {
          hasReply.current = true;
          setTradesReply(reply);
        }
      }
    } catch (failure) {
      // Catches a refused request and a failed write alike. After a forget the error is dropped,
      // so it can't appear under a form that was just cleared.
      if (mounted.current && live()) setError(failure);
    }

    try {
      // Reached even when the trades failed. A positions failure has its own flag and never sets
      // error, so it can't keep the journal closed.
      const reply = await positions;
      if (mounted.current && live()) {
        setPositionsReply(reply);
        setPositionsFailed(false);
      }
    } catch {
      if (mounted.current && live()) setPositionsFailed(true);
    }

    // Not tied to live(): a load overtaken by a forget must still release the flag and the button,
    // or the form would stay busy.
    loadingNow.current = false;
    if (mounted.current) setLoading(false);
  }, [api, key]);

  // Reads the stored password once and loads with it if there is one. It runs again only if key or
  // load changes.
  useEffect(() => {
    // Set again here because the cleanup clears it and the ref outlives a rerun of the effect;
    // without this, later answers would be ignored.
    mounted.current = true;
    void (async () => {
      const stored = await key.read();
      if (!mounted.current) return;
      changePassword(stored ?? '');
      // Tests the ref because the password state captured by this closure predates the call above.
      if (passwordNow.current !== '') {
        await load();
      } else {
        // No load runs on this path, so the initial true values have to be cleared here for the
        // form to become usable.
        loadingNow.current = false;
        setLoading(false);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [key, load]);

  // Deletes first and clears the page only once that has succeeded. If the delete fails, the
  // journal and the typed password stay as they were and a snack bar says so.
  const forget = async () => {
    try {
      await key.forget();
    } catch {
      if (mounted.current) showSnackBar(T.forgetFailed);
      return;
    }
    if (!mounted.current) return;
    changePassword('');
    // If this stayed true while an overtaken load was still running, load would turn away the next
    // password submitted.
    hasReply.current = false;
    setTradesReply(null);
    setPositionsReply(null);
    setPositionsFailed(false);
    setError(null);
    // The form is the agent's: its title is never the brokers'.
    setMode('agent');
  };

  // load returns at once when another refresh is running, so the spinner may stop before that
  // refresh ends.
  const pull = async () => {
    setPulling(true);
    try {
      await load();
    } finally {
      if (mounted.current) setPulling(false);
    }
  };

  // Read once per reply; the figures below follow from it at each redraw.
  const { trades, warning } = useMemo(
    () => (tradesReply === null ? { trades: [], warning: null } : readTradesReply(tradesReply)),
    [tradesReply],
  );

  // The choices come from all trades, not the filtered ones. The sheet gets copies, so neither the
  // current filters nor the shared defaults can be altered through it; a null result keeps the
  // filters as they are.
  const openFilters = async () => {
    const next = await showFilterSheet({
      title: T.sheetTitle,
      note: T.sheetNote,
      groups: journalFilterGroups(trades),
      values: { ...filters },
      defaults: { ...noJournalFilters },
    });
    if (next !== null && mounted.current) setFilters(next);
  };

  // Refresh needs a reply, while forget needs only a non-empty password, so it is also offered on
  // the form. It stays enabled during a load, which the epoch makes stale.
  const actions = (
    <>
      {tradesReply !== null ? (
        <IconButton
          label={T.refresh}
          icon="refresh"
          disabled={loading || forgetting}
          onPress={() => void load()}
          testID="journal-refresh"
        />
      ) : null}
      {password !== '' ? (
        <IconButton
          label={T.forget}
          icon="lock-reset"
          onPress={() => void forget()}
          testID="journal-forget"
        />
      ) : null}
    </>
  );

  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="journal">
      <PageBar title={mode === 'agent' ? T.agentTitle : T.brokersTitle}>{actions}</PageBar>
      {tradesReply === null ? (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
          <View style={styles.center}>
            <Icon name="menu-book" size={44} color={colors.accent} />
            <Text style={styles.formTitle} accessibilityRole="header">
              {T.formTitle}
            </Text>
            <Text style={styles.formNote}>{T.formNote}</Text>
          </View>
          <PasswordField
            value={password}
            onChangeText={changePassword}
            onSubmitEditing={() => void load()}
            testID="journal-password"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={loading ? T.loading : T.open}
            aria-disabled={loading || forgetting}
            aria-busy={loading}
            disabled={loading || forgetting}
            onPress={() => void load()}
            style={[
              components.filledButton,
              styles.openButton,
              loading || forgetting ? styles.disabled : null,
            ]}
            testID="journal-open"
          >
            {loading ? (
              <ActivityIndicator size={18} color={colors.background} />
            ) : (
              <Icon name="lock-open" size={20} color={colors.background} />
            )}
            <Text style={components.filledButtonLabel}>{loading ? T.loading : T.open}</Text>
          </Pressable>
          {error !== null ? (
            <Text style={styles.error} testID="journal-error">
              {errorText(error)}
            </Text>
          ) : null}
        </ScrollView>
      ) : (
        <ScrollView
          contentContainerStyle={styles.journal}
          keyboardShouldPersistTaps="handled"
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={pulling}
              onRefresh={() => void pull()}
              tintColor={colors.accent}
              colors={[colors.accent]}
              progressBackgroundColor={colors.surface}
            />
          }
          testID="journal-scroll"
        >
          <FilterRow
            options={modeOptions}
            selected={mode}
            onSelected={(v) => setMode(v === 'brokers' ? 'brokers' : 'agent')}
          />
          {/* Hidden, not removed, in "Courtiers": the cards keep their state and reload. */}
          <View style={[styles.column, mode === 'brokers' ? styles.hidden : null]}>
            <AgentTradesCard password={password} counter={counter} />
            <AgentJournalCard password={password} counter={counter} />
          </View>
          {mode === 'brokers' ? (
            <BrokersView
              trades={trades}
              warning={warning}
              positions={positionsReply === null ? null : readPositions(positionsReply)}
              positionsFailed={positionsFailed}
              outcome={outcome}
              onOutcome={setOutcome}
              filters={filters}
              onFilters={() => void openFilters()}
            />
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Holds no state: it is unmounted in agent mode, so the outcome and filters live in the page and
 * survive a switch of mode.
 */
function BrokersView({
  trades,
  warning,
  positions,
  positionsFailed,
  outcome,
  onOutcome,
  filters,
  onFilters,
}: {
  trades: JournalTrade[];
  warning: string | null;
  /** The rows of the last successful positions reply; null before the first one. */
  positions: JsonMap[] | null;
  positionsFailed: boolean;
  outcome: string;
  onOutcome: (value: string) => void;
  filters: JournalFilters;
  onFilters: () => void;
}) {
  // Computed over all trades, so choosing an outcome or a filter never changes the metrics.
  const totals = journalTotals(trades);
  // Null only when there are no trades at all. Filters that match nothing still give a history,
  // which keeps the filter row on screen so they can be loosened.
  const history = trades.length === 0 ? null : journalHistory(trades, outcome, filters);

  let positionsView;
  // Failure is tested first: after a failed refresh the note replaces the rows even though earlier
  // ones are still held. Null without a failure means the first answer is pending, which differs
  // from an empty list.
  if (positionsFailed) {
    positionsView = <Note text={T.positionsFailed} color={colors.amber} />;
  } else if (positions === null) {
    positionsView = <Note text={T.positionsLoading} />;
  } else if (positions.length > 0) {
    positionsView = positions.map((p, i) => <BrokerPosition key={i} position={p} />);
  } else {
    positionsView = <Note text={T.noPosition} />;
  }

  return (
    <View style={styles.column} testID="journal-brokers">
      <View style={styles.grid}>
        <View style={styles.gridRow}>
          <JournalMetric
            label="P&L réalisé"
            value={signedPnlText(totals.realized)}
            color={changeColor(totals.realized)}
          />
          <JournalMetric
            label="Taux de réussite"
            value={totals.winRateText}
            color={colors.accent}
          />
        </View>
        <View style={styles.gridRow}>
          <JournalMetric label="Trades fermés" value={fmtInt(totals.closed)} color={colors.text} />
          <JournalMetric
            label="Positions ouvertes"
            value={fmtInt(positions?.length ?? 0)}
            color={colors.amber}
          />
        </View>
      </View>
      {warning !== null ? <Note text={warning} color={colors.amber} /> : null}
      <SectionTitle title={T.positionsTitle} />
      {positionsView}
      <SectionTitle title={T.historyTitle} />
      {history === null ? (
        <Note text={T.noTrade} />
      ) : (
        <>
          <FilterRow
            options={outcomeOptions}
            selected={outcome}
            onSelected={onOutcome}
            onFilters={onFilters}
            activeFilters={journalFilterCount(filters)}
          />
          <Text style={styles.summary} testID="journal-summary">
            {history.summary}
          </Text>
          {history.rows.map((r, i) => (
            <TradeTile key={i} trade={r.trade} pnl={r.pnl} />
          ))}
        </>
      )}
    </View>
  );
}

function Note({ text, color = colors.textSecondary }: { text: string; color?: string }) {
  return (
    <Panel>
      <Text style={[styles.note, { color }]}>{text}</Text>
    </Panel>
  );
}

/**
 * React Native takes lineHeight as an absolute size, hence the products: 14 * 1.4 gives 19.6. The
 * hidden style relies on display none, which takes the cards out of the layout while leaving them
 * mounted.
 */
const styles = StyleSheet.create({
  form: { padding: space.lg, paddingBottom: space.xxxl, gap: space.lg },
  center: { alignItems: 'center', gap: space.sm, paddingTop: space.lg },
  formTitle: { ...font('FrauncesDisplay', 600), fontSize: 24, color: colors.text },
  formNote: {
    ...font('SourceSans3', 400),
    fontSize: 14,
    lineHeight: 14 * 1.4,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  openButton: { flexDirection: 'row', gap: space.sm },
  disabled: { opacity: 0.6 },
  error: {
    ...font('SourceSans3', 600),
    fontSize: 14,
    lineHeight: 14 * 1.4,
    color: colors.loss,
    textAlign: 'center',
  },
  journal: { padding: space.lg, paddingBottom: space.xxxl, gap: space.md },
  column: { gap: space.md },
  hidden: { display: 'none' },
  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  note: { ...font('SourceSans3', 600), fontSize: 13.5, lineHeight: 13.5 * 1.4 },
  summary: { ...font('SourceSans3', 400), fontSize: 12.5, color: colors.textSecondary },
});
