/*
 * Runs the real pull against a vault built by a fixture, with a hand-made remote view in place of
 * a downloaded one. A test prepares its inputs, wires a pull to the current vault through the
 * local helper, and then checks the returned view, the stored records and the counters. The vault
 * and the count of baseline marks are renewed before each test, so the helper has to be called
 * inside one. The attachment cases also use a WebDAV server that is started once and shared by
 * both.
 */
import { createDataMergeFixture, type DataMergeFixture } from '../../../test/support/data-merge-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { startDavServer, type RunningDavServer } from '../../../test/support/webdav-servers.ts';
import { ownServerClient } from '../../../test/support/webdav-test-clients.ts';
import { AttachmentRecord } from '../../models/attachment-record.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { Tag } from '../../models/tag.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import { CustomIconContentService } from '../icons/custom-icon-content-service.ts';
import { AttachmentSyncService, encodeBlob } from './attachment-sync-service.ts';
import type { WebDAVClient } from './webdav-client.ts';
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
/**
 * The two times lie one day apart, so a record stamped with the second is newer than one stamped
 * with the first.
 */
const T = DateTime.utc(2024, 5, 1, 10);
const later = DateTime.utc(2024, 5, 2, 10);
/**
 * The attachment service and the test that seals a file by hand must use this same key, or the
 * downloaded bytes could not be opened.
 */
const KEY = new Uint8Array(32).fill(0x5a);

