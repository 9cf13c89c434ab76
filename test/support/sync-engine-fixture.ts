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
import type { RemoteConfigChanges } from '../../src/models/remote-config.ts';
import type { ContentStore } from '../../src/services/storage/content-store.ts';
import { takeLocalVaultSnapshot } from '../../src/services/sync/local-vault-snapshot.ts';
import { createContentStoreFixture } from './content-store-fixture.ts';
import type { DataMergeFixture } from './data-merge-fixture.ts';
import type { FrontedDavServer } from './fronted-dav-server.ts';
import type { PlatformFixture } from './platform-fixture.ts';
import {
  createSyncStoreFixture,
  type SyncStoreFixture,
  type SyncStoreOptions,
} from './sync-store-fixture.ts';
import type { HostedTarget, InteropTarget } from './webdav-interop-suite.ts';

/** An own server by its address and account, as a process of its own is told it. */
export interface OwnServerAddress {
  readonly serverUrl: string;
  readonly davAccount: { readonly username: string; readonly password: string } | null;
}

/** A store the engine syncs with: a real server behind the fault proxy, or the hosted stand-in. */
export type SyncEngineTarget = FrontedDavServer | InteropTarget | OwnServerAddress;

export interface SyncEngineFixture {
  readonly store: SyncStoreFixture;
  /** The content store the engine's blobs come from and go to (the vault's, when it has one). */
  readonly contentStore: ContentStore;
  readonly icons: CustomIconContentService;
  readonly engine: SyncEngine;
  readonly activity: SyncActivity;
  readonly session: SyncSession;
  readonly hooks: AfterSyncHooks;
  readonly history: BackupHistoryService;
  readonly backup: BackupService;
  /** What the next snapshot of the local vault gives; a snapshot of the real vault when there is one. */
  local: BackupData;
  cleanup(): Promise<void>;
}

function isHosted(target: SyncEngineTarget): target is HostedTarget {
  return 'harness' in target;
}

/** How a device is configured for the target: an own server's address and account, or the hosted store. */
function configurationFor(
  target: SyncEngineTarget,
  root: string,
): { changes: RemoteConfigChanges; store: SyncStoreOptions } {
  if (isHosted(target)) {
    const { harness } = target;
    return {
      changes: { syncEnabled: true, webdavSyncMode: 'hosted', account: harness.sessions.read().account },
      store: { hosted: { apiClient: harness.client, sessions: harness.sessions, baseUrl: target.serverUrl } },
    };
  }
  const account = 'server' in target ? target.server : target.davAccount;
  const serverUrl = 'server' in target ? target.proxy.urlFor(target.server.url) : target.serverUrl;
  if (account === null) throw new Error('an own server needs its account');
  return {
    changes: {
      syncEnabled: true,
      webdavSyncMode: 'custom',
      webdavServerUrl: serverUrl,
      webdavUsername: account.username,
      webdavPassword: account.password,
      webdavCustomPath: root,
    },
    store: {},
  };
}

/**
 * One device's sync engine over real stores, configured for the target behind its fault proxy.
 * Without a vault the local vault is the document a test sets; with one, the engine snapshots
 * its real repositories and moves the blobs of its content store, as the app wires it.
 */
export async function createSyncEngineFixture(
  target: SyncEngineTarget,
  root: string,
  options: {
    keyArchVersion?: number;
    twoWay?: TwoWaySyncPath;
    vault?: DataMergeFixture;
    /** The data directory of the sync side's own stores (configuration, history), to open again. */
    platform?: PlatformFixture;
  } = {},
): Promise<SyncEngineFixture> {
  const side = configurationFor(target, root);
  const store = await createSyncStoreFixture({
    ...side.store,
    keyArchVersion: options.keyArchVersion,
    platform: options.platform,
  });
  await store.configure(side.changes);
  const own = options.vault === undefined ? await createContentStoreFixture() : null;
  const contentStore = options.vault?.vault.content ?? own!.store;
  const contentKeys: { readonly cachedDEKSnapshot: Uint8Array | null; readonly isUnlocked: boolean } =
    options.vault?.vault.dekCache ?? own!.dekCache;
  const backup =
    options.vault === undefined
      ? new BackupService({
          preferences: store.storage.fixture.platform.preferences,
          tombstones: { loadAll: async () => new Map() },
        })
      : new BackupService({
          preferences: options.vault.vault.fixture.platform.preferences,
          tombstones: options.vault.vault.tombstones,
        });
  const history = new BackupHistoryService(
    new VeskBackupHistoryRepository(store.storage.helper),
    () => store.remoteConfig.getConfig(),
    store.clock,
  );
  const icons = new CustomIconContentService({
    keyProvider: async () => contentKeys.cachedDEKSnapshot,
    isUnlocked: () => contentKeys.isUnlocked,
    store: contentStore,
  });
  const session = new SyncSession();
  const activity = new SyncActivity(store.clock);
  const hooks = new AfterSyncHooks();
  const current = {
    local: BackupData.of({
      schemaVersion: 5,
      revision: 0,
      generatedAt: 0,
      deviceId: 'device_a',
      items: BackupItems.empty(),
    }),
  };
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
      options.vault === undefined ? async () => current.local : snapshotOf(options.vault, backup),
    attachments: new AttachmentSyncService({
      syncKey: async () => {
        const key = store.dataKey.syncDek;
        if (key === null) throw new Error('no sync key');
        return key;
      },
      contentStore,
      icons,
      readIconForUpload: (registration) => icons.load(registration.sha256),
    }),
    uploadStates: new AttachmentUploadStateStore(store.storage.helper),
    fileCommit: new SyncFileCommit({
      files: createStandaloneSyncFiles(),
      passthrough: store.passthrough,
      executeWebDAV: (action) => store.configuration.executeWebDAV(action),
      clock: store.clock,
    }),
    passthrough: store.passthrough,
    twoWay: options.twoWay ?? null,
    clock: store.clock,
  });
  return {
    store,
    contentStore,
    icons,
    engine,
    activity,
    session,
    hooks,
    history,
    backup,
    get local() {
      return current.local;
    },
    set local(next) {
      current.local = next;
    },
    cleanup: async () => {
      await own?.cleanup();
      await store.cleanup();
    },
  };
}

/** The real vault's snapshot, as the app takes it before an upload. */
function snapshotOf(vault: DataMergeFixture, backup: BackupService): () => Promise<BackupData> {
  return () =>
    takeLocalVaultSnapshot(
      {
        ...vault.real,
        passkeyScope: { localOnly: async () => vault.passkeysLocalOnly },
      },
      backup,
    );
}
