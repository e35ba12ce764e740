// In-memory fakes for the controller's tests: a scripted service behind a real
// ApiClient, collaborators that can fail, wait and record, and a store whose
// operations the test releases one by one. Imported by tests only.

import { StorageKeys } from '@/core/config';
import { MemoryStore } from '@/platform/memory_store';
import type { SecureStore } from '@/platform/types';
import { PriceAlert, SignalSettings, type AlertDirection, type AppNotification } from '@/models';
import {
  ApiClient,
  ApiException,
  type FetchInit,
  type FetchLike,
  type FetchResponseLike,
} from '@/services/api_client';
import { alertsCodec } from './app_controller';
import type { NotificationService, PushService, ShowRequest, SignalWatcher } from './services';
import { decodeList, encodeList } from './stored_values';

export const BASE = 'https://svc.test';

/* ------------------------------------------------------------ the service */

export type Reply =
  | { status?: number; json?: unknown; text?: string; setCookie?: string }
  | { fail: Error }
  | (() => Promise<Reply>);

export interface Call {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

/** Answers requests by "METHOD path"; unknown routes answer 404. */
export class FakeService {
  readonly routes = new Map<string, Reply>();
  readonly calls: Call[] = [];

  constructor(private readonly log?: Log) {}

  on(route: string, reply: Reply): this {
    this.routes.set(route, reply);
    return this;
  }

  paths(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }

  readonly fetch: FetchLike = async (url: string, init: FetchInit) => {
    const path = url.slice(BASE.length);
    const headers = Object.fromEntries(init.headers.map(([k, v]) => [k.toLowerCase(), v]));
    this.calls.push({
      method: init.method,
      path,
      body: init.body === undefined ? undefined : (JSON.parse(init.body) as unknown),
      headers,
    });
    this.log?.push(`${init.method} ${path}`);
    let reply: Reply = this.routes.get(`${init.method} ${path}`) ?? {
      status: 404,
      json: { error: 'introuvable' },
    };
    while (typeof reply === 'function') reply = await reply();
    if ('fail' in reply) throw reply.fail;
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    const setCookie = reply.setCookie ?? null;
    const response: FetchResponseLike = {
      status: reply.status ?? 200,
      url,
      headers: { get: (name) => (name.toLowerCase() === 'set-cookie' ? setCookie : null) },
      arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
    };
    return response;
  };
}

/**
 * A client of the fake service. Its time-outs end a test whose reply never comes, yet
 * are long enough that a reply a test holds back on a loaded machine (where a held
 * reply's test can take seconds of wall-clock time) is not mistaken for a lost one. A
 * test of the time-out itself asks for a shorter one.
 */
export function apiClient(store: SecureStore, service: FakeService, timeoutMs = 10_000): ApiClient {
  return new ApiClient({
    store,
    baseUrl: BASE,
    fetch: service.fetch,
    headTimeoutMs: timeoutMs,
    bodyTimeoutMs: timeoutMs,
  });
}

/** The ApiException a call fails with; fails the test when the call succeeds. */
export async function apiFailure(work: Promise<unknown>): Promise<ApiException> {
  try {
    await work;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('the call succeeded');
}

/** A socket failure as Node's fetch reports it. */
export function offline(): { fail: Error } {
  return {
    fail: Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }),
  };
}

/* ---------------------------------------------------------- collaborators */

/** Shared record of what the collaborators were asked, in order. */
export type Log = string[];

type Step = 'ok' | 'fail' | (() => Promise<void>);

async function perform(step: Step, what: string): Promise<void> {
  if (step === 'fail') throw new Error(`${what} failed`);
  if (typeof step === 'function') await step();
}

export class FakeNotifications implements NotificationService {
  ready = false;
  readonly shown: ShowRequest[] = [];
  initStep: Step = 'ok';
  showStep: Step = 'ok';

  constructor(private readonly log: Log = []) {}

  initialize(options?: { askPermission?: boolean }): Promise<void> {
    this.log.push(`notifications.initialize(${String(options?.askPermission)})`);
    return perform(this.initStep, 'notifications.initialize').then(() => {
      this.ready = true;
    });
  }

  show(request: ShowRequest): Promise<void> {
    return perform(this.showStep, 'show').then(() => {
      this.shown.push(request);
    });
  }

  async enabled(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<void> {}

  async consumePendingSymbol(): Promise<string | null> {
    return null;
  }
}

export class FakePush implements PushService {
  active = false;
  initStep: Step = 'ok';
  syncStep: Step = 'ok';
  unregisterStep: Step = 'ok';

  constructor(private readonly log: Log = []) {}

  initialize(): Promise<void> {
    this.log.push('push.initialize');
    return perform(this.initStep, 'push.initialize').then(() => {
      this.active = true;
    });
  }

  sync(): Promise<void> {
    this.log.push('push.sync');
    return perform(this.syncStep, 'push.sync');
  }

  unregister(): Promise<void> {
    this.log.push('push.unregister');
    return perform(this.unregisterStep, 'push.unregister').then(() => {
      this.active = false;
    });
  }
}

export class FakeWatcher implements SignalWatcher {
  settings = new SignalSettings();
  /** What the next scans return, in turn; an Error rejects that scan. */
  readonly results: (AppNotification[] | Error | (() => Promise<AppNotification[]>))[] = [];
  readonly scans: (readonly string[] | null | undefined)[] = [];
  readonly saved: SignalSettings[] = [];
  loadStep: Step = 'ok';
  saveStep: Step = 'ok';

