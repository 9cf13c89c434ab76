/*
 * Checks that a box stays readable when a second page takes the host over from a page that is
 * still writing. Each test starts a real host on a temporary folder, and the pages talk to it over
 * WebSockets. The first page writes batches without end while `round` records how far it got;
 * opening another page makes its write fail, and the files left on disk are then checked against
 * that record.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBrowserPlatform, type BrowserPlatform } from '../src/platform/host-binding.ts';
import { VeskAesCipher } from '../src/vesk/crypto/vesk-aes-cipher.ts';
import { VeskImpl } from '../src/vesk/vesk-impl.ts';
import { nodeWebSocketClass } from '../test/support/node-websocket.ts';
import { checkAfterKill } from '../test/support/vesk-crash-harness.ts';
import { CRASH_BOX, CRASH_KEY, crashBatch } from '../test/support/vesk-crash-writer.ts';
import { startHostServer, type RunningHost } from './server.ts';

let root: string;
let host: RunningHost;
const pages: BrowserPlatform[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tarnvale-takeover-'));
  await mkdir(join(root, 'dist'));
  await writeFile(join(root, 'dist', 'index.html'), '<!doctype html>');
  host = await startHostServer({ port: 0, dataDir: join(root, 'data'), distDir: join(root, 'dist') });
});
// Pages close before the host they are connected to, and the folder goes last. `splice(0)` also
// empties the shared list, so the next test starts with none.
afterEach(async () => {
  for (const page of pages.splice(0)) await page.close();
  await host.close();
  await rm(root, { recursive: true, force: true });
});

/** A page of the app loaded in a tab: a new page to the host. */
async function openPage(): Promise<BrowserPlatform> {
  const location = { protocol: 'http:', host: `127.0.0.1:${host.port}`, hash: `#token=${host.token}` };
  const page = await createBrowserPlatform(location, {
    WebSocket: nodeWebSocketClass(host.origin).WebSocket,
    ReadSocket: null,
  });
  pages.push(page);
  return page;
}

describe('a page taken over while it writes a box', () => {
  it.each([3, 11, 29])(
    'leaves the box sound for the page after it: every batch written is there, the one under way whole or not at all (seed %i)',
    async (seed) => {
      const first = await openPage();
      const vesk = new VeskImpl();
      vesk.init(first.files, 'boxes');
      const box = await vesk.openBox<string>(CRASH_BOX, {
        encryptionCipher: await VeskAesCipher.create(CRASH_KEY),
      });
      // `done` counts the batches whose write resolved and `inFlight` is the index of the one
      // under way. When a write throws, the lines after it are skipped, so `inFlight` keeps naming
      // the interrupted batch: failing at index 3 leaves `done` 3 and `inFlight` 3.
      const round = { done: 0, inFlight: null as number | null };
      // The loop has no end of its own; only a failing write leaves it. The `catch` turns that
      // error into the promise's value, so it is not an unhandled rejection before the test awaits
      // it.
      const writing = (async () => {
        for (let index = 0; ; index++) {
          const batch = crashBatch(seed, index);
          round.inFlight = index;
          await (batch.kind === 'put' ? box.putAll(batch.entries) : box.deleteAll(batch.keys));
          round.done = index + 1;
          round.inFlight = null;
        }
      })().catch((error: unknown) => error);

      // The seed also sets how much is written before the takeover: with 3, at least batches 0, 1
      // and 2 are complete.
      await vi.waitFor(() => expect(round.done).toBeGreaterThanOrEqual(seed));
      await openPage();
      expect(await writing).toMatchObject({ kind: 'takenOver' });
      // The box opens for the page after it: its lock was let go, and what was written is whole.
      expect(await checkAfterKill(join(root, 'data'), seed, round, new Map())).toEqual([]);
    },
  );
});
