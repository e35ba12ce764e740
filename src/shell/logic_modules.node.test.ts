import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

// Pure logic stays pure: every `*_logic.ts` loads in plain Node, with no React Native
// behind it, so it is tested directly and the benchmarks can run it.

const root = path.resolve(__dirname, '../..');

function logicModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return logicModules(full);
    return entry.name.endsWith('_logic.ts') ? [path.relative(root, full)] : [];
  });
}

// One child process loads them all and names those that fail, with the first line of
// the reason.
const script = `
const failed = [];
for (const file of JSON.parse(process.argv[1])) {
  try {
    require('./' + file);
  } catch (e) {
    failed.push(file + ': ' + String(e && e.message).split('\\n')[0]);
  }
}
process.stdout.write(JSON.stringify(failed));
`;

test('every pure logic module loads in plain Node', () => {
  const files = logicModules(path.join(root, 'src'));
  expect(files.length).toBeGreaterThan(0);
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '-e', script, JSON.stringify(files)],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  expect(JSON.parse(out)).toEqual([]);
}, 60_000);
