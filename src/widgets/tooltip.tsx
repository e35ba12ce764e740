import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Modal,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { colors, components, font, space } from '@/core/theme';

// The tooltip of an icon-only button: its French name, which screen readers already
// read. On Android a long press shows it in a small bubble near the button for about
// 1.5 s, as Material tooltips do; the web build sets it as the element's `title`.
//
// The bubble is drawn in a transparent modal, the one layer that is above every page
// and bar wherever the button sits. A modal takes the touches while it shows, so the
// first touch elsewhere only hides it.

/** How long the bubble stays after it shows, or after the finger lifts. */
export const TOOLTIP_MS = 1500;

const GAP = space.xs;
const EDGE = space.sm;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the bubble goes: centred under the button, above it when there is no room
 * below, and kept `EDGE` away from the sides of the window.
 */
export function tooltipPlacement(
  anchor: Rect,
  bubble: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  const centre = anchor.x + anchor.width / 2;
  const left = Math.max(
    EDGE,
    Math.min(centre - bubble.width / 2, window.width - EDGE - bubble.width),
  );
  const below = anchor.y + anchor.height + GAP;
  const top =
    below + bubble.height <= window.height - EDGE
      ? below
      : Math.max(EDGE, anchor.y - GAP - bubble.height);
  return { left, top };
}

interface ShownTip {
  anchor: Rect | null;
  size: { width: number; height: number } | null;
}

/** Something measurable in the window (a button's host view). */
interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/**
 * The tooltip of one button: put `anchorRef` on the button (or pass the button's own
 * ref), call `onLongPress` and `onPressOut` from its press handlers, and render `bubble`
 * beside it. Without a label there is no tooltip.
 */
export function useTooltip(
  label: string | null,
  ownRef?: RefObject<View | null>,
): {
  anchorRef: RefObject<View | null>;
  onLongPress: (() => void) | undefined;
  onPressOut: () => void;
  bubble: ReactNode;
} {
  const localRef = useRef<View | null>(null);
  const anchorRef = ownRef ?? localRef;
  const [tip, setTip] = useState<ShownTip | null>(null);
  const shown = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const window = useWindowDimensions();
  const web = Platform.OS === 'web';

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const hide = useCallback(() => {
    stopTimer();
    shown.current = false;
    setTip(null);
  }, []);
  const hideLater = () => {
    stopTimer();
    timer.current = setTimeout(hide, TOOLTIP_MS);
  };
  useEffect(() => stopTimer, []);

  useEffect(() => {
    if (!web || label === null) return;
    // react-native-web passes no `title`; the host element takes it directly.
    const node = anchorRef.current as unknown as { setAttribute?: (k: string, v: string) => void };
    node?.setAttribute?.('title', label);
  }, [web, label, anchorRef]);

  const show = () => {
    shown.current = true;
    setTip({ anchor: null, size: null });
    hideLater();
    (anchorRef.current as unknown as Measurable | null)?.measureInWindow((x, y, width, height) => {
      if (![x, y, width, height].every(Number.isFinite)) return;
      setTip((t) => (t === null ? t : { ...t, anchor: { x, y, width, height } }));
    });
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setTip((t) => (t === null ? t : { ...t, size: { width, height } }));
  };

  const place =
    tip?.anchor && tip.size
      ? { ...tooltipPlacement(tip.anchor, tip.size, window), opacity: 1 }
      : null;

  const bubble =
    web || label === null ? null : (
      <Modal
        visible={tip !== null}
        transparent
        animationType="fade"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={hide}
      >
        <View
          style={StyleSheet.absoluteFill}
          onTouchStart={hide}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          testID="tooltip-layer"
        >
          <View
            style={[styles.bubble, place ?? styles.unplaced]}
            onLayout={onLayout}
            pointerEvents="none"
            testID="tooltip"
          >
            <Text style={styles.text}>{label}</Text>
          </View>
        </View>
      </Modal>
    );

  return {
    anchorRef,
    onLongPress: web || label === null ? undefined : show,
    onPressOut: () => {
      if (shown.current) hideLater();
    },
    bubble,
  };
}

const styles = StyleSheet.create({
  bubble: {
    ...components.popupMenu,
    position: 'absolute',
    maxWidth: 280,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
  },
  // Drawn unseen until its size and the button's place are known.
  unplaced: { left: 0, top: 0, opacity: 0 },
  text: { ...font('SourceSans3', 600), fontSize: 13, color: colors.text },
});
