// The host as its own process, serving the app a journey built into its work folder, so that the
// journey can kill it (SIGKILL) as a crash or a power cut would and start it again on the same
// data. Prints its address as the host does.
import { parseArgs } from 'node:util';
import { startHostServer } from '../../host/server.ts';

const { values } = parseArgs({
  options: { port: { type: 'string' }, 'data-dir': { type: 'string' }, 'dist-dir': { type: 'string' } },
});
const host = await startHostServer({
  port: Number(values.port ?? '0'),
  dataDir: values['data-dir'] ?? '',
  distDir: values['dist-dir'] ?? '',
});
process.stdout.write(`Tarnvale is running at ${host.address}\n`);
process.once('SIGTERM', () => void host.close().finally(() => process.exit(0)));
