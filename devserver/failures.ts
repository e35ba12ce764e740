import type { IncomingMessage } from 'node:http';

// Failure switches chosen per request, never global: a test sets them on the one
// request (query "__fail"), on its own requests (header "x-demo-fail") or on its own
// browser context (cookie "demo_fail"). Syntax: "status=503;delay=1500;body=html;path=/api/x".
export interface FailureSwitch {
  status?: number;
  delayMs?: number;
  body?: 'html' | 'text' | 'empty' | 'null' | 'badutf8' | 'truncated';
  /** Only requests whose path starts with this are affected. */
  path?: string;
}

export function parseFailureSwitch(text: string | undefined | null): FailureSwitch | undefined {
  if (!text) return undefined;
  const out: FailureSwitch = {};
  for (const part of decodeURIComponent(text).split(';')) {
    const [k, v] = part.split('=').map((s) => s.trim());
    if (!k || v === undefined) continue;
    if (k === 'status' && /^\d{3}$/.test(v)) out.status = Number(v);
    else if (k === 'delay' && /^\d+$/.test(v)) out.delayMs = Math.min(Number(v), 120_000);
    else if (k === 'body' && ['html', 'text', 'empty', 'null', 'badutf8', 'truncated'].includes(v))
      out.body = v as FailureSwitch['body'];
    else if (k === 'path' && v.startsWith('/')) out.path = v;
  }
  return Object.keys(out).length ? out : undefined;
}

/** The switch in the syntax it was given in, for the request log. */
export function describeFailureSwitch(sw: FailureSwitch): string {
  const parts: string[] = [];
  if (sw.status !== undefined) parts.push(`status=${sw.status}`);
  if (sw.delayMs !== undefined) parts.push(`delay=${sw.delayMs}`);
  if (sw.body !== undefined) parts.push(`body=${sw.body}`);
  if (sw.path !== undefined) parts.push(`path=${sw.path}`);
  return parts.join(';');
}

export function failureFor(
  req: IncomingMessage,
  path: string,
  query: URLSearchParams,
  cookies: Record<string, string>,
): FailureSwitch | undefined {
  const header = req.headers['x-demo-fail'];
  const sw =
    parseFailureSwitch(query.get('__fail')) ??
    parseFailureSwitch(Array.isArray(header) ? header[0] : header) ??
    parseFailureSwitch(cookies['demo_fail']);
  if (!sw) return undefined;
  if (sw.path && !path.startsWith(sw.path)) return undefined;
  return sw;
}
