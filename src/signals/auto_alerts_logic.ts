// The automatic-alerts panel's rows, chip labels and footnote: one field of the signal
// settings per control, in the order the panel draws them.

import { fmtInt, fmtNum } from '@/core/format';
import type { SignalSettings, SignalSettingsFields } from '@/models';

/** The settings fields a switch turns on and off. */
export type FlagField = {
  /**
   * Maps each key to its own name when its field is boolean and to never otherwise; indexing by
   * the keys then yields a union, from which never drops out. A switch row naming a text or number
   * field therefore fails to compile.
   */
  [K in keyof SignalSettingsFields]: SignalSettingsFields[K] extends boolean ? K : never;
}[keyof SignalSettingsFields];

/** The settings fields a row of chips chooses. */
export type ChoiceField = 'timeframe' | 'boxPct' | 'volumeFactor';

/**
 * The kind tells the three shapes apart: once it is tested, the compiler knows which other members
 * exist. A chips row must name its governing switch, while a switch row may stand alone.
 */
export type PanelRow =
  | {
      kind: 'switch';
      field: FlagField;
      title: string;
      /** The "Boîte Darvas" row has none here: its subtitle follows `boxAll`. */
      subtitle?: string;
      compact?: boolean;
      /** Drawn only while this switch is on. */
      shownWhen?: FlagField;
    }
  | { kind: 'chips'; field: ChoiceField; shownWhen: FlagField }
  | { kind: 'divider' };

/**
 * Drawn from top to bottom. A chips row or a compact switch follows the switch it depends on, so
 * it opens right beneath it. The panel uses the field as React key for switch and chips rows, so a
 * field may appear only once here. Dividers have no condition and stay when the rows around them
 * are hidden.
 */
export const PANEL_ROWS: readonly PanelRow[] = [
  {
    kind: 'switch',
    field: 'ranges',
    title: 'Sortie de range',
    subtitle: 'Quand un favori quitte le range tracé sur son graphique',
  },
  { kind: 'chips', field: 'timeframe', shownWhen: 'ranges' },
  { kind: 'divider' },
  { kind: 'switch', field: 'boxes', title: 'Boîte Darvas' },
  {
    kind: 'switch',
    field: 'boxAll',
    title: 'Tous les instruments',
    subtitle:
      'Vaut pour toutes les alertes du serveur (boîtes, volume, compression, moyennes, RSI), sans limite de nombre',
    compact: true,
    shownWhen: 'boxes',
  },
  { kind: 'chips', field: 'boxPct', shownWhen: 'boxes' },
  { kind: 'divider' },
  {
    kind: 'switch',
    field: 'newsBias',
    title: 'Biais du jour des news',
    subtitle:
      'Les nouvelles pondérées d’une action penchent nettement à la hausse ou à la baisse sur 24 h',
  },
  { kind: 'divider' },
  {
    kind: 'switch',
    field: 'squeeze',
    title: 'Fin de compression',
    subtitle: 'Les bandes de Bollinger sortent du canal de Keltner (1 h) : la volatilité revient',
  },
  { kind: 'divider' },
  {
    kind: 'switch',
    field: 'ma50',
    title: 'Moyenne 50',
    subtitle: 'Le cours repasse au-dessus ou au-dessous de sa moyenne 50 (1 h)',
  },
  { kind: 'divider' },
  {
    kind: 'switch',
    field: 'maCross',
    title: 'Croisement des moyennes',
    subtitle: 'La moyenne 20 croise la moyenne 50 (1 h), à la hausse ou à la baisse',
  },
  { kind: 'divider' },
  {
    kind: 'switch',
    field: 'rsi',
    title: 'RSI extrême',
    subtitle: 'Le RSI (1 h) passe au-dessus de 70 ou sous 30',
  },
  { kind: 'divider' },
  {
    kind: 'switch',
    field: 'gammaFlip',
    title: 'Franchissement gamma',
    subtitle:
      'Le cours traverse le point de bascule GEX d’un instrument : changement de régime de couverture des teneurs de marché',
  },
  { kind: 'divider' },
  {
    kind: 'switch',
    field: 'confluence',
    title: 'Retour sur POC',
    subtitle:
      'Le favori repasse à moins de 0,5 % du point de contrôle du volume — information, pas un signal d’achat',
  },
  { kind: 'divider' },
  {
    kind: 'switch',
    field: 'volume',
    title: 'Volume inhabituel',
    subtitle:
      'Favoris : au-delà du multiple choisi ; autres instruments : 2,5 fois la moyenne (serveur)',
  },
  { kind: 'chips', field: 'volumeFactor', shownWhen: 'volume' },
  { kind: 'divider' },
  {
    kind: 'switch',
    field: 'analysts',
    title: 'Analystes',
    subtitle: 'Objectif relevé ou abaissé, avis qui basculent, bénéfices revus — pour vos favoris',
  },
  { kind: 'divider' },
  {
    kind: 'switch',
    field: 'opportunities',
    title: 'Opportunités du marché',
    subtitle: 'Cassure Darvas, volume inhabituel ou mouvement de plus de 4 %, toutes classes',
  },
  { kind: 'divider' },
  {
    kind: 'switch',
    field: 'techNews',
    title: 'Actualités tech',
    subtitle: 'Titres tech importants ou confirmés : NVDA, AAPL, IA, semi-conducteurs…',
  },
];

