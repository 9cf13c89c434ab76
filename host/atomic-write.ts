import { randomBytes } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { hexEncode } from '../src/utils/bytes.ts';

/** Flushes a folder's entries, so a rename or a new file survives a power cut. */
export async function fsyncDirectory(path: string): Promise<void> {
  // Windows cannot open a folder for flushing; its renames are durable without it.
  if (process.platform === 'win32') return;
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Replaces `path` so that a reader sees either the old or the new content, never a mix, even
 * after a crash: a temp file in the same folder is written and flushed, then renamed over it.
 */
export async function writeFileAtomic(path: string, data: Uint8Array, mode = 0o600): Promise<void> {
  const folder = dirname(path);
  const temp = join(folder, `.${basename(path)}.${hexEncode(randomBytes(6))}.tmp`);
  const handle = await open(temp, 'wx', mode);
  try {
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await fsyncDirectory(folder);
}
