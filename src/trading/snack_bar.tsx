// Short messages at the bottom of the screen. `showSnackBar` replaces whatever snack
// bar shows; `SnackBarHost`, mounted once at the root, draws it for `ms` milliseconds.

import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { components, space } from '@/core/theme';
import { usePageInsets } from '@/navigation/navigation';
import { ObservableValue } from '@/state/services';

interface Snack {
  id: number;
  text: string;
  ms: number;
}

const current = new ObservableValue<Snack | null>(null);
let sequence = 0;

export function showSnackBar(text: string, ms = 4000): void {
  current.value = { id: ++sequence, text, ms };
}

function subscribe(onChange: () => void) {
  current.addListener(onChange);
  return () => current.removeListener(onChange);
}
const snapshot = () => current.value;

export function SnackBarHost() {
  const snack = useSyncExternalStore(subscribe, snapshot, snapshot);
  const insets = usePageInsets();

  // A snack bar belongs to the host that showed it.
  useEffect(
    () => () => {
      current.value = null;
    },
    [],
  );

  useEffect(() => {
    if (snack === null) return;
    const timer = setTimeout(() => {
      if (current.value === snack) current.value = null;
    }, snack.ms);
    return () => clearTimeout(timer);
  }, [snack]);

  if (snack === null) return null;
  return (
    <View
      style={[styles.place, { bottom: insets.bottom + space.lg }]}
      pointerEvents="box-none"
      testID="snack-bar"
    >
      <View style={components.snackBar} accessibilityLiveRegion="polite" accessibilityRole="alert">
        <Text style={components.snackBarText}>{snack.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: space.lg, right: space.lg },
});
