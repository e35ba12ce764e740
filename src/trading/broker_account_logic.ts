// The broker account screen's rules, free of React Native: which account type is in
// use, the segment labels, the figures of the account and of each position, the close
// and levels requests, and the loads' bookkeeping.

import {
  asMap,
  asRows,
  fmtCompact,
  fmtNum,
  fmtPrice,
  MISSING,
  numberText,
  toD,
  toS,
} from '@/core/format';
import type { JsonMap } from '@/core/format';
import { decimal, type WireDecimal } from '@/services/json_wire';

export const accountTexts = {
  title: 'Mon compte Velquor5',
  live: 'En direct',
  banner: 'Courtage interne Velquor5 · contrepartie aux prix Dunmarq · sans levier',
  accountType: 'Type de compte',
  ordersFollow: 'Les ordres suivent le compte choisi',
  toOpen: '(à ouvrir)',
  openExplain:
    'Ouvrez votre compte de courtage Velquor5 en acceptant le mandat : vos ordres seront servis par Velquor5 aux prix Dunmarq, sans levier. Le solde reste à 0 jusqu’au dépôt de l’opérateur.',
  openLive: 'Ouvrir mon compte de courtage',
  openDemo: 'Essayer avec 10 000 USD virtuels (démo)',
  signIn: 'Connectez-vous à votre compte Velquor5 pour voir votre compte de courtage.',
  demoTag: 'COMPTE DÉMO · ARGENT VIRTUEL',
  liveTag: 'COMPTE RÉEL',
  positions: 'Positions ouvertes',
  noPositions:
    'Aucune position ouverte. Utilisez les boutons Acheter / Vendre d’un instrument pour passer un ordre sur votre compte.',
  footnote:
    'Perte limitée au capital déposé — sans levier. Chaque position est servie par Velquor5, votre contrepartie, au prix Dunmarq.',
  see: 'Voir',
  demoOpened: 'Compte démo ouvert · 10 000 USD virtuels crédités',
  liveOpened: 'Compte de courtage ouvert',
  unexpected: 'Réponse inattendue',
  unavailable: 'Action indisponible.',
  closed: 'Position clôturée',
  invalidLevel: 'Niveau invalide',
  levelsSaved: 'Niveaux mis à jour',
  stopField: 'Stop (vide = retirer)',
  targetField: 'Objectif (vide = retirer)',
} as const;

const typeOf = (account: JsonMap) => toS(account.accountType);
const hasType = (accounts: readonly JsonMap[], type: string | null) =>
  type !== null && accounts.some((a) => typeOf(a) === type);

/**
 * The type to store when the client holds none: that of the first account with open
 * positions, else "demo" when there is a demo account, else the first account's; null
 * when there are no accounts or the picked account names no type.
 */
export function pickAccountType(accounts: readonly JsonMap[]): string | null {
  if (accounts.length === 0) return null;
  const busy = accounts.find((a) => (toD(a.openPositions) ?? 0) > 0);
  if (busy !== undefined) return typeOf(busy);
  if (hasType(accounts, 'demo')) return 'demo';
  return typeOf(accounts[0]);
}

/** The client block of an account reply. */
export function clientOf(data: JsonMap | null): JsonMap {
  return asMap(data?.client);
}

/** The type the segmented control shows. */
export function currentAccountType(
  accounts: readonly JsonMap[],
  data: JsonMap | null,
  storedType: string | null,
): string {
  const replied = toS(clientOf(data).accountType);
  if (hasType(accounts, replied)) return replied!;
  if (accounts.length === 0) return storedType === 'demo' ? 'demo' : 'live';
  if (hasType(accounts, storedType)) return storedType!;
  return typeOf(accounts[0]) ?? 'live';
}

/** "(à ouvrir)", or the compact capital of the first account of that type in parentheses. */
export function accountLabel(accounts: readonly JsonMap[], type: string): string {
  const account = accounts.find((a) => typeOf(a) === type);
  if (account === undefined) return accountTexts.toOpen;
  return `(${fmtCompact(toD(account.capital))})`;
}

/** The account list of a reply: its object elements. */
export function accountsOf(reply: JsonMap): JsonMap[] {
  return asRows(reply.accounts);
}

/** The open positions of an account reply, in reply order. */
export function positionsOf(data: JsonMap): JsonMap[] {
  return asRows(data.positions);
}

export function currencyOf(data: JsonMap | null): string {
  return toS(clientOf(data).currency) ?? 'USD';
}

export type Tone = 'gain' | 'loss' | 'plain' | 'muted' | 'default';

export interface ToneFact {
  label: string;
  value: string;
  tone: Tone;
}

const signTone = (x: number | null): Tone => (x !== null && x < 0 ? 'loss' : 'gain');

/** Equity, cash and the two P&L, each with the currency. */
export function accountFacts(data: JsonMap): ToneFact[] {
  const account = asMap(data.account);
  const currency = currencyOf(data);
  const money = (key: string) => `${fmtNum(toD(account[key]))} ${currency}`;
  return [
    { label: 'Équity', value: money('equity'), tone: 'gain' },
    { label: 'Disponible', value: money('cash'), tone: 'default' },
    { label: 'P&L latent', value: money('openPnl'), tone: signTone(toD(account.openPnl)) },
    { label: 'P&L réalisé', value: money('realizedPnl'), tone: signTone(toD(account.realizedPnl)) },
  ];
}

export const isSell = (position: JsonMap) => toS(position.side) === 'sell';

