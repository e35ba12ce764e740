import { tsImport } from 'tsx/esm/api';
import { run } from './run.mjs';

// expo export for one platform. The web build talks to the origin that serves it
// (the demo service); the Android bundle keeps the built-in HTTPS base URL unless
// EXPO_PUBLIC_VELQUOR_BASE_URL is set. The web page is then finished: the start-up
// loader drawn in it and its fonts fetched at once (scripts/web_page.ts).
const platform = process.argv[2];
if (platform !== 'web' && platform !== 'android') {
  console.error('usage: node scripts/export.mjs web|android');
  process.exit(2);
}
const env = { CI: process.env.CI ?? '1' };
if (platform === 'web' && !process.env.EXPO_PUBLIC_VELQUOR_BASE_URL) env.EXPO_PUBLIC_VELQUOR_BASE_URL = 'origin';
const outputDir = `dist-${platform}`;
await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--clear'], env);
if (platform === 'web') {
  const { finishWebPage } = await tsImport('./web_page.ts', import.meta.url);
  finishWebPage(outputDir);
}
