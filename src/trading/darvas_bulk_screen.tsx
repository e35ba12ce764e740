// The bulk Darvas screen: the service lists the pairs in a Darvas compression, the user
// picks up to 10, one side, a size multiplier and a reward/risk objective, previews the
// orders the broker would receive and sends the batch with the typed code. Every call
// carries the administrator password, stored after each successful load of the pairs.
//
// As on the ticket, the busy and confirming guards are refs, and a preview whose
// selection or side changed while it was on its way is dropped when it lands. A batch
// on its way, or whose outcome is unknown, is held by the app (`unsettled_orders`): the
// checkboxes and the side stay usable, yet its preview and send button stay until the
// outcome is known, and come back when the page opens again.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  asRows,
  fmtInt,
  fmtNum,
  fmtPrice,
  MISSING,
  textOf,
  toD,
  type JsonMap,
} from '@/core/format';
import { colors, font, sizes, space } from '@/core/theme';
import {
  goBackOrHome,
  type RootNavigation,
  type RootStackParamList,
} from '@/navigation/navigation';
import { ApiException } from '@/services/api_client';
import { adminPassword } from '@/state/admin_password';
import { useAppApi } from '@/state/app_scope';
import { Panel, SectionTitle, Tag } from '@/widgets/market_widgets';
import { Icon, IconButton } from '@/widgets/icons';
import { chooseDialog, confirmTyped } from './confirm_dialog';
import {
  allButtonLabel,
  batchMessage,
  brokerOptions,
  bulkTexts,
  candidatesPath,
  candidateSubtitle,
  checkSymbol,
  initialBulkSide,
  modeTone,
  pressAllButton,
  previewBody,
  readCandidates,
  resultLine,
  rowSymbol,
  selectionAfterLoad,
  selectionAfterSend,
  type BulkSide,
  type Candidates,
} from './darvas_bulk_logic';
import { confirmationCode, executeBody, orderTexts } from './order_wire';
import { PasswordField } from './password_field';
import { DecimalField, ErrorPanel, OrderButton, OrderPage, SideToggle } from './trading_widgets';
import { unsettledOrders } from './unsettled_orders';

/**
 * Passed with the preview request. The object that request returns is also what execute later
 * hands to executeBody, so the reply outlives the display.
 */
const EXACT = { exactIntegers: true } as const;

/**
 * The const assertion keeps 'buy' and 'sell' as literal types; widened to string, they would no
 * longer fit BulkSide in chooseSide.
 */
const SIDES = [
  { value: 'buy', label: 'Acheter', icon: 'trending-up', color: colors.accent },
  { value: 'sell', label: 'Vendre', icon: 'trending-down', color: colors.loss },
] as const;

/**
 * modeColor indexes this table with what modeTone returns and has no fallback, so a tone added
 * there needs a key here.
 */
const MODE_COLORS = { live: colors.loss, demo: colors.amber, other: colors.textSecondary };

/** The mode tag's and the send button's colours. */
export function modeColor(mode: string | null): string {
  return MODE_COLORS[modeTone(mode)];
}

/**
 * The state before the first load. A null broker hides the broker panel, and empty rows hide the
 * list, the side toggle, the fields and the preview button, leaving just the password panel to act
 * on.
 */
const noCandidates: Candidates = { rows: [], brokers: [], broker: null, mode: null };

/**
 * An ApiException's message is shown as it stands; any other failure gets the "unavailable" text
 * in front. A thrown value that is not an Error goes through String().
 */
function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return bulkTexts.unavailable + (error instanceof Error ? error.message : String(error));
}

/**
 * The one key under which this page reads, clears and sends its batch in the app's store. All
 * three calls must use the same one, or a held batch would not be found again.
 */
const BATCH = 'darvas';

/** What a held batch needs to be shown and sent again. */
interface BatchMeta {
  /**
   * Taken when the batch is sent, because the page's side and broker can change afterwards while
   * the batch is still held. A repeat send and the order cards then describe the batch as it was,
   * not the current choices.
   */
  side: BulkSide;
  broker: string | null;
  mode: string | null;
}

/**
 * Order counts: A,B against B,A is a change. The length test comes first because every() compares
 * just the first list's items, so A against A,B would otherwise pass as equal.
 */
const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((s, i) => s === b[i]);

export interface DarvasBulkPageProps {
  /** Preselected after the first load; may be empty. */
  symbols: readonly string[];
  /** "sell" or anything else for "buy". */
  side: string;
}

