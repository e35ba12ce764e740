// The alerts page: the automatic-alert settings, the user's price-alert rules and the
// history the phone found, grouped by reason and side, with a market filter whose
// classes are looked up per symbol. Everything shown comes from the controller, which
// persists and notifies; opening the page marks the history seen.
//
// The same file offers the price-alert editor, `showAlertEditor`, which this page and
// the instrument page open. It resolves with the new rule, or null when cancelled, and
// stores nothing. The dialog is drawn by the most recently mounted `AlertEditorHost`.

import { NavigationContext } from '@react-navigation/native';
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fmtPrice } from '@/core/format';
import { rowPath } from '@/core/quote';
import { colors, components, font, radius, withAlpha } from '@/core/theme';
import type { AlertDirection, PriceAlert } from '@/models';
import { usePageInsets, type RootNavigation } from '@/navigation/navigation';
import type { ApiClient } from '@/services/api_client';
import { useAppScope } from '@/state/app_scope';
import { ObservableValue } from '@/state/services';
import { DialogFrame, DialogModal, dialogStyles } from '@/widgets/dialog';
import { Icon, IconButton } from '@/widgets/icons';
import { Panel, SectionTitle, Tag } from '@/widgets/market_widgets';
import { FloatingButton } from '@/widgets/buttons';
import { PageBar } from '@/widgets/page_bar';
import { TextField } from '@/widgets/text_field';
import {
  ALL_MARKETS,
  assetClassOf,
  buildAlert,
  conditionLabel,
  editedAlert,
  forgetUnknown,
  lookupKeys,
  MARKET_OPTIONS,
  marketLabel,
  matchesMarket,
  noHistoryText,
  noRulesText,
  rulesNote,
  targetText,
  UNKNOWN_MARKET,
  unreadNote,
} from './alerts_logic';
import { EditRemoveMenu, MenuButton } from '@/widgets/menu';
import { OnOffSwitch, ProgressStrip } from './alerts_widgets';
import { AutoAlertsPanel } from './auto_alerts_panel';
import { NotificationGroupCard } from './notification_group_card';
import { groupNotifications } from './notification_groups';
import { useMounted } from '@/widgets/use_mounted';

export const alertsTexts = {
  title: 'Alertes',
  clear: 'Effacer l’historique',
  add: 'Alerte',
  auto: 'Alertes automatiques',
  rules: 'Mes alertes',
  history: 'Historique',
  triggered: 'Déclenchée',
  edit: 'Modifier',
  remove: 'Supprimer',
  // The platform's own tooltip for a menu button.
  menu: 'Afficher le menu',
} as const;

/* ================================================================= editor */

export interface AlertEditorOptions {
  symbol?: string | null;
  /** Carried into the new rule unchanged; the dialog does not show it. */
  name?: string | null;
  /** The current price: prefills the target and shows the "Cours actuel" line. */
  price?: number | null;
  /** The rule to modify: its symbol, condition, target and name start the dialog. */
  rule?: PriceAlert | null;
}

interface EditorRequest {
  id: number;
  options: AlertEditorOptions;
  resolve: (alert: PriceAlert | null) => void;
}

const current = new ObservableValue<EditorRequest | null>(null);
const hosts: number[] = [];
let sequence = 0;

/**
 * Opens the dialog. Without a mounted host it resolves with null at once; a second
 * call while the dialog is open cancels the first.
 */
export function showAlertEditor(options: AlertEditorOptions = {}): Promise<PriceAlert | null> {
  if (hosts.length === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    current.value?.resolve(null);
    current.value = { id: ++sequence, options, resolve };
  });
}

function finish(request: EditorRequest, alert: PriceAlert | null): void {
  request.resolve(alert);
  if (current.value === request) current.value = null;
}

function subscribe(onChange: () => void) {
  current.addListener(onChange);
  return () => current.removeListener(onChange);
}
const snapshot = () => current.value;

