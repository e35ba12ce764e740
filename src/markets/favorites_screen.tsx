// The favourites page: every favourite with its price and daily change, a star to
// remove it and a dialog to add a symbol. Each refresh of the quotes also runs the
// price-alert check (no signal scan here: the strip asks for those).

import { NavigationContext } from '@react-navigation/native';
import {
  useContext,
  useEffect,
  useImperativeHandle,
  useReducer,
  useRef,
  useState,
  type Ref,
} from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fmtPrice, toD, type JsonMap } from '@/core/format';
import { colors, components, font, tabular, withAlpha } from '@/core/theme';
import { normalizeSymbol, usePageInsets, type RootNavigation } from '@/navigation/navigation';
import { openInstrument } from '@/navigation/open_instrument';
import { useAppApi, useAppScope } from '@/state/app_scope';
import { EmptyState } from '@/widgets/common';
import { DialogFrame, DialogModal, dialogStyles } from '@/widgets/dialog';
import { TextField } from '@/widgets/text_field';
import { GuillocheLoader } from '@/widgets/guilloche';
import { FilledIconButton, FloatingButton } from '@/widgets/buttons';
import { PageBar } from '@/widgets/page_bar';
import { Icon, IconButton, iconOf } from '@/widgets/icons';
import { ChangeText, Panel } from '@/widgets/market_widgets';
import { FavoriteToggle } from '@/widgets/symbol_search';
import { checkedQuotes, followedCount, NewestLoad } from './favorites_logic';

export const favoritesTexts = {
  title: 'Favoris',
  refresh: 'Actualiser les cours',
  add: 'Instrument',
  emptyTitle: 'Aucun favori',
  emptyMessage: 'Ajoutez des symboles pour les retrouver ici avec leur cours et leur variation.',
  emptyAction: 'Ajouter un instrument',
  dialogTitle: 'Ajouter aux favoris',
  dialogField: 'Symbole',
  dialogHint: 'AAPL',
  cancel: 'Annuler',
  confirm: 'Ajouter',
} as const;

const starIcon = iconOf('star-outline');
/**
 * Built once, so the rows share one object instead of creating it on each render.
 */
const ripple = { color: withAlpha(colors.text, 0.08) } as const;

/**
 * Lets the button in the page bar start a refresh in the body, which owns the quotes and the
 * loader.
 */
export interface FavoritesBodyHandle {
  refresh(): Promise<void>;
}

/* ------------------------------------------------------------------- list */

