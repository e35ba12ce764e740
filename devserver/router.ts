import type { IncomingMessage } from 'node:http';

/** What a route hands back; the server writes it. */
export interface Reply {
  status?: number;
  /** A value sent as JSON, or a raw text body when `raw` is set. */
  json?: unknown;
  raw?: string;
  contentType?: string;
  headers?: Record<string, string | string[]>;
}

export interface RequestContext {
  req: IncomingMessage;
  method: string;
  path: string;
  query: URLSearchParams;
  /** Parsed JSON body of a POST (undefined when absent or not JSON). */
  body: unknown;
  cookies: Record<string, string>;
  /** The demo state shared by all routes of one server instance (sessions, accounts…). */
  state: DemoState;
}

export interface Route {
  method: 'GET' | 'POST' | 'DELETE' | 'PUT';
  /** Exact path, or a prefix when it ends with "*". */
  path: string;
  handle(ctx: RequestContext): Reply | Promise<Reply>;
}

/** Per-server state. Routes keep what they need under their own key. */
export type DemoState = Map<string, unknown>;

export function stateSlot<T>(state: DemoState, key: string, init: () => T): T {
  if (!state.has(key)) state.set(key, init());
  return state.get(key) as T;
}

export function matchRoute(routes: Route[], method: string, path: string): Route | undefined {
  return routes.find(
    (r) =>
      r.method === method &&
      (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path),
  );
}

export const json = (value: unknown, status = 200): Reply => ({ status, json: value });
export const error = (status: number, message: string, code?: string): Reply => ({
  status,
  json: code === undefined ? { error: message } : { error: message, code },
});
