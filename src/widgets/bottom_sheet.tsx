// A modal bottom sheet that works the same on Android and on the web build: RN
// `Modal` + `Animated` (native driver) + gesture-handler pans. The sheet opens at
// `initialFraction` of the window height (or its content's height when that is less),
// can be dragged up to `maxFraction`, and is dismissed by dragging it down, tapping the
// scrim or the back gesture.
//
// Below the drag handle the content is one scrolling list that scrolls together with
// the sheet: while the sheet rests at its lower point a drag on the list moves the
// sheet (up to expand it, down to close it); once expanded the list scrolls, and a
// pull down from its top moves the sheet again. The web build has no such nested
// drag: there the list scrolls in place and the handle moves the sheet.
//
// The sheet is always laid out at its full height and slid down with a transform, so
// every frame of a drag only moves a native-driven value. While it rests at the
// lower snap point, the scrolling body is shortened by the part below the screen
// edge so that its end stays reachable.

import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { colors, components } from '@/core/theme';

export type SheetSnap = 'expanded' | 'open' | 'dismiss';

export interface SheetMetrics {
  /** The sheet's laid-out height. */
  sheetHeight: number;
  /** Translation of the lower snap point (0 when the sheet is short). */
  openOffset: number;
}

/** The sheet's height and its lower snap point, both in px. */
export function sheetMetrics(
  naturalHeight: number,
  windowHeight: number,
  initialFraction: number,
  maxFraction: number,
): SheetMetrics {
  const max = Math.max(0, windowHeight * maxFraction);
  const sheetHeight = Math.min(Math.max(0, naturalHeight), max);
  const openVisible = Math.min(sheetHeight, Math.max(0, windowHeight * initialFraction));
  return { sheetHeight, openOffset: sheetHeight - openVisible };
}

const flingVelocity = 1200; // px/s downwards that dismisses from anywhere
const projection = 0.12; // s of travel added to where the drag was let go

/**
 * Where a drag released at translation `position` (0 = fully up) with vertical speed
 * `velocity` (px/s, positive downwards) comes to rest. Pulled below half of the
 * open sheet, or flung down, it is dismissed; otherwise the nearer snap point wins.
 */
