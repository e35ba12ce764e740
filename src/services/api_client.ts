import { parse as parseSetCookie, splitCookiesString } from 'set-cookie-parser';
import {
  ACCOUNT_TYPE_HEADER,
  BASE_URL,
  SESSION_COOKIE_NAME,
  StorageKeys,
  USER_AGENT,
} from '@/core/config';
import type { SecureStore } from '@/platform/types';
import { javaClassNames, withoutNames } from './failure_names';
import { decodeBody } from './json_decode';
import { encodeJson } from './json_wire';
import { platformTransport, type Transport } from './transport';

export type JsonMap = Record<string, unknown>;
export type AccountType = 'demo' | 'live';

/** The one error type of every server call. `message` is ready to show as it is. */
export class ApiException extends Error {
  readonly statusCode?: number;
  readonly code?: string;

  constructor(message: string, statusCode?: number, code?: string) {
    super(message);
    // Keeps `instanceof` working wherever classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.code = code;
  }
}

export const ApiMessages = {
  connection: 'Connexion impossible. Vérifiez votre réseau.',
  secure: 'Connexion sécurisée impossible.',
  timeout: 'Le serveur met trop de temps à répondre.',
  network: 'Une erreur réseau est survenue.',
  invalid: 'Le serveur a renvoyé une réponse invalide',
  unexpected: 'Réponse inattendue du serveur',
  httpsRequired: "HTTPS est requis pour l'API Velquor5.",
} as const;

/** The fixed failures; the invalid-body one carries a status, so it is built per answer. */
export const ApiFailures = {
  connection: new ApiException(ApiMessages.connection),
  secure: new ApiException(ApiMessages.secure),
  timeout: new ApiException(ApiMessages.timeout),
  network: new ApiException(ApiMessages.network),
  unexpected: new ApiException(ApiMessages.unexpected),
} as const;

/** A refused constructor argument: a programming error, never caught. */
export class ArgumentError extends Error {
  constructor(
    readonly value: unknown,
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ArgumentError';
  }
}

/** The part of a fetch response the client reads. */
export interface FetchResponseLike {
  readonly status: number;
  /** The URL the answer finally came from, after any redirect. */
  readonly url: string;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchInit {
  method: string;
  headers: [string, string][];
  body?: string;
  credentials: RequestCredentials;
  signal: AbortSignal;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

export interface ApiClientOptions {
  store: SecureStore;
  /** The service's base URL; trailing "/" removed, https required except on loopback hosts. */
  baseUrl?: string;
  /** The fetch to use; the global one when not given. */
  fetch?: FetchLike;
  /** Longest wait for the response head, then again for the whole body. */
  headTimeoutMs?: number;
  bodyTimeoutMs?: number;
  /** The platform's cookie handling; the one picked for the build when not given. */
  transport?: Transport;
}

export const DEFAULT_HEAD_TIMEOUT_MS = 45_000;
export const DEFAULT_BODY_TIMEOUT_MS = 45_000;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

/** Where the browser keeps the cookie, the client only knows that a session may exist. */
export const BROWSER_HELD_SESSION = `${SESSION_COOKIE_NAME}=(navigateur)`;

/** Accepts https, or any scheme on a loopback host; refuses everything else. */
export function checkedBaseUrl(url: string): string {
  let host: string | undefined;
  let scheme: string | undefined;
  try {
    const parsed = new URL(url);
    host = parsed.hostname.toLowerCase();
    scheme = parsed.protocol.replace(/:$/, '').toLowerCase();
  } catch {
    // An unreadable URL is refused like a plain-http one.
  }
  if (scheme === 'https' || (host !== undefined && LOOPBACK_HOSTS.has(host))) return url;
  throw new ArgumentError(url, 'baseUrl', ApiMessages.httpsRequired);
}

/** "Basic " and the Base64 of the UTF-8 bytes of "admin:" and the password as typed. */
export function basicAuthorization(password: string): string {
  return `Basic ${base64(new TextEncoder().encode(`admin:${password}`))}`;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

/** A JSON value as text: strings as they are, other values in their JSON form. */
function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? String(value);
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The failure of an answer whose status is outside 200 to 299. */
export function statusFailure(status: number, value: unknown): ApiException {
  let message: string | undefined;
  let code: string | undefined;
  if (isJsonMap(value)) {
    const error = value['error'];
    // A blank "error" would show an empty message: the status text says more.
    if (error !== undefined && error !== null && jsonText(error).trim() !== '')
      message = jsonText(error);
    const rawCode = value['code'];
    if (rawCode !== undefined && rawCode !== null) code = jsonText(rawCode);
  }
  return new ApiException(message ?? `Erreur serveur (${status})`, status, code);
}

/**
 * A request the client refuses to send (a path that would leave the service, a body
 * JSON cannot encode). Its text holds the caller's input, so it is never read for clues.
 */
export class RefusedRequest extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RefusedRequest';
  }
}

// What the platforms report for a failed exchange, most telling first:
// - Node's fetch hides the reason in `cause`, with codes (ECONNREFUSED, CERT_*, HPE_*);
// - the phone's fetch has no code, but its message names OkHttp's exception
//   ("fetch failed: java.net.SocketTimeoutException: failed to connect to … after 12000ms");
// - browsers only say "Failed to fetch" or the like.
// Messages also name hosts and addresses ("Unable to resolve host "ssl.example""):
// those are removed before any word is looked at.
type FailureKind = 'secure' | 'connection' | 'protocol';

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'EPIPE',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);
const TLS_CODE =
  /^(ERR_TLS|ERR_SSL|CERT_|UNABLE_TO_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|HOSTNAME_MISMATCH|ERR_OSSL)/;
