/*
 * Bundles small bench sources and checks what comes back: one lowered script, or a refusal that
 * names the Node module. The script is read back from disk and parsed by Babel for leftover
 * syntax; it is never run on the VM. Both tests write their source and output into one temporary
 * folder, made before them and removed after.
 */
import { transformAsync } from '@babel/core';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleForHermes } from './hermes';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'bench-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The syntax Hermes 0.12 rejects or runs wrongly, as found in a script. */
async function unsupported(code: string): Promise<string[]> {
  const found = new Set<string>();
  await transformAsync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    plugins: [
      () => ({
        visitor: {
          // Babel's `Class` alias matches declarations and expressions alike.
          Class: () => void found.add('class'),
          PrivateName: () => void found.add('private field'),
          ArrowFunctionExpression: (p: { node: { async: boolean } }) =>
            void (p.node.async && found.add('async arrow')),
          VariableDeclaration: (p: { node: { kind: string } }) =>
            void (p.node.kind !== 'var' && found.add(p.node.kind)),
        },
      }),
    ],
  });
  return [...found];
}

test('a bench and the app code it imports come out as one script without that syntax', async () => {
  const entry = join(dir, 'sample.ts');
  writeFileSync(
    entry,
    [
      "import { Candle } from '@/instrument/chart/candle';",
      `import { out } from '${join(__dirname, 'kit')}';`,
      'class Counter { #n = 0; static zero = new Counter(); next() { return ++this.#n; } }',
      'const later = async () => new Counter().next();',
      'for (const i of [1, 2]) void later().then((n) => out(`${i} ${n} ${Candle.parse([]).length}`));',
    ].join('\n'),
  );
  const bundle = await bundleForHermes(entry, dir);
  expect(bundle.ok).toBe(true);
  // `expect` doesn't narrow the union for TypeScript; `path` exists only once `ok` is known to be
  // true.
  if (!bundle.ok) return;
  const code = readFileSync(bundle.path, 'utf8');
  expect(await unsupported(code)).toEqual([]);
  // An empty bundle would pass the syntax check too; this shows that the imported class was pulled
  // in and became a plain function.
  expect(code).toContain('function Candle(time');
});

test('a bench that imports Node modules is for Node alone', async () => {
  const entry = join(dir, 'files.ts');
  // The import is used because esbuild can drop an unused one from TypeScript, and the build would
  // then succeed.
  writeFileSync(entry, "import { readFileSync } from 'node:fs';\nconsole.log(readFileSync);\n");
  expect(await bundleForHermes(entry, dir)).toEqual({
    ok: false,
    nodeOnly: true,
    reason: 'importe node:fs',
  });
});
