// The "Nouvelle alerte de prix" dialog. `showAlertEditor` resolves with the new alert,
// or null when cancelled; it stores nothing (the caller adds the alert to the
// controller). The dialog is drawn by the most recently mounted `AlertEditorHost`.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtPrice, parseDecimalInput } from '@/core/format';
import { colors, font, radius, withAlpha } from '@/core/theme';
import { PriceAlert, type AlertDirection } from '@/models';
import { ObservableValue } from '@/state/services';
import { DialogFrame, DialogModal, dialogStyles } from '@/widgets/dialog';
import { TextField } from '@/widgets/text_field';

/**
 * Asks the user for a price alert and hands the answer back through a promise. A request carrying
 * its own `resolve` sits in the module-level `current`; mounted hosts subscribe to it, and the
 * last id in `hosts` decides which of them draws. The dialog keeps what is typed as text until
 * "Créer", when `buildAlert` turns it into an alert or refuses it. Closing goes through `finish`,
 * which settles the promise and empties `current`. A host has to be mounted before the dialog is
 * asked for.
 */
export interface AlertEditorOptions {
  symbol?: string | null;
  name?: string | null;
  /** The current price: prefills the target and shows the "Cours actuel" line. */
  price?: number | null;
}

/**
 * Symbol and target are the raw text of the fields; `name` has no field and comes from the
 * caller's options.
 */
export interface AlertDraft {
  symbol: string;
  name: string | null;
  direction: AlertDirection;
  target: string;
}

/** The alert the dialog creates, or null while the symbol is empty or the target not above 0. */
export function buildAlert(draft: AlertDraft, now: Date): PriceAlert | null {
  // Trimming comes before the empty test, so a symbol of blanks is refused and "  btcusdt "
  // becomes "BTCUSDT".
  const symbol = draft.symbol.trim().toUpperCase();
  const target = parseDecimalInput(draft.target);
  // `!(target > 0)` refuses NaN along with zero and negatives; `target <= 0` would let NaN
  // through.
  if (symbol === '' || target === null || !(target > 0)) return null;
  return new PriceAlert({
    id: `alert-${Math.trunc(now.getTime()) * 1000}`,
    symbol,
    name: draft.name,
    direction: draft.direction,
    target,
    enabled: true,
    triggeredAt: null,
    createdAt: now,
  });
}

/** The target field's first text: the price with a decimal comma. */
export function targetText(price: number | null | undefined): string {
  // NaN and the infinities also give an empty field, which then shows its placeholder.
  if (price === null || price === undefined || !Number.isFinite(price)) return '';
  // 101.5 gives "101,5" and 150 gives "150"; a number's text has at most one point, so replacing
  // the first is enough.
  return String(price).replace('.', ',');
}

/* ------------------------------------------------------------------ hosts */

interface EditorRequest {
  /**
   * Used as the dialog's React key: a new request remounts it, so no text typed for the previous
   * one remains.
   */
  id: number;
  options: AlertEditorOptions;
  resolve: (alert: PriceAlert | null) => void;
}

/**
 * The open request, or null while the dialog is closed; shared by the mounted hosts.
 */
const current = new ObservableValue<EditorRequest | null>(null);
/**
 * Ids of the mounted hosts in mount order; the last one draws.
 */
const hosts: number[] = [];
/**
 * Numbers hosts and requests alike. The ids need only be unique, so gaps between them do no harm.
 */
let sequence = 0;

/**
 * Opens the dialog. Without a mounted host it resolves with null at once; a second
 * call while the dialog is open cancels the first.
 */
export function showAlertEditor(options: AlertEditorOptions = {}): Promise<PriceAlert | null> {
  // With no host nobody could draw the dialog or settle the promise, and the caller would wait
  // forever.
  if (hosts.length === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    // The earlier request must be settled before it is replaced, since nothing would refer to its
    // `resolve` afterwards.
    current.value?.resolve(null);
    current.value = { id: ++sequence, options, resolve };
  });
}

/**
 * Clears `current` only if it still holds this request. If request 4 has replaced request 3, a
 * late close of 3 resolves a promise already settled, which does nothing, and 4 stays open.
 */
function finish(request: EditorRequest, alert: PriceAlert | null): void {
  request.resolve(alert);
  if (current.value === request) current.value = null;
}

/**
 * Kept outside the component so its identity is stable; `useSyncExternalStore` resubscribes
 * whenever it is given a new function.
 */
function subscribe(onChange: () => void) {
  current.addListener(onChange);
  return () => current.removeListener(onChange);
}
/**
 * Returns the stored request itself. `useSyncExternalStore` compares snapshots by identity, so
 * building a new object here would cause endless renders.
 */
const snapshot = () => current.value;

/** Mount where the dialog may be shown (a page, the root); the newest host draws it. */
export function AlertEditorHost() {
  // The initializer form keeps one id for the host's whole life instead of taking a new number at
  // each render.
  const [hostId] = useState(() => ++sequence);
  const request = useSyncExternalStore(subscribe, snapshot, snapshot);

  useEffect(() => {
    hosts.push(hostId);
    return () => {
      // Searched by id because hosts may unmount in any order, not just the newest first.
      const index = hosts.indexOf(hostId);
      if (index >= 0) hosts.splice(index, 1);
      // When the last host goes, the pending request is cancelled so its caller is not left
      // waiting.
      if (hosts.length === 0 && current.value !== null) finish(current.value, null);
    };
  }, [hostId]);

  // Several hosts see the same request; this test keeps the dialog from being drawn twice.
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

/* ----------------------------------------------------------------- dialog */

const DIRECTIONS: readonly { value: AlertDirection; label: string }[] = [
  { value: 'above', label: 'Passe au-dessus de' },
  { value: 'below', label: 'Passe en dessous de' },
];

function AlertEditorDialog({
  options,
  onClose,
}: {
  options: AlertEditorOptions;
  onClose: (a: PriceAlert | null) => void;
}) {
  // The options are read at mount only; from then on the fields belong to the user.
  const [symbol, setSymbol] = useState(options.symbol ?? '');
  const [direction, setDirection] = useState<AlertDirection>('above');
  // Held as text so a half-typed number such as "12," stays as typed; it is parsed in `create`.
  const [target, setTarget] = useState(targetText(options.price));
  const price = options.price ?? null;

  const create = () => {
    const alert = buildAlert({ symbol, name: options.name ?? null, direction, target }, new Date());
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
          const on = d.value === direction;
          return (
            <Pressable
              key={d.value}
              onPress={() => setDirection(d.value)}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              style={[styles.choice, on ? styles.choiceOn : styles.choiceOff]}
            >
              <Text style={[styles.choiceLabel, { color: on ? colors.accent : colors.text }]}>
                {d.label}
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

/**
 * The border width sits in the shared `choice` style, so selecting a choice changes colours but
 * not its size.
 */
const styles = StyleSheet.create({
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
