/*
 * Runs two devices against one WebDAV server whose proxy records the requests. The server lives
 * for the whole file, while each case gets new devices and a root folder of its own. A case syncs
 * a shared starting state, edits the passkey on both devices at set times, syncs again, and then
 * uses the proxy's record to show that a further round uploads nothing.
 */
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { uploadedNames } from '../../../test/support/store-uploads.ts';
import { createSyncDevices, type SyncDevice, type SyncDevices } from '../../../test/support/two-devices.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { Folder } from '../../models/folder.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import { DateTime } from '../../utils/date-time.ts';

// One passkey on two devices over one real server, each device changing another of its fields
// (the favourite here, the folder there) before either syncs: both changes reach both devices,
// with the same field stamps, and the syncs after that have nothing to send.
RecordingLogSink.perTest();

/**
 * Months count from zero in Date.UTC, so this is 1 June 2024, 12:00 UTC.
 */
const START_MS = Date.UTC(2024, 5, 1, 12);

let dav: FrontedDavServer;
let pair: SyncDevices | null = null;
/**
 * Raised for each case, so root paths differ even within the same millisecond.
 */
let round = 0;
beforeAll(async () => {
  dav = await frontedDavServer('webdav-server');
});
afterAll(() => dav?.stop());
afterEach(async () => {
  await pair?.cleanup();
  // Reset so that a case whose set-up fails does not clean up the previous pair again.
  pair = null;
});

async function edit(device: SyncDevice, change: (passkey: PasskeyCredential) => PasskeyCredential) {
  const stored = await device.vault.real.passkeys.getById('p1');
  if (stored === null) throw new Error(`${device.deviceId} holds no passkey`);
  await device.vault.real.passkeys.update(change(stored));
}

// The offsets are swapped between the rows: the favourite is set at 12:02 and the folder at 12:01,
// then the other way round, so neither edit can survive merely by being the later one.
it.each([
  ['the favourite', 120_000, 60_000],
  ['the folder', 60_000, 120_000],
])(
  'both edits of one passkey survive the merge when %s is changed last',
  async (_last, favouriteAt, folderAt) => {
    pair = await createSyncDevices(dav, `/passkey-edits${++round}-${Date.now().toString(36)}`);
    const [a, b] = pair.devices;
    for (const device of pair.devices) device.at(START_MS);
    const now = DateTime.fromMillisecondsSinceEpoch(START_MS, { isUtc: true });
    await a.vault.real.folders.insert(
      new Folder({ id: 'f1', name: 'Work', color: '#112233', createdAt: now, updatedAt: now }),
    );
    await a.vault.real.passkeys.insert(samples.passkey('p1', { createdAt: now, updatedAt: now }));
    // Gives the second device the passkey and the folder before its edit refers to f1.
    await pair.syncBoth();

    a.at(START_MS + favouriteAt);
    await edit(a, (passkey) => passkey.copyWith({ isFavorite: true }));
    b.at(START_MS + folderAt);
    await edit(b, (passkey) => passkey.copyWith({ folderId: 'f1' }));
    await pair.syncBoth();

    const [onA, onB] = [await a.vault.real.passkeys.getById('p1'), await b.vault.real.passkeys.getById('p1')];
    expect(onA).toMatchObject({ isFavorite: true, folderId: 'f1' });
    expect(onB?.fieldTimestamps).toEqual(onA?.fieldTimestamps);
    expect(onB).toEqual(onA);
    // Drops the requests of the earlier syncs, so the upload check covers only the last round.
    dav.proxy.clear();
    for (const result of await pair.syncEach())
      expect(result).toMatchObject({ success: true, skipped: true });
    expect(uploadedNames(dav.proxy.seen)).toEqual([]);
  },
);
