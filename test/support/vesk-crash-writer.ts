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

/** Batch `index` of a run: the parent rebuilds the same batches from the same seed. */
export function crashBatch(seed: number, index: number): CrashBatch {
  const random = new SeededRandom(seed * 7919 + index);
  const count = 1 + random.int(random.next() < 0.2 ? 400 : 40);
  const key = (): FrameKey => (random.next() < 0.5 ? random.int(300) : `entry-${random.int(300)}`);
  if (random.next() < 0.3) return { kind: 'delete', keys: Array.from({ length: count }, key) };
  const entries = new Map<FrameKey, string>();
  for (let i = 0; i < count; i++)
    entries.set(key(), `${seed}/${index}/${i}:`.padEnd(100 + random.int(1500), 'x'));
  return { kind: 'put', entries: [...entries] };
}

async function main(dataDir: string, seed: number): Promise<void> {
  const platform = await createInProcessPlatform(dataDir);
  const vesk = new VeskImpl();
  vesk.init(platform.files, 'boxes');
  const box = await vesk.openBox<string>(CRASH_BOX, {
    encryptionCipher: await VeskAesCipher.create(CRASH_KEY),
  });
  process.stdout.write('ready\n');
  for (let index = 0; ; index++) {
    const batch = crashBatch(seed, index);
    process.stdout.write(`begin ${index}\n`);
    await (batch.kind === 'put' ? box.putAll(batch.entries) : box.deleteAll(batch.keys));
    process.stdout.write(`done ${index}\n`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [dataDir, seed] = process.argv.slice(2);
  await main(dataDir, Number(seed));
}
