/*
 * Runs the project's checks one after another as child processes, stopping at the first failure.
 * The web export precedes the browser journeys, which reuse its `dist-web`.
 */
import { run } from './run.mjs';

// The whole check, in the order CI runs it.
const steps = [
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['jest', 'npx', ['jest', '--ci']],
  ['android bundle', 'node', ['scripts/export.mjs', 'android']],
  ['web export', 'node', ['scripts/export.mjs', 'web']],
  ['browser journeys', 'node', ['scripts/e2e.mjs']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  await run(cmd, args);
}
console.log('\nAll checks passed.');
