import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  createSyncEngineFixture,
  type SyncEngineFixture,
} from '../../../test/support/sync-engine-fixture.ts';
import { InterruptedSyncRecord, RUNNING_SYNC_KEY } from './interrupted-sync-record.ts';

RecordingLogSink.perTest();

let dav: FrontedDavServer;
let device: SyncEngineFixture;
beforeAll(async () => {
  dav = await frontedDavServer('webdav-server');
});
afterAll(() => dav?.stop());
beforeEach(async () => {
  device = await createSyncEngineFixture(dav, `/interrupted-${Math.random().toString(36).slice(2)}`);
});
afterEach(() => device.cleanup());

const preferences = () => device.store.storage.fixture.platform.preferences;
const rows = async () =>
  (await device.history.getBackupHistory()).map((row) => [
    row.type,
    row.status,
    row.errorMessage,
    row.syncMode,
  ]);
/** The app started again on the same data: a record of its own run. */
const nextRun = () => new InterruptedSyncRecord({ preferences: preferences(), history: device.history });

/** The mark a manual sync leaves while it runs, read from inside that sync. */
async function markOfRunningSync(): Promise<string | null> {
  let mark: string | null = null;
  device.mirrorFeed.run = async () => {
    mark = preferences().getString(RUNNING_SYNC_KEY);
    // The run that is syncing never takes its own mark for an interrupted sync.
    expect(await device.running.recordIfInterrupted()).toBe(false);
  };
  expect(await device.engine.syncWithLocalData('manual', { skipIfBusy: false })).toMatchObject({
    success: true,
  });
  device.mirrorFeed.run = null;
  return mark;
}

describe('a sync cut short', () => {
  it('is marked only while it runs', async () => {
    expect(await markOfRunningSync()).toContain('"manual"');
    expect(preferences().getString(RUNNING_SYNC_KEY)).toBeNull();
    expect(await nextRun().recordIfInterrupted()).toBe(false);
    expect(await rows()).toEqual([['manual', 'success', null, 'custom']]);
  });

  it('gets its failed row on the next run, once', async () => {
    const mark = await markOfRunningSync();
    // The app died before the sync ended: its mark is still stored.
    await preferences().setString(RUNNING_SYNC_KEY, mark!);
    const next = nextRun();
    expect(await next.recordIfInterrupted()).toBe(true);
    expect(await next.recordIfInterrupted()).toBe(false);
    // Both rows may carry the same time: their order is not the point.
    expect((await rows()).sort()).toEqual([
      ['manual', 'failed', 'interrupted', 'custom'],
      ['manual', 'success', null, 'custom'],
    ]);
  });

  it('forgets a mark it cannot read, recording nothing', async () => {
    await preferences().setString(RUNNING_SYNC_KEY, '{"type":"nonsense"}');
    expect(await nextRun().recordIfInterrupted()).toBe(false);
    expect(preferences().getString(RUNNING_SYNC_KEY)).toBeNull();
    expect(await rows()).toEqual([]);
  });
});
