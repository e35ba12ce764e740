// What the browser benches share: Chromium found as the journeys find it, and a fresh
// export of the app to open. Node only (they drive Playwright).

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { note } from './kit';

/** The project's folder, where the exports are made and served from. */
export const projectRoot = join(__dirname, '..', '..');

/**
 * Points the journeys' harness at Chromium and works from the project's folder; false,
 * with a note that `bench` was skipped, when there is no Chromium.
 */
export function readyChromium(bench: string): boolean {
  process.chdir(projectRoot);
  const chromium = findChromium();
  if (!chromium) {
    note(`${bench} ignoré : aucun Chromium sur PATH (ni CHROMIUM_PATH).`);
    return false;
  }
  process.env.CHROMIUM_PATH = chromium;
  return true;
}

/** A fresh `expo export` for `platform`, into `dist-<platform>`. */
export function exportFor(platform: 'web' | 'android'): void {
  const run = spawnSync('node', ['scripts/export.mjs', platform], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`expo export --platform ${platform} a échoué :\n${run.stdout}\n${run.stderr}`);
  }
}
