import type { AppDirectory, AppFiles } from '../../platform/app-files.ts';
import type { Frame } from '../binary/frame.ts';
import { VeskError } from '../util/vesk-error.ts';

/**
 * Bytes read from the data file per call (a frame longer than this is read in pieces of it), and
 * bytes gathered before one append to the copy.
 */
const READ_WINDOW = 4 * 1024 * 1024;
const WRITE_THRESHOLD = 1024 * 1024;

const unexpectedEnd = () => new VeskError('Could not compact box: Unexpected EOF.');

/**
 * Copies the given frames (sorted by offset) from one file to the end of another, byte for byte,
 * in large windows so a compaction costs few calls. The copy is not synced here. Answers the
 * number of bytes copied.
 */
export async function copyFrames(
  files: AppFiles,
  dir: AppDirectory,
  from: string,
  to: string,
  frames: readonly Frame[],
): Promise<number> {
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  const pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let copied = 0;

  const flush = async (): Promise<void> => {
    if (pending.length === 0) return;
    const chunk = new Uint8Array(pendingBytes);
    let at = 0;
    for (const part of pending) {
      chunk.set(part, at);
      at += part.length;
    }
    pending.length = 0;
    pendingBytes = 0;
    await files.append(dir, to, chunk);
  };
  const take = async (bytes: Uint8Array): Promise<void> => {
    pending.push(bytes);
    pendingBytes += bytes.length;
    copied += bytes.length;
    if (pendingBytes >= WRITE_THRESHOLD) await flush();
  };

  const size = (await files.stat(dir, from))?.size ?? 0;
  // An empty box still gets its (empty) copy, so the rename has a file to move.
  await files.append(dir, to, new Uint8Array(0));
  for (const frame of frames) {
    const length = frame.length ?? 0;
    const start = frame.offset;
    if (length > READ_WINDOW) {
      for (let at = start; at < start + length; at += READ_WINDOW) {
        const wanted = Math.min(READ_WINDOW, start + length - at);
        const piece = await files.readRange(dir, from, at, wanted);
        if (piece.length < wanted) throw unexpectedEnd();
        await take(piece);
      }
      continue;
    }
    if (start < windowStart || start + length > windowStart + window.length) {
      windowStart = start;
      // Never asked past the end: a frame the file does not hold in full comes back short.
      window = await files.readRange(dir, from, start, Math.min(READ_WINDOW, Math.max(size - start, 0)));
      if (window.length < length) throw unexpectedEnd();
    }
    await take(window.subarray(start - windowStart, start - windowStart + length));
  }
  await flush();
  return copied;
}
