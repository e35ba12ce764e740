import type { Route } from '../router';
import { authRoutes } from './auth';
import { basicRoutes } from './basic';
import { bookRoutes } from './book';
import { instrumentRoutes } from './instrument';
// The news view registers itself on the shared mobile route.
import './news';
import { optionsRoutes } from './options';
import { searchRoutes } from './search';

// Every endpoint the demo service answers. Each area keeps its routes in its own file.
export const allRoutes: Route[] = [
  ...basicRoutes,
  ...authRoutes,
  ...searchRoutes,
  ...bookRoutes,
  ...instrumentRoutes,
  ...optionsRoutes,
];
