// Runs every benchmark in this folder in turn, each in its own tsx process so one
// benchmark's warm-up and garbage never colour another's figures.
// `npm run bench` runs them all; `npm run bench -- format decode` only those named.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

const here = __dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== basename(__filename) && !f.endsWith('.d.ts'))
  .filter((f) => wanted.length === 0 || wanted.includes(basename(f, '.ts')))
  .sort();

if (files.length === 0) {
  console.error(`Aucun benchmark ne correspond à : ${wanted.join(', ')}`);
  process.exit(1);
}

const tsx = join(here, '..', 'node_modules', '.bin', 'tsx');
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${basename(file, '.ts')} ===`);
  const result = spawnSync(tsx, [join(here, file)], { stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
