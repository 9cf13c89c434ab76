import { join } from 'node:path';

/** The per-user app-data folder of the operating system, where the data lives unless told otherwise. */
export function defaultDataDir(
  platform: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
  home: string,
): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Tarnvale');
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'Tarnvale');
  return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), 'tarnvale');
}
