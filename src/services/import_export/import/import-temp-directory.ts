import type { AppDirectory, AppFiles } from '../../../platform/app-files.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';

/**
 * The platform's temporary directory as the import pipeline uses it: the app's cache directory.
 * Session directories sit directly inside it; every path the pipeline keeps is relative to it.
 */
export interface ImportTempDirectory {
  readonly files: Pick<AppFiles, 'mkdir' | 'write' | 'read' | 'readRange' | 'stat' | 'delete' | 'list'>;
  readonly directory: AppDirectory;
}

const SESSION_PREFIX = 'import_';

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
