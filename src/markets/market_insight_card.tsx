// The latest AI-written analysis of one market, with a link to the full text on the
// service's site. It loads when first shown and then every 300 s for as long as it
// exists, visible or not, apart from the refreshes of the page around it.

import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, components, font } from '@/core/theme';
import { openLink } from '@/navigation/links';
import { useAppApi } from '@/state/app_scope';
import { Icon } from '@/widgets/icons';
import { Panel } from '@/widgets/market_widgets';
import {
  initialInsightState,
  INSIGHT_REFRESH_MS,
  insightLines,
  insightOf,
  insightPath,
  insightStatus,
  type InsightState,
} from './market_insight_logic';

export interface MarketInsightCardProps {
  /** The market asked for: "forex" or "etf". */
  market: string;
  /** The words after "Insight IA " in the title. */
  label: string;
}

export function MarketInsightCard({ market, label }: MarketInsightCardProps) {
  const api = useAppApi();
  const [state, setState] = useState<InsightState>(initialInsightState);

  useEffect(() => {
    let alive = true;
    // Each answer applies as it arrives: a request ends well inside the 300 s tick.
    const refresh = async () => {
      try {
        const answer = await api.getMap(insightPath(market));
        if (alive) setState({ insight: insightOf(answer), loading: false, failed: false });
      } catch {
        // An insight already shown stays; only the status line tells of the failure.
        if (alive) setState((s) => ({ ...s, loading: false, failed: true }));
      }
    };
    void refresh();
    const timer = setInterval(() => void refresh(), INSIGHT_REFRESH_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [api, market]);

  const lines = state.insight !== null ? insightLines(state.insight) : null;
  return (
    <Panel testID="market-insight-card">
      <View style={styles.header}>
        <Icon name="insights" size={20} color={colors.accent} />
        <Text style={styles.title} accessibilityRole="header">{`Insight IA ${label}`}</Text>
      </View>
      {lines === null ? (
        <Text style={styles.grey}>{insightStatus(state)}</Text>
      ) : (
        <View>
          <Text style={styles.headline}>{lines.headline}</Text>
          <Text style={[styles.grey, styles.description]}>{lines.description}</Text>
          {lines.published !== null ? (
            <Text style={[styles.grey, styles.published]}>{lines.published}</Text>
          ) : null}
          {lines.path !== null ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => void openLink(api.baseUrl + lines.path)}
              style={[components.textButton, styles.link]}
            >
              <Text style={components.textButtonLabel}>Lire l’analyse complète</Text>
            </Pressable>
          ) : null}
        </View>
      )}
    </Panel>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  title: { ...font('SourceSans3', 700), fontSize: 15, color: colors.text },
  headline: { ...font('SourceSans3', 700), fontSize: 14.5, color: colors.text },
  grey: {
    ...font('SourceSans3', 400),
    fontSize: 13,
    lineHeight: 13 * 1.4,
    color: colors.textSecondary,
  },
  description: { marginTop: 4 },
  published: { marginTop: 6, fontSize: 12 },
  link: { alignSelf: 'flex-start', marginTop: 6, marginLeft: -8 },
});
