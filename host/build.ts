// Builds what it is named (`app`, `host`), as `npm start` asks when their sources changed.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app-build.ts';
import { BUILT_HOST_DIR, buildHost } from './host-build.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BUILDS: Record<string, { build: () => Promise<unknown>; done: string }> = {
  app: { build: () => buildApp(ROOT), done: 'Built the app.' },
  host: { build: () => buildHost(ROOT, join(ROOT, BUILT_HOST_DIR)), done: 'Built the host.' },
};

for (const name of process.argv.slice(2)) {
  const what = Object.hasOwn(BUILDS, name) ? BUILDS[name] : undefined;
  if (what === undefined) throw new Error(`Nothing is built as ${name}`);
  await what.build();
  process.stdout.write(`${what.done}\n`);
}