const PROTOCOL_CODE = /^(HPE_|UND_ERR_RES_|UND_ERR_INFO|UND_ERR_HEADERS_OVERFLOW)/;

const JAVA_SOCKET_CLASSES = new Set([
  'java.net.ConnectException',
  'java.net.UnknownHostException',
  'java.net.NoRouteToHostException',
  'java.net.PortUnreachableException',
  'java.net.SocketTimeoutException',
  'java.net.SocketException',
  'java.net.BindException',
]);

const SOCKET_MESSAGE =
  /failed to connect|unable to resolve host|connection refused|connection reset|connection abort|broken pipe|no route to host|network is unreachable|connect timed out|socket closed|failed to fetch|networkerror when attempting|load failed|network request failed|other side closed/i;
const TLS_MESSAGE = /\bssl\b|\btls\b|handshake|certificat|trust anchor|hostname\s+not verified/i;
const PROTOCOL_MESSAGE =
  /unexpected status line|too many follow-up requests|unexpected end of stream|expected leading \[0-9a-fa-f\]|\\n not found|redirect count exceeded|parse error|invalid http|content-length/i;

function kindOfCodes(codes: string[]): FailureKind | undefined {
  if (codes.some((c) => TLS_CODE.test(c))) return 'secure';
  if (codes.some((c) => SOCKET_CODES.has(c))) return 'connection';
  if (codes.some((c) => PROTOCOL_CODE.test(c))) return 'protocol';
  return undefined;
}

/** The first exception class named in the messages that tells the cause. */
function kindOfJavaClasses(messages: string[]): FailureKind | undefined {
  for (const name of messages.flatMap((m) => javaClassNames(m))) {
    if (name.startsWith('javax.net.ssl.') || name.startsWith('java.security.cert.'))
      return 'secure';
    if (JAVA_SOCKET_CLASSES.has(name)) return 'connection';
    if (name === 'java.net.ProtocolException') return 'protocol';
  }
  return undefined;
}

function kindOfWords(messages: string[]): FailureKind | undefined {
  const text = messages.map(withoutNames).join(' | ');
  if (TLS_MESSAGE.test(text)) return 'secure';
  if (SOCKET_MESSAGE.test(text)) return 'connection';
  if (PROTOCOL_MESSAGE.test(text)) return 'protocol';
  return undefined;
}

