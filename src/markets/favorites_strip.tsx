// The Markets tab's strip of the first 12 favourites, each with its daily change, a
// sparkline and its price, and a last card that opens the favourites page. Each load
// of quotes feeds the price-alert check and then asks for a signal scan.

import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { fmtPrice, toD, type JsonMap } from '@/core/format';
import { colors, font, tabular } from '@/core/theme';
import { openInstrument } from '@/navigation/open_instrument';
import { useAppApi, useAppScope } from '@/state/app_scope';
import { Icon } from '@/widgets/icons';
import { ChangeText, Panel, SectionTitle, Sparkline } from '@/widgets/market_widgets';
import { sparkOf } from '@/widgets/market_widgets_logic';
import type { RootNavigation } from '@/navigation/navigation';
import {
  checkedQuotes,
  NewestLoad,
  sameToken,
  sparkTint,
  stripNote,
  stripSymbols,
} from './favorites_logic';
import { MARKETS_PAGE_MARGIN } from './markets_logic';

export interface FavoritesStripProps {
  /** A new value asks for fresh quotes (the Markets tab passes the summary's "updated_at"). */
  token: unknown;
  onManage: () => void;
}

const CARD_WIDTH = 142;
const SPARK_WIDTH = 118;
/** The key and token before the first load: nothing was loaded for them. */
const NOT_LOADED = { key: '', token: null as unknown };

export function FavoritesStrip({ token, onManage }: FavoritesStripProps) {
  const controller = useAppScope();
  const api = useAppApi();
  const navigation = useContext(NavigationContext) as RootNavigation | undefined;
  const [rows, setRows] = useState<ReadonlyMap<string, JsonMap>>(() => new Map());
  const [loads] = useState(() => new NewestLoad());
  const last = useRef(NOT_LOADED);

  useEffect(() => () => loads.dispose(), [loads]);

  const favorites = controller.favorites;
  const symbols = stripSymbols(favorites);
  const key = symbols.join(',');

  // Runs after every render: the controller's notifications and the tab's rebuilds.
  useEffect(() => {
    if (key === last.current.key && sameToken(token, last.current.token)) return;
    last.current = { key, token };
    const wanted = stripSymbols(controller.favorites);
    if (wanted.length === 0) return;
    void checkedQuotes(loads, api, controller, wanted, {
      dropErrors: true,
      // The scan decides itself whether one is due; its failure is not the strip's.
      afterCheck: () => void controller.scanSignals().catch(() => {}),
    }).then((results) => {
      if (results !== null) setRows(results);
    });
  });

  if (favorites.length === 0) return null;
  return (
    <View testID="favorites-strip">
      <SectionTitle title="Mes favoris" note={stripNote(favorites.length)} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        contentContainerStyle={styles.rowContent}
      >
        {favorites.slice(0, symbols.length).map((f) => (
          <FavoriteCard
            key={f.symbol}
            symbol={f.symbol}
            quote={rows.get(f.symbol)}
            onPress={() => openInstrument(navigation, f.symbol, f.name ?? undefined)}
          />
        ))}
        <Panel
          onTap={onManage}
          style={styles.manage}
          accessibilityLabel="Gérer"
          testID="favorites-manage"
        >
          <Icon name="star" size={22} color={colors.amber} />
          <Text style={styles.manageLabel}>Gérer</Text>
        </Panel>
      </ScrollView>
    </View>
  );
}

function FavoriteCard({
  symbol,
  quote,
  onPress,
}: {
  symbol: string;
  quote: JsonMap | undefined;
  onPress: () => void;
}) {
  const change = toD(quote?.daily_change);
  const spark = useMemo(() => sparkOf(quote?.spark), [quote]);
  return (
    <Panel
      onTap={onPress}
      padding={{ horizontal: 11, vertical: 10 }}
      style={styles.card}
      testID={`favorite-card-${symbol}`}
    >
      <View style={styles.top}>
        <Text style={styles.symbol} numberOfLines={1} ellipsizeMode="tail">
          {symbol}
        </Text>
        <ChangeText value={change} fontSize={12} decimals={2} />
      </View>
      <View>
        <Sparkline values={spark} color={sparkTint(change)} width={SPARK_WIDTH} height={30} />
        <Text style={styles.price} numberOfLines={1}>
          {fmtPrice(toD(quote?.price))}
        </Text>
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  // Not clipped at the page margin: the scroller spans the screen, its cards keep the inset.
  row: { height: 112, flexGrow: 0, marginHorizontal: -MARKETS_PAGE_MARGIN },
  rowContent: { gap: 10, paddingHorizontal: MARKETS_PAGE_MARGIN },
  card: { width: CARD_WIDTH, height: 112, justifyContent: 'space-between' },
  top: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  symbol: { ...font('SourceSans3', 700), flex: 1, fontSize: 14, color: colors.text },
  price: {
    ...font('SourceSans3', 700),
    ...tabular,
    fontSize: 13,
    color: colors.text,
    marginTop: 2,
  },
  manage: { width: 96, height: 112, alignItems: 'center', justifyContent: 'center', gap: 6 },
  manageLabel: { ...font('SourceSans3', 700), fontSize: 14, color: colors.text },
});
