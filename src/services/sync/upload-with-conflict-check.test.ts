import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createSyncDevices, type SyncDevice, type SyncDevices } from '../../../test/support/two-devices.ts';
import { fullItems } from '../../../test/support/sync-document-samples.ts';
import { uploadedNames } from '../../../test/support/store-uploads.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { storeAttachment } from '../../../test/support/vault-storage-fixture.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import { MasterSlotKeys } from '../auth/master-slot-keys.ts';
import { utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { DateTime } from '../../utils/date-time.ts';
import { standaloneSyncFileNames } from './standalone-payload.ts';
import { BackupData } from './backup-data.ts';
import { EncryptedBackup } from './encrypted-backup.ts';
import { RootMetaFileEntry, SyncRootMeta } from './sync-root-meta.ts';

const logs = RecordingLogSink.perTest();

const START_MS = Date.UTC(2024, 5, 1, 12);
const MINUTE = 60_000;
let dav: FrontedDavServer;
let pair: SyncDevices;
let root = '';
let round = 0;

beforeAll(async () => {
  dav = await frontedDavServer('webdav-server');
});
afterAll(() => dav?.stop());
afterEach(() => pair?.cleanup());

async function freshDevices(count = 2): Promise<readonly SyncDevice[]> {
  dav.proxy.clear();
  root = `/twoway${++round}`;
  pair = await createSyncDevices(dav, root, count);
  pair.devices.forEach((device) => device.at(START_MS));
  return pair.devices;
}

const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });
const ids = async (device: SyncDevice) =>
  (await device.vault.real.passwords.getAll()).map((item) => item.id).sort();
const login = (device: SyncDevice, id: string) => device.vault.real.passwords.getById(id);

async function addLogin(device: SyncDevice, id: string, ms: number): Promise<void> {
  device.at(ms);
  await device.vault.real.passwords.insert(samples.login(id, { createdAt: at(ms), updatedAt: at(ms) }));
}

async function editLogin(
  device: SyncDevice,
  id: string,
  ms: number,
  change: (item: PasswordItem) => PasswordItem,
): Promise<void> {
  device.at(ms);
  const stored = await login(device, id);
  if (stored === null) throw new Error(`no login ${id} on ${device.deviceId}`);
  await device.vault.real.passwords.update(change(stored).copyWith({ updatedAt: at(ms) }));
}

/** Every file of the store by name, as bytes; the blob folder is left out. */
async function remoteFiles(): Promise<Map<string, string>> {
  const client = dav.client();
  const files = new Map<string, string>();
  for (const name of ['meta.json', 'backup.sync', ...standaloneSyncFileNames]) {
    const path = `${root}/${name}`;
    if (await client.exists(path))
      files.set(name, Buffer.from(await client.download(path)).toString('base64'));
  }
  return files;
}

