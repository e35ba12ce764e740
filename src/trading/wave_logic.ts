// The Wave screens' rules, free of React Native: what the account reply says, the
// deposit's amount, number and outcome, the withdrawal's amount, body and history.

import { colors } from '@/core/palette';
import { asMap, asRows, fmtAgo, fmtNum, textOf, toD, toS, type JsonMap } from '@/core/format';
import { ApiException } from '@/services/api_client';
import { decimal, type WireDecimal } from '@/services/json_wire';

export const waveTexts = {
  depositTitle: 'Recharger par Wave',
  withdrawTitle: 'Retirer vers Wave',
  depositDemo:
    "Compte démo : solde et ordres fictifs. Les dépôts Wave sont désactivés : aucun paiement réel n'est accepté.",
  withdrawDemo:
    'Compte démo : le solde est fictif, une demande de retrait ne donne lieu à aucun versement réel.',
  loadFailed: 'Impossible de charger ton compte',
  balance: 'Solde disponible',
  available: 'Disponible au retrait',
  amountXof: 'Montant (FCFA)',
  amountUsd: 'Montant (USD)',
  phone: 'Numéro Wave',
  pay: 'Payer avec Wave',
  check: 'Vérifier mon paiement',
  depositsOff: 'Dépôts Wave désactivés',
  depositKyc: "Ouvre d'abord ton compte (identité) sur velquor-site/broker, puis reviens ici.",
  badAmountXof: 'Indique un montant en FCFA',
  badPhone9: 'Indique un numéro Wave à 9 chiffres',
  badLink: 'Lien de paiement Wave invalide',
  redirect: 'Redirection vers Wave. Reviens ici une fois payé : on vérifie et on crédite.',
  credited: 'Dépôt reçu et crédité.',
  refused: 'Paiement annulé ou refusé.',
  pending: 'Paiement en attente de confirmation Wave. Touche « Vérifier » dans un instant.',
  request: 'Demander le retrait',
  withdrawKyc:
    'Ton identité doit être validée par Velquor5 avant un retrait (velquor-site/broker).',
  minimum: 'Montant minimum : 1 $',
  badPhone: 'Indique ton numéro Wave',
  confirmTitle: 'Confirmer le retrait',
  requested: 'Demande de retrait enregistrée. Tu seras payé sur Wave après validation.',
  maybeRequested:
    'La demande a peut-être été enregistrée : vérifie « Mes retraits » avant de la renouveler.',
  history: 'Mes retraits',
} as const;

/* ------------------------------------------------------------ the account */

/** A real account only when "mode" says "live". */
export const isLive = (me: JsonMap | null) => me !== null && toS(me.mode) === 'live';

/** A flag counts only when it is JSON true. */
export const flag = (me: JsonMap | null, key: string) => me !== null && me[key] === true;

/** FCFA for one USD, only when above 0: anything else would divide into nonsense. */
export function xofPerUsd(me: JsonMap | null): number | null {
  const rate = me === null ? null : toD(me.xof_per_usd);
  return rate !== null && rate > 0 ? rate : null;
}

/** The number on file, for the deposit's empty number field. */
export function kycPhone(me: JsonMap): string {
  return toS(asMap(me.kyc).phone) ?? '';
}

/** The text of a failed load: the service's message, else the screen's own. */
export function loadFailureText(error: unknown): string {
  return error instanceof ApiException ? error.message : waveTexts.loadFailed;
}

/** The text of a failed request: the service's message, else the error's own text. */
export function requestFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/* ------------------------------------------------------------- the deposit */

const BLANKS = /[\s\u00A0\u202F\u2007\uFEFF]/g;

/**
 * The amount in FCFA: digits only once blanks are gone, and no larger than a double
 * holds exactly (the body must carry the integer typed); null otherwise.
 */
export function depositAmount(text: string): number | null {
  const t = text.replace(BLANKS, '');
  if (!/^\d+$/.test(t)) return null;
  const v = Number(t);
  return Number.isSafeInteger(v) ? v : null;
}

/** The 9 digits of a Wave number, the country code (221 or 00221) dropped; else null. */
export function depositPhone(text: string): string | null {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith('00221')) digits = digits.slice(5);
  else if (digits.startsWith('221')) digits = digits.slice(3);
  return digits.length === 9 ? digits : null;
}

export function depositBody(amount: number, phone: string): JsonMap {
  return { amount_xof: amount, phone };
}

/** The payment page, only as an https link with a host (its parsed form); null otherwise. */
export function checkoutLink(reply: JsonMap): string | null {
  const text = typeof reply.checkout_url === 'string' ? reply.checkout_url : '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'https:' && url.hostname !== '' ? url.href : null;
}

