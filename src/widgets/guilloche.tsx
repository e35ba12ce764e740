/*
 * Draws the ornamental rosettes and the split gauge as SVG, using path data computed by the
 * geometry module. The static rosette is the common end state: the self-drawing version swaps to
 * it when its animation ends or when motion is reduced, and the loader rotates two of them. Both
 * animated versions wait for the reduced-motion answer, which starts as null, before moving
 * anything. Their progress lives in Animated values held in refs, so frames advance without a
 * React render. The gauge is not animated here; its caller supplies the progress.
 */
import { memo, useEffect, useId, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Defs, FeGaussianBlur, Filter, G, Path } from 'react-native-svg';
import { colors } from '@/core/theme';
import {
  dialArcs,
  loaderInner,
  loaderOuter,
  rosetteGlow,
  rosettePath,
  rosetteRingPaths,
  type DialArcKind,
  type RosetteShape,
} from './guilloche_geometry';

export interface GuillocheProps extends RosetteShape {
  color: string;
  /** 0 to 1. */
  opacity: number;
  /** Fraction of each ring that is drawn, 0 to 1. */
  progress: number;
}

const { widthFactor: glowWidthFactor, alphaFactor: glowAlphaFactor, blur: glowBlur } = rosetteGlow;
export const revealDurationMs = 1300;
export const loaderTurnMs = 7000;

/** SVG ids must not carry the colons React puts in its generated ids. */
function useSvgId(prefix: string): string {
  // The id is used twice, on the filter and inside `url(#…)`, so it must be identical in both
  // places and differ between instances mounted together.
  const raw = useId();
  return `${prefix}${raw.replace(/[^A-Za-z0-9_-]/g, '')}`;
}

/**
 * Whether the system asks for reduced motion; null until the first answer arrives.
 * Follows later changes of the setting.
 */
export function useReduceMotion(): boolean | null {
  const [reduce, setReduce] = useState<boolean | null>(null);
  useEffect(() => {
    // The query can settle after unmount; this flag keeps a late answer from setting state.
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((v) => {
        // The listener is active while the query is pending, so a change event may come first.
        // `prev ??` then keeps the event's newer value: if the event set true and the query later
        // yields false, the state stays true.
        if (alive) setReduce((prev) => prev ?? v === true);
      })
      // Unknown counts as allowed: the ornaments are decorative.
      .catch(() => {
        if (alive) setReduce((prev) => prev ?? false);
      });
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (v: boolean) => {
      if (alive) setReduce(v === true);
    });
    return () => {
      alive = false;
      sub?.remove();
    };
  }, []);
  return reduce;
}

/**
 * The filter region is the widget's own square in user units, so blur reaching past the square is
 * cut off. The rosette radius leaves a margin for this when `glow` is set.
 */
function GlowFilter({ id, size }: { id: string; size: number }) {
  return (
    <Defs>
      <Filter id={id} filterUnits="userSpaceOnUse" x={0} y={0} width={size} height={size}>
        <FeGaussianBlur stdDeviation={glowBlur} />
      </Filter>
    </Defs>
  );
}

/** A static rosette, fully or partly drawn, in a layer of its own. */
export const Guilloche = memo(function Guilloche(props: GuillocheProps) {
  const {
    size,
    lobes,
    rings,
    amplitude,
    inner,
    twist,
    strokeWidth,
    glow,
    color,
    opacity,
    progress,
  } = props;
  const filterId = useSvgId('guilloche-glow');
  // The geometry fields are listed one by one because the props object changes identity between
  // renders. Colour and opacity are left out: they affect the stroke, not the path.
  const d = useMemo(
    () => rosettePath({ size, lobes, rings, amplitude, inner, twist, strokeWidth, glow }, progress),
    [size, lobes, rings, amplitude, inner, twist, strokeWidth, glow, progress],
  );
  // The outer box keeps its size even when the path is empty, for instance at progress 0, so the
  // layout does not shift once the rosette appears.
  return (
    <View style={{ width: size, height: size }} renderToHardwareTextureAndroid pointerEvents="none">
      {d ? (
        <Svg width={size} height={size} testID="guilloche-svg">
          {glow ? <GlowFilter id={filterId} size={size} /> : null}
          {glow ? (
            <Path
              testID="guilloche-glow"
              d={d}
              fill="none"
              stroke={color}
              strokeOpacity={opacity * glowAlphaFactor}
              strokeWidth={strokeWidth * glowWidthFactor}
              filter={`url(#${filterId})`}
            />
          ) : null}
          <Path
            testID="guilloche-path"
            d={d}
            fill="none"
            stroke={color}
            strokeOpacity={opacity}
            strokeWidth={strokeWidth}
          />
        </Svg>
      ) : null}
    </View>
  );
});

