import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { storeEveryKind } from '../../../test/support/stored-every-kind.ts';
import {
  createSyncDevices,
  startTagHolder,
  type SyncDevice,
  type SyncDevices,
} from '../../../test/support/two-devices.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { Folder } from '../../models/folder.ts';
import { Tag } from '../../models/tag.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import type { BackupData } from './backup-data.ts';
import { BackupService } from './backup-service.ts';
import { localModelFingerprints } from './download-plan.ts';
import { standaloneSyncFileNames } from './standalone-payload.ts';
import { SYNC_FILE_OBSERVATION_KEY, SyncObservationRecord } from './sync-observation-record.ts';

// A second device's first sync into a vault that holds nothing: what it records of its own vault
// must be what the vault it stored fingerprints to, whether the merge took the store's records as
// they are or had to change some of them, and its next sync then has nothing to send back.
RecordingLogSink.perTest();

const T = DateTime.utc(2024, 6, 1, 12);
let dav: FrontedDavServer;
const pairs: SyncDevices[] = [];

beforeAll(async () => {
  dav = await frontedDavServer('apache');
});
afterAll(async () => {
  for (const pair of pairs.splice(0)) await pair.cleanup();
  await dav?.stop();
});

/** Two fresh devices over a store of their own. */
async function freshPair(): Promise<readonly SyncDevice[]> {
  const pair = await createSyncDevices(dav, `/join-untouched-${pairs.length}-${Date.now().toString(36)}`);
  pairs.push(pair);
  return pair.devices;
}

const folder = (id: string, name: string) =>
  new Folder({ id, name, color: '#2196F3', iconName: null, createdAt: T, updatedAt: T });

/** The device's record of its own vault, file by file, as the join left it. */
function recordedLocalFingerprints(device: SyncDevice): Map<string, string | null> {
  const preferences = device.engine.store.storage.fixture.platform.preferences;
  const record = SyncObservationRecord.decode(preferences.getString(SYNC_FILE_OBSERVATION_KEY));
  if (record === null) throw new Error('the join recorded nothing');
  return new Map(standaloneSyncFileNames.map((name) => [name, record.files.get(name)?.localFp ?? null]));
}

async function writesOf(device: SyncDevice): Promise<string[]> {
  dav.proxy.clear();
  expect(await device.sync()).toMatchObject({ success: true });
  return dav.proxy.seen
    .filter((request) => !['GET', 'PROPFIND', 'MKCOL'].includes(request.method))
    .map((request) => `${request.method} ${request.url}`);
}

/** The walks of the content fingerprint over snapshots holding logins. */
function countLoginWalks(): { readonly count: () => number } {
  const walk = BackupService.computeSyncFingerprint;
  let walks = 0;
  vi.spyOn(BackupService, 'computeSyncFingerprint').mockImplementation((data: BackupData) => {
    if (data.items.passwords.length > 0) walks++;
    return walk(data);
  });
  return { count: () => walks };
}

describe('a second device joining with an untouched vault', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    {
      store: 'every kind with its blobs and icons',
      seed: async (a: SyncDevice) => void (await storeEveryKind(a.vault, a.engine.icons)),
    },
    {
      store: 'logins, one of them deleted',
      seed: async (a: SyncDevice) => {
        for (const id of ['l1', 'l2', 'l3']) await a.vault.real.passwords.insert(samples.login(id));
        await a.vault.real.passwords.delete('l2');
      },
    },
    {
      store: 'two folders of one name, which the merge folds into one',
      seed: async (a: SyncDevice) => {
        await a.vault.real.folders.insert(folder('f1', 'Work'));
        await a.vault.real.folders.insert(folder('f2', 'Work'));
        await a.vault.real.passwords.insert(samples.login('l1', { folderId: 'f2' }));
      },
    },
    {
      store: 'a built-in tag under its legacy id, which the merge renames',
      seed: async (a: SyncDevice) => {
        const legacy = new Tag({
          id: 'builtin_work_1700000000000',
          name: '工作',
          color: '#607D8B',
          type: 'user',
          createdAt: T,
          updatedAt: T,
        });
        await a.vault.real.tags.insert(legacy);
        await a.vault.real.passwords.insert(samples.login('l1', { tagIds: [legacy.id] }));
      },
    },
  ])(
    'records the vault it stored from a store of $store, and sends nothing on its next sync',
    async ({ seed }) => {
      const [a, b] = await freshPair();
      await seed(a);
      expect(await a.sync()).toMatchObject({ success: true, revision: 1 });

      expect(await b.sync()).toMatchObject({ success: true, attachmentDownloadFailures: 0 });
      const stored = await localModelFingerprints(await b.snapshot(), BackupService.computeSyncFingerprint);
      expect(recordedLocalFingerprints(b)).toEqual(stored);
      expect(await writesOf(b)).toEqual([]);
    },
  );

  // Every device of a user holds the built-in tags from its first unlock on; a vault holding
  // nothing else is as untouched as an empty one. A device that synced with another store first,
  // as a signed-in one does with the hosted store, holds that store's revision, not this one's.
  it.each([
    { vaults: 'both vaults hold nothing else', tagHolders: false, elsewhereFirst: false },
    {
      vaults: 'both vaults hold the built-in tags their first unlock made',
      tagHolders: true,
      elsewhereFirst: false,
    },
    { vaults: 'the joining device synced with another store before', tagHolders: true, elsewhereFirst: true },
  ])(
    'fingerprints the logins it pulled once, the vault after the join standing for the pulled view, when $vaults',
    async ({ tagHolders, elsewhereFirst }) => {
      const [a, b] = await freshPair();
      if (tagHolders) {
        b.vault.vault.clock.advance(Duration.of({ days: 3 }));
        for (const device of [a, b]) await startTagHolder(device);
      }
      if (elsewhereFirst) {
        const root = (await b.engine.store.remoteConfig.getConfig())?.webdavCustomPath;
        await b.engine.store.configure({ webdavCustomPath: `${root}-elsewhere` });
        expect(await b.sync()).toMatchObject({ success: true, revision: 1 });
        await b.engine.store.configure({ webdavCustomPath: root });
      }
      for (const id of ['l1', 'l2']) await a.vault.real.passwords.insert(samples.login(id));
      expect(await a.sync()).toMatchObject({ success: true, revision: 1 });

      const walks = countLoginWalks();
      expect(await b.sync()).toMatchObject({ success: true, skipped: true, pulledChanges: true });
      expect(walks.count()).toBe(1);
      expect((await b.snapshot()).items.tags).toHaveLength(tagHolders ? 8 : 0);
    },
  );
});
