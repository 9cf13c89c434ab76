import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createSyncDevices, type SyncDevices } from '../../../test/support/two-devices.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { DateTime } from '../../utils/date-time.ts';

RecordingLogSink.perTest();

const START_MS = Date.UTC(2024, 5, 1, 12);
let dav: FrontedDavServer;
let pair: SyncDevices;
let round = 0;

beforeAll(async () => {
  dav = await frontedDavServer('webdav-server');
});
afterAll(() => dav?.stop());
afterEach(() => pair?.cleanup());

async function freshPair(count = 2): Promise<SyncDevices> {
  dav.proxy.clear();
  pair = await createSyncDevices(dav, `/twoway${++round}`, count);
  pair.devices.forEach((device) => device.at(START_MS));
  return pair;
}

const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });

describe('two devices over one store', () => {
  it('a second device merges the first one’s store instead of overwriting it', async () => {
    const { devices } = await freshPair();
    const [a, b] = devices;
    await a.vault.real.passwords.insert(
      samples.login('la', { createdAt: at(START_MS), updatedAt: at(START_MS) }),
    );
    await b.vault.real.passwords.insert(
      samples.login('lb', { createdAt: at(START_MS), updatedAt: at(START_MS) }),
    );
    expect(await a.sync()).toMatchObject({ success: true, revision: 1 });
    expect(await b.sync()).toMatchObject({
      success: true,
      revision: 2,
      conflictResolved: true,
      pulledChanges: true,
    });
    expect(await a.sync()).toMatchObject({ success: true, revision: 2, skipped: true, pulledChanges: true });
    const ids = async (device: (typeof devices)[number]) =>
      (await device.vault.real.passwords.getAll()).map((item) => item.id).sort();
    expect(await ids(a)).toEqual(['la', 'lb']);
    expect(await ids(b)).toEqual(['la', 'lb']);
    await pair.assertConverged();
  });
});
