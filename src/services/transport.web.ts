import { utf8ByTextDecoder } from './json_decode';
import type { Transport } from './transport';

export type { Transport } from './transport';

// A browser forbids scripts to read "set-cookie" or send "cookie": the browser keeps
// the HttpOnly session cookie, and the demo service serves the web build from the
// same origin, so "same-origin" is enough for it to travel.
export const platformTransport = {
  credentials: 'same-origin',
  clientKeepsCookie: false,
  // The browser's own TextDecoder.
  utf8: utf8ByTextDecoder,
} satisfies Transport;
