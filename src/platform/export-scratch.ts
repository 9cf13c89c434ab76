import type { AppDirectory } from './app-files.ts';

/**
 * Where the app writes an export before the user saves it, and how it names those files: they
 * hold the vault (a plain export every password in the clear) and serve only the page that wrote
 * them. What is left of them once that page has gone, the native side removes.
 */
export const EXPORT_SCRATCH: {
  readonly directory: AppDirectory;
  readonly folder: string;
  readonly filePrefix: string;
} = { directory: 'cache', folder: 'exports', filePrefix: 'tarnvale_backup_' };
