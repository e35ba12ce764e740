/*
 * Drives startDemoServer over real HTTP and checks what a client or the log receives. Each suite
 * starts its own server on a free port of the loopback host and closes it afterwards; the suites
 * about files also write a temporary web root first and remove it last. Requests go through fetch,
 * except in the compression suite, which needs the bytes before they are decoded. Tests inside a
 * suite share one server and its files, so a test that rewrites a file changes it for those that
 * follow.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import zlib, { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { json, type Route } from './router';
import { BODY_TOO_LARGE_TEXT, MAX_BODY_BYTES, startDemoServer, type DemoServer } from './server';

// ---- the web export: hashed files kept for good, the others checked again ----

describe('static files', () => {
  let root: string;
  let server: DemoServer;
  const hashedJs = '/_expo/static/js/web/index-21b7433edd7c9b414672f58a95f7d030.js';
  const hashedFont = '/assets/fonts/Fraunces_600SemiBold.e995588822b0867215ce518a9a79175b.ttf';
  const hashedIcon = '/assets/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'web-'));
    for (const [path, body] of [
      ['/index.html', '<!doctype html><title>Velquor5</title>'],
      ['/metadata.json', '{"version":0}'],
      [hashedJs, 'console.log(1)'],
      [hashedFont, 'font'],
      [hashedIcon, 'png'],
    ]) {
      // The parent of the file is reached through "..", so for "/index.html" this is the root
      // itself; with recursive set, a folder that exists already is no error.
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), body);
    }
    server = await startDemoServer({ webRoot: root, log: () => {} });
  });

  // The server is closed before its folder goes, so that no request is still being served from
  // files under deletion.
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(server.url + path, { headers });

  test.each([hashedJs, hashedFont, hashedIcon])(
    '%s is cached for a year, unchanged',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    },
  );

  // "/", "/instrument/AAPL" and "/connexion" match no file and have no extension, so all three get
  // index.html. The cache rule follows the name of the file served, not the path asked for, hence
  // "no-cache" here too.
  test.each(['/', '/index.html', '/metadata.json', '/instrument/AAPL', '/connexion'])(
    '%s is checked again with its validators and answers 304 when unchanged',
    async (path) => {
      const first = await get(path);
      expect(first.status).toBe(200);
      expect(first.headers.get('cache-control')).toBe('no-cache');
      const etag = first.headers.get('etag')!;
      const lastModified = first.headers.get('last-modified')!;
      expect(etag).toMatch(/^W\/".+"$/);

      // The matching tag comes second in the list, which shows that each entry is compared and not
      // the header as a whole.
      const byTag = await get(path, { 'if-none-match': `"other", ${etag}` });
      expect([byTag.status, await byTag.text()]).toEqual([304, '']);
      expect(byTag.headers.get('etag')).toBe(etag);
      // Last-Modified carries whole seconds while the file's time may have a fraction; the server
      // rounds the file's time down before comparing, otherwise echoing its own date could fail to
      // match.
      const byDate = await get(path, { 'if-modified-since': lastModified });
      expect(byDate.status).toBe(304);
      // A tag that differs wins over a date that matches.
      const stale = await get(path, {
        'if-none-match': '"other"',
        'if-modified-since': lastModified,
      });
      expect(stale.status).toBe(200);
    },
  );

  test('a changed file gets a new tag and is sent again', async () => {
    const before = (await get('/metadata.json')).headers.get('etag')!;
    // The size goes from 13 to 25 bytes, so the tag starts with "19" instead of "d" in
    // hexadecimal. The tag therefore differs even if both writes fall in the same millisecond.
    writeFileSync(join(root, 'metadata.json'), '{"version":1,"more":true}');
    const after = await get('/metadata.json', { 'if-none-match': before });
    expect(after.status).toBe(200);
    expect(await after.text()).toBe('{"version":1,"more":true}');
    expect(after.headers.get('etag')).not.toBe(before);
  });
});

// ---- the request log ----

describe('request log', () => {
  let server: DemoServer;
  // Lines and readers can come in either order, because the server logs when the response closes,
  // which may be after fetch has resolved. A line nobody waits for is queued in lines; a reader
  // who finds no line is queued in waiting. At most one of the two holds anything at a time.
  const lines: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  // Replaced by the test of abandoned requests, so that the route can signal that its handler is
  // running.
  let arrived: () => void = () => {};

  const routes: Route[] = [
    { method: 'GET', path: '/ok', handle: () => json({ ok: true }) },
    {
      method: 'GET',
      path: '/never',
      handle: () => {
        arrived();
        // This promise never settles, so no answer is written and only the client can end the
        // request.
        return new Promise(() => {});
      },
    },
  ];

  beforeAll(async () => {
    server = await startDemoServer({
      routes,
      log: (line) => {
        const w = waiting.shift();
        if (w) w(line);
        else lines.push(line);
      },
    });
  });
  afterAll(() => server.close());

  // Takes the oldest line, or waits for the next one. Each test must take the line of its own
  // request, or the following test would read it instead.
  const nextLine = () =>
    lines.length > 0
      ? Promise.resolve(lines.shift()!)
      : new Promise<string>((ok) => waiting.push(ok));

  // String.raw keeps the backslashes, so the text can be placed inside the template strings that
  // build the patterns below.
  const time = String.raw`\d{2}:\d{2}:\d{2}\.\d{3}`;

  // The logged address keeps its percent encoding, while the switch in brackets appears decoded. A
  // switch that only delays leaves the route's 200 but is still named, and one meant for another
  // path leaves no trace in the line.
  test.each<[string, string, Record<string, string>, RegExp]>([
    ['a plain request', '/ok', {}, new RegExp(`^${time} GET /ok 200 \\d+ms$`)],
    [
      'a switch in the query',
      '/ok?__fail=status%3D503%3Bbody%3Dhtml',
      {},
      new RegExp(
        `^${time} GET /ok\\?__fail=\\S+ 503 \\d+ms \\[échec simulé : status=503;body=html\\]$`,
      ),
    ],
    [
      'a switch in a header',
      '/ok',
      { 'x-demo-fail': 'delay=5;path=/ok' },
      new RegExp(`^${time} GET /ok 200 \\d+ms \\[échec simulé : delay=5;path=/ok\\]$`),
    ],
    [
      'a switch for another path',
      '/ok',
      { 'x-demo-fail': 'status=500;path=/api' },
      new RegExp(`^${time} GET /ok 200 \\d+ms$`),
    ],
  ])('%s', async (_name, path, headers, line) => {
    const res = await fetch(server.url + path, { headers });
    // Reading the body to its end lets the response finish, so the line shows a status and not an
    // abandoned request.
    await res.arrayBuffer();
    expect(await nextLine()).toMatch(line);
  });

  test('a request the client gives up on is logged as abandoned', async () => {
    // The hook has to be in place before the request leaves. Waiting for it before aborting
    // guarantees that the server has seen the request; an earlier abort might never reach it, and
    // nextLine would then wait for good.
    const reached = new Promise<void>((ok) => (arrived = ok));
    const abort = new AbortController();
    const request = fetch(`${server.url}/never`, { signal: abort.signal }).catch(() => 'aborted');
    await reached;
    abort.abort();
    expect(await request).toBe('aborted');
    expect(await nextLine()).toMatch(new RegExp(`^${time} GET /never abandonnée après \\d+ms$`));
  });
});

// ---- request bodies ----

describe('request bodies', () => {
  let server: DemoServer;
  beforeAll(async () => {
    // No routes are given, so the real ones answer, among them the login used below.
    server = await startDemoServer({ log: () => {} });
  });
  afterAll(() => server.close());

  const post = (body: string) =>
    fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });

  test('a body over the cap gets 413 with a plain French text', async () => {
    // The password alone fills the cap, and the JSON around it adds 31 bytes: 1,000,031 in total,
    // just over the limit.
    const big = JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(MAX_BODY_BYTES) });
    const res = await post(big);
    expect(res.status).toBe(413);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toBe(BODY_TOO_LARGE_TEXT);
  });

  test('a body within the cap still reaches the route', async () => {
    // The empty password makes the login route itself refuse. Its own message proves that the body
    // was read, parsed and handed on, which a bare status would not.
    const res = await post(JSON.stringify({ email: 'a@b.c', password: '' }));
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'Adresse e-mail et mot de passe requis.' });
  });
});

// ---- compression ----

describe('compression', () => {
  let root: string;
  let server: DemoServer;
  // Compressible, and large enough to be worth it: a script and a reply of the API.
  const script = Buffer.from(
    Array.from({ length: 4000 }, (_, i) => `var v${i} = "Évolution ${i % 97} · −${i}";`).join('\n'),
  );
  const rows = Array.from({ length: 300 }, (_, i) => ({ symbol: `S${i}`, price: i * 1.5 }));
  const small = '{"version":0}';
  // Identical bytes would shrink very well, so this body shows that pictures are left alone
  // because of their type, not because compressing them gains nothing.
  const picture = Buffer.alloc(4096, 7);

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'web-'));
    for (const [path, body] of [
      ['/index.html', '<!doctype html><title>Velquor5</title>'],
      ['/app.js', script],
      ['/small.json', small],
      ['/picture.png', picture],
    ] as const) {
      writeFileSync(join(root, path), body);
    }
    server = await startDemoServer({
      webRoot: root,
      log: () => {},
      routes: [{ method: 'GET', path: '/api/rows', handle: () => json({ rows }) }],
    });
  });

  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Puts the real brotliCompress back after the test that spies on it.
  afterEach(() => jest.restoreAllMocks());

  /** One request with exactly these headers; the body as it came over the wire. */
  const raw = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((ok, fail) => {
      const req = request(server.url + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', fail);
      });
      req.on('error', fail);
      req.end();
    });

  const decoders: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  // The weights lead to each result: "*" gives both codings 1, and the tie goes to brotli;
  // "br;q=0, gzip" gives 0 against 1; "gzip;q=1, br;q=0.5" gives gzip the higher weight. The third
  // column only serves the title.
  test.each<[string, string, string]>([
    ['gzip, deflate, br', 'br', 'the browser’s list'],
    ['gzip', 'gzip', 'gzip only'],
    ['br;q=0, gzip', 'gzip', 'brotli refused'],
    ['gzip;q=1, br;q=0.5', 'gzip', 'gzip preferred'],
    ['*', 'br', 'anything'],
  ])('Accept-Encoding %j: sent as %s (%s), decoding to the same bytes', async (accept, coding) => {
    // The two paths take different routes through the server: the script is packed as a file and
    // kept, the rows are compressed anew for each reply.
    for (const [path, original] of [
      ['/app.js', script],
      ['/api/rows', Buffer.from(JSON.stringify({ rows }))],
    ] as const) {
      const res = await raw(path, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.body.length).toBeLessThan(original.length / 2);
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decoders[coding](res.body).equals(original)).toBe(true);
    }
  });

  test.each<[string, Record<string, string>]>([
    ['without Accept-Encoding', {}],
    ['with only codings it does not speak', { 'accept-encoding': 'deflate, identity' }],
  ])('%s nothing is compressed', async (_name, headers) => {
    const file = await raw('/app.js', headers);
    expect(file.headers['content-encoding']).toBeUndefined();
    // Vary is expected on the plain answer too: a cache that stored it without Vary could hand it
    // to a client asking for another coding.
    expect(file.headers.vary).toMatch(/accept-encoding/i);
    expect(file.body.equals(script)).toBe(true);
    const reply = await raw('/api/rows', headers);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.body.toString('utf8'))).toEqual({ rows });
  });

  // The JSON has 13 bytes, below the 1024 needed; the picture is large enough but its type is
  // excluded.
  test.each([
    ['/small.json', Buffer.from(small)],
    ['/picture.png', picture],
  ])('%s is sent as it is: too small, or compressed already', async (path, original) => {
    const res = await raw(path, { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.equals(original)).toBe(true);
  });

  test('a file is compressed once and kept, until it changes', async () => {
    // Written after the server started, so the packing ahead, which lists the folder once at the
    // start, does not know this file and cannot add to the count of calls.
    writeFileSync(join(root, 'kept.js'), script);
    // The spy still calls the real function; it only counts.
    const compress = jest.spyOn(zlib, 'brotliCompress');
    const first = await raw('/kept.js', { 'accept-encoding': 'br' });
    const second = await raw('/kept.js', { 'accept-encoding': 'br' });
    expect(second.body.equals(first.body)).toBe(true);
    expect(compress).toHaveBeenCalledTimes(1);

    // The added line changes the size, so the kept copy no longer matches and a second compression
    // is due.
    const changed = Buffer.concat([script, Buffer.from('\nvar changed = 1;')]);
    writeFileSync(join(root, 'kept.js'), changed);
    const third = await raw('/kept.js', { 'accept-encoding': 'br' });
    expect(brotliDecompressSync(third.body).equals(changed)).toBe(true);
    expect(compress).toHaveBeenCalledTimes(2);
  });

  // The tags differ by their ending, "-br" or none. The brotli tag sent along with a request for
  // gzip must not match, or the client would go on using bytes in a coding it did not ask for.
  test('each coding has its own tag, and a match answers 304', async () => {
    const br = await raw('/app.js', { 'accept-encoding': 'br' });
    const plain = await raw('/app.js');
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await raw('/app.js', {
      'accept-encoding': 'br',
      'if-none-match': String(br.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.headers.vary).toMatch(/accept-encoding/i);
    const other = await raw('/app.js', {
      'accept-encoding': 'gzip',
      'if-none-match': String(br.headers.etag),
    });
    expect(other.status).toBe(200);
    expect(other.headers['content-encoding']).toBe('gzip');
  });
});
