/*
 * Draws a pressable control and, once pressed, a modal list of entries placed next to it. Pressing
 * opens the menu and measures the control in the window; the measurement arrives through a
 * callback and triggers a second render with the real position. Placement is recomputed on each
 * render from that measurement, the window size and the number of entries. Picking an entry closes
 * the menu and hands its value to the caller, which owns the chosen value. The row menu is a thin
 * layer that maps two fixed values to two callbacks.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors, components, font, withAlpha } from '@/core/theme';
import { Icon } from './icons';
import { menuItemA11y } from './selection';
import { useTooltip } from './tooltip';

// A drop-down menu anchored to the control that opens it, and the "⋮" edit-and-delete
// menu of a row.

export interface MenuItem {
  /**
   * Serves as the React key and as the argument of `onSelect`, so it must be unique within a menu.
   */
  value: string;
  label: string;
}

/**
 * The control's rectangle in window coordinates, the same space in which the modal's menu is
 * positioned.
 */
interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Shared by the entry style and the height estimate below; the placement is right only while both
 * use the same number.
 */
const ITEM_HEIGHT = 48;
const MENU_WIDTH = 220;
const EDGE = 8;

export interface MenuButtonProps {
  items: readonly MenuItem[];
  /** The item drawn as chosen, if any. */
  selected?: string;
  /**
   * Called with the entry's value after closing has been requested, also when that entry is
   * already the chosen one.
   */
  onSelect: (value: string) => void;
  /** Which edge of the anchor the menu lines up with. */
  align?: 'left' | 'right';
  accessibilityLabel?: string;
  /** Shown as the button's tooltip, for a button that is only an icon. */
  tooltip?: string;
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
  tooltip: tooltipLabel,
  style,
  testID,
  children,
}: MenuButtonProps) {
  const anchorRef = useRef<View>(null);
  const tooltip = useTooltip(tooltipLabel ?? null, anchorRef);
  const [open, setOpen] = useState(false);
  // Null until a first measurement succeeds. It is kept on closing, so a reopened menu starts from
  // the previous position until the new measurement arrives.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const window = useWindowDimensions();

  const show = () => {
    setOpen(true);
    anchorRef.current?.measureInWindow((x, y, width, height) => {
      // A measurement with a missing or non-finite number is ignored, since it would put NaN into
      // the layout.
      if ([x, y, width, height].every(Number.isFinite)) setAnchor({ x, y, width, height });
    });
  };
  const close = () => setOpen(false);

  // The 16 is the menu's vertical padding, 8 above and 8 below: two entries give 2 × 48 + 16 =
  // 112.
  const menuHeight = items.length * ITEM_HEIGHT + 16;
  // Fallback while nothing has been measured: centred, a quarter of the way down the window.
  let place: ViewStyle = { top: window.height / 4, alignSelf: 'center' };
  if (anchor !== null) {
    const below = anchor.y + anchor.height;
    // Below the control if it fits, otherwise above. In a window 800 high, a control at y 700 and
    // 40 high would need 740 + 112 + 8 = 860, so the menu goes to 700 - 112 = 588. The outer
    // maximum keeps the top at 8 or more.
    const top =
      below + menuHeight + EDGE <= window.height
        ? below
        : Math.max(EDGE, Math.min(anchor.y - menuHeight, window.height - menuHeight - EDGE));
    const left = align === 'left' ? anchor.x : Math.max(EDGE, anchor.x + anchor.width - MENU_WIDTH);
    // Keeps the menu 8 from both sides. When the window is too narrow for that, the outer maximum
    // wins and the left margin is the one preserved.
    place = { top, left: Math.max(EDGE, Math.min(left, window.width - MENU_WIDTH - EDGE)) };
  }

  return (
    <>
      <Pressable
        ref={anchorRef}
        onPress={show}
        onLongPress={tooltip.onLongPress}
        onPressOut={tooltip.onPressOut}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        aria-haspopup="menu"
        aria-expanded={open}
        style={style}
        testID={testID}
      >
        {children}
      </Pressable>
      {tooltip.bubble}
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
            // Without `selected` no entry is on, and the second argument below tells the
            // accessibility helper whether this menu marks a choice at all.
            const on = item.value === selected;
            return (
              <Pressable
                key={item.value}
                {...menuItemA11y(on, selected !== undefined)}
                onPress={() => {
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

const MENU_LABEL = 'Afficher le menu';

/** The "⋮" button of a row with its two entries, "Modifier" and "Supprimer". */
export function EditRemoveMenu({ onEdit, onRemove }: { onEdit: () => void; onRemove: () => void }) {
  // Anything other than 'edit' runs the removal, so a third entry would need its own branch. No
  // `selected` is passed because these entries are actions, not choices.
  return (
    <MenuButton
      items={[
        { value: 'edit', label: 'Modifier' },
        { value: 'remove', label: 'Supprimer' },
      ]}
      onSelect={(value) => (value === 'edit' ? onEdit() : onRemove())}
      align="right"
      // The platform's own name and tooltip for a menu button.
      accessibilityLabel={MENU_LABEL}
      tooltip={MENU_LABEL}
      style={components.iconButton}
    >
      <Icon name="more-vert" size={22} color={colors.textSecondary} />
    </MenuButton>
  );
}

/**
 * Absolute positioning is what makes the computed `top` and `left` take effect, and the width has
 * to stay the constant used when aligning and clamping.
 */
const styles = StyleSheet.create({
  menu: { position: 'absolute', width: MENU_WIDTH, paddingVertical: 8, elevation: 8 },
  item: { height: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  itemPressed: { backgroundColor: withAlpha(colors.text, 0.06) },
  itemLabel: { ...font('SourceSans3', 600), fontSize: 15, color: colors.text },
  itemOn: { color: colors.accent },
});
