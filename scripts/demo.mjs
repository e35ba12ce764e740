import { run } from './run.mjs';

// Builds the web export against the demo service and serves both from one origin.
await run('node', ['scripts/export.mjs', 'web']);
await run('npx', ['tsx', 'devserver/main.ts', '--web', 'dist-web', ...process.argv.slice(2)]);
