// What the market insight card shows: the status line while it has no insight, and
// the insight's lines, publication age and link to the full analysis.

import { parseISO } from 'date-fns';
import { asMap, fmtAgo, textOf, toS, type JsonMap } from '@/core/format';

export const INSIGHT_REFRESH_MS = 300_000;

/** The market code comes from the app's own constants ("forex", "etf"), sent as it is. */
export function insightPath(market: string): string {
  return `/insights/latest.json?market=${market}`;
}

/** The answer's "insight" when it is an object, else none. */
export function insightOf(answer: unknown): JsonMap | null {
  const insight = asMap(answer).insight;
  return typeof insight === 'object' && insight !== null && !Array.isArray(insight)
    ? asMap(insight)
    : null;
}

export interface InsightState {
  insight: JsonMap | null;
  loading: boolean;
  failed: boolean;
}

export const initialInsightState: InsightState = { insight: null, loading: true, failed: false };

/** The grey line shown while there is no insight. */
export function insightStatus(state: InsightState): string {
  if (state.loading) return 'Chargement de l’analyse…';
  if (state.failed) return 'Analyse temporairement inaccessible.';
  return 'Aucune analyse IA publiée pour le moment.';
}

export interface InsightLines {
  headline: string;
  description: string;
  /** "Publié il y a 2 h", or none when "publishedAt" is not an ISO 8601 time. */
  published: string | null;
  /** The path of the full analysis on the site, only under "/insights/". */
  path: string | null;
}

export function insightLines(insight: JsonMap, nowMs: number = Date.now()): InsightLines {
  const at = parseISO(textOf(insight.publishedAt) ?? '');
  const path = toS(insight.path);
  return {
    headline: `${textOf(insight.symbol) ?? ''} · ${textOf(insight.title) ?? ''}`,
    description: textOf(insight.description) ?? '',
    published: Number.isNaN(at.getTime()) ? null : `Publié ${fmtAgo(at.getTime() / 1000, nowMs)}`,
    path: path !== null && path.startsWith('/insights/') ? path : null,
  };
}
