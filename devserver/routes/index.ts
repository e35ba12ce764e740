import type { Route } from '../router';
import { authRoutes } from './auth';
import { basicRoutes } from './basic';
import { searchRoutes } from './search';

// Every endpoint the demo service answers. Each area keeps its routes in its own file.
export const allRoutes: Route[] = [...basicRoutes, ...authRoutes, ...searchRoutes];
