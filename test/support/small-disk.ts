import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A filesystem of its own mounted at a folder, with only so many bytes of room. */
export interface SmallDisk {
  unmount(): Promise<void>;
}

/**
 * Mounts a memory filesystem of `bytes` at `folder` (made when missing), so that writes under it
 * end in a real "no space left": where the system lets this process mount one (as root on Linux).
 * Answers none where it does not; the caller then fails the writes itself, the same way.
 */
export async function mountSmallDisk(folder: string, bytes: number): Promise<SmallDisk | null> {
  await mkdir(folder, { recursive: true });
  try {
    await run('mount', ['-t', 'tmpfs', '-o', `size=${bytes},mode=0700`, 'tmpfs', folder]);
  } catch {
    return null;
  }
  return { unmount: () => run('umount', [folder]).then(() => undefined) };
}
