/*
 * Checks the wording that the profile page takes from its logic module, with one table of cases
 * per function. Strings and counts go straight into the pure functions, while a period end first
 * passes through `VelquorUser.fromJson`, so that table also covers how the date is read.
 */
import { VelquorUser } from '@/models';
import {
  avatarLetter,
  isSubscribed,
  mt5Subtitle,
  periodEndText,
  planOf,
  statusLabel,
} from './profile_logic';

test.each<[string, string, string]>([
  ['ostrivel_plus', 'ALTRIX', 'Velquor5 Altrix'],
  ['vurn', 'VESTRA', 'Velquor5 Vestra'],
  ['free', 'GRATUIT', 'Gratuite'],
  ['VURN', 'GRATUIT', 'Gratuite'],
  ['Ostrivel_Plus', 'GRATUIT', 'Gratuite'],
  ['entreprise', 'GRATUIT', 'Gratuite'],
])('the tier %p', (tier, badge, offer) => {
  expect(planOf(tier)).toEqual({ badge, offer });
});

// Matching is exact: "paused" and "Active" have no label, so they come back as sent and count as
// not subscribed.
test.each<[string, string, boolean]>([
  ['active', 'Actif', true],
  ['trialing', 'Essai', true],
  ['past_due', 'Paiement en retard', false],
  ['canceled', 'Résilié', false],
  ['none', 'Aucun', false],
  ['inactive', 'Inactif', false],
  ['paused', 'paused', false],
  ['Active', 'Active', false],
])('the status %p', (status, label, subscribed) => {
  expect(statusLabel(status)).toBe(label);
  expect(isSubscribed(status)).toBe(subscribed);
});

test.each<[number, string]>([
  [0, '0 compte connecté'],
  [1, '1 compte connecté'],
  [2, '2 comptes connectés'],
])('mt5Subtitle(%p)', (n, text) => {
  expect(mt5Subtitle(n)).toBe(text);
});

// The dated rows carry a Z, so their day is the UTC one on every machine. Null and unreadable text
// both give null.
test.each<[unknown, string | null]>([
  ['2026-03-05T00:00:00Z', '05/03/2026'],
  ['2026-12-31T23:59:59.999Z', '31/12/2026'],
  [null, null],
  ['bientôt', null],
])('periodEndText(%p)', (value, text) => {
  expect(periodEndText(VelquorUser.fromJson({ current_period_end: value }))).toBe(text);
});

test.each<[string, string | null]>([
  ['demo@velquor5.app', 'D'],
  ['élodie@exemple.fr', 'É'],
  ['', null],
])('avatarLetter(%p)', (email, letter) => {
  expect(avatarLetter(email)).toBe(letter);
});
