// The home page after start-up: six tabs behind a floating navigation bar. A tab is
// built the first time it is selected and then stays mounted (hidden, its refreshes
// paused through RefreshGate), so it comes back as it was left.

import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type Ref,
} from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { fittedFontSize } from '@/core/text_fit';
import { colors, components, font, sizes, withAlpha } from '@/core/theme';
import { RefreshGate } from '@/widgets/data_view';
import { useReduceMotion } from '@/widgets/guilloche';
import { tabA11y, tabListA11y } from '@/widgets/selection';
import { usePageInsets } from '@/navigation/navigation';
import type { ScreenerHandle } from '@/navigation/tabs';
import { MarketsScreen } from '@/markets/markets_screen';
import { OpportunitiesScreen } from '@/markets/opportunities_screen';
import { NewsScreen } from '@/research/news_screen';
import { OptionsScreen } from '@/research/options_screen';
import { ScreenerScreen } from '@/markets/screener_screen';
import { MoreScreen } from '@/trading/more_screen';
import { TabIcon, type TabGlyph } from './tab_icons';

/* ------------------------------------------------------------ contracts */

export type { ScreenerHandle };

export interface HomeTabScreens {
  markets: ComponentType<{ onOpenClass: (assetClass: string) => void }>;
  opportunities: ComponentType;
  screener: ComponentType<{ ref?: Ref<ScreenerHandle> }>;
  news: ComponentType;
  options: ComponentType;
  more: ComponentType;
}

export const defaultTabScreens: HomeTabScreens = {
  markets: MarketsScreen,
  opportunities: OpportunitiesScreen,
  screener: ScreenerScreen,
  news: NewsScreen,
  options: OptionsScreen,
  more: MoreScreen,
};

/* ------------------------------------------------------------ pure rules */

export const TAB_COUNT = 6;
export const SCREENER_TAB = 2;
/** Below this width the second label is shortened. */
export const SHORT_LABEL_BELOW = 390;

export interface NavItem {
  /** Outlined while the tab is not shown. */
  icon: TabGlyph;
  /** Rounded while it is. */
  selectedIcon: TabGlyph;
  label: string;
  /** The full name, read by accessibility services. */
  name: string;
}

/** The bar's six items for a screen of that width. */
export function navItems(width: number): NavItem[] {
  const opportunities = width < SHORT_LABEL_BELOW ? 'Opport.' : 'Opportunités';
  return [
    { icon: 'public-outlined', selectedIcon: 'public-round', label: 'Marchés', name: 'Marchés' },
    {
      icon: 'bolt-outlined',
      selectedIcon: 'bolt-round',
      label: opportunities,
      name: 'Opportunités',
    },
    { icon: 'radar-outlined', selectedIcon: 'radar-round', label: 'Screener', name: 'Screener' },
    {
      icon: 'newspaper-outlined',
      selectedIcon: 'newspaper-round',
      label: 'Actualités',
      name: 'Actualités',
    },
    {
      icon: 'stacked-line-chart-outlined',
      selectedIcon: 'stacked-line-chart-round',
      label: 'Options',
      name: 'Options',
    },
    // The same rounded dots in both states.
    { icon: 'more-horiz-round', selectedIcon: 'more-horiz-round', label: 'Plus', name: 'Plus' },
  ];
}

export const LABEL_SIZE = 11.5;
const LABEL_PADDING = 3;
/** The widest average advance of the labels in the label font (measured), in em. */
const LABEL_CHAR_EM = 0.53;

/**
 * The label size that fits an item of that width. Android shrinks the text itself
 * (adjustsFontSizeToFit); the web build has no such thing and uses this estimate.
 */
export function fittedLabelSize(label: string, itemWidth: number): number {
  return fittedFontSize(label, itemWidth - 2 * LABEL_PADDING, LABEL_SIZE, {
    charEm: LABEL_CHAR_EM,
  });
}

export interface ShellState {
  current: number;
  /** Tabs selected at least once; only these are built. */
  visited: ReadonlySet<number>;
}

export const initialShellState: ShellState = { current: 0, visited: new Set([0]) };

/** Makes the tab current and marks it visited; an index outside the tabs changes nothing. */
export function selectTab(state: ShellState, index: number): ShellState {
  if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return state;
  if (state.current === index && state.visited.has(index)) return state;
  const visited = state.visited.has(index) ? state.visited : new Set([...state.visited, index]);
  return { current: index, visited };
}

/** The back gesture leaves the app only from the first tab; elsewhere it returns to it. */
export function backTarget(current: number): 'leave' | 'first' {
  return current === 0 ? 'leave' : 'first';
}

/* ---------------------------------------------------------------- shell */

