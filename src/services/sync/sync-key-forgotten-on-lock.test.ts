/*
 * Follows the sync key through one device's first sync, a second sync that is locked midway, and a
 * third one after the lock. The hook on the second sync's pull samples the key and the remote
 * copies just before locking, and the checks after the sync compare against those samples. The
 * server is shared by the file, while the device is cleaned up after the test.
 */
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createSyncDevice, type SyncDevice } from '../../../test/support/two-devices.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';

// The sync key is a copy of the vault's key: a lock must not leave it behind in memory, but a
// sync already running must not find its key zeroed under it either.
RecordingLogSink.perTest();

let dav: FrontedDavServer;
let device: SyncDevice | null = null;
beforeAll(async () => {
  dav = await frontedDavServer('webdav-server');
});
afterAll(() => dav?.stop());
afterEach(async () => {
  await device?.cleanup();
  device = null;
});

it('a lock during a sync lets it end with its key, then zeroes and forgets the key and the remote copies', async () => {
  device = await createSyncDevice(dav, `/lock${Date.now().toString(36)}`, 'device_a');
  const { store, session } = device.engine;
  await device.vault.real.passwords.insert(samples.login('l1'));
  expect(await device.sync()).toMatchObject({ success: true });
  await device.vault.real.passwords.insert(samples.login('l2'));

  let key: Uint8Array | null = null;
  let keptWhileRunning: boolean | null = null;
  let remoteCopies = 0;
  let keptFiles = 0;
  device.afterNextPull(async () => {
    // Holds the store's own array, not a copy, so the zeroing done later shows through this
    // variable.
    key = store.dataKey.syncDek;
    remoteCopies = store.passthrough.rawByIdOf('passwords.sync:passwords').size;
    keptFiles = store.passthrough.remoteFiles.size;
    store.storage.dekCache.lock();
    // Identity alone would not do: an array zeroed in place is still the same object, so one
    // non-zero byte is required too.
    keptWhileRunning = store.dataKey.syncDek === key && key?.some((byte) => byte !== 0) === true;
  });
  const result = await device.sync();
  expect(result.errorType).not.toBe('needUnlock');
  expect(keptWhileRunning).toBe(true);
  // Both counts must start above zero, or the zero sizes expected after the wipe would prove
  // nothing.
  expect(remoteCopies).toBeGreaterThan(0);
  expect(keptFiles).toBeGreaterThan(0);
  // Queued behind the wipe the lock left for the session.
  await session.runExclusive(async () => {});

  expect(key).not.toBeNull();
  expect(key!.every((byte) => byte === 0)).toBe(true);
  expect(store.dataKey.syncDek).toBeNull();
  expect(store.passthrough.rawByIdOf('passwords.sync:passwords').size).toBe(0);
  expect(store.passthrough.remoteFiles.size).toBe(0);
  expect(store.configuration.client).toBeNull();

  expect(await device.sync()).toMatchObject({ success: false, errorType: 'needUnlock' });
  // The refused sync must not bring the key back.
  expect(store.dataKey.syncDek).toBeNull();
});
