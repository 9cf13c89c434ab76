/*
 * Follows the .uploading copies on a WebDAV server when devices race, are killed or lose the
 * network. Each test drives real syncs through a proxy whose rules delay, hang or cut a chosen
 * request, then lists the copies left on the server itself. Most tests share one Apache server and
 * its proxy, so they clear the proxy and take a new root folder before they start. The last block
 * runs its own rclone server, where a cut request leaves a partial file behind.
 */
import { utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { uploadOf } from '../../../test/support/store-uploads.ts';
import { SyncDeviceFolders } from '../../../test/support/sync-device-folders.ts';
import { createSyncDevice, syncDevicesOver, type SyncDevice } from '../../../test/support/two-devices.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { storeAttachment } from '../../../test/support/vault-storage-fixture.ts';
import { ownServerClient } from '../../../test/support/webdav-test-clients.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { uploadCopyPath, WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

// Every write of a shared file goes to its writer's own copy beside it and is then moved over it.
// Two devices writing one file at once each move their own bytes; the copies a device killed
// mid-upload leaves are gone once it commits again; and a device that never comes back leaves
// none for longer than the blob retention.
RecordingLogSink.perTest();

let dav: FrontedDavServer;
let folders: SyncDeviceFolders;
beforeAll(async () => {
  dav = await frontedDavServer('apache');
  folders = new SyncDeviceFolders(dav);
});
afterAll(() => dav?.stop());
// Covers the devices opened through folders. Those made with createSyncDevice are cleaned up by
// their own tests.
afterEach(() => folders.cleanup());

let round = 0;
/**
 * The counter separates the tests of this run, and the time in base 36 separates this run from
 * others.
 */
const newRoot = () => `/copies${++round}-${Date.now().toString(36)}`;
/** Straight to the server, past the proxy and what it holds or counts. */
const direct = (server = dav) => ownServerClient(server.server.url, server.server);

/**
 * Names come back relative to the root, such as attachments/x.uploading for a blob copy, so that
 * they can be compared with names the tests build themselves.
 */
async function copiesIn(root: string, server = dav): Promise<string[]> {
  const io = new WebDAVSyncRemoteIO(direct(server));
  const names = async (folder: string) =>
    (await io.listEntries(folder)).entries
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.uploading'))
      .map((name) => (folder === root ? name : `attachments/${name}`));
  return [...(await names(root)), ...(await names(`${root}/attachments`))];
}

/**
 * The content is stored first, because the login needs the finished attachment record. The
 * returned file id, with .enc added, is the blob's name on the server, which the proxy rules
 * match.
 */
async function addLoginWithAttachment(device: SyncDevice, id: string): Promise<string> {
  const { attachment, session } = await storeAttachment(device.vault.vault, `the scan of ${id}`);
  await device.vault.real.passwords.insert(samples.login(id).copyWith({ attachments: [attachment] }));
  await session.close();
  return attachment.fileId;
}

describe('two devices writing one shared file at once', () => {
  it('each move their own bytes over it, though one PUT is held while the other device syncs', async () => {
    const root = newRoot();
    dav.proxy.clear();
    const a = await folders.opened(await folders.newFolder(), root, 'device_a');
    const bFolder = await folders.newFolder();
    await a.vault.real.passwords.insert(samples.login('l1'));
    expect(await a.sync()).toMatchObject({ success: true, revision: 1 });
    // Device B syncs once to hold l1, then adds a login it does not sync. It is closed here
    // because a separate process opens the same folder later.
    const seeding = await folders.opened(bFolder, root, 'device_b');
    expect(await seeding.sync()).toMatchObject({ success: true });
    await seeding.vault.real.passwords.insert(samples.login('from-b'));
    await folders.closed(seeding);
    await a.vault.real.passwords.insert(samples.login('from-a'));

    // A's bytes are in its copy; before A hears so, B syncs to its end in a process of its own and
    // writes the same file. Then A moves its copy.
    dav.proxy.clear();
    // Stays null unless the held PUT really triggered the other sync, so the later check on it
    // also proves that the two overlapped.
    let other: unknown = null;
    const backup = uploadOf('backup.sync', root);
    dav.proxy.add({
      method: 'PUT',
      path: backup,
      action: {
        kind: 'runAfter',
        // Runs device B from start to end while A is still waiting for the answer to its PUT.
        run: async () => {
          other = await folders.syncInOwnProcess(bFolder, root, 'device_b');
        },
      },
    });
    // What the file holds right after each MOVE of it: B's comes first, while A's PUT is held.
    const afterMoves: Uint8Array[] = [];
    // One rule for each of the two expected moves; each reads the shared file straight after its
    // move.
    for (let move = 0; move < 2; move++) {
      dav.proxy.add({
        method: 'MOVE',
        path: backup,
        action: {
          kind: 'runAfter',
          run: async () => afterMoves.push(await direct().download(`${root}/backup.sync`)),
        },
      });
    }
    expect(await a.sync()).toMatchObject({ success: true, verified: true });
    expect(other).toMatchObject({ success: true });
    // The proxy lists requests as they came in. A's PUT is first, since B only starts once that
    // one has been received.
    const [fromA, fromB] = dav.proxy.seen
      .filter((request) => request.method === 'PUT' && backup.test(request.url.split('?')[0]))
      .map((request) => new Uint8Array(request.body));
    expect(afterMoves).toHaveLength(2);
    // The moves come in the opposite order to the PUTs: B moves its copy while A is held, and A's
    // move follows. If both wrote to one common copy, one of these comparisons would fail.
    expect(afterMoves[0]).toEqual(fromB);
    expect(afterMoves[1]).toEqual(fromA);

    // B is reopened in this process, and a last round of syncs must bring both added logins to
    // both devices, though A's file replaced B's.
    const b = await folders.opened(bFolder, root, 'device_b');
    const pair = syncDevicesOver(dav, root, [a, b]);
    await pair.syncBoth();
    await pair.assertConverged();
    for (const device of [a, b]) {
      const ids = (await device.vault.real.passwords.getAll()).map((item) => item.id).sort();
      expect(ids, device.deviceId).toEqual(['from-a', 'from-b', 'l1']);
    }
  });
});

describe('a device killed at the MOVE of a blob it then drops', () => {
  it('leaves no upload copy once it has committed again, after three such kills', async () => {
    const root = newRoot();
    dav.proxy.clear();
    const folder = await folders.newFolder();
    const first = await folders.opened(folder, root, 'device_a');
    await first.vault.real.passwords.insert(samples.login('kept'));
    expect(await first.sync()).toMatchObject({ success: true });
    await folders.closed(first);

    // Each pass uploads a different blob, dies before its move, and then deletes the login that
    // needed it. No later sync has a reason to upload that blob again, so its copy would not be
    // reused by chance.
    for (const id of ['dropped-1', 'dropped-2', 'dropped-3']) {
      const device = await folders.opened(folder, root, 'device_a');
      const fileId = await addLoginWithAttachment(device, id);
      await folders.closed(device);
      dav.proxy.add({
        method: 'MOVE',
        path: uploadOf(`${fileId}.enc`, `${root}/attachments`),
        action: { kind: 'hang' },
      });
      // The returned text names the request that was held. Checking it proves that the kill came
      // after the PUT, with the copy already on the server.
      expect(await folders.killSyncWhenHeld(folder, root, 'device_a')).toMatch(/^MOVE .*\.uploading$/);
      // Lifts the hang before the folder is opened again, so it cannot catch a request of a later
      // pass.
      dav.proxy.clear();
      const restarted = await folders.opened(folder, root, 'device_a');
      await restarted.vault.real.passwords.delete(id);
      await folders.closed(restarted);
    }
    // Proves that there is something to clean up; without it the empty list at the end could pass
    // for the wrong reason.
    expect(await copiesIn(root)).toHaveLength(3);

    const a = await folders.opened(folder, root, 'device_a');
    // Gives the sync a change to commit, and skipped: false below confirms that it did commit.
    await a.vault.real.passwords.insert(samples.login('after'));
    expect(await a.sync()).toMatchObject({ success: true, skipped: false, verified: true });
    expect(await copiesIn(root)).toEqual([]);
  });
});

describe('copies another device left and never came back for', () => {
  it('are removed once older than the blob retention, by the server’s clock; younger ones stay', async () => {
    const root = newRoot();
    dav.proxy.clear();
    const a = await createSyncDevice(dav, root, 'device_a');
    try {
      await addLoginWithAttachment(a, 'l1');
      expect(await a.sync()).toMatchObject({ success: true });
      const put = (path: string) => direct().uploadBytes(path, utf8Encode('half of an upload'));
      const copy = (name: string, writer: string) => uploadCopyPath(`${root}/${name}`, writer);
      // The file names cover both places: shared files in the root and a blob in the attachments
      // folder.
      const old = [
        copy('backup.sync', 'device_gone'),
        copy('passwords.sync', 'device_gone'),
        copy('attachments/00112233445566ff.enc', 'device_gone'),
      ];
      // Old as well, but no copy of a sync file: not the sync's to remove.
      const foreign = copy('notes.txt', 'device_gone');
      // One of these targets passwords.sync, just like an old copy above. Only writer and age
      // differ, so the target alone cannot decide what is removed.
      const young = [
        copy('passwords.sync', 'device_c'),
        copy('attachments/00112233445566ee.enc', 'device_c'),
      ];
      for (const path of [...old, foreign, ...young]) await put(path);
      // utimes takes seconds, hence the division by 1000; eight days are 691,200 seconds.
      const eightDaysAgo = Date.now() / 1000 - 8 * 24 * 3600;
      // Changes the modification time right in the server's data folder. The young copies keep the
      // time of their upload.
      for (const path of [...old, foreign])
        await utimes(join(dav.server.dataDir, path), eightDaysAgo, eightDaysAgo);

      // A commit that adds a blob: the clean-up after it lists the blob folder.
      await addLoginWithAttachment(a, 'l2');
      expect(await a.sync()).toMatchObject({ success: true, skipped: false, verified: true });
      // Cuts the root and the slash after it, giving the same form as copiesIn. The foreign file
      // is expected to survive despite its age.
      const name = (path: string) => path.slice(root.length + 1);
      expect((await copiesIn(root)).sort()).toEqual([foreign, ...young].map(name).sort());
    } finally {
      await a.cleanup();
    }
  });
});

describe('a blob upload cut off on rclone, the network then gone', () => {
  let rclone: FrontedDavServer;
  beforeAll(async () => {
    rclone = await frontedDavServer('rclone');
  });
  afterAll(() => rclone?.stop());

  it('leaves the part that arrived, which the next commit removes once the blob is dropped', async () => {
    const root = newRoot();
    const a = await createSyncDevice(rclone, root, 'device_a');
    try {
      // A first complete sync leaves the blob upload as the step that fails next, rather than the
      // set-up of an empty folder.
      await a.vault.real.passwords.insert(samples.login('kept'));
      expect(await a.sync()).toMatchObject({ success: true });
      const fileId = await addLoginWithAttachment(a, 'dropped');
      rclone.proxy.clear();
      // Lets half of the body through, rounded down: 50 bytes of 101. Going offline straight
      // afterwards keeps the device from removing the partial copy within the same sync.
      rclone.proxy.add({
        method: 'PUT',
        path: uploadOf(`${fileId}.enc`, `${root}/attachments`),
        action: { kind: 'cutRequest', afterBytes: (length) => Math.floor(length / 2), thenOffline: true },
      });
      expect(await a.sync()).toMatchObject({ success: false });
      // Lifts the cut and the offline state, so the next sync can reach the server.
      rclone.proxy.clear();
      // rclone puts the part that arrived in place once it hears the client go away.
      await vi.waitFor(async () => expect(await copiesIn(root, rclone)).toHaveLength(1), { timeout: 10_000 });

      // With its login gone the blob is not uploaded again, so the partial copy has to be removed
      // rather than overwritten and moved.
      await a.vault.real.passwords.delete('dropped');
      await a.vault.real.passwords.insert(samples.login('after'));
      expect(await a.sync()).toMatchObject({ success: true, skipped: false, verified: true });
      expect(await copiesIn(root, rclone)).toEqual([]);
    } finally {
      await a.cleanup();
    }
  });
});
