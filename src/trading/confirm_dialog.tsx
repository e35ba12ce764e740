// The order screens' dialogs, drawn by one `ConfirmDialogHost` mounted at the root:
// - `confirmTyped`: the typed confirmation of an order ("Tapez exactement : " and the
//   code, a fresh "Confirmation" field); true only when the typed text, trimmed and
//   upper-cased, equals the code;
// - `confirmDialog`: a yes/no question;
// - `chooseDialog`: a list of entries, resolving with the value tapped;
// - `fieldsDialog`: a few prefilled decimal fields, resolving with their texts.
// "Annuler", a tap outside or the back key answer no (null for a choice). One dialog
// at a time: a call while one is open answers no at once; so does a call without a host.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, font, radius, withAlpha } from '@/core/theme';
import { ObservableValue } from '@/state/services';
import { DialogFrame, dialogStyles } from '@/widgets/dialog';
import { Icon, type IconName } from '@/widgets/icons';
import { codeMatches } from './order_wire';

export interface TypedConfirmation {
  title: string;
  message: string;
  /**
   * Shown as is in the prompt and handed to `codeMatches` with the typed text when the send button
   * is pressed.
   */
  code: string;
  sendLabel: string;
}

export interface YesNoQuestion {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
}

export interface ChoiceEntry {
  /**
   * Both the answer and the row's React key, so values must differ within one question. Two
   * entries with the same value would also both show as selected.
   */
  value: string;
  icon: IconName;
  title: string;
  subtitle?: string;
}

export interface ChoiceQuestion {
  title: string;
  entries: readonly ChoiceEntry[];
  /** The entry shown as selected. */
  selected: string | null;
}

/**
 * Labels serve as React keys and must differ within one question. The answer carries no labels:
 * its texts stand in the order of `fields`.
 */
export interface FieldsQuestion {
  title: string;
  /** Each field's label and the text it opens with. */
  fields: readonly { label: string; value: string }[];
  cancelLabel: string;
  confirmLabel: string;
}

/**
 * One pending dialog. `kind` ties the question's type to the type its promise resolves with, which
 * lets the host and `finish` narrow both by testing that one field.
 */
type Request =
  | { id: number; kind: 'typed'; question: TypedConfirmation; resolve: (ok: boolean) => void }
  | { id: number; kind: 'yesno'; question: YesNoQuestion; resolve: (ok: boolean) => void }
  | {
      id: number;
      kind: 'choice';
      question: ChoiceQuestion;
      resolve: (value: string | null) => void;
    }
  | {
      id: number;
      kind: 'fields';
      question: FieldsQuestion;
      resolve: (texts: string[] | null) => void;
    };

/**
 * The single slot for the open dialog, null when there is none. It is both what the host draws and
 * the lock that makes `open` refuse a second call.
 */
const current = new ObservableValue<Request | null>(null);
/**
 * Mounted hosts. At 0 nothing could draw a dialog or settle its promise, so `open` answers at
 * once.
 */
let hostCount = 0;
/**
 * Source of request ids. It only grows, so two dialogs in a row get different React keys and the
 * second doesn't inherit the first one's typed text.
 */
let sequence = 0;

/**
 * Shared entry of the four dialog functions: `make` builds the request around the promise's
 * `resolve`, and `none` is the answer given when no dialog can open.
 */
function open<T>(make: (id: number, resolve: (v: T) => void) => Request, none: T): Promise<T> {
  // Nothing is awaited between this test and the write below, because a Promise executor runs
  // synchronously. Of two calls made back to back, the first takes the slot and the second gets
  // `none`.
  if (hostCount === 0 || current.value !== null) return Promise.resolve(none);
  return new Promise<T>((resolve) => {
    current.value = make(++sequence, resolve);
  });
}

/** Resolves true only when the user typed the code and pressed the send button. */
export function confirmTyped(question: TypedConfirmation): Promise<boolean> {
  return open<boolean>((id, resolve) => ({ id, kind: 'typed', question, resolve }), false);
}

export function confirmDialog(question: YesNoQuestion): Promise<boolean> {
  return open<boolean>((id, resolve) => ({ id, kind: 'yesno', question, resolve }), false);
}

/**
 * Entry values are strings, so a null answer can't be confused with a choice, not even with an
 * empty value.
 */
export function chooseDialog(question: ChoiceQuestion): Promise<string | null> {
  return open<string | null>((id, resolve) => ({ id, kind: 'choice', question, resolve }), null);
}

