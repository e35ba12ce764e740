// The profile's words for the user's plan: badge and offer by tier, the status in
// French, the MT5 count and the period end's day.

import { fmtInt } from '@/core/format';
import type { VelquorUser } from '@/models';

export const profileTexts = {
  title: 'Mon espace',
  guestTitle: 'Votre espace Velquor5',
  guestMessage: 'Connectez-vous pour consulter votre abonnement et vos comptes MT5.',
  signIn: 'Se connecter ou s’inscrire',
  discover: 'Découvrir les abonnements',
  subscribed: 'Abonnement actif',
  free: 'Compte gratuit',
  plan: 'Abonnement',
  offer: 'Offre',
  status: 'Statut',
  periodEnd: 'Fin de période',
  manage: 'Gérer mon abonnement',
  choose: 'Choisir une offre',
  mt5: 'Comptes MT5',
  noMt5: 'Aucun compte MT5 connecté.',
  links: 'Liens utiles',
  web: 'Ouvrir Velquor5 sur le Web',
  insights: 'Analyses de marché',
  signOut: 'Se déconnecter',
} as const;

/** The service's pages the profile opens, under its base URL. */
export const profilePaths = { billing: '/billing.html', home: '/', insights: '/insights' } as const;

/** Badge and offer line of a tier; any other tier (letter case included) is the free plan. */
export function planOf(tier: string): { badge: string; offer: string } {
  switch (tier) {
    case 'ostrivel_plus':
      return { badge: 'ALTRIX', offer: 'Velquor5 Altrix' };
    case 'vurn':
      return { badge: 'VESTRA', offer: 'Velquor5 Vestra' };
    default:
      return { badge: 'GRATUIT', offer: 'Gratuite' };
  }
}

const STATUS_LABELS = new Map([
  ['active', 'Actif'],
  ['trialing', 'Essai'],
  ['past_due', 'Paiement en retard'],
  ['canceled', 'Résilié'],
  ['none', 'Aucun'],
  ['inactive', 'Inactif'],
]);

/** The status in French; one the app does not know is shown as sent. */
export function statusLabel(status: string): string {
  return STATUS_LABELS.get(status) ?? status;
}

export function isSubscribed(status: string): boolean {
  return status === 'active' || status === 'trialing';
}

/** "1 compte connecté", "2 comptes connectés". */
export function mt5Subtitle(n: number): string {
  const s = n >= 2 ? 's' : '';
  return `${fmtInt(n)} compte${s} connecté${s}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The period end's day as "05/03/2026": the UTC day of a time that came with a zone,
 * the phone's own day otherwise. Null without a period end.
 */
export function periodEndText(user: VelquorUser): string | null {
  const t = user.currentPeriodEnd;
  if (t === null || Number.isNaN(t.getTime())) return null;
  const utc = user.currentPeriodEndIsUtc;
  const day = utc ? t.getUTCDate() : t.getDate();
  const month = (utc ? t.getUTCMonth() : t.getMonth()) + 1;
  const year = utc ? t.getUTCFullYear() : t.getFullYear();
  return `${two(day)}/${two(month)}/${year}`;
}

/** The avatar's letter: the e-mail's first character, upper-cased; null for an empty e-mail. */
export function avatarLetter(email: string): string | null {
  const first = email.codePointAt(0);
  return first === undefined ? null : String.fromCodePoint(first).toUpperCase();
}
