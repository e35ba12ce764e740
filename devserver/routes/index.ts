import type { Route } from '../router';
import { analystsRoutes } from './analysts';
import { authRoutes } from './auth';
import { basicRoutes } from './basic';
import { bookRoutes } from './book';
import { brokerageRoutes } from './brokerage';
import { darvasRoutes } from './darvas';
import { etfRoutes } from './etf';
import { instrumentRoutes } from './instrument';
import { journalRoutes } from './journal';
// The news view registers itself on the shared mobile route.
import './news';
import { optionsRoutes } from './options';
import { radarRoutes } from './radar';
import { searchRoutes } from './search';
import { forexRoutes } from './forex';
import { insightRoutes } from './insights';
import { marketRoutes } from './markets';
import { realtimeRoutes } from './realtime';
import { signalRoutes } from './signals';
import { waveRoutes } from './wave';
// Registers the "screener" view of /api/p/mobile.
import './screener';

// Every endpoint the demo service answers. Each area keeps its routes in its own file.
export const allRoutes: Route[] = [
  ...basicRoutes,
  ...authRoutes,
  ...searchRoutes,
  ...bookRoutes,
  ...instrumentRoutes,
  ...optionsRoutes,
  ...forexRoutes,
  ...insightRoutes,
  ...brokerageRoutes,
  ...darvasRoutes,
  ...journalRoutes,
  ...signalRoutes,
  ...analystsRoutes,
  ...radarRoutes,
  ...marketRoutes,
  ...realtimeRoutes,
  ...etfRoutes,
  ...waveRoutes,
];
