import type { Route } from '../router';
import { analystsRoutes } from './analysts';
import { authRoutes } from './auth';
import { basicRoutes } from './basic';
import { bookRoutes } from './book';
import { instrumentRoutes } from './instrument';
import { optionsRoutes } from './options';
import { radarRoutes } from './radar';
import { searchRoutes } from './search';

// Every endpoint the demo service answers. Each area keeps its routes in its own file.
export const allRoutes: Route[] = [...basicRoutes, ...authRoutes, ...searchRoutes, ...bookRoutes, ...instrumentRoutes, ...optionsRoutes, ...analystsRoutes, ...radarRoutes];
