// `npm start`. Plain JavaScript, as it runs before anything is compiled: it builds the app and the
// host when a file they are made of is newer than their build, in a process of its own so that the
// build tools never take up the host's memory, and then runs the built host in this process.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchEnded, launchers } from './parent-process.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** What started `npm start`'s host; the host watches it from its own start on. */
const STARTED_BY = launchers();

/**
 * Each build (host/build.ts makes them): the file whose age is the build's, and the files and
 * folders it is made of.
 */
const BUILDS = {
  app: { built: 'dist/index.html', sources: ['src', 'index.html', 'vite.config.ts', 'package-lock.json'] },
  host: { built: 'dist-host/main.js', sources: ['host', 'src', 'package-lock.json'] },
};

const newestTimes = new Map();

/** The modification time of `path`, or of the newest file under it; 0 when it does not exist. */
function newest(path) {
  let time = newestTimes.get(path);
  if (time === undefined) {
    time = newestIn(path);
    newestTimes.set(path, time);
  }
  return time;
}

function newestIn(path) {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let time = 0;
  for (const entry of readdirSync(path)) time = Math.max(time, newest(join(path, entry)));
  return time;
}

/** Whether the build is missing or older than a file it is made of. */
function isStale({ built, sources }) {
  const builtAt = newest(join(ROOT, built));
  return builtAt === 0 || sources.some((source) => newest(join(ROOT, source)) > builtAt);
}

const stale = Object.keys(BUILDS).filter((name) => isStale(BUILDS[name]));
if (stale.length > 0) {
  const build = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'host', 'build.ts'), ...stale], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  // Stopped while it built, `npm start` is gone: a host started now would run on with nobody's say.
  if (launchEnded(STARTED_BY)) process.exit(0);
}
await import('../dist-host/main.js');
