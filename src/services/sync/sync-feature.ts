/*
 * Wires the sync services together, each built lazily from the stores, keys and platform parts of
 * the vault. Asking for the engine pulls in the configuration, key rotation, attachments,
 * activity, history and the record of a running sync. Services that must agree on state receive
 * the same instance, because they fetch it through the same once-wrapped field. Values that can
 * change later, such as the login session, the sync key or the stored configuration, are passed as
 * functions and read at the time of the call.
 */
import { LocalSyncWarningSettingsStore } from '../settings/local-sync-warning-settings-store.ts';
import { AttachmentSyncService } from './attachment-sync-service.ts';
import { BackupService } from './backup-service.ts';
import { takeLocalVaultSnapshot } from './local-vault-snapshot.ts';
import { resolveSyncAccount } from './resolve-sync-account.ts';
import { StandalonePassthroughCache } from './standalone-passthrough-cache.ts';
import { createStandaloneSyncFiles, standaloneSyncFileList } from './standalone-sync-files.ts';
import { V1SyncUpgradeService } from '../migration/v1-sync-upgrade-service.ts';
import { WebdavRewrapRetry } from '../migration/webdav-rewrap-retry.ts';
import { SyncConfigFingerprinter } from './sync-config-fingerprint.ts';
import { SyncConfiguration } from './sync-configuration.ts';
import { SyncDataKeyService } from './sync-data-key-service.ts';
import { SyncEngine } from './sync-engine.ts';
import { createTwoWaySyncPath } from './two-way-sync-path.ts';
import { SyncEngineError } from './sync-engine-error.ts';
import { SyncFileCommit } from './sync-file-commit.ts';
import { SyncKeyRotation } from './sync-key-rotation.ts';
import { BackupHistoryService } from '../backup/backup-history-service.ts';
import { InterruptedSyncRecord } from './interrupted-sync-record.ts';
import { UploadCopiesMark } from './stale-upload-copies.ts';
import { VeskBackupHistoryRepository } from '../../repositories/vesk/vesk-backup-history-repository.ts';
import { SyncActivity } from './sync-activity.ts';
import { VaultSyncService } from '../vault/vault-sync-service.ts';
import { once } from '../../utils/once.ts';
import type { VaultServices } from '../../vault-services.ts';

/** What SyncFeature reaches of the rest of the vault part. */
export type SyncFeatureEnv = Pick<
  VaultServices,
  'app' | 'env' | 'keys' | 'media' | 'native' | 'preferences' | 'stores'
>;

/**
 * Sync and its configuration: the engine, its WebDAV session and keys, the attachments it carries,
 * the first-generation store's re-encryption and the backup history. Each instance on first use,
 * once.
 */
export class SyncFeature {
  constructor(private readonly root: SyncFeatureEnv) {}

