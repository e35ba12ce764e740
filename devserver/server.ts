/*
 * Serves a demo API and, when a web root is given, the web export from the same origin. A request
 * is first matched against the routes: a failure switch may delay or replace the answer, otherwise
 * the body is read, the handler runs and writeReply sends its result. A GET that matches no route
 * is tried as a static file, and what remains gets a 404. Both kinds of answer can be compressed,
 * but only files keep the result, in a map shared by all servers of the process. One log line is
 * written when the response closes, however it ended.
 */
import { createReadStream, existsSync, readdirSync, statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { describeFailureSwitch, failureFor, type FailureSwitch } from './failures';
import { matchRoute, type DemoState, type Reply, type RequestContext, type Route } from './router';
import { allRoutes } from './routes';

export interface DemoServerOptions {
  /**
   * Left out, port 0 is used and the system picks a free one; the result is in DemoServer.port.
   */
  port?: number;
  host?: string;
  /** Folder of the web export to serve from the same origin, if any. */
  webRoot?: string;
  /** One line per request; defaults to stdout. Pass () => {} to keep tests quiet. */
  log?: (line: string) => void;
  /**
   * Replaces the whole set of routes; nothing is merged with allRoutes.
   */
  routes?: Route[];
}

export interface DemoServer {
  url: string;
  port: number;
  /**
   * The same map every handler receives in its context, so a caller can look at or prepare what
   * the routes keep. Each server has its own.
   */
  state: DemoState;
  close(): Promise<void>;
}

/**
 * Looked up with the extension as it is written in the file name. A file whose extension is
 * missing here is sent as application/octet-stream, and is therefore not compressed.
 */
const mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

// ---- compression -------------------------------------------------------------

export type ContentCoding = 'br' | 'gzip';

/**
 * The coding to answer in, from the request's Accept-Encoding: the one with the
 * higher weight, brotli on a tie; null when the client accepts neither.
 */
export function pickCoding(header: string | string[] | undefined): ContentCoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of String(header).split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    // A coding named without a weight counts as 1. A weight that is not a number becomes 0 on the
    // next line, which refuses the coding.
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  // A coding's own entry wins over "*", even when it is 0: "br;q=0, *" gives brotli 0 and gzip 1,
  // so gzip is chosen. The ?? matters here, since || would pass over that 0.
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESSED_BYTES = 1024;

/** Texts, scripts and TrueType fonts shrink; pictures and WOFF2 are compressed already. */
function compressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/.test(
    contentType,
  );
}

/**
 * Files are compressed once, as hard as the codings go, and kept; replies of the API
 * differ each time, so they take a quicker setting.
 */
function compress(body: Buffer, coding: ContentCoding, kept: boolean): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const done = (e: Error | null, out: Buffer) => (e ? fail(e) : ok(out));
    if (coding === 'br') {
      brotliCompress(
        body,
        {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: kept ? zlibConstants.BROTLI_MAX_QUALITY : 5,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        },
        done,
      );
    } else {
      gzip(body, { level: kept ? 9 : 6 }, done);
    }
  });
}

/**
 * What was compressed, with the size and time the file had then. The body is a promise, so that
 * requests arriving during the compression wait for the same work instead of starting it again.
 */
interface PackedFile {
  size: number;
  mtimeMs: number;
  body: Promise<Buffer>;
}

// Shared by every server of the process (the browser journeys start one each), keyed
// by coding and path; a file that changes is compressed again.
const packedFiles = new Map<string, PackedFile>();

function packedFile(file: string, stat: Stats, coding: ContentCoding): Promise<Buffer> {
  const key = `${coding} ${file}`;
  const hit = packedFiles.get(key);
  // Both size and time must match. On a mismatch the new entry takes the same key, so an outdated
  // copy does not stay in the map.
  if (hit && hit.size === stat.size && hit.mtimeMs === stat.mtimeMs) return hit.body;
  const entry: PackedFile = {
    size: stat.size,
    mtimeMs: stat.mtimeMs,
    body: readFile(file).then((raw) => compress(raw, coding, true)),
  };
  packedFiles.set(key, entry);
  // A failure is not kept, so the next request tries again. The entry is compared first because a
  // newer one may have taken the key meanwhile. The caller still sees the rejection through the
  // promise returned below.
  entry.body.catch(() => {
    if (packedFiles.get(key) === entry) packedFiles.delete(key);
  });
  return entry.body;
}

