import { error, type Reply, type RequestContext, type Route } from '../router';

// "/api/p/mobile" answers several views chosen by its "view" query member. Each area
// registers its own view from its own file with `registerMobileView`; the one route
// below dispatches on the registry, so no area has to edit another's handler.

export type MobileViewHandler = (ctx: RequestContext) => Reply | Promise<Reply>;

export const mobileViews: Record<string, MobileViewHandler> = Object.create(null) as Record<
  string,
  MobileViewHandler
>;

export function registerMobileView(view: string, handler: MobileViewHandler): void {
  mobileViews[view] = handler;
}

export const mobileViewRoute: Route = {
  method: 'GET',
  path: '/api/p/mobile',
  handle(ctx) {
    const view = ctx.query.get('view') ?? '';
    const handler = Object.prototype.hasOwnProperty.call(mobileViews, view)
      ? mobileViews[view]
      : undefined;
    if (!handler) return error(404, `Vue inconnue : ${view || '(aucune)'}`);
    return handler(ctx);
  },
};
