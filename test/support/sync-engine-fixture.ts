import { VeskBackupHistoryRepository } from '../../src/repositories/vesk/vesk-backup-history-repository.ts';
import { BackupHistoryService } from '../../src/services/backup/backup-history-service.ts';
import { AttachmentUploadStateStore } from '../../src/services/storage/attachment-upload-state-store.ts';
import { CustomIconContentService } from '../../src/services/icons/custom-icon-content-service.ts';
import { AttachmentSyncService } from '../../src/services/sync/attachment-sync-service.ts';
import { BackupData, BackupItems } from '../../src/services/sync/backup-data.ts';
import { BackupService } from '../../src/services/sync/backup-service.ts';
import { createStandaloneSyncFiles } from '../../src/services/sync/standalone-sync-files.ts';
import { SyncActivity } from '../../src/services/sync/sync-activity.ts';
import { SyncEngine, type TwoWaySyncPath } from '../../src/services/sync/sync-engine.ts';
import { SyncFileCommit } from '../../src/services/sync/sync-file-commit.ts';
import { SyncKeyRotation } from '../../src/services/sync/sync-key-rotation.ts';
import { AfterSyncHooks } from '../../src/services/sync/sync-service.ts';
import { SyncSession } from '../../src/services/sync/sync-session.ts';
import { createContentStoreFixture, type ContentStoreFixture } from './content-store-fixture.ts';
import type { FrontedDavServer } from './fronted-dav-server.ts';
import { createSyncStoreFixture, type SyncStoreFixture } from './sync-store-fixture.ts';

export interface SyncEngineFixture {
  readonly store: SyncStoreFixture;
  readonly content: ContentStoreFixture;
  readonly engine: SyncEngine;
  readonly activity: SyncActivity;
  readonly session: SyncSession;
  readonly hooks: AfterSyncHooks;
  readonly history: BackupHistoryService;
  readonly backup: BackupService;
  /** What the next snapshot of the local vault gives. */
  local: BackupData;
  cleanup(): Promise<void>;
}

/** What the engine hands the two-way path it is given. */
export interface SyncEngineParts {
  readonly store: SyncStoreFixture;
  readonly activity: SyncActivity;
  readonly session: SyncSession;
  readonly backup: BackupService;
  readonly attachments: AttachmentSyncService;
}

export interface SyncEngineFixtureOptions {
  readonly keyArchVersion?: number;
  /** A device's own configuration and key side, over the storage of its vault. */
  readonly store?: SyncStoreFixture;
  /** The device's content store; a fresh one by default. */
  readonly content?: ContentStoreFixture;
  /** The device's real vault; by default the snapshot is the document a test sets. */
  readonly takeLocalSnapshot?: (backup: BackupService) => Promise<BackupData>;
  readonly tombstones?: ConstructorParameters<typeof BackupService>[0]['tombstones'];
  readonly twoWay?: (parts: SyncEngineParts) => TwoWaySyncPath;
}

/**
 * One device's sync engine over real stores, configured for an own server behind the fault
 * proxy; the local vault is the document a test sets.
 */
export async function createSyncEngineFixture(
  dav: FrontedDavServer,
  root: string,
  options: SyncEngineFixtureOptions = {},
): Promise<SyncEngineFixture> {
  const store = options.store ?? (await createSyncStoreFixture({ keyArchVersion: options.keyArchVersion }));
  await store.configure({
    syncEnabled: true,
    webdavSyncMode: 'custom',
    webdavServerUrl: dav.proxy.urlFor(dav.server.url),
    webdavUsername: dav.server.username,
    webdavPassword: dav.server.password,
    webdavCustomPath: root,
  });
  const content = options.content ?? (await createContentStoreFixture());
  const preferences = store.storage.fixture.platform.preferences;
  const backup = new BackupService({
    preferences,
    tombstones: options.tombstones ?? { loadAll: async () => new Map() },
  });
  const history = new BackupHistoryService(
    new VeskBackupHistoryRepository(store.storage.helper),
    () => store.remoteConfig.getConfig(),
    store.clock,
  );
  const icons = new CustomIconContentService({
    keyProvider: async () => content.dekCache.cachedDEKSnapshot,
    isUnlocked: () => content.dekCache.isUnlocked,
    store: content.store,
  });
  const session = new SyncSession();
  const activity = new SyncActivity(store.clock);
  const hooks = new AfterSyncHooks();
  const vault = {
    local: BackupData.of({
      schemaVersion: 5,
      revision: 0,
      generatedAt: 0,
      deviceId: 'device_a',
      items: BackupItems.empty(),
    }),
  };
  const attachments = new AttachmentSyncService({
    syncKey: async () => {
      const key = store.dataKey.syncDek;
      if (key === null) throw new Error('no sync key');
      return key;
    },
    contentStore: content.store,
    icons,
    readIconForUpload: (registration) => icons.load(registration.sha256),
  });
  const takeLocalSnapshot = options.takeLocalSnapshot;
  const engine = new SyncEngine({
    session,
    activity,
    configuration: store.configuration,
    keyRotation: new SyncKeyRotation(store.configuration, session, store.remoteConfig),
    dekCache: store.storage.dekCache,
    remoteConfig: store.remoteConfig,
    history,
    hooks,
    backup,
    takeLocalSnapshot:
      takeLocalSnapshot === undefined ? async () => vault.local : () => takeLocalSnapshot(backup),
    attachments,
    uploadStates: new AttachmentUploadStateStore(store.storage.helper),
    fileCommit: new SyncFileCommit({
      files: createStandaloneSyncFiles(),
      passthrough: store.passthrough,
      executeWebDAV: (action) => store.configuration.executeWebDAV(action),
      clock: store.clock,
    }),
    passthrough: store.passthrough,
    twoWay: options.twoWay?.({ store, activity, session, backup, attachments }) ?? null,
    clock: store.clock,
  });
  return {
    store,
    content,
    engine,
    activity,
    session,
    hooks,
    history,
    backup,
    get local() {
      return vault.local;
    },
    set local(next) {
      vault.local = next;
    },
    cleanup: async () => {
      await content.cleanup();
      await store.cleanup();
    },
  };
}
