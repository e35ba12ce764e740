// Small views of the alerts page: a drop-down menu anchored to the control that opens
// it, a thin indeterminate progress bar, an on/off switch and a row of choice chips
// in the app's colours.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors, components, font, radius, withAlpha } from '@/core/theme';
import { Icon } from '@/widgets/icons';

/* ------------------------------------------------------------------- menu */

export interface MenuItem {
  /**
   * Identifies the entry in `onSelect`, in the comparison with `selected` and as the React key, so
   * it must be unique within one menu.
   */
  value: string;
  label: string;
}

/**
 * The opening control's box in window coordinates, as `measureInWindow` reports it; the menu is
 * positioned from these numbers inside a full-window modal.
 */
interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Used both for the item style and for the height estimate in `MenuButton`. Labels are held to one
 * line so that a long one cannot break that estimate.
 */
const ITEM_HEIGHT = 48;
const MENU_WIDTH = 220;
/**
 * Smallest gap, in layout units, kept between the menu and the window's edges.
 */
const EDGE = 8;

export interface MenuButtonProps {
  items: readonly MenuItem[];
  /** The item drawn as chosen, if any. */
  selected?: string;
  /**
   * Also called when the entry already chosen is tapped; a caller that minds must compare the
   * values itself, as `chooseMarket` does.
   */
  onSelect: (value: string) => void;
  /** Which edge of the anchor the menu lines up with. */
  align?: 'left' | 'right';
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** The control (`children`) that opens the menu; the back key or a tap beside it closes it. */
export function MenuButton({
  items,
  selected,
  onSelect,
  align = 'left',
  accessibilityLabel,
  style,
  testID,
  children,
}: MenuButtonProps) {
  const anchorRef = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // Null until the first successful measurement. It is kept after closing, so a reopened menu
  // starts from the last known place until the new measurement arrives.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const window = useWindowDimensions();

  // The menu opens without waiting for the measurement, which comes back through a callback; a tap
  // therefore opens it even if no usable position ever arrives.
  const show = () => {
    setOpen(true);
    anchorRef.current?.measureInWindow((x, y, width, height) => {
      // Non-finite numbers would spoil the arithmetic below, so such a reading is dropped and the
      // earlier anchor, or the fallback place, stays in use.
      if ([x, y, width, height].every(Number.isFinite)) setAnchor({ x, y, width, height });
    });
  };
  const close = () => setOpen(false);

  // The 16 is the menu's vertical padding, 8 above and 8 below: two entries give 2 × 48 + 16 =
  // 112.
  const menuHeight = items.length * ITEM_HEIGHT + 16;
  // Fallback while there is no anchor: centred, a quarter of the way down the window.
  let place: ViewStyle = { top: window.height / 4, alignSelf: 'center' };
  if (anchor !== null) {
    const below = anchor.y + anchor.height;
    // Below the control if it fits, otherwise above. With a window 800 high, a control at y 700 of
    // height 48 and a 112 menu, 748 + 112 + 8 exceeds 800, so the top is 700 − 112 = 588. A menu
    // taller than the window starts at `EDGE`, its first entries in view.
    const top =
      below + menuHeight + EDGE <= window.height
        ? below
        : Math.max(EDGE, Math.min(anchor.y - menuHeight, window.height - menuHeight - EDGE));
    // Right alignment makes the two right edges meet: a control at x 340, 40 wide, puts the menu's
    // left at 380 − 220 = 160.
    const left = align === 'left' ? anchor.x : Math.max(EDGE, anchor.x + anchor.width - MENU_WIDTH);
    // Keeps the menu inside the window's sides: at width 390 the left cannot exceed 390 − 220 − 8
    // = 162. In a window too narrow for both gaps, the left one wins.
    place = { top, left: Math.max(EDGE, Math.min(left, window.width - MENU_WIDTH - EDGE)) };
  }

  return (
    <>
      <Pressable
        ref={anchorRef}
        onPress={show}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        aria-haspopup="menu"
        aria-expanded={open}
        style={style}
        testID={testID}
      >
        {children}
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="none"
        statusBarTranslucent
        onRequestClose={close}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessible={false}
          importantForAccessibility="no"
          testID="menu-scrim"
        />
        <View style={[components.popupMenu, styles.menu, place]} accessibilityRole="menu">
          {items.map((item) => {
            const on = item.value === selected;
            return (
              <Pressable
                key={item.value}
                accessibilityRole="menuitem"
                aria-selected={on}
                accessibilityState={{ selected: on }}
                onPress={() => {
                  // Closing is requested before the callback runs, so the menu still goes away if
                  // `onSelect` throws.
                  close();
                  onSelect(item.value);
                }}
                style={({ pressed }) => [styles.item, pressed ? styles.itemPressed : null]}
              >
                <Text style={[styles.itemLabel, on ? styles.itemOn : null]} numberOfLines={1}>
                  {item.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </Modal>
    </>
  );
}

/** The "⋮" button of a row with its two entries, "Modifier" and "Supprimer". */
export function EditRemoveMenu({ onEdit, onRemove }: { onEdit: () => void; onRemove: () => void }) {
  // No `selected` is passed, so neither entry is highlighted. Any value other than 'edit' leads to
  // `onRemove`, so a third entry would need its own case here.
  return (
    <MenuButton
      items={[
        { value: 'edit', label: 'Modifier' },
        { value: 'remove', label: 'Supprimer' },
      ]}
      onSelect={(value) => (value === 'edit' ? onEdit() : onRemove())}
      align="right"
      // The platform's own tooltip for a menu button.
      accessibilityLabel="Afficher le menu"
      style={components.iconButton}
    >
      <Icon name="more-vert" size={22} color={colors.textSecondary} />
    </MenuButton>
  );
}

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

/* ------------------------------------------------------------------ chips */

export function ChoiceChips<T extends string | number>({
  options,
  selected,
  onSelect,
}: {
  /**
   * Values must stay distinct as text as well, since the key is `String(value)`: 1 and '1' would
   * collide.
   */
  options: readonly { value: T; label: string }[];
  selected: T;
  /**
   * Runs on each tap, including one on the chosen chip; there is no deselecting here.
   */
  onSelect: (value: T) => void;
}) {
  return (
    <View style={styles.chips}>
      {options.map((o) => {
        const on = o.value === selected;
        return (
          <Pressable
            key={String(o.value)}
            onPress={() => onSelect(o.value)}
            accessibilityRole="button"
            aria-selected={on}
            accessibilityState={{ selected: on }}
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

/**
 * `menu` must stay absolutely positioned for the computed `top` and `left` to apply, and its
 * vertical padding must match the 16 in the height estimate.
 */
const styles = StyleSheet.create({
  menu: { position: 'absolute', width: MENU_WIDTH, paddingVertical: 8, elevation: 8 },
  item: { height: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  itemPressed: { backgroundColor: withAlpha(colors.text, 0.06) },
  itemLabel: { ...font('SourceSans3', 600), fontSize: 15, color: colors.text },
  itemOn: { color: colors.accent },
  track: {
    height: 3,
    borderRadius: radius.stadium,
    backgroundColor: withAlpha(colors.accent, 0.18),
    overflow: 'hidden',
  },
  segment: { height: 3, borderRadius: radius.stadium, backgroundColor: colors.accent },
  compact: { transform: [{ scale: 0.85 }] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 12 },
});
