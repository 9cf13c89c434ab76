import { standaloneSyncFileNames } from './standalone-payload.ts';

export const HOSTED_SYNC_ROOT = '/dav/tarnvale';
export const DEFAULT_CUSTOM_SYNC_ROOT = '/tarnvale';

/** The files of the sync root a remote clear removes; the key file "vault.key.json" is not one. */
export const syncRootFiles: readonly string[] = Object.freeze([
  'backup.sync',
  'backup.meta.json',
  'meta.json',
  ...standaloneSyncFileNames,
  'sync_state.json',
]);

/** "" becomes "/"; otherwise trimmed, with a leading "/" and no trailing ones (the root stays "/"). */
export function normalizeRemotePath(path: string): string {
  let result = path.trim();
  if (result === '') return '/';
  if (!result.startsWith('/')) result = `/${result}`;
  while (result.length > 1 && result.endsWith('/')) result = result.slice(0, -1);
  return result;
}

/** A member of a remote folder; the root "/" gets no second slash. */
export function childPath(folder: string, name: string): string {
  return folder === '/' ? `/${name}` : `${folder}/${name}`;
}
