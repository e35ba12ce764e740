import { tsImport } from 'tsx/esm/api';
import { run } from './run.mjs';

// Builds the web export against the demo service and serves both from one origin. A
// port that is taken or invalid is reported before the build, not after it.
const args = process.argv.slice(2);
const { busyPortLine, demoAddress, DemoAddressError, portIsFree } = await tsImport(
  '../devserver/address.ts',
  import.meta.url,
);
try {
  const address = demoAddress(args, process.env);
  if (!(await portIsFree(address))) {
    console.error(busyPortLine(address));
    process.exit(1);
  }
} catch (e) {
  if (!(e instanceof DemoAddressError)) throw e;
  console.error(e.message);
  process.exit(1);
}
await run('node', ['scripts/export.mjs', 'web']);
await run('npx', ['tsx', 'devserver/main.ts', '--web', 'dist-web', ...args]);
