import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  createSyncDevice,
  createSyncDevices,
  type SyncDevice,
  type SyncDevices,
} from '../../../test/support/two-devices.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { expectWholeStore } from '../../../test/support/whole-store.ts';
import { utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { EncryptedBackup } from './encrypted-backup.ts';
import { RemoteBackupCleaner } from './remote-backup-clear.ts';

// A store left damaged by an older client that wrote its files in place, by another program, or
// holding another vault. A meta.json or backup.sync that does not read is rebuilt by the next
// sync of any device, from the per-entity files and its vault: a new commit over the damaged one.
// A store this device cannot read as its own is told by the error type the screens offer the
// repair for, never as an unknown failure; that repair (the store emptied, this device's vault
// uploaded again) works, and the other device then gets the change.
RecordingLogSink.perTest();

let dav: FrontedDavServer;
const cleanups: (() => Promise<void>)[] = [];
beforeAll(async () => {
  dav = await frontedDavServer('apache');
});
afterAll(() => dav?.stop());
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

let round = 0;
const newRoot = () => `/damaged${++round}-${Date.now().toString(36)}`;

const remote = (root: string, name: string) => `${root}/${name}`;

/**
 * The envelope of a file with one character of its tag changed: the cipher's check fails. Written
 * with a line feed after it, as another program might: its size tells every device it changed.
 */
async function withChangedTag(path: string): Promise<void> {
  const envelope = EncryptedBackup.parse(utf8Decode(await dav.client().download(path)));
  const tag = envelope.tag.startsWith('A') ? `B${envelope.tag.slice(1)}` : `A${envelope.tag.slice(1)}`;
  const changed = new EncryptedBackup(
    envelope.version,
    envelope.dekVersion,
    envelope.cipher,
    envelope.nonce,
    tag,
  );
  await dav.client().uploadBytes(path, utf8Encode(`${JSON.stringify(changed.toJson())}\n`));
}

/** The first half of the file, written in place as an older client whose upload was cut off. */
async function cutShort(path: string): Promise<void> {
  const whole = await dav.client().download(path);
  await dav.client().uploadBytes(path, whole.subarray(0, Math.floor(whole.length / 2)));
}

const rebuilt: ReadonlyArray<[string, (root: string) => Promise<void>]> = [
  ['meta.json cut short', (root) => cutShort(remote(root, 'meta.json'))],
  ['backup.sync cut short', (root) => cutShort(remote(root, 'backup.sync'))],
  [
    'meta.json and backup.sync both cut short',
    async (root) => {
      await cutShort(remote(root, 'meta.json'));
      await cutShort(remote(root, 'backup.sync'));
    },
  ],
];

const damages: ReadonlyArray<[string, (root: string) => Promise<void>]> = [
  ['backup.sync with its cipher text changed', (root) => withChangedTag(remote(root, 'backup.sync'))],
  ['passwords.sync with its cipher text changed', (root) => withChangedTag(remote(root, 'passwords.sync'))],
];

async function damagedPair(damage: (root: string) => Promise<void>): Promise<[SyncDevices, string]> {
  const root = newRoot();
  const pair = await createSyncDevices(dav, root);
  cleanups.push(() => pair.cleanup());
  const [a, b] = pair.devices;
  await b.vault.real.passwords.insert(samples.login('from-b'));
  await pair.syncBoth();
  await damage(root);
  await a.vault.real.passwords.insert(samples.login('from-a'));
  return [pair, root];
}

describe('a store whose meta.json or backup.sync does not read', () => {
  it.each(
    rebuilt.flatMap(([what, damage]) => (['a', 'b'] as const).map((first) => [what, first, damage] as const)),
  )(
    'with %s: the next sync of device %s rebuilds it, and nothing is lost or cleared',
    async (_what, first, damage) => {
      const [pair, root] = await damagedPair(damage);
      const [a, b] = pair.devices;
      const [next, other] = first === 'a' ? [a, b] : [b, a];
      dav.proxy.clear();
      expect(await next.sync()).toMatchObject({ success: true, skipped: false, verified: true });
      expect(dav.proxy.seen.filter((request) => request.method === 'DELETE')).toEqual([]);
      await expectWholeStore(dav.client(), root);
      expect(await other.sync()).toMatchObject({ success: true });
      await pair.syncBoth();
      await pair.assertConverged();
      for (const device of [a, b]) {
        expect((await device.vault.real.passwords.getById('from-a'))?.name, device.deviceId).toBe(
          'Login from-a',
        );
        expect((await device.vault.real.passwords.getById('from-b'))?.name, device.deviceId).toBe(
          'Login from-b',
        );
      }
    },
  );
});

const emptyStore = (device: SyncDevice) =>
  new RemoteBackupCleaner(device.engine.store.configuration, device.engine.session).clearRemoteBackupData();

describe('a damaged store', () => {
  it.each(damages)(
    'with %s is a remote-data problem; its repair brings the other device the change',
    async (_what, damage) => {
      const [pair] = await damagedPair(damage);
      const [a, b] = pair.devices;
      for (const device of [a, b]) {
        expect(await device.sync(), device.deviceId).toMatchObject({
          success: false,
          errorType: 'remoteDataCorrupted',
          message: '远端数据损坏',
        });
      }

      expect(await emptyStore(a)).toMatchObject({ success: true });
      expect(await a.sync()).toMatchObject({ success: true, revision: 1 });
      expect(await b.sync()).toMatchObject({ success: true });
      expect((await b.vault.real.passwords.getById('from-a'))?.name).toBe('Login from-a');
      await pair.syncBoth();
      await pair.assertConverged();
      expect((await a.vault.real.passwords.getById('from-b'))?.name).toBe('Login from-b');
    },
  );

  it('of another vault (another key on the same folder) is a remote-data problem, and stays as it is', async () => {
    const root = newRoot();
    const owner = await createSyncDevice(dav, root, 'device_owner');
    cleanups.push(() => owner.cleanup());
    await owner.vault.real.passwords.insert(samples.login('owned'));
    expect(await owner.sync()).toMatchObject({ success: true });
    const files = async () => (await dav.client().list(root)).map((entry) => [entry.name, entry.size]);
    const before = await files();

    const stranger = await createSyncDevice(dav, root, 'device_stranger');
    cleanups.push(() => stranger.cleanup());
    stranger.vault.vault.dekCache.unlock(new Uint8Array(32).fill(9));
    await stranger.vault.real.passwords.insert(samples.login('stranger'));
    expect(await stranger.sync()).toMatchObject({
      success: false,
      errorType: 'remoteDataCorrupted',
      message: '远端数据损坏',
    });
    expect(await files()).toEqual(before);
    expect(await owner.sync()).toMatchObject({ success: true, skipped: true });
  });
});