  constructor(private readonly log: Log = []) {}

  async scan(options?: { symbols?: readonly string[] | null }): Promise<AppNotification[]> {
    this.scans.push(options?.symbols);
    const next = this.results.shift() ?? [];
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next() : next;
  }

  loadSettings(): Promise<SignalSettings> {
    this.log.push('watcher.loadSettings');
    return perform(this.loadStep, 'loadSettings').then(() => this.settings);
  }

  saveSettings(settings: SignalSettings): Promise<void> {
    return perform(this.saveStep, 'saveSettings').then(() => {
      this.saved.push(settings);
    });
  }
}

/* ------------------------------------------------------------ navigation */

/** A page's navigator that records what it is asked to do; always focused. */
export function fakeNavigation() {
  const actions: { type: string; payload?: unknown }[] = [];
  const navigation = {
    dispatch: (a: { type: string; payload?: unknown }) => void actions.push(a),
    canGoBack: () => false,
    goBack: () => {},
    isFocused: () => true,
    addListener: () => () => {},
  };
  return { actions, navigation };
}

/** A promise the test settles by hand. */
export function deferred<T = void>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback and timer-free continuation run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/* ------------------------------------------------------------ the stores */

/** A memory store that records and can refuse operations on chosen keys ("set key", "* key"). */
export class RecordingStore extends MemoryStore {
  readonly ops: string[] = [];
  /** Refused every time. */
  readonly failing = new Set<string>();
  /** Refused the next time only. */
  readonly failingOnce = new Set<string>();

  private check(op: string, key: string): void {
    this.ops.push(`${op} ${key}`);
    const once = [`${op} ${key}`, `* ${key}`].find((k) => this.failingOnce.has(k));
    if (once !== undefined) {
      this.failingOnce.delete(once);
      throw new Error(`store ${op} ${key} failed`);
    }
    if (this.failing.has(`${op} ${key}`) || this.failing.has(`* ${key}`))
      throw new Error(`store ${op} ${key} failed`);
  }

  override async getItem(key: string): Promise<string | null> {
    this.check('get', key);
    return super.getItem(key);
  }

  override async setItem(key: string, value: string): Promise<void> {
    this.check('set', key);
    return super.setItem(key, value);
  }

  override async deleteItem(key: string): Promise<void> {
    this.check('delete', key);
    return super.deleteItem(key);
  }
}

export interface HeldOp {
  readonly kind: 'get' | 'set' | 'delete';
  readonly key: string;
  release(): void;
}

/** A memory store whose operations, while `holding`, wait until the test releases them. */
export class GatedStore extends MemoryStore {
  holding = false;
  readonly held: HeldOp[] = [];

  private gate<T>(kind: HeldOp['kind'], key: string, run: () => Promise<T>): Promise<T> {
    if (!this.holding) return run();
    return new Promise<T>((resolve, reject) => {
      this.held.push({ kind, key, release: () => void run().then(resolve, reject) });
    });
  }

  override getItem(key: string): Promise<string | null> {
    return this.gate('get', key, () => super.getItem(key));
  }

  override setItem(key: string, value: string): Promise<void> {
    return this.gate('set', key, () => super.setItem(key, value));
  }

  override deleteItem(key: string): Promise<void> {
    return this.gate('delete', key, () => super.deleteItem(key));
  }

  /** Waits for the held operation of that kind on that key and releases it. */
  async release(kind: HeldOp['kind'], key: string): Promise<void> {
    for (let i = 0; i < 200; i++) {
      const index = this.held.findIndex((op) => op.kind === kind && op.key === key);
      if (index >= 0) {
        const [op] = this.held.splice(index, 1);
        op.release();
        await settle(2);
        return;
      }
      await new Promise<void>((r) => setImmediate(r));
    }
    throw new Error(
      `no ${kind} of ${key} is waiting (held: ${this.held.map((o) => `${o.kind} ${o.key}`).join(', ')})`,
    );
  }

  /** The operations waiting now. */
  waiting(): string[] {
    return this.held.map((op) => `${op.kind} ${op.key}`);
  }
}

/* ----------------------------------------------------------- price alerts */

/** An enabled, armed alert created at the epoch, unless `extra` says otherwise. */
export const priceAlert = (
  id: string,
  symbol: string,
  direction: AlertDirection,
  target: number,
  extra: { enabled?: boolean; triggeredAt?: Date | null } = {},
) =>
  new PriceAlert({
    id,
    symbol,
    name: null,
    direction,
    target,
    enabled: true,
    createdAt: new Date(0),
    ...extra,
  });

export async function putAlerts(store: SecureStore, list: readonly PriceAlert[]): Promise<void> {
  await store.setItem(StorageKeys.alerts, encodeList(list, alertsCodec));
}

export async function storedAlerts(store: SecureStore): Promise<PriceAlert[]> {
  return decodeList(await store.getItem(StorageKeys.alerts), alertsCodec) ?? [];
}
