// The position calculator's rules: the prefilled entry and stop, the texts of its
// result, why there is no result, and the capital and risk it keeps between visits.

import { fmtNum, fmtPct, numberText, parseDecimalInput, toS, type JsonMap } from '@/core/format';
import { colors } from '@/core/palette';
import type { PositionPlan } from '@/models';

export const calcTexts = {
  title: 'Taille de position',
  prefilled: ' · entrée pré-remplie au dernier cours',
  atrStop: ', stop proposé à 1,5 ATR',
  capital: 'Capital',
  capitalHint: '10 000',
  risk: 'Risque par trade',
  entry: 'Prix d’entrée',
  stop: 'Stop',
  target: 'Objectif (facultatif)',
  result: 'Résultat',
  long: 'Achat',
  short: 'Vente',
  quantity: 'Quantité à prendre',
  loss: 'Perte si le stop est touché',
  leverage: 'Levier nécessaire',
  reward: 'Gain à l’objectif',
  ratio: 'Gain / risque',
  targetNote: 'L’objectif est du même côté que le stop : il n’est pas pris en compte.',
  footnote:
    'Calcul hors frais, écart achat-vente et glissement. Montants dans la devise de cotation de l’instrument. Un outil de mesure, pas un conseil en investissement.',
} as const;

export const noPlanTexts = {
  sameStop: 'Le stop ne peut pas être au prix d’entrée.',
  riskAbove: 'Le risque ne peut pas dépasser 100 % du capital.',
  missing: 'Renseignez le capital, le risque, l’entrée et le stop.',
} as const;

/** The risk chips: their value and the text a tap puts in the field. */
export const riskChips: readonly { value: number; label: string; text: string }[] = [
  { value: 0.5, label: '0,5 %', text: '0,5' },
  { value: 1, label: '1 %', text: '1' },
  { value: 2, label: '2 %', text: '2' },
];

/** The shortest decimal text of `x` that reads back the same, without a final ".0", with commas. */
export function plainNumberText(x: number): string {
  const t = numberText(x);
  return (t.endsWith('.0') ? t.slice(0, -2) : t).replace(/\./g, ',');
}

// Far below any quantity's meaningful digits, far above a double's last bit: a quantity
// such as 999.9999999999858 (1 000 computed through 20 − 19.9) is the whole 1 000, and
// 99.99999999999947 is 100 for the choice of the branch too.
const WHOLE_TOLERANCE = 1e-9;

/** Whole units from 100 on (rounded down), 2 decimals from 1, else 4. */
export function quantityText(q: number): string {
  const nudged = q + Math.abs(q) * WHOLE_TOLERANCE;
  if (nudged >= 100) return fmtNum(Math.floor(nudged), { decimals: 0 });
  return fmtNum(q, { decimals: nudged >= 1 ? 2 : 4 });
}

/** The entry from the last price, the stop 1,5 ATR under it when that stays above 0. */
export function calcPrefill(
  price: number | null | undefined,
  atr: number | null | undefined,
): { entry: string; stop: string } {
  if (typeof price !== 'number' || !Number.isFinite(price)) return { entry: '', stop: '' };
  const entry = plainNumberText(price);
  if (typeof atr !== 'number' || !Number.isFinite(atr) || atr <= 0) return { entry, stop: '' };
  const stop = price - 1.5 * atr;
  return { entry, stop: Number.isFinite(stop) && stop > 0 ? plainNumberText(stop) : '' };
}

/** The grey line under the title when the page was opened for an instrument. */
export function labelLine(label: string, stopProposed: boolean): string {
  return label + calcTexts.prefilled + (stopProposed ? calcTexts.atrStop : '') + '.';
}

/** Why there is no plan, the first reason that applies. */
export function noPlanMessage({
  risk,
  entry,
  stop,
}: {
  risk: number | null;
  entry: number | null;
  stop: number | null;
}): string {
  if (entry !== null && stop !== null && entry === stop) return noPlanTexts.sameStop;
  if (risk !== null && risk > 100) return noPlanTexts.riskAbove;
  return noPlanTexts.missing;
}

export interface PlanFact {
  label: string;
  value: string;
  color?: string;
}

/** "Stop à 2,00 % de l’entrée". */
export function stopDistanceText(plan: PositionPlan): string {
  return `Stop à ${fmtPct(plan.stopPct, { sign: false })} de l’entrée`;
}

export function notionalText(plan: PositionPlan): string {
  return `soit ${fmtNum(plan.notional)} engagés à l’entrée`;
}

/** The figures under the quantity: loss and leverage always, gain and ratio with an objective. */
export function planFacts(plan: PositionPlan): PlanFact[] {
  const facts: PlanFact[] = [
    { label: calcTexts.loss, value: fmtNum(plan.riskAmount), color: colors.loss },
    {
      label: calcTexts.leverage,
      value: plan.leverage <= 1 ? 'Aucun' : `×${fmtNum(plan.leverage, { decimals: 1 })}`,
      ...(plan.leverage > 5 ? { color: colors.amber } : {}),
    },
  ];
  if (plan.reward !== null)
    facts.push({ label: calcTexts.reward, value: fmtNum(plan.reward), color: colors.accent });
  if (plan.rr !== null)
    facts.push({
      label: calcTexts.ratio,
      value: `${fmtNum(plan.rr, { decimals: 1 })} R`,
      ...(plan.rr < 1 ? { color: colors.amber } : {}),
    });
  return facts;
}

/** The amber warning of a size that needs more than ×5; null otherwise. */
export function leverageWarning(plan: PositionPlan): string | null {
  if (plan.leverage <= 5) return null;
  return `Cette taille demande un levier de ×${fmtNum(plan.leverage, { decimals: 1 })} : un écart de cours au-delà du stop coûterait plus que prévu.`;
}

/** An objective above 0 was typed, but it is not on the profit side. */
export function showsTargetNote(target: number | null, plan: PositionPlan): boolean {
  return target !== null && target > 0 && plan.rr === null;
}

/* ------------------------------------------------------- stored inputs */

export interface CalcInputs {
  capital: string;
  risk: string;
}

/** The stored text: the two fields as typed, only when the capital reads as a number. */
export function storedInputsText({ capital, risk }: CalcInputs): string | null {
  if (parseDecimalInput(capital) === null) return null;
  return JSON.stringify({ capital, risk });
}

/** The capital and the risk of the stored text; null for each one that does not read. */
export function storedInputs(text: string | null): { capital: string | null; risk: string | null } {
  const none = { capital: null, risk: null };
  if (text === null) return none;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return none;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return none;
  const m = value as JsonMap;
  return { capital: toS(m.capital), risk: toS(m.risk) };
}
