// Runs every benchmark in this folder in turn, each in its own process so one
// benchmark's warm-up and garbage never colour another's figures: first under Node
// (tsx), then bundled under the Hermes VM, and prints both figures side by side.
// `npm run bench` runs them all; `npm run bench -- format decode` only those named.
// How a bench script is written: bench/README.md.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { expectedGoals } from './lib/goals';
import { bundleForHermes, hermesVm, runOnHermes } from './lib/hermes';
import { parseRun, renderBench, renderGoals, type EngineRun, type Goal } from './lib/report';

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

async function main(): Promise<number> {
  let failed = 0;
  const goals: Goal[] = [];
  const ran = new Set<string>();
  // Why a bench's goals may be missing, by bench and engine.
  const why = new Map<string, string>();
  for (const file of files) {
    const name = basename(file, '.ts');
    ran.add(name);
    const path = join(here, file);
    console.log(`\n=== ${name} ===`);
    const onNode = spawnSync(tsx, [path], {
      env: { ...process.env, BENCH_RECORDS: '1' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 64 * 1024 * 1024,
    });
    if (onNode.status !== 0) {
      failed++;
      console.log(
        `Node : échec (${onNode.error?.message ?? `code ${onNode.status ?? onNode.signal}`})`,
      );
    }
    const node = parseRun(onNode.stdout ?? '');
    if (onNode.status !== 0) why.set(`${name}|Node`, 'le bench a échoué sous Node');
    const nodeNotes = node.records.flatMap((r) => (r.kind === 'note' ? [r.text] : []));
    const skipped = nodeNotes.find((t) => t.includes('ignoré'));
    if (skipped) why.set(`${name}|Node`, skipped);

    let hermes: EngineRun | undefined;
    let hermesWhy: string | undefined;
    let nodeOnly: string | undefined;
    const bundle = await bundleForHermes(path);
    if (!bundle.ok && bundle.nodeOnly) {
      nodeOnly = bundle.reason;
    } else if (!bundle.ok) {
      failed++;
      hermesWhy = bundle.reason;
    } else {
      const vm = hermesVm();
      if (!vm.ok) {
        hermesWhy = vm.reason;
      } else {
        const run = runOnHermes(vm.path, bundle.path);
        hermes = parseRun(run.stdout);
        if (run.error) {
          failed++;
          hermesWhy = run.error;
        }
      }
    }
    if (hermesWhy) why.set(`${name}|Hermes`, `Hermes : ${hermesWhy}`);
    for (const line of renderBench(name, node, hermes, hermesWhy, goals)) console.log(line);
    if (nodeOnly) console.log(`(Node seulement : ${nodeOnly})`);
  }
  const summary = renderGoals(goals, expectedGoals, ran, why);
  if (summary.length > 0) console.log(['', ...summary].join('\n'));
  return failed;
}

main().then(
  (failed) => process.exit(failed === 0 ? 0 : 1),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