/**
 * Both props are read on the first render alone; later values have no effect on an open page.
 * States hold what is drawn, while the refs below hold what asynchronous code must read at that
 * moment. password/passwordNow and broker/brokerNow are pairs: change one and the other must
 * follow.
 */
export function DarvasBulkPage({ symbols, side: openedSide }: DarvasBulkPageProps) {
  const api = useAppApi();
  const navigation = useNavigation<RootNavigation>();

  const [password, setPassword] = useState('');
  // This and the reward/risk objective stay as typed text; previewBody receives them unparsed and
  // returns null when it refuses the input.
  const [sizeMultiplier, setSizeMultiplier] = useState('1');
  const [rewardRisk, setRewardRisk] = useState('2');
  const [selected, setSelected] = useState<string[]>([]);
  const [data, setData] = useState<Candidates>(noCandidates);
  // Kept apart from data.broker because chooseBroker shows the new choice before the reload has
  // answered.
  const [broker, setBroker] = useState<string | null>(null);
  const [side, setSide] = useState<BulkSide>(() => initialBulkSide(openedSide));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [preview, setPreview] = useState<JsonMap | null>(null);
  const [result, setResult] = useState<JsonMap | null>(null);

  // Tested after each await before a state is set, since the page may have closed in the meantime.
  const mounted = useRef(true);
  // The guards read this ref, not the busy state: a state changes at the next render, so two taps
  // before it would both see false and both start a request.
  const busyNow = useRef(false);
  // Covers the time the confirmation dialog is open, when no request runs yet and busyNow is still
  // false.
  const confirming = useRef(false);
  // Numbers the previews. Starting one and dropping one both raise it, so a reply whose number is
  // no longer the latest knows it is stale.
  const previewGeneration = useRef(0);
  // Tells a preview on its way from a load or a send. dropPendingPreview needs this, as it may
  // release the busy guard for a preview but not for the other two.
  const previewPending = useRef(false);
  const passwordNow = useRef('');
  const brokerNow = useRef<string | null>(null);
  const presetUsed = useRef(false);
  // Held in a ref so that loadCandidates need not depend on the prop. As a dependency, a new array
  // from the parent would rebuild the callback, rerun the effect and load the pairs again.
  const preset = useRef(symbols);

  const batches = unsettledOrders(api.store);
  // React compares snapshots by identity, so get must return the same object until the batch
  // changes; a fresh object at each call would make the page render without end. The result is
  // null when nothing is held.
  const held = useSyncExternalStore(
    batches.subscribe,
    () => batches.get<BatchMeta>(BATCH),
    () => batches.get<BatchMeta>(BATCH),
  );

  // start and end are rebuilt at each render, yet touch just refs and state setters, which stay
  // the same. The memoized loadCandidates can therefore keep using the copies from an earlier
  // render.
  const start = () => {
    busyNow.current = true;
    setBusy(true);
    setError(null);
  };
  // The ref is lowered even after the page has closed; the state is left alone then.
  const end = () => {
    busyNow.current = false;
    if (mounted.current) setBusy(false);
  };

  // Reads the password and the broker from refs, so a caller can change a ref and call this at
  // once without waiting for a render. With an empty password, or while another request runs, it
  // returns silently.
  const loadCandidates = useCallback(async () => {
    const pw = passwordNow.current;
    if (pw === '' || busyNow.current) return;
    start();
    // The old preview and result go before the request is made, so they are gone even if the load
    // fails.
    setPreview(null);
    setResult(null);
    const key = adminPassword(api.store);
    // Must be read before the request. Read afterwards, it would already include a forget or
    // sign-out that happened during the wait, and the write could not tell.
    const epoch = key.epoch;
    try {
      const reply = await api.getMapAuthorized(candidatesPath(brokerNow.current), pw);
      // Only a proven password is kept, and not past a forget or a sign-out; a failed
      // write fails the load, unapplied.
      await key.write(pw, epoch);
      // The password has been written by now even if the page is closed; just the page's own state
      // is skipped. The finally block still runs on this return.
      if (!mounted.current) return;
      const next = readCandidates(reply);
      // The reply decides the broker: the first load asks with null and adopts the one the service
      // names, and later loads and previews then send that one.
      brokerNow.current = next.broker;
      setData(next);
      setBroker(next.broker);
      // The opener's symbols are preselected after the first load only.
      const wanted = presetUsed.current ? [] : preset.current;
      // Set after a successful reply, so a first load that fails, on a mistyped password for
      // example, leaves the opener's symbols for the next try.
      presetUsed.current = true;
      // The updater form works on the selection as it is when the reply lands, since the
      // checkboxes stay usable during a reload.
      setSelected((prev) => selectionAfterLoad(prev, next.rows, wanted));
    } catch (failure) {
      if (mounted.current) setError(failure);
    } finally {
      end();
    }
  }, [api]);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development; the ref would otherwise stay false and each reply would be ignored.
    mounted.current = true;
    // An effect may return a cleanup function but not a promise, hence the inner async function.
    // With no stored password the page waits for the user to type one and press load.
    void (async () => {
      const stored = await adminPassword(api.store).read();
      if (!mounted.current || stored === null) return;
      // The ref has to be filled before loadCandidates is called, which reads it and not the state
      // set on the next line.
      passwordNow.current = stored;
      setPassword(stored);
      await loadCandidates();
    })();
    return () => {
      mounted.current = false;
    };
  }, [api, loadCandidates]);

  // Does not cancel the request, it disowns it. If preview 3 is on its way, the number becomes 4;
  // when the reply lands, 3 no longer matches and both it and its cleanup are skipped. The busy
  // guard is released here at once, so a new preview can start without waiting.
  const dropPendingPreview = () => {
    if (!previewPending.current) return;
    previewPending.current = false;
    previewGeneration.current++;
    busyNow.current = false;
    setBusy(false);
  };

  const changeSelection = (next: string[]) => {
    // A press that leaves the list as it was keeps the current preview and any request on its way.
    if (sameList(next, selected)) return;
    setSelected(next);
    dropPendingPreview();
    setPreview(null);
  };

  // Changes the page's own side. A held batch is still shown with the side stored in its meta.
  const chooseSide = (next: BulkSide) => {
    if (next === side) return;
    setSide(next);
    dropPendingPreview();
    setPreview(null);
  };

  const chooseBroker = async () => {
    if (busyNow.current) return;
    const options = brokerOptions(data.brokers);
    const value = await chooseDialog({
      title: 'Courtier',
      selected: broker,
      entries: options.map((o) => ({ value: o.value, icon: 'account-balance', title: o.label })),
    });
    // Null means the dialog gave no choice. Choosing the broker already in use also stops here, so
    // the selection and preview survive.
    if (value === null || !mounted.current || value === brokerNow.current) return;
    // Must come before loadCandidates, which takes the broker from this ref.
    brokerNow.current = value;
    setBroker(value);
    // The ticks belonged to the previous broker's list. The opener's symbols do not return either:
    // this menu appears after a successful load, when presetUsed is already true.
    setSelected([]);
    dropPendingPreview();
    setPreview(null);
    await loadCandidates();
  };

  const buildPreview = async () => {
    if (busyNow.current) return;
    const body = previewBody({
      broker: brokerNow.current,
      symbols: selected,
      side,
      sizeMultiplier,
      rewardRisk,
    });
    if (body === null) {
      // This happens before start(), so no request is made, the page does not turn busy and a
      // preview already shown stays.
      setError(new ApiException(bulkTexts.refused));
      return;
    }
    start();
    setPreview(null);
    setResult(null);
    previewPending.current = true;
    // The closure below keeps this number for the life of the request. It is compared in the
    // success, failure and cleanup branches alike, so a dropped preview can neither show its
    // orders nor its error.
    const generation = ++previewGeneration.current;
    const current = () => mounted.current && previewGeneration.current === generation;
    try {
      const reply = await api.postAuthorized(
        '/api/p/darvas_bulk?action=preview',
        passwordNow.current,
        body,
        EXACT,
      );
      if (current()) {
        // The user asked for a new batch: the held one is no longer the one to send.
        batches.clear(BATCH);
        setPreview(reply);
      }
    } catch (failure) {
      if (current()) setError(failure);
    } finally {
      // A dropped preview has already released the guard, and a newer request may hold it by now;
      // lowering it here would let a second one run beside that request.
      if (current()) {
        previewPending.current = false;
        end();
      }
    }
  };

  // Serves both a first send and a repeat. A held batch takes precedence, and its own preview and
  // meta are used again, so the repeat builds its body from the same preview whatever the page now
  // has selected.
  const execute = async () => {
    const current = batches.get<BatchMeta>(BATCH);
    // Needed besides busyNow: a page opened again while its batch is on its way starts with fresh
    // refs, and just the app's store knows about the send.
    if (current?.sending === true) return;
    const shown = current?.preview ?? preview;
    const meta: BatchMeta = current?.meta ?? { side, broker: brokerNow.current, mode: data.mode };
    // The code the user must type comes from the preview itself. A preview without one cannot be
    // sent, and the tap then does nothing.
    const code = confirmationCode(shown);
    if (shown === null || code === null || busyNow.current || confirming.current) return;
    // One confirmation from the tap until its request ends: a second tap opens nothing.
    confirming.current = true;
    try {
      const ok = await confirmTyped({
        title: 'Confirmer le lot Darvas',
        message: batchMessage(asRows(shown.orders).length, meta.broker, meta.mode),
        code,
        sendLabel: 'Envoyer le lot',
      });
      // A refused dialog ends here before start(), so the page never shows as busy; the outer
      // finally frees the guard for another tap.
      if (!ok || !mounted.current) return;
      start();
      try {
        // The preview and meta are handed over with the request so that get() can give them back
        // if the page closes or the outcome stays unknown.
        const reply = await batches.send(BATCH, shown, meta, () =>
          api.postAuthorized(
            '/api/p/darvas_bulk?action=execute',
            passwordNow.current,
            executeBody(shown),
          ),
        );
        if (mounted.current) {
          setResult(reply);
          setPreview(null);
          // Applied to the selection at the time of the reply, because pairs can still be ticked
          // during the send.
          setSelected((prev) => selectionAfterSend(prev, reply));
        }
      } catch (failure) {
        // The preview is not cleared on this path, so the orders stay on screen next to the error
        // and can be sent again.
        if (mounted.current) setError(failure);
      } finally {
        end();
      }
    } finally {
      confirming.current = false;
    }
  };

  const rows = data.rows;
  const mode = data.mode;
  // The held batch wins over the page's own preview until its outcome is known.
  const shownPreview = held?.preview ?? preview;
  const shownSide = held?.meta.side ?? side;
  // For a batch sent as 'live' and held while the page has moved to a 'demo' broker, this gives
  // 'live', so the send button keeps the loss colour. The tag in the broker panel still follows
  // data.mode.
  const sendMode = held === null ? mode : held.meta.mode;
  const unknownOutcome = held !== null && !held.sending;
  // The page's own error comes first. After reopening, that state is null again, and the failure
  // kept with the held batch takes its place.
  const shownError = error ?? (unknownOutcome ? held.failure : null);
  const orders = shownPreview === null ? [] : asRows(shownPreview.orders);
  const rejectedCount = shownPreview === null ? 0 : asRows(shownPreview.rejected).length;
  // Falls back in steps: the option's label, then the raw broker value if no option matches, then
  // the missing mark.
  const brokerLabel =
    brokerOptions(data.brokers).find((o) => o.value === broker)?.label ?? broker ?? MISSING;
  // Colours the preview button, so it follows the side now chosen and not that of a held batch.
  const sideTint = side === 'sell' ? colors.loss : colors.accent;

  return (
    <OrderPage
      title="Darvas groupé"
      onBack={() => goBackOrHome(navigation)}
      testID="darvas-bulk"
      actions={
        <IconButton
          label="Actualiser"
          icon="refresh"
          disabled={busy}
          onPress={() => void loadCandidates()}
        />
      }
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <Panel>
          {/* The field carries the panel's key icon. */}
          <PasswordField
            value={password}
            onChangeText={(text) => {
              // Loads, previews and sends read the ref; updating the state alone would leave them
              // using the previous password.
              passwordNow.current = text;
              setPassword(text);
            }}
            testID="darvas-password"
          />
          <View style={styles.loadButton}>
            <OrderButton
              label="Charger les paires en compression"
              icon="download"
              outlined
              disabled={busy}
              onPress={() => void loadCandidates()}
            />
          </View>
        </Panel>

        {broker !== null ? (
          <Panel>
            <View style={styles.brokerRow}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Courtier : ${brokerLabel}`}
                aria-disabled={busy}
                disabled={busy}
                onPress={() => void chooseBroker()}
                style={[styles.menu, busy ? styles.disabled : null]}
                testID="darvas-broker"
              >
                <View style={styles.fill}>
                  <Text style={styles.menuLabel}>Courtier</Text>
                  <Text style={styles.menuValue}>{brokerLabel}</Text>
                </View>
                <Icon name="arrow-drop-down" size={24} color={colors.textSecondary} />
              </Pressable>
              <Tag label={mode === null ? MISSING : mode.toUpperCase()} color={modeColor(mode)} />
            </View>
            {mode === 'live' ? (
              <Text style={styles.liveWarning}>{bulkTexts.liveWarning}</Text>
            ) : null}
          </Panel>
        ) : null}

        {rows.length > 0 ? (
          <>
            <View style={styles.sectionRow}>
              <View style={styles.fill}>
                <SectionTitle title="Paires éligibles" />
              </View>
              <Pressable
                accessibilityRole="button"
                onPress={() => changeSelection(pressAllButton(selected, rows))}
                style={styles.textButton}
                testID="darvas-all"
              >
                <Text style={styles.textButtonLabel}>{allButtonLabel(selected, rows)}</Text>
              </Pressable>
            </View>
            <Panel padding={{ vertical: 4, horizontal: 0 }}>
              {rows.map((row, i) => {
                // A row without a symbol is still listed, with the missing mark, but reads as
                // unticked and ignores presses.
                const symbol = rowSymbol(row);
                const on = symbol !== null && selected.includes(symbol);
                // The key joins symbol and position, so rows with a missing or repeated symbol
                // still get distinct keys.
                return (
                  <View key={`${symbol ?? ''}-${i}`}>
                    {i > 0 ? <View style={styles.divider} /> : null}
                    <Pressable
                      accessibilityRole="checkbox"
                      aria-checked={on}
                      accessibilityLabel={symbol ?? MISSING}
                      onPress={() => {
                        if (symbol !== null) changeSelection(checkSymbol(selected, symbol, !on));
                      }}
                      style={styles.candidate}
                      testID="darvas-row"
                    >
                      <Icon
                        name={on ? 'check-box' : 'check-box-outline-blank'}
                        size={24}
                        color={on ? colors.accent : colors.textSecondary}
                      />
                      <View style={styles.fill}>
                        <Text style={styles.candidateSymbol}>{symbol ?? MISSING}</Text>
                        <Text style={styles.secondary}>{candidateSubtitle(row)}</Text>
                      </View>
                      <Text style={styles.price}>{fmtPrice(toD(row.price))}</Text>
                    </Pressable>
                  </View>
                );
              })}
            </Panel>
            <SideToggle options={SIDES} value={side} onChange={chooseSide} />
            <View style={styles.row}>
              <DecimalField
                label="Taille"
                suffix="× minimum"
                value={sizeMultiplier}
                onChangeText={setSizeMultiplier}
                testID="darvas-size"
              />
              <DecimalField
                label="Objectif"
                suffix="R"
                value={rewardRisk}
                onChangeText={setRewardRisk}
                testID="darvas-reward"
              />
            </View>
            <OrderButton
              label={`Aperçu de ${fmtInt(selected.length)} ordre(s)`}
              icon="visibility"
              color={sideTint}
              disabled={busy || selected.length === 0}
              onPress={() => void buildPreview()}
              testID="darvas-preview"
            />
          </>
        ) : null}

        {busy ? (
          <View style={styles.center}>
            <ActivityIndicator color={colors.accent} testID="darvas-busy" />
          </View>
        ) : null}

        {shownError !== null ? (
          <ErrorPanel
            message={errorText(shownError)}
            note={unknownOutcome ? orderTexts.batchMaybeReceived : null}
          />
        ) : null}

        {orders.length > 0 ? (
          <>
            <SectionTitle title="Aperçu courtier" />
            {orders.map((order, i) => (
              <Panel key={i} testID="darvas-order">
                <View style={styles.orderHead}>
                  <Text style={styles.orderSymbol}>{textOf(order.requestedSymbol) ?? MISSING}</Text>
                  <Tag
                    label={shownSide.toUpperCase()}
                    color={shownSide === 'sell' ? colors.loss : colors.accent}
                  />
                </View>
                <Text style={styles.secondary}>
                  {`${textOf(order.symbol) ?? MISSING} · taille ${fmtNum(toD(order.quantity))}`}
                </Text>
                <Text style={styles.secondary}>
                  {`Entrée ${fmtPrice(toD(order.openPrice))} · SL ${fmtPrice(toD(order.stopLoss))} · TP ${fmtPrice(toD(order.takeProfit))}`}
                </Text>
              </Panel>
            ))}
            {rejectedCount > 0 ? (
              <Text style={styles.rejected}>
                {`${fmtInt(rejectedCount)} paire(s) écartée(s) par le serveur.`}
              </Text>
            ) : null}
            <OrderButton
              label="Confirmer et envoyer le lot"
              icon="send"
              color={sendMode === 'live' ? colors.loss : colors.accent}
              disabled={busy || held?.sending === true}
              onPress={() => void execute()}
              testID="darvas-send"
            />
          </>
        ) : null}

        {result !== null ? (
          <Panel testID="darvas-result">
            <View style={styles.orderHead}>
              <Icon name="check-circle" size={22} color={colors.accent} />
              <Text style={styles.resultText}>{resultLine(result)}</Text>
            </View>
          </Panel>
        ) : null}
      </ScrollView>
    </OrderPage>
  );
}

/** The route's symbols: a list, or the comma-separated text a web address carries. */
export function routeSymbols(raw: unknown): string[] {
  // In list form, items that are not strings are dropped.
  if (Array.isArray(raw)) return raw.filter((s): s is string => typeof s === 'string');
  // Splitting "A,,B" gives an empty middle item, which the filter removes, leaving A and B. Spaces
  // are not trimmed, so "A, B" yields " B" with its space.
  if (typeof raw === 'string') return raw.split(',').filter((s) => s !== '');
  return [];
}

/** The root stack's "DarvasBulk" route; a web address may come without parameters. */
export function DarvasBulkScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'DarvasBulk'>) {
  // The cast admits what the route's type rules out: params, or one of its fields, being absent at
  // run time.
  const params = route.params as Partial<RootStackParamList['DarvasBulk']> | undefined;
  // Parsed once, so the page gets the same array at each render; later changes to the route's
  // parameters do not reach it.
  const [symbols] = useState(() => routeSymbols(params?.symbols));
  return <DarvasBulkPage symbols={symbols} side={params?.side ?? 'buy'} />;
}

/**
 * Where font() is used it is spread first, so the sizes and colours written after it win over any
 * same key it brings. The tabular digits in price share one width, which keeps the figures aligned
 * from row to row.
 */
const styles = StyleSheet.create({
  body: { padding: space.lg, paddingBottom: space.xxxl, gap: space.md },
  fill: { flex: 1 },
  disabled: { opacity: 0.45 },
  loadButton: { marginTop: space.md },
  brokerRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  menu: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: sizes.hairline,
    borderColor: colors.border,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  menuLabel: { ...font('SourceSans3', 600), fontSize: 11.5, color: colors.textSecondary },
  menuValue: { ...font('SourceSans3', 700), fontSize: 15, color: colors.text },
  liveWarning: {
    ...font('SourceSans3', 800),
    fontSize: 13.5,
    color: colors.loss,
    textAlign: 'center',
    marginTop: space.md,
  },
  sectionRow: { flexDirection: 'row', alignItems: 'center' },
  textButton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.sm },
  textButtonLabel: { ...font('SourceSans3', 700), fontSize: 15, color: colors.accent },
  divider: {
    height: sizes.dividerThickness,
    backgroundColor: colors.dividerLine,
    marginHorizontal: space.md,
  },
  candidate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
    paddingVertical: 10,
  },
  candidateSymbol: { ...font('SourceSans3', 800), fontSize: 15, color: colors.text },
  secondary: {
    ...font('SourceSans3', 400),
    fontSize: 12.5,
    color: colors.textSecondary,
    marginTop: 2,
  },
  price: {
    ...font('SourceSans3', 700),
    fontSize: 14,
    color: colors.text,
    fontVariant: ['tabular-nums'],
  },
  row: { flexDirection: 'row', gap: space.md },
  center: { alignItems: 'center', paddingVertical: space.sm },
  orderHead: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginBottom: 4 },
  orderSymbol: { ...font('SourceSans3', 900), fontSize: 20, color: colors.text, flex: 1 },
  rejected: { ...font('SourceSans3', 600), fontSize: 13.5, color: colors.amber },
  resultText: { ...font('SourceSans3', 800), flex: 1, fontSize: 15, color: colors.text },
});
