import { existsSync } from 'node:fs';
import { findChromium } from './find_chromium.mjs';
import { run } from './run.mjs';

// Browser journeys against the web export. Without Chromium they are skipped, except
// under CI=true, where a missing browser is a failure.
const chromium = findChromium();
if (!chromium) {
  if (process.env.CI === 'true') {
    console.error('Chromium introuvable (CHROMIUM_PATH ou PATH) : les parcours navigateur ne peuvent pas tourner.');
    process.exit(1);
  }
  console.log('Parcours navigateur ignorés : aucun Chromium sur PATH (ni CHROMIUM_PATH).');
  process.exit(0);
}
if (!existsSync('dist-web/index.html')) await run('node', ['scripts/export.mjs', 'web']);
await run('npx', ['jest', '--config', 'jest.e2e.config.js', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
