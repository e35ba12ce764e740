// The Markets tab's compact forex direction. It loads the forex map once in its life,
// takes no room until a reading with at least one pair arrives, never shows an error,
// and opens the page "Insight Forex" when tapped.

import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, font } from '@/core/theme';
import type { RootNavigation } from '@/navigation/navigation';
import { openForexInsight } from '@/navigation/open_markets';
import { useAppApi } from '@/state/app_scope';
import { Panel, ShareBar } from '@/widgets/market_widgets';
import {
  directionSegments,
  FOREX_MAP_PATH,
  readForexMap,
  type ForexReadout,
} from './forex_insight_logic';
import { DirectionHeading } from './forex_insight_screen';

export function ForexPulseCard() {
  const api = useAppApi();
  const navigation = useContext(NavigationContext) as RootNavigation | undefined;
  const [readout, setReadout] = useState<ForexReadout | null>(null);

  useEffect(() => {
    let alive = true;
    api.getMap(FOREX_MAP_PATH).then(
      (answer) => {
        if (alive) setReadout(readForexMap(answer));
      },
      () => {
        // Nothing to tell: the card simply stays hidden.
      },
    );
    return () => {
      alive = false;
    };
  }, [api]);

  if (readout === null || readout.total === 0) return null;
  return (
    <Panel onTap={() => openForexInsight(navigation)} style={styles.card} testID="forex-pulse">
      <DirectionHeading readout={readout} title="Direction Forex" />
      <Text style={styles.summary} numberOfLines={2} ellipsizeMode="tail">
        {readout.summary}
      </Text>
      <ShareBar segments={directionSegments(readout)} height={6} />
    </Panel>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  summary: {
    ...font('SourceSans3', 400),
    fontSize: 13,
    lineHeight: 13 * 1.4,
    color: colors.textSecondary,
    marginTop: 8,
    marginBottom: 10,
  },
});
