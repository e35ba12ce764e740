// The tracked positions' rules: a record's latent profit or loss and change, the
// filters, the header total, the refresh's status line, the dialog's texts and the
// record it makes, and how the stored list and a price reply read.

import {
  asRows,
  fmtInt,
  fmtNum,
  fmtPct,
  fmtPrice,
  MISSING,
  numberText,
  parseDecimalInput,
  toD,
  toS,
  type JsonMap,
} from '@/core/format';
import { pageData } from '@/core/quote';
import { changeColor } from '@/widgets/market_widgets_logic';
import { finiteOrNull, signedPnlText } from './journal_logic';

/** A tracked position as stored: "symbol", "direction", "quantity", "entry", then "price" and "price_at". */
export type PositionRecord = JsonMap;

export type PositionFilter = '' | 'gain' | 'loss' | 'LONG' | 'SHORT';

export const positionsTexts = {
  title: 'Positions',
  refresh: 'Actualiser les cours',
  add: 'Position',
  emptyTitle: 'Aucune position suivie',
  emptyMessage: 'Ajoutez vos positions pour suivre leur valorisation avec les cours Velquor5.',
  emptyAction: 'Ajouter une position',
  count: 'Positions',
  section: 'Suivi local',
  noMatch: 'Aucune position ne correspond à ce filtre.',
  unreadable: 'Les positions enregistrées n’ont pas pu être relues.',
  remove: 'Supprimer',
  addTitle: 'Ajouter une position',
  editTitle: 'Modifier la position',
  symbol: 'Symbole',
  direction: 'Sens',
  quantity: 'Quantité',
  entry: 'Prix d’entrée',
  cancel: 'Annuler',
  save: 'Enregistrer',
  removeTitle: 'Supprimer la position ?',
} as const;

export const filterOptions: readonly { value: PositionFilter; label: string }[] = [
  { value: '', label: 'Tout' },
  { value: 'gain', label: 'En gain' },
  { value: 'loss', label: 'En perte' },
  { value: 'LONG', label: 'Achats' },
  { value: 'SHORT', label: 'Ventes' },
];

export const directionOptions: readonly { value: 'LONG' | 'SHORT'; label: string }[] = [
  { value: 'LONG', label: 'Long / Achat' },
  { value: 'SHORT', label: 'Short / Vente' },
];

const isShort = (record: PositionRecord) => record.direction === 'SHORT';

/** (price − entry) × quantity, negated for a short; null when a figure is missing. */
export function positionPnl(record: PositionRecord): number | null {
  const entry = toD(record.entry);
  const price = toD(record.price);
  const quantity = toD(record.quantity);
  if (entry === null || price === null || quantity === null) return null;
  const pnl = (price - entry) * quantity * (isShort(record) ? -1 : 1);
  return Number.isFinite(pnl) ? pnl : null;
}

/** The change since entry in per cent, negated for a short; null without a price or an entry. */
export function positionChange(record: PositionRecord): number | null {
  const entry = toD(record.entry);
  const price = toD(record.price);
  if (entry === null || entry === 0 || price === null) return null;
  const change = (price / entry - 1) * 100 * (isShort(record) ? -1 : 1);
  return Number.isFinite(change) ? change : null;
}

export function positionMatches(record: PositionRecord, filter: PositionFilter): boolean {
  switch (filter) {
    case 'gain': {
      const pnl = positionPnl(record);
      return pnl !== null && pnl > 0;
    }
    case 'loss': {
      const pnl = positionPnl(record);
      return pnl !== null && pnl < 0;
    }
    case 'LONG':
      return !isShort(record);
    case 'SHORT':
      return isShort(record);
    default:
      return true;
  }
}

/** The header's total over every position: "(partiel)" while some have no figure. */
export function positionsTotal(records: readonly PositionRecord[]): {
  label: string;
  value: string;
  color: string;
} {
  const known = records.map(positionPnl).filter((p): p is number => p !== null);
  const total = known.length === 0 ? null : finiteOrNull(known.reduce((a, b) => a + b, 0));
  const partial = known.length > 0 && known.length < records.length;
  return {
    label: partial ? 'P&L latent (partiel)' : 'P&L latent',
    value: signedPnlText(total),
    color: changeColor(total),
  };
}

/** The line after a refresh: how many prices came back. */
export function refreshStatus(count: number): string {
  if (count === 0) return 'Cours indisponibles pour le moment.';
  return `${fmtInt(count)} cours actualisé${count >= 2 ? 's' : ''}.`;
}

/* -------------------------------------------------------------- the tile */

export interface TileTexts {
  symbol: string;
  direction: unknown;
  detail: string;
  price: string;
  result: string;
  resultColor: string;
}

export function tileTexts(record: PositionRecord): TileTexts {
  const pnl = positionPnl(record);
  return {
    symbol: toS(record.symbol) ?? MISSING,
    direction: record.direction,
    detail: `${fmtNum(toD(record.quantity))} unités · entrée ${fmtPrice(toD(record.entry))}`,
    price: `Cours ${fmtPrice(toD(record.price))}`,
    result: `${signedPnlText(pnl)} · ${fmtPct(positionChange(record))}`,
    resultColor: changeColor(pnl),
  };
}

/** "AAPL sera retiré de votre suivi local." */
export function removeMessage(record: PositionRecord): string {
  return `${toS(record.symbol) ?? MISSING} sera retiré de votre suivi local.`;
}

/* ------------------------------------------------------------ the dialog */

export interface DialogTexts {
  symbol: string;
  direction: string;
  quantity: string;
  entry: string;
}

/** The dialog's first texts: the edited record's, else an empty symbol and a quantity of 1. */
export function dialogTexts(record: PositionRecord | null): DialogTexts {
  const quantity = toD(record?.quantity);
  const entry = toD(record?.entry);
  return {
    symbol: toS(record?.symbol) ?? '',
    direction: toS(record?.direction) ?? 'LONG',
    quantity: quantity === null ? '1' : numberText(quantity),
    entry: entry === null ? '' : numberText(entry),
  };
}

/**
 * The record "Enregistrer" makes, or null when the symbol is empty or the quantity or
 * the entry is not above 0. Keeping the edited record's symbol keeps its last price.
 */
export function recordFromDialog(
  texts: DialogTexts,
  edited: PositionRecord | null,
): PositionRecord | null {
  const symbol = texts.symbol.trim().toUpperCase();
  const quantity = parseDecimalInput(texts.quantity);
  const entry = parseDecimalInput(texts.entry);
  if (symbol === '' || quantity === null || quantity <= 0 || entry === null || entry <= 0)
    return null;
  const record: PositionRecord = { symbol, direction: texts.direction, quantity, entry };
  if (edited !== null && edited.symbol === symbol) {
    record.price = edited.price ?? null;
    record.price_at = edited.price_at ?? null;
  }
  return record;
}

/* ----------------------------------------------------------- the wire */

/**
 * The stored list's object elements, in order; none for JSON that is no list (left
 * alone); null for a text that is not JSON.
 */
export function readStoredPositions(text: string | null): PositionRecord[] | null {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return asRows(value);
}

/** The price of a row reply and its time as sent; null when the price does not read. */
export function priceOfReply(reply: JsonMap): { price: number; priceAt: unknown } | null {
  const row = pageData(reply);
  const price = toD(row.price);
  return price === null ? null : { price, priceAt: row.price_at ?? null };
}
