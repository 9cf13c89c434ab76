import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { OWN_PROCESS_TEST_MS } from '../../../test/support/own-process-timing.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { storeEveryKind, type StoredEveryKind } from '../../../test/support/stored-every-kind.ts';
import { SyncDeviceFolders } from '../../../test/support/sync-device-folders.ts';
import {
  createSyncDevices,
  expectSameVaultOn,
  syncDevicesOver,
  type SyncDevice,
  type SyncDevices,
} from '../../../test/support/two-devices.ts';
import { fileItself, uploadedNames, uploadOf } from '../../../test/support/store-uploads.ts';
import { storeAttachment } from '../../../test/support/vault-storage-fixture.ts';
import type { ProxyFault } from '../../../test/support/webdav-fault-proxy.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import type { DavServerName } from '../../../test/support/webdav-servers.ts';
import { standaloneSyncFileNames } from './standalone-payload.ts';

// Some of its devices run in processes of their own, killed in the middle of an upload.
vi.setConfig({ testTimeout: OWN_PROCESS_TEST_MS });

// A device that goes away in the middle of its upload of one shared file of the store: offline to
// the end of that sync, or killed. rclone keeps the part of a cut-off upload that arrived, the
// other servers keep the old file. Either way the file stays as it was, the next syncs of both
// devices go through, and each device ends with all of the other's data.
RecordingLogSink.perTest();

const SHARED_FILES = ['meta.json', 'backup.sync', ...standaloneSyncFileNames];
const OFFSETS: ReadonlyArray<[string, (length: number) => number]> = [
  ['after its first byte', () => 1],
  ['halfway', (length) => Math.floor(length / 2)],
  ['one byte short', (length) => length - 1],
];
const HALFWAY_CUT = OFFSETS[1];
const HALFWAY = HALFWAY_CUT[1];

let round = 0;
const newRoot = () => `/torn${++round}-${Date.now().toString(36)}`;

/** The two devices sync in turn, first `first`, until they agree; `b` then holds all of `a`'s vault. */
async function expectBothGoThrough(pair: SyncDevices, first: SyncDevice, stored: StoredEveryKind) {
  const [a, b] = pair.devices;
  const second = first === a ? b : a;
  expect(await first.sync(), first.deviceId).toMatchObject({ success: true });
  expect(await second.sync(), second.deviceId).toMatchObject({ success: true });
  await pair.syncBoth();
  await pair.assertConverged();
  await expectSameVaultOn(b, a, stored);
  expect((await a.vault.real.passwords.getById('from-b'))?.name).toBe('Login from-b');
}

/**
 * The two files every commit writes at every offset, each per-entity file at one of them in turn,
 * and which device syncs first alternating.
 */
function cutsOf(files: readonly string[], offsets: typeof OFFSETS) {
  return files.flatMap((file, f) => {
    const taken = files.length > 3 && f >= 2 ? [offsets[f % offsets.length]] : offsets;
    return taken.map(([at, cut], i) => ({ file, at, cut, aFirst: (f + i) % 2 === 0 }));
  });
}

describe.each<[DavServerName, ReturnType<typeof cutsOf>]>([
  ['rclone', cutsOf(SHARED_FILES, OFFSETS)],
  ['apache', cutsOf(['meta.json', 'backup.sync', 'passwords.sync'], [HALFWAY_CUT])],
])('an upload cut off on %s, the device offline to the end of that sync', (name, table) => {
  let dav: FrontedDavServer;
  let pair: SyncDevices | null = null;
  beforeAll(async () => {
    dav = await frontedDavServer(name);
  });
  afterAll(() => dav?.stop());
  afterEach(async () => {
    await pair?.cleanup();
    pair = null;
  });

  it.each(table)(
    'of $file $at: the file stays, and the next syncs of both devices go through',
    async ({ file, cut, aFirst }) => {
      const root = newRoot();
      dav.proxy.clear();
      pair = await createSyncDevices(dav, root);
      const [a, b] = pair.devices;
      await b.vault.real.passwords.insert(samples.login('from-b'));
      await pair.syncBoth();
      // A change to every kind, so that the commit writes every file.
      const stored = await storeEveryKind(a.vault, a.engine.icons);
      const path = `${root}/${file}`;
      const before = await dav.client().download(path);
      dav.proxy.add({
        method: 'PUT',
        path: uploadOf(file, root),
        action: { kind: 'cutRequest', afterBytes: cut, thenOffline: true },
      });
      expect(await a.sync()).toMatchObject({ success: false });
      expect(dav.proxy.seen.some((r) => r.method === 'PUT' && uploadOf(file, root).test(r.url))).toBe(true);
      dav.proxy.clear();
      expect(await dav.client().download(path)).toEqual(before);

      await expectBothGoThrough(pair, aFirst ? a : b, stored);
    },
  );
});

