import { json, type Route } from '../router';
import { findInstrument } from '../sample/universe';

// The latest AI-written analysis of a market, as the site publishes it. The demo has
// one for forex and one for ETFs; any other market has none yet ({}).

const HOUR = 3_600_000;

interface DemoInsight {
  symbol: string;
  title: string;
  description: (price: string) => string;
  slug: string;
}

const insights: Record<string, DemoInsight> = {
  forex: {
    symbol: 'EURUSD',
    title: 'L’euro teste sa résistance face au dollar',
    description: (price) =>
      `L’EUR/USD évolue autour de ${price} avant les chiffres d’inflation américains. Les flux restent acheteurs sur l’euro tant que le support hebdomadaire tient ; une clôture au-dessus de la résistance ouvrirait la voie à une extension du mouvement.`,
    slug: 'forex-eurusd-resistance',
  },
  etf: {
    symbol: 'SPY',
    title: 'Rotation vers les ETF défensifs',
    description: () =>
      'Les flux des ETF sectoriels se déplacent vers la santé et les services publics, tandis que les ETF technologiques marquent une pause après leur forte hausse du trimestre.',
    slug: 'etf-rotation-defensive',
  },
};

/** The insight of a market at `nowMs`, published at the start of the previous hour. */
export function demoInsight(market: string, nowMs: number): Record<string, unknown> | null {
  const insight = Object.prototype.hasOwnProperty.call(insights, market)
    ? insights[market]
    : undefined;
  if (!insight) return null;
  const published = new Date(Math.floor(nowMs / HOUR) * HOUR - HOUR);
  const price = findInstrument(insight.symbol)?.price;
  return {
    symbol: insight.symbol,
    title: insight.title,
    description: insight.description(price === undefined ? '' : String(price).replace('.', ',')),
    publishedAt: published.toISOString(),
    path: `/insights/${published.toISOString().slice(0, 10)}-${insight.slug}.html`,
  };
}

export const insightRoutes: Route[] = [
  {
    method: 'GET',
    path: '/insights/latest.json',
    handle(ctx) {
      const insight = demoInsight(ctx.query.get('market') ?? '', Date.now());
      return json(insight === null ? {} : { insight });
    },
  },
];
