import { fileURLToPath } from 'node:url';
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { killChildWhenHeld } from '../../../test/support/kill-child-when-held.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { asSynced, storeEveryKind, type StoredEveryKind } from '../../../test/support/stored-every-kind.ts';
import {
  makeSyncDeviceFolder,
  openSyncDevice,
  syncDeviceArguments,
  type OpenedSyncDevice,
  type SyncDeviceFolder,
} from '../../../test/support/sync-device-folders.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { storeAttachment } from '../../../test/support/vault-storage-fixture.ts';
import type { ProxyFault } from '../../../test/support/webdav-fault-proxy.ts';
import { SyncRootStore } from './sync-root-store.ts';
import { WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

const CHILD = fileURLToPath(new URL('../../../test/support/sync-kill-child.ts', import.meta.url));

RecordingLogSink.perTest();

let dav: FrontedDavServer;
const folders: SyncDeviceFolder[] = [];
const open: OpenedSyncDevice[] = [];
beforeAll(async () => {
  dav = await frontedDavServer('apache');
});
afterAll(() => dav?.stop());
afterEach(async () => {
  for (const device of open.splice(0).reverse()) await device.close();
  for (const folder of folders.splice(0)) await folder.remove();
});

async function newFolder(): Promise<SyncDeviceFolder> {
  const made = await makeSyncDeviceFolder();
  folders.push(made);
  return made;
}

async function opened(at: SyncDeviceFolder, root: string, deviceId: string): Promise<OpenedSyncDevice> {
  const device = await openSyncDevice(at.dataDir, dav, root, deviceId);
  open.push(device);
  return device;
}

async function closed(device: OpenedSyncDevice): Promise<void> {
  open.splice(open.indexOf(device), 1);
  await device.close();
}

/**
 * Runs one sync of the device in a process of its own and kills it (SIGKILL) as soon as the
 * proxy holds the request a queued fault names; gives back that request.
 */
async function killSyncWhenHeld(at: SyncDeviceFolder, root: string, deviceId: string): Promise<string> {
  const held = await killChildWhenHeld(
    dav.proxy,
    CHILD,
    syncDeviceArguments(dav, root, at.dataDir, deviceId),
  );
  return `${held.method} ${held.url.split('?')[0].slice(held.url.lastIndexOf('/') + 1)}`;
}

async function remoteNames(root: string): Promise<string[]> {
  const io = new WebDAVSyncRemoteIO(dav.client());
  const names = async (path: string) => (await io.listEntries(path)).entries.map((entry) => entry.name);
  return [...(await names(root)), ...(await names(`${root}/attachments`))];
}

const remoteRevision = async (root: string) =>
  (await new SyncRootStore(new WebDAVSyncRemoteIO(dav.client())).readMeta(root))?.revision ?? null;

async function expectSameOn(device: OpenedSyncDevice, expected: OpenedSyncDevice, stored: StoredEveryKind) {
  expect(await device.vault.items()).toEqual(asSynced(await expected.vault.items()));
  expect(await device.canonical()).toBe(await expected.canonical());
  for (const [fileId, bytes] of stored.blobs)
    expect(await device.vault.vault.content.read(fileId)).toEqual(bytes);
  for (const [sha256, bytes] of stored.icons) expect(await device.engine.icons.load(sha256)).toEqual(bytes);
}

const blobPut = /\/attachments\/[0-9a-f]{16}\.enc$/;

describe('a sync killed in the middle of its first upload', () => {
  it.each<[string, ProxyFault[], RegExp, string[], number]>([
    [
      'after the content files, before meta.json',
      [{ method: 'PUT', path: /\/meta\.json$/, action: { kind: 'hang' } }],
      /^PUT meta\.json$/,
      ['backup.sync', 'passwords.sync'],
      // backup.sync went up at revision 1: the restarted sync reads it as the store's revision.
      2,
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
      1,
    ],
  ])(
    '%s: after a restart the device syncs, and a fresh device gets all of it',
    async (_when, faults, held, left, revision) => {
      const root = `/kill${Math.random().toString(16).slice(2, 8)}`;
      const a = await newFolder();
      const seeding = await opened(a, root, 'device_a');
      const stored = await storeEveryKind(seeding.vault, seeding.engine.icons);
      await closed(seeding);

      dav.proxy.clear();
      for (const fault of faults) dav.proxy.add(fault);
      expect(await killSyncWhenHeld(a, root, 'device_a')).toMatch(held);
      dav.proxy.clear();
      expect(await remoteRevision(root)).toBeNull();
      expect(await remoteNames(root)).toEqual(expect.arrayContaining(left));

      const restarted = await opened(a, root, 'device_a');
      expect(restarted.engine.backup.getLocalRevision()).toBe(0);
      // An edit made after the restart, acknowledged by the vault before the next sync.
      await restarted.vault.real.passwords.insert(samples.login('after-restart'));
      expect(await restarted.sync()).toMatchObject({
        success: true,
        revision,
        verified: true,
        failedAttachmentCount: 0,
      });
      expect((await remoteNames(root)).filter((name) => name.endsWith('.migrating'))).toEqual([]);

      const b = await opened(await newFolder(), root, 'device_b');
      expect(await b.sync()).toMatchObject({ success: true, revision });
      expect(restarted.engine.backup.getLocalRevision()).toBe(revision);
      expect((await b.vault.real.passwords.getById('after-restart'))?.name).toBe('Login after-restart');
      await expectSameOn(b, restarted, stored);
    },
  );
});

describe('a sync killed while it pulls another device’s commit into the vault', () => {
  it('leaves the revision where it was; after a restart both devices converge with every edit', async () => {
    const root = `/kill${Math.random().toString(16).slice(2, 8)}`;
    const aFolder = await newFolder();
    const a = await opened(aFolder, root, 'device_a');
    const stored = await storeEveryKind(a.vault, a.engine.icons);
    expect(await a.sync()).toMatchObject({ success: true, revision: 1 });
    await closed(a);

    const b = await opened(await newFolder(), root, 'device_b');
    expect(await b.sync()).toMatchObject({ success: true, revision: 1 });
    const { attachment, session } = await storeAttachment(b.vault.vault, 'the new lease');
    await b.vault.real.passwords.insert(samples.login('from-b').copyWith({ attachments: [attachment] }));
    await session.close();
    expect(await b.sync()).toMatchObject({ success: true, revision: 2 });

    dav.proxy.clear();
    dav.proxy.add({
      method: 'GET',
      path: new RegExp(`${root}/attachments/${attachment.fileId}\\.enc$`),
      action: { kind: 'hang' },
    });
    expect(await killSyncWhenHeld(aFolder, root, 'device_a')).toBe(`GET ${attachment.fileId}.enc`);
    dav.proxy.clear();
    expect(await remoteRevision(root)).toBe(2);

    const restarted = await opened(aFolder, root, 'device_a');
    expect(restarted.engine.backup.getLocalRevision()).toBe(1);
    await restarted.vault.real.passwords.insert(samples.login('a-after-restart'));
    expect(await restarted.sync()).toMatchObject({ success: true, attachmentDownloadFailures: 0 });
    expect(await b.sync()).toMatchObject({ success: true });
    const revision = await remoteRevision(root);
    expect(revision).toBeGreaterThanOrEqual(3);
    for (const device of [restarted, b]) expect(device.engine.backup.getLocalRevision()).toBe(revision);
    expect(await restarted.vault.vault.content.read(attachment.fileId)).toEqual(
      await b.vault.vault.content.read(attachment.fileId),
    );
    expect((await remoteNames(root)).filter((name) => name.endsWith('.migrating'))).toEqual([]);
    await expectSameOn(b, restarted, stored);
  });
});
