// The position calculator: the quantity that risks a chosen share of the capital
// between entry and stop. It works on the phone only. The capital and the risk are
// read back once when the page opens (a stored capital only into an empty field) and
// written once when it closes, as typed, when the capital reads as a number.

import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { StorageKeys } from '@/core/config';
import { parseDecimalInput, toD, toS } from '@/core/format';
import { colors, components, font, space, tabular } from '@/core/theme';
import { PositionPlan } from '@/models';
import { usePageInsets } from '@/navigation/navigation';
import { ChoiceChips } from '@/widgets/choice_chips';
import { useAppApi } from '@/state/app_scope';
import { FactGrid, Panel, SectionTitle, Tag } from '@/widgets/market_widgets';
import { PageBar } from '@/widgets/page_bar';
import {
  calcPrefill,
  calcTexts as T,
  labelLine,
  leverageWarning,
  noPlanMessage,
  notionalText,
  planFacts,
  quantityText,
  riskChips,
  showsTargetNote,
  stopDistanceText,
  storedInputs,
  storedInputsText,
} from './position_calc_logic';
import { DecimalField } from './trading_widgets';

/**
 * Each prop is optional: without a price the entry and the stop both start empty, even when an ATR
 * is given.
 */
export interface PositionCalcPageProps {
  /** The instrument's name (the instrument page passes its symbol). */
  label?: string | null;
  /** The last price: prefills the entry. */
  price?: number | null;
  /** The average true range: proposes the stop. */
  atr?: number | null;
}

// A chip whose value no risk reads as.
const NO_CHIP = Number.NaN;

/**
 * Every field is kept as text, and the numbers, the plan and its messages are worked out again
 * from that text on each render. Only the capital and the risk outlive the page.
 */
