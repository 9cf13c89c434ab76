// The child process of the crash test: writes batches to one encrypted box until it is killed,
// printing "begin <i>" before each batch and "done <i>" once the batch is reported written.
import { pathToFileURL } from 'node:url';
import { createInProcessPlatform } from '../../src/platform/in-process/in-process-platform.ts';
import type { FrameKey } from '../../src/vesk/binary/frame.ts';
import { VeskAesCipher } from '../../src/vesk/crypto/vesk-aes-cipher.ts';
import { VeskImpl } from '../../src/vesk/vesk-impl.ts';
import { SeededRandom } from './vesk-seeded-random.ts';

export const CRASH_BOX = 'crash';
export const CRASH_KEY = Uint8Array.from({ length: 32 }, (_, i) => (i * 29 + 7) & 255);

export type CrashBatch =
  { kind: 'put'; entries: [FrameKey, string][] } | { kind: 'delete'; keys: FrameKey[] };

/**
 * What a crash run writes: many small encrypted batches, or a few large ones into a plain box,
 * where the kill lands inside the append itself often enough to cut one.
 */
export type CrashShape = 'mixed' | 'bulk';

/** Batch `index` of a run: the parent rebuilds the same batches from the same seed. */
export function crashBatch(seed: number, index: number, shape: CrashShape = 'mixed'): CrashBatch {
  const random = new SeededRandom(seed * 7919 + index);
  const bulk = shape === 'bulk';
  const count = bulk ? 1000 + random.int(2000) : 1 + random.int(random.next() < 0.2 ? 400 : 40);
  const keys = bulk ? 4000 : 300;
  const key = (): FrameKey => (random.next() < 0.5 ? random.int(keys) : `entry-${random.int(keys)}`);
  if (random.next() < (bulk ? 0.1 : 0.3)) return { kind: 'delete', keys: Array.from({ length: count }, key) };
  const entries = new Map<FrameKey, string>();
  for (let i = 0; i < count; i++)
    entries.set(
      key(),
      `${seed}/${index}/${i}:`.padEnd(bulk ? 2000 + random.int(4000) : 100 + random.int(1500), 'x'),
    );
  return { kind: 'put', entries: [...entries] };
}

/** The cipher of the crash box: none for the bulk shape. */
export async function crashCipher(shape: CrashShape): Promise<VeskAesCipher | undefined> {
  return shape === 'bulk' ? undefined : VeskAesCipher.create(CRASH_KEY);
}

async function main(dataDir: string, seed: number, shape: CrashShape): Promise<void> {
  const platform = await createInProcessPlatform(dataDir);
  const vesk = new VeskImpl();
  vesk.init(platform.files, 'boxes');
  const box = await vesk.openBox<string>(CRASH_BOX, { encryptionCipher: await crashCipher(shape) });
  process.stdout.write('ready\n');
  for (let index = 0; ; index++) {
    const batch = crashBatch(seed, index, shape);
    process.stdout.write(`begin ${index}\n`);
    await (batch.kind === 'put' ? box.putAll(batch.entries) : box.deleteAll(batch.keys));
    process.stdout.write(`done ${index}\n`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [dataDir, seed, shape] = process.argv.slice(2);
  await main(dataDir, Number(seed), shape === 'bulk' ? 'bulk' : 'mixed');
}
