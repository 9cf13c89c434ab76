import { copyFile, mkdir, mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** A folder under the project's scratch folder: what is built there finds its packages in the project's node_modules. */
export async function scratchFolder(name: string): Promise<string> {
  await mkdir(join(ROOT, '.tmp'), { recursive: true });
  return mkdtemp(join(ROOT, '.tmp', `${name}-`));
}

/** The files `npm start` runs before anything is built, as the project has them. */
export const START_SCRIPT_FILES = ['host/start.mjs', 'host/parent-process.mjs'] as const;

/** Puts `npm start`'s script into `root`, at the place it has in the project. */
export async function copyStartScript(root: string): Promise<void> {
  await mkdir(join(root, 'host'), { recursive: true });
  for (const file of START_SCRIPT_FILES) await copyFile(join(ROOT, file), join(root, file));
}