describe.each<[DavServerName, readonly string[]]>([
  ['rclone', ['meta.json', 'backup.sync', 'passwords.sync']],
  ['apache', ['backup.sync']],
])('a device killed in the middle of an upload on %s', (name, files) => {
  let dav: FrontedDavServer;
  let folders: SyncDeviceFolders;
  beforeAll(async () => {
    dav = await frontedDavServer(name);
    folders = new SyncDeviceFolders(dav);
  });
  afterAll(() => dav?.stop());
  afterEach(() => folders.cleanup());

  it.each(files)('of %s: after a restart both devices go through', async (file) => {
    const root = newRoot();
    dav.proxy.clear();
    const { aFolder, b, stored } = await folders.bAndChangedA(root);

    const path = `${root}/${file}`;
    const before = await dav.client().download(path);
    dav.proxy.add({
      method: 'PUT',
      path: uploadOf(file, root),
      action: { kind: 'cutRequest', afterBytes: HALFWAY, hold: true },
    });
    expect(await folders.killSyncWhenHeld(aFolder, root, 'device_a')).toMatch(new RegExp(`^PUT ${file}`));
    dav.proxy.clear();
    expect(await dav.client().download(path)).toEqual(before);

    const a = await folders.opened(aFolder, root, 'device_a');
    // The folders close the devices; the group is only a view of them.
    await expectBothGoThrough(syncDevicesOver(dav, root, [a, b]), b, stored);
  });
});

describe('a passkey that reaches a device by a repair and then by a second merge of one sync', () => {
  let dav: FrontedDavServer;
  let pair: SyncDevices | null = null;
  beforeAll(async () => {
    dav = await frontedDavServer('apache');
  });
  afterAll(() => dav?.stop());
  afterEach(() => pair?.cleanup());

  // The second merge of the passkey in one sync (the full re-run after the first changed a file
  // it had not downloaded) meets the copy it has just stored, and must leave it as it is.
  it('keeps its field time stamps', async () => {
    const root = newRoot();
    pair = await createSyncDevices(dav, root);
    const [a, b] = pair.devices;
    await b.vault.real.passwords.insert(samples.login('from-b'));
    await pair.syncBoth();
    await storeEveryKind(a.vault, a.engine.icons);
    dav.proxy.add({
      method: 'PUT',
      path: uploadOf('passkeys.sync', root),
      times: Infinity,
      action: { kind: 'status', status: 500 },
    });
    expect(await a.sync()).toMatchObject({ success: false });
    dav.proxy.clear();
    // The other device repairs the store first.
    for (const device of [b, a, b]) expect(await device.sync()).toMatchObject({ success: true });
    const stamps = async (device: SyncDevice) =>
      (await device.vault.items()).passkeyCredentials.map((c) => c.fieldTimestamps);
    expect(await stamps(b)).toEqual(await stamps(a));
  });
});

describe('an upload cut off on rclone that the next sync must finish', () => {
  let dav: FrontedDavServer;
  let pair: SyncDevices | null = null;
  beforeAll(async () => {
    dav = await frontedDavServer('rclone');
  });
  afterAll(() => dav?.stop());
  afterEach(async () => {
    await pair?.cleanup();
    pair = null;
  });

  it('of the first sync’s meta.json: the next sync commits it by an upload, and the other device pulls the data', async () => {
    const root = newRoot();
    dav.proxy.clear();
    pair = await createSyncDevices(dav, root);
    const [a, b] = pair.devices;
    await a.vault.real.passwords.insert(samples.login('from-a'));
    dav.proxy.add({
      method: 'PUT',
      path: uploadOf('meta.json', root),
      action: { kind: 'cutRequest', afterBytes: HALFWAY, thenOffline: true },
    });
    expect(await a.sync()).toMatchObject({ success: false });
    dav.proxy.clear();
    expect(await pair.remoteRevision()).toBeNull();

    expect(await a.sync()).toMatchObject({ success: true, skipped: false, verified: true });
    expect(await pair.remoteRevision()).not.toBeNull();
    expect(await b.sync()).toMatchObject({ success: true });
    expect((await b.vault.real.passwords.getById('from-a'))?.name).toBe('Login from-a');
  });

  // Every retry of the sync is cut as well, so that its upload of the blob fails.
  const cut = (path: ProxyFault['path']): ProxyFault => ({
    method: 'PUT',
    path,
    times: Infinity,
    action: { kind: 'cutRequest', afterBytes: HALFWAY },
  });
  it.each<[string, (blob: string, root: string) => ProxyFault[]]>([
    ['its upload', (blob, root) => [cut(uploadOf(blob, root))]],
    [
      'the direct write after a refused move',
      (blob, root) => [
        {
          method: 'MOVE',
          path: uploadOf(blob, root),
          times: Infinity,
          action: { kind: 'status', status: 502 },
        },
        cut(fileItself(blob, root)),
      ],
    ],
  ])(
    'of an attachment blob, in %s: the next sync sends it again, and the other device gets it whole',
    async (_in, faults) => {
      const root = newRoot();
      dav.proxy.clear();
      pair = await createSyncDevices(dav, root);
      const [a, b] = pair.devices;
      const { attachment, session } = await storeAttachment(a.vault.vault, 'the lease, every page of it');
      await a.vault.real.passwords.insert(samples.login('from-a').copyWith({ attachments: [attachment] }));
      await session.close();
      const blob = `${attachment.fileId}.enc`;
      for (const fault of faults(blob, `${root}/attachments`)) dav.proxy.add(fault);
      expect(await a.sync()).toMatchObject({ success: true });
      expect(dav.proxy.seen.some((r) => r.method === 'PUT' && r.url.includes(blob))).toBe(true);
      dav.proxy.clear();

      expect(await a.sync()).toMatchObject({ success: true });
      expect(uploadedNames(dav.proxy.seen)).toContain(blob);
      expect(await b.sync()).toMatchObject({ success: true, attachmentDownloadFailures: 0 });
      expect(await b.vault.vault.content.read(attachment.fileId)).toEqual(
        await a.vault.vault.content.read(attachment.fileId),
      );
    },
  );
});