/** The latent P&L of a position: "unrealizedPnl", else "pnl". */
export function positionPnl(position: JsonMap): number | null {
  return toD(position.unrealizedPnl !== undefined ? position.unrealizedPnl : position.pnl);
}

/** The six figures of a position card. */
export function positionFacts(position: JsonMap, currency: string): ToneFact[] {
  const pnl = positionPnl(position);
  const price = (key: string) => fmtPrice(toD(position[key]));
  return [
    {
      label: 'P&L latent',
      value: pnl === null ? MISSING : `${pnl >= 0 ? '+' : ''}${fmtNum(pnl)} ${currency}`,
      tone: pnl === null || pnl === 0 ? 'muted' : pnl > 0 ? 'gain' : 'loss',
    },
    { label: 'Cours', value: price('currentPrice'), tone: 'default' },
    { label: 'Quantité', value: fmtNum(toD(position.quantity), { decimals: 4 }), tone: 'default' },
    { label: 'Entrée', value: price('entryPrice'), tone: 'default' },
    { label: 'Stop', value: price('stopPrice'), tone: 'loss' },
    { label: 'Objectif', value: price('targetPrice'), tone: 'gain' },
  ];
}

export interface AccountHint {
  text: string;
  /** The type "Voir" switches to. */
  type: string;
}

/**
 * With no position on the account shown, the first other account holding positions:
 * the line that says so and the type to switch to; null otherwise.
 */
export function otherAccountHint(
  accounts: readonly JsonMap[],
  data: JsonMap,
  positions: readonly JsonMap[],
): AccountHint | null {
  if (positions.length > 0) return null;
  const shown = toS(clientOf(data).accountType);
  const other = accounts.find((a) => typeOf(a) !== shown && (toD(a.openPositions) ?? 0) > 0);
  if (other === undefined) return null;
  const type = typeOf(other);
  return {
    text: `${toS(other.openPositions) ?? ''} position(s) ouverte(s) sur le compte ${type === 'demo' ? 'démo' : 'réel'} — basculez pour les afficher.`,
    type: type ?? 'live',
  };
}

/* ------------------------------------------------------- position actions */

export function closeQuestion(position: JsonMap) {
  const symbol = toS(position.symbol) ?? '';
  const verb = isSell(position) ? 'vendre' : 'acheter';
  return {
    title: `Clôturer la position ${symbol}`,
    message: `Votre ordre de ${verb} sur ${symbol} sera clôturé au prix Dunmarq courant. Le gain ou la perte est définitif.`,
    cancelLabel: 'Annuler',
    confirmLabel: 'Clôturer',
  };
}

/** The position's id exactly as received (an `ExactNumber` stays one). */
const idOf = (position: JsonMap): unknown => (position.id === undefined ? null : position.id);

export function closeBody(position: JsonMap): JsonMap {
  return { positionId: idOf(position) };
}

/** The snack bar after a close; the amount is always said in USD. */
export function closeSnackText(reply: JsonMap): string {
  const pnl = toD(asMap(reply.position).pnl);
  if (pnl === null) return accountTexts.closed;
  return `Clôturée · P&L ${pnl >= 0 ? '+' : ''}${fmtNum(pnl)} USD`;
}

/** A level as the field opens with it: "1.0" for 1, empty when missing. */
export function levelText(x: unknown): string {
  const v = toD(x);
  return v === null ? '' : numberText(v);
}

export function levelsQuestion(position: JsonMap) {
  return {
    title: `Stop et objectif — ${toS(position.symbol) ?? ''}`,
    fields: [
      { label: accountTexts.stopField, value: levelText(position.stopPrice) },
      { label: accountTexts.targetField, value: levelText(position.targetPrice) },
    ],
    cancelLabel: 'Annuler',
    confirmLabel: 'Enregistrer',
  };
}

/**
 * A typed level: null (remove it) when empty, the number when above 0 ("," read as
 * "."), undefined when refused.
 */
export function parseLevel(text: string): number | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  const v = toD(t.replace(/,/g, '.'));
  return v !== null && v > 0 ? v : undefined;
}

/** The levels body, keys in the service's order; undefined when a field is refused. */
export function levelsBody(
  position: JsonMap,
  stopText: string,
  targetText: string,
):
  | { positionId: unknown; stopPrice: WireDecimal | null; targetPrice: WireDecimal | null }
  | undefined {
  const stop = parseLevel(stopText);
  const target = parseLevel(targetText);
  if (stop === undefined || target === undefined) return undefined;
  return {
    positionId: idOf(position),
    stopPrice: stop === null ? null : decimal(stop),
    targetPrice: target === null ? null : decimal(target),
  };
}

/* ------------------------------------------------------------------ loads */

/**
 * The loads' bookkeeping: one at a time; a reload asked while one runs is kept and run
 * when it ends; a switch of account makes the running load's answer stale.
 */
export class LoadQueue {
  private running = false;
  private queued: { silent: boolean } | null = null;
  private epoch = 0;

  /** Starts a load now (its epoch), or keeps it for later (null). */
  begin(silent: boolean, queueIfBusy: boolean): number | null {
    if (this.running) {
      if (queueIfBusy) {
        this.queued = { silent: (this.queued?.silent ?? true) && silent };
      }
      return null;
    }
    this.running = true;
    return this.epoch;
  }

  /** The account changed: answers of loads begun before now are stale. */
  switched(): void {
    this.epoch++;
  }

  isCurrent(epoch: number): boolean {
    return epoch === this.epoch;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Ends the running load; the reload kept meanwhile, if any, to run next. */
  end(): { silent: boolean } | null {
    this.running = false;
    const next = this.queued;
    this.queued = null;
    return next;
  }
}
