// How requests leave the app on the phone. The platform's fetch (OkHttp) would keep
// its own WebView cookie jar; "omit" keeps it out, and the client sends and captures
// the session cookie itself. The web variant sits beside this file (transport.web.ts).

import { utf8ByBuiltins } from './json_decode';

export interface Transport {
  /** The fetch credentials mode of every request. */
  readonly credentials: RequestCredentials;
  /**
   * True where the client itself sends the "cookie" header and reads "set-cookie".
   * False where the platform keeps the session cookie out of the app's reach (a browser).
   */
  readonly clientKeepsCookie: boolean;
  /** The body's text from its bytes; malformed UTF-8 throws. */
  readonly utf8: (bytes: Uint8Array) => string;
}

export const platformTransport = {
  credentials: 'omit',
  clientKeepsCookie: true,
  // The phone's TextDecoder is JS that visits every byte; the engine's builtins are
  // several times faster on a large body.
  utf8: utf8ByBuiltins,
} satisfies Transport;
