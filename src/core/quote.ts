// The quote of one instrument, as the instrument page and the favourites read it.

import { encodeQueryComponent } from '@/services/query';
import type { JsonMap } from './format';

export function rowPath(symbol: string): string {
  return `/api/p/mobile?view=row&symbol=${encodeQueryComponent(symbol)}`;
}

/** The reply's "row" when it is an object with members; the service may also send them at the top. */
export function pageData(reply: JsonMap): JsonMap {
  const row = reply.row;
  if (
    typeof row === 'object' &&
    row !== null &&
    !Array.isArray(row) &&
    Object.keys(row).length > 0
  ) {
    return { ...(row as JsonMap) };
  }
  return reply;
}

/** Any non-null "error" member, even false or an empty text, marks the data as failed. */
export function hasError(data: JsonMap): boolean {
  return data.error !== undefined && data.error !== null;
}
