/*
 * Launches the demo entry points as real child processes to check what they print and how they
 * exit on a busy or invalid port, and calls demoAddress directly to check which source of the port
 * wins. runNode gives a clean and a failed exit the same Outcome shape, so a test can assert on
 * exit code and both streams together.
 */
import { execFile } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { busyPortLine, demoAddress } from './address';

const root = resolve(__dirname, '..');

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

async function runNode(args: string[], env: Record<string, string> = {}): Promise<Outcome> {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env },
      // Only a safety net should the port check ever let the service start.
      timeout: 60_000,
    });
    return { code: 0, stdout, stderr };
  } catch (e) {
    // execFile rejects on a non-zero exit, and its error carries the exit code and both outputs,
    // so a failure comes back as a result.
    const r = e as { code: number; stdout: string; stderr: string };
    return { code: r.code, stdout: r.stdout, stderr: r.stderr };
  }
}

const tsx = resolve(root, 'node_modules/tsx/dist/cli.mjs');

describe('a port already in use', () => {
  let holder: Server;
  let port: number;
  beforeAll(async () => {
    holder = createServer();
    // Port 0 lets the system choose a free port, which address() can report only once the server
    // is listening.
    await new Promise<void>((ok) => holder.listen(0, '127.0.0.1', () => ok()));
    port = (holder.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((ok) => holder.close(() => ok())));

  // The port comes from --port for the one and from DEMO_PORT for the other.
  test.each<[string, () => string[]]>([
    ['npm run demo, before building anything', () => ['scripts/demo.mjs', '--port', String(port)]],
    ['the demo service alone', () => [tsx, 'devserver/main.ts']],
  ])('%s: one French line and a failed exit', async (_name, args) => {
    // args is a function because the table is built before beforeAll has set port.
    const out = await runNode(args(), { DEMO_PORT: String(port) });
    expect(out.code).toBe(1);
    expect(out.stderr).toBe(busyPortLine({ port, host: '127.0.0.1' }) + '\n');
    expect(out.stdout).toBe('');
  });
});

describe('the demo address', () => {
  test.each<[string, string[], Record<string, string>, number]>([
    ['the default', [], {}, 8787],
    ['DEMO_PORT', [], { DEMO_PORT: '9100' }, 9100],
    ['--port over DEMO_PORT', ['--port', '9200'], { DEMO_PORT: '9100' }, 9200],
    ['any free port', ['--port', '0'], {}, 0],
    ['an empty DEMO_PORT counts as unset', [], { DEMO_PORT: '' }, 8787],
  ])('%s', (_name, argv, env, port) => {
    expect(demoAddress(argv, env).port).toBe(port);
  });

  // The empty text matters here: an explicit empty --port is refused, while an empty DEMO_PORT
  // falls back to 8787.
  test.each(['abc', '70000', '-1', '80.5', ''])('the port "%s" is refused in French', (text) => {
    expect(() => demoAddress(['--port', text], {})).toThrow(/^Port invalide : « .* »/);
  });

  test('an invalid port stops npm run demo before the build', async () => {
    const out = await runNode(['scripts/demo.mjs'], { DEMO_PORT: 'abc' });
    expect([out.code, out.stdout]).toEqual([1, '']);
    expect(out.stderr).toMatch(/^Port invalide : « abc »[^\n]*\n$/);
  });
});