interface FailureClue {
  codes: string[];
  messages: string[];
}

function clues(error: unknown): FailureClue {
  const out: FailureClue = { codes: [], messages: [] };
  const seen = new Set<unknown>();
  const visit = (e: unknown, depth: number) => {
    if (e === null || typeof e !== 'object' || seen.has(e) || depth > 5) return;
    seen.add(e);
    const r = e as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
    if (typeof r.code === 'string') out.codes.push(r.code);
    if (typeof r.message === 'string' && r.message !== '') out.messages.push(r.message);
    visit(r.cause, depth + 1);
    if (Array.isArray(r.errors)) r.errors.forEach((x) => visit(x, depth + 1));
  };
  visit(error, 0);
  return out;
}

/** The protocol failure's own words: the innermost message without the wrappers' prefixes. */
function protocolFailure(messages: string[]): ApiException {
  const own = (messages[messages.length - 1] ?? '')
    .replace(/^fetch failed(?::\s*|$)/i, '')
    .replace(/^(?:java|javax|okhttp3)\.(?:[a-z_]\w*\.)*[A-Z]\w*(?::\s*|$)/, '')
    .trim();
  return own === '' ? ApiFailures.network : new ApiException(own);
}

/**
 * The fixed failure for a platform error of the exchange (time-outs are told apart
 * earlier): by its code first, then by the exception its message names, then by words.
 */
export function transportFailure(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (error instanceof RefusedRequest) return ApiFailures.network;
  const { codes, messages } = clues(error);
  const kind = kindOfCodes(codes) ?? kindOfJavaClasses(messages) ?? kindOfWords(messages);
  switch (kind) {
    case 'secure':
      return ApiFailures.secure;
    case 'connection':
      return ApiFailures.connection;
    case 'protocol':
      return protocolFailure(messages);
    default:
      return ApiFailures.network;
  }
}

const TIMED_OUT = Symbol('timed out');

