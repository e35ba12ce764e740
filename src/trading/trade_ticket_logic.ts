// The trade ticket's rules, free of React Native: the preview query, the state
// changes of each event, and the figures of the preview.

import {
  asMap,
  fmtNum,
  fmtPrice,
  MISSING,
  numberText,
  parseDecimalInput,
  toD,
  toS,
} from '@/core/format';
import type { JsonMap } from '@/core/format';
import { ApiException } from '@/services/api_client';
import { formQuery } from '@/services/query';

export { codeMatches } from './order_wire';

export type Side = 'BUY' | 'SELL';

export const ticketTexts = {
  signInOrPassword:
    'Connectez-vous à votre compte Velquor5 (ou saisissez le mot de passe administrateur).',
  checkFields: 'Vérifiez le risque, le stop et le rendement/risque.',
  unavailable: 'Ordre indisponible.',
  signInToChoose: 'Connectez-vous pour choisir votre compte de courtage',
  accountOpened: 'Compte de courtage ouvert',
  counterparty:
    'Velquor5 servira cet ordre en contrepartie sur votre compte interne, au prix Dunmarq.',
} as const;

/** "SELL" opens a sell ticket; anything else a buy ticket. */
export function initialSide(side: string | null | undefined): Side {
  return side === 'SELL' ? 'SELL' : 'BUY';
}

export interface TicketFields {
  symbol: string;
  side: Side;
  risk: string;
  size: string;
  stopPct: string;
  objective: string;
}

const BLANKS = /[\s\u00A0\u202F]/g;

/**
 * The preview path for the fields as typed, or null when they are refused: the stop and
 * the objective must read above 0, and the size when anything but blanks is typed in it,
 * else the risk.
 */
export function previewPath(f: TicketFields): string | null {
  const stop = parseDecimalInput(f.stopPct);
  const objective = parseDecimalInput(f.objective);
  if (stop === null || !(stop > 0) || objective === null || !(objective > 0)) return null;
  const sizeTyped = f.size.replace(BLANKS, '') !== '';
  const amount = parseDecimalInput(sizeTyped ? f.size : f.risk);
  if (amount === null || !(amount > 0)) return null;
  return `/api/auto/order-preview?${formQuery([
    ['symbol', f.symbol],
    ['side', f.side],
    ['stop_pct', numberText(stop)],
    ['profit_ratio', numberText(objective)],
    [sizeTyped ? 'size' : 'risk', numberText(amount)],
  ])}`;
}

/* ------------------------------------------------------------- the state */

export interface TicketState {
  busy: boolean;
  error: unknown;
  preview: JsonMap | null;
  result: JsonMap | null;
  accountType: string | null;
  accounts: JsonMap[];
}

export function initialTicketState(accountType: string | null): TicketState {
  return {
    busy: false,
    error: null,
    preview: null,
    result: null,
    accountType,
    accounts: [],
  };
}

export type TicketEvent =
  | { type: 'refused'; message: string }
  | { type: 'previewStart' }
  | { type: 'previewOk'; reply: JsonMap }
  | { type: 'previewFail'; error: unknown }
  /** A change made an earlier preview's answer stale: it will be dropped. */
  | { type: 'previewDropped' }
  | { type: 'orderStart' }
  | { type: 'orderOk'; reply: JsonMap }
  | { type: 'orderFail'; error: unknown }
  | { type: 'openStart' }
  | { type: 'openOk'; accountType: string | null }
  | { type: 'openFail'; error: unknown }
  | { type: 'fieldChanged' }
  | { type: 'sideChanged' }
  | { type: 'accountChosen'; accountType: string | null }
  | { type: 'accountTypeRead'; accountType: string | null }
  | { type: 'accountsLoaded'; accounts: JsonMap[] };

const clearedError = { error: null } as const;

export function ticketReducer(s: TicketState, e: TicketEvent): TicketState {
  switch (e.type) {
    case 'refused':
      return { ...s, error: new ApiException(e.message) };
    case 'previewStart':
      return { ...s, ...clearedError, busy: true, preview: null, result: null };
    case 'previewOk':
      return { ...s, ...clearedError, busy: false, preview: e.reply, result: null };
    case 'previewFail':
      return { ...s, busy: false, error: e.error };
    case 'previewDropped':
      return { ...s, busy: false };
    case 'orderStart':
      return { ...s, ...clearedError, busy: true };
    case 'orderOk':
      return { ...s, ...clearedError, busy: false, result: e.reply };
    case 'orderFail':
      return { ...s, busy: false, error: e.error };
    case 'openStart':
      return { ...s, ...clearedError, busy: true, preview: null };
    case 'openOk':
      return { ...s, ...clearedError, busy: false, preview: null, accountType: e.accountType };
    case 'openFail':
      return { ...s, busy: false, error: e.error };
    case 'fieldChanged':
      // An error alone stays: only a shown preview or result is cleared, with the error.
      if (s.preview === null && s.result === null) return s;
      return { ...s, ...clearedError, preview: null, result: null };
    case 'sideChanged':
      return { ...s, preview: null, result: null };
    case 'accountChosen':
      return { ...s, ...clearedError, preview: null, result: null, accountType: e.accountType };
    case 'accountTypeRead':
      return { ...s, accountType: e.accountType };
    case 'accountsLoaded':
      return { ...s, accounts: e.accounts };
  }
}

/* ------------------------------------------------------------ the figures */

export interface PreviewFact {
  label: string;
  value: string;
  tone?: 'gain' | 'loss';
}

/** "Courtier": the routing's chosen label, else "broker_label", else "—". */
export function brokerLabel(preview: JsonMap): string {
  return toS(asMap(preview.routing).chosen_label) ?? toS(preview.broker_label) ?? MISSING;
}

/** The eight facts of the preview, in order. */
export function previewFacts(preview: JsonMap): PreviewFact[] {
  const currency = toS(preview.account_currency) ?? '';
  return [
    { label: 'Courtier', value: brokerLabel(preview) },
    { label: 'Prix indicatif', value: fmtPrice(toD(preview.price)) },
    { label: 'Taille', value: fmtNum(toD(preview.size)) },
    { label: 'Stop', value: fmtPrice(toD(preview.stop_level)), tone: 'loss' },
    { label: 'Objectif', value: fmtPrice(toD(preview.profit_level)), tone: 'gain' },
    { label: 'Risque', value: `${fmtNum(toD(preview.risk))} ${currency}`, tone: 'loss' },
    { label: 'Gain planifié', value: `${fmtNum(toD(preview.reward))} ${currency}`, tone: 'gain' },
    { label: 'Rendement / risque', value: `${fmtNum(toD(preview.risk_reward))} R` },
  ];
}

/** The reply's "reference" as received; "—" when missing or null. */
export function orderReference(result: JsonMap): string {
  const ref = result.reference;
  if (ref === undefined || ref === null) return MISSING;
  return typeof ref === 'string' ? ref : (toS(ref) ?? MISSING);
}

/** The account dialog's subtitle for one type. */
export function accountSubtitle(accounts: readonly JsonMap[], type: string): string {
  const account = accounts.find((a) => a.accountType === type);
  if (account === undefined) return 'Non ouvert — sera créé à la sélection';
  const capital = account.capital;
  return `Solde ${capital === undefined || capital === null ? '0' : shownAsReceived(capital)} USD`;
}

/** A server value printed without a format helper: as sent (integers as plain digits). */
function shownAsReceived(x: unknown): string {
  if (typeof x === 'string') return x;
  return toS(x) ?? '';
}
