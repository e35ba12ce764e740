// The real-time analysis page's rules: the request, the wording of its failures and
// the reading of an answer. No React Native here.

import {
  asMap,
  fmtNum,
  fmtPct,
  fmtPrice,
  humanize,
  textOf,
  toD,
  toS,
  MISSING,
  type JsonMap,
} from '@/core/format';
import { ApiException } from '@/services/api_client';

export const REALTIME_PATH = '/api/realtime-analysis';
export const REALTIME_TIMEFRAMES = ['15m', '1h', '4h', '1d', '1wk'] as const;
export const DEFAULT_SYMBOL = 'AAPL';
export const DEFAULT_TIMEFRAME = '1h';

export const realtimeTexts = {
  title: 'Analyse temps réel',
  heading: 'Analyse à la demande',
  intro:
    'Choisissez un instrument et un horizon. Velquor5 analyse les bougies récentes et la tendance supérieure.',
  field: 'Symbole',
  hint: 'AAPL, BTCUSD, EURUSD…',
  run: 'Lancer l’analyse',
  running: 'Analyse en cours…',
  price: 'Cours',
  context: 'Contexte',
  reading: 'Lecture Velquor5',
} as const;

/** The symbol sent: trimmed and upper-cased; null when nothing is left. */
export function requestSymbol(typed: string): string | null {
  const s = typed.trim().toUpperCase();
  return s === '' ? null : s;
}

export function realtimeBody(symbol: string, timeframe: string): JsonMap {
  return { symbol, timeframe };
}

/** The message shown for a failed analysis: the plan and sign-in cases have texts of their own. */
export function realtimeFailureText(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.statusCode === 402) return 'Analyse temps réel réservée à l’offre Vestra.';
    if (error.statusCode === 401) return 'Connectez-vous pour lancer l’analyse.';
    return error.message;
  }
  return 'Analyse impossible.';
}

/** The service's reading as one text: a summary, the recommendation and bullet points. */
export function analysisText(analysis: unknown): string {
  if (analysis === null || analysis === undefined) return 'Analyse indisponible.';
  if (typeof analysis === 'string') return analysis;
  if (typeof analysis !== 'object' || Array.isArray(analysis)) return textOf(analysis) ?? '';
  const a = analysis as JsonMap;
  const summary = toS(a.short_summary) ?? toS(a.summary) ?? toS(a.content) ?? toS(a.text);
  const recommendation = toS(a.recommendation);
  const points = Array.isArray(a.key_points)
    ? a.key_points.map(toS).filter((p): p is string => p !== null)
    : [];
  let out = '';
  if (summary) out += `${summary}\n`;
  if (recommendation) out += `Recommandation : ${recommendation}\n`;
  for (const p of points) if (p !== '') out += `• ${p}\n`;
  out = out.trim();
  return out === '' ? JSON.stringify(a, null, 2) : out;
}

export interface RealtimeView {
  title: string;
  subtitle: string;
  price: string;
  context: string;
  /** The higher-timeframe line; null when the answer has no "higher". */
  higherLine: string | null;
  reading: string;
}

/** What the page shows of an answer, given the field's text and the chosen timeframe now. */
export function realtimeView(result: JsonMap, typed: string, timeframe: string): RealtimeView {
  const higher = asMap(result.higher);
  const hasHigher = Object.keys(higher).length > 0;
  const candles = toS(result.candles_used) ?? MISSING;
  const higherFrame = `${toS(higher.timeframe) ?? ''} ${humanize(toS(higher.trend))}`;
  return {
    title: toS(result.symbol) ?? typed.toUpperCase(),
    subtitle: `${toS(result.timeframe) ?? timeframe} · ${candles} bougies`,
    price: fmtPrice(toD(result.current_price)),
    context: hasHigher ? higherFrame : MISSING,
    higherLine: hasHigher
      ? `Unité supérieure ${toS(higher.timeframe) ?? ''} · ${humanize(toS(higher.trend))}` +
        ` · variation ${fmtPct(toD(higher.price_change))}` +
        ` · RSI ${fmtNum(toD(higher.rsi), { decimals: 1 })}`
      : null,
    reading: analysisText(result.analysis),
  };
}
