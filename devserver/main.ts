import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEMO_ACCOUNT, DEMO_ADMIN_PASSWORD } from './routes/auth';
import { startDemoServer } from './server';

// Usage: tsx devserver/main.ts [--port N] [--host H] [--web DIR]
// The port also comes from DEMO_PORT; 8787 when neither is given.
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const port = Number(arg('port') ?? process.env.DEMO_PORT ?? 8787);
  const host = arg('host') ?? process.env.DEMO_HOST ?? '127.0.0.1';
  const webArg = arg('web') ?? 'dist-web';
  const webRoot = existsSync(resolve(webArg)) ? resolve(webArg) : undefined;
  const server = await startDemoServer({ port, host, webRoot });
  process.stdout.write(
    `Service de démonstration prêt : ${server.url}/` +
      (webRoot ? ` (application web servie depuis ${webArg})` : ' (pas d’export web trouvé)') +
      '\n',
  );
  process.stdout.write(
    `Compte de démonstration : ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}\n`,
  );
  process.stdout.write(`Mot de passe administrateur (démo) : ${DEMO_ADMIN_PASSWORD}\n`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
