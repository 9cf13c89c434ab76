import { createDataMergeFixture, type DataMergeFixture } from '../../../test/support/data-merge-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { Tag } from '../../models/tag.ts';
import { DateTime } from '../../utils/date-time.ts';
import { BackupData, BackupItems } from './backup-data.ts';
import { BackupService } from './backup-service.ts';
import { BackupTombstones } from './backup-tombstones.ts';
import { localEntrySourcesOf } from './local-entry-sources.ts';
import { RemotePull } from './remote-pull.ts';
import { StandalonePassthroughCache } from './standalone-passthrough-cache.ts';
import { SyncActivity } from './sync-activity.ts';
import { SyncAttempt } from './sync-attempt.ts';
import { SyncSessionHandle } from './sync-session.ts';

RecordingLogSink.perTest();
const T = DateTime.utc(2024, 5, 1, 10);
const later = DateTime.utc(2024, 5, 2, 10);

function view(
  revision: number,
  items: Partial<BackupItems>,
  tombstones = BackupTombstones.empty,
): BackupData {
  return BackupData.of({
    schemaVersion: 5,
    revision,
    generatedAt: 0,
    deviceId: 'device_other',
    items: BackupItems.of({ passwords: [], certificates: [], totpItems: [], tags: [], ...items }),
    tombstones,
  });
}

describe('the pull into the local vault', () => {
  let device: DataMergeFixture;
  let marked: number;
  beforeEach(async () => {
    device = await createDataMergeFixture();
    marked = 0;
  });
  afterEach(() => device.cleanup());

  function pull(): { pull: RemotePull; backup: BackupService } {
    const { real, vault } = device;
    const backup = new BackupService({
      preferences: vault.fixture.platform.preferences,
      tombstones: vault.tombstones,
    });
    const pull = new RemotePull({
      // No store path: the vault is merged, no file is fetched.
      configuration: {
        getStoragePath: async () => null,
        readyClient: async () => null,
        dataKey: { syncDek: null } as never,
      },
      repositories: {
        passwords: real.passwords,
        certificates: real.certificates,
        authenticators: real.authenticators,
        tags: real.tags,
        paymentCards: real.paymentCards,
        folders: real.folders,
        fieldTemplates: real.fieldTemplates,
        passkeys: real.passkeys,
        secureNotes: real.secureNotes,
        sshKeys: real.sshKeys,
        certificateWrites: real.certificates,
      },
      entrySources: localEntrySourcesOf({
        passwords: real.passwords,
        certificates: real.certificates,
        totpItems: real.authenticators,
        paymentCards: real.paymentCards,
        secureNotes: real.secureNotes,
        sshKeys: real.sshKeys,
        passkeyCredentials: real.passkeys,
        recycleBin: { getAllOrThrow: async () => [] },
      }),
      tombstones: vault.tombstones,
      backup,
      merge: device.merge,
      attachments: {
        downloadMissingToStore: () => Promise.reject(new Error('no store')),
        downloadMissingIcons: () => Promise.reject(new Error('no store')),
      },
      contentStore: vault.content,
      activity: new SyncActivity(),
      passkeyScope: { localOnly: async () => false },
    });
    return { pull, backup };
  }
  const baseline = { markSuccess: async () => void marked++ };
  const tag = (id: string, name: string, updatedAt: DateTime) =>
    new Tag({ id, name, color: '#FF5722', type: 'user', createdAt: T, updatedAt });

  it('after a repair merges backup.sync a second time, and stores the revision and the pull time', async () => {
    const attempt = new SyncAttempt(new StandalonePassthroughCache());
    attempt.noteRepair(view(7, { passwords: [samples.login('only-in-backup', { updatedAt: later })] }));
    const { pull: p, backup } = pull();
    const result = await p.pullRemoteIntoLocal(
      new SyncSessionHandle(null),
      attempt,
      baseline,
      view(9, {
        passwords: [samples.login('from-view')],
      }),
      new Set(),
    );
    expect((await device.real.passwords.getAll()).map((l) => l.id).sort()).toEqual([
      'from-view',
      'only-in-backup',
    ]);
    expect(result.revision).toBe(9);
    expect(backup.getLocalRevision()).toBe(9);
    expect(marked).toBe(1);
    expect(attempt.takeRepairBase()).toBeNull();
  });

  it('leaves the collections of a skipped file exactly as they are here', async () => {
    await device.real.tags.insertFromRemote(tag('t1', 'local', T));
    const remote = view(
      3,
      { tags: [tag('t1', 'remote', later)] },
      new BackupTombstones({ tags: new Map([['t1', 1]]) }),
    );
    await pull().pull.pullRemoteIntoLocal(
      new SyncSessionHandle(null),
      new SyncAttempt(new StandalonePassthroughCache()),
      baseline,
      remote,
      new Set(['taxonomy.sync']),
    );
    expect((await device.real.tags.getById('t1'))?.name).toBe('local');
  });

  it('drops what the local tombstones delete but answers the view’s own tombstones', async () => {
    await device.vault.tombstones.record('gone', 'passwords');
    const remote = view(
      4,
      { passwords: [samples.login('gone'), samples.login('kept')] },
      new BackupTombstones({ certificates: new Map([['d', 5]]) }),
    );
    const result = await pull().pull.pullRemoteIntoLocal(
      new SyncSessionHandle(null),
      new SyncAttempt(new StandalonePassthroughCache()),
      baseline,
      remote,
      new Set(),
    );
    expect(result.items.passwords.map((l) => l.id)).toEqual(['kept']);
    expect(result.tombstones.get('certificates').get('d')).toBe(5);
    expect((await device.real.passwords.getAll()).map((l) => l.id)).toEqual(['kept']);
  });
});
