/*
 * Checks the move of a WebDAV sync store from the first-generation key to the vault key when it is
 * interrupted, and when another device lags behind. Devices work on their own data folders against
 * one shared server, reached through a proxy that can hold requests and records those it has seen.
 * Each scenario writes a first-generation store, re-encrypts it, and then inspects the server with
 * `storeState`. Roots are numbered per scenario, so stores left on the server do not meet.
 */
import { fileURLToPath } from 'node:url';
import {
  storeState,
  writeFirstGenerationSyncStore,
} from '../../../test/support/first-generation-sync-store.ts';
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { killChildWhenHeld } from '../../../test/support/kill-child-when-held.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  makeSyncDeviceFolder,
  openSyncDevice,
  syncDeviceArguments,
  type OpenedSyncDevice,
  type SyncDeviceFolder,
} from '../../../test/support/sync-device-folders.ts';
import { rewrapOn } from '../../../test/support/v1-sync-upgrade-rig.ts';
import { hexEncode } from '../../utils/bytes.ts';
import { MasterSlotKeys } from '../auth/master-slot-keys.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { WebdavRewrapKeys } from './webdav-rewrap-retry.ts';

/**
 * Run as a process of its own, so it can be killed in the middle of a request while the test goes
 * on.
 */
const CHILD = fileURLToPath(new URL('../../../test/support/v1-rewrap-kill-child.ts', import.meta.url));

RecordingLogSink.perTest();

let dav: FrontedDavServer;
const folders: SyncDeviceFolder[] = [];
const open: OpenedSyncDevice[] = [];
let round = 0;
beforeAll(async () => {
  dav = await frontedDavServer('apache');
});
afterAll(() => dav?.stop());
// The order matters: proxy rules go first so that none affects the closing devices, and the
// folders go last because open devices still use them. `splice(0)` also empties the lists for the
// next test.
afterEach(async () => {
  dav.proxy.clear();
  for (const device of open.splice(0).reverse()) await device.close();
  for (const folder of folders.splice(0)) await folder.remove();
});

/**
 * Passing `at` opens a device again on an existing folder. Only a folder made here is registered
 * for removal; a caller that passes one registers it itself.
 */
async function opened(root: string, deviceId: string, at?: SyncDeviceFolder): Promise<OpenedSyncDevice> {
  const folder = at ?? (await makeSyncDeviceFolder());
  if (at === undefined) folders.push(folder);
  const device = await openSyncDevice(folder.dataDir, dav, root, deviceId);
  open.push(device);
  return device;
}

/**
 * The store takes the `kdf` of an opened device, so a device has to be opened before its store is
 * written.
 */
const firstGenerationStore = (
  root: string,
  attachments: number,
  kdf: OpenedSyncDevice['engine']['store']['kdf'],
) =>
  writeFirstGenerationSyncStore(dav.client(), {
    root,
    account: dav.server.username,
    password: dav.server.password,
    kdf,
    attachments,
    syncKey: EncryptionService.generateDEK(),
  });

describe('a re-encryption killed in its attachment loop', () => {
  // The engine's run holds the first-generation sync key; a wizard's finds it with the old password.
  it.each<[string, (syncKey: Uint8Array) => string]>([
    ['the engine’s run', (syncKey) => `engine:${hexEncode(syncKey)}`],
    ['a wizard’s run', () => 'wizard:the new account password'],
  ])('%s leaves the next unlock’s retry everything it needs to finish the store', async (_, entry) => {
    const root = `/killed${++round}`;
    const folder = await makeSyncDeviceFolder();
    folders.push(folder);
    const first = await opened(root, 'device_a', folder);
    const store = await firstGenerationStore(root, 4, first.engine.store.kdf);
    const dek = first.vault.vault.dekCache.cachedDEKSnapshot!;
    // The child needs this data folder to itself, so the device is closed now and taken off the
    // list to keep the cleanup from closing it twice.
    open.splice(open.indexOf(first), 1);
    await first.close();

    // Holds the upload of the third of four attachments. The first two are finished by then, which
    // is why `slice(0, 2)` is expected under the new key below.
    dav.proxy.add({
      method: 'PUT',
      path: new RegExp(`${store.fileIds[2]}\\.enc\\.migrating$`),
      action: { kind: 'hang' },
    });
    await killChildWhenHeld(dav.proxy, CHILD, [
      ...syncDeviceArguments(dav, root, folder.dataDir, 'device_a'),
      entry(store.syncKey),
    ]);
    // Without this the retry would hang on the same upload as the killed child.
    dav.proxy.clear();

    const midway = await storeState(dav.client(), store, dek);
    expect(midway).toMatchObject({ backupVersion: 2, blobsUnderNewKey: store.fileIds.slice(0, 2) });

    // Same folder and device id: what is still pending must be found from what the killed process
    // left on disk.
    const again = await opened(root, 'device_a', folder);
    const { retry } = rewrapOn(again);
    // The dashboard's banner may reconcile before the unlock's retry runs: the sync files are at
    // version 2 by now, the blobs still partly under the old key, and they stay pending.
    await retry.reconcilePendingStateAgainstServer();
    expect(await retry.hasPendingWebdavRewrap()).toBe(true);
    // All four ids are still listed, including the two already converted, so the retry has to cope
    // with blobs that are under the new key.
    expect(
      again.vault.vault.fixture.platform.preferences.getStringList(WebdavRewrapKeys.pendingFileIds),
    ).toEqual(store.fileIds);
    await retry.retryPendingWebdavRewrap();
    expect(await retry.hasPendingWebdavRewrap()).toBe(false);
    expect(await storeState(dav.client(), store, dek)).toMatchObject({
      backupVersion: 2,
      backupOpens: true,
      standaloneVersions: [2],
      blobsUnderNewKey: store.fileIds,
    });
  });
});

describe('two devices, the second still on the first-generation format', () => {
  it('the second stops before it uploads anything over the store the first re-encrypted', async () => {
    const root = `/two${++round}`;
    const upgraded = await opened(root, 'device_a');
    const store = await firstGenerationStore(root, 2, upgraded.engine.store.kdf);
    const dek = upgraded.vault.vault.dekCache.cachedDEKSnapshot!;
    const { service } = rewrapOn(upgraded);
    const stats = await service.upgradeWithSyncDek(store.syncKey, dek);
    expect(stats).toMatchObject({ backupSyncFailed: false, attachmentsFailed: 0 });

    const behind = await opened(root, 'device_b');
    // Marks this device's key architecture as version 1, so it acts as one that has not been
    // upgraded although it was opened with the current code.
    await behind.vault.vault.fixture.platform.preferences.setInt(MasterSlotKeys.keyArchVersion, 1);
    // Drops the requests of the first device's re-encryption, leaving only those of the second
    // device's sync to be examined.
    dav.proxy.clear();
    const result = await behind.sync();
    expect(result).toMatchObject({ success: false, errorType: 'needsV2Upgrade' });
    // An error result alone would not prove the store was spared: the device must also have sent
    // no request that writes, moves or deletes. Reads are allowed, since it has to look at the
    // store to learn its version.
    expect(dav.proxy.seen.filter((s) => ['PUT', 'MOVE', 'DELETE'].includes(s.method))).toEqual([]);
    expect(await storeState(dav.client(), store, dek)).toMatchObject({
      backupVersion: 2,
      blobsUnderNewKey: store.fileIds,
    });
  });
});
