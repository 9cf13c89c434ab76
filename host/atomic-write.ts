import { randomBytes } from 'node:crypto';
import type { BigIntStats } from 'node:fs';
import { lstat, open, rename, unlink } from 'node:fs/promises';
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
 * Answers the written file's own status (nanosecond times), taken before the rename: a later
 * status of `path` that matches it in inode, size and modification time is still this file.
 */
export async function writeFileAtomic(path: string, data: Uint8Array, mode = 0o600): Promise<BigIntStats> {
  const folder = dirname(path);
  const temp = join(folder, `.${basename(path)}.${hexEncode(randomBytes(6))}.tmp`);
  const handle = await open(temp, 'wx', mode);
  let written: BigIntStats;
  try {
    try {
      await handle.writeFile(data);
      await handle.sync();
      written = await handle.stat({ bigint: true });
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await fsyncDirectory(folder);
  return written;
}

/**
 * Adds `data` at the end of `path` (made with `mode` when missing) in one write, and answers the
 * file's size after it. With `sync`, the data is flushed before it answers, and so is the folder's
 * entry of a file the append created.
 */
export async function appendToFile(
  path: string,
  data: Uint8Array,
  options: { sync?: boolean; mode?: number } = {},
): Promise<number> {
  // Only a synced append asks whether it makes the file: its folder entry is flushed too then.
  const existed =
    !options.sync ||
    (await lstat(path).then(
      () => true,
      () => false,
    ));
  const handle = await open(path, 'a', options.mode ?? 0o600);
  let size: number;
  try {
    // One write call puts the data down whole; the loop only covers a short write.
    let written = 0;
    while (written < data.length) {
      const { bytesWritten } = await handle.write(data, written, data.length - written);
      written += bytesWritten;
    }
    if (options.sync) await handle.datasync();
    size = (await handle.stat()).size;
  } finally {
    await handle.close();
  }
  // A file the append created is durable only once its folder entry is.
  if (options.sync && !existed) await fsyncDirectory(dirname(path));
  return size;
}