/** The token of a payment reply, exactly as sent (it goes back unchanged); null without one. */
export function paymentToken(reply: JsonMap): unknown {
  return toS(reply.token) === null ? null : reply.token;
}

export type DepositOutcome = 'credited' | 'refused' | 'pending';

/** What the statuses of "results" say, a completion first. */
export function depositOutcome(reply: JsonMap): DepositOutcome {
  const results = reply.results;
  const statuses =
    typeof results === 'object' && results !== null && !Array.isArray(results)
      ? Object.values(results).map((v) => toS(v))
      : [];
  if (statuses.includes('completed')) return 'credited';
  if (statuses.includes('cancelled') || statuses.includes('failed')) return 'refused';
  return 'pending';
}

export const outcomeTexts: Record<DepositOutcome, { text: string; ok: boolean }> = {
  credited: { text: waveTexts.credited, ok: true },
  refused: { text: waveTexts.refused, ok: false },
  pending: { text: waveTexts.pending, ok: false },
};

/** The line under the deposit fields: the USD value, the limits, the switch-off. */
export function depositInfoLine(me: JsonMap, amountText: string): string {
  const parts: string[] = [];
  const rate = xofPerUsd(me);
  const amount = toD(amountText.replace(BLANKS, ''));
  if (rate !== null && amount !== null) parts.push(`≈ ${fmtNum(amount / rate)} $`);
  const limits = asMap(me.limits);
  if (Object.keys(limits).length > 0) {
    const whole = (key: string) => fmtNum(toD(limits[key]), { decimals: 0 });
    parts.push(`entre ${whole('min_deposit_xof')} et ${whole('max_deposit_xof')} FCFA`);
  }
  if (!flag(me, 'naboopay')) parts.push(waveTexts.depositsOff);
  return parts.join(' · ');
}

/* ---------------------------------------------------------- the withdrawal */

/**
 * The amount in USD, rounded to the cent: the figure the dialog shows and the body
 * carries. Null (refused) when unreadable or below 1 as typed, before any rounding.
 */
export function withdrawAmount(text: string): number | null {
  const v = toD(text.replace(/,/g, '.').replace(BLANKS, ''));
  if (v === null || v < 1) return null;
  // toFixed rounds the double's exact value, as fmtNum does, so shown and sent agree.
  return Number(v.toFixed(2));
}

/** A number the service may pay to: at least 8 digits once trimmed. */
export function withdrawPhoneOk(text: string): boolean {
  return text.trim().replace(/[^0-9]/g, '').length >= 8;
}

export function withdrawBody(
  amount: number,
  phone: string,
): { amount_usd: WireDecimal; method: 'wave'; phone: string } {
  return { amount_usd: decimal(amount), method: 'wave', phone: phone.trim() };
}

export function withdrawQuestion(amount: number, phone: string) {
  return {
    title: waveTexts.confirmTitle,
    message: `${fmtNum(amount)} $ vers le numéro Wave ${phone.trim()}.\n\nLe montant quitte ton solde disponible tout de suite.`,
    cancelLabel: 'Annuler',
    confirmLabel: 'Retirer',
  };
}

/** What may be withdrawn: "buying_power", else "cash"; null when neither is known. */
export function availableUsd(me: JsonMap): number | null {
  return toD(me.buying_power) ?? toD(me.cash);
}

/** The FCFA value of the available amount, when it and the rate are known. */
export function availableXofLine(me: JsonMap): string | null {
  const usd = availableUsd(me);
  const rate = xofPerUsd(me);
  if (usd === null || rate === null) return null;
  return `≈ ${fmtNum(usd * rate, { decimals: 0 })} FCFA`;
}

/** The withdrawals of a history reply; a "withdrawals" that is there but no list (null too) fails. */
export function historyRows(reply: JsonMap): JsonMap[] {
  const list = reply.withdrawals;
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new Error('withdrawals is not a list');
  return asRows(list);
}

export function withdrawalStatusLabel(status: unknown): string {
  const s = toS(status);
  switch (s) {
    case 'requested':
      return 'En attente';
    case 'paid':
      return 'Payé';
    case 'rejected':
      return 'Refusé (remboursé)';
    default:
      return textOf(status) ?? '';
  }
}

export function withdrawalStatusColor(status: unknown): string {
  const s = toS(status);
  return s === 'paid' ? colors.accent : s === 'rejected' ? colors.loss : colors.amber;
}

/** One row of "Mes retraits". */
export function withdrawalRow(w: JsonMap, nowMs: number = Date.now()) {
  return {
    amount: `${fmtNum((toD(w.amount_cents) ?? 0) / 100)} $`,
    detail: `${toS(w.phone) ?? ''} · ${fmtAgo(toD(w.ts), nowMs)}`,
    note: toS(w.note),
    status: withdrawalStatusLabel(w.status),
    color: withdrawalStatusColor(w.status),
  };
}