/**
 * Builds a remote view in which only the lists a test names have content. The given items are
 * spread last, so they replace the empty defaults.
 */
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

  // Wires a pull to the current vault's repositories, tombstones and content store; only the
  // configuration, the recycle bin and the passkey scope are stubs. The backup service and the
  // activity are returned too, because the tests read the revision and the failure count from the
  // very instances the pull wrote to.
  function pull(remoteStore: { client: WebDAVClient; root: string } | null = null): {
    pull: RemotePull;
    backup: BackupService;
    activity: SyncActivity;
  } {
    const { real, vault } = device;
    const activity = new SyncActivity();
    const icons = new CustomIconContentService({
      // Both callbacks look at the key cache when they are called, so they follow its state at
      // that moment and not the one at wiring time.
      keyProvider: async () => vault.dekCache.cachedDEKSnapshot,
      isUnlocked: () => vault.dekCache.isUnlocked,
      store: vault.content,
    });
    const configuration =
      remoteStore === null
        ? {
            // A null path ends the target lookup before the key and the client are checked, so the
            // null values below raise no error.
            getStoragePath: async () => null,
            readyClient: async () => null,
            dataKey: { syncDek: null } as never,
          }
        : {
            // Once a path is given, the pull throws unless both the data key and the client are
            // present, so this branch supplies all three.
            getStoragePath: async () => remoteStore.root,
            readyClient: async () => remoteStore.client,
            dataKey: { syncDek: KEY } as never,
          };
    const backup = new BackupService({
      preferences: vault.fixture.platform.preferences,
      tombstones: vault.tombstones,
    });
    const pull = new RemotePull({
      // Without a store path the vault is merged and no file is fetched.
      configuration,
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
      attachments: new AttachmentSyncService({
        syncKey: async () => KEY,
        contentStore: vault.content,
        icons,
        readIconForUpload: (registration) => icons.load(registration.sha256),
      }),
      contentStore: vault.content,
      activity,
      passkeyScope: { localOnly: async () => false },
    });
    return { pull, backup, activity };
  }
  // Stands in for the baseline store and only counts. Marking is the last awaited step of a pull,
  // so a count of 1 shows that it ran to its end.
  const baseline = { markSuccess: async () => void marked++ };
  const tag = (id: string, name: string, updatedAt: DateTime) =>
    new Tag({ id, name, color: '#FF5722', type: 'user', createdAt: T, updatedAt });

  it('after a repair merges backup.sync a second time, and stores the revision and the pull time', async () => {
    const attempt = new SyncAttempt(new StandalonePassthroughCache());
    // The repair base holds an entry the downloaded view lacks, so that entry can reach the vault
    // only through the second merge.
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
    // Sorted, because the test is about which entries arrived and not about their order.
    expect((await device.real.passwords.getAll()).map((l) => l.id).sort()).toEqual([
      'from-view',
      'only-in-backup',
    ]);
    // The revision comes from the downloaded view, 9, and not from the repair base, 7.
    expect(result.revision).toBe(9);
    expect(backup.getLocalRevision()).toBe(9);
    expect(marked).toBe(1);
    // The pull has already taken the repair base, so a later pull of the same attempt would not
    // merge it again.
    expect(attempt.takeRepairBase()).toBeNull();
  });

  it('leaves the collections of a skipped file exactly as they are here', async () => {
    await device.real.tags.insertFromRemote(tag('t1', 'local', T));
    // The remote offers both a copy of t1 that is a day newer and a tombstone for it, so the local
    // tag is challenged by an update and by a deletion.
    const remote = view(
      3,
      { tags: [tag('t1', 'remote', later)] },
      new BackupTombstones({ tags: new Map([['t1', 1]]) }),
    );
    // Naming the file in the carry-over set makes the pull swap its collections for empty ones
    // before the merge.
    await pull().pull.pullRemoteIntoLocal(
      new SyncSessionHandle(null),
      new SyncAttempt(new StandalonePassthroughCache()),
      baseline,
      remote,
      new Set(['taxonomy.sync']),
    );
    // One check covers both challenges: a renamed tag gives another name, a deleted one gives
    // undefined.
    expect((await device.real.tags.getById('t1'))?.name).toBe('local');
  });

  it('drops what the local tombstones delete but answers the view’s own tombstones', async () => {
    await device.vault.tombstones.record('gone', 'passwords');
    // The certificate tombstone exists only in the remote view, so finding it in the result shows
    // whose tombstones were returned.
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
    // The items come from the filtered view, but the tombstones are put back from the remote one
    // as it was received.
    expect(result.tombstones.get('certificates').get('d')).toBe(5);
    expect((await device.real.passwords.getAll()).map((l) => l.id)).toEqual(['kept']);
  });

  describe('with a remote store', () => {
    let server: RunningDavServer;
    let client: WebDAVClient;
    const root = '/pull';
    // The parent directory is made first, since WebDAV does not create a collection inside one
    // that does not exist.
    beforeAll(async () => {
      server = await startDavServer('webdav-server');
      client = ownServerClient(server.url, server);
      await client.mkdir(root);
      await client.mkdir(`${root}/attachments`);
    });
    // The server is still undefined when its start failed, and the optional call keeps that first
    // error from being joined by a second one.
    afterAll(() => server?.stop());

    // A join fetches them while the merge runs: a file it could not get is not asked again nor counted twice.
    it.each([
      ['after the merge', false],
      ['on a join, while the merge runs', true],
    ])(
      'fetches the attachment files the vault now references, %s, and counts the ones it could not get',
      async (_when, joining) => {
        // The file id and hash are computed from the text, so a record always names the content it
        // was made from. The number only tells the records apart and orders them.
        const record = (text: string, n: number) => {
          const identity = ContentIdentity.ofBytes(utf8Encode(text));
          return new AttachmentRecord({
            attachmentId: `att_${n}`,
            fileId: identity.fileId,
            sha256: identity.sha256,
            size: identity.size,
            fileName: `f${n}.txt`,
            contentType: 'text/plain',
            displayOrder: n,
            createdAt: 1_700_000_000,
          });
        };
        const present = record('on the server', 1);
        // Nothing is uploaded for this record, so its download has to fail.
        const absent = record('nowhere', 2);
        const sealed = await AttachmentSyncService.encryptBytes(
          utf8Encode('on the server'),
          KEY,
          new Uint8Array(12),
        );
        // The name must be the record's file id under the attachments directory of the same root
        // the pull is given, or the file would not be found.
        await client.uploadBytes(`${root}/attachments/${present.fileId}.enc`, encodeBlob(sealed));
        const login = new PasswordItem({ ...samples.login('l1'), attachments: [present, absent] });
        const { pull: p, activity } = pull({ client, root });
        activity.begin('manual');
        await p.pullRemoteIntoLocal(
          new SyncSessionHandle(null),
          new SyncAttempt(new StandalonePassthroughCache()),
          baseline,
          view(2, { passwords: [login] }),
          new Set(),
          { joining },
        );
        expect(await device.vault.content.exists(present.fileId)).toBe(true);
        expect(await device.vault.content.exists(absent.fileId)).toBe(false);
        // After the merge, two files are asked for and one arrives: 2 - 1 = 1. On a join both were
        // tried early, so only the absent one is still missing; it is counted once and no second
        // request follows.
        expect(activity.attachmentDownloadFailures).toBe(1);
        // A file that could not be fetched does not stop the pull: the baseline is still marked.
        expect(marked).toBe(1);
      },
    );
  });
});
