/*
 * Runs the demo server on a local port and checks it through fetch: the cache headers and 304
 * answers of static files, the lines written to the log, and the answers to bodies over and under
 * the cap. Each describe block starts its own server in beforeAll and closes it in afterAll, so
 * the tests of a block share one server. The static tests also share a temporary folder that the
 * last of them rewrites. The log tests share a queue, and each must take exactly the one line its
 * request produces, or the next test would read a stale one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
      // The '..' steps back to the file's parent folder, which for '/index.html' is the root
      // itself; recursive lets a folder that already exists pass.
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), body);
    }
    server = await startDemoServer({ webRoot: root, log: () => {} });
  });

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

  // '/', '/instrument/AAPL' and '/connexion' have no file of their own and get index.html, so the
  // fallback must carry the same validators as a file asked for by name.
  test.each(['/', '/index.html', '/metadata.json', '/instrument/AAPL', '/connexion'])(
    '%s is checked again with its validators and answers 304 when unchanged',
    async (path) => {
      const first = await get(path);
      expect(first.status).toBe(200);
      expect(first.headers.get('cache-control')).toBe('no-cache');
      const etag = first.headers.get('etag')!;
      const lastModified = first.headers.get('last-modified')!;
      expect(etag).toMatch(/^W\/".+"$/);

      // The matching tag comes second in the list, so the server has to look past the first entry.
      const byTag = await get(path, { 'if-none-match': `"other", ${etag}` });
      expect([byTag.status, await byTag.text()]).toEqual([304, '']);
      expect(byTag.headers.get('etag')).toBe(etag);
      // The date sent back has whole seconds while the file's own time may have milliseconds; this
      // passes because the server rounds its side down.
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
    // The content grows from 13 to 25 bytes, so the size part of the tag goes from 'd' to '19'
    // even if both writes fall in the same millisecond.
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
  // Lines nobody has asked for yet. At any moment at most one of this queue and the next holds
  // entries.
  const lines: string[] = [];
  // Readers that came before their line; the log callback serves them oldest first.
  const waiting: ((line: string) => void)[] = [];
  let arrived: () => void = () => {};

  const routes: Route[] = [
    { method: 'GET', path: '/ok', handle: () => json({ ok: true }) },
    {
      method: 'GET',
      path: '/never',
      // The promise never settles, so the response can only close because the client leaves.
      handle: () => {
        arrived();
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

  const nextLine = () =>
    lines.length > 0
      ? Promise.resolve(lines.shift()!)
      : new Promise<string>((ok) => waiting.push(ok));

  // String.raw keeps the backslashes, as this text is pasted into the RegExp sources below.
  const time = String.raw`\d{2}:\d{2}:\d{2}\.\d{3}`;

  // The logged query stays percent-encoded, hence the \S+, while the bracketed suffix shows the
  // switch decoded. A switch with only a delay leaves the route's 200 in place, and one aimed at
  // another path adds no suffix.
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
    await res.arrayBuffer();
    // The line is written when the response closes, which may come after the client has its
    // answer, so the test waits for it rather than reading the array.
    expect(await nextLine()).toMatch(line);
  });

  test('a request the client gives up on is logged as abandoned', async () => {
    // The callback is swapped in before the request leaves, otherwise the handler could signal the
    // old one and this promise would never resolve.
    const reached = new Promise<void>((ok) => (arrived = ok));
    const abort = new AbortController();
    const request = fetch(`${server.url}/never`, { signal: abort.signal }).catch(() => 'aborted');
    // Aborting earlier might cut the connection before the server has seen the request, and then
    // no line would come.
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
    // The password alone fills the cap, so the JSON around it pushes the body over.
    const big = JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(MAX_BODY_BYTES) });
    const res = await post(big);
    expect(res.status).toBe(413);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toBe(BODY_TOO_LARGE_TEXT);
  });

  test('a body within the cap still reaches the route', async () => {
    const res = await post(JSON.stringify({ email: 'a@b.c', password: '' }));
    // This 400 carries the login route's own message, which shows that the body got past the cap
    // check.
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'Adresse e-mail et mot de passe requis.' });
  });
});
