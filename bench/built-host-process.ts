// The host as users run it, built (see bench/built-host.ts), serving a build of the app the bench
// chose, with the idle time of its background workers the bench chose: a fresh worker is measured
// without waiting out the host's own. It prints its address as the host does.
import { parseArgs } from 'node:util';
import { startHostServer } from '../host/server.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'data-dir': { type: 'string' },
    'app-dir': { type: 'string' },
    'worker-idle-ms': { type: 'string' },
  },
});
const idle = values['worker-idle-ms'];
const host = await startHostServer({
  port: Number(values.port ?? '0'),
  dataDir: values['data-dir'] ?? '',
  distDir: values['app-dir'] ?? '',
  ...(idle === undefined ? {} : { workerIdleMs: Number(idle) }),
});
process.stdout.write(`Tarnvale is running at ${host.address}\n`);
process.once('SIGTERM', () => void host.close().finally(() => process.exit(0)));
