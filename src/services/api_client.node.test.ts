// babel-preset-expo routes process.env through an ES module that the node project
// does not transform; the plain environment is what it would give here.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { StorageKeys } from '@/core/config';
import { MemoryStore } from '@/platform/memory_store';
import type { SecureStore } from '@/platform/types';
import {
  ApiClient,
  ApiException,
  ArgumentError,
  BROWSER_HELD_SESSION,
  RefusedRequest,
  basicAuthorization,
  checkedBaseUrl,
  sessionCookieValue,
  transportFailure,
  type ApiClientOptions,
  type FetchInit,
  type FetchLike,
} from './api_client';
import { decodeRoad, INLINE_DECODE_MAX_CHARS } from './json_decode';
import { decimal } from './json_wire';
import { platformTransport as webTransport } from './transport.web';

// ---- a real local server whose every path is scripted by the test ----

interface Recorded {
  method: string;
  url: string;
  /**
   * Kept as pairs in arrival order, with lower-case names, so that a test can check the order of
   * headers as well as their values.
   */
  headers: [string, string][];
  body: string;
  /** Resolves when the client's connection for this request goes away. */
  closed: Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Maps an exact path, without its query, to the handler that answers it. The one server reads this
 * map on each request, so a test can add a path at any time before calling it.
 */
const handlers = new Map<string, Handler>();
/**
 * In the order in which the requests were fully received. Tests that index into it, such as
 * `requests[2]`, count every earlier request of the same test.
 */
const requests: Recorded[] = [];
let server: Server;
let base: string;

/**
 * Registering the same path again replaces its handler.
 */
function on(path: string, handler: Handler) {
  handlers.set(path, handler);
}

/**
 * Builds a handler that gives the same answer each time it is called. Entries in `headers`
 * override the default content type when they use the same lower-case name, and an array value, as
 * used for `set-cookie`, is sent as several header lines.
 */
function reply(
  status: number,
  body: string | Buffer,
  headers: Record<string, string | string[]> = {},
): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(body);
  };
}

/**
 * Node's `rawHeaders` is one flat list of alternating names and values: ['Accept', 'x', 'Cookie',
 * 'y'] becomes [['accept', 'x'], ['cookie', 'y']]. Unlike `req.headers`, it keeps the order on the
 * wire.
 */
function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) out.push([raw[i].toLowerCase(), raw[i + 1]]);
  return out;
}

/**
 * Gives the first value under that name, or undefined when the header was not sent. The name must
 * be given in lower case, since `pairs` has lowered the recorded ones.
 */
function header(r: Recorded, name: string): string | undefined {
  return r.headers.find(([k]) => k === name)?.[1];
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Waits for the whole body, then records the request before running its handler. A handler
    // that never answers therefore still leaves an entry, which the time-out tests need to await
    // its `closed`.
    req.on('end', () => {
      // The listener is attached before the handler runs, so a connection that closes early cannot
      // be missed.
      const closed = new Promise<void>((ok) => res.on('close', () => ok()));
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: pairs(req.rawHeaders),
        body: Buffer.concat(chunks).toString('utf8'),
        closed,
      });
      // `req.url` is only a path and query, so a dummy origin is needed to parse it. Dropping the
      // query lets "/x?a=1" and "/x" share a handler.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      (handlers.get(path) ?? reply(404, '{"error":"Introuvable"}'))(req, res);
    });
  });
  // Port 0 asks the system for a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `fetch` keeps connections alive for reuse, and stalled handlers leave some open. Without
  // ending them first, `close` could wait on them and hold up the run.
  server.closeAllConnections();
  await new Promise<void>((ok) => server.close(() => ok()));
});

beforeEach(() => {
  handlers.clear();
  // Emptied in place because the server callback and the tests share this one array.
  requests.length = 0;
});

/**
 * `store` is spread last so that the returned store is the one the client really uses. The cast
 * assumes a `MemoryStore`; tests with a hand-written store build `ApiClient` themselves, as
 * callers here read `store.values`.
 */
function client(options: Partial<ApiClientOptions> = {}) {
  const store = (options.store as MemoryStore | undefined) ?? new MemoryStore();
  return { api: new ApiClient({ baseUrl: base, ...options, store }), store };
}

/**
 * Awaits a call that has to fail and returns its `ApiException` for closer checks. Any other kind
 * of error fails the test at the `instanceof` expectation.
 */
async function failure(work: Promise<unknown>): Promise<ApiException> {
  try {
    await work;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Placed after the try block: thrown inside it, this error would be caught above and reported as
  // a wrong exception type instead of an unexpected success.
  throw new Error('the call succeeded');
}

/**
 * The general texts for transport failures. The test with an answer that is not HTTP uses them to
 * show that its message is none of these.
 */
const fixedTexts = [
  'Connexion impossible. Vérifiez votre réseau.',
  'Connexion sécurisée impossible.',
  'Le serveur met trop de temps à répondre.',
  'Une erreur réseau est survenue.',
];

// ---- answers and their failures ----

type Call = 'get' | 'getMap' | 'getList' | 'post';
/**
 * Held as a Buffer because a string would be encoded again as valid UTF-8 on its way out, and the
 * malformed bytes would never reach the client.
 */
const badUtf8 = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]);

