// The host as its own process, for tests that must see it survive (or not) what it is sent: it
// serves a one-line stand-in for the built app, so no build is needed, and prints its address
// as the host does.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startHostServer } from '../../host/server.ts';

const { values } = parseArgs({ options: { port: { type: 'string' }, 'data-dir': { type: 'string' } } });
const dataDir = values['data-dir'] ?? '';
const distDir = join(dataDir, 'app');
await mkdir(distDir, { recursive: true });
await writeFile(join(distDir, 'index.html'), '<!doctype html>');
const host = await startHostServer({ port: Number(values.port ?? '0'), dataDir, distDir });
process.stdout.write(`Tarnvale is running at ${host.address}\n`);
process.once('SIGTERM', () => void host.close().finally(() => process.exit(0)));