function FavoritesBody({
  symbols,
  onChanged,
  ref,
}: {
  /** Every favourite symbol joined with ","; a change refreshes the list. */
  symbols: string;
  /** A star's change is over, written or not. */
  onChanged: () => void;
  ref?: Ref<FavoritesBodyHandle>;
}) {
  const controller = useAppScope();
  const api = useAppApi();
  const navigation = useContext(NavigationContext) as RootNavigation | undefined;
  // Keyed by symbol and replaced as a whole by each load that applies, so prices of two loads are
  // not mixed.
  const [quotes, setQuotes] = useState<ReadonlyMap<string, JsonMap>>(() => new Map());
  // Starts true so that the first render shows the loader; the load itself begins in an effect,
  // after that render.
  const [loading, setLoading] = useState(true);
  // The initialiser runs once per mounted body, so the numbering survives redraws. A new object on
  // each render would make every load look like the newest.
  const [loads] = useState(() => new NewestLoad());
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    // After the dispose a pending load resolves to null, and `refresh` then sets no state on a
    // body that is gone.
    return () => {
      alive.current = false;
      loads.dispose();
    };
  }, [loads]);

  // Refreshes are numbered like the strip's loads: an older one ending last must not
  // put older prices back, nor check the alerts on them again.
  const refresh = async (): Promise<void> => {
    // Read from the controller at the moment of the call, so a refresh asks for the favourites
    // held now and not for those of an earlier render.
    const favorites = controller.favorites;
    if (favorites.length === 0) return;
    if (alive.current) setLoading(true);
    // With `dropErrors` false, a quote that carries an error stays in the map and its row shows
    // whatever figures it has. No `afterCheck` is passed, so nothing follows the alert check.
    const results = await checkedQuotes(
      loads,
      api,
      controller,
      favorites.map((f) => f.symbol),
      { dropErrors: false },
    );
    // The loader is left alone here because the newer load will end it. If refresh 2 finishes
    // before refresh 1, it stores its quotes and hides the loader, and 1 then changes nothing.
    if (results === null) return;
    setQuotes(results);
    setLoading(false);
  };
  const refreshRef = useRef(refresh);
  // Updated on each render, so the handle and the effect below, which are not rebuilt each time,
  // still call the latest `refresh`.
  refreshRef.current = refresh;

  // The empty dependency list keeps one handle for the life of the body; going through the ref
  // keeps it up to date.
  useImperativeHandle(ref, () => ({ refresh: () => refreshRef.current() }), []);

  // On first show and whenever a favourite is added or removed.
  useEffect(() => {
    // The joined string is compared by content: a redraw with the same favourites starts no load,
    // while "AAA,BBB" turning into "AAA" does.
    void refreshRef.current();
  }, [symbols]);

  // The loader replaces the whole list, during a pull as well, which is why the RefreshControl
  // below keeps `refreshing` false and shows no second spinner.
  if (loading) {
    return (
      <View style={styles.center} testID="favorites-loading">
        <GuillocheLoader size={54} />
      </View>
    );
  }
  // The rows come from the controller and not from the map of quotes, so a favourite whose request
  // failed keeps its row.
  const favorites = controller.favorites;
  return (
    <ScrollView
      alwaysBounceVertical
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void refresh()}
          tintColor={colors.accent}
          colors={[colors.accent]}
          progressBackgroundColor={colors.surface}
        />
      }
      testID="favorites-list"
    >
      <View style={styles.header}>
        <Icon name="star" size={16} color={colors.amber} />
        <Text style={styles.headerText}>{followedCount(favorites.length)}</Text>
      </View>
      {favorites.map((f) => {
        // Undefined for a failed request; price and change then both show a dash.
        const quote = quotes.get(f.symbol);
        // A name that is absent, empty or equal to the symbol would add nothing, so the second
        // line is left out.
        const showName = f.name !== null && f.name !== '' && f.name !== f.symbol;
        // The star sits beside the pressable area, not inside it, so removing a favourite does not
        // also open its instrument. Once its change settles, `onChanged` redraws the page, which
        // passes a new `symbols` and so triggers a reload.
        return (
          <Panel key={f.symbol} padding={0} testID={`favorite-row-${f.symbol}`}>
            <View style={styles.rowLine}>
              <Pressable
                onPress={() => openInstrument(navigation, f.symbol, f.name ?? undefined)}
                android_ripple={ripple}
                accessibilityRole="button"
                style={styles.rowMain}
              >
                <View style={styles.rowText}>
                  <Text style={styles.symbol} numberOfLines={1}>
                    {f.symbol}
                  </Text>
                  {showName ? (
                    <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                      {f.name}
                    </Text>
                  ) : null}
                </View>
                <View style={styles.figures}>
                  <Text style={styles.price} numberOfLines={1}>
                    {fmtPrice(toD(quote?.price))}
                  </Text>
                  <ChangeText value={toD(quote?.daily_change)} fontSize={12} decimals={2} />
                </View>
              </Pressable>
              <FavoriteToggle symbol={f.symbol} name={f.name} size={22} onSettled={onChanged} />
            </View>
          </Panel>
        );
      })}
    </ScrollView>
  );
}

/* ----------------------------------------------------------------- dialog */

