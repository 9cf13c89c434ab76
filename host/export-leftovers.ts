import { EXPORT_SCRATCH } from '../src/platform/export-scratch.ts';
import type { HostFiles } from './files.ts';

/**
 * Removes the exports the page left behind: a backup still being written when the page went (the
 * ZIP's ".part", a CSV), or written and never saved. They hold the vault, a plain one every password
 * in the clear, and no page will save or delete them any more. What cannot be removed now the app
 * sweeps at its next start.
 */
export async function removeExportLeftovers(files: HostFiles): Promise<void> {
  const { directory, folder, filePrefix } = EXPORT_SCRATCH;
  try {
    for (const entry of await files.list(directory, folder)) {
      if (entry.type !== 'file' || !entry.name.startsWith(filePrefix)) continue;
      await files.delete(directory, `${folder}/${entry.name}`);
    }
  } catch {
    // Nothing to say it to: the host runs on, and the app sweeps again.
  }
}
