import { run } from './run.mjs';

// expo export for one platform. The web build talks to the origin that serves it
// (the demo service); the Android bundle keeps the built-in HTTPS base URL unless
// EXPO_PUBLIC_VELQUOR_BASE_URL is set.
const platform = process.argv[2];
if (platform !== 'web' && platform !== 'android') {
  console.error('usage: node scripts/export.mjs web|android');
  process.exit(2);
}
const env = { CI: process.env.CI ?? '1' };
if (platform === 'web' && !process.env.EXPO_PUBLIC_VELQUOR_BASE_URL) env.EXPO_PUBLIC_VELQUOR_BASE_URL = 'origin';
await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', `dist-${platform}`, '--clear'], env);
