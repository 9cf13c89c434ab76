import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { restoreFromRemote } from '../../../test/support/remote-restore.ts';
import { asSynced, storeEveryKind } from '../../../test/support/stored-every-kind.ts';
import {
  makeSyncDeviceFolders,
  openSyncDevice,
  type OpenedSyncDevice,
  type SyncDeviceFolders,
} from '../../../test/support/sync-device-folders.ts';
import type { ProxyFault } from '../../../test/support/webdav-fault-proxy.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { SyncRootStore } from './sync-root-store.ts';
import { WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

const CHILD = fileURLToPath(new URL('../../../test/support/sync-kill-child.ts', import.meta.url));

RecordingLogSink.perTest();

let dav: FrontedDavServer;
const folders: SyncDeviceFolders[] = [];
const open: OpenedSyncDevice[] = [];
beforeAll(async () => {
  dav = await frontedDavServer('apache');
});
afterAll(() => dav?.stop());
afterEach(async () => {
  for (const device of open.splice(0).reverse()) await device.close();
  for (const folder of folders.splice(0)) await folder.remove();
});

async function newFolders(): Promise<SyncDeviceFolders> {
  const made = await makeSyncDeviceFolders();
  folders.push(made);
  return made;
}

async function opened(at: SyncDeviceFolders, root: string): Promise<OpenedSyncDevice> {
  const device = await openSyncDevice(at, dav, root);
  open.push(device);
  return device;
}

async function closed(device: OpenedSyncDevice): Promise<void> {
  open.splice(open.indexOf(device), 1);
  await device.close();
}

/**
 * Runs one sync of the device in a process of its own and kills it (SIGKILL) as soon as the
 * proxy holds the request the fault names.
 */
async function killSyncWhenHeld(at: SyncDeviceFolders, root: string): Promise<string> {
  const server = JSON.stringify({
    serverUrl: dav.proxy.urlFor(dav.server.url),
    username: dav.server.username,
    password: dav.server.password,
    root,
  });
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, at.vault, at.sync, server], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (output += chunk));
  }
  const exited = new Promise<NodeJS.Signals | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (_code, signal) => resolve(signal));
  });
  const held = await Promise.race([dav.proxy.held(), exited.then(() => null)]);
  if (held === null) throw new Error(`the sync ended before the request was held: ${output}`);
  child.kill('SIGKILL');
  expect(await exited).toBe('SIGKILL');
  return `${held.method} ${held.url.slice(held.url.lastIndexOf('/') + 1)}`;
}

async function remoteNames(root: string): Promise<string[]> {
  const io = new WebDAVSyncRemoteIO(dav.client());
  const names = async (path: string) => (await io.listEntries(path)).entries.map((entry) => entry.name);
  return [...(await names(root)), ...(await names(`${root}/attachments`))];
}

const blobPut = /\/attachments\/[0-9a-f]{16}\.enc$/;

describe('a sync killed in the middle of its first upload', () => {
  it.each<[string, ProxyFault[], RegExp, string[]]>([
    [
      'after the content files, before meta.json',
      [{ method: 'PUT', path: /\/meta\.json$/, action: { kind: 'hang' } }],
      /^PUT meta\.json$/,
      ['backup.sync', 'passwords.sync'],
    ],
    [
      'during the blobs',
      [
        // The first blob goes up; the second is held.
        { method: 'PUT', path: blobPut, action: { kind: 'rewrite' } },
        { method: 'PUT', path: blobPut, action: { kind: 'hang' } },
      ],
      /^PUT [0-9a-f]{16}\.enc$/,
      [],
    ],
  ])(
    '%s: after a restart the device syncs, and a fresh device gets all of it',
    async (_when, faults, held, left) => {
      const root = `/kill${Math.random().toString(16).slice(2, 8)}`;
      const a = await newFolders();
      const seeding = await opened(a, root);
      const stored = await storeEveryKind(seeding.vault, seeding.sync.icons);
      await closed(seeding);

      dav.proxy.clear();
      for (const fault of faults) dav.proxy.add(fault);
      expect(await killSyncWhenHeld(a, root)).toMatch(held);
      dav.proxy.clear();
      expect(await new SyncRootStore(new WebDAVSyncRemoteIO(dav.client())).readMeta(root)).toBeNull();
      expect(await remoteNames(root)).toEqual(expect.arrayContaining(left));

      const restarted = await opened(a, root);
      expect(restarted.sync.backup.getLocalRevision()).toBe(0);
      // An edit made after the restart, acknowledged by the vault before the next sync.
      await restarted.vault.real.passwords.insert(samples.login('after-restart'));
      const result = await restarted.sync.engine.syncWithLocalData('manual', { skipIfBusy: false });
      expect(result).toMatchObject({ success: true, revision: 1, verified: true, failedAttachmentCount: 0 });
      expect(restarted.sync.backup.getLocalRevision()).toBe(1);
      expect((await remoteNames(root)).filter((name) => name.endsWith('.migrating'))).toEqual([]);

      const b = await opened(await newFolders(), root);
      await restoreFromRemote(b.sync, b.vault);
      const expected = asSynced(await restarted.vault.items());
      expect(expected.passwords.map((p) => p.id)).toContain('after-restart');
      expect(await b.vault.items()).toEqual(expected);
      for (const [fileId, bytes] of stored.blobs)
        expect(await b.vault.vault.content.read(fileId)).toEqual(bytes);
      for (const [sha256, bytes] of stored.icons) expect(await b.sync.icons.load(sha256)).toEqual(bytes);
    },
  );
});