/** Starts compressing the web export's files for browsers, so the first visit need not wait. */
function packAhead(root: string, stopped: () => boolean): void {
  let names: string[];
  try {
    names = readdirSync(root, { recursive: true, encoding: 'utf8' });
  } catch {
    return;
  }
  const next = async (): Promise<void> => {
    for (const name of names) {
      // Checked before each file; a compression that has begun when the server closes still runs
      // to its end.
      if (stopped()) return;
      const file = join(root, name);
      const type = mime[extname(file)];
      try {
        const stat = statSync(file);
        if (!stat.isFile() || !type || !compressible(type) || stat.size < MIN_COMPRESSED_BYTES) {
          continue;
        }
        // Waiting here keeps it to one file at a time, which leaves room for requests that come in
        // meanwhile.
        await packedFile(file, stat, 'br');
      } catch {
        // a file that went away or failed is compressed when asked for, or sent plain
      }
    }
  };
  // Not awaited, so the server is handed to its caller while the packing goes on.
  void next();
}

// ---- cookies and bodies --------------------------------------------------------

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(';')) {
    // Only the first "=" separates name and value, so "k=a=b" gives k the value "a=b". A part with
    // no "=" or with nothing before it is skipped, and a repeated name keeps its last value.
    const i = part.indexOf('=');
    if (i <= 0) continue;
    const k = part.slice(0, i).trim();
    const v = part.slice(i + 1).trim();
    try {
      out[k] = decodeURIComponent(v);
    } catch {
      // A value with a broken escape, such as "50%", is kept as it came, so that one odd cookie
      // does not fail the request.
      out[k] = v;
    }
  }
  return out;
}

/** The largest request body read; the app's own bodies are a few hundred bytes. */
export const MAX_BODY_BYTES = 1_000_000;
export const BODY_TOO_LARGE_TEXT = 'Requête trop volumineuse : 1 Mo au plus.';
/**
 * A symbol cannot come out of JSON.parse, so no body a client sends can be mistaken for this
 * result.
 */
const TOO_LARGE = Symbol('too large');

/**
 * Returns the parsed JSON, TOO_LARGE above the cap, or undefined both for an empty body and for
 * one that is not valid JSON; a handler cannot tell these last two apart. A body of exactly
 * 1,000,000 bytes is accepted.
 */
async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    // Read on without keeping it: a client still sending would not see the 413.
    if (size <= MAX_BODY_BYTES) chunks.push(c as Buffer);
  }
  if (size > MAX_BODY_BYTES) return TOO_LARGE;
  if (!chunks.length) return undefined;
  try {
    // The chunks are joined before decoding because a character of several bytes may be split
    // between two of them.
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    return undefined;
  }
}

function sleep(ms: number) {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Answers in place of the route, in the shape the switch asks for. It writes to the response
 * directly, so these bodies are neither compressed nor given the headers of writeReply.
 */
function writeFailure(res: ServerResponse, sw: FailureSwitch, status: number) {
  switch (sw.body) {
    case 'html':
      res.writeHead(status, { 'content-type': 'text/html' });
      res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
      return;
    case 'text':
      res.writeHead(status, { 'content-type': 'text/plain' });
      res.end('not json');
      return;
    case 'empty':
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end();
      return;
    case 'null':
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end('null');
      return;
    case 'badutf8':
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]));
      return;
    // JSON cut off in the middle: the type promises JSON, but parsing it fails.
    case 'truncated':
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end('{"rows": [1, 2');
      return;
    // Also taken when the switch sets only a status: the client then gets a well-formed JSON
    // error.
    default:
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: `Erreur de démonstration ${status}`, code: 'demo_failure' }));
  }
}

