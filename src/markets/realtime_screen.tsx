// The on-demand analysis: the user types a symbol, picks a timeframe and asks; the page
// shows the price, the higher timeframe's trend and the service's reading. Nothing is
// loaded on opening and nothing refreshes: each analysis is one request. The rules are
// in realtime_logic.ts.

import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { JsonMap } from '@/core/format';
import { colors, components, font, radius, withAlpha } from '@/core/theme';
import { usePageInsets } from '@/navigation/navigation';
import { useAppApi } from '@/state/app_scope';
import { SectionHeader } from '@/widgets/common';
import { Icon } from '@/widgets/icons';
import { Panel } from '@/widgets/market_widgets';
import { PageBar } from '@/widgets/page_bar';
import { noFocusRing, useFieldFocus } from '@/widgets/text_field';
import {
  DEFAULT_SYMBOL,
  DEFAULT_TIMEFRAME,
  REALTIME_PATH,
  REALTIME_TIMEFRAMES,
  realtimeBody,
  realtimeFailureText,
  realtimeTexts,
  realtimeView,
  requestSymbol,
} from './realtime_logic';
import { chipA11y } from '@/widgets/selection';
import { useMounted } from '@/widgets/use_mounted';

/**
 * The value is held to one line and cut with an ellipsis, so a long context does not make one card
 * taller than its neighbour. Both cards have `flex: 1` and share the row equally.
 */