  readonly syncWarningSettings = once(() => new LocalSyncWarningSettingsStore(this.root.app.settings()));
  /**
   * Hands out the very instance that syncEngine builds, so both names lead to one engine.
   */
  readonly sync = once(() => this.syncEngine());
  /**
   * One cache for the configuration, the file commit, the engine and the two-way path. A second
   * instance in any of them would not see what the others put in.
   */
  readonly syncPassthrough = once(() => new StandalonePassthroughCache());
  /**
   * Building it also registers the listener for the cleared key, so this must run a single time
   * per feature. Until it is built there is no configuration that would have to forget anything.
   */
  readonly syncConfiguration = once(() => {
    const preferences = this.root.preferences;
    const passthrough = this.syncPassthrough();
    const dataKey = new SyncDataKeyService({
      remoteConfig: this.root.keys.remoteConfig(),
      dekCache: this.root.keys.userService(),
      preferences,
      kdf: this.root.keys.encryption(),
      // Reads the session on each call, so a login or logout after the build is taken into
      // account.
      resolveAccount: (config) => resolveSyncAccount(config, this.root.keys.sessions().read()),
    });
    const configuration = new SyncConfiguration({
      remoteConfig: this.root.keys.remoteConfig(),
      authSessions: this.root.keys.sessions(),
      preferences,
      hostedBaseUrl: this.root.env.build.apiBaseUrl,
      apiClient: this.root.keys.api,
      http: this.root.env.platform.http,
      localeHeaders: this.root.keys.localeHeaders(),
      fingerprinter: new SyncConfigFingerprinter(),
      dataKey,
      passthrough,
      resolveTombstoneScopeKey: () => this.root.stores.tombstones().resolveCurrentScopeKey(),
    });
    // A locked app keeps no WebDAV password and no sync key: both go with the lock, and the next
    // sync after an unlock builds them again from the stored configuration and the vault's key.
    this.root.keys
      .userService()
      .addDekClearedListener(() => void configuration.forgetOnLock(this.root.keys.syncSession()));
    return configuration;
  });
  readonly syncKeyRotation = once(
    () =>
      new SyncKeyRotation(
        this.syncConfiguration(),
        this.root.keys.syncSession(),
        this.root.keys.remoteConfig(),
      ),
  );
  readonly syncAttachments = once(() => {
    // Keeps the holder of the key, not the key: the key may be absent now, and may be dropped or
    // replaced later.
    const dataKey = this.syncConfiguration().dataKey;
    return new AttachmentSyncService({
      syncKey: async () => {
        const key = dataKey.syncDek;
        // Without a key the call rejects with a SyncEngineError, so no caller goes on with a null
        // key.
        if (key === null) throw new SyncEngineError('密钥未就绪');
        return key;
      },
      contentStore: this.root.stores.content(),
      icons: this.root.media.customIcons(),
      readIconForUpload: (registration) => this.root.media.customIcons().load(registration.sha256),
    });
  });
  /** The re-encryption of a first-generation account's WebDAV store, and what it leaves to retry. */
  readonly v1SyncUpgrade = once(() => {
    const configuration = this.syncConfiguration();
    return new V1SyncUpgradeService({
      session: this.root.keys.syncSession(),
      // The upgrade opens its session through the shared configuration, the same one the engine
      // works with.
      openSession: () => configuration.openSyncSession(),
      webdav: configuration,
      keyRotation: this.syncKeyRotation(),
      // The engine is fetched when the final sync runs, so building the upgrade does not build the
      // engine. skipIfBusy is false because the upgrade counts on this sync, and `within` is
      // handed through as the upgrade gives it.
      finalSync: (within) => this.syncEngine().syncWithLocalData('upgrade', { skipIfBusy: false, within }),
      kdf: this.root.keys.encryption(),
      standaloneFiles: standaloneSyncFileList(createStandaloneSyncFiles()),
      attachments: this.syncAttachments(),
    });
  });
  readonly webdavRewrap = once(
    () =>
      new WebdavRewrapRetry({
        preferences: this.root.preferences,
        dekCache: this.root.keys.userService(),
        remoteConfig: this.root.keys.remoteConfig(),
        syncUpgrade: this.v1SyncUpgrade(),
      }),
  );
  /**
   * The backup service, the snapshot function, the attachments, the file set and the upload states
   * go both to the engine and to the two-way path, so the two work on the same objects. Keep them
   * shared when adding a dependency.
   */
  readonly syncEngine = once(() => {
    const preferences = this.root.preferences;
    const passthrough = this.syncPassthrough();
    const configuration = this.syncConfiguration();
    const backup = new BackupService({ preferences, tombstones: this.root.stores.tombstones() });
    // Feeds both the local snapshot and the two-way path. A new kind of item added here reaches
    // both, so neither reads a set of stores the other lacks.
    const repositories = {
      passwords: this.root.stores.passwords(),
      certificates: this.root.stores.certificates(),
      authenticators: this.root.stores.authenticators(),
      paymentCards: this.root.stores.paymentCards(),
      secureNotes: this.root.stores.secureNotes(),
      sshKeys: this.root.stores.sshKeys(),
      passkeys: this.root.stores.passkeys(),
      fieldTemplates: this.root.stores.fieldTemplates(),
      folders: this.root.stores.folders(),
      tags: this.root.stores.tags(),
    };
    // A function, not a stored snapshot: each call reads the vault as it stands then.
    const takeLocalSnapshot = () =>
      takeLocalVaultSnapshot({ ...repositories, passkeyScope: this.root.stores.passkeySyncScope() }, backup);
    const attachments = this.syncAttachments();
    // The file commit and the two-way path share this set; the first-generation upgrade creates
    // one of its own.
    const files = createStandaloneSyncFiles();
    return new SyncEngine({
      session: this.root.keys.syncSession(),
      activity: this.syncActivity(),
      configuration,
      keyRotation: this.syncKeyRotation(),
      dekCache: this.root.keys.userService(),
      remoteConfig: this.root.keys.remoteConfig(),
      history: this.backupHistory(),
      // Looks up the native part only when the engine calls it, so building the engine does not
      // build the native sync.
      feedNativeMirror: () => this.root.native.pendingSync().feedOnly(),
      backup,
      takeLocalSnapshot,
      attachments,
      uploadStates: this.root.stores.attachmentUploadStates(),
      fileCommit: new SyncFileCommit({
        files,
        passthrough,
        // The arrow function keeps the call bound to the configuration.
        executeWebDAV: (action) => configuration.executeWebDAV(action),
      }),
      passthrough,
      running: this.runningSync(),
      uploadCopies: new UploadCopiesMark(preferences),
      twoWay: createTwoWaySyncPath({
        configuration,
        remoteConfig: this.root.keys.remoteConfig(),
        preferences,
        repositories: { ...repositories, certificateWrites: this.root.stores.certificates() },
        recycleBin: this.root.stores.recycleBinRecords(),
        tombstones: this.root.stores.tombstones(),
        backup,
        attachments,
        contentStore: this.root.stores.content(),
        activity: this.syncActivity(),
        session: this.root.keys.syncSession(),
        passkeyScope: this.root.stores.passkeySyncScope(),
        passkeyLock: this.root.stores.passkeyLock(),
        usage: this.root.keys.usage(),
        changes: this.root.stores.vaultChanges(),
        files,
        passthrough,
        takeLocalSnapshot,
        uploadStates: this.root.stores.attachmentUploadStates(),
      }),
    });
  });
  /**
   * Shared by the engine and the two-way path, so both report to one activity.
   */
  readonly syncActivity = once(() => new SyncActivity());
  /**
   * The configuration is passed as a function, so the history reads the current one and not the
   * one in force at the build.
   */
  readonly backupHistory = once(
    () =>
      new BackupHistoryService(new VeskBackupHistoryRepository(this.root.app.database()), () =>
        this.root.keys.remoteConfig().getConfig(),
      ),
  );
  /**
   * Writes to the same history instance that the engine uses.
   */
  readonly runningSync = once(
    () => new InterruptedSyncRecord({ preferences: this.root.preferences, history: this.backupHistory() }),
  );
  /**
   * Stands apart from the engine: it is built from the keys and preferences alone and uses no
   * other service of this class.
   */
  readonly vaultSync = once(
    () =>
      new VaultSyncService({
        api: this.root.keys.sharedAuthV2Api,
        userService: this.root.keys.userService(),
        preferences: this.root.preferences,
        candidate: this.root.keys.healedSlots(),
      }),
  );
}

export function createSyncFeature(env: SyncFeatureEnv): SyncFeature {
  return new SyncFeature(env);
}