describe('two devices over one store', () => {
  it('a second device merges the first one’s store instead of overwriting it, and both end equal', async () => {
    const [a, b] = await freshDevices();
    await addLogin(a, 'la', START_MS);
    await addLogin(b, 'lb', START_MS);
    expect(await a.sync()).toMatchObject({ success: true, revision: 1 });
    expect(await b.sync()).toMatchObject({
      success: true,
      revision: 2,
      conflictResolved: true,
      pulledChanges: true,
    });
    expect(await a.sync()).toMatchObject({ success: true, revision: 2, skipped: true, pulledChanges: true });
    // Identical vaults: nothing is written and the store's revision is answered.
    dav.proxy.clear();
    expect(await b.sync()).toMatchObject({ success: true, revision: 2, skipped: true, pulledChanges: false });
    expect(dav.proxy.seen.filter((request) => request.method === 'PUT')).toEqual([]);
    expect(await ids(a)).toEqual(['la', 'lb']);
    await pair.assertConverged();
  });

  it('adds, edits, deletes and restores on both sides converge', async () => {
    const [a, b] = await freshDevices();
    for (const id of ['l1', 'l2', 'l3']) await addLogin(a, id, START_MS);
    await pair.syncBoth();

    await editLogin(a, 'l1', START_MS + MINUTE, (item) => item.copyWith({ name: 'renamed on a' }));
    await a.vault.real.passwords.delete('l2');
    await addLogin(b, 'l4', START_MS + 2 * MINUTE);
    b.at(START_MS + 3 * MINUTE);
    await b.vault.real.passwords.delete('l3');
    await pair.syncBoth();
    expect(await ids(a)).toEqual(['l1', 'l4']);
    expect((await login(b, 'l1'))?.name).toBe('renamed on a');

    // The restore takes the record back with a time after its deletion; it reaches the other side.
    const restoredAt = await b.vault.vault.tombstones.resurrectUpdatedAt(
      at(START_MS + 4 * MINUTE),
      'l3',
      'passwords',
    );
    b.at(START_MS + 4 * MINUTE);
    await b.vault.real.passwords.insert(
      samples.login('l3', { createdAt: at(START_MS), updatedAt: restoredAt }),
    );
    await b.vault.vault.tombstones.remove('l3', 'passwords');
    await pair.syncBoth();
    expect(await ids(a)).toEqual(['l1', 'l3', 'l4']);
    await pair.assertConverged();
  });

  it('brings a vault with every kind of entry to the second device as it is', async () => {
    const [a, b] = await freshDevices();
    const items = fullItems();
    await a.vault.merge.mergeBackupData(
      BackupData.of({
        schemaVersion: 5,
        revision: 0,
        generatedAt: 0,
        deviceId: 'device_old',
        items: { ...items, passwords: items.passwords.map((item) => item.copyWith({ attachments: [] })) },
      }),
    );
    const sent = await a.vault.items();
    expect(await a.sync()).toMatchObject({ success: true, revision: 1 });
    expect(await b.sync()).toMatchObject({ success: true, revision: 1, skipped: true, pulledChanges: true });
    const received = await b.vault.items();
    for (const kind of Object.keys(sent) as (keyof typeof sent)[]) {
      expect(received[kind].length, kind).toBe(sent[kind].length);
      expect(received[kind].length, kind).toBeGreaterThan(0);
    }
    await pair.assertConverged();
  });

  it('carries a deletion made alone to the other device, though the store had not changed since', async () => {
    const [a, b] = await freshDevices();
    await addLogin(a, 'l1', START_MS - MINUTE);
    await addLogin(a, 'l2', START_MS - MINUTE);
    await pair.syncBoth();
    b.at(START_MS + MINUTE);
    await b.vault.real.passwords.delete('l1');
    expect(await b.sync()).toMatchObject({ success: true, revision: 2, skipped: false });
    expect(await a.sync()).toMatchObject({ success: true, revision: 2, pulledChanges: true });
    expect(await ids(a)).toEqual(['l2']);
    await pair.assertConverged();
  });

  it('keeps both edits when two devices change different fields of one login', async () => {
    const [a, b] = await freshDevices();
    await addLogin(a, 'l1', START_MS);
    await pair.syncBoth();
    await editLogin(a, 'l1', START_MS + MINUTE, (item) => item.copyWith({ username: 'new-user' }));
    await editLogin(b, 'l1', START_MS + 2 * MINUTE, (item) => item.copyWith({ note: 'note from b' }));
    await pair.syncBoth();
    for (const device of [a, b]) {
      expect(await login(device, 'l1')).toMatchObject({ username: 'new-user', note: 'note from b' });
    }
    await pair.assertConverged();
  });

  it('never moves an HOTP counter back, even under a later edit made at an older count', async () => {
    const [a, b] = await freshDevices();
    a.at(START_MS);
    await a.vault.real.authenticators.insert(
      samples.authenticator('h1', { type: 'HOTP', createdAt: at(START_MS), updatedAt: at(START_MS) }),
    );
    await pair.syncBoth();
    a.at(START_MS + MINUTE);
    for (let count = 1; count <= 4; count++) {
      await a.vault.real.authenticators.touchCounter('h1', at(START_MS + MINUTE), () => `code ${count}`);
    }
    b.at(START_MS + 5 * MINUTE);
    const onB = await b.vault.real.authenticators.getByIdOrThrow('h1');
    await b.vault.real.authenticators.update(
      onB!.copyWith({ issuer: 'renamed on b', updatedAt: at(START_MS + 5 * MINUTE) }),
    );
    expect(await a.sync()).toMatchObject({ success: true });
    expect(await b.sync()).toMatchObject({ success: true });
    expect(await b.vault.real.authenticators.getByIdOrThrow('h1')).toMatchObject({
      counter: 4,
      issuer: 'renamed on b',
    });
    await pair.syncBoth();
    expect((await a.vault.real.authenticators.getByIdOrThrow('h1'))?.counter).toBe(4);
    await pair.assertConverged();
  });
});

describe('a store that disagrees with its meta', () => {
  it('is rewritten whole by the next sync, though the vaults already agree', async () => {
    const [a, b] = await freshDevices();
    await addLogin(a, 'l1', START_MS);
    await pair.syncBoth();
    const client = dav.client();
    const meta = SyncRootMeta.tryParse(utf8Decode(await client.download(`${root}/meta.json`)))!;
    const files = new Map(meta.files);
    files.set('passwords.sync', new RootMetaFileEntry('00', files.get('passwords.sync')!.size));
    const torn = new SyncRootMeta({ ...meta, files, attachmentRefs: meta.attachmentRefs });
    await client.uploadBytes(`${root}/meta.json`, utf8Encode(torn.encode()));
    dav.proxy.clear();

    expect(await b.sync()).toMatchObject({ success: true, skipped: false, revision: 2 });
    expect(new Set(uploadedNames(dav.proxy.seen))).toEqual(
      new Set(['meta.json', 'backup.sync', ...standaloneSyncFileNames]),
    );
    expect(await a.sync()).toMatchObject({ success: true, skipped: true, revision: 2 });
    await pair.assertConverged();
  });
});

