/*
 * Times two ways of storing the same random buffers and reports the median of one against the
 * other. The buffers are made once and shared by every run, while each run gets a platform of its
 * own that is removed afterwards. Both run functions do their set-up first and start the clock
 * only for the writes and reads, so key creation and directory preparation stay out of the
 * figures. Within a run every write finishes before the first read begins.
 */
import { FakeDekCache } from '../test/support/fake-dek-cache.ts';
import { createPlatformFixture } from '../test/support/platform-fixture.ts';
import type { Platform } from '../src/platform/platform.ts';
import { ContentStore } from '../src/services/storage/content-store.ts';
import { ContentWriteSession } from '../src/services/storage/content-write-session.ts';
import { AppDataDirectory } from '../src/services/storage/vesk/app-data-directory.ts';
import { arrayBacked } from '../src/utils/array-backed.ts';
import { median, time, type Bench } from './bench-kit.ts';

// 100 photo-sized files written and read back through the content store (identity, encryption
// under the DEK-derived key, temporary file and rename, decryption), against the raw floor: the
// same bytes sealed with one AES-GCM pass, written durably and read back.
const FILES = 100;
const FILE_BYTES = 1 << 20;
const ITERATIONS = 7;

function photos(): Uint8Array<ArrayBuffer>[] {
  return Array.from({ length: FILES }, () => {
    const bytes = new Uint8Array(FILE_BYTES);
    // getRandomValues rejects requests above 65,536 bytes, so each 1 MiB buffer is filled in 16
    // slices.
    for (let i = 0; i < bytes.length; i += 65536)
      globalThis.crypto.getRandomValues(bytes.subarray(i, i + 65536));
    return bytes;
  });
}

/**
 * Returns the time that `run` measured itself, so creating and cleaning up the fixture is not
 * counted. Cleanup also happens when `run` throws.
 */
async function inFreshPlatform(run: (platform: Platform) => Promise<number>): Promise<number> {
  const fixture = await createPlatformFixture();
  try {
    return await run(fixture.platform);
  } finally {
    await fixture.cleanup();
  }
}

async function contentStoreRun(platform: Platform, data: Uint8Array<ArrayBuffer>[]): Promise<number> {
  const dekCache = new FakeDekCache();
  dekCache.unlock(globalThis.crypto.getRandomValues(new Uint8Array(32)));
  const store = new ContentStore({ appDataDirectory: new AppDataDirectory(platform.files), dekCache });
  await store.ensureReady();
  return time(async () => {
    const session = new ContentWriteSession(store);
    const ids: string[] = [];
    for (const bytes of data) ids.push((await store.put(bytes, session)).fileId);
    // A wrong length aborts the whole bench, so no time is reported for a run that lost data.
    for (const id of ids) if ((await store.read(id)).length !== FILE_BYTES) throw new Error('lost bytes');
  });
}

async function rawFloorRun(platform: Platform, data: Uint8Array<ArrayBuffer>[]): Promise<number> {
  const { files } = platform;
  await files.mkdir('documents', 'floor');
  const key = await globalThis.crypto.subtle.importKey(
    'raw',
    globalThis.crypto.getRandomValues(new Uint8Array(32)),
    'AES-GCM',
    false,
    ['encrypt', 'decrypt'],
  );
  return time(async () => {
    const nonces: Uint8Array<ArrayBuffer>[] = [];
    for (const [i, bytes] of data.entries()) {
      // All files share one key, and AES-GCM must not reuse a nonce under the same key, so each
      // file draws its own. Nonces stay in memory only, and their position in the array matches
      // the file name.
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      nonces.push(iv);
      const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes);
      await files.write('documents', `floor/${i}`, new Uint8Array(sealed));
    }
    for (const [i, iv] of nonces.entries()) {
      const sealed = await files.read('documents', `floor/${i}`);
      const plain = await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, arrayBacked(sealed));
      // The stored file is 16 bytes longer than the input because of the GCM tag, so the check is
      // on the decrypted length. Decryption itself rejects altered bytes.
      if (plain.byteLength !== FILE_BYTES) throw new Error('lost bytes');
    }
  });
}

const bench: Bench = async (report) => {
  const data = photos();
  const store: number[] = [];
  const floor: number[] = [];
  // Paired runs after one warm-up of each, the order swapped every time, so disk and cache
  // drift and the load of other processes hit both alike.
  for (let i = 0; i <= ITERATIONS; i++) {
    const runStore = () => inFreshPlatform((platform) => contentStoreRun(platform, data));
    const runFloor = () => inFreshPlatform((platform) => rawFloorRun(platform, data));
    let s: number;
    let f: number;
    if (i % 2 === 0) {
      s = await runStore();
      f = await runFloor();
    } else {
      f = await runFloor();
      s = await runStore();
    }
    // Round 0 is dropped, leaving seven counted pairs: the floor goes first in rounds 1, 3, 5 and
    // 7, the store in 2, 4 and 6.
    if (i === 0) continue;
    store.push(s);
    floor.push(f);
  }
  report({
    name: `ContentStore write and read back ${FILES} files of 1 MB`,
    value: median(store),
    unit: 'ms',
    peer: { name: 'AES-GCM write and read floor', value: median(floor) },
    higherIsBetter: false,
  });
};

export default bench;
