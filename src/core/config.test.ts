/*
 * Runs `resolveBaseUrl` over a table of build-time values and page origins, passing both in as
 * arguments so that no case depends on the environment.
 */
import { DEFAULT_BASE_URL, resolveBaseUrl } from './config';

test.each([
  ['unset', undefined, undefined, DEFAULT_BASE_URL],
  ['blank', '  ', 'http://127.0.0.1:9', DEFAULT_BASE_URL],
  ['origin on a page', 'origin', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ['origin without a page', 'origin', undefined, DEFAULT_BASE_URL],
  ['explicit, trailing slash dropped', 'http://127.0.0.1:8787/', undefined, 'http://127.0.0.1:8787'],
])('resolveBaseUrl: %s', (_name, built, origin, expected) => {
  expect(resolveBaseUrl(built, origin)).toBe(expected);
});
