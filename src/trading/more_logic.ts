// The More tab's content: its five sections of entries and the page each opens, the
// price-alert entry's count, the update card's words and the link it installs from.

import { APP_VERSION } from '@/core/config';
import { fmtInt } from '@/core/format';
import type { MobileRelease } from '@/core/app_release';
import type { PushArgs } from '@/navigation/navigation';
import type { IconName } from '@/widgets/icons';

export const moreTexts = {
  title: 'Plus',
  guestTitle: 'Se connecter ou créer un compte',
  memberSubtitle: 'Mon espace · abonnement',
  guestSubtitle: 'Gratuit · ouvre l’aperçu des radars',
  version: `Velquor5 ${APP_VERSION}`,
  disclaimer:
    'Velquor5 fournit des outils d’information et d’analyse, sans conseil en investissement.',
  install: 'Installer',
  noNotes: 'Nouvelle version de Velquor5',
} as const;

/** The page an entry pushes, with its parameters. */
export type MoreTarget = PushArgs;

export interface MoreEntry {
  icon: IconName;
  title: string;
  subtitle: string;
  tag: string;
  target: MoreTarget;
}

export interface MoreSection {
  title: string;
  entries: readonly MoreEntry[];
}

const PRICE_ALERTS = 'Alertes de prix';

/** The price-alert entry's subtitle and tag: the count of unseen alerts, when there is one. */
export function alertEntryTexts(unread: number): { subtitle: string; tag: string } {
  if (unread <= 0) return { subtitle: 'Niveaux à franchir et notifications', tag: 'Local' };
  const s = unread >= 2 ? 's' : '';
  return { subtitle: `${fmtInt(unread)} alerte${s} déclenchée${s}`, tag: 'Nouveau' };
}

const entry = (
  icon: IconName,
  title: string,
  subtitle: string,
  tag: string,
  target: MoreTarget,
): MoreEntry => ({ icon, title, subtitle, tag, target });

/** The sections in order; the price-alert entry follows the unread count. */
export function moreSections(unread: number): MoreSection[] {
  const alerts = alertEntryTexts(unread);
  return [
    {
      title: 'Actualité',
      entries: [
        entry('bolt', 'Pourquoi ça bouge', 'La cause mesurée derrière un mouvement', 'Compte', [
          'WhyMoving',
        ]),
        entry('event', 'Calendrier macro', 'Avant la publication, sur le forex', 'Vestra', [
          'MacroCalendar',
        ]),
        entry('work', 'Avant résultats', 'Avant la publication, sur les actions', 'Vestra', [
          'Earnings',
        ]),
      ],
    },
    {
      title: 'Marchés',
      entries: [
        entry(
          'query-stats',
          'Analystes',
          'Objectifs de cours, notes et révisions de bénéfices',
          'Vestra',
          ['Analysts'],
        ),
        entry(
          'monitor-heart',
          'Analyse temps réel',
          'Graphique et lecture IA à la demande',
          'Vestra',
          ['Realtime'],
        ),
        entry(
          'currency-exchange',
          'Insight Forex',
          'Direction du marché et paires qui bougent',
          'Libre',
          ['ForexInsight'],
        ),
        entry('grid-view', 'Carte ETF', 'Composants en hausse et en baisse par ETF', 'Altrix', [
          'EtfMap',
        ]),
        entry('hub', 'Corrélations ETF', 'Classement, divergences et couvertures', 'Altrix', [
          'EtfCorr',
        ]),
      ],
    },
    {
      title: 'Outils',
      entries: [
        entry('grid-view', 'Carte de chaleur', 'Une classe d’actifs d’un seul regard', 'Libre', [
          'Heatmap',
          { type: 'Stocks' },
        ]),
        entry(
          'stacked-line-chart',
          'Comparateur',
          'Jusqu’à quatre instruments, base commune',
          'Libre',
          ['Compare', { symbols: [] }],
        ),
        entry('calculate', 'Taille de position', 'La quantité qui respecte votre risque', 'Local', [
          'PositionCalc',
        ]),
      ],
    },
    {
      title: 'Mes outils',
      entries: [
        entry('star', 'Favoris', 'Instruments suivis, cours et variations', 'Local', ['Favorites']),
        entry('add-alert', PRICE_ALERTS, alerts.subtitle, alerts.tag, ['Alerts']),
      ],
    },
    {
      title: 'Mon trading',
      entries: [
        entry(
          'account-balance',
          'Mon compte Velquor5',
          'Courtage interne : trésorerie, equity et positions',
          'Compte',
          ['BrokerAccount'],
        ),
        entry(
          'account-balance-wallet',
          'Recharger par Wave',
          'Ajouter des fonds au compte Velquor5 Broker',
          'Wave',
          ['WaveDeposit'],
        ),
        entry(
          'arrow-outward',
          'Retirer vers Wave',
          'Demander un retrait du compte Velquor5 Broker',
          'Wave',
          ['WaveWithdraw'],
        ),
        entry(
          'compress',
          'Darvas groupé',
          'Positions groupées avec stop Darvas sur les compressions',
          'Dunmarq / IG',
          ['DarvasBulk', { symbols: [], side: 'buy' }],
        ),
        entry('show-chart', 'Positions', 'Suivi local, valorisation et P&L latent', 'Compte', [
          'Positions',
        ]),
        entry('menu-book', 'Journal', 'Positions courtiers, historique et performance', 'Admin', [
          'Journal',
        ]),
      ],
    },
  ];
}

/** Only the upper plan's tag stands out. */
export function tagIsWarning(tag: string): boolean {
  return tag === 'Altrix';
}

/* ---------------------------------------------------------- update card */

export function updateTitle(release: MobileRelease): string {
  return `Mise à jour ${release.version} disponible`;
}

export function updateNote(release: MobileRelease): string {
  return release.notes[0] ?? moreTexts.noNotes;
}

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * The address "Installer" opens. An absolute link opens as it is, only over https and
 * with a host: an APK fetched in clear could be swapped on the way. Any other link is a
 * path on the service's own site: after the base as it is when it starts with "/", else
 * after one "/", and never on another host. Null when nothing safe can be opened.
 */
export function downloadLink(downloadUrl: string, apiBase: string): string | null {
  if (downloadUrl.startsWith('http')) {
    const url = parsed(downloadUrl);
    return url !== null && url.protocol === 'https:' && url.hostname !== '' ? downloadUrl : null;
  }
  const joined = apiBase + (downloadUrl.startsWith('/') ? '' : '/') + downloadUrl;
  const base = parsed(apiBase);
  const url = parsed(joined);
  if (base === null || url === null || base.hostname === '') return null;
  return url.protocol === base.protocol && url.host === base.host ? joined : null;
}