describe('attachments between two devices', () => {
  it('a file attached on one device reaches the other, and its blob is kept while referenced', async () => {
    const [a, b] = await freshDevices();
    const { attachment, session } = await storeAttachment(a.vault.vault, 'the scanned contract');
    await a.vault.real.passwords.insert(
      samples.login('l1', { createdAt: at(START_MS), updatedAt: at(START_MS) }).copyWith({
        attachments: [attachment],
      }),
    );
    await session.close();
    expect(await a.sync()).toMatchObject({ success: true, failedAttachmentCount: 0 });
    expect(await dav.client().exists(`${root}/attachments/${attachment.fileId}.enc`)).toBe(true);
    expect(await b.sync()).toMatchObject({ success: true, attachmentDownloadFailures: 0 });
    expect(await b.vault.vault.content.exists(attachment.fileId)).toBe(true);
    await editLogin(b, 'l1', START_MS + MINUTE, (item) => item.copyWith({ note: 'seen on b' }));
    await pair.syncBoth();
    expect(await dav.client().exists(`${root}/attachments/${attachment.fileId}.enc`)).toBe(true);
    expect((await login(a, 'l1'))?.attachments.map((item) => item.fileId)).toEqual([attachment.fileId]);
    await pair.assertConverged();
  });
});

describe('another device committing during a sync', () => {
  it('finds the newer revision before uploading, runs once more and keeps both devices’ changes', async () => {
    const [a, b] = await freshDevices();
    await addLogin(a, 'l1', START_MS);
    await pair.syncBoth();
    await addLogin(a, 'from-a', START_MS + MINUTE);
    await addLogin(b, 'from-b', START_MS + MINUTE);
    let during: unknown = null;
    a.afterNextPull(async () => {
      during = await b.sync();
    });
    const result = await a.sync();
    expect(during).toMatchObject({ success: true, revision: 2 });
    expect(result).toMatchObject({ success: true, revision: 3, conflictResolved: true });
    expect(logs.lines().filter((line) => line.includes('重新开始同步一次'))).toHaveLength(1);
    expect(await ids(a)).toEqual(['from-a', 'from-b', 'l1']);
    await pair.syncBoth();
    expect(await ids(b)).toEqual(['from-a', 'from-b', 'l1']);
    await pair.assertConverged();
  });
});

describe('a store another device moved to the current key format', () => {
  it('is refused untouched by a device still on the first format', async () => {
    const [a] = await freshDevices(1);
    const preferences = a.engine.store.storage.fixture.platform.preferences;
    await preferences.setInt(MasterSlotKeys.keyArchVersion, 1);
    await addLogin(a, 'l1', START_MS);
    // The account upgrade's final sync enters the engine past the gate that stops this device.
    expect(await a.engine.engine.sync()).toMatchObject({ success: true, revision: 1 });

    // Another device re-encrypted the store: the same cipher text, now marked current.
    const client = dav.client();
    const path = `${root}/backup.sync`;
    const first = EncryptedBackup.parse(utf8Decode(await client.download(path)));
    expect(first.dekVersion).toBe(1);
    const moved = new EncryptedBackup(first.version, 2, first.cipher, first.nonce, first.tag);
    await client.uploadBytes(path, utf8Encode(JSON.stringify(moved.toJson())));
    const before = await remoteFiles();

    await addLogin(a, 'l2', START_MS + MINUTE);
    expect(await a.engine.engine.sync()).toMatchObject({
      success: false,
      errorType: 'needsV2Upgrade',
      message: 'V1 账号需先升级',
    });
    expect(await remoteFiles()).toEqual(before);
    expect(await ids(a)).toEqual(['l1', 'l2']);
  });
});

describe.each(['apache', 'nginx', 'lighttpd', 'rclone'] as const)('two devices over %s', (name) => {
  let server: FrontedDavServer;
  let devices: SyncDevices;
  beforeAll(async () => {
    server = await frontedDavServer(name);
  });
  afterAll(() => server?.stop());
  afterEach(() => devices?.cleanup());

  it('converge after changes on both sides and a deletion made alone', async () => {
    devices = await createSyncDevices(server, `/twoway-${name}`);
    const [a, b] = devices.devices;
    for (const device of [a, b]) device.at(START_MS);
    await addLogin(a, 'l1', START_MS - MINUTE);
    await addLogin(a, 'l2', START_MS - MINUTE);
    await devices.syncBoth();
    await editLogin(a, 'l1', START_MS + MINUTE, (item) => item.copyWith({ username: 'from-a' }));
    await editLogin(b, 'l1', START_MS + 2 * MINUTE, (item) => item.copyWith({ note: 'from b' }));
    await addLogin(b, 'l3', START_MS + 2 * MINUTE);
    await devices.syncBoth();
    expect(await login(a, 'l1')).toMatchObject({ username: 'from-a', note: 'from b' });
    b.at(START_MS + 3 * MINUTE);
    await b.vault.real.passwords.delete('l2');
    await devices.syncBoth();
    expect(await ids(a)).toEqual(['l1', 'l3']);
    await devices.assertConverged();
  });
});