/** The fields' texts as typed when confirmed; null for "Annuler" and every dismissal. */
export function fieldsDialog(question: FieldsQuestion): Promise<string[] | null> {
  return open<string[] | null>((id, resolve) => ({ id, kind: 'fields', question, resolve }), null);
}

/**
 * The one path for every dismissal. It passes null whatever the kind, and `finish` turns that into
 * false or null as the kind requires.
 */
function cancel(request: Request): void {
  finish(request, null);
}

/**
 * Closes the dialog and settles its promise. The answer's type is loose because the kinds share
 * this function; a value that doesn't fit the kind counts as a no.
 */
function finish(request: Request, answer: boolean | string | string[] | null): void {
  // Compared by identity: a second tap, or a late callback from a dialog already answered, finds
  // another request or null in the slot and does nothing. It therefore can't close the dialog that
  // came after.
  if (current.value !== request) return;
  // The slot is freed before the promise settles, so a caller that awaited this answer can open
  // its next dialog right away.
  current.value = null;
  // Tested by type and not by truthiness, so an entry whose value is an empty string still counts
  // as chosen.
  if (request.kind === 'choice') request.resolve(typeof answer === 'string' ? answer : null);
  else if (request.kind === 'fields') request.resolve(Array.isArray(answer) ? answer : null);
  else request.resolve(answer === true);
}

/**
 * Kept at module level so its identity is stable; `useSyncExternalStore` would unsubscribe and
 * subscribe again whenever it received a different function.
 */
function subscribe(onChange: () => void) {
  current.addListener(onChange);
  return () => current.removeListener(onChange);
}
/**
 * Hands back the stored request itself. Building a new object here would look like a change at
 * each comparison and make the host render without end.
 */
const snapshot = () => current.value;

/** Mount once at the root, above the navigator. */
export function ConfirmDialogHost() {
  const request = useSyncExternalStore(subscribe, snapshot, snapshot);

  // Runs after the host's first commit, so a dialog asked for before that is still answered no.
  useEffect(() => {
    hostCount++;
    return () => {
      hostCount--;
      // When the last host goes, nobody can answer the open dialog any more. Cancelling it settles
      // the promise, so its caller isn't left waiting.
      if (hostCount === 0 && current.value !== null) cancel(current.value);
    };
  }, []);

  // The slot alone decides what is drawn: null hides the modal, otherwise `kind` picks the
  // content. Keying the content by request id remounts it for a new request, which resets the
  // fields' state. The back key arrives through `onRequestClose` and, like the frame's
  // `onDismiss`, goes to `cancel`.
  return (
    <Modal
      visible={request !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => request && cancel(request)}
    >
      {request?.kind === 'typed' ? (
        <TypedDialog key={request.id} question={request.question} request={request} />
      ) : request?.kind === 'yesno' ? (
        <DialogFrame
          key={request.id}
          title={request.question.title}
          onDismiss={() => cancel(request)}
        >
          <Text style={styles.message}>{request.question.message}</Text>
          <DialogActions
            cancelLabel={request.question.cancelLabel}
            confirmLabel={request.question.confirmLabel}
            onCancel={() => cancel(request)}
            onConfirm={() => finish(request, true)}
          />
        </DialogFrame>
      ) : request?.kind === 'fields' ? (
        <FieldsDialog key={request.id} question={request.question} request={request} />
      ) : request?.kind === 'choice' ? (
        <DialogFrame
          key={request.id}
          title={request.question.title}
          onDismiss={() => cancel(request)}
        >
          <View accessibilityRole="radiogroup">
            {request.question.entries.map((entry) => (
              <ChoiceRow
                key={entry.value}
                entry={entry}
                selected={entry.value === request.question.selected}
                onPress={() => finish(request, entry.value)}
              />
            ))}
          </View>
        </DialogFrame>
      ) : null}
    </Modal>
  );
}

/**
 * The code is checked only when the send button is pressed. A wrong text doesn't keep the dialog
 * open for another try: it closes and the caller gets false.
 */
function TypedDialog({ question, request }: { question: TypedConfirmation; request: Request }) {
  const [typed, setTyped] = useState('');
  return (
    <DialogFrame title={question.title} onDismiss={() => cancel(request)}>
      <Text style={styles.message}>{question.message}</Text>
      <Text style={styles.code} testID="confirm-code">
        {`Tapez exactement : ${question.code}`}
      </Text>
      <Text style={dialogStyles.fieldLabel}>Confirmation</Text>
      <TextInput
        value={typed}
        onChangeText={setTyped}
        autoFocus
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        accessibilityLabel="Confirmation"
        style={dialogStyles.input}
        selectionColor={colors.accent}
        testID="confirm-field"
      />
      <DialogActions
        cancelLabel="Annuler"
        confirmLabel={question.sendLabel}
        onCancel={() => cancel(request)}
        onConfirm={() => finish(request, codeMatches(typed, question.code))}
      />
    </DialogFrame>
  );
}

