import { createServer } from 'node:net';

// Where the demo service listens. Shared by devserver/main.ts and scripts/demo.mjs, which
// checks the port before it spends a minute building the web export.

export interface DemoAddress {
  port: number;
  host: string;
}

export const DEFAULT_DEMO_PORT = 8787;

/** A refused --port / DEMO_PORT value; its message is the line to print. */
export class DemoAddressError extends Error {}

/** The value after "--name" on the command line. */
export function arg(argv: readonly string[], name: string): string | undefined {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : undefined;
}

/** --port N, else DEMO_PORT, else 8787; --host H, else DEMO_HOST, else 127.0.0.1. */
export function demoAddress(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): DemoAddress {
  // An empty DEMO_PORT counts as unset.
  const text = (arg(argv, 'port') ?? (env.DEMO_PORT || String(DEFAULT_DEMO_PORT))).trim();
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65_535)) {
    throw new DemoAddressError(
      `Port invalide : « ${text} ». Donnez un nombre entre 0 et 65535 (--port N ou DEMO_PORT).`,
    );
  }
  return { port, host: arg(argv, 'host') ?? (env.DEMO_HOST || '127.0.0.1') };
}

export function busyPortLine({ port, host }: DemoAddress): string {
  const other = port === 65_535 ? port - 1 : port + 1;
  return (
    `Le port ${port} est déjà utilisé sur ${host} : arrêtez le programme qui l’occupe ou ` +
    `choisissez un autre port (npm run demo -- --port ${other}, ou DEMO_PORT=${other}).`
  );
}

export function isAddressInUse(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
}

/** True when nothing listens on the address yet (port 0 always is). */
export function portIsFree({ port, host }: DemoAddress): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (e) => (isAddressInUse(e) ? resolve(false) : reject(e)));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}
