// The trade ticket: one order on one instrument against the user's account at the
// service's internal brokerage. The service previews the order and issues a code; the
// order goes only once the user has typed that code, and carries the preview's token.
// Signed in, calls ride on the session; signed out, on the administrator password.
//
// Whether a user is signed in is read from the controller at each call. The busy and
// confirming guards are refs, so two taps in one frame start one request or one dialog;
// a preview whose inputs changed while it was on its way is dropped when it lands.
//
// The preview of an order on its way, or whose outcome is unknown, is held by the app
// (`unsettled_orders`): it stays shown with its confirm button whatever the user edits,
// and comes back when the ticket opens again on the symbol, so a resend carries its
// token. A change made meanwhile drops the page's own preview once the outcome is known.

import { useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View, Pressable } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { asRows, type JsonMap } from '@/core/format';
import { colors, font, space } from '@/core/theme';
import {
  goBackOrHome,
  type RootNavigation,
  type RootStackParamList,
} from '@/navigation/navigation';
import { adminPassword } from '@/state/admin_password';
import { useAppScope } from '@/state/app_scope';
import { FactGrid, Panel, SectionTitle, Tag } from '@/widgets/market_widgets';
import { Icon } from '@/widgets/icons';
import { chooseDialog, confirmTyped } from './confirm_dialog';
import {
  confirmationCode,
  failureText,
  isNoBrokerAccount,
  orderBody,
  orderTexts,
} from './order_wire';
import { PasswordField } from './password_field';
import { showSnackBar } from './snack_bar';
import {
  accountSubtitle,
  initialSide,
  initialTicketState,
  orderReference,
  previewFacts,
  previewPath,
  ticketReducer,
  ticketTexts,
  type Side,
} from './trade_ticket_logic';
import { DecimalField, ErrorPanel, OrderButton, OrderPage, SideToggle } from './trading_widgets';
import { unsettledOrders } from './unsettled_orders';

const EXACT = { exactIntegers: true } as const;

const SIDES = [
  { value: 'BUY', label: 'Acheter', icon: 'trending-up', color: colors.accent },
  { value: 'SELL', label: 'Vendre', icon: 'trending-down', color: colors.loss },
] as const;

const sideColor = (side: Side) => (side === 'SELL' ? colors.loss : colors.accent);

export interface TradeTicketPageProps {
  /** Used exactly as passed: no trimming or case change. */
  symbol: string;
  /** "SELL" opens a sell ticket; anything else a buy ticket. */
  side: string;
}

