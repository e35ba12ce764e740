// Everything the app needs to know about its surroundings is built in. Only the
// service base URL can be overridden at build time (EXPO_PUBLIC_VELQUOR_BASE_URL):
// the demo and the tests point it at a loopback address, and "origin" makes a web
// build talk to whatever origin serves it.

export const APP_VERSION = '3.25.9';
export const USER_AGENT = `Velquor5-Android/${APP_VERSION}`;
export const DEFAULT_BASE_URL = 'https://api.velquor5.app';

export const SESSION_COOKIE_NAME = 'ravlin_session';
export const ACCOUNT_TYPE_HEADER = 'X-Velquor-Account-Type';

export const NOTIFICATION_CHANNEL_ID = 'velquor_alerts';
export const NOTIFICATION_CHANNEL_NAME = 'Alertes Velquor5';
export const NOTIFICATION_CHANNEL_DESCRIPTION = 'Alertes de prix et notifications de marché';
export const BACKGROUND_TASK_NAME = 'velquor-signals';
export const BACKGROUND_INTERVAL_SECONDS = 900;

export const StorageKeys = {
  sessionCookie: 'velquor_session_cookie',
  accountType: 'velquor_mobile_account_type_v1',
  adminPassword: 'velquor_admin_password',
  favorites: 'velquor_mobile_favorites_v1',
  alerts: 'velquor_mobile_alerts_v1',
  notifications: 'velquor_mobile_notifications_v1',
  notificationsSeen: 'velquor_mobile_notifications_seen_v1',
  signalSettings: 'velquor_mobile_signal_settings_v1',
  signalSeen: 'velquor_mobile_signal_seen_v1',
  pushActive: 'velquor_mobile_push_active_v1',
  pushToken: 'velquor_mobile_push_token_v1',
  notificationTapSymbol: 'velquor_mobile_notification_tap_symbol',
  positionCalc: 'velquor_mobile_position_calc_v1',
  positions: 'velquor_mobile_positions_v1',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Resolves the build-time base URL; "origin" means the page's own origin (web only). */
export function resolveBaseUrl(
  built: string | undefined,
  pageOrigin: string | undefined,
): string {
  const value = (built ?? '').trim();
  if (value === '') return DEFAULT_BASE_URL;
  if (value === 'origin') return pageOrigin ?? DEFAULT_BASE_URL;
  return value.replace(/\/+$/, '');
}

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && loc.origin.startsWith('http') ? loc.origin : undefined;
}

export const BASE_URL = resolveBaseUrl(process.env.EXPO_PUBLIC_VELQUOR_BASE_URL, pageOrigin());
