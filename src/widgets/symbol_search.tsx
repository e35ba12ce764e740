import { useContext, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';
import type { JsonMap } from '@/core/format';
import { colors, components, font, sizes, space, text } from '@/core/theme';
import { openInstrument, replaceWithInstrument } from '@/navigation/open_instrument';
import { goBackOrHome, pushRoute, type RootNavigation } from '@/navigation/navigation';
import { useAppApi, useAppScope } from '@/state/app_scope';
import {
  fetchSearchRows,
  pickOfRow,
  readSearchRow,
  searchTexts,
  SymbolSearchSession,
  type PendingSearch,
  type SearchApi,
  type SymbolPick,
} from './symbol_search_logic';
import { IconButton } from './icons';
import { noFocusRing } from './text_field';

export {
  cleanInstrumentName,
  searchPath,
  type SearchApi,
  type SymbolPick,
} from './symbol_search_logic';

// ---- page --------------------------------------------------------------------

const progressSegment = 0.3;

/** A thin indeterminate bar (2 points high). */
function ThinProgress() {
  // Zero until the first layout, so the moving segment has no width until the track has been
  // measured.
  const [width, setWidth] = useState(0);
  const slide = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(slide, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: true,
      }),
    );
    loop.start();
    // The loop has no iteration limit, so it has to be stopped when the bar disappears.
    return () => loop.stop();
  }, [slide]);
  // On a track 200 points wide the segment is 60 wide and travels from -60 to 200. It starts and
  // ends just outside the track, so the jump back to the start is not visible.
  const translateX = slide.interpolate({
    inputRange: [0, 1],
    outputRange: [-width * progressSegment, width],
  });
  return (
    <View
      testID="search-progress"
      accessibilityRole="progressbar"
      style={styles.progressTrack}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View
        style={[
          styles.progressBar,
          { width: width * progressSegment, transform: [{ translateX }] },
        ]}
      />
    </View>
  );
}

/**
 * The text and the pick come from the same parsed view, so the caller receives the cleaned name. A
 * row whose name equals its symbol shows no subtitle but still returns that name.
 */
function ResultRow({ row, onPick }: { row: JsonMap; onPick: (pick: SymbolPick) => void }) {
  const view = readSearchRow(row);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPick(pickOfRow(view))}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{view.symbol}</Text>
        {view.subtitle !== null ? (
          <Text style={styles.rowSubtitle} numberOfLines={1} ellipsizeMode="tail">
            {view.subtitle}
          </Text>
        ) : null}
      </View>
      <Text style={styles.rowType}>{view.typeLabel}</Text>
    </Pressable>
  );
}

/**
 * Serves both an empty answer and a failed request; the parent chooses the message, and the way
 * out is the same.
 */
function NoResults({
  message,
  query,
  onOpen,
}: {
  message: string;
  query: string;
  onOpen: () => void;
}) {
  return (
    <View style={styles.padded}>
      <Text style={styles.grey}>{message}</Text>
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="button"
        onPress={onOpen}
        style={[components.outlinedButton, styles.alignStart]}
      >
        <Text style={components.outlinedButtonLabel}>{searchTexts.openAnyway(query)}</Text>
      </Pressable>
    </View>
  );
}

export interface SymbolSearchPageProps {
  api: SearchApi;
  /** Called once with the pick, or null when the page is left without one. */
  onClose: (pick: SymbolPick | null) => void;
  /** Space kept clear of the system bars. */
  insets?: { top: number; bottom: number };
}

