import { readdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** A content coding the build writes a copy of an asset in, beside it under the asset's name and `suffix`. */
export interface Precompressed {
  readonly coding: 'br' | 'gzip';
  readonly suffix: string;
}

/** The copies, the one the host prefers first: brotli is the smaller, gzip what every browser reads. */
export const PRECOMPRESSED: readonly Precompressed[] = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
];

/**
 * The kinds of file that shrink when compressed. Images and fonts are compressed already; source
 * maps are read only by a developer's tools, and compressing them would double the build's time.
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.webmanifest',
  '.wasm',
]);

/** Below this a copy saves less than the header that announces it costs. */
const SMALLEST = 1024;

/** Whether the build writes compressed copies of a file of this name. */
export function isCompressible(name: string): boolean {
  return COMPRESSIBLE.has(extname(name).toLowerCase());
}

/**
 * Brotli's second best: its best makes copies 1-2 % smaller in twice the time, and an app built
 * when `npm start` finds its sources changed waits for that.
 */
const BROTLI_QUALITY = 10;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(bytes: Buffer, coding: Precompressed['coding']): Promise<Buffer> {
  return coding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipped(bytes, { level: constants.Z_BEST_COMPRESSION });
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes a brotli and a gzip copy beside every compressible file under `folder` (a build's output)
 * that is large enough to gain from it; a copy no smaller than its file is not written. Answers
 * the files given copies.
 */
export async function precompressFolder(folder: string): Promise<string[]> {
  const files = await Promise.all(
    (await filesUnder(folder))
      .filter(isCompressible)
      .map(async (file) => ({ file, bytes: await readFile(file) })),
  );
  // The largest first, so that no thread is left with one long file after the others are done.
  const queue = files
    .filter(({ bytes }) => bytes.length >= SMALLEST)
    .sort((a, b) => b.bytes.length - a.bytes.length);
  const done: string[] = [];
  // zlib's work runs on the thread pool: a few files at a time keep its threads busy.
  const worker = async () => {
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      const { file, bytes } = next;
      let wrote = false;
      for (const { coding, suffix } of PRECOMPRESSED) {
        const copy = await compress(bytes, coding);
        if (copy.length >= bytes.length) continue;
        await writeFile(file + suffix, copy);
        wrote = true;
      }
      if (wrote) done.push(file);
    }
  };
  await Promise.all(Array.from({ length: Math.min(4, availableParallelism()) }, worker));
  return done.sort();
}
