// Contracts of the platform adapters. The rest of the app receives implementations
// by injection: the root creates the real ones, tests pass in-memory fakes.

/** Encrypted key-value store. A failed read rejects; the caller decides the fallback. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Opens web links in the system browser. Resolves false when the link was refused or failed. */
export interface Links {
  openWebLink(url: string): Promise<boolean>;
}

/* ------------------------------------------------------ local notifications */

/** A tap on one of the app's notifications. */
export interface NotificationTap {
  /** The payload the notification was posted with (the instrument symbol), or null. */
  payload: string | null;
  /** Tells one tap from another: the same tap reached by two roads has the same key. */
  key: string;
}

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotificationRequest {
  /** The platform's notification id: a later notification with the same one replaces it. */
  identifier: string;
  title: string;
  body: string;
  payload: string | null;
  channelId: string;
}

/** The platform's local notifications: one shared instance per process. */
export interface LocalNotifications {
  /** Creates (or updates) the channel and hands every later tap to `onTap`. */
  initialize(options: {
    channel: NotificationChannelSpec;
    onTap: (tap: NotificationTap) => void;
  }): Promise<void>;
  /** The tap that launched the app, or null; read and cleared. */
  takeLaunchTap(): NotificationTap | null;
  /** Posts at once, on the channel, with high priority. */
  post(request: LocalNotificationRequest): Promise<void>;
  /** Whether the app may show notifications; null when the platform gives no answer. */
  permissionGranted(): Promise<boolean | null>;
  /** Asks for the permission (Android 13 and later show a dialog); the answer is not used. */
  requestPermission(): Promise<void>;
}

/* ---------------------------------------------------------------- push */

export interface PushMessage {
  messageId: string | null;
  /** The notification part; null for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
  /** The data entries that are texts. */
  data: Record<string, string>;
}

/** Push messaging (FCM). Each `on…` returns the function that stops listening. */
export interface PushMessaging {
  /** Reaches the default messaging app; fails when none is configured. */
  initialize(): Promise<void>;
  /** The messaging permission (asks nothing on Android). */
  requestPermission(): Promise<void>;
  /** The device token, or null. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification was tapped while the app ran in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, or null. */
  getInitialNotification(): Promise<PushMessage | null>;
}

/* ------------------------------------------------------ background tasks */

export interface PeriodicTaskOptions {
  /** Minutes between runs, at the platform's discretion. */
  minimumInterval: number;
}

/** The periodic background tasks (WorkManager, network required). */
export interface BackgroundTasks {
  isRegistered(name: string): Promise<boolean>;
  /** The options a registered task was registered with; null when unknown. */
  registeredOptions(name: string): Promise<Partial<PeriodicTaskOptions> | null>;
  register(name: string, options: PeriodicTaskOptions): Promise<void>;
  unregister(name: string): Promise<void>;
}