async function writeReply(req: IncomingMessage, res: ServerResponse, reply: Reply) {
  const status = reply.status ?? 200;
  // A route can replace the "no-store" through its own headers, since they are spread after it.
  // The content type is set further down and comes from reply.contentType or the default.
  const headers: Record<string, string | string[]> = {
    'cache-control': 'no-store',
    ...reply.headers,
  };
  let body: string;
  if (reply.raw !== undefined) {
    headers['content-type'] = reply.contentType ?? 'text/plain; charset=utf-8';
    body = reply.raw;
  } else {
    headers['content-type'] = reply.contentType ?? 'application/json; charset=utf-8';
    // Only undefined gives an empty body; a json of null is sent as the text "null".
    body = reply.json === undefined ? '' : JSON.stringify(reply.json);
  }
  const type = String(headers['content-type']);
  const coding = compressible(type) ? pickCoding(req.headers['accept-encoding']) : null;
  // Set for every type that could be compressed, even if this answer goes out plain, because
  // another client may get the same address in another form.
  if (compressible(type)) headers.vary = 'Accept-Encoding';
  // The limit counts bytes, not characters, and accented letters take more than one byte in UTF-8.
  const bytes = Buffer.from(body, 'utf8');
  if (coding === null || bytes.length < MIN_COMPRESSED_BYTES) {
    res.writeHead(status, headers);
    res.end(bytes);
    return;
  }
  const packed = await compress(bytes, coding, false);
  // The client may have left during the compression; there is then nobody to write to.
  if (res.destroyed) return;
  res.writeHead(status, {
    ...headers,
    'content-encoding': coding,
    'content-length': String(packed.length),
  });
  res.end(packed);
}

// Metro names bundles and assets by their content ("index-<md5>.js", "Font.<md5>.ttf"):
// such a name never changes meaning, anything else is checked again on each use.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+$/i;

function notModified(req: IncomingMessage, etag: string, mtime: Date): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  // When tags are sent, they alone decide and the date is ignored. The "W/" is removed on both
  // sides, so a weak and a strong form of the same tag match.
  if (ifNoneMatch !== undefined) {
    const bare = (tag: string) => tag.trim().replace(/^W\//, '');
    return ifNoneMatch.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
  }
  // A missing or unreadable date gives NaN, which counts as modified. The file's time is cut to
  // whole seconds, as in the header: a file saved at 12:00:05.700 matches a date of 12:00:05.
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
}

/**
 * Returns true once the request is dealt with, and false, with nothing written, when the caller
 * should answer 404.
 */
async function serveStatic(
  webRoot: string,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  const root = resolve(webRoot);
  let rel = path;
  try {
    rel = decodeURIComponent(path);
  } catch {
    return false;
  }
  // Decoding comes first so that encoded dots and slashes are resolved here as well. The separator
  // in the check matters: with the root "/srv/web", the path "/srv/web-old/a.js" starts with the
  // root's text but lies outside it.
  let file = normalize(join(root, rel));
  if (file !== root && !file.startsWith(root + sep)) return false;
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // Single-page app: unknown paths without an extension get the index page.
    if (extname(rel) !== '') return false;
    file = join(root, 'index.html');
    if (!existsSync(file)) return false;
  }
  const stat = statSync(file);
  const type = mime[extname(file)] ?? 'application/octet-stream';
  // Depends on the file alone, not on the request, so Vary is the same for every client of this
  // file.
  const shrinks = compressible(type) && stat.size >= MIN_COMPRESSED_BYTES;
  const coding = shrinks ? pickCoding(req.headers['accept-encoding']) : null;
  // Each coding is a representation of its own, with a tag of its own.
  const version = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  const etag = `W/"${coding === null ? version : `${version}-${coding}`}"`;
  const headers: Record<string, string> = {
    'cache-control': HASHED_NAME.test(basename(file))
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
    etag,
    'last-modified': stat.mtime.toUTCString(),
  };
  if (shrinks) headers.vary = 'Accept-Encoding';
  // Comes before the packing, so that an unchanged file costs no compression.
  if (notModified(req, etag, stat.mtime)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  if (coding !== null) {
    const packed = await packedFile(file, stat, coding);
    // Returns true although nothing was sent: the request is over, and false would make the caller
    // write a 404 to a closed response.
    if (res.destroyed) return true;
    res.writeHead(200, {
      'content-type': type,
      ...headers,
      'content-encoding': coding,
      'content-length': String(packed.length),
    });
    res.end(packed);
    return true;
  }
  res.writeHead(200, { 'content-type': type, ...headers });
  createReadStream(file).pipe(res);
  return true;
}

