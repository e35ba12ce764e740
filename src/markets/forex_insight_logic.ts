// The reading of the service's forex map: how many pairs rose, fell or stayed flat,
// the strongest and weakest currency, the four strongest rises and the four steepest
// falls, and from these a market direction with its colour and a one-line summary.

import { asMap, asRows, fmtInt, fmtPct, textOf, toD, type JsonMap } from '@/core/format';
import { colors } from '@/core/palette';

export const FOREX_MAP_PATH = '/api/forex-map';
export const FOREX_REFRESH_MS = 60_000;
const LISTED = 4;

export class ForexReadout {
  constructor(
    /** Pairs whose change is above 0. */
    readonly up: number,
    /** Pairs whose change is below 0. */
    readonly down: number,
    /** Pairs whose change is exactly 0. */
    readonly flat: number,
    readonly strongest: JsonMap | null,
    /** Null with fewer than two currencies. */
    readonly weakest: JsonMap | null,
    /** At most four pairs, the strongest rise first. */
    readonly gainers: readonly JsonMap[],
    /** At most four pairs, the steepest fall first. */
    readonly losers: readonly JsonMap[],
    readonly period: string,
  ) {}

  /** Every pair with a numeric change, flat ones included. */
  get total(): number {
    return this.up + this.down + this.flat;
  }

  /** Flat pairs count in the total, so a market of flat pairs reads as falling. */
  get direction(): string {
    const total = this.total;
    if (total === 0) return 'Sans données';
    const share = this.up / total;
    if (share >= 0.6) return 'Haussier';
    if (share <= 0.4) return 'Baissier';
    return 'Mitigé';
  }

  get directionColor(): string {
    switch (this.direction) {
      case 'Haussier':
        return colors.accent;
      case 'Baissier':
        return colors.loss;
      default:
        return colors.textSecondary;
    }
  }

  get summary(): string {
    if (this.total === 0) return 'Aucune variation Forex disponible.';
    const parts = [`${fmtInt(this.up)} paires en hausse`, `${fmtInt(this.down)} en baisse`];
    if (this.strongest !== null) parts.push(currencyPart(this.strongest, 'la plus forte'));
    if (this.weakest !== null) parts.push(currencyPart(this.weakest, 'la plus faible'));
    return parts.join(' · ');
  }
}

function currencyPart(row: JsonMap, words: string): string {
  return `${textOf(row.code) ?? ''} ${words} (${fmtPct(toD(row.change), { decimals: 2 })})`;
}

/** Rows with a numeric change, highest first; equal changes keep the reply's order. */
function byChange(rows: readonly JsonMap[]): { row: JsonMap; change: number }[] {
  const kept: { row: JsonMap; change: number; index: number }[] = [];
  rows.forEach((row, index) => {
    const change = toD(row.change);
    if (change !== null) kept.push({ row, change, index });
  });
  kept.sort((a, b) => b.change - a.change || a.index - b.index);
  return kept;
}

/** Never fails: missing or malformed members read as empty. */
export function readForexMap(answer: unknown): ForexReadout {
  const map = asMap(answer);
  const pairs = byChange(asRows(map.rows));
  const up = pairs.filter((p) => p.change > 0).length;
  const down = pairs.filter((p) => p.change < 0).length;
  const currencies = byChange(asRows(map.currencies));
  const strongest = currencies.length >= 1 ? currencies[0].row : null;
  const weakest = currencies.length >= 2 ? currencies[currencies.length - 1].row : null;
  const gainers = pairs
    .filter((p) => p.change > 0)
    .slice(0, LISTED)
    .map((p) => p.row);
  const losers = pairs
    .filter((p) => p.change < 0)
    .slice(-LISTED)
    .reverse()
    .map((p) => p.row);
  return new ForexReadout(
    up,
    down,
    pairs.length - up - down,
    strongest,
    weakest,
    gainers,
    losers,
    textOf(map.period) ?? '',
  );
}

/** The pair's symbol when a tap can open it: present and not blank. */
export function pairSymbol(row: JsonMap): string | null {
  const symbol = textOf(row.symbol);
  return symbol !== null && symbol.trim() !== '' ? symbol : null;
}

/** "EUR/USD". */
export function pairName(row: JsonMap): string {
  return `${textOf(row.base) ?? ''}/${textOf(row.quote) ?? ''}`;
}

/** "12 paires"; 0 when the count is missing. */
export function pairsCount(row: JsonMap): string {
  return `${textOf(row.count) ?? '0'} paires`;
}

/** The three parts of the direction bar: rises, flat pairs, falls. */
export function directionSegments(r: ForexReadout): { value: number; color: string }[] {
  return [
    { value: r.up, color: colors.accent },
    { value: r.flat, color: colors.raised },
    { value: r.down, color: colors.loss },
  ];
}
