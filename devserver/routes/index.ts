import type { Route } from '../router';
import { basicRoutes } from './basic';

// Every endpoint the demo service answers. Each area keeps its routes in its own file.
export const allRoutes: Route[] = [...basicRoutes];