function MetricCard({ label, value }: { label: string; value: string }) {
  return (
    <Panel style={styles.metric}>
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={styles.metricValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </Panel>
  );
}

/**
 * Turns the raw answer into text at render time; nothing derived from it is stored in state.
 */
function Result({
  result,
  typed,
  timeframe,
}: {
  result: JsonMap;
  /**
   * The field's current text, used as the title when the answer carries no symbol: "btcusd" would
   * then read "BTCUSD". The timeframe is a fallback in the same way, for the subtitle.
   */
  typed: string;
  timeframe: string;
}) {
  // For an answer with timeframe "1h" and 200 candles, the subtitle is "1h · 200 bougies". Absent
  // fields have already been replaced here, so the JSX below has just `higherLine` to test for
  // null.
  const view = realtimeView(result, typed, timeframe);
  return (
    <View style={styles.result} testID="realtime-result">
      <SectionHeader title={view.title} subtitle={view.subtitle} />
      <View style={styles.metrics}>
        <MetricCard label={realtimeTexts.price} value={view.price} />
        <MetricCard label={realtimeTexts.context} value={view.context} />
      </View>
      {view.higherLine !== null ? (
        <Panel style={styles.higher}>
          <View style={styles.iconLine}>
            <Icon name="layers" size={18} color={colors.accent} />
            <Text style={styles.higherText}>{view.higherLine}</Text>
          </View>
        </Panel>
      ) : null}
      <Panel style={styles.reading}>
        <View style={styles.iconLine}>
          <Icon name="auto-awesome" size={20} color={colors.accent} />
          <Text style={styles.readingTitle} accessibilityRole="header">
            {realtimeTexts.reading}
          </Text>
        </View>
        <Text style={styles.readingText} selectable>
          {view.reading}
        </Text>
      </Panel>
    </View>
  );
}

/**
 * The submit key and the button both lead to `analyze`, which sends one request and leaves either
 * a result or an error in state. Changing the symbol or the timeframe sends nothing by itself.
 */
export function RealtimeScreen() {
  const insets = usePageInsets();
  const api = useAppApi();
  // Holds the text as typed. Trimming and upper-casing happen in `analyze`, so the field is not
  // rewritten under the user's cursor.
  const [typed, setTyped] = useState<string>(DEFAULT_SYMBOL);
  const [timeframe, setTimeframe] = useState<string>(DEFAULT_TIMEFRAME);
  // Drives what is drawn: the spinner, the label and the disabled button. The guard against a
  // second request is `running`.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Not cleared when a new run starts or fails, so the last answer stays on screen until another
  // replaces it, with an error shown above it if there is one.
  const [result, setResult] = useState<JsonMap | null>(null);
  const field = useRef<TextInput>(null);
  const focus = useFieldFocus();
  // Read by the submit key too, before the button's disabled state has been drawn.
  const running = useRef(false);
  // A ref, so `analyze` reads its current value after the wait and not the one from the render
  // that started the request.
  const open = useMounted();

  const analyze = async () => {
    // " aapl " becomes "AAPL". A field of spaces gives null, and the next line then returns
    // without a request or a message.
    const symbol = requestSymbol(typed);
    if (symbol === null || running.current) return;
    field.current?.blur();
    // Set before the first `await`, with no pause since the check above. A second call in the same
    // moment, before React has redrawn the button, therefore finds it true and returns.
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      // Symbol and timeframe are those of the render in which the user asked; picking another chip
      // during the wait does not alter this request.
      const answer = await api.post(REALTIME_PATH, realtimeBody(symbol, timeframe));
      if (open.current) setResult(answer);
    } catch (e) {
      // Errors end here as text, so the `void analyze()` calls do not leave a rejected promise
      // unhandled. A 401 or 402 from the service gets its own sentence.
      if (open.current) setError(realtimeFailureText(e));
    } finally {
      // Released on success and on failure alike; otherwise one failed request would block later
      // ones. It is a ref, so it needs no check that the page is still open, unlike the state
      // setter after it.
      running.current = false;
      if (open.current) setBusy(false);
    }
  };

  // With `keyboardShouldPersistTaps="handled"`, a chip or the button reacts to the first tap while
  // the keyboard is open. Without it that tap would just close the keyboard. The button is
  // disabled by `busy` alone, so with an empty field it can be pressed and `analyze` does nothing.
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="realtime-page">
      <PageBar title={realtimeTexts.title} />
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: 32 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.heading} accessibilityRole="header">
          {realtimeTexts.heading}
        </Text>
        <Text style={styles.intro}>{realtimeTexts.intro}</Text>

        <Panel style={styles.form}>
          <Text style={styles.fieldLabel}>{realtimeTexts.field}</Text>
          <View style={[styles.field, focus.focused ? styles.fieldFocused : null]}>
            <Icon name="search" size={20} color={colors.textSecondary} />
            <TextInput
              ref={field}
              testID="realtime-symbol"
              style={[styles.input, noFocusRing]}
              value={typed}
              onChangeText={setTyped}
              onSubmitEditing={() => void analyze()}
              onFocus={focus.onFocus}
              onBlur={focus.onBlur}
              placeholder={realtimeTexts.hint}
              placeholderTextColor={colors.textSecondary}
              accessibilityLabel={realtimeTexts.field}
              autoCapitalize="characters"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="off"
              returnKeyType="go"
              selectionColor={colors.accent}
              cursorColor={colors.accent}
              underlineColorAndroid={colors.transparent}
            />
          </View>
          <View style={styles.chips}>
            {REALTIME_TIMEFRAMES.map((tf) => {
              // Compared with the single chosen value, so one chip at most is lit.
              const on = tf === timeframe;
              return (
                <Pressable
                  key={tf}
                  onPress={() => setTimeframe(tf)}
                  {...chipA11y(on)}
                  style={[components.chip, on ? components.chipSelected : null]}
                >
                  <Text style={[components.chipLabel, on ? components.chipLabelSelected : null]}>
                    {tf}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <Pressable
            onPress={() => void analyze()}
            disabled={busy}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            style={[components.filledButton, styles.run, busy ? styles.runBusy : null]}
            testID="realtime-run"
          >
            {busy ? (
              <ActivityIndicator size={18} color={colors.background} />
            ) : (
              <Icon name="auto-awesome" size={20} color={colors.background} />
            )}
            <Text style={components.filledButtonLabel}>
              {busy ? realtimeTexts.running : realtimeTexts.run}
            </Text>
          </Pressable>
        </Panel>

        {error !== null ? (
          <Panel style={styles.error} testID="realtime-error">
            <Text style={styles.errorText}>{error}</Text>
          </Panel>
        ) : null}
        {result !== null ? <Result result={result} typed={typed} timeframe={timeframe} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * Focus changes just the border colour and keeps its width, so the field does not shift. In
 * `input`, zero vertical padding removes the platform's own inset inside the 48-high field, and
 * `minWidth: 0` lets the input shrink beside the icon. Line heights are absolute: 13.5 * 1.5 gives
 * 20.25 for the reading.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 8 },
  heading: { ...font('SourceSans3', 900), fontSize: 22, color: colors.text },
  intro: {
    ...font('SourceSans3', 400),
    fontSize: 14,
    lineHeight: 14 * 1.4,
    color: colors.textSecondary,
    marginTop: 6,
  },
  form: { marginTop: 18 },
  fieldLabel: { ...font('SourceSans3', 600), fontSize: 12, color: colors.textSecondary },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 48,
    marginTop: 6,
    paddingHorizontal: 14,
    borderRadius: radius.input,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  fieldFocused: { borderColor: colors.accent },
  input: {
    ...font('SourceSans3', 600),
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontSize: 16,
    color: colors.text,
    paddingVertical: 0,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  run: { flexDirection: 'row', gap: 8, marginTop: 16, alignSelf: 'stretch' },
  runBusy: { backgroundColor: withAlpha(colors.accent, 0.55) },
  error: { marginTop: 14 },
  errorText: { ...font('SourceSans3', 600), fontSize: 14, color: colors.loss },
  result: { marginTop: 22 },
  metrics: { flexDirection: 'row', gap: 10, marginTop: 12 },
  metric: { flex: 1 },
  metricLabel: { ...font('SourceSans3', 400), fontSize: 11.5, color: colors.textSecondary },
  metricValue: { ...font('SourceSans3', 900), fontSize: 16, color: colors.text, marginTop: 4 },
  higher: { marginTop: 10 },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  higherText: { ...font('SourceSans3', 400), flex: 1, fontSize: 13, color: colors.text },
  reading: { marginTop: 14 },
  readingTitle: { ...font('SourceSans3', 900), fontSize: 16, color: colors.text },
  readingText: {
    ...font('SourceSans3', 400),
    fontSize: 13.5,
    lineHeight: 13.5 * 1.5,
    color: colors.text,
    marginTop: 13,
  },
});