const AnimatedPath = Animated.createAnimatedComponent(Path);

export interface GuillocheRevealProps {
  size: number;
  lobes: number;
  rings: number;
  amplitude: number;
  inner: number;
  twist: number;
  opacity: number;
  strokeWidth: number;
  color: string;
}

/**
 * A rosette that draws itself in once, when first shown. Each ring is a dashed path
 * whose dash offset runs from its length to 0, so every frame only moves an offset
 * instead of recomputing geometry.
 */
export function GuillocheReveal(props: GuillocheRevealProps) {
  const { size, lobes, rings, amplitude, inner, twist, opacity, strokeWidth, color } = props;
  const reduce = useReduceMotion();
  const progress = useRef(new Animated.Value(0)).current;
  // A ref rather than state, so that marking the start causes no render. It keeps the reveal from
  // replaying if reduced motion is switched on and off again.
  const started = useRef(false);
  const [done, setDone] = useState(false);
  const filterId = useSvgId('guilloche-reveal-glow');
  const ringPaths = useMemo(
    () =>
      rosetteRingPaths({ size, lobes, rings, amplitude, inner, twist, strokeWidth, glow: true }),
    [size, lobes, rings, amplitude, inner, twist, strokeWidth],
  );

  // Null and true both leave without marking the start, so the reveal can still begin when the
  // setting later becomes false.
  useEffect(() => {
    if (reduce !== false || started.current) return;
    started.current = true;
    // SVG props can't go through the native driver; this runs once for 1.3 s.
    Animated.timing(progress, {
      toValue: 1,
      duration: revealDurationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // `finished` is false when the animation is stopped, as on unmount, so the switch to the
      // static rosette happens after a complete run.
      if (finished) setDone(true);
    });
  }, [reduce, progress]);

  useEffect(() => () => progress.stopAnimation(), [progress]);

  // The geometry fields and `glow: true` match those given to `rosetteRingPaths`, so the static
  // rosette has the same outline as the last animated frame and the swap does not move it.
  const shape = {
    size,
    lobes,
    rings,
    amplitude,
    inner,
    twist,
    strokeWidth,
    glow: true,
    color,
    opacity,
  };
  if (reduce === true || done) return <Guilloche {...shape} progress={1} />;
  // Progress 0 yields an empty path: the space is reserved but nothing flashes before the setting
  // is known.
  if (reduce === null) return <Guilloche {...shape} progress={0} />;

  // Dash and gap are both one ring long. For a ring of length 300, offset 300 shows only gap; at
  // progress 0.25 the offset is 225, leaving the first 75 visible. Both layers read the same
  // value, so glow and line grow together.
  const ringsOf = (glowLayer: boolean) =>
    ringPaths.map((ring, i) => (
      <AnimatedPath
        key={i}
        testID={glowLayer ? undefined : 'guilloche-reveal-ring'}
        d={ring.d}
        fill="none"
        stroke={color}
        strokeOpacity={glowLayer ? opacity * glowAlphaFactor : opacity}
        strokeWidth={glowLayer ? strokeWidth * glowWidthFactor : strokeWidth}
        strokeDasharray={[ring.length, ring.length]}
        strokeDashoffset={progress.interpolate({
          inputRange: [0, 1],
          outputRange: [ring.length, 0],
        })}
      />
    ));

  // The glow rings share one filtered group, so the blur is applied to them together rather than
  // ring by ring, and the sharp rings are painted on top.
  return (
    <View style={{ width: size, height: size }} renderToHardwareTextureAndroid pointerEvents="none">
      {ringPaths.length > 0 ? (
        <Svg width={size} height={size}>
          <GlowFilter id={filterId} size={size} />
          <G filter={`url(#${filterId})`}>{ringsOf(true)}</G>
          {ringsOf(false)}
        </Svg>
      ) : null}
    </View>
  );
}

/**
 * The app's loading indicator: two rosettes turning in opposite directions, one turn
 * per 7 s. The rotation runs on the native driver, so the rosettes are never redrawn.
 */
