// In-memory stand-ins for the notification and messaging adapters, for the tests of
// the services built on them. Each call can be made to fail; what was posted, asked
// and attached is recorded. Imported by tests only.

import type {
  BackgroundTasks,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannelSpec,
  NotificationTap,
  PeriodicTaskOptions,
  PushMessage,
  PushMessaging,
} from '@/platform/types';

/**
 * Every method but `requestPermission` runs its failure check before touching state, so a call
 * made to fail leaves nothing in `posted` or `channels` and does not use up `launch`.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly posted: LocalNotificationRequest[] = [];
  readonly channels: NotificationChannelSpec[] = [];
  /** Calls that fail from now on, by name. */
  readonly failing = new Set<keyof LocalNotifications>();
  /** What the launch details hold; kept after reading unless `clearsLaunch`. */
  launch: NotificationTap | null = null;
  /**
   * While true, reading the launch tap consumes it and a second read gives null. Set to false, the
   * same tap comes back on each read, which exercises callers that must recognise a tap they have
   * already handled.
   */
  clearsLaunch = true;
  permission: boolean | null = true;
  permissionRequests = 0;
  /**
   * Null until `initialize` has succeeded; a `tap` before that goes nowhere.
   */
  onTap: ((tap: NotificationTap) => void) | null = null;

  private check(name: keyof LocalNotifications): void {
    // Thrown inside the async methods this becomes a rejected promise, but `takeLaunchTap` is
    // synchronous and throws straight at its caller.
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  async initialize(options: {
    channel: NotificationChannelSpec;
    onTap: (tap: NotificationTap) => void;
  }): Promise<void> {
    this.check('initialize');
    this.channels.push(options.channel);
    this.onTap = options.onTap;
  }

  takeLaunchTap(): NotificationTap | null {
    this.check('takeLaunchTap');
    const tap = this.launch;
    if (this.clearsLaunch) this.launch = null;
    return tap;
  }

  async post(request: LocalNotificationRequest): Promise<void> {
    this.check('post');
    this.posted.push(request);
  }

  async permissionGranted(): Promise<boolean | null> {
    this.check('permissionGranted');
    return this.permission;
  }

  async requestPermission(): Promise<void> {
    // Counted before the check, so a request that is made to fail still counts as asked.
    this.permissionRequests++;
    this.check('requestPermission');
  }

  /** A tap on the notification with that payload, as the platform delivers it. */
  tap(payload: string | null, key = `tap-${Math.random()}`): void {
    // The random default key makes repeated taps on one payload count as different taps; pass the
    // same key twice to deliver one tap again.
    this.onTap?.({ payload, key });
  }
}

type Listener<T> = (value: T) => void;

/**
 * Keeps listeners in plain arrays, so a test delivers a message or a new token by calling the
 * array's entries itself.
 */
export class FakePushMessaging implements PushMessaging {
  token: string | null = 'device-token-1';
  initial: PushMessage | null = null;
  readonly failing = new Set<keyof PushMessaging>();
  readonly calls: string[] = [];
  readonly refresh: Listener<string>[] = [];
  readonly messages: Listener<PushMessage>[] = [];
  readonly opened: Listener<PushMessage>[] = [];

  private check(name: keyof PushMessaging): void {
    // Recorded before the failure is raised, so `calls` lists attempts, not successes.
    this.calls.push(name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  async initialize(): Promise<void> {
    this.check('initialize');
  }

  async requestPermission(): Promise<void> {
    this.check('requestPermission');
  }

  async getToken(): Promise<string | null> {
    this.check('getToken');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    // `token` is left as it is, so a later `getToken` still returns it unless the test sets it to
    // null.
    this.check('deleteToken');
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    this.check('onTokenRefresh');
    this.refresh.push(listener);
    // Unsubscribing does nothing: the listener stays in the array and can still be called by the
    // test.
    return () => {};
  }

  onMessage(listener: Listener<PushMessage>): () => void {
    this.check('onMessage');
    this.messages.push(listener);
    return () => {};
  }

  onNotificationOpenedApp(listener: Listener<PushMessage>): () => void {
    this.check('onNotificationOpenedApp');
    this.opened.push(listener);
    return () => {};
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    this.check('getInitialNotification');
    return this.initial;
  }
}

/** A push message; `notification` null makes it data-only. */
export function pushMessage(
  data: Record<string, string>,
  notification: { title?: string; body?: string } | null = {},
  messageId: string | null = null,
): PushMessage {
  // With the default `{}` the message has a notification whose title and body are both null, which
  // is not the same as having no notification.
  return {
    messageId,
    data,
    notification:
      notification === null
        ? null
        : { title: notification.title ?? null, body: notification.body ?? null },
  };
}

export class FakeBackgroundTasks implements BackgroundTasks {
  readonly registered = new Map<string, PeriodicTaskOptions>();
  readonly calls: string[] = [];
  readonly failing = new Set<keyof BackgroundTasks>();

  /**
   * `call` is the recorded text with its arguments, while `name` is the bare method name looked up
   * in `failing`.
   */
  private check(call: string, name: keyof BackgroundTasks): void {
    this.calls.push(call);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  async isRegistered(name: string): Promise<boolean> {
    this.check(`isRegistered ${name}`, 'isRegistered');
    return this.registered.has(name);
  }

  async registeredOptions(name: string): Promise<Partial<PeriodicTaskOptions> | null> {
    this.check(`registeredOptions ${name}`, 'registeredOptions');
    return this.registered.get(name) ?? null;
  }

  async register(name: string, options: PeriodicTaskOptions): Promise<void> {
    this.check(`register ${name} ${options.minimumInterval}`, 'register');
    // The first registration wins: registering a name at interval 15 and again at 30 keeps 15,
    // although both calls are recorded. New options take effect after `unregister`.
    if (!this.registered.has(name)) this.registered.set(name, options);
  }

  async unregister(name: string): Promise<void> {
    this.check(`unregister ${name}`, 'unregister');
    this.registered.delete(name);
  }
}
