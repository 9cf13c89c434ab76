import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

async function mtime(path: string): Promise<number | null> {
  return stat(path).then(
    (found) => found.mtimeMs,
    () => null,
  );
}

async function newestUnder(folder: string): Promise<number> {
  let newest = 0;
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const path = join(folder, entry.name);
    const time = entry.isDirectory() ? await newestUnder(path) : ((await mtime(path)) ?? 0);
    newest = Math.max(newest, time);
  }
  return newest;
}

/** Whether dist/ is missing or older than any source of the app. */
export async function isBuildStale(root: string): Promise<boolean> {
  const built = await mtime(join(root, 'dist', 'index.html'));
  if (built === null) return true;
  const sources = await Promise.all([
    newestUnder(join(root, 'src')),
    mtime(join(root, 'index.html')),
    mtime(join(root, 'vite.config.ts')),
  ]);
  return sources.some((time) => time !== null && time > built);
}

/** Builds the app into dist/ when it is stale. */
export async function ensureAppBuilt(root: string): Promise<boolean> {
  if (!(await isBuildStale(root))) return false;
  const { build } = await import('vite');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  return true;
}
