/*
 * Answers a health check and a fixed Android release description, using neither the request nor
 * the demo state.
 */
import { json, type Route } from '../router';

export const demoRelease = {
  version: '3.26.0',
  download_url: '/downloads/velquor5-3.26.0.apk',
  notes: [
    'Nouveau carnet d’ordres avec profil de séance.',
    'Alertes de prix plus rapides en arrière-plan.',
  ],
};

export const basicRoutes: Route[] = [
  { method: 'GET', path: '/healthz', handle: () => json({ ok: true }) },
  { method: 'GET', path: '/android/release.json', handle: () => json(demoRelease) },
];
