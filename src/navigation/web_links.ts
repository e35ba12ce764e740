// The web preview's addresses. In the browser the address bar follows the stack, so a
// page can be opened, reloaded or shared by its address (the browser journeys start
// there); every route has one. The Android app declares no links.
// Symbols and names come from the service and may hold lone surrogates, which the
// navigator's own encoder refuses: they are made well-formed first.

import type { LinkingOptions } from '@react-navigation/native';
import { toD } from '@/core/format';
import { wellFormed } from '@/services/query';
import type { RootStackParamList } from './navigation';

type Screens = NonNullable<NonNullable<LinkingOptions<RootStackParamList>['config']>['screens']>;

/** Leaves a parameter out of the address. */
const omitted = (() => undefined) as unknown as (value: unknown) => string;

/** A list of symbols as one comma-separated query value; none when the list is empty. */
const symbolList = {
  parse: (value: string) => value.split(',').filter((s) => s !== ''),
  stringify: (value: string[]) =>
    value.length === 0 ? omitted(value) : value.map(wellFormed).join(','),
};

/** A figure of the address, or none when it does not read as a number. */
const figure = (value: string) => toD(value) ?? undefined;

const screens = {
  Home: '',
  Instrument: { path: 'instrument/:symbol', stringify: { symbol: wellFormed, name: wellFormed } },
  Search: 'search',
  // The link to the opener that awaits the sign-in means nothing to a reopened page.
  Auth: { path: 'connexion', stringify: { requestId: omitted } },
  Compare: {
    path: 'comparer',
    parse: { symbols: symbolList.parse },
    stringify: { symbols: symbolList.stringify },
  },
  TradeTicket: { path: 'ordre/:symbol', stringify: { symbol: wellFormed } },
  Analysts: 'analystes',
  WhyMoving: 'pourquoi-ca-bouge',
  MacroCalendar: 'calendrier-macro',
  Earnings: 'avant-resultats',
  EtfMap: 'carte-etf',
  EtfCorr: 'correlations-etf',
  EtfDetail: { path: 'etf/:symbol', stringify: { symbol: wellFormed, name: wellFormed } },
  Favorites: 'favoris',
  ForexInsight: 'forex',
  Heatmap: 'carte-de-chaleur',
  Realtime: 'analyse-temps-reel',
  Alerts: 'alertes',
  DarvasBulk: {
    path: 'darvas',
    parse: { symbols: symbolList.parse },
    stringify: { symbols: symbolList.stringify },
  },
  BrokerAccount: 'compte',
  WaveDeposit: 'wave/depot',
  WaveWithdraw: 'wave/retrait',
  Journal: 'journal',
  PositionCalc: {
    path: 'taille-de-position',
    parse: { price: figure, atr: figure },
    stringify: { label: wellFormed },
  },
  Positions: 'positions',
  Profile: 'profil',
} satisfies Required<Screens>;

export const webLinkingConfig: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens,
};