/** Rejects with TIMED_OUT after `ms`, calling `expire` first, unless `work` settles before. */
function deadline<T>(work: Promise<T>, ms: number, expire: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      expire();
      reject(TIMED_OUT);
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** How a reply is read. */
export interface ReadOptions {
  /**
   * Keep integers beyond 2^53 as `ExactNumber` (their digits), for replies whose values
   * are sent back unchanged: order tokens, position ids.
   */
  exactIntegers?: boolean;
}

export interface RequestOptions extends ReadOptions {
  authorization?: string;
  /** A JSON-encodable value (markers of json_wire allowed); undefined sends no body. */
  body?: unknown;
}

export class ApiClient {
  readonly baseUrl: string;
  /** The store the client was built with; other writers of the same keys queue on it. */
  readonly store: SecureStore;
  private readonly fetchFn: FetchLike;
  private readonly headTimeoutMs: number;
  private readonly bodyTimeoutMs: number;
  private readonly transport: Transport;
  private readonly origin: string;
  private _cookie: string | null = null;
  private _accountType: AccountType | null = null;

  constructor(options: ApiClientOptions) {
    this.baseUrl = checkedBaseUrl((options.baseUrl ?? BASE_URL).replace(/\/+$/, ''));
    this.origin = new URL(this.baseUrl).origin;
    this.store = options.store;
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.headTimeoutMs = options.headTimeoutMs ?? DEFAULT_HEAD_TIMEOUT_MS;
    this.bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
    this.transport = options.transport ?? platformTransport;
  }

  /** The session cookie pair "ravlin_session=…", or null for a guest. */
  get cookie(): string | null {
    return this._cookie;
  }

  get hasSession(): boolean {
    return this._cookie !== null;
  }

  /** The broker account the "/api/auto/" calls act on. */
  get accountType(): AccountType | null {
    return this._accountType;
  }

  /** Reads the stored cookie and account type; an unreadable value counts as absent. */
  async initialize(): Promise<void> {
    this._cookie = await this.readOrNull(StorageKeys.sessionCookie);
    if (!this.transport.clientKeepsCookie && this._cookie === null) {
      // The browser's cookie jar outlives the page: let "/api/auth/me" decide.
      this._cookie = BROWSER_HELD_SESSION;
    }
    const type = await this.readOrNull(StorageKeys.accountType);
    this._accountType = type === 'demo' || type === 'live' ? type : null;
  }

  get(path: string): Promise<unknown> {
    return this._request('GET', path);
  }

  async getMap(path: string, read: ReadOptions = {}): Promise<JsonMap> {
    return mapOf(await this._request('GET', path, read));
  }

  async getList(path: string): Promise<unknown[]> {
    const value = await this._request('GET', path);
    if (!Array.isArray(value)) throw ApiFailures.unexpected;
    return value;
  }

  getAuthorized(path: string, password: string): Promise<unknown> {
    return this._request('GET', path, { authorization: basicAuthorization(password) });
  }

  async getMapAuthorized(path: string, password: string, read: ReadOptions = {}): Promise<JsonMap> {
    return mapOf(
      await this._request('GET', path, { ...read, authorization: basicAuthorization(password) }),
    );
  }

  async post(path: string, body?: unknown, read: ReadOptions = {}): Promise<JsonMap> {
    return mapOf(await this._request('POST', path, { ...read, body }));
  }

  async postAuthorized(
    path: string,
    password: string,
    body: unknown,
    read: ReadOptions = {},
  ): Promise<JsonMap> {
    return mapOf(
      await this._request('POST', path, {
        ...read,
        authorization: basicAuthorization(password),
        body,
      }),
    );
  }

  /** Drops the session; a store failure reaches the caller. */
  async clearSession(): Promise<void> {
    this._cookie = null;
    if (!this.transport.clientKeepsCookie) await this.expireBrowserSession();
    await this.store.deleteItem(StorageKeys.sessionCookie);
  }

  /** Keeps "demo" or "live" exactly; anything else clears the type. */
  async setAccountType(type: string | null | undefined): Promise<void> {
    this._accountType = type === 'demo' || type === 'live' ? type : null;
    if (this._accountType === null) await this.store.deleteItem(StorageKeys.accountType);
    else await this.store.setItem(StorageKeys.accountType, this._accountType);
  }

  readSecure(key: string): Promise<string | null> {
    return this.store.getItem(key);
  }

  /** null deletes the key, a text is written under it. */
  async writeSecure(key: string, value: string | null | undefined): Promise<void> {
    if (value === null || value === undefined) await this.store.deleteItem(key);
    else await this.store.setItem(key, value);
  }

  private async readOrNull(key: string): Promise<string | null> {
    try {
      return await this.store.getItem(key);
    } catch {
      return null;
    }
  }

  /** The base URL and the path as given; a path that would leave the service is refused. */
  private urlFor(path: string): string {
    const url = this.baseUrl + path;
    if (!path.startsWith('/') || new URL(url).origin !== this.origin) {
      throw new RefusedRequest(`path outside the service: ${path}`);
    }
    return url;
  }

  private async _request(
    method: 'GET' | 'POST',
    path: string,
    options: RequestOptions = {},
  ): Promise<unknown> {
    let status: number;
    let text: string;
    let timedOut = false;
    const abort = new AbortController();
    const expire = () => {
      timedOut = true;
      try {
        abort.abort();
      } catch {
        // The time-out is reported whether or not the abort went through.
      }
    };
    try {
      const url = this.urlFor(path);
      const headers: [string, string][] = [
        ['accept', 'application/json'],
        ['user-agent', USER_AGENT],
      ];
      if (this._cookie !== null && this.transport.clientKeepsCookie)
        headers.push(['cookie', this._cookie]);
      if (options.authorization !== undefined)
        headers.push(['authorization', options.authorization]);
      if (this._accountType !== null && path.startsWith('/api/auto/')) {
        headers.push([ACCOUNT_TYPE_HEADER, this._accountType]);
      }
      const init: FetchInit = {
        method,
        headers,
        credentials: this.transport.credentials,
        signal: abort.signal,
      };
      if (options.body !== undefined) {
        let encoded: string;
        try {
          encoded = encodeJson(options.body);
        } catch {
          throw new RefusedRequest('body is not JSON-encodable');
        }
        headers.push(['content-type', 'application/json; charset=utf-8']);
        init.body = encoded;
      }
      const response = await deadline(this.fetchFn(url, init), this.headTimeoutMs, expire);
      const bytes = await deadline(response.arrayBuffer(), this.bodyTimeoutMs, expire);
      status = response.status;
      try {
        // Malformed UTF-8 is a failure of the exchange, never replaced; so is a cookie
        // that could not be stored.
        text = this.transport.utf8(new Uint8Array(bytes));
        await this._captureCookie(response);
      } catch {
        throw ApiFailures.network;
      }
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (timedOut || error === TIMED_OUT) throw ApiFailures.timeout;
      throw transportFailure(error);
    }

    let value: unknown;
    try {
      value = await decodeBody(text, { exactIntegers: options.exactIntegers === true });
    } catch {
      throw new ApiException(ApiMessages.invalid, status);
    }
    if (status >= 200 && status <= 299) return value;
    throw statusFailure(status, value);
  }

  /**
   * Takes "ravlin_session" from the answer; an empty or expired value ends the session.
   * Only the service's own answers count: after a redirect elsewhere, another site's
   * cookie of that name must not replace the session.
   */
  private async _captureCookie(response: FetchResponseLike): Promise<void> {
    if (!this.transport.clientKeepsCookie || originOf(response.url) !== this.origin) return;
    const value = sessionCookieValue(response.headers.get('set-cookie'));
    if (value === undefined) return;
    if (value === null) {
      this._cookie = null;
      await this.store.deleteItem(StorageKeys.sessionCookie);
    } else {
      this._cookie = `${SESSION_COOKIE_NAME}=${value}`;
      await this.store.setItem(StorageKeys.sessionCookie, this._cookie);
    }
  }

  /** The browser keeps an HttpOnly cookie no script can delete: the service expires it. */
  private async expireBrowserSession(): Promise<void> {
    const abort = new AbortController();
    try {
      const response = await deadline(
        this.fetchFn(`${this.baseUrl}/api/auth/logout`, {
          method: 'POST',
          headers: [
            ['accept', 'application/json'],
            ['user-agent', USER_AGENT],
          ],
          credentials: this.transport.credentials,
          signal: abort.signal,
        }),
        this.headTimeoutMs,
        () => abort.abort(),
      );
      await deadline(response.arrayBuffer(), this.bodyTimeoutMs, () => abort.abort());
    } catch {
      // Best effort: the cookie is dropped locally in any case.
    }
  }
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function mapOf(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw ApiFailures.unexpected;
  return { ...value };
}

/**
 * The session cookie of a "set-cookie" header (several cookies joined by ", ", as the
 * phone's fetch hands them over): undefined when the answer does not set it, null when
 * it ends the session (empty value, or already expired), else its value unchanged.
 */
export function sessionCookieValue(
  header: string | null | undefined,
  now: Date = new Date(),
): string | null | undefined {
  if (header === null || header === undefined || header.trim() === '') return undefined;
  const cookies = parseSetCookie(splitCookiesString(header), { decodeValues: false, silent: true });
  const session = cookies.find((c) => c.name === SESSION_COOKIE_NAME);
  if (session === undefined) return undefined;
  const value = session.value ?? '';
  const expired =
    (session.maxAge !== undefined && session.maxAge <= 0) ||
    (session.expires !== undefined &&
      !Number.isNaN(session.expires.getTime()) &&
      session.expires.getTime() <= now.getTime());
  return value === '' || expired ? null : value;
}
