import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { OWN_PROCESS_TEST_MS } from '../../../test/support/own-process-timing.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { uploadOf } from '../../../test/support/store-uploads.ts';
import { SyncDeviceFolders, type OpenedSyncDevice } from '../../../test/support/sync-device-folders.ts';
import { createSyncDevices, syncDevicesOver, type SyncDevices } from '../../../test/support/two-devices.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import type { ProxyFault } from '../../../test/support/webdav-fault-proxy.ts';
import type { SyncResult } from './sync-service.ts';

// Two of its tests wait on another device that syncs in a process of its own.
vi.setConfig({ testTimeout: OWN_PROCESS_TEST_MS });

// Another device commits while this one syncs: between this one's download and its commit, or
// right over its commit. Each time this device runs once more, merges the other's commit in and
// commits both; and a merge that changes a file the differential download did not fetch makes
// the run start over with the whole store.
const logs = RecordingLogSink.perTest();

let dav: FrontedDavServer;
let folders: SyncDeviceFolders;
beforeAll(async () => {
  dav = await frontedDavServer('apache');
  folders = new SyncDeviceFolders(dav);
});
afterAll(() => dav?.stop());
afterEach(() => folders.cleanup());

let round = 0;
const newRoot = () => `/race${++round}-${Date.now().toString(36)}`;
const ids = async (device: OpenedSyncDevice) =>
  (await device.vault.real.passwords.getAll()).map((item) => item.id).sort();
const logged = (text: string) => logs.lines().filter((line) => line.includes(text));

describe('another device, in a process of its own, committing during a sync', () => {
  it.each<[string, (run: () => Promise<unknown>, root: string) => ProxyFault, string, Partial<SyncResult>]>([
    [
      'between the download and the commit: the commit is refused',
      // Before the first file of this device's commit goes up. The files it then writes over the
      // other's are found against the other's meta by the new run, which repairs from both.
      (run) => ({ method: 'PUT', path: /\.uploading$/, action: { kind: 'runBefore', run } }),
      '提交被拒（远端已被其他设备提交），重新同步一轮',
      { revision: 3, conflictResolved: true },
    ],
    [
      'right over the commit: the read-back finds the other meta',
      // After this device's meta is in place, before it hears so and reads it back. The other
      // merged this one's commit into its own: the new run finds nothing more to send.
      (run, root) => ({
        method: 'MOVE',
        path: uploadOf('meta.json', root),
        action: { kind: 'runAfter', run },
      }),
      '提交后自检发现被覆盖，重新同步一轮把本地数据并回去',
      { revision: 3, skipped: true, pulledChanges: true },
    ],
  ])('%s; one more run merges it in', async (_when, fault, warning, outcome) => {
    const root = newRoot();
    dav.proxy.clear();
    const a = await folders.opened(await folders.newFolder(), root, 'device_a');
    const bFolder = await folders.newFolder();
    const seeding = await folders.opened(bFolder, root, 'device_b');
    await a.vault.real.passwords.insert(samples.login('l1'));
    expect(await a.sync()).toMatchObject({ success: true, revision: 1 });
    expect(await seeding.sync()).toMatchObject({ success: true });
    await seeding.vault.real.passwords.insert(samples.login('from-b'));
    await folders.closed(seeding);
    await a.vault.real.passwords.insert(samples.login('from-a'));

    let other: unknown = null;
    dav.proxy.add(
      fault(async () => {
        other = await folders.syncInOwnProcess(bFolder, root, 'device_b');
      }, root),
    );
    const result = await a.sync();
    expect(other).toMatchObject({ success: true });
    expect(result).toMatchObject({ success: true, verified: true, ...outcome });
    expect(logged(warning)).toHaveLength(1);

    const b = await folders.opened(bFolder, root, 'device_b');
    const pair = syncDevicesOver(dav, root, [a, b]);
    await pair.syncBoth();
    await pair.assertConverged();
    for (const device of [a, b]) expect(await ids(device)).toEqual(['from-a', 'from-b', 'l1']);
  });
});

describe('a merge that changes a file the differential download did not fetch', () => {
  let pair: SyncDevices | null = null;
  afterEach(async () => {
    await pair?.cleanup();
    pair = null;
  });

  it('starts the run over with the whole store, and the change reaches the other device', async () => {
    const root = newRoot();
    dav.proxy.clear();
    pair = await createSyncDevices(dav, root);
    const [a, b] = pair.devices;
    await a.vault.real.passwords.insert(samples.login('l1'));
    await pair.syncBoth();
    // A bank card kept as an identity document, as an older client keeps it: the merge here
    // turns it into a payment card, whose file the plan did not fetch (nothing changed in it).
    const card = new CertificateItem({
      ...samples.document('c1', { name: 'Ann Lee', extraInfo: { bank: 'ICBC', cardType: 'credit' } }),
      type: 'bankCard',
    });
    await b.vault.real.certificates.insert(card);
    expect(await b.sync()).toMatchObject({ success: true });

    expect(await a.sync()).toMatchObject({ success: true, verified: true });
    expect(logged('[DiffSync] 合并改动了未下载的文件 payment_cards.sync，改为全量重跑')).toHaveLength(1);
    expect((await a.vault.real.paymentCards.getById('c1'))?.bankName).toBe('ICBC');
    expect(await b.sync()).toMatchObject({ success: true });
    expect((await b.vault.real.paymentCards.getById('c1'))?.bankName).toBe('ICBC');
  });
});
