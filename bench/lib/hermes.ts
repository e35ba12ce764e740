// The Hermes VM for the benches: the statically linked Linux `hermes` of the registry
// package hermes-engine-cli, installed on first use into the git-ignored `.cache/`
// (its tarball is 57 MB, too heavy for `npm ci`), and the build that turns a bench
// into one script that this older VM parses.
import { transformAsync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { isBuiltin } from 'node:module';
import { basename, join } from 'node:path';
import { build, type Message } from 'esbuild';

export const HERMES_PACKAGE = 'hermes-engine-cli@0.12.0';
// From `npm view hermes-engine-cli@0.12.0 dist.integrity`; the binary runs only if the tarball matches.
const INTEGRITY =
  'sha512-72a5yvwSC2qWtxJ80nlcoCCfNTkpYI8VVAfOro4FL9O105NM8Vpigz/A5Nq1rECKdP7M1N81HHiYL6jU5N1gYw==';
const BINARY_IN_PACKAGE = 'package/linux64-bin/hermes';

const root = join(__dirname, '..', '..');
export const cacheDir = join(root, '.cache');
const installDir = join(cacheDir, HERMES_PACKAGE.replace('@', '-'));
const bundleDir = join(cacheDir, 'bench');

export type HermesVm = { ok: true; path: string } | { ok: false; reason: string };

let found: HermesVm | undefined;

/** The VM, installed on first use; or why it can't run here. */
export function hermesVm(): HermesVm {
  found ??= locate();
  return found;
}

function locate(): HermesVm {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    return {
      ok: false,
      reason: `${HERMES_PACKAGE} n’a de binaire autonome que pour Linux x64 (ici ${process.platform} ${process.arch})`,
    };
  }
  const binary = join(installDir, 'hermes');
  if (existsSync(binary)) return { ok: true, path: binary };
  try {
    install(binary);
    return { ok: true, path: binary };
  } catch (e) {
    return { ok: false, reason: `installation de ${HERMES_PACKAGE} impossible : ${firstLine(e)}` };
  }
}

function install(binary: string): void {
  console.log(`Installation de ${HERMES_PACKAGE} dans .cache/ (une fois, 57 Mo à télécharger)…`);
  mkdirSync(cacheDir, { recursive: true });
  const work = mkdtempSync(join(cacheDir, 'hermes-'));
  try {
    const pack = spawnSync(
      'npm',
      ['pack', HERMES_PACKAGE, '--pack-destination', work, '--json', '--silent'],
      { encoding: 'utf8' },
    );
    if (pack.status !== 0) throw new Error(`npm pack : ${pack.stderr || pack.error?.message}`);
    const [{ filename }] = JSON.parse(pack.stdout) as { filename: string }[];
    const tarball = join(work, basename(filename));
    const digest = `sha512-${createHash('sha512').update(readFileSync(tarball)).digest('base64')}`;
    if (digest !== INTEGRITY) throw new Error(`empreinte inattendue de ${filename}`);
    const tar = spawnSync('tar', ['-xzf', tarball, '-C', work, BINARY_IN_PACKAGE], {
      encoding: 'utf8',
    });
    if (tar.status !== 0) throw new Error(`tar : ${tar.stderr || tar.error?.message}`);
    const extracted = join(work, BINARY_IN_PACKAGE);
    chmodSync(extracted, 0o755);
    mkdirSync(installDir, { recursive: true });
    // Renamed into place last, so an interrupted install leaves no half-written binary.
    renameSync(extracted, binary);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// What Hermes 0.12 can't parse or gets wrong: classes and their fields, async arrows,
// and `let`/`const` captured per loop iteration (it gives every closure the last value).
// Fields in loose mode, as the app's own Hermes build sets them: plain assignments.
const loose = { loose: true };
const LOWERING: [string, object][] = [
  ['@babel/plugin-transform-class-static-block', loose],
  ['@babel/plugin-transform-class-properties', loose],
  ['@babel/plugin-transform-private-methods', loose],
  ['@babel/plugin-transform-private-property-in-object', loose],
  ['@babel/plugin-transform-classes', {}],
  ['@babel/plugin-transform-async-to-generator', {}],
  ['@babel/plugin-transform-block-scoping', {}],
];

/**
 * The project's tsconfig with fields set in the constructor rather than declared, as
 * Babel's TypeScript transform emits them for the app.
 */
function benchTsconfig(outDir: string): string {
  const path = join(outDir, 'tsconfig.json');
  const config = {
    extends: join(root, 'tsconfig.json'),
    compilerOptions: { useDefineForClassFields: false },
  };
  mkdirSync(outDir, { recursive: true });
  writeFileSync(path, JSON.stringify(config));
  return path;
}

export type Bundle = { ok: true; path: string } | { ok: false; nodeOnly: boolean; reason: string };

/** One script for the VM, written into `outDir`: the bench and its imports bundled, then lowered. */
export async function bundleForHermes(benchFile: string, outDir = bundleDir): Promise<Bundle> {
  let code: string;
  try {
    const result = await build({
      entryPoints: [benchFile],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'neutral',
      mainFields: ['module', 'main'],
      target: 'esnext',
      charset: 'utf8',
      logLevel: 'silent',
      tsconfig: benchTsconfig(outDir),
    });
    code = result.outputFiles[0].text;
  } catch (e) {
    // A bench that reads files, spawns processes or drives a browser is Node's alone.
    const builtin = ((e as { errors?: Message[] }).errors ?? [])
      .map((m) => /^Could not resolve "(.+)"$/.exec(m.text)?.[1])
      .find((name) => name !== undefined && isBuiltin(name));
    if (builtin) return { ok: false, nodeOnly: true, reason: `importe ${builtin}` };
    return { ok: false, nodeOnly: false, reason: `esbuild : ${firstLine(e)}` };
  }
  const lowered = await transformAsync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    plugins: LOWERING.map(([name, options]) => [require.resolve(name, { paths: [root] }), options]),
  });
  if (!lowered?.code) return { ok: false, nodeOnly: false, reason: 'Babel n’a rien produit' };
  const path = join(outDir, `${basename(benchFile, '.ts')}.js`);
  writeFileSync(path, lowered.code);
  return { ok: true, path };
}

/** Runs a bundled script as the app's release build compiles it (-O). */
export function runOnHermes(vm: string, script: string): { stdout: string; error?: string } {
  const run = spawnSync(vm, ['-O', '-w', script], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status === 0) return { stdout: run.stdout };
  const why = (run.stderr || run.error?.message || `code ${run.status ?? run.signal}`).trim();
  return { stdout: run.stdout, error: firstLine(why) };
}

function firstLine(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.split('\n').find((l) => l.trim() !== '') ?? text;
}
