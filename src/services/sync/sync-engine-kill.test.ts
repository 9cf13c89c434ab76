/*
 * Kills a sync running in its own process at a chosen request, then checks that the same device
 * folder recovers and a second device ends with the same vault. A proxy in front of the WebDAV
 * server holds one request, which fixes the moment of the kill. The folder has to be closed before
 * the kill and the fault cleared before the restart. The server is shared by the tests, so each
 * works under a random root.
 */
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { OWN_PROCESS_TEST_MS } from '../../../test/support/own-process-timing.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { storeEveryKind } from '../../../test/support/stored-every-kind.ts';
import { SyncDeviceFolders } from '../../../test/support/sync-device-folders.ts';
import { expectSameVaultOn } from '../../../test/support/two-devices.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { storeAttachment } from '../../../test/support/vault-storage-fixture.ts';
import type { ProxyFault } from '../../../test/support/webdav-fault-proxy.ts';
import { SyncRootStore } from './sync-root-store.ts';
import { WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

// Its tests kill a sync that runs in a process of its own, and wait on it.
vi.setConfig({ testTimeout: OWN_PROCESS_TEST_MS });

RecordingLogSink.perTest();

let dav: FrontedDavServer;
let devices: SyncDeviceFolders;
beforeAll(async () => {
  dav = await frontedDavServer('apache');
  devices = new SyncDeviceFolders(dav);
});
afterAll(() => dav?.stop());
afterEach(() => devices.cleanup());

async function remoteNames(root: string): Promise<string[]> {
  const io = new WebDAVSyncRemoteIO(dav.client());
  const names = async (path: string) => (await io.listEntries(path)).entries.map((entry) => entry.name);
  return [...(await names(root)), ...(await names(`${root}/attachments`))];
}

const remoteRevision = async (root: string) =>
  (await new SyncRootStore(new WebDAVSyncRemoteIO(dav.client())).readMeta(root))?.revision ?? null;

/**
 * Fits a blob's final name and also its upload copy: in `<id>.enc.<16 hex digits>.uploading` the
 * optional last group takes everything after `.enc`, further dots included.
 */
const blobPut = /\/attachments\/[0-9a-f]{16}\.enc(\.[^/]*)?$/;

describe('a sync killed in the middle of its first upload', () => {
  // Each row gives the label, the faults, the request the process must be stuck on, root files
  // that must already be up, and the revision the restarted sync reaches. The blob row has no
  // backup.sync up yet, so it starts at 1.
  it.each<[string, ProxyFault[], RegExp, string[], number]>([
    [
      'after the content files, before meta.json',
      [{ method: 'PUT', path: /\/meta\.json(\.[^/]*)?$/, action: { kind: 'hang' } }],
      /^PUT meta\.json\.[0-9a-f]{16}\.uploading$/,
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
      /^PUT [0-9a-f]{16}\.enc\.[0-9a-f]{16}\.uploading$/,
      [],
      1,
    ],
  ])(
    '%s: after a restart the device syncs, and a fresh device gets all of it',
    async (_when, faults, held, left, revision) => {
      const root = `/kill${Math.random().toString(16).slice(2, 8)}`;
      const a = await devices.newFolder();
      const seeding = await devices.opened(a, root, 'device_a');
      const stored = await storeEveryKind(seeding.vault, seeding.engine.icons);
      // Nothing has been synced yet, so this folder holds the only copy of the vault when the kill
      // comes.
      await devices.closed(seeding);

      dav.proxy.clear();
      for (const fault of faults) dav.proxy.add(fault);
      // Returns the method and file name of the held request. The pattern shows that the PUT was
      // aimed at an `.uploading` copy, not at the final name.
      expect(await devices.killSyncWhenHeld(a, root, 'device_a')).toMatch(held);
      dav.proxy.clear();
      expect(await remoteRevision(root)).toBeNull();
      expect(await remoteNames(root)).toEqual(expect.arrayContaining(left));

      const restarted = await devices.opened(a, root, 'device_a');
      // performInitialUpload sets the local revision only after uploadDocument has returned, and
      // the killed process never got that far.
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

      const b = await devices.opened(await devices.newFolder(), root, 'device_b');
      expect(await b.sync()).toMatchObject({ success: true, revision });
      expect(restarted.engine.backup.getLocalRevision()).toBe(revision);
      expect((await b.vault.real.passwords.getById('after-restart'))?.name).toBe('Login after-restart');
      await expectSameVaultOn(b, restarted, stored);
    },
  );
});

describe('a sync killed while it pulls another device’s commit into the vault', () => {
  it('leaves the revision where it was; after a restart both devices converge with every edit', async () => {
    const root = `/kill${Math.random().toString(16).slice(2, 8)}`;
    const aFolder = await devices.newFolder();
    const a = await devices.opened(aFolder, root, 'device_a');
    const stored = await storeEveryKind(a.vault, a.engine.icons);
    // Device a commits revision 1, b joins without adding a commit, and b's login with its
    // attachment becomes revision 2, the one a is killed over.
    expect(await a.sync()).toMatchObject({ success: true, revision: 1 });
    await devices.closed(a);

    const b = await devices.opened(await devices.newFolder(), root, 'device_b');
    expect(await b.sync()).toMatchObject({ success: true, revision: 1 });
    const { attachment, session } = await storeAttachment(b.vault.vault, 'the new lease');
    await b.vault.real.passwords.insert(samples.login('from-b').copyWith({ attachments: [attachment] }));
    await session.close();
    expect(await b.sync()).toMatchObject({ success: true, revision: 2 });

    dav.proxy.clear();
    // Holds only the download of the new blob. The meta and content files still come through, so
    // the process stops after reading b's commit and before its pull is complete.
    dav.proxy.add({
      method: 'GET',
      path: new RegExp(`${root}/attachments/${attachment.fileId}\\.enc$`),
      action: { kind: 'hang' },
    });
    expect(await devices.killSyncWhenHeld(aFolder, root, 'device_a')).toBe(`GET ${attachment.fileId}.enc`);
    dav.proxy.clear();
    expect(await remoteRevision(root)).toBe(2);

    const restarted = await devices.opened(aFolder, root, 'device_a');
    // Still the revision a committed itself. Had it moved to 2 early, the store would look merged
    // already and the rest of b's commit could be missed.
    expect(restarted.engine.backup.getLocalRevision()).toBe(1);
    await restarted.vault.real.passwords.insert(samples.login('a-after-restart'));
    expect(await restarted.sync()).toMatchObject({ success: true, attachmentDownloadFailures: 0 });
    expect(await b.sync()).toMatchObject({ success: true });
    const revision = await remoteRevision(root);
    // Device a has to commit its own login on top of 2, so 3 is the least. The sync of b may add
    // another, so the exact number stays open.
    expect(revision).toBeGreaterThanOrEqual(3);
    for (const device of [restarted, b]) expect(device.engine.backup.getLocalRevision()).toBe(revision);
    // This is the blob whose download was cut off, so equal bytes show that the restarted device
    // fetched it again.
    expect(await restarted.vault.vault.content.read(attachment.fileId)).toEqual(
      await b.vault.vault.content.read(attachment.fileId),
    );
    expect((await remoteNames(root)).filter((name) => name.endsWith('.migrating'))).toEqual([]);
    await expectSameVaultOn(b, restarted, stored);
  });
});