function AddDialog({ onClose }: { onClose: (text: string | null) => void }) {
  // The text is kept as typed and handed over raw; `closeDialog` normalises it. Closing with null
  // means cancelled, whereas the keyboard's done key and the confirm button both send the value.
  const [value, setValue] = useState('');
  return (
    <DialogFrame title={favoritesTexts.dialogTitle} onDismiss={() => onClose(null)}>
      <Text style={[dialogStyles.fieldLabel, styles.firstField]}>{favoritesTexts.dialogField}</Text>
      <TextField
        value={value}
        onChangeText={setValue}
        onSubmitEditing={() => onClose(value)}
        placeholder={favoritesTexts.dialogHint}
        placeholderTextColor={colors.textSecondary}
        autoFocus
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        returnKeyType="done"
        accessibilityLabel={favoritesTexts.dialogField}
        style={dialogStyles.input}
      />
      <View style={dialogStyles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onClose(null)}
          style={components.textButton}
        >
          <Text style={components.textButtonLabel}>{favoritesTexts.cancel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onClose(value)}
          style={[components.filledButton, styles.confirm]}
          testID="favorites-dialog-add"
        >
          <Text style={components.filledButtonLabel}>{favoritesTexts.confirm}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/* ------------------------------------------------------------------- page */

export function FavoritesScreen() {
  const controller = useAppScope();
  const insets = usePageInsets();
  // Null while the page is empty, because no body is mounted; the refresh button then does
  // nothing.
  const body = useRef<FavoritesBodyHandle | null>(null);
  // The open dialog's number, so each opening starts with an empty field.
  const [dialog, setDialog] = useState<number | null>(null);
  // Counts up and is not reset on closing. The number serves as the dialog's key, so a new one
  // remounts the field empty.
  const dialogs = useRef(0);
  const alive = useRef(true);
  // The controller tells no listener when a favourites write fails, yet holds the
  // change: the page redraws itself after every change so it shows what is held.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A toggle can settle after the page has been left, hence the check before the redraw.
  const changed = () => {
    if (alive.current) redraw();
  };
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Read afresh on each render: this is how a plain redraw picks up a change that no listener
  // announced.
  const favorites = controller.favorites;
  const symbols = favorites.map((f) => f.symbol).join(',');

  // An open dialog keeps its number, so a second press does not remount it and lose the typed
  // text. The first opening gets 1, another press leaves it at 1, and the opening after a close
  // gets 2.
  const add = () => setDialog((open) => open ?? ++dialogs.current);
  // Closes first, whatever the text, and then decides. A cancel or a field of spaces gives no
  // symbol and ends there; " aapl " becomes "AAPL".
  const closeDialog = (text: string | null) => {
    setDialog(null);
    const value = normalizeSymbol(text);
    if (value === null || !alive.current) return;
    // A symbol already followed is left alone: this dialog never removes one.
    if (controller.isFavorite(value)) return;
    // The toggle can be used to add because the check above has ruled out a symbol already
    // followed. A refused write is swallowed, and the redraw runs in both cases.
    void controller
      .toggleFavorite(value)
      .catch(() => {})
      .finally(changed);
  };

  const addButton = (
    <FilledIconButton icon="add" label={favoritesTexts.emptyAction} onPress={add} />
  );

  // The body exists just while there are favourites. Adding the first one mounts it, and that
  // mount runs the first load; removing the last one unmounts it and ends the loads still pending.
  return (
    <View style={[components.page, { paddingTop: insets.top }]} testID="favorites-page">
      <PageBar title={favoritesTexts.title}>
        <IconButton
          label={favoritesTexts.refresh}
          icon="refresh"
          onPress={() => void body.current?.refresh()}
        />
      </PageBar>
      {favorites.length > 0 ? (
        <FavoritesBody ref={body} symbols={symbols} onChanged={changed} />
      ) : (
        <ScrollView contentContainerStyle={styles.emptyBody}>
          <EmptyState
            icon={starIcon}
            title={favoritesTexts.emptyTitle}
            message={favoritesTexts.emptyMessage}
            action={addButton}
          />
        </ScrollView>
      )}
      <FloatingButton icon="add" label={favoritesTexts.add} onPress={add} testID="favorites-fab" />
      <DialogModal visible={dialog !== null} onDismiss={() => closeDialog(null)}>
        {dialog !== null ? <AddDialog key={dialog} onClose={closeDialog} /> : null}
      </DialogModal>
    </View>
  );
}

/**
 * `flexGrow` makes short content fill the scroll view, which lets the empty state be centred.
 * `minWidth: 0` allows a long name to shrink and be cut instead of pushing the figures aside.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyBody: { flexGrow: 1, justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 96, gap: 10, flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 2 },
  headerText: { ...font('SourceSans3', 400), fontSize: 13, color: colors.textSecondary },
  rowLine: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  rowMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 12,
    gap: 10,
  },
  rowText: { flex: 1, minWidth: 0 },
  symbol: { ...font('SourceSans3', 800), fontSize: 15, color: colors.text },
  name: { ...font('SourceSans3', 400), fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  figures: { alignItems: 'flex-end' },
  price: { ...font('SourceSans3', 700), ...tabular, fontSize: 15, color: colors.text },
  firstField: { marginTop: 8 },
  confirm: { minHeight: 44 },
});