export function pickSnap(position: number, velocity: number, m: SheetMetrics): SheetSnap {
  const v = Number.isFinite(velocity) ? velocity : 0;
  if (v > flingVelocity) return 'dismiss';
  const projected = position + v * projection;
  const openVisible = m.sheetHeight - m.openOffset;
  if (projected > m.openOffset + openVisible / 2) return 'dismiss';
  if (m.openOffset <= 0) return 'open';
  return projected < m.openOffset / 2 ? 'expanded' : 'open';
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export interface BottomSheetProps {
  visible: boolean;
  /** The user asked to close it (drag down, scrim, back); the owner hides it. */
  onDismiss: () => void;
  /** Runs once the closing slide has finished and the modal is gone. */
  onClosed?: () => void;
  initialFraction?: number;
  maxFraction?: number;
  /** The sheet's fill; the app's background unless told. */
  backgroundColor?: string;
  /** The scrolling list under the drag handle. */
  children?: ReactNode;
  testID?: string;
}

const slideMs = 240;

export function BottomSheet({
  visible,
  onDismiss,
  onClosed,
  initialFraction = 0.7,
  maxFraction = 0.92,
  backgroundColor,
  children,
  testID,
}: BottomSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const [mounted, setMounted] = useState(visible);
  const [handleHeight, setHandleHeight] = useState(0);
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  const [snap, setSnap] = useState<'expanded' | 'open'>('open');
  const [atTop, setAtTop] = useState(true);
  // Off screen until the body has been measured, so the first slide starts below.
  const translate = useRef(new Animated.Value(windowHeight)).current;
  // The value last asked for; a drag starts from it (reading a native-driven value
  // back would need an asynchronous round trip).
  const lastValue = useRef(windowHeight);
  const dragBase = useRef(0);
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;
  const onDismissRef = useRef(onDismiss);
  onDismissRef.current = onDismiss;

  if (visible && !mounted) setMounted(true);

  const measured = bodyHeight !== null;
  const metrics = sheetMetrics(
    handleHeight + (bodyHeight ?? windowHeight),
    windowHeight,
    initialFraction,
    maxFraction,
  );
  const metricsRef = useRef(metrics);
  metricsRef.current = metrics;

  const slideTo = (to: number, done?: () => void) => {
    lastValue.current = to;
    Animated.timing(translate, {
      toValue: to,
      duration: slideMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start(({ finished }) => {
      if (finished) done?.();
    });
  };

  // Opening, and keeping the resting point when the content changes size.
  const restOffset = snap === 'expanded' ? 0 : metrics.openOffset;
  useEffect(() => {
    if (!visible || !measured) return;
    slideTo(restOffset);
    // slideTo is stable in effect: it only closes over the Animated value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, measured, restOffset]);

  // Closing: slide out, then unmount the modal.
  useEffect(() => {
    if (visible || !mounted) return;
    slideTo(metricsRef.current.sheetHeight + 1, () => {
      setMounted(false);
      setBodyHeight(null);
      setSnap('open');
      setAtTop(true);
      translate.setValue(windowHeight);
      lastValue.current = windowHeight;
      onClosedRef.current?.();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, mounted]);

  useEffect(() => () => translate.stopAnimation(), [translate]);

  /** A drag that moves the sheet and, let go, brings it to rest or dismisses it. */
  const sheetDrag = (testId: string) =>
    Gesture.Pan()
      .withTestId(testId)
      .runOnJS(true)
      .onStart(() => {
        translate.stopAnimation();
        dragBase.current = lastValue.current;
      })
      .onUpdate((e) => {
        const m = metricsRef.current;
        const v = clamp(dragBase.current + e.translationY, 0, m.sheetHeight);
        lastValue.current = v;
        translate.setValue(v);
      })
      .onEnd((e) => {
        const m = metricsRef.current;
        const at = clamp(dragBase.current + e.translationY, 0, m.sheetHeight);
        const next = pickSnap(at, e.velocityY, m);
        if (next === 'dismiss') {
          onDismissRef.current();
          return;
        }
        // A new resting point slides through the effect above; the same one slides here.
        if (next === snap) slideTo(next === 'expanded' ? 0 : m.openOffset);
        else setSnap(next);
      });

  const handlePan = sheetDrag('bottom-sheet-pan').activeOffsetY([-6, 6]);
  // Resting low with more to show, the list holds still and a drag moves the sheet.
  const listHeld = Platform.OS !== 'web' && snap === 'open' && metrics.openOffset > 0;
  const listPan = listHeld
    ? sheetDrag('bottom-sheet-list-pan').activeOffsetY([-6, 6])
    : sheetDrag('bottom-sheet-list-pan')
        .enabled(Platform.OS !== 'web' && atTop)
        // From the top, a pull down moves the sheet; a push up scrolls the list.
        .activeOffsetY(6)
        .failOffsetY(-6);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    setAtTop(e.nativeEvent.contentOffset.y <= 0);

  const scrimOpacity = translate.interpolate({
    inputRange: [0, Math.max(1, metrics.sheetHeight)],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  const onHandleLayout = (e: LayoutChangeEvent) => setHandleHeight(e.nativeEvent.layout.height);
  const bottomInset = insets?.bottom ?? 0;

  return (
    <Modal
      visible={mounted}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => onDismissRef.current()}
      testID={testID}
    >
      {/* A Modal is a root of its own on Android: gestures need their own root view. */}
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: scrimOpacity }]}>
          <Pressable
            style={styles.fill}
            onPress={() => onDismissRef.current()}
            accessibilityRole="button"
            accessibilityLabel="Fermer"
            testID="bottom-sheet-scrim"
          />
        </Animated.View>
        <Animated.View
          testID="bottom-sheet"
          style={[
            components.sheet,
            styles.sheet,
            backgroundColor === undefined ? null : { backgroundColor },
            { height: metrics.sheetHeight, transform: [{ translateY: translate }] },
          ]}
        >
          <GestureDetector gesture={handlePan}>
            <View onLayout={onHandleLayout} testID="bottom-sheet-handle-area">
              <View style={components.sheetHandle} testID="bottom-sheet-handle" />
            </View>
          </GestureDetector>
          <GestureDetector gesture={listPan}>
            <ScrollView
              testID="bottom-sheet-list"
              style={{ marginBottom: snap === 'open' ? metrics.openOffset : 0 }}
              contentContainerStyle={{ paddingBottom: bottomInset }}
              onContentSizeChange={(_w, h) => setBodyHeight(h)}
              scrollEnabled={!listHeld}
              onScroll={onScroll}
              scrollEventThrottle={16}
              keyboardShouldPersistTaps="handled"
            >
              {children}
            </ScrollView>
          </GestureDetector>
        </Animated.View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: colors.scrim },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
});