// The fields' texts live in the dialog: they go when it closes.
function FieldsDialog({ question, request }: { question: FieldsQuestion; request: Request }) {
  // Copies the opening texts once, at mount, by position. An edit replaces only its own index,
  // working from the previous state: with ['1.0', ''], typing ' 2,5' in field 1 gives ['1.0', '
  // 2,5']. Confirming sends the array as it stands, without checking that the texts are numbers.
  const [texts, setTexts] = useState(() => question.fields.map((f) => f.value));
  return (
    <DialogFrame title={question.title} onDismiss={() => cancel(request)}>
      {question.fields.map((field, i) => (
        <View key={field.label}>
          <Text style={dialogStyles.fieldLabel}>{field.label}</Text>
          <TextInput
            value={texts[i]}
            onChangeText={(t) => setTexts((prev) => prev.map((p, j) => (j === i ? t : p)))}
            keyboardType="decimal-pad"
            autoCorrect={false}
            autoComplete="off"
            accessibilityLabel={field.label}
            style={dialogStyles.input}
            selectionColor={colors.accent}
            testID={`dialog-field-${i}`}
          />
        </View>
      ))}
      <DialogActions
        cancelLabel={question.cancelLabel}
        confirmLabel={question.confirmLabel}
        onCancel={() => cancel(request)}
        onConfirm={() => finish(request, texts)}
      />
    </DialogFrame>
  );
}

/** A dialog's two actions: the plain cancel button, then the filled one that confirms. */
export function DialogActions({
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
  confirmTestID = 'confirm-send',
}: {
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Test id of the confirming button. The dialogs in this module keep the default; pass another
   * one to tell two sets of actions apart.
   */
  confirmTestID?: string;
}) {
  return (
    <View style={dialogStyles.actions}>
      <Pressable accessibilityRole="button" onPress={onCancel} style={dialogStyles.action}>
        <Text style={dialogStyles.actionLabel}>{cancelLabel}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={onConfirm}
        style={[dialogStyles.action, dialogStyles.actionFilled]}
        testID={confirmTestID}
      >
        <Text style={dialogStyles.actionFilledLabel}>{confirmLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A tap answers straight away, with no confirm step. Tapping the entry already selected also
 * closes the dialog and returns its value, which differs from the null of a dismissal.
 */
function ChoiceRow({
  entry,
  selected,
  onPress,
}: {
  entry: ChoiceEntry;
  selected: boolean;
  onPress: () => void;
}) {
  // The explicit label makes a screen reader announce the row as one radio, for example "Démo,
  // Solde 0 USD", instead of separate texts. An empty subtitle is treated like a missing one, in
  // the label and on screen.
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={entry.subtitle ? `${entry.title}, ${entry.subtitle}` : entry.title}
      onPress={onPress}
      style={[styles.choice, selected ? styles.choiceOn : null]}
    >
      <Icon name={entry.icon} size={24} color={colors.accent} />
      <View style={styles.choiceTexts}>
        <Text style={styles.choiceTitle}>{entry.title}</Text>
        {entry.subtitle ? <Text style={styles.choiceSubtitle}>{entry.subtitle}</Text> : null}
      </View>
      <Icon
        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={20}
        color={selected ? colors.accent : colors.textSecondary}
      />
    </Pressable>
  );
}

/**
 * Every choice row has a border of width 1, so selecting one changes its colour and not its size,
 * and the rows don't shift.
 */
const styles = StyleSheet.create({
  message: {
    ...font('SourceSans3', 400),
    fontSize: 14.5,
    lineHeight: 14.5 * 1.4,
    color: colors.text,
  },
  code: { ...font('SourceSans3', 800), fontSize: 15, color: colors.text, marginTop: 14 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: radius.menu,
    borderWidth: 1,
    borderColor: colors.transparent,
    marginTop: 6,
  },
  choiceOn: { borderColor: colors.accent, backgroundColor: withAlpha(colors.accent, 0.08) },
  choiceTexts: { flex: 1 },
  choiceTitle: { ...font('SourceSans3', 700), fontSize: 15, color: colors.text },
  choiceSubtitle: { ...font('SourceSans3', 400), fontSize: 12.5, color: colors.textSecondary },
});
