/*
 * Renders one pressable chip per option and keeps no state: a press only hands the chip's value to
 * the parent, and the highlight moves once the parent passes a new `selected`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { components } from '@/core/theme';
import { chipA11y } from './selection';

// A wrapping row of choice chips in the app's colours: one of them is the chosen one.

export interface ChoiceChipsProps<T extends string | number> {
  /**
   * Values must stay distinct as strings, since `String(value)` is the React key.
   */
  options: readonly { value: T; label: string }[];
  selected: T;
  onSelect: (value: T) => void;
}

export function ChoiceChips<T extends string | number>({
  options,
  selected,
  onSelect,
}: ChoiceChipsProps<T>) {
  return (
    <View style={styles.chips}>
      {options.map((o) => {
        // Strict equality drives both the accessibility state and the styles; with `selected` 4,
        // only the option valued 4 lights up, and a value matching no option leaves every chip
        // unselected.
        const on = o.value === selected;
        return (
          <Pressable
            key={String(o.value)}
            onPress={() => onSelect(o.value)}
            {...chipA11y(on)}
            style={[components.chip, styles.chip, on ? components.chipSelected : null]}
          >
            <Text style={[components.chipLabel, on ? components.chipLabelSelected : null]}>
              {o.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 12 },
});