export function HomeShell({ screens = defaultTabScreens }: { screens?: HomeTabScreens }) {
  const [state, setState] = useState<ShellState>(initialShellState);
  const { width } = useWindowDimensions();
  const navigation = useContext(NavigationContext);

  const currentRef = useRef(state.current);
  currentRef.current = state.current;
  const select = useCallback((index: number) => setState((s) => selectTab(s, index)), []);

  // The screener may not exist yet when a class is handed over: keep the class until
  // the frame after the tab was built, then give it to the screener's handle.
  const screenerRef = useRef<ScreenerHandle | null>(null);
  const pendingClass = useRef<string | null>(null);
  const [handOffs, setHandOffs] = useState(0);
  const onOpenClass = useCallback(
    (assetClass: string) => {
      pendingClass.current = assetClass;
      select(SCREENER_TAB);
      setHandOffs((n) => n + 1);
    },
    [select],
  );
  useEffect(() => {
    if (handOffs === 0) return;
    const frame = requestAnimationFrame(() => {
      const assetClass = pendingClass.current;
      const screener = screenerRef.current;
      if (assetClass === null || screener === null) return;
      pendingClass.current = null;
      screener.showClass(assetClass);
    });
    return () => cancelAnimationFrame(frame);
  }, [handOffs]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // A page pushed above the shell handles its own back.
      if (navigation && !navigation.isFocused()) return false;
      if (backTarget(currentRef.current) === 'leave') return false;
      select(0);
      return true;
    });
    return () => subscription.remove();
  }, [navigation, select]);

  const { markets: Markets, opportunities: Opportunities, screener: Screener } = screens;
  const { news: News, options: Options, more: More } = screens;
  const renderTab = (index: number) => {
    switch (index) {
      case 0:
        return <Markets onOpenClass={onOpenClass} />;
      case 1:
        return <Opportunities />;
      case 2:
        return <Screener ref={screenerRef} />;
      case 3:
        return <News />;
      case 4:
        return <Options />;
      default:
        return <More />;
    }
  };

  return (
    <View style={components.page} testID="home-shell">
      <View style={styles.stack}>
        {Array.from({ length: TAB_COUNT }, (_, index) => {
          if (!state.visited.has(index)) return null;
          const shown = index === state.current;
          return (
            <View
              key={index}
              testID={`home-tab-${index}`}
              style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
              pointerEvents={shown ? 'auto' : 'none'}
              accessibilityElementsHidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              aria-hidden={!shown}
            >
              <RefreshGate active={shown}>{renderTab(index)}</RefreshGate>
            </View>
          );
        })}
      </View>
      <NavBar current={state.current} onSelect={select} items={navItems(width)} width={width} />
    </View>
  );
}

/* ------------------------------------------------------------ the bar */

const BAR_MARGIN = 8;
const PILL_MS = 180;

function NavBar({
  current,
  onSelect,
  items,
  width,
}: {
  current: number;
  onSelect: (index: number) => void;
  items: NavItem[];
  width: number;
}) {
  const insets = usePageInsets();
  const marginLeft = Math.max(insets.left, BAR_MARGIN);
  const marginRight = Math.max(insets.right, BAR_MARGIN);
  const itemWidth = (width - marginLeft - marginRight - 2 * sizes.hairline) / items.length;
  return (
    <View
      {...tabListA11y}
      style={[
        styles.bar,
        { marginLeft, marginRight, marginBottom: Math.max(insets.bottom, BAR_MARGIN) },
      ]}
      testID="nav-bar"
    >
      {items.map((item, index) => (
        <NavBarItem
          key={item.name}
          item={item}
          selected={index === current}
          onPress={() => onSelect(index)}
          labelSize={Platform.OS === 'web' ? fittedLabelSize(item.label, itemWidth) : LABEL_SIZE}
        />
      ))}
    </View>
  );
}

function NavBarItem({
  item,
  selected,
  onPress,
  labelSize,
}: {
  item: NavItem;
  selected: boolean;
  onPress: () => void;
  labelSize: number;
}) {
  const reduceMotion = useReduceMotion();
  const fill = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    const to = selected ? 1 : 0;
    if (reduceMotion !== false) {
      fill.setValue(to);
      return;
    }
    const animation = Animated.timing(fill, {
      toValue: to,
      duration: PILL_MS,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [selected, reduceMotion, fill]);

  return (
    <Pressable
      {...tabA11y(selected)}
      accessibilityLabel={item.name}
      onPress={onPress}
      style={styles.item}
      testID={`nav-item-${item.name}`}
    >
      <View style={styles.pill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.pillFill, { opacity: fill }]} />
        <TabIcon
          name={selected ? item.selectedIcon : item.icon}
          size={21}
          color={selected ? colors.accent : colors.textSecondary}
        />
      </View>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
        style={[
          styles.label,
          selected ? styles.labelSelected : styles.labelIdle,
          labelSize === LABEL_SIZE ? null : { fontSize: labelSize },
        ]}
      >
        {item.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
  bar: {
    height: sizes.navBarHeight,
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderRadius: 20,
    borderWidth: sizes.hairline,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pill: {
    width: 40,
    height: 30,
    borderRadius: 11,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillFill: { backgroundColor: withAlpha(colors.accent, 0.16) },
  label: { fontSize: LABEL_SIZE, marginTop: 4, paddingHorizontal: LABEL_PADDING },
  labelSelected: { ...font('SourceSans3', 700), color: colors.text },
  labelIdle: { ...font('SourceSans3', 600), color: colors.textSecondary },
});
