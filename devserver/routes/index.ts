import type { Route } from '../router';
import { authRoutes } from './auth';
import { basicRoutes } from './basic';
import { bookRoutes } from './book';
import { instrumentRoutes } from './instrument';
import { searchRoutes } from './search';
import { signalRoutes } from './signals';

// Every endpoint the demo service answers. Each area keeps its routes in its own file.
export const allRoutes: Route[] = [...basicRoutes, ...authRoutes, ...searchRoutes, ...bookRoutes, ...instrumentRoutes, ...signalRoutes];