describe('answers', () => {
  // `get` accepts any JSON value, while the other calls check the shape. An empty body counts as
  // {}, which suits `getMap` and `get` but is refused by `getList` in the next table.
  test.each<[string, number, string | Buffer, Call, unknown]>([
    ['an empty 200 body is an empty object', 200, '', 'getMap', {}],
    ['an empty 200 body is an empty object for get too', 200, '', 'get', {}],
    ['null is returned as it is by get', 200, 'null', 'get', null],
    ['a text is returned as it is by get', 200, '"ok"', 'get', 'ok'],
    ['an array is what getList wants', 200, '[1,{"a":2}]', 'getList', [1, { a: 2 }]],
    ['201 is a success', 201, '{"id":7}', 'post', { id: 7 }],
    ['299 is a success', 299, '{"a":1}', 'getMap', { a: 1 }],
    ['surrounding white space is allowed', 200, ' \n{"a":1}\t ', 'getMap', { a: 1 }],
  ])('%s', async (_name, status, body, call, expected) => {
    on('/x', reply(status, body));
    const { api } = client();
    await expect(api[call]('/x')).resolves.toEqual(expected);
  });

  // The last three columns are the message, status and code. A valid answer of the wrong shape
  // carries no status, while text that is not JSON keeps it, even under 200. For an error status,
  // a non-blank `error` becomes the message, and otherwise "Erreur serveur (n)" is used. A numeric
  // code turns into text (12 gives '12') and a null one is dropped. Bytes that are not UTF-8 count
  // as a network error, so their status is lost as well.
  test.each<
    [string, number, string | Buffer, Call, string, number | undefined, string | undefined]
  >([
    [
      'getList on an empty body',
      200,
      '',
      'getList',
      'Réponse inattendue du serveur',
      undefined,
      undefined,
    ],
    [
      'getMap on null',
      200,
      'null',
      'getMap',
      'Réponse inattendue du serveur',
      undefined,
      undefined,
    ],
    [
      'getMap on an array',
      200,
      '[]',
      'getMap',
      'Réponse inattendue du serveur',
      undefined,
      undefined,
    ],
    [
      'getList on an object',
      200,
      '{}',
      'getList',
      'Réponse inattendue du serveur',
      undefined,
      undefined,
    ],
    ['post on a number', 200, '3', 'post', 'Réponse inattendue du serveur', undefined, undefined],
    [
      'an HTML 502',
      502,
      '<html><body>Bad Gateway</body></html>',
      'getMap',
      'Le serveur a renvoyé une réponse invalide',
      502,
      undefined,
    ],
    [
      'text under 200',
      200,
      'not json',
      'get',
      'Le serveur a renvoyé une réponse invalide',
      200,
      undefined,
    ],
    [
      'a truncated body',
      200,
      '{"rows": [1, 2',
      'getMap',
      'Le serveur a renvoyé une réponse invalide',
      200,
      undefined,
    ],
    [
      'white space only',
      200,
      '   ',
      'get',
      'Le serveur a renvoyé une réponse invalide',
      200,
      undefined,
    ],
    ['an empty 500', 500, '', 'getMap', 'Erreur serveur (500)', 500, undefined],
    [
      'error text and numeric code',
      400,
      '{"error":"Symbole inconnu","code":12}',
      'getMap',
      'Symbole inconnu',
      400,
      '12',
    ],
    ['an array under 400', 400, '[1,2]', 'get', 'Erreur serveur (400)', 400, undefined],
    [
      'a code without error',
      404,
      '{"code":"missing"}',
      'getMap',
      'Erreur serveur (404)',
      404,
      'missing',
    ],
    [
      'null error and code',
      403,
      '{"error":null,"code":null}',
      'getMap',
      'Erreur serveur (403)',
      403,
      undefined,
    ],
    ['a numeric error', 409, '{"error":42}', 'post', '42', 409, undefined],
    ['a blank error', 500, '{"error":"  "}', 'getMap', 'Erreur serveur (500)', 500, undefined],
    [
      'a session that is gone',
      401,
      '{"error":"Connexion requise.","code":"unauthorized"}',
      'getMap',
      'Connexion requise.',
      401,
      'unauthorized',
    ],
    [
      'a plan without the feature',
      402,
      '{"error":"Offre Altrix requise"}',
      'getMap',
      'Offre Altrix requise',
      402,
      undefined,
    ],
    [
      'a redirect status that was not followed',
      300,
      '{}',
      'getMap',
      'Erreur serveur (300)',
      300,
      undefined,
    ],
    [
      'malformed UTF-8 under 200',
      200,
      badUtf8,
      'getMap',
      'Une erreur réseau est survenue.',
      undefined,
      undefined,
    ],
    [
      'malformed UTF-8 under 500',
      500,
      badUtf8,
      'getMap',
      'Une erreur réseau est survenue.',
      undefined,
      undefined,
    ],
  ])('%s fails as shown', async (_name, status, body, call, message, statusCode, code) => {
    on('/x', reply(status, body));
    const { api } = client();
    const e = await failure(api[call]('/x'));
    // Copies the three fields into a plain object, so one failed comparison shows message, status
    // and code together.
    expect({ message: e.message, statusCode: e.statusCode, code: e.code }).toEqual({
      message,
      statusCode,
      code,
    });
  });

  test('getMap and post hand back a copy, get the value itself', async () => {
    on('/x', reply(200, '{"a":{"b":1}}'));
    const { api } = client();
    const first = await api.getMap('/x');
    // Writing to a result must not show up in what a later call for the same path returns.
    first.a = 'changed';
    expect(await api.getMap('/x')).toEqual({ a: { b: 1 } });
  });
});

