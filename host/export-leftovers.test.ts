/*
 * Runs a real host on a temporary folder and opens pages to it over a WebSocket, to check when
 * leftover exports disappear from the cache. The setup makes only the root and a minimal dist
 * page, so each test decides what is on disk before it starts the host. Folder listings go through
 * a page, and so also show that the cleanup was over by the time that page could ask.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBrowserPlatform, type BrowserPlatform } from '../src/platform/host-binding.ts';
import { utf8Encode } from '../src/utils/bytes.ts';
import { nodeWebSocketClass } from '../test/support/node-websocket.ts';
import { startHostServer, type RunningHost } from './server.ts';

/** A plain backup cut short: every password in the clear. */
const PARTIAL_ZIP = 'exports/tarnvale_backup_1767600000000.zip.part';
const CLEAR = utf8Encode('passwords.json {"password":"correct horse"}');

let root: string;
let host: RunningHost | null = null;
const pages: BrowserPlatform[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tarnvale-export-leftovers-'));
  await mkdir(join(root, 'dist'));
  await writeFile(join(root, 'dist', 'index.html'), '<!doctype html>');
});
// Pages close before the host they talk to, and the root goes last. In the case that closes its
// page early, close runs on that page a second time here.
afterEach(async () => {
  for (const page of pages.splice(0)) await page.close();
  await host?.close();
  host = null;
  await rm(root, { recursive: true, force: true });
});

const startHost = async () =>
  (host = await startHostServer({ port: 0, dataDir: join(root, 'data'), distDir: join(root, 'dist') }));

/** A page of the app: each platform names a page of its own. */
async function openPage(): Promise<BrowserPlatform> {
  const { port, token, origin } = host!;
  const page = await createBrowserPlatform(
    { protocol: 'http:', host: `127.0.0.1:${port}`, hash: `#token=${token}` },
    { WebSocket: nodeWebSocketClass(origin).WebSocket, ReadSocket: null },
  );
  pages.push(page);
  return page;
}

const exportFolder = async (page: BrowserPlatform) =>
  (await page.files.list('cache', 'exports')).map((entry) => entry.name);

describe('the exports a page left behind', () => {
  it('go when the host starts, and nothing else in their folder', async () => {
    const folder = join(root, 'data', 'cache', 'exports');
    await mkdir(join(folder, 'tarnvale_backup_dir'), { recursive: true });
    for (const name of [
      'tarnvale_backup_1.zip.part',
      'tarnvale_backup_2.zip',
      'tarnvale_backup_3.csv',
      'keep.txt',
    ])
      await writeFile(join(folder, name), CLEAR);
    await startHost();
    // The directory stays because of its type, although its name begins like the exports; keep.txt
    // stays because of its name.
    expect(await exportFolder(await openPage())).toEqual(['keep.txt', 'tarnvale_backup_dir']);
  });

  it.each([
    ['the page closed', true],
    ['another page took over', false],
  ])('go once %s, before another page is served', async (_, closeFirst) => {
    await startHost();
    const page = await openPage();
    // An export under way, as the backup writer leaves it when the page goes.
    await page.files.mkdir('cache', 'exports');
    await page.files.write('cache', PARTIAL_ZIP, CLEAR);
    // Without this close the first page is still connected, and opening the second is what ends
    // it.
    if (closeFirst) await page.close();
    expect(await exportFolder(await openPage())).toEqual([]);
  });
});
