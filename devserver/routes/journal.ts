import { json, type Route } from '../router';
import {
  demoAgentAccount,
  demoAgentReviews,
  demoJournalPositions,
  demoJournalTrades,
  JOURNAL_WARNING,
} from '../sample/journal';
import { adminOnly } from './darvas';

// The trading journal's feeds: the brokers' trade history and open positions under
// "/api/auto/", and the trading agent's reviews and demo account. Every one needs
// Basic "admin" with the demo password; a wrong one answers 401 without a
// WWW-Authenticate header, so a browser never opens its own password prompt.

export const journalRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/auto/trades',
    handle: adminOnly(() => json({ trades: demoJournalTrades(), warning: JOURNAL_WARNING })),
  },
  {
    method: 'GET',
    path: '/api/auto/positions',
    handle: adminOnly(() => json({ positions: demoJournalPositions() })),
  },
  {
    method: 'GET',
    path: '/api/ravlin/agent-journal',
    handle: adminOnly(() => json({ entries: demoAgentReviews() })),
  },
  {
    method: 'GET',
    path: '/api/ravlin/agent-trades',
    handle: adminOnly(() => json(demoAgentAccount())),
  },
];