/** Mount where the dialog may be shown (a page, the root); the newest host draws it. */
export function AlertEditorHost() {
  const [hostId] = useState(() => ++sequence);
  const request = useSyncExternalStore(subscribe, snapshot, snapshot);

  useEffect(() => {
    hosts.push(hostId);
    return () => {
      const index = hosts.indexOf(hostId);
      if (index >= 0) hosts.splice(index, 1);
      if (hosts.length === 0 && current.value !== null) finish(current.value, null);
    };
  }, [hostId]);

  const mine = request !== null && hosts[hosts.length - 1] === hostId;
  return (
    <DialogModal visible={mine} onDismiss={() => request && finish(request, null)}>
      {mine ? (
        <AlertEditorDialog
          key={request.id}
          options={request.options}
          onClose={(a) => finish(request, a)}
        />
      ) : null}
    </DialogModal>
  );
}

const DIRECTIONS: readonly AlertDirection[] = ['above', 'below'];

function AlertEditorDialog({
  options,
  onClose,
}: {
  options: AlertEditorOptions;
  onClose: (a: PriceAlert | null) => void;
}) {
  const rule = options.rule ?? null;
  const [symbol, setSymbol] = useState(rule?.symbol ?? options.symbol ?? '');
  const [direction, setDirection] = useState<AlertDirection>(rule?.direction ?? 'above');
  const [target, setTarget] = useState(targetText(rule !== null ? rule.target : options.price));
  // A rule being modified shows no current price.
  const price = rule === null ? (options.price ?? null) : null;
  const name = rule !== null ? rule.name : (options.name ?? null);

  const create = () => {
    const alert = buildAlert({ symbol, name, direction, target }, new Date());
    // An empty symbol or an unusable target leaves the dialog open.
    if (alert !== null) onClose(alert);
  };

  return (
    <DialogFrame title="Nouvelle alerte de prix" onDismiss={() => onClose(null)}>
      <Text style={dialogStyles.fieldLabel}>Symbole</Text>
      <TextField
        value={symbol}
        onChangeText={setSymbol}
        autoCapitalize="characters"
        autoCorrect={false}
        accessibilityLabel="Symbole"
        placeholder="AAPL"
        style={dialogStyles.input}
        placeholderTextColor={colors.textSecondary}
      />
      <Text style={dialogStyles.fieldLabel}>Condition</Text>
      <View style={styles.choices} accessibilityRole="radiogroup">
        {DIRECTIONS.map((d) => {
          const on = d === direction;
          return (
            <Pressable
              key={d}
              onPress={() => setDirection(d)}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              style={[styles.choice, on ? styles.choiceOn : styles.choiceOff]}
            >
              <Text style={[styles.choiceLabel, { color: on ? colors.accent : colors.text }]}>
                {conditionLabel(d)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={dialogStyles.fieldLabel}>Prix cible</Text>
      <TextField
        value={target}
        onChangeText={setTarget}
        keyboardType="decimal-pad"
        accessibilityLabel="Prix cible"
        placeholder="150"
        style={dialogStyles.input}
        placeholderTextColor={colors.textSecondary}
      />
      {price !== null ? (
        <Text style={styles.current}>{`Cours actuel : ${fmtPrice(price)}`}</Text>
      ) : null}
      <View style={dialogStyles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onClose(null)}
          style={dialogStyles.action}
        >
          <Text style={dialogStyles.actionLabel}>Annuler</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={create}
          style={[dialogStyles.action, dialogStyles.actionFilled]}
        >
          <Text style={dialogStyles.actionFilledLabel}>Créer</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/* ============================================================ the page */

/** The class of one symbol key; any failure reads as "unknown". Never rejects. */
async function lookUpClass(api: ApiClient, key: string): Promise<string> {
  try {
    return assetClassOf(await api.getMap(rowPath(key)));
  } catch {
    return UNKNOWN_MARKET;
  }
}

function RuleCard({
  alert,
  onToggle,
  onEdit,
  onRemove,
}: {
  alert: PriceAlert;
  onToggle: () => void;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const above = alert.direction === 'above';
  const tint = above ? colors.accent : colors.loss;
  const condition = `${conditionLabel(alert.direction)} ${fmtPrice(alert.target)}`;
  return (
    <Panel padding={{ vertical: 12, left: 14, right: 4 }} testID={`alert-rule-${alert.id}`}>
      <View style={styles.ruleRow}>
        <View style={[styles.tile, { backgroundColor: withAlpha(tint, 0.14) }]}>
          <Icon name={above ? 'trending-up' : 'trending-down'} size={22} color={tint} />
        </View>
        <View style={styles.fill}>
          <Text style={styles.ruleSymbol} numberOfLines={1}>
            {alert.symbol}
          </Text>
          <Text style={styles.ruleCondition}>{condition}</Text>
          {alert.triggeredAt !== null ? (
            <View style={styles.tag}>
              <Tag label={alertsTexts.triggered} color={colors.amber} />
            </View>
          ) : null}
        </View>
        <OnOffSwitch
          value={alert.enabled}
          onChange={onToggle}
          label={`${alert.symbol} ${condition}`}
        />
        <EditRemoveMenu onEdit={onEdit} onRemove={onRemove} />
      </View>
    </Panel>
  );
}

export function AlertsScreen() {
  const controller = useAppScope();
  const navigation = useContext(NavigationContext) as RootNavigation | undefined;
  const insets = usePageInsets();
  const [market, setMarket] = useState(ALL_MARKETS);
  const [classes, setClasses] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  // What the state will hold once drawn: the effect that starts lookups may run for an
  // older drawing, after an answer has already landed, and must not ask again.
  const pendingNow = useRef(new Set<string>());
  const classesNow = useRef<ReadonlyMap<string, string>>(classes);
  const alive = useMounted();
  const seenMarked = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Once per opening, before the first paint: the controller sets the count at once,
  // and the redraw here lands before anything is shown, so no "nouveau" note flashes.
  useLayoutEffect(() => {
    if (seenMarked.current) return;
    seenMarked.current = true;
    void controller.markNotificationsSeen().catch(() => {});
    redraw();
  }, [controller]);

  const alerts = controller.alerts;
  const history = controller.notifications;
  const api = controller.api;

  useEffect(() => {
    if (market === ALL_MARKETS) return;
    const fresh = lookupKeys(alerts, history).filter(
      (key) => !classesNow.current.has(key) && !pendingNow.current.has(key),
    );
    if (fresh.length === 0) return;
    for (const key of fresh) pendingNow.current.add(key);
    setPending(new Set(pendingNow.current));
    for (const key of fresh) {
      void lookUpClass(api, key).then((found) => {
        // A reply after the page closed is dropped.
        if (!alive.current) return;
        pendingNow.current.delete(key);
        classesNow.current = new Map(classesNow.current).set(key, found);
        setPending(new Set(pendingNow.current));
        setClasses(classesNow.current);
      });
    }
  }, [market, alerts, history, classes, api, alive]);

  // A store failure is not shown: the controller holds the change anyway, but tells
  // no listener when its write fails, so the page redraws itself to show it.
  const settle = (work: Promise<unknown>): Promise<void> =>
    work.then(
      () => {},
      () => {
        if (alive.current) redraw();
      },
    );

  const chooseMarket = (value: string) => {
    if (value === market) return;
    setMarket(value);
    // Symbols whose class could not be learned are asked again.
    classesNow.current = forgetUnknown(classesNow.current);
    setClasses(classesNow.current);
  };

  const add = async () => {
    const alert = await showAlertEditor();
    if (alert === null) return;
    await settle(controller.addAlert(alert));
  };

  const edit = async (old: PriceAlert) => {
    const made = await showAlertEditor({ rule: old });
    if (made === null) return;
    await settle(controller.replaceAlert(old.id, editedAlert(old, made)));
  };

  const filtered = market !== ALL_MARKETS;
  const waiting = pending.size > 0;
  const rules = alerts.filter((a) => matchesMarket(market, classes, a.symbol));
  const groups = groupNotifications(
    history.filter((entry) => matchesMarket(market, classes, entry.symbol)),
  );
  const unread = unreadNote(controller.unreadCount);
  const nowMs = Date.now();

  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="alerts-page">
      <PageBar title={alertsTexts.title}>
        {history.length > 0 ? (
          <IconButton
            label={alertsTexts.clear}
            icon="delete-sweep"
            onPress={() => void settle(controller.clearNotifications())}
          />
        ) : null}
      </PageBar>
      <ScrollView contentContainerStyle={styles.list} testID="alerts-list">
        <Panel padding={{ vertical: 4, left: 14, right: 6 }}>
          <View style={styles.marketRow}>
            <Icon name="filter-list" size={20} color={colors.textSecondary} />
            <MenuButton
              items={MARKET_OPTIONS}
              selected={market}
              onSelect={chooseMarket}
              style={styles.marketButton}
              testID="alerts-market"
            >
              <Text style={styles.marketLabel}>{marketLabel(market)}</Text>
              <Icon name="arrow-drop-down" size={24} color={colors.textSecondary} />
            </MenuButton>
          </View>
        </Panel>
        {filtered && waiting ? <ProgressStrip testID="alerts-progress" /> : null}

        <SectionTitle title={alertsTexts.auto} />
        <AutoAlertsPanel controller={controller} />

        <SectionTitle title={alertsTexts.rules} note={rulesNote(rules.length)} />
        {rules.map((alert, i) => (
          <RuleCard
            key={`${alert.id}-${i}`}
            alert={alert}
            onToggle={() => void settle(controller.toggleAlert(alert.id))}
            onEdit={() => void edit(alert)}
            onRemove={() => void settle(controller.removeAlert(alert.id))}
          />
        ))}
        {rules.length === 0 && !waiting ? (
          <Text style={styles.empty}>{noRulesText(filtered)}</Text>
        ) : null}

        <SectionTitle title={alertsTexts.history} note={unread ?? undefined} />
        {groups.map((group) => (
          <NotificationGroupCard
            key={`${group.reason}|${group.direction ?? ''}`}
            group={group}
            navigation={navigation}
            nowMs={nowMs}
          />
        ))}
        {groups.length === 0 && !waiting ? (
          <Text style={styles.empty}>{noHistoryText(filtered)}</Text>
        ) : null}
      </ScrollView>
      <FloatingButton
        icon="add-alert"
        label={alertsTexts.add}
        onPress={() => void add()}
        testID="alerts-fab"
      />
      <AlertEditorHost />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 104, gap: 10 },
  marketRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  marketButton: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  marketLabel: { ...font('SourceSans3', 700), fontSize: 15, color: colors.text },
  ruleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ruleSymbol: { ...font('SourceSans3', 800), fontSize: 15, color: colors.text },
  ruleCondition: {
    ...font('SourceSans3', 400),
    fontSize: 12.5,
    color: colors.textSecondary,
    marginTop: 2,
  },
  tag: { marginTop: 6 },
  empty: { ...font('SourceSans3', 400), fontSize: 13.5, color: colors.textSecondary },
  choices: { gap: 8 },
  choice: { borderRadius: radius.menu, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 10 },
  choiceOn: { borderColor: colors.accent, backgroundColor: withAlpha(colors.accent, 0.1) },
  choiceOff: { borderColor: colors.border, backgroundColor: colors.transparent },
  choiceLabel: { ...font('SourceSans3', 600), fontSize: 14 },
  current: {
    ...font('SourceSans3', 400),
    fontSize: 12.5,
    color: colors.textSecondary,
    marginTop: 10,
  },
});
