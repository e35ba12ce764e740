/*
 * Starts the demo service from the command line: it resolves the address, looks for a web export,
 * starts the server and prints its URL and sample credentials. A bad address or a busy port ends
 * as one line on stderr with exit code 1, while other errors are rethrown.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { arg, busyPortLine, DemoAddressError, demoAddress, isAddressInUse } from './address';
import { DEMO_ACCOUNT, DEMO_ADMIN_PASSWORD } from './routes/auth';
import { startDemoServer } from './server';

// Usage: tsx devserver/main.ts [--port N] [--host H] [--web DIR]
// The port also comes from DEMO_PORT; 8787 when neither is given.
function fail(line: string): never {
  // The never return type tells the compiler that address and server are assigned once the catch
  // blocks are passed.
  process.stderr.write(line + '\n');
  process.exit(1);
}

async function main() {
  let address;
  try {
    address = demoAddress(process.argv.slice(2), process.env);
  } catch (e) {
    if (e instanceof DemoAddressError) fail(e.message);
    throw e;
  }
  const webArg = arg(process.argv, 'web') ?? 'dist-web';
  // A missing directory leaves webRoot undefined, and the service still starts.
  const webRoot = existsSync(resolve(webArg)) ? resolve(webArg) : undefined;
  let server;
  try {
    server = await startDemoServer({ ...address, webRoot });
  } catch (e) {
    if (isAddressInUse(e)) fail(busyPortLine(address));
    throw e;
  }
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
