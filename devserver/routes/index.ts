import type { Route } from '../router';
import { authRoutes } from './auth';
import { basicRoutes } from './basic';
import { bookRoutes } from './book';
import { brokerageRoutes } from './brokerage';
import { darvasRoutes } from './darvas';
import { instrumentRoutes } from './instrument';
import { optionsRoutes } from './options';
import { searchRoutes } from './search';
import { forexRoutes } from './forex';
import { insightRoutes } from './insights';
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
  ...signalRoutes,
  ...waveRoutes,
];