/** Whether a row is drawn with these settings. */
export function rowShown(row: PanelRow, settings: SignalSettings): boolean {
  // The kind is tested first because a divider has no shownWhen to read. With boxes off, both the
  // boxAll switch and the boxPct chips are hidden; hiding changes no setting, so their values are
  // still there when boxes is turned on again.
  return row.kind === 'divider' || row.shownWhen === undefined || settings[row.shownWhen];
}

/**
 * Separate from the row table because the text depends on a setting: flipping boxAll rewrites the
 * subtitle of the boxes row above it.
 */
export function boxesSubtitle(boxAll: boolean): string {
  return boxAll
    ? 'Quand un instrument approche du haut ou du bas de sa boîte, ou en sort — surveillé par le serveur toutes les 5 min, sans limite'
    : 'Quand un favori approche du haut ou du bas de sa boîte, ou en sort';
}

export interface Chip<T extends string | number> {
  value: T;
  label: string;
}

/** A tolerance as its chip reads it: one decimal below 1, an ordinary space before "%". */
export function boxPctLabel(value: number): string {
  // 0.5 is formatted with one decimal and 2 with none. A tolerance such as 1.5 would also get
  // none, so adding one to the chips means changing this condition.
  return `${fmtNum(value, { decimals: value < 1 ? 1 : 0 })} %`;
}

export function volumeFactorLabel(value: number): string {
  return `×${fmtNum(value, { decimals: 1 })}`;
}

export const TIMEFRAME_CHIPS: readonly Chip<string>[] = [
  { value: '15m', label: '15 min' },
  { value: '1h', label: '1 h' },
  { value: '4h', label: '4 h' },
  { value: '1d', label: '1 j' },
];

/**
 * Label and value come from the same number, so a new tolerance needs only an entry in this list.
 * The labels are built once, when the module loads.
 */
export const BOX_PCT_CHIPS: readonly Chip<number>[] = [0.2, 0.5, 1, 2].map((value) => ({
  value,
  label: boxPctLabel(value),
}));

export const VOLUME_FACTOR_CHIPS: readonly Chip<number>[] = [1.5, 2, 3].map((value) => ({
  value,
  label: volumeFactorLabel(value),
}));

export function chipsOf(field: ChoiceField): readonly Chip<string | number>[] {
  if (field === 'timeframe') return TIMEFRAME_CHIPS;
  // The last case is not tested by name: a field added to ChoiceField needs its own branch, or it
  // would be offered the volume factors.
  return field === 'boxPct' ? BOX_PCT_CHIPS : VOLUME_FACTOR_CHIPS;
}

/** The signal scan watches this many favourites, the first ones. */
export const WATCHED_FAVORITES = 12;

/**
 * Begins with a space because it is joined directly to the lead sentence.
 */
const CHECK_SENTENCE =
  ' Vérification environ toutes les 15 minutes, même application fermée ; Android peut la retarder pour économiser la batterie.';

export interface Footnote {
  text: string;
  /** Nothing at all is watched: no favourite, and neither market-wide family. */
  warning: boolean;
}

export function footnote(favorites: number, settings: SignalSettings): Footnote {
  const marketWide = settings.opportunities || settings.techNews;
  const watched = Math.min(favorites, WATCHED_FAVORITES);
  // French keeps the singular for 0 and 1: one favourite gives "1 favori surveillé.", three give
  // "3 favoris surveillés."
  const s = watched >= 2 ? 's' : '';
  let lead: string;
  if (favorites <= 0) {
    lead = marketWide
      ? 'Aucun favori : les opportunités et actualités tech restent surveillées.'
      : 'Ajoutez des favoris : ce sont eux qui sont surveillés.';
  } else if (favorites <= WATCHED_FAVORITES) {
    // In this branch the cap has no effect, so watched equals favorites; exactly 12 still lands
    // here.
    lead = `${fmtInt(watched)} favori${s} surveillé${s}.`;
  } else {
    // Reached from 13 favourites on: with 20, the sentence names the first 12 and then the total
    // of 20. The plural is written out, as the count is always above one.
    lead = `Vos ${fmtInt(WATCHED_FAVORITES)} premiers favoris sont surveillés, sur ${fmtInt(favorites)}.`;
  }
  // An empty list alone does not warn: with opportunities or techNews on, the lead says these are
  // still watched and the flag stays false.
  return { text: lead + CHECK_SENTENCE, warning: favorites <= 0 && !marketWide };
}