describe('bodies around the decoding threshold', () => {
  // 120,000 characters, and the same value padded with one trailing space.
  const value = { a: 'x'.repeat(INLINE_DECODE_MAX_CHARS - 8) };
  // The 8 characters subtracted above are the JSON around the text: six in {"a":" and two in "}.
  // With 119,992 letters the body is exactly 120,000 characters long.
  const atLimit = JSON.stringify(value);
  // Trailing white space is legal in JSON, so this body takes the other road at 120,001 characters
  // while its value stays the same.
  const overLimit = atLimit + ' ';

  test('the threshold counts characters, not bytes', () => {
    expect(atLimit).toHaveLength(120_000);
    // The limit is inclusive: 120,000 is still decoded inline, and one more character makes it
    // large.
    expect([decodeRoad(120_000), decodeRoad(120_001), decodeRoad(0)]).toEqual([
      'inline',
      'large',
      'inline',
    ]);
    // Each "é" is one character but two bytes in UTF-8, so this text is 240,000 bytes long and
    // still inline.
    expect(decodeRoad('é'.repeat(120_000).length)).toBe('inline');
  });

  test('both roads give the same value', async () => {
    on('/at', reply(200, atLimit));
    on('/over', reply(200, overLimit));
    const { api } = client();
    const [a, b] = await Promise.all([api.getMap('/at'), api.getMap('/over')]);
    expect(b).toEqual(a);
    expect(a).toEqual(value);
  });

  // One length at the limit, one just over and one far over, so both roads have to report broken
  // JSON with the same message and keep the status.
  test.each([120_000, 120_001, 400_000])(
    'a broken body of %d characters fails the same way',
    async (length) => {
      // The brace plus `length - 1` letters gives exactly the wanted length, and parsing fails at
      // the second character.
      on('/x', reply(503, '{' + 'x'.repeat(length - 1)));
      const { api } = client();
      const e = await failure(api.get('/x'));
      expect([e.message, e.statusCode]).toEqual(['Le serveur a renvoyé une réponse invalide', 503]);
    },
  );
});

// ---- transport failures ----

