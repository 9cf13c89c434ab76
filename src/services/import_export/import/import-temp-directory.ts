import type { AppDirectory, AppFiles } from '../../../platform/app-files.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';

/**
 * The platform's temporary directory as the import pipeline uses it: the app's cache directory.
 * Session directories sit directly inside it; every path the pipeline keeps is relative to it.
 */
export interface ImportTempDirectory {
  readonly files: Pick<
    AppFiles,
    'mkdir' | 'write' | 'append' | 'read' | 'readRange' | 'stat' | 'delete' | 'list'
  >;
  readonly directory: AppDirectory;
}

const SESSION_PREFIX = 'import_';
/** Where a picked import file is kept while it is imported. */
export const PICKED_PREFIX = 'picked_';

/** Creates a fresh import session directory ("import_" + new id) and answers its path. */
export async function createImportSessionDir(temp: ImportTempDirectory): Promise<string> {
  const path = `${SESSION_PREFIX}${IdGenerator.newId()}`;
  await temp.files.mkdir(temp.directory, path);
  return path;
}

/** A file inside a session directory. */
export function sessionFilePath(sessionDir: string, name: string): string {
  return `${sessionDir}/${name}`;
}

/**
 * Deletes the session and picked-file folders a run cut short left behind: a session of an
 * encrypted backup holds its attachments and photos decrypted. For start-up only, before any
 * import screen can hold a preview. Never fails.
 */
export async function sweepImportLeftovers(temp: ImportTempDirectory): Promise<void> {
  try {
    for (const entry of await temp.files.list(temp.directory, '')) {
      if (entry.type !== 'directory') continue;
      if (!entry.name.startsWith(SESSION_PREFIX) && !entry.name.startsWith(PICKED_PREFIX)) continue;
      await temp.files.delete(temp.directory, entry.name, { recursive: true }).catch(() => undefined);
    }
  } catch {
    // A folder left for the next start is no reason to fail this one.
  }
}