export function GuillocheLoader({ size }: { size: number }) {
  const reduce = useReduceMotion();
  const turn = useRef(new Animated.Value(0)).current;
  const running = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    // Null lands here too, so nothing turns until the answer is known.
    if (reduce !== false) {
      // Disabled: stop where it is.
      if (running.current) {
        running.current.stop();
        running.current = null;
      }
      return;
    }
    if (running.current) return;
    const loop = () =>
      Animated.loop(
        Animated.timing(turn, {
          toValue: 1,
          duration: loaderTurnMs,
          easing: Easing.linear,
          useNativeDriver: true,
        }),
        { resetBeforeIteration: true },
      );
    // The stop callback may arrive after this effect has been cleaned up; the flag then prevents
    // an animation from starting against the new setting.
    let cancelled = false;
    turn.stopAnimation((at) => {
      if (cancelled) return;
      // Resume from where it stopped, then keep the regular turn.
      const rest = at > 0 && at < 1 ? 1 - at : 0;
      // Stopped at 0.25, `rest` is 0.75, so the turn is completed in 5250 ms at the usual speed.
      // The zero-length step then returns the value to 0 before looping; 0 and 1 are the same
      // angle, so no jump is seen.
      const anim =
        rest > 0
          ? Animated.sequence([
              Animated.timing(turn, {
                toValue: 1,
                duration: rest * loaderTurnMs,
                easing: Easing.linear,
                useNativeDriver: true,
              }),
              Animated.timing(turn, { toValue: 0, duration: 0, useNativeDriver: true }),
              loop(),
            ])
          : loop();
      running.current = anim;
      anim.start();
    });
    // This cancels only a pending start. A running animation is stopped by the reduced-motion
    // branch above or by the unmount effect below.
    return () => {
      cancelled = true;
    };
  }, [reduce, turn]);

  useEffect(
    () => () => {
      running.current?.stop();
      running.current = null;
    },
    [],
  );

  // Both angles derive from the same value, so the two rosettes stay in step after a pause and
  // resume.
  const clockwise = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const counter = turn.interpolate({ inputRange: [0, 1], outputRange: ['360deg', '0deg'] });
  const half = size * 0.5;

  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement"
      style={[styles.loader, { width: size, height: size }]}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.center, { transform: [{ rotate: clockwise }] }]}
      >
        <Guilloche size={size} {...loaderOuter} color={colors.accent} glow progress={1} />
      </Animated.View>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.center, { transform: [{ rotate: counter }] }]}
      >
        <Guilloche
          size={half}
          {...loaderInner}
          color={colors.lightGreen}
          glow={false}
          progress={1}
        />
      </Animated.View>
    </View>
  );
}

export interface DialArcProps {
  size: number;
  /** The green share, 0 to 1; none shows the grey track only. */
  value: number | null | undefined;
  /** How much of each arc is drawn, 0 to 1. */
  progress: number;
  strokeWidth: number;
}

/**
 * Multiplies the caller's stroke width: a stroke of 10 gets a glow 22 wide.
 */
const dialGlowWidthFactor = 2.2;
const dialGlowAlpha = 0.35;
const dialGlowBlur = 5;
const dialRedAlpha = 0.85;

/** How each arc of the dial is stroked; the glow is also blurred. */
const dialLooks: Record<DialArcKind, { stroke: string; opacity?: number; widthFactor?: number }> = {
  track: { stroke: colors.border },
  glow: { stroke: colors.accent, opacity: dialGlowAlpha, widthFactor: dialGlowWidthFactor },
  green: { stroke: colors.accent },
  red: { stroke: colors.loss, opacity: dialRedAlpha },
};

/** A 270° gauge split into a green share and a red remainder. */
export const DialArc = memo(function DialArc({ size, value, progress, strokeWidth }: DialArcProps) {
  const filterId = useSvgId('dial-glow');
  // At value 0.5 and progress 1, green and red each sweep about 2.32 rad, separated by a 0.07 gap.
  // With a value but progress 0 the list is empty, so not even the track is drawn.
  const arcs = useMemo(() => dialArcs(size, value, progress), [size, value, progress]);
  // The glow is absent without a value or while the green arc is tiny, and the filter is then not
  // defined either.
  const hasGlow = arcs.some((a) => a.kind === 'glow');
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      <Svg width={size} height={size}>
        {hasGlow ? (
          <Defs>
            <Filter
              id={filterId}
              filterUnits="userSpaceOnUse"
              x={0}
              y={0}
              width={size}
              height={size}
            >
              <FeGaussianBlur stdDeviation={dialGlowBlur} />
            </Filter>
          </Defs>
        ) : null}
        {arcs.map((a) => {
          // The list comes in painting order, which puts the glow beneath the green arc. A kind
          // occurs at most once per list, so it can serve as the key.
          const look = dialLooks[a.kind];
          return (
            <Path
              key={a.kind}
              d={a.d}
              fill="none"
              strokeLinecap="round"
              testID={`dial-${a.kind}`}
              stroke={look.stroke}
              strokeOpacity={look.opacity}
              strokeWidth={strokeWidth * (look.widthFactor ?? 1)}
              filter={a.kind === 'glow' ? `url(#${filterId})` : undefined}
            />
          );
        })}
      </Svg>
    </View>
  );
});

/**
 * `center` places the half-size rosette in the middle of its full-size layer, which is the point
 * the layer rotates about; off centre, it would orbit instead of spinning in place.
 */
const styles = StyleSheet.create({
  loader: { alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