export function PositionCalcPage({
  label = null,
  price = null,
  atr = null,
}: PositionCalcPageProps) {
  const api = useAppApi();
  const insets = usePageInsets();
  // The initializer runs once, on mount, so a later price or ATR in the props does not overwrite
  // what the user has edited.
  const [prefill] = useState(() => calcPrefill(price, atr));
  const [capital, setCapital] = useState('');
  const [risk, setRisk] = useState('1');
  const [entry, setEntry] = useState(prefill.entry);
  const [stop, setStop] = useState(prefill.stop);
  const [target, setTarget] = useState('');

  // What the page closes with.
  const latest = useRef({ capital, risk });
  // Copies the latest texts into a ref after each change. The closing cleanup below belongs to an
  // effect that depends on `api` alone, so without the ref it would see the values of the render
  // that started it, an empty capital and a risk of 1.
  useEffect(() => {
    latest.current = { capital, risk };
  }, [capital, risk]);

  // Reading and writing share one effect so that the read happens on opening and the write on
  // closing. Adding the fields to its dependencies would write and read again at each keystroke.
  useEffect(() => {
    let open = true;
    api.readSecure(StorageKeys.positionCalc).then(
      (text) => {
        // The read may finish after the page has closed; its answer is then dropped.
        if (!open) return;
        const stored = storedInputs(text);
        if (stored.capital !== null) {
          const restored = stored.capital;
          // The updater form sees the field as it is now, not as it was when the read began, so a
          // capital typed during the wait is kept.
          setCapital((typed) => (typed === '' ? restored : typed));
        }
        // This field starts at 1, so the capital's test for an empty field would never let a
        // stored risk in. A stored blank reads as null and leaves the 1 in place.
        if (stored.risk !== null) setRisk(stored.risk);
      },
      () => {
        // Nothing stored that can be read: the fields stay as they are.
      },
    );
    // Runs when the page unmounts, and would also run if `api` changed.
    return () => {
      open = false;
      // Null when the capital is empty or not a number, so closing the page before the read has
      // answered, with nothing typed, leaves the earlier stored text untouched.
      const text = storedInputsText(latest.current);
      // Not awaited, since a cleanup cannot wait. The empty catch keeps a failed write from
      // becoming an unhandled rejection once the page is gone.
      if (text !== null) void api.writeSecure(StorageKeys.positionCalc, text).catch(() => {});
    };
  }, [api]);

  const riskField = useRef<TextInput>(null);
  const entryField = useRef<TextInput>(null);
  const stopField = useRef<TextInput>(null);
  const targetField = useRef<TextInput>(null);
  // Returns a handler that looks up the ref when the submit key is pressed; during the first
  // render the refs are still null.
  const focus = (next: { current: TextInput | null }) => () => next.current?.focus();

  // A field that does not parse is null here, which the plan and the message for a missing plan
  // both have to accept.
  const n = {
    capital: parseDecimalInput(capital),
    risk: parseDecimalInput(risk),
    entry: parseDecimalInput(entry),
    stop: parseDecimalInput(stop),
    target: parseDecimalInput(target),
  };
  // Null means there is no result to show, and `noPlanMessage` then picks the reason from the same
  // numbers.
  const plan = PositionPlan.compute({
    capital: n.capital,
    entry: n.entry,
    riskPct: n.risk,
    stop: n.stop,
    target: n.target,
  });
  // Compared as a number, not as text, so typing 2 by hand selects the same chip as tapping it. A
  // risk such as 3, or an empty one, selects none.
  const chip = riskChips.find((c) => c.value === n.risk)?.value ?? NO_CHIP;

  // The submit key walks through capital, risk, entry, stop and objective in that order.
  // `keyboardShouldPersistTaps` lets a tap on a risk chip act at once while the keyboard is open,
  // instead of only closing it.
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="position-calc">
      <PageBar title={T.title} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {label !== null ? (
          <Text style={styles.secondary} testID="position-calc-label">
            {labelLine(label, stop !== '' && atr !== null)}
          </Text>
        ) : null}
        <View style={styles.row}>
          <View style={styles.wide}>
            <DecimalField
              label={T.capital}
              hint={T.capitalHint}
              value={capital}
              onChangeText={setCapital}
              returnKeyType="next"
              onSubmitEditing={focus(riskField)}
              testID="calc-capital"
            />
          </View>
          <View style={styles.narrow}>
            <DecimalField
              label={T.risk}
              suffix="%"
              value={risk}
              onChangeText={setRisk}
              inputRef={riskField}
              returnKeyType="next"
              onSubmitEditing={focus(entryField)}
              testID="calc-risk"
            />
          </View>
        </View>
        <ChoiceChips
          options={riskChips}
          selected={chip}
          onSelect={(value) => setRisk(riskChips.find((c) => c.value === value)?.text ?? risk)}
        />
        <View style={styles.row}>
          <DecimalField
            label={T.entry}
            value={entry}
            onChangeText={setEntry}
            inputRef={entryField}
            returnKeyType="next"
            onSubmitEditing={focus(stopField)}
            testID="calc-entry"
          />
          <DecimalField
            label={T.stop}
            value={stop}
            onChangeText={setStop}
            inputRef={stopField}
            returnKeyType="next"
            onSubmitEditing={focus(targetField)}
            testID="calc-stop"
          />
        </View>
        <DecimalField
          label={T.target}
          value={target}
          onChangeText={setTarget}
          inputRef={targetField}
          returnKeyType="done"
          testID="calc-target"
        />
        <SectionTitle title={T.result} />
        {plan === null ? (
          <Panel>
            <Text style={styles.secondary} testID="calc-message">
              {noPlanMessage(n)}
            </Text>
          </Panel>
        ) : (
          <PlanView plan={plan} target={n.target} />
        )}
        <Text style={styles.footnote}>{T.footnote}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Takes the typed objective beside the plan because a null ratio alone cannot tell "no objective"
 * from "objective on the stop's side"; only the second shows the note.
 */
function PlanView({ plan, target }: { plan: PositionPlan; target: number | null }) {
  const warning = leverageWarning(plan);
  return (
    <>
      <Panel padding={16} testID="calc-plan">
        <View style={styles.planHead}>
          <Tag
            label={plan.isLong ? T.long : T.short}
            color={plan.isLong ? colors.accent : colors.loss}
          />
          <Text style={styles.distance}>{stopDistanceText(plan)}</Text>
        </View>
        <Text style={styles.caption}>{T.quantity}</Text>
        <Text style={styles.quantity} testID="calc-quantity" numberOfLines={1} adjustsFontSizeToFit>
          {quantityText(plan.quantity)}
        </Text>
        <Text style={styles.secondary}>{notionalText(plan)}</Text>
      </Panel>
      <FactGrid facts={planFacts(plan)} />
      {showsTargetNote(target, plan) ? <Text style={styles.amber}>{T.targetNote}</Text> : null}
      {warning !== null ? <Text style={styles.amber}>{warning}</Text> : null}
    </>
  );
}

/** The root stack's "PositionCalc" route; a web address carries its figures as text. */
export function PositionCalcScreen({
  route,
}: {
  /**
   * Typed as unknown because a route opened from a web address brings text where the app itself
   * may pass numbers, so each value has to go through a conversion first.
   */
  route: { params?: { label?: unknown; price?: unknown; atr?: unknown } };
}) {
  // Params may be absent altogether, hence the optional chaining; the page then opens without a
  // label line and with blank prices.
  const params = route.params;
  return (
    <PositionCalcPage
      label={toS(params?.label)}
      price={toD(params?.price)}
      atr={toD(params?.atr)}
    />
  );
}

/**
 * React Native takes `lineHeight` as an absolute size, not a multiplier, so it is computed from
 * the font size, such as 13 × 1.4 = 18.2. Change both numbers together. The large quantity starts
 * at 42 and may shrink to stay on one line.
 */
const styles = StyleSheet.create({
  body: { padding: space.lg, paddingBottom: space.xxxl, gap: space.md },
  row: { flexDirection: 'row', gap: space.md },
  wide: { flex: 3 },
  narrow: { flex: 2 },
  secondary: { ...font('SourceSans3', 400), fontSize: 13.5, color: colors.textSecondary },
  planHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  distance: {
    ...font('SourceSans3', 400),
    flex: 1,
    textAlign: 'right',
    fontSize: 12,
    color: colors.textSecondary,
  },
  caption: {
    ...font('SourceSans3', 600),
    fontSize: 12.5,
    color: colors.textSecondary,
    marginTop: space.md,
  },
  quantity: {
    ...font('FrauncesDisplay', 600),
    ...tabular,
    fontSize: 42,
    color: colors.text,
    marginVertical: space.xs,
  },
  amber: { ...font('SourceSans3', 600), fontSize: 13, lineHeight: 13 * 1.4, color: colors.amber },
  footnote: {
    ...font('SourceSans3', 400),
    fontSize: 12,
    lineHeight: 12 * 1.4,
    color: colors.textSecondary,
    marginTop: space.sm,
  },
});
