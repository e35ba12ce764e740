// Small views of the alerts page: a thin indeterminate progress bar and an on/off
// switch in the app's colours.

import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Switch, View } from 'react-native';
import { colors, radius, withAlpha } from '@/core/theme';

/* ----------------------------------------------------------- progress bar */

/** A 3 px bar whose segment slides across while work of unknown length runs. */
export function ProgressStrip({ testID }: { testID?: string }) {
  // Zero until the track has been laid out; the segment then has no width and nothing slides yet.
  const [width, setWidth] = useState(0);
  // The lazy initial state keeps one animated value for the whole mount, so redraws do not restart
  // the slide.
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each pass runs from 0 to 1 in 1.4 seconds, then starts again from 0. Only the transform
    // depends on `phase`, which the native driver supports; it would not accept an animated width.
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 1400,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Without this the endless loop would go on after the bar is unmounted.
    return () => loop.stop();
  }, [phase]);
  // On a 300-wide track the segment is 105 and travels from −105 to 300. It is wholly outside at
  // both ends, and the track clips it, so the jump back is not seen.
  const segment = width * 0.35;
  return (
    <View
      style={styles.track}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="progressbar"
      testID={testID}
    >
      <Animated.View
        style={[
          styles.segment,
          {
            width: segment,
            transform: [
              {
                translateX: phase.interpolate({
                  inputRange: [0, 1],
                  outputRange: [-segment, width],
                }),
              },
            ],
          },
        ]}
      />
    </View>
  );
}

/* ----------------------------------------------------------------- switch */

export function OnOffSwitch({
  value,
  onChange,
  label,
  compact = false,
}: {
  value: boolean;
  /**
   * Receives the requested state. A handler may ignore it, as the rule card's does: it toggles the
   * rule by its id.
   */
  onChange: (value: boolean) => void;
  /** What the switch turns on and off, for screen readers. */
  label: string;
  /**
   * Scales the drawing to 85 %; a transform leaves the space taken in the layout unchanged.
   */
  compact?: boolean;
}) {
  // The switch is controlled: it shows `value`, so the caller has to pass the new one back after
  // `onChange` for the change to stay.
  return (
    <Switch
      value={value}
      onValueChange={onChange}
      accessibilityLabel={label}
      trackColor={{ false: colors.outline, true: withAlpha(colors.accent, 0.45) }}
      thumbColor={value ? colors.accent : colors.textSecondary}
      // The web switch draws its own checkbox input; on Android the state is also
      // given explicitly, so it reads the same to every accessibility client.
      {...(Platform.OS === 'web'
        ? { activeThumbColor: colors.accent }
        : { accessible: true, accessibilityState: { checked: value } })}
      style={compact ? styles.compact : undefined}
    />
  );
}

const styles = StyleSheet.create({
  track: {
    height: 3,
    borderRadius: radius.stadium,
    backgroundColor: withAlpha(colors.accent, 0.18),
    overflow: 'hidden',
  },
  segment: { height: 3, borderRadius: radius.stadium, backgroundColor: colors.accent },
  compact: { transform: [{ scale: 0.85 }] },
});