export function TradeTicketPage({ symbol, side: openedSide }: TradeTicketPageProps) {
  const controller = useAppScope();
  const api = controller.api;
  const navigation = useNavigation<RootNavigation>();

  const [side, setSide] = useState<Side>(() => initialSide(openedSide));
  const [password, setPassword] = useState('');
  const [risk, setRisk] = useState('10');
  const [size, setSize] = useState('');
  const [stopPct, setStopPct] = useState('2');
  const [objective, setObjective] = useState('2');
  // The label follows the account the client's header names, signed in or not.
  const [state, dispatch] = useReducer(ticketReducer, api.accountType, initialTicketState);

  const mounted = useRef(true);
  const busy = useRef(false);
  const confirming = useRef(false);
  const previewGeneration = useRef(0);
  const previewPending = useRef(false);
  const passwordNow = useRef('');
  const accountsNow = useRef<JsonMap[]>([]);

  const orders = unsettledOrders(api.store);
  const orderKey = `ticket|${symbol}`;
  const held = useSyncExternalStore(
    orders.subscribe,
    () => orders.get<{ side: Side }>(orderKey),
    () => orders.get<{ side: Side }>(orderKey),
  );

  const signedIn = () => controller.user !== null;

  const restorePassword = useCallback(async () => {
    const stored = await adminPassword(api.store).read();
    if (mounted.current && stored !== null) {
      passwordNow.current = stored;
      setPassword(stored);
    }
  }, [api]);

  const loadAccounts = useCallback(async (): Promise<JsonMap[]> => {
    if (controller.user === null) return accountsNow.current;
    dispatch({ type: 'accountTypeRead', accountType: api.accountType });
    try {
      const reply = await api.getMap('/api/auto/my-accounts', EXACT);
      if (mounted.current) {
        accountsNow.current = asRows(reply.accounts);
        dispatch({ type: 'accountsLoaded', accounts: accountsNow.current });
      }
    } catch {
      // The accounts stay as they were.
    }
    return accountsNow.current;
  }, [api, controller]);

  useEffect(() => {
    mounted.current = true;
    void restorePassword();
    void loadAccounts();
    return () => {
      mounted.current = false;
    };
  }, [restorePassword, loadAccounts]);

  /** A preview on its way was asked for other inputs: its answer will change nothing. */
  const dropPendingPreview = () => {
    if (!previewPending.current) return;
    previewPending.current = false;
    previewGeneration.current++;
    busy.current = false;
    dispatch({ type: 'previewDropped' });
  };

  const fieldChanged = (set: (text: string) => void) => (text: string) => {
    set(text);
    dropPendingPreview();
    dispatch({ type: 'fieldChanged' });
  };

  const chooseSide = (next: Side) => {
    if (next === side) return;
    setSide(next);
    dropPendingPreview();
    dispatch({ type: 'sideChanged' });
  };

  const loadPreview = async () => {
    if (busy.current) return;
    const withSession = signedIn();
    const pw = passwordNow.current;
    if (!withSession && pw === '') {
      dispatch({ type: 'refused', message: ticketTexts.signInOrPassword });
      return;
    }
    const path = previewPath({ symbol, side, risk, size, stopPct, objective });
    if (path === null) {
      dispatch({ type: 'refused', message: ticketTexts.checkFields });
      return;
    }
    Keyboard.dismiss();
    // A forget or a sign-out from now on keeps this password out of the store.
    const epoch = adminPassword(api.store).epoch;
    busy.current = true;
    previewPending.current = true;
    const generation = ++previewGeneration.current;
    const current = () => mounted.current && previewGeneration.current === generation;
    dispatch({ type: 'previewStart' });
    try {
      const reply = withSession
        ? await api.getMap(path, EXACT)
        : await api.getMapAuthorized(path, pw, EXACT);
      // A password that obtained a preview is remembered, even for a dropped answer.
      if (!withSession) {
        try {
          await adminPassword(api.store).write(pw, epoch);
        } catch (error) {
          if (current()) throw error;
        }
      }
      if (current()) {
        // The user asked for a new order: the held one is no longer the one to send.
        orders.clear(orderKey);
        dispatch({ type: 'previewOk', reply });
      }
    } catch (error) {
      if (current()) dispatch({ type: 'previewFail', error });
    } finally {
      if (current()) {
        busy.current = false;
        previewPending.current = false;
      }
    }
  };

  const confirm = async () => {
    const current = orders.get<{ side: Side }>(orderKey);
    if (current?.sending === true) return;
    const preview = current?.preview ?? state.preview;
    const orderSide = current?.meta.side ?? side;
    const code = confirmationCode(preview);
    if (preview === null || code === null || busy.current || confirming.current) return;
    // One confirmation from the tap until its request ends: a second tap opens nothing.
    confirming.current = true;
    try {
      const ok = await confirmTyped({
        title: orderSide === 'SELL' ? 'Confirmer la vente' : 'Confirmer l’achat',
        message: ticketTexts.counterparty,
        code,
        sendLabel: 'Envoyer l’ordre',
      });
      if (!ok || !mounted.current) return;
      busy.current = true;
      dispatch({ type: 'orderStart' });
      const body = orderBody(preview, symbol);
      try {
        const reply = await orders.send(orderKey, preview, { side: orderSide }, () =>
          signedIn()
            ? api.post('/api/auto/order', body, EXACT)
            : api.postAuthorized('/api/auto/order', passwordNow.current, body, EXACT),
        );
        if (mounted.current) dispatch({ type: 'orderOk', reply });
      } catch (error) {
        if (mounted.current) dispatch({ type: 'orderFail', error });
      } finally {
        busy.current = false;
      }
    } finally {
      confirming.current = false;
    }
  };

  const chooseAccount = async () => {
    if (!signedIn()) {
      showSnackBar(ticketTexts.signInToChoose, 4000);
      return;
    }
    const accounts = await loadAccounts();
    if (!mounted.current) return;
    const value = await chooseDialog({
      title: 'Compte pour cet ordre',
      selected: api.accountType,
      entries: [
        {
          value: 'demo',
          icon: 'science',
          title: 'Compte démo',
          subtitle: accountSubtitle(accounts, 'demo'),
        },
        {
          value: 'live',
          icon: 'account-balance',
          title: 'Compte réel',
          subtitle: accountSubtitle(accounts, 'live'),
        },
      ],
    });
    if (value === null || !mounted.current) return;
    if (!accounts.some((a) => a.accountType === value)) {
      try {
        await api.post('/api/auto/open-account', { type: value });
      } catch (error) {
        if (mounted.current) showSnackBar(failureText(error, orderTexts.actionUnavailable));
        return;
      }
      // Closed meanwhile: the type later calls send stays the one they sent.
      if (!mounted.current) return;
    }
    try {
      await api.setAccountType(value);
    } catch {
      // The client already sends the new type; only storing it failed.
      showSnackBar(orderTexts.actionUnavailable);
    }
    if (!mounted.current) return;
    dropPendingPreview();
    dispatch({ type: 'accountChosen', accountType: api.accountType });
  };

  const openAccount = async (type: 'demo' | 'live') => {
    if (busy.current) return;
    busy.current = true;
    dispatch({ type: 'openStart' });
    try {
      await api.post('/api/auto/open-account', { type });
      if (!mounted.current) return;
      await api.setAccountType(type);
      if (mounted.current) {
        dispatch({ type: 'openOk', accountType: api.accountType });
        showSnackBar(ticketTexts.accountOpened, 4000);
      }
    } catch (error) {
      if (mounted.current) {
        dispatch({ type: 'openFail', error });
        dispatch({ type: 'accountTypeRead', accountType: api.accountType });
      }
    } finally {
      busy.current = false;
    }
  };

  const demo = state.accountType === 'demo';
  const color = sideColor(side);
  const withSession = controller.user !== null;
  // The held order wins over the page's own preview until its outcome is known.
  const preview = held?.preview ?? state.preview;
  const previewSide = held?.meta.side ?? side;
  const unknownOutcome = held !== null && !held.sending;
  const error = state.error ?? (unknownOutcome ? held.failure : null);

  return (
    <OrderPage
      title={`${side === 'SELL' ? 'Vendre' : 'Acheter'} ${symbol}`}
      onBack={() => goBackOrHome(navigation)}
      testID="trade-ticket"
      actions={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Compte : ${demo ? 'DÉMO' : 'RÉEL'}`}
          onPress={() => void chooseAccount()}
          style={styles.accountButton}
          testID="ticket-account"
        >
          <Icon name="swap-horiz" size={20} color={demo ? colors.amber : colors.accent} />
          <Text style={[styles.accountLabel, { color: demo ? colors.amber : colors.accent }]}>
            {demo ? 'DÉMO' : 'RÉEL'}
          </Text>
        </Pressable>
      }
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.body}
        testID="ticket-scroll"
      >
        <Panel>
          <View style={styles.notice}>
            <Icon name="shield" size={22} color={colors.amber} />
            <Text style={styles.noticeText}>
              Velquor5 est votre contrepartie : l’ordre passe sur votre compte interne au prix
              Dunmarq, sans levier. Aperçu obligatoire et confirmation exacte avant envoi.
            </Text>
          </View>
          <View style={styles.noticeTag}>
            <Tag label="SANS LEVIER" color={colors.amber} />
          </View>
        </Panel>

        <SideToggle options={SIDES} value={side} onChange={chooseSide} />

        {withSession ? null : (
          <PasswordField
            value={password}
            onChangeText={(text) => {
              passwordNow.current = text;
              setPassword(text);
            }}
            testID="ticket-password"
          />
        )}

        <View style={styles.row}>
          <DecimalField
            label="Risque max"
            suffix="devise compte"
            value={risk}
            onChangeText={fieldChanged(setRisk)}
            testID="ticket-risk"
          />
          <DecimalField
            label="Taille"
            hint="Auto"
            value={size}
            onChangeText={fieldChanged(setSize)}
            testID="ticket-size"
          />
        </View>
        <View style={styles.row}>
          <DecimalField
            label="Stop"
            suffix="%"
            value={stopPct}
            onChangeText={fieldChanged(setStopPct)}
            testID="ticket-stop"
          />
          <DecimalField
            label="Objectif"
            suffix="R"
            value={objective}
            onChangeText={fieldChanged(setObjective)}
            testID="ticket-objective"
          />
        </View>

        <OrderButton
          label="Calculer l’aperçu"
          icon="calculate"
          color={color}
          busy={state.busy}
          disabled={state.busy}
          onPress={() => void loadPreview()}
          testID="ticket-preview"
        />

        {error !== null ? (
          <ErrorPanel
            message={failureText(error, ticketTexts.unavailable)}
            note={unknownOutcome ? orderTexts.orderMaybeReceived : null}
          >
            {isNoBrokerAccount(error) ? (
              <>
                <OrderButton
                  label="Ouvrir mon compte de courtage"
                  icon="account-balance"
                  disabled={state.busy}
                  onPress={() => void openAccount('live')}
                />
                <OrderButton
                  label="Compte démo (10 000 USD virtuels)"
                  icon="science"
                  outlined
                  disabled={state.busy}
                  onPress={() => void openAccount('demo')}
                />
              </>
            ) : null}
          </ErrorPanel>
        ) : null}

        {preview !== null ? (
          <View style={styles.preview} testID="ticket-preview-facts">
            <SectionTitle title="Aperçu courtier" />
            <Panel>
              <FactGrid
                facts={previewFacts(preview).map((f) => ({
                  label: f.label,
                  value: f.value,
                  color: f.tone === 'gain' ? colors.accent : f.tone === 'loss' ? colors.loss : null,
                }))}
              />
            </Panel>
            <OrderButton
              label={`Confirmer et ${previewSide === 'SELL' ? 'vendre' : 'acheter'}`}
              icon="send"
              color={sideColor(previewSide)}
              disabled={state.busy || held?.sending === true}
              onPress={() => void confirm()}
              testID="ticket-confirm"
            />
          </View>
        ) : null}

        {state.result !== null ? (
          <Panel testID="ticket-result">
            <View style={styles.notice}>
              <Icon name="check-circle" size={22} color={colors.accent} />
              <Text style={styles.resultText}>
                {`Ordre accepté · référence ${orderReference(state.result)}`}
              </Text>
            </View>
          </Panel>
        ) : null}
      </ScrollView>
    </OrderPage>
  );
}

/** The root stack's "TradeTicket" route. */
export function TradeTicketScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'TradeTicket'>) {
  // The page takes plain props rather than the route, so it can be rendered without a navigator
  // param list.
  return <TradeTicketPage symbol={route.params.symbol} side={route.params.side} />;
}

/**
 * Line heights are absolute in React Native, so the ratio is multiplied out: 13.5 × 1.4 = 18.9.
 */
const styles = StyleSheet.create({
  body: { padding: space.lg, paddingBottom: space.xxxl, gap: space.md },
  accountButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: 44,
    paddingHorizontal: space.md,
  },
  accountLabel: { ...font('SourceSans3', 800), fontSize: 14 },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  noticeText: {
    ...font('SourceSans3', 400),
    flex: 1,
    fontSize: 13.5,
    lineHeight: 13.5 * 1.4,
    color: colors.text,
  },
  noticeTag: { flexDirection: 'row', marginTop: space.md, marginLeft: 34 },
  row: { flexDirection: 'row', gap: space.md },
  preview: { gap: space.md },
  resultText: { ...font('SourceSans3', 800), flex: 1, fontSize: 15, color: colors.text },
});