/**
 * Local time as in "09:05:03.007", padded so that the log lines stay aligned.
 */
function clock(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${ms}`;
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const routes = options.routes ?? allRoutes;
  const state: DemoState = new Map();
  const log = options.log ?? ((line: string) => process.stdout.write(line + '\n'));

  const server: Server = createServer(async (req, res) => {
    const arrived = new Date();
    // req.url holds only path and query; the base is there because URL needs an absolute address,
    // and its host is not used.
    const url = new URL(req.url ?? '/', 'http://demo.local');
    const method = (req.method ?? 'GET').toUpperCase();
    // Filled in once a route has matched; the close listener below reads it at the end, so it sees
    // the switch even though it was registered earlier.
    let applied: FailureSwitch | undefined;
    // "close" also comes when the client goes away before the answer is sent.
    res.on('close', () => {
      const ms = Date.now() - arrived.getTime();
      const outcome = res.writableFinished
        ? `${res.statusCode} ${ms}ms`
        : `abandonnée après ${ms}ms`;
      const sw = applied ? ` [échec simulé : ${describeFailureSwitch(applied)}]` : '';
      log(`${clock(arrived)} ${method} ${url.pathname}${url.search} ${outcome}${sw}`);
    });
    try {
      const cookies = parseCookies(req.headers.cookie);
      const route = matchRoute(routes, method, url.pathname);
      // Switches act on matched routes only; static files and the final 404 are not touched by
      // them.
      if (route) {
        const sw = failureFor(req, url.pathname, url.searchParams, cookies);
        applied = sw;
        if (sw?.delayMs) await sleep(sw.delayMs);
        if (res.destroyed) return;
        // A switch that only delays falls through to the real route after its wait; one with a
        // body but no status answers 200.
        if (sw && (sw.status !== undefined || sw.body !== undefined)) {
          writeFailure(res, sw, sw.status ?? 200);
          return;
        }
        const body = method === 'POST' || method === 'PUT' ? await readBody(req) : undefined;
        if (body === TOO_LARGE) {
          await writeReply(req, res, { status: 413, raw: BODY_TOO_LARGE_TEXT });
          return;
        }
        const ctx: RequestContext = {
          req,
          method,
          path: url.pathname,
          query: url.searchParams,
          body,
          cookies,
          state,
        };
        await writeReply(req, res, await route.handle(ctx));
        return;
      }
      if (
        method === 'GET' &&
        options.webRoot &&
        (await serveStatic(options.webRoot, url.pathname, req, res))
      )
        return;
      await writeReply(req, res, {
        status: 404,
        json: { error: 'Introuvable', code: 'not_found' },
      });
    } catch (e) {
      // Once the headers are out, the status can no longer become 500. Cutting the connection
      // shows the client that the answer is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      await writeReply(req, res, {
        status: 500,
        json: { error: String((e as Error)?.message ?? e) },
      });
    }
  });

  // Waits until the port is open, and rejects if it cannot be, for example when it is already in
  // use. The address read below exists only after that.
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  const host = options.host ?? '127.0.0.1';
  let closed = false;
  if (options.webRoot) packAhead(resolve(options.webRoot), () => closed);
  return {
    url: `http://${host}:${port}`,
    port,
    state,
    close: () =>
      new Promise<void>((ok) => {
        closed = true;
        // server.close waits for open connections to end, so those kept alive or still unanswered
        // are cut first; otherwise the promise could stay pending. Setting closed beforehand stops
        // the packing ahead before its next file.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