/** The full-screen instrument search. */
export function SymbolSearchPage({ api, onClose, insets }: SymbolSearchPageProps) {
  const [query, setQuery] = useState('');
  // Null while the text is blank. Otherwise this is the search belonging to the text now in the
  // input, answered or not.
  const [shown, setShown] = useState<PendingSearch | null>(null);
  // The session fills in the answer on the same PendingSearch object, so setting it as state again
  // would not cause a render. Increasing this counter does.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The session outlives single renders, so it reads the API through this ref. A changed prop then
  // serves the next request without discarding the session.
  const apiRef = useRef(api);
  apiRef.current = api;
  const sessionRef = useRef<SymbolSearchSession | null>(null);
  // Created during the first render only. Passing a new session directly to useRef would construct
  // one on every render and throw it away.
  if (sessionRef.current === null) {
    sessionRef.current = new SymbolSearchSession(
      (q) => fetchSearchRows(apiRef.current, q),
      (pending) => {
        // Overtaken searches report here too. They are skipped because the object they completed
        // is no longer the one on display.
        if (sessionRef.current?.isCurrent(pending)) redraw();
      },
    );
  }
  const session = sessionRef.current;
  // Unmounting drops a request that is still scheduled and keeps a late answer from redrawing the
  // page.
  useEffect(() => () => session.dispose(), [session]);

  // A ref changes immediately, whereas state would change only with the next render, so two quick
  // taps cannot both get through.
  const closedRef = useRef(false);
  const close = (pick: SymbolPick | null) => {
    if (closedRef.current) return;
    closedRef.current = true;
    onClose(pick);
  };

  const change = (value: string) => {
    setQuery(value);
    // The raw text is passed on. When only surrounding spaces changed, the session returns the
    // same object, so 'eur ' keeps the rows found for 'eur'.
    setShown(session.update(value));
  };

  const q = query.trim();
  let body: ReactNode;
  if (q === '' || shown === null) {
    body = (
      <View style={styles.padded}>
        <Text style={styles.grey}>{searchTexts.empty}</Text>
      </View>
    );
  } else if (shown.answer.state === 'waiting') {
    body = <ThinProgress />;
  } else if (shown.answer.state === 'rows' && shown.answer.rows.length > 0) {
    // Rows are keyed by position, so two rows with the same symbol do not clash. The "handled"
    // setting lets a tap reach a row while the keyboard is open, instead of only closing the
    // keyboard.
    body = (
      <FlatList
        data={shown.answer.rows}
        keyExtractor={(_row, i) => String(i)}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => <ResultRow row={item} onPick={close} />}
      />
    );
  } else {
    // Reached by an error and by an empty list alike. The trimmed text is upper-cased for the
    // pick, so ' btc ' opens BTC with no name.
    body = (
      <NoResults
        message={shown.answer.state === 'error' ? searchTexts.unavailable : searchTexts.noRows(q)}
        query={q}
        onOpen={() => close({ symbol: q.toUpperCase(), name: null })}
      />
    );
  }

  return (
    <View
      testID="symbol-search"
      style={[
        components.page,
        { paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 },
      ]}
    >
      <View style={styles.appBar}>
        <IconButton label={searchTexts.back} icon="arrow-back" onPress={() => close(null)} />
        <TextInput
          testID="symbol-search-input"
          style={styles.input}
          value={query}
          onChangeText={change}
          placeholder={searchTexts.hint}
          placeholderTextColor={colors.textSecondary}
          keyboardType="default"
          returnKeyType="search"
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          selectionColor={colors.accent}
          cursorColor={colors.accent}
          underlineColorAndroid={colors.transparent}
        />
        {query !== '' ? (
          <IconButton label={searchTexts.clear} icon="close" onPress={() => change('')} />
        ) : null}
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

// ---- opening the page ----------------------------------------------------------

interface SearchRequest {
  /**
   * When absent, the screen falls back to the app's own client.
   */
  api?: SearchApi;
  resolve: (pick: SymbolPick | null) => void;
  settled: boolean;
}

// The request whose page is open (or being pushed). The page is a route of the root
// stack, which carries no functions, so the caller's promise waits here.
let openRequest: SearchRequest | null = null;

/**
 * Settles a request at most once. A pick settles it first, and the cleanup that follows when the
 * screen unmounts calls this again with null, which the flag turns into a no-op.
 */
function settleRequest(request: SearchRequest | null, pick: SymbolPick | null): void {
  if (request === null || request.settled) return;
  request.settled = true;
  // The slot is freed only if it still holds this request, so settling one search cannot discard
  // another.
  if (openRequest === request) openRequest = null;
  request.resolve(pick);
}

/**
 * Pushes the full-screen search and resolves with the chosen instrument, or null when
 * the page is left by the back arrow or the system back (or no navigator is ready).
 * A second call while a search is open resolves the first with null and takes the open
 * page over (a double tap pushes one page, which may already be drawn for the first).
 */
export function searchSymbol(api?: SearchApi): Promise<SymbolPick | null> {
  return new Promise((resolve) => {
    const open = openRequest;
    let request: SearchRequest;
    if (open !== null && !open.settled) {
      const previous = open.resolve;
      open.api = api;
      open.resolve = resolve;
      previous(null);
      request = open;
    } else {
      request = { api, resolve, settled: false };
      openRequest = request;
    }
    if (!pushRoute(null, 'Search')) settleRequest(request, null);
  });
}

/**
 * Taken from openInstrument's own signature, so the two stay in step.
 */
type Navigation = Parameters<typeof openInstrument>[0];

/** The app-bar search button: search, then open the chosen instrument's page. */
export async function openSymbolSearch(navigation?: Navigation): Promise<void> {
  // Resolving a promise resumes this function only after the current code has finished. The
  // screen's close has therefore already gone back before the instrument page is pushed.
  const pick = await searchSymbol();
  if (pick) openInstrument(navigation, pick.symbol, pick.name ?? undefined);
}

/** The root stack's "Search" route. */
export function SymbolSearchScreen() {
  const navigation = useNavigation<RootNavigation>();
  const defaultApi = useAppApi();
  const insets = useContext(SafeAreaInsetsContext);
  // The request that pushed this page; none when the route was reached otherwise.
  const [request] = useState(() => openRequest);

  useEffect(
    () => () => {
      // Left without a pick (system back, gesture): the caller gets null.
      settleRequest(request, null);
    },
    [request],
  );

  const close = (pick: SymbolPick | null) => {
    if (request === null && pick !== null) {
      // Opened by its address, with no caller: the pick opens its page, as a search
      // from an instrument page does, in place of the search.
      replaceWithInstrument(navigation, pick.symbol, pick.name);
      return;
    }
    settleRequest(request, pick);
    goBackOrHome(navigation);
  };

  return (
    <SymbolSearchPage
      api={request?.api ?? defaultApi}
      onClose={close}
      insets={{ top: insets?.top ?? 0, bottom: insets?.bottom ?? 0 }}
    />
  );
}

// ---- favourite toggle -----------------------------------------------------------

export interface FavoriteToggleProps {
  symbol: string;
  name?: string | null;
  /** Icon size. */
  size?: number;
  /** Told once the change is over, written or not (a refused write notifies no listener). */
  onSettled?: () => void;
}

export const favoriteTexts = { add: 'Ajouter aux favoris', remove: 'Retirer des favoris' } as const;

/** The star that adds the instrument to the favourites or removes it. */
export function FavoriteToggle({ symbol, name = null, size = 22, onSettled }: FavoriteToggleProps) {
  const app = useAppScope();
  const favorite = app.isFavorite(symbol);
  return (
    <IconButton
      label={favorite ? favoriteTexts.remove : favoriteTexts.add}
      icon={favorite ? 'star' : 'star-border'}
      size={size}
      color={favorite ? colors.amber : colors.text}
      selected={favorite}
      onPress={() => {
        // The star follows the controller's notification, not this press.
        void app
          .toggleFavorite(symbol, { name })
          .catch(() => {})
          .finally(() => onSettled?.());
      }}
    />
  );
}

/**
 * The progress track clips its content because ThinProgress slides the segment past both edges.
 * The minimum row height keeps rows without a subtitle from shrinking.
 */
const styles = StyleSheet.create({
  appBar: {
    height: sizes.appBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    paddingHorizontal: space.xs,
  },
  // Neither filled nor outlined, and no browser ring either.
  input: {
    ...font('SourceSans3', 400),
    ...noFocusRing,
    flex: 1,
    color: colors.text,
    fontSize: 18,
    paddingVertical: 0,
    paddingHorizontal: space.sm,
    backgroundColor: colors.transparent,
    borderWidth: 0,
  },
  body: { flex: 1 },
  padded: { padding: space.xxl },
  grey: { ...text.body, color: colors.textSecondary },
  gap: { height: space.md },
  alignStart: { alignSelf: 'flex-start' },
  progressTrack: { height: 2, overflow: 'hidden', backgroundColor: colors.greenContainer },
  progressBar: { height: 2, backgroundColor: colors.accent },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    minHeight: 56,
  },
  rowPressed: { backgroundColor: colors.surface },
  rowText: { flex: 1, marginRight: space.md },
  rowTitle: { ...font('SourceSans3', 800), color: colors.text, fontSize: 16 },
  rowSubtitle: { ...text.body, color: colors.textSecondary },
  rowType: { ...font('SourceSans3', 400), color: colors.textSecondary, fontSize: 12 },
  separator: { height: 1, backgroundColor: colors.border },
});
