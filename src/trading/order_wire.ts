// What every order screen reads from and writes to the brokerage, free of React
// Native: the preview's code and token, the order bodies, and how a failure reads.

import { toS, type JsonMap } from '@/core/format';
import { ApiException } from '@/services/api_client';

/** The preview's confirmation code as the service gave it (trimmed); null when it has none. */
export function confirmationCode(preview: JsonMap | null | undefined): string | null {
  return preview ? toS(preview.confirmation) : null;
}

/** The preview's token exactly as received (an `ExactNumber` stays one); null when absent. */
export function tokenOf(preview: JsonMap): unknown {
  return preview.token === undefined ? null : preview.token;
}

/** The typed text, trimmed and upper-cased, equals the code as received. */
export function codeMatches(typed: string, code: string | null | undefined): boolean {
  return typeof code === 'string' && code !== '' && typed.trim().toUpperCase() === code;
}

/** The order body of a ticket, keys in the service's order; the code as read, not as typed. */
export function orderBody(preview: JsonMap, symbol: string): JsonMap {
  return {
    token: tokenOf(preview),
    confirmation: confirmationCode(preview),
    context: { source: 'velquor-mobile', symbol },
  };
}

/** The execute body of a batch: the preview's token and code. */
export function executeBody(preview: JsonMap): JsonMap {
  return { token: tokenOf(preview), confirmation: confirmationCode(preview) };
}

/**
 * Whether a failed order may still have been taken: only a 4xx answer is a sure
 * refusal. A time-out, a transport failure, a 5xx or an unreadable 2xx body may have
 * reached the broker.
 */
export function outcomeUnknown(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  const status = error.statusCode;
  return !(status !== undefined && status >= 400 && status <= 499);
}

export const orderTexts = {
  orderMaybeReceived:
    'L’ordre a peut-être été reçu : vérifiez vos positions avant de confirmer à nouveau.',
  batchMaybeReceived:
    'Le lot a peut-être été reçu : vérifiez vos positions avant de l’envoyer à nouveau.',
  actionUnavailable: 'Action indisponible.',
} as const;

/** The text of a failure: an `ApiException`'s message, else the screen's own fallback. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

/** The service says there is no brokerage account for this user or this type. */
export function isNoBrokerAccount(error: unknown): boolean {
  return error instanceof ApiException && error.message.includes('compte de courtage');
}
