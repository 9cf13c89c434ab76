import { VeskBackupHistoryRepository } from '../../src/repositories/vesk/vesk-backup-history-repository.ts';
import { BackupHistoryService } from '../../src/services/backup/backup-history-service.ts';
import { InterruptedSyncRecord } from '../../src/services/sync/interrupted-sync-record.ts';
import { UploadCopiesMark } from '../../src/services/sync/stale-upload-copies.ts';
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
import { SyncSession } from '../../src/services/sync/sync-session.ts';
import type { RemoteConfigChanges } from '../../src/models/remote-config.ts';
import { createContentStoreFixture, type ContentStoreFixture } from './content-store-fixture.ts';
import type { FrontedDavServer } from './fronted-dav-server.ts';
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

export function isHosted(target: SyncEngineTarget): target is HostedTarget {
  return 'harness' in target;
}

/** What the store side of a device needs to reach the target: the hosted store's API client and session. */
export function syncStoreOptionsFor(target: SyncEngineTarget): SyncStoreOptions {
  if (!isHosted(target)) return {};
  const { harness } = target;
  return { hosted: { apiClient: harness.client, sessions: harness.sessions, baseUrl: target.serverUrl } };
}

/** How a device is configured for the target: an own server's address and account, or the hosted store. */
function configurationFor(target: SyncEngineTarget, root: string): RemoteConfigChanges {
  if (isHosted(target)) {
    return { syncEnabled: true, webdavSyncMode: 'hosted', account: target.harness.sessions.read().account };
  }
  const account = 'server' in target ? target.server : target.davAccount;
  const serverUrl = 'server' in target ? target.proxy.urlFor(target.server.url) : target.serverUrl;
  if (account === null) throw new Error('an own server needs its account');
  return {
    syncEnabled: true,
    webdavSyncMode: 'custom',
    webdavServerUrl: serverUrl,
    webdavUsername: account.username,
    webdavPassword: account.password,
    webdavCustomPath: root,
  };
}

export interface SyncEngineFixture {
  readonly store: SyncStoreFixture;
  readonly content: ContentStoreFixture;
  /** The own icons of the device's content store. */
  readonly icons: CustomIconContentService;
  readonly engine: SyncEngine;
  readonly activity: SyncActivity;
  readonly session: SyncSession;
  /** What the engine runs to feed the native mirror after a sync; nothing unless a test sets it. */
  readonly mirrorFeed: { run: (() => Promise<void>) | null };
  readonly history: BackupHistoryService;
  /** The engine's note of the sync it is running. */
  readonly running: InterruptedSyncRecord;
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
 * One device's sync engine over real stores, configured for the target behind its fault proxy;
 * the local vault is the document a test sets unless a snapshot of a real vault is given.
 */
export async function createSyncEngineFixture(
  target: SyncEngineTarget,
  root: string,
  options: SyncEngineFixtureOptions = {},
): Promise<SyncEngineFixture> {
  const store =
    options.store ??
    (await createSyncStoreFixture({
      ...syncStoreOptionsFor(target),
      keyArchVersion: options.keyArchVersion,
    }));
  await store.configure(configurationFor(target, root));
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
  const running = new InterruptedSyncRecord({ preferences, history });
  const icons = new CustomIconContentService({
    keyProvider: async () => content.dekCache.cachedDEKSnapshot,
    isUnlocked: () => content.dekCache.isUnlocked,
    store: content.store,
  });
  const session = new SyncSession();
  // As the app ties them: a lock forgets the client at once, the key once the session is free.
  store.storage.dekCache.addDekClearedListener(() => void store.configuration.forgetOnLock(session));
  const activity = new SyncActivity(store.clock);
  const mirrorFeed: { run: (() => Promise<void>) | null } = { run: null };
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
    feedNativeMirror: async () => await mirrorFeed.run?.(),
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
    running,
    uploadCopies: new UploadCopiesMark(preferences),
    clock: store.clock,
  });
  return {
    store,
    content,
    icons,
    engine,
    activity,
    session,
    mirrorFeed,
    history,
    running,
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