describe('transport failures', () => {
  test('a refused connection', async () => {
    // Listening on a free port and closing again yields a port number on which nothing is expected
    // to answer, so the connection is refused at once without depending on a fixed port.
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', () => ok()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((ok) => closed.close(() => ok()));
    const api = new ApiClient({ baseUrl: `http://127.0.0.1:${port}`, store: new MemoryStore() });
    const e = await failure(api.getMap('/x'));
    expect([e.message, e.statusCode]).toEqual([
      'Connexion impossible. Vérifiez votre réseau.',
      undefined,
    ]);
  });

  test('no response head in time aborts the request', async () => {
    // The handler never answers, so only the client's own 150 ms limit can end this call.
    on('/slow', () => {});
    const { api } = client({ headTimeoutMs: 150 });
    const e = await failure(api.getMap('/slow'));
    expect([e.message, e.statusCode]).toEqual([
      'Le serveur met trop de temps à répondre.',
      undefined,
    ]);
    await requests[0].closed; // the server sees the connection go
  });

  test('a body that stops coming in time aborts the request', async () => {
    // Sends the head and the start of a body, then goes silent without ending the response.
    on('/stall', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"rows": [');
    });
    // The head limit is far longer than the body limit, so the failure can only come from the body
    // timer once the head has arrived.
    const { api } = client({ headTimeoutMs: 2_000, bodyTimeoutMs: 150 });
    const e = await failure(api.getMap('/stall'));
    expect(e.message).toBe('Le serveur met trop de temps à répondre.');
    // The promise resolves only when the connection goes, so the test would hang here if the
    // client reported the time-out but left the request open.
    await requests[0].closed;
  });

  test('a slow answer within both time-outs succeeds', async () => {
    // The head comes after about 60 ms and the rest of the body about 60 ms later, each well under
    // its 300 ms limit. The JSON arrives in two pieces, '{"a":' and '1}', which have to be joined
    // before decoding.
    on('/late', (_req, res) => {
      setTimeout(() => {
        res.writeHead(200);
        res.write('{"a":');
        setTimeout(() => res.end('1}'), 60);
      }, 60);
    });
    const { api } = client({ headTimeoutMs: 300, bodyTimeoutMs: 300 });
    await expect(api.getMap('/late')).resolves.toEqual({ a: 1 });
  });

  // Node's HTTP server cannot send a malformed answer, so these cases use a plain TCP server that
  // writes its own bytes or hangs up.
  describe('over raw sockets', () => {
    let raw: TcpServer;
    // Read when a request arrives, not when the server is created, so each test sets it before
    // making its call.
    let behaviour: 'garbage' | 'drop' = 'garbage';
    beforeAll(async () => {
      raw = createTcpServer((sock) => {
        // Waits for the first bytes of the request, so the connection is established before it is
        // dropped or answered.
        sock.once('data', () => {
          if (behaviour === 'drop') sock.destroy();
          else sock.end('HELLO WORLD\r\n\r\n');
        });
      });
      await new Promise<void>((ok) => raw.listen(0, '127.0.0.1', () => ok()));
    });
    afterAll(() => new Promise<void>((ok) => raw.close(() => ok())));
    const rawBase = () => `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;

    test('an answer that is not HTTP keeps the protocol failure’s own message', async () => {
      behaviour = 'garbage';
      const api = new ApiClient({ baseUrl: rawBase(), store: new MemoryStore() });
      const e = await failure(api.get('/'));
      expect(e.statusCode).toBeUndefined();
      // A protocol failure has no fixed text of its own: the client passes on the words of the
      // underlying error. Their exact wording belongs to Node, so the test asks only that HTTP is
      // mentioned.
      expect(fixedTexts).not.toContain(e.message);
      expect(e.message).toMatch(/HTTP/);
    });

    test('a connection closed without an answer', async () => {
      behaviour = 'drop';
      const api = new ApiClient({ baseUrl: rawBase(), store: new MemoryStore() });
      const e = await failure(api.get('/'));
      expect(e.message).toBe('Connexion impossible. Vérifiez votre réseau.');
    });
  });

  test('a TLS handshake that fails', async () => {
    on('/x', reply(200, '{}'));
    // The same port is addressed as https while the server speaks plain HTTP, so the handshake
    // fails and the handler for '/x' never runs.
    const api = new ApiClient({
      baseUrl: base.replace('http:', 'https:'),
      store: new MemoryStore(),
    });
    const e = await failure(api.get('/x'));
    expect([e.message, e.statusCode]).toEqual(['Connexion sécurisée impossible.', undefined]);
  });

  // What the phone's and the browser's fetch report, which a local server can't produce here.
  const coded = (code: string, message = code) => Object.assign(new Error(message), { code });
  // The words of an error decide its message, and some have to outrank others. A reset during an
  // SSL handshake is a security failure, not a lost connection, and a connect time-out counts as
  // no connection rather than a slow server. Host names do not count: "ssl.velquor5.app" or a
  // quoted "handshake.example" must not suggest a TLS problem. Protocol errors keep their own text
  // without "fetch failed: " and the Java class name. Node hides the real reason in `cause`,
  // sometimes inside an `AggregateError`.
  test.each<[string, unknown, string]>([
    [
      'OkHttp, refused',
      new Error('fetch failed: Failed to connect to /10.0.2.2:8787'),
      'Connexion impossible. Vérifiez votre réseau.',
    ],
    [
      'OkHttp, no DNS',
      new Error(
        'fetch failed: Unable to resolve host "api.velquor5.app": No address associated with hostname',
      ),
      'Connexion impossible. Vérifiez votre réseau.',
    ],
    [
      'OkHttp, reset',
      new Error('fetch failed: Connection reset'),
      'Connexion impossible. Vérifiez votre réseau.',
    ],
    [
      'OkHttp, unknown certificate',
      new Error(
        'fetch failed: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      'Connexion sécurisée impossible.',
    ],
    [
      'OkHttp, handshake reset',
      new Error(
        'fetch failed: SSL handshake aborted: ssl=0x7a: I/O error during system call, Connection reset by peer',
      ),
      'Connexion sécurisée impossible.',
    ],
    [
      'OkHttp, wrong host name',
      new Error('fetch failed: Hostname api.velquor5.app not verified'),
      'Connexion sécurisée impossible.',
    ],
    [
      'OkHttp, bad status line',
      new Error('fetch failed: Unexpected status line: HELLO WORLD'),
      'Unexpected status line: HELLO WORLD',
    ],
    [
      'OkHttp, redirect loop',
      new Error('fetch failed: Too many follow-up requests: 21'),
      'Too many follow-up requests: 21',
    ],
    ['a browser', new TypeError('Failed to fetch'), 'Connexion impossible. Vérifiez votre réseau.'],
    [
      'Node, happy eyeballs',
      new TypeError('fetch failed', {
        cause: new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]),
      }),
      'Connexion impossible. Vérifiez votre réseau.',
    ],
    [
      'Node, expired certificate',
      new TypeError('fetch failed', {
        cause: coded('CERT_HAS_EXPIRED', 'certificate has expired'),
      }),
      'Connexion sécurisée impossible.',
    ],
    // The phone's fetch: "fetch failed: " and the text of OkHttp's exception, class first.
    [
      'OkHttp, connect time-out',
      new Error(
        'fetch failed: java.net.SocketTimeoutException: failed to connect to api.velquor5.app/203.0.113.7 (port 443) from /10.0.2.16 (port 38562) after 12000ms',
      ),
      'Connexion impossible. Vérifiez votre réseau.',
    ],
    [
      'OkHttp, connect time-out to a host named ssl',
      new Error(
        'fetch failed: java.net.SocketTimeoutException: failed to connect to ssl.velquor5.app/203.0.113.7 (port 443) from /10.0.2.16 (port 38562) after 12000ms',
      ),
      'Connexion impossible. Vérifiez votre réseau.',
    ],
    [
      'OkHttp, refused by a host named tls',
      new Error(
        'fetch failed: java.net.ConnectException: Failed to connect to tls.velquor5.app/203.0.113.7:443',
      ),
      'Connexion impossible. Vérifiez votre réseau.',
    ],
    [
      'OkHttp, no DNS for a host named ssl',
      new Error(
        'fetch failed: java.net.UnknownHostException: Unable to resolve host "ssl.velquor5.app": No address associated with hostname',
      ),
      'Connexion impossible. Vérifiez votre réseau.',
    ],
    [
      'OkHttp, unknown certificate, class named',
      new Error(
        'fetch failed: javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      'Connexion sécurisée impossible.',
    ],
    [
      'OkHttp, handshake reset by the peer',
      new Error(
        'fetch failed: javax.net.ssl.SSLHandshakeException: Read error: ssl=0x7a: I/O error during system call, Connection reset by peer',
      ),
      'Connexion sécurisée impossible.',
    ],
    [
      'OkHttp, bad status line, class named',
      new Error('fetch failed: java.net.ProtocolException: Unexpected status line: HELLO WORLD'),
      'Unexpected status line: HELLO WORLD',
    ],
    [
      'a JVM connect time-out',
      new Error('fetch failed: java.net.SocketTimeoutException: connect timed out'),
      'Connexion impossible. Vérifiez votre réseau.',
    ],
    [
      'a bare connect time-out',
      new Error('connect timed out'),
      'Connexion impossible. Vérifiez votre réseau.',
    ],
    [
      'Node, no DNS for a host named ssl',
      new TypeError('fetch failed', {
        cause: coded('ENOTFOUND', 'getaddrinfo ENOTFOUND ssl.velquor5.app'),
      }),
      'Connexion impossible. Vérifiez votre réseau.',
    ],
    [
      'Node, reset by a host named tls',
      new TypeError('fetch failed', {
        cause: coded('ECONNRESET', 'read ECONNRESET at https://tls.velquor5.app/x'),
      }),
      'Connexion impossible. Vérifiez votre réseau.',
    ],
    [
      'words only in names',
      new Error('boom at https://tls.example/ssl and "handshake.example"'),
      'Une erreur réseau est survenue.',
    ],
    [
      'the client’s own refusal, whatever its text',
      new RefusedRequest(
        'path outside the service: @tls.evil.example/ssl handshake failed to connect',
      ),
      'Une erreur réseau est survenue.',
    ],
    ['something else', new Error('boom'), 'Une erreur réseau est survenue.'],
    ['not an error at all', 'boom', 'Une erreur réseau est survenue.'],
    [
      'a protocol failure without words',
      new TypeError('fetch failed', { cause: coded('HPE_INVALID_CHUNK', '') }),
      'Une erreur réseau est survenue.',
    ],
  ])('%s', (_name, error, message) => {
    // Called directly, without a client. No HTTP answer exists in these cases, so the status has
    // to be undefined.
    const e = transportFailure(error);
    expect([e.message, e.statusCode]).toEqual([message, undefined]);
  });

  test('a fetch that throws an ApiException passes it on', async () => {
    const own = new ApiException('à moi', 418, 'x');
    const api = new ApiClient({
      baseUrl: base,
      store: new MemoryStore(),
      fetch: () => Promise.reject(own),
    });
    // `toBe` asks for the same object, so the exception must not be wrapped or rebuilt, which
    // could lose its status 418 and its code.
    await expect(api.get('/x')).rejects.toBe(own);
  });

  test('a path that would leave the service is never sent', async () => {
    const sent: string[] = [];
    const fetch: FetchLike = (url) => {
      // The list is the real evidence here. This fetch also rejects, and its error would give the
      // same general message, so the message alone could not show that nothing was sent.
      sent.push(url);
      return Promise.reject(new Error('unexpected'));
    };
    const api = new ApiClient({ baseUrl: base, store: new MemoryStore(), fetch });
    for (const path of ['@evil.example/x', '@tls.evil.example/x', 'x']) {
      const e = await failure(api.get(path));
      expect(e.message).toBe('Une erreur réseau est survenue.');
    }
    expect(sent).toEqual([]);
  });
});

// ---- headers ----

describe('headers', () => {
  // The client's own headers in the order they are expected on the wire. The list serves both as
  // the filter in `sentOrder` and as the full expected result, so its order matters.
  const ours = [
    'accept',
    'user-agent',
    'cookie',
    'authorization',
    'x-velquor-account-type',
    'content-type',
  ];
  // Leaves out what `fetch` adds by itself, such as the host and connection headers.
  const sentOrder = (r: Recorded) => r.headers.map(([k]) => k).filter((k) => ours.includes(k));

  test('a guest request carries only accept and the user agent', async () => {
    on('/api/p/mobile', reply(200, '{}'));
    const { api } = client();
    // The escapes %2E and %20 have to arrive as written: the client must neither decode nor encode
    // the query again.
    await api.getMap('/api/p/mobile?view=search&q=BRK%2EB%20x');
    const r = requests[0];
    expect(r.url).toBe('/api/p/mobile?view=search&q=BRK%2EB%20x');
    expect(sentOrder(r)).toEqual(['accept', 'user-agent']);
    expect([header(r, 'accept'), header(r, 'user-agent')]).toEqual([
      'application/json',
      'Velquor5-Android/3.25.9',
    ]);
  });

  test('all headers in order, the account type under /api/auto/', async () => {
    on('/api/auto/positions', reply(200, '{}'));
    const store = new MemoryStore();
    store.values.set(StorageKeys.sessionCookie, 'ravlin_session=s1');
    store.values.set(StorageKeys.accountType, 'live');
    const { api } = client({ store });
    // Stored values take effect only after `initialize`; before it, the client holds neither a
    // cookie nor an account type.
    await api.initialize();
    await api.postAuthorized('/api/auto/positions', 'secret', { symbol: 'EURUSD' });
    const r = requests[0];
    // Compared with the whole list, so a missing, repeated or misplaced header fails the test.
    expect(sentOrder(r)).toEqual(ours);
    expect(header(r, 'cookie')).toBe('ravlin_session=s1');
    expect(header(r, 'x-velquor-account-type')).toBe('live');
    expect(header(r, 'content-type')).toBe('application/json; charset=utf-8');
    expect(JSON.parse(r.body)).toEqual({ symbol: 'EURUSD' });
  });

  // The header goes out only for paths that begin with "/api/auto/", slash included:
  // "/api/autopilot" and "/api/auto" itself get none. A query does not matter, and without an
  // account type nothing is sent.
  test.each([
    ['/api/auto/positions', 'live', 'live'],
    ['/api/auto/accounts?x=1', 'demo', 'demo'],
    ['/api/p/mobile?view=row', 'live', undefined],
    ['/api/autopilot', 'live', undefined],
    ['/api/auto', 'live', undefined],
    ['/api/auto/positions', null, undefined],
  ])('%s with account type %s sends %s', async (path, type, expected) => {
    // Handlers are stored by path alone, so the query has to be cut off before registering one.
    on(new URL(path, 'http://x').pathname, reply(200, '{}'));
    const { api } = client();
    await api.setAccountType(type);
    await api.get(path);
    expect(header(requests[0], 'x-velquor-account-type')).toBe(expected);
  });

  // The user name is always "admin" and the password is used exactly as typed: outer spaces stay
  // and a colon is allowed. An empty password still leaves "admin:". The euro sign and the emoji
  // show that the text is encoded as UTF-8 before base64, since `btoa` alone would throw on them.
  test.each([
    ['secret', 'admin:secret'],
    ['', 'admin:'],
    ['  pàssw:rd € ', 'admin:  pàssw:rd € '],
    ['😀', 'admin:😀'],
  ])('Basic authorization for %j', async (password, plain) => {
    on('/x', reply(200, '{}'));
    const { api } = client();
    await api.getAuthorized('/x', password);
    const expected = `Basic ${Buffer.from(plain, 'utf8').toString('base64')}`;
    expect(header(requests[0], 'authorization')).toBe(expected);
    expect(basicAuthorization(password)).toBe(expected);
  });

  test('post without a body sends neither body nor content type', async () => {
    on('/api/auth/logout', reply(200, '{}'));
    const { api } = client();
    await api.post('/api/auth/logout');
    expect(requests[0].method).toBe('POST');
    expect(requests[0].body).toBe('');
    // Without a body, a content type would announce JSON that is not there.
    expect(header(requests[0], 'content-type')).toBeUndefined();
  });

  test('a body that JSON cannot encode fails before anything is sent', async () => {
    const { api } = client();
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw. The caller must still receive
    // an `ApiException` rather than the raw `TypeError`.
    cyclic.self = cyclic;
    const e = await failure(api.post('/x', cyclic));
    expect(e.message).toBe('Une erreur réseau est survenue.');
    expect(requests).toHaveLength(0);
  });
});

// ---- order bodies and tokens ----

describe('brokerage wire', () => {
  // `JSON.stringify` writes the number 1 as "1". `decimal` marks a value to be written with its
  // point, so 1 goes out as 1.0 and 2 as 2.0. The body is compared as text because parsing it
  // would hide that difference.
  test('decimals reach the server with a point, keys in order', async () => {
    on('/api/p/darvas_bulk', reply(200, '{}'));
    const { api } = client();
    await api.postAuthorized('/api/p/darvas_bulk?action=preview', 'pw', {
      broker: null,
      symbols: ['EURUSD', 'GBPUSD'],
      side: 'buy',
      sizeMultiplier: decimal(1),
      rewardRisk: decimal(2),
    });
    expect(requests[0].body).toBe(
      '{"broker":null,"symbols":["EURUSD","GBPUSD"],"side":"buy","sizeMultiplier":1.0,"rewardRisk":2.0}',
    );
    expect(header(requests[0], 'content-type')).toBe('application/json; charset=utf-8');
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would become
  // 9007199254740992. With `exactIntegers` such integers keep their digits, and posting them back
  // writes the same digits, without quotes.
  test('a token and an id beyond 2^53 go back byte for byte when the reply asks for it', async () => {
    on(
      '/api/auto/order-preview',
      reply(200, '{"token":12345678901234567890,"id":9007199254740993,"price":1.5}'),
    );
    on('/api/auto/order', reply(200, '{"reference":"R1"}'));
    const { api } = client();
    const exact = await api.getMap('/api/auto/order-preview?symbol=A', { exactIntegers: true });
    const plain = await api.getMap('/api/auto/order-preview?symbol=A');
    // Shows the default behaviour: the token is rounded to the nearest number, which prints as
    // 12345678901234567000. An ordinary value such as 1.5 stays a plain number even in exact mode.
    expect(plain.token).toBe(12345678901234567000);
    expect(exact.price).toBe(1.5);
    await api.post('/api/auto/order', { token: exact.token, confirmation: 'AB', id: exact.id });
    // Index 2, because the two previews were recorded first.
    expect(requests[2].body).toBe(
      '{"token":12345678901234567890,"confirmation":"AB","id":9007199254740993}',
    );
  });
});

// ---- the session cookie ----

describe('session cookie', () => {
  // An answer whose only interest is its `set-cookie`; an array sends one header line for each
  // entry.
  const sets = (value: string | string[]) => reply(200, '{}', { 'set-cookie': value });

  test('set, sent back, replaced, then ended by an empty value', async () => {
    const { api, store } = client();
    // The value itself ends in "==", so only the first "=" separates name from value. The
    // attributes after the semicolon are dropped before storing.
    on('/login', sets('ravlin_session=abc==; Path=/; HttpOnly; SameSite=Lax'));
    await api.post('/login', { email: 'a@b.c' });
    expect(store.values.get(StorageKeys.sessionCookie)).toBe('ravlin_session=abc==');

    on('/again', sets('ravlin_session=def; Path=/'));
    await api.get('/again');
    // The second request still carries the old value, because the new one arrived only with its
    // answer. The same shift explains `requests[2]` below, where the logout goes out with "def".
    expect(header(requests[1], 'cookie')).toBe('ravlin_session=abc==');
    expect(api.cookie).toBe('ravlin_session=def');

    // An empty value ends the session: the key is deleted from the store instead of being kept as
    // "ravlin_session=".
    on('/logout', sets('ravlin_session=; Path=/; Max-Age=0'));
    await api.post('/logout');
    expect(header(requests[2], 'cookie')).toBe('ravlin_session=def');
    expect(store.values.has(StorageKeys.sessionCookie)).toBe(false);

    on('/after', reply(200, '{}'));
    await api.get('/after');
    expect(header(requests[3], 'cookie')).toBeUndefined();
  });

  // The last column is the cookie afterwards, starting from "old", with null for an ended session.
  // Several cookies may reach the client joined by commas, and the comma in "Wed, 21 Oct" must not
  // split one in two. Names are case-sensitive and the first session cookie wins. A past `Expires`
  // or a zero `Max-Age` ends the session even when the value is not empty.
  test.each<[string, string | string[], string | null]>([
    [
      'two cookies, with commas in their dates',
      [
        'theme=dark; Expires=Wed, 21 Oct 2099 07:28:00 GMT; Path=/',
        'ravlin_session=xyz; Expires=Thu, 22 Oct 2099 07:28:00 GMT; HttpOnly',
      ],
      'ravlin_session=xyz',
    ],
    ['other cookies only', ['theme=dark', 'lang=fr'], 'ravlin_session=old'],
    ['a name that differs in case', 'Ravlin_Session=zzz', 'ravlin_session=old'],
    [
      'the first of two session cookies',
      ['ravlin_session=one', 'ravlin_session=two'],
      'ravlin_session=one',
    ],
    ['an empty value', ['theme=dark', 'ravlin_session=; Path=/'], null],
    [
      'an already expired value',
      'ravlin_session=deleted; Expires=Thu, 01 Jan 1970 00:00:00 GMT',
      null,
    ],
    ['a zero max-age', 'ravlin_session=deleted; Max-Age=0', null],
  ])('%s', async (_name, setCookie, expected) => {
    const store = new MemoryStore();
    store.values.set(StorageKeys.sessionCookie, 'ravlin_session=old');
    const { api } = client({ store });
    await api.initialize();
    on('/x', sets(setCookie));
    await api.get('/x');
    expect(api.cookie).toBe(expected);
    // A missing key reads as undefined, so it is turned into null to compare with the expected
    // column. Field and store have to agree after each answer.
    expect(store.values.get(StorageKeys.sessionCookie) ?? null).toBe(expected);
  });

  describe('after a redirect', () => {
    let other: Server;
    let otherBase: string;
    beforeAll(async () => {
      // A second service on its own port: another origin.
      other = createServer((req, res) => {
        // `??` replaces only a missing parameter: "/landing" sets the value "elsewhere", while
        // "/landing?set=" sets an empty one, which would end the session if it came from the
        // service itself.
        const value = new URL(req.url ?? '/', 'http://x').searchParams.get('set') ?? 'elsewhere';
        res.writeHead(200, {
          'content-type': 'application/json',
          'set-cookie': `ravlin_session=${value}; Path=/`,
        });
        res.end('{"from":"other"}');
      });
      await new Promise<void>((ok) => other.listen(0, '127.0.0.1', () => ok()));
      otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      other.closeAllConnections();
      await new Promise<void>((ok) => other.close(() => ok()));
    });

    // `fetch` follows the 302 by itself, so the client sees only the final answer and has to check
    // where that came from before taking its cookie.
    const redirect = (location: string) => reply(302, '', { location });

    test.each<[string, string]>([
      ['a new value', ''],
      ['an empty value', '?set='],
    ])('to another origin, %s set there leaves the session alone', async (_name, query) => {
      const store = new MemoryStore();
      store.values.set(StorageKeys.sessionCookie, 'ravlin_session=old');
      const { api } = client({ store });
      await api.initialize();
      on('/away', redirect(`${otherBase}/landing${query}`));
      // The body shows that the redirect was followed and its answer accepted; only the cookie of
      // the other origin is ignored.
      await expect(api.getMap('/away')).resolves.toEqual({ from: 'other' });
      expect(api.cookie).toBe('ravlin_session=old');
      expect(store.values.get(StorageKeys.sessionCookie)).toBe('ravlin_session=old');
    });

    test('within the service, the final answer’s cookie is taken', async () => {
      const { api, store } = client();
      on('/moved', redirect(`${base}/here`));
      on('/here', sets('ravlin_session=fresh; Path=/'));
      await api.get('/moved');
      expect(api.cookie).toBe('ravlin_session=fresh');
      expect(store.values.get(StorageKeys.sessionCookie)).toBe('ravlin_session=fresh');
    });
  });

  // The cookie has to be handled before the status is turned into an exception. In the other
  // order, a 401 would leave an ended session in memory and in the store.
  test('an error answer still ends the session before it is reported', async () => {
    const store = new MemoryStore();
    store.values.set(StorageKeys.sessionCookie, 'ravlin_session=old');
    const { api } = client({ store });
    await api.initialize();
    on(
      '/api/auth/me',
      reply(401, '{"error":"Connexion requise."}', { 'set-cookie': 'ravlin_session=' }),
    );
    const e = await failure(api.getMap('/api/auth/me'));
    expect(e.statusCode).toBe(401);
    expect(api.cookie).toBeNull();
    expect(store.values.has(StorageKeys.sessionCookie)).toBe(false);
  });

  test('a cookie that cannot be stored fails the request', async () => {
    const store: SecureStore = {
      getItem: async () => null,
      // The word "certificate" is there on purpose: a storage failure has to give the general
      // message, not the one for a failed secure connection.
      setItem: () => Promise.reject(new Error('keystore certificate locked')),
      deleteItem: async () => {},
    };
    const api = new ApiClient({ baseUrl: base, store });
    on('/x', sets('ravlin_session=abc'));
    const e = await failure(api.get('/x'));
    // The server answered 200, yet the call fails without a status, since the fault lies in the
    // store and not in the answer.
    expect([e.message, e.statusCode]).toEqual(['Une erreur réseau est survenue.', undefined]);
  });

  test('clearSession drops the cookie and its key', async () => {
    const store = new MemoryStore();
    store.values.set(StorageKeys.sessionCookie, 'ravlin_session=s1');
    const { api } = client({ store });
    await api.initialize();
    await api.clearSession();
    on('/x', reply(200, '{}'));
    await api.get('/x');
    expect(header(requests[0], 'cookie')).toBeUndefined();
    expect(store.values.has(StorageKeys.sessionCookie)).toBe(false);
  });

  // Three results are told apart: undefined when the header says nothing about the session, null
  // when it ends it, and a text for a new value, which keeps its escapes ("a%20b").
  test.each<[string | null, string | null | undefined]>([
    [null, undefined],
    ['', undefined],
    ['ravlin_session=a%20b; Path=/', 'a%20b'],
    ['theme=dark, ravlin_session=v; Expires=Sat, 01 Jan 2000 00:00:00 GMT', null],
  ])('sessionCookieValue(%j)', (headerValue, expected) => {
    // The current time is passed in, so the expiry in 2000 is judged against a fixed date and not
    // the clock of the machine.
    expect(sessionCookieValue(headerValue, new Date('2026-01-01T00:00:00Z'))).toBe(expected);
  });
});

// ---- stored values ----

describe('stored values', () => {
  test('initialize reads the cookie and a valid account type', async () => {
    const store = new MemoryStore();
    store.values.set(StorageKeys.sessionCookie, 'ravlin_session=s1');
    store.values.set(StorageKeys.accountType, 'demo');
    const { api } = client({ store });
    // Constructing the client reads nothing: both fields are null although the store already holds
    // values.
    expect([api.cookie, api.accountType]).toEqual([null, null]);
    await api.initialize();
    expect([api.cookie, api.accountType, api.hasSession]).toEqual([
      'ravlin_session=s1',
      'demo',
      true,
    ]);
  });

  test('initialize treats unreadable values and unknown types as absent', async () => {
    const reads: string[] = [];
    const store: SecureStore = {
      // Records the key before answering, so a failed read is listed too.
      getItem: (key) => {
        reads.push(key);
        return key === StorageKeys.accountType
          ? Promise.resolve('LIVE')
          : Promise.reject(new Error('bad block'));
      },
      setItem: async () => {},
      deleteItem: async () => {},
    };
    const api = new ApiClient({ baseUrl: base, store });
    // A failing store must not stop the start-up, so `initialize` resolves all the same. "LIVE" is
    // dropped because the account types are matched exactly.
    await expect(api.initialize()).resolves.toBeUndefined();
    expect([api.cookie, api.accountType]).toEqual([null, null]);
    // The cookie is read first, and its failure must not prevent the reading of the account type.
    expect(reads).toEqual([StorageKeys.sessionCookie, StorageKeys.accountType]);
  });

  test.each<[string | null, string | null]>([
    ['live', 'live'],
    ['demo', 'demo'],
    ['LIVE', null],
    [' live', null],
    [null, null],
  ])('setAccountType(%j) keeps %j', async (type, expected) => {
    const store = new MemoryStore();
    // Starting from "demo" makes the null rows meaningful: an unknown type has to delete the
    // stored value, not merely leave it alone.
    store.values.set(StorageKeys.accountType, 'demo');
    const { api } = client({ store });
    await api.setAccountType(type);
    expect(api.accountType).toBe(expected);
    expect(store.values.get(StorageKeys.accountType) ?? null).toBe(expected);
  });

  test('store failures of setAccountType, writeSecure and clearSession reach the caller', async () => {
    // Each operation rejects with its own word, so the messages below also tell which one was
    // called: `writeSecure` with null and `clearSession` both have to delete.
    const broken: SecureStore = {
      getItem: () => Promise.reject(new Error('read')),
      setItem: () => Promise.reject(new Error('write')),
      deleteItem: () => Promise.reject(new Error('delete')),
    };
    const api = new ApiClient({ baseUrl: base, store: broken });
    await expect(api.setAccountType('live')).rejects.toThrow('write');
    expect(api.accountType).toBe('live'); // the field is set before the write
    await expect(api.writeSecure('k', null)).rejects.toThrow('delete');
    await expect(api.readSecure('k')).rejects.toThrow('read');
    await expect(api.clearSession()).rejects.toThrow('delete');
  });

  test('writeSecure writes a text and deletes on null', async () => {
    const { api, store } = client();
    await api.writeSecure(StorageKeys.pushToken, 'tok');
    expect(await api.readSecure(StorageKeys.pushToken)).toBe('tok');
    await api.writeSecure(StorageKeys.pushToken, null);
    expect(store.values.has(StorageKeys.pushToken)).toBe(false);
  });
});

// ---- the base URL ----

describe('base URL', () => {
  test.each([
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['https://api.velquor5.app///', 'https://api.velquor5.app'],
    ['HTTPS://API.velquor5.app/v2/', 'HTTPS://API.velquor5.app/v2'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
  ])('%s is kept as %s', (url, kept) => {
    expect(new ApiClient({ baseUrl: url, store: new MemoryStore() }).baseUrl).toBe(kept);
  });

  // Plain http is refused for other hosts, even one on the local network or another loopback
  // address such as 127.0.0.2. The host has to match as a whole: "localhost.evil.example" only
  // begins like an accepted name. Text that is not a URL gives the same error as a wrong scheme.
  test.each([
    'http://192.168.1.10:8787',
    'http://localhost.evil.example',
    'http://127.0.0.2',
    'ftp://example.com',
    'not a url',
    '',
  ])('%j is refused', (url) => {
    let thrown: unknown;
    try {
      checkedBaseUrl(url);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ArgumentError);
    const e = thrown as ArgumentError;
    // The error names the argument and carries the value exactly as it was given.
    expect([e.message, e.argumentName, e.value]).toEqual([
      "HTTPS est requis pour l'API Velquor5.",
      'baseUrl',
      url,
    ]);
  });
});

// ---- platform cookie handling ----

describe('platform cookie handling', () => {
  // Passes each call on to the real `fetch` and keeps its options, because `credentials` never
  // appears on the wire and cannot be checked from the server's side.
  function recording(): { fetch: FetchLike; inits: FetchInit[] } {
    const inits: FetchInit[] = [];
    return {
      inits,
      fetch: (url, init) => {
        inits.push(init);
        return globalThis.fetch(url, init);
      },
    };
  }

  test('on the phone no platform cookie jar takes part', async () => {
    on('/x', reply(200, '{}'));
    const rec = recording();
    const { api } = client({ fetch: rec.fetch });
    await api.get('/x');
    // The client writes the cookie header itself, so a platform jar that also took part could send
    // a second or outdated session.
    expect(rec.inits[0].credentials).toBe('omit');
  });

  test('in a browser the cookie stays with the browser and clearSession expires it there', async () => {
    on('/api/auth/login', reply(200, '{}', { 'set-cookie': 'ravlin_session=abc; HttpOnly' }));
    on(
      '/api/auth/logout',
      reply(200, '{"ok":true}', { 'set-cookie': 'ravlin_session=; Max-Age=0' }),
    );
    const rec = recording();
    // Only the transport is swapped for the browser's; the requests still run on Node against the
    // local server.
    const { api, store } = client({ fetch: rec.fetch, transport: webTransport });
    await api.initialize();
    expect(api.cookie).toBe(BROWSER_HELD_SESSION); // lets the start-up ask "/api/auth/me"
    await api.post('/api/auth/login', { email: 'a@b.c', password: 'x' });
    // Node lets code read `set-cookie`, so an empty store shows that the web transport leaves the
    // cookie alone by choice, and not because it could not see it.
    expect(store.values.has(StorageKeys.sessionCookie)).toBe(false);
    // The placeholder in `api.cookie` stands for a session held elsewhere and must not go out as a
    // cookie header.
    expect(header(requests[0], 'cookie')).toBeUndefined();
    expect(rec.inits[0].credentials).toBe('same-origin');

    // A script cannot delete an `HttpOnly` cookie, so the client asks the server to expire it.
    // That is why a logout request appears in the list below without the test having posted one.
    await api.clearSession();
    expect(api.cookie).toBeNull();
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/auth/login',
      'POST /api/auth/logout',
    ]);
  });
});
