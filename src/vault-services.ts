/*
 * Builds and connects the objects behind a vault: repositories, sync, import and export, autofill,
 * the account upgrade and the pages' state holders. Members reach each other by calling one
 * another, so building a service also builds what it takes directly, while a dependency passed as
 * an arrow waits until it is called. The root view makes its own holders first, then has the
 * environment filled; from then on the features can read holders. An unlock goes through
 * `postUnlock`, which is handed the steps for opening boxes, loading holders, importing captures
 * and running chores. The entry repositories share one database, content store, tombstone store
 * and change feed.
 */
import { ExportConfig } from './services/import_export/export/models/export-config.ts';
import type { DataExportDeps } from './pages/profile/data_export/data-export-flow.ts';
import { MasterPasswordAttemptGuard } from './services/auth/master-password-attempt-guard.ts';
import { DataFlows } from './pages/profile/data_management/data-flows.ts';
import { createRecycleBinFeature } from './features/recycle-bin/recycle-bin-feature.ts';
import { createFieldTemplatesFeature } from './features/field-templates/field-templates-flow.ts';
import { createEntryActionsFeature } from './features/entry-actions/entry-actions-feature.ts';
import { createFavoritesFeature } from './features/favorites/favorites-feature.ts';
import { createFoldersFeature } from './features/folders/folders-feature.ts';
import { createTagsFeature } from './features/tags/tags-feature.ts';
import { VeskAuthenticatorRepository } from './repositories/vesk/vesk-authenticator-repository.ts';
import { VeskCertificateRepository } from './repositories/vesk/vesk-certificate-repository.ts';
import { VeskFieldTemplateRepository } from './repositories/vesk/vesk-field-template-repository.ts';
import { VeskFolderRepository } from './repositories/vesk/vesk-folder-repository.ts';
import { VeskPasskeyCredentialRepository } from './repositories/vesk/vesk-passkey-credential-repository.ts';
import { VeskPasswordRepository } from './repositories/vesk/vesk-password-repository.ts';
import { VeskPaymentCardRepository } from './repositories/vesk/vesk-payment-card-repository.ts';
import { VeskSecureNoteRepository } from './repositories/vesk/vesk-secure-note-repository.ts';
import { VeskSshKeyRepository } from './repositories/vesk/vesk-ssh-key-repository.ts';
import { VeskTagRepository } from './repositories/vesk/vesk-tag-repository.ts';
import { VaultChangeFeed } from './repositories/vesk/vault-changes.ts';
import { ImportPipeline, type ImportPipelineDeps } from './services/import_export/import/import-pipeline.ts';
import { StoredEntryIconOwners } from './services/sync/stored-entry-icon-owners.ts';
import { ViewedPictures } from './widgets/picker/viewed-pictures.ts';
import { CustomIconUploads } from './widgets/icons/custom-icon-uploads.ts';
import { AuthenticatorProvider } from './providers/authenticator-provider.ts';
import { CertificateProvider } from './providers/certificate-provider.ts';
import { FieldTemplatesProvider } from './providers/field-templates-provider.ts';
import { FolderProvider } from './providers/folder-provider.ts';
import { HealthProvider } from './providers/health-provider.ts';
import { PasskeyProvider } from './providers/passkey-provider.ts';
import { PasswordProvider } from './providers/password-provider.ts';
import { PaymentCardProvider } from './providers/payment-card-provider.ts';
import { SecureNoteProvider } from './providers/secure-note-provider.ts';
import { SshKeyProvider } from './providers/ssh-key-provider.ts';
import { TagProvider } from './providers/tag-provider.ts';
import { UnifiedSearchProvider } from './providers/unified-search-provider.ts';
import { DashboardService } from './providers/dashboard-service.ts';
import { DeletionCoordinator, type EntryHolders } from './providers/deletion-coordinator.ts';
import { ProviderInitializer } from './providers/provider-initializer.ts';
import { RecycleBinProvider } from './providers/recycle-bin-provider.ts';
import { RecycleBinRestoreService } from './providers/recycle-bin-restore-service.ts';
import {
  VAULT_HOLDERS_INIT_ORDER,
  VAULT_HOLDERS_REFRESH_ORDER,
} from './providers/vault-holder-categories.ts';
import { VeskRecycleBinRepository } from './repositories/vesk/vesk-recycle-bin-repository.ts';
import { PostUnlockBootstrap } from './services/auth/post-unlock-bootstrap.ts';
import { V2StateInvariant } from './services/auth/v2-state-invariant.ts';
import { AppMigrationService } from './services/migration/app-migration-service.ts';
import { UrlConsolidationMigration } from './services/migration/url-consolidation-migration.ts';
import { VaultContentMigration } from './services/migration/vault-content-migration.ts';
import { ContentReferences } from './services/storage/content-references.ts';
import type { ViewContext } from './ui/view-context.ts';
import { documentLifecycle } from './ui/document-lifecycle.ts';
import { whenIdle } from './ui/after-paint.ts';
import { AppSchedulerService } from './services/app/app-scheduler-service.ts';
import { CustomIconContentService } from './services/icons/custom-icon-content-service.ts';
import { EntryIconResolver } from './services/icons/entry-icon-resolver.ts';
import { IssuerSuggestionService } from './services/authenticator/issuer-suggestion-service.ts';
import type { DataImportControllerDeps } from './pages/profile/data_import/controllers/data-import-controller.ts';
import { importParsers } from './services/import_export/import/import-parsers.ts';
import { ImportImageSaver } from './services/import_export/import/import-image-saver.ts';
import { ImportPendingWritesCommitter } from './services/import_export/import/import-pending-writes-committer.ts';
import type { ImportTempDirectory } from './services/import_export/import/import-temp-directory.ts';
import { domFileChooser } from './services/media/file-chooser.ts';
import { ImageCompressionService } from './services/media/image-compression-service.ts';
import { ImageStorageService } from './services/media/image-storage-service.ts';
import { SshKeyService } from './services/ssh_key/ssh-key-service.ts';
import { SshKeyParseFlows } from './pages/ssh_key/ssh-key-parse-flow.ts';
import { ImageSaverService } from './services/media/image-saver-service.ts';
import { domDownloads } from './services/media/downloads.ts';
import { fileHandOver } from './services/media/share-sheet.ts';
import { BiometricAuthService } from './services/auth/biometric-auth-service.ts';
import { VaultBlobUnlockService } from './services/auth/vault-blob-unlock-service.ts';
import { VaultBlobUploadService } from './services/auth/vault-blob-upload-service.ts';
import { systemClock } from './utils/clock.ts';
import { ChangePasswordTail } from './services/auth/change-password-tail.ts';
import { RkResetService } from './services/auth/rk-reset-service.ts';
import { RotateMasterPasswordHelper } from './services/auth/rotate-master-password-helper.ts';
import { AuthFailureTelemetry } from './services/network/auth-failure-telemetry.ts';
import { SecurityFlows } from './pages/profile/security/security-flows.ts';
import { AutofillSettingsFlow } from './pages/profile/autofill/autofill-settings-flow.ts';
import { AutofillPermissionService } from './services/autofill/autofill-permission-service.ts';
import { DiagnosticsFlow } from './pages/profile/general/diagnostics-flow.ts';
import { AboutFlow } from './pages/profile/about/about-flow.ts';
import { EditProfileFlow } from './pages/profile/account/edit-profile-flow.ts';
import { FilePickerService } from './services/media/file-picker-service.ts';
import { fetchRemoteImage } from './services/media/remote-image-fetcher.ts';
import { AttachmentIntakeService } from './services/attachments/attachment-intake-service.ts';
import { AttachmentPreviewService } from './services/attachments/attachment-preview-service.ts';
import { AttachmentUploadStateStore } from './services/storage/attachment-upload-state-store.ts';
import { AttachmentActions } from './services/attachments/attachment-actions.ts';
import { AttachmentSectionFlow } from './widgets/attachments/attachment-section-flow.ts';
import { BrowserCameraPermission } from './services/system/browser-camera-permission.ts';
import { PermissionGate } from './utils/permission-gate.ts';
import { browserClipboard, SensitiveClipboard } from './services/clipboard/sensitive-clipboard.ts';
import { TagSuggestionFeedbackService } from './services/tag/tag-suggestion-feedback-service.ts';
import { TagSuggestionService } from './services/tag/tag-suggestion-service.ts';
import { FilterHistoryService } from './services/search/filter-history-service.ts';
import { VeskTagSuggestionFeedbackRepository } from './repositories/vesk/vesk-tag-suggestion-feedback-repository.ts';
import type { VaultEntryRepositories } from './providers/vault-entry-kinds.ts';
import { autofillCredentialCacheServiceFor } from './services/autofill/autofill-credential-cache-service.ts';
import { NoIdentityIndexAutofillService } from './services/autofill/autofill-ios-service.ts';
import { PasskeyWriteLock } from './services/passkey/passkey-write-lock.ts';
import { PasswordHealthService } from './services/password/password-health-service.ts';
import { TOTPService } from './services/password/totp-service.ts';
import { LocalListSortSettingsStore } from './services/settings/local-list-sort-settings-store.ts';
import { PasskeyMirrorChannelNotice, PasskeyService } from './services/passkey/passkey-service.ts';
import { NativeMirrorFeeder } from './services/native_mirror/native-mirror-feeder.ts';
import { PasskeySyncScope } from './services/passkey/passkey-sync-scope.ts';
import { ContentStore } from './services/storage/content-store.ts';
import { CsvExportService } from './services/import_export/export/csv-export-service.ts';
import { ExportService } from './services/import_export/export/export-service.ts';
import { ZipExportService } from './services/import_export/export/zip-export-service.ts';
import { CsvImportService } from './services/import_export/import/csv-import-service.ts';
import { JsonImportService } from './services/import_export/import/json-import-service.ts';
import { TagImportPlanner } from './services/import_export/import/tag-import-planner.ts';
import { ZipImportService } from './services/import_export/import/zip-import-service.ts';
import { PasskeyUpgradePreflight } from './services/migration/passkey-upgrade-preflight.ts';
import { UpgradeKeyMaterial } from './services/migration/upgrade-key-material.ts';
import { UpgradeRunState } from './services/migration/upgrade-run-state.ts';
import { UpgradeSnapshotRetention } from './services/migration/upgrade-snapshot-retention.ts';
import { UpgradeSnapshotService } from './services/migration/upgrade-snapshot-service.ts';
import { UpgradeVaultRestore } from './services/migration/upgrade-vault-restore.ts';
import {
  V2InAppUpgradeService,
  type InAppUpgradeCoordinator,
} from './services/migration/v2-in-app-upgrade-service.ts';
import { VaultBlobRecoveryService } from './services/migration/vault-blob-recovery-service.ts';
import { VaultRecoveryBannerFlow } from './pages/dashboard/widgets/vault-recovery-banner-flow.ts';
import { LegacyDocumentPhotos } from './services/storage/legacy-document-photos.ts';
import { PaymentCardBoxMigration } from './services/storage/payment-card-box-migration.ts';
import { SyncTombstoneStore } from './services/sync/sync-tombstone-store.ts';
import { HoldersEnvironment } from './ui/holders-environment.tsx';
import { AutofillCredentialChannelService } from './services/autofill/autofill-credential-channel-service.ts';
import { ChannelKeyStoreService } from './services/storage/keystore/key-store-service.ts';
import { autofillChannelKeys } from './services/autofill/autofill-channel-keys.ts';
import { AutofillMatchService } from './services/autofill/autofill-match-service.ts';
import { AutofillSaveDecisionService } from './services/autofill/autofill-save-decision-service.ts';
import { PendingSignalListener } from './services/pending/pending-signal-listener.ts';
import { PendingSyncCoordinator } from './services/pending/pending-sync-coordinator.ts';
import { PendingImportService } from './services/pending/pending-import-service.ts';
import { PendingAutofillImportService } from './services/pending/pending-autofill-import-service.ts';
import { PendingPasskeyImport } from './services/pending/pending-passkey-import.ts';
import { reportFillUsageDaily } from './services/pending/autofill-fill-usage-report.ts';
import {
  AutofillProbeReportService,
  PasskeyEventReportService,
} from './services/pending/native-event-queue-report.ts';
import { PasskeySignCountTelemetry } from './services/passkey/passkey-sign-count-telemetry.ts';
import { ApkDownloader } from './services/app/apk-downloader.ts';
import { ApkInstaller } from './services/app/apk-installer.ts';
import { ApkUpdateOrchestrator } from './services/app/apk-update-orchestrator.ts';
import { AppUpdateService } from './services/app/app-update-service.ts';
import { RELEASE_NOTES_ASSET, ReleaseNotesService } from './services/app/release-notes-service.ts';
import { V2MigrationPromptService } from './services/migration/v2-migration-prompt-service.ts';
import { UpgradeSupportMailer } from './services/migration/upgrade-support-mailer.ts';
import { LocalDataProbe } from './services/migration/local-data-probe.ts';
import { finalizeV1Rewrap } from './services/migration/webdav-rewrap-retry.ts';
import { AccountUpgradeService } from './services/network/account-upgrade-service.ts';
import { AccountKeyFiles } from './services/auth/account-key-files.ts';
import { MasterPasswordMergeService } from './services/auth/master-password-merge-service.ts';
import { MailtoLauncher } from './services/system/mailto-launcher.ts';
import { InAppUpgradeFlows } from './pages/upgrade/in-app-upgrade-flows.ts';
import { UpgradeSupportContactDialog } from './pages/upgrade/upgrade-support-contact-dialog.tsx';
import { showV2MigrationPromptSheet } from './pages/upgrade/v2-migration-prompt-sheet.tsx';
import { InAppUpgradeCoordinator as InAppUpgradeRoute } from './pages/upgrade/in-app-upgrade-route.ts';
import { updateDialogUi } from './widgets/dialogs/update-dialog-ui.ts';
import { UrlLauncher } from './ui/url-launcher.ts';
import { UtmLink } from './utils/utm-link.ts';
import type { DesktopShellServices } from './desktop/shell/desktop-shell-services.ts';
import { AuthProvider } from './providers/auth-provider.ts';
import { DiagnosticsSettingsProvider } from './providers/diagnostics-settings-provider.ts';
import { LockStateProvider } from './providers/lock-state-provider.ts';
import { SecuritySettingsProvider } from './providers/security-settings-provider.ts';
import { SyncProvider } from './providers/sync-provider.ts';
import { UserProvider } from './providers/user-provider.ts';
import { channelAppLinks, linkFromAddress } from './services/app/app-links.ts';
import { DeepLinkService } from './services/app/deep-link-service.ts';
import { LocalSyncWarningSettingsStore } from './services/settings/local-sync-warning-settings-store.ts';
import { AttachmentSyncService } from './services/sync/attachment-sync-service.ts';
import { BackupService } from './services/sync/backup-service.ts';
import { takeLocalVaultSnapshot } from './services/sync/local-vault-snapshot.ts';
import { resolveSyncAccount } from './services/sync/resolve-sync-account.ts';
import { StandalonePassthroughCache } from './services/sync/standalone-passthrough-cache.ts';
import { createStandaloneSyncFiles, standaloneSyncFileList } from './services/sync/standalone-sync-files.ts';
import { V1SyncUpgradeService } from './services/migration/v1-sync-upgrade-service.ts';
import { WebdavRewrapRetry } from './services/migration/webdav-rewrap-retry.ts';
import { V2WebdavRewrapBannerFlow } from './pages/dashboard/widgets/v2-webdav-rewrap-banner-flow.ts';
import { SyncConfigFingerprinter } from './services/sync/sync-config-fingerprint.ts';
import { SyncConfiguration } from './services/sync/sync-configuration.ts';
import { SyncDataKeyService } from './services/sync/sync-data-key-service.ts';
import { SyncEngine } from './services/sync/sync-engine.ts';
import { createTwoWaySyncPath } from './services/sync/two-way-sync-path.ts';
import { SyncEngineError } from './services/sync/sync-engine-error.ts';
import { SyncFileCommit } from './services/sync/sync-file-commit.ts';
import { SyncKeyRotation } from './services/sync/sync-key-rotation.ts';
import { BackupHistoryService } from './services/backup/backup-history-service.ts';
import { InterruptedSyncRecord } from './services/sync/interrupted-sync-record.ts';
import { VeskBackupHistoryRepository } from './repositories/vesk/vesk-backup-history-repository.ts';
import { SyncActivity } from './services/sync/sync-activity.ts';
import { VaultSyncService } from './services/vault/vault-sync-service.ts';
import { VaultNameKeyResolver } from './utils/vault-name-key-resolver.ts';
import { InitialSyncLauncher } from './services/sync/initial-sync-launcher.ts';
import { incompleteSyncMessage, ManualSyncFlow } from './widgets/sync/manual-sync-flow.ts';
import { AppNotificationService } from './services/app/app-notification-service.ts';
import { NotificationTelemetry } from './services/app/notification-telemetry.ts';
import { AutoBackupService } from './services/backup/auto-backup-service.ts';
import { LocalNotificationSettingsStore } from './services/settings/local-notification-settings-store.ts';
import { AppServicesPart } from './app-environment.ts';
import type { AppServices } from './app-services.ts';
import { once } from './utils/once.ts';
import type { KeyServices } from './key-services.ts';
import { EntryEditSessions } from './pages/entry_edit/entry-edit-sessions.ts';
import { NoteImageStores } from './pages/secure_note/note-image-store.ts';
import { AvatarPictures } from './widgets/avatars/avatar-pictures.ts';
import { WebsiteIcons } from './services/icons/website-icons.ts';
import { ContentWriteSession } from './services/storage/content-write-session.ts';
import { IdGenerator } from './utils/id-generator.ts';
import { KeyIdProbeService } from './services/auth/key-id-probe-service.ts';
import { BackupFlows } from './pages/profile/backup/backup-flows.ts';
import { CustomWebDAVValidator } from './services/sync/custom-webdav-validation.ts';
import { RemoteBackupCleaner } from './services/sync/remote-backup-clear.ts';
import { StorageUsageService } from './services/storage/storage-usage-service.ts';

/** The state holders the root view itself makes, and keeps for the process. */
export interface OwnHolders {
  /**
   * Made before the other two, since the account holder is connected to it. The key part receives
   * it as well, through a function, when it provides its own holders.
   */
  user: UserProvider;
  auth: AuthProvider;
  passwords: PasswordProvider;
}

/**
 * The vault part of the composition root, loaded while the first frame is drawn: the key services
 * with the native Argon2id, the API clients, relock, reconciler and probe, accounts, the vault's
 * repositories and services, deep links, the scheduler and the state holders the root view offers
 * beyond the three `AppServices` makes. Made once, by `AppServices.vault`; each instance on first
 * use, once.
 */
export class VaultServices extends AppServicesPart {
  /**
   * No field initialiser below reads `keys` directly; each use sits inside a function. Keep it so:
   * with native class fields the initialisers run before this parameter property is assigned, and
   * a direct read would find it undefined.
   */
  constructor(
    app: AppServices,
    readonly keys: KeyServices,
  ) {
    // The base class supplies `app`, `env`, `preferences` and `platformUtils`, which the members
    // below use without declaring them.
    super(app);
  }

  // The key part's instances, as the vault's services and the pages over it reach them.
  get api(): KeyServices['api'] {
    // A getter, not a field, because `api`, `navigators` and `deviceInfo` are plain properties of
    // the key part. Read through a getter they give the key part's current value on each access,
    // while a field would keep the one seen at construction.
    return this.keys.api;
  }
  get navigators(): KeyServices['navigators'] {
    return this.keys.navigators;
  }
  /**
   * The forwarding members from here on are arrows that call the key part anew. They hold no
   * instance themselves, so the key part stays the owner, and they can be passed around without
   * losing `this`.
   */
  readonly users: KeyServices['users'] = () => this.keys.users();
  readonly remoteConfigRepository: KeyServices['remoteConfigRepository'] = () =>
    this.keys.remoteConfigRepository();
  readonly remoteConfig: KeyServices['remoteConfig'] = () => this.keys.remoteConfig();
  readonly securitySettings: KeyServices['securitySettings'] = () => this.keys.securitySettings();
  readonly interfaceSettings: KeyServices['interfaceSettings'] = () => this.keys.interfaceSettings();
  readonly localeHeaders: KeyServices['localeHeaders'] = () => this.keys.localeHeaders();
  readonly identityGuard: KeyServices['identityGuard'] = () => this.keys.identityGuard();
  readonly userService: KeyServices['userService'] = () => this.keys.userService();
  readonly nativeKdfGate: KeyServices['nativeKdfGate'] = () => this.keys.nativeKdfGate();
  readonly argon2: KeyServices['argon2'] = () => this.keys.argon2();
  readonly makeNativeArgon2: KeyServices['makeNativeArgon2'] = () => this.keys.makeNativeArgon2();
  readonly nativeKdfReadiness: KeyServices['nativeKdfReadiness'] = () => this.keys.nativeKdfReadiness();
  readonly encryption: KeyServices['encryption'] = () => this.keys.encryption();
  readonly legacyUpgrade: KeyServices['legacyUpgrade'] = () => this.keys.legacyUpgrade();
  readonly biometrics: KeyServices['biometrics'] = () => this.keys.biometrics();
  readonly healedSlots: KeyServices['healedSlots'] = () => this.keys.healedSlots();
  readonly slots: KeyServices['slots'] = () => this.keys.slots();
  readonly pins: KeyServices['pins'] = () => this.keys.pins();
  readonly pinGuard: KeyServices['pinGuard'] = () => this.keys.pinGuard();
  readonly pinSlots: KeyServices['pinSlots'] = () => this.keys.pinSlots();
  readonly vaultState: KeyServices['vaultState'] = () => this.keys.vaultState();
  readonly lockGateway: KeyServices['lockGateway'] = () => this.keys.lockGateway();
  readonly sessions: KeyServices['sessions'] = () => this.keys.sessions();
  readonly apiErrorReporter: KeyServices['apiErrorReporter'] = () => this.keys.apiErrorReporter();
  readonly relock: KeyServices['relock'] = () => this.keys.relock();
  get deviceInfo(): KeyServices['deviceInfo'] {
    return this.keys.deviceInfo;
  }
  readonly deviceAuth: KeyServices['deviceAuth'] = () => this.keys.deviceAuth();
  readonly auth: KeyServices['auth'] = () => this.keys.auth();
  readonly reconciler: KeyServices['reconciler'] = () => this.keys.reconciler();
  readonly nonV2Logout: KeyServices['nonV2Logout'] = () => this.keys.nonV2Logout();
  readonly sensitiveFlows: KeyServices['sensitiveFlows'] = () => this.keys.sensitiveFlows();
  readonly deviceReset: KeyServices['deviceReset'] = () => this.keys.deviceReset();
  readonly emailResetWipe: KeyServices['emailResetWipe'] = () => this.keys.emailResetWipe();
  readonly profiles: KeyServices['profiles'] = () => this.keys.profiles();
  readonly usage: KeyServices['usage'] = () => this.keys.usage();
  readonly autofillMetadataIndex: KeyServices['autofillMetadataIndex'] = () =>
    this.keys.autofillMetadataIndex();
  readonly rkFinalize: KeyServices['rkFinalize'] = () => this.keys.rkFinalize();

  readonly syncWarningSettings = once(() => new LocalSyncWarningSettingsStore(this.app.settings()));
  /**
   * The same engine as `syncEngine()` under a second name, not another one. Two engines would each
   * hold their own state over the same store.
   */
  readonly sync = once(() => this.syncEngine());
  /**
   * One cache for the configuration, the file commit, the two-way path and the engine. They
   * receive this same object, so what one of them keeps there is what the others find.
   */
  readonly syncPassthrough = once(() => new StandalonePassthroughCache());
  /**
   * Building the configuration also registers its lock listener. `once` matters here beyond saving
   * work: a second build would leave two configurations, each with a listener of its own.
   */
  readonly syncConfiguration = once(() => {
    const preferences = this.preferences;
    const passthrough = this.syncPassthrough();
    // The sync key's service is made here and reached later as `configuration.dataKey`. The
    // attachment sync takes it from there, so both look at the same held key.
    const dataKey = new SyncDataKeyService({
      remoteConfig: this.remoteConfig(),
      dekCache: this.userService(),
      preferences,
      kdf: this.encryption(),
      // The session is read at each resolution, so the account follows whoever is signed in at
      // that moment and not whoever was when the configuration was built.
      resolveAccount: (config) => resolveSyncAccount(config, this.sessions().read()),
    });
    const configuration = new SyncConfiguration({
      remoteConfig: this.remoteConfig(),
      authSessions: this.sessions(),
      preferences,
      hostedBaseUrl: this.env.build.apiBaseUrl,
      apiClient: this.api,
      http: this.env.platform.http,
      localeHeaders: this.localeHeaders(),
      fingerprinter: new SyncConfigFingerprinter(),
      dataKey,
      passthrough,
      // Deferred for two reasons: the tombstone store need not exist for the configuration to be
      // built, and the scope key has to be the one current at the call.
      resolveTombstoneScopeKey: () => this.tombstones().resolveCurrentScopeKey(),
    });
    // A locked app keeps no WebDAV password and no sync key: both go with the lock, and the next
    // sync after an unlock builds them again from the stored configuration and the vault's key.
    this.userService().addDekClearedListener(() => void configuration.forgetOnLock(this.syncSession()));
    return configuration;
  });
  /**
   * Works on the same configuration and session as the engine, so a rotated key concerns the
   * session the engine itself uses.
   */
  readonly syncKeyRotation = once(
    () => new SyncKeyRotation(this.syncConfiguration(), this.syncSession(), this.remoteConfig()),
  );
  readonly syncAttachments = once(() => {
    // Only the key service is captured, not a key. The key itself is looked up per request below.
    const dataKey = this.syncConfiguration().dataKey;
    return new AttachmentSyncService({
      // Asked for at the time of use, because a lock takes the sync key away and a later sync
      // builds it again. A key captured at construction could outlive the lock.
      syncKey: async () => {
        const key = dataKey.syncDek;
        // Null means no sync key is held at the moment. The throw stops the attachment work there,
        // so nothing goes on with a missing key.
        if (key === null) throw new SyncEngineError('密钥未就绪');
        return key;
      },
      contentStore: this.content(),
      icons: this.customIcons(),
      // An icon is found by the SHA-256 in its registration, through the same icon service that
      // the pages use.
      readIconForUpload: (registration) => this.customIcons().load(registration.sha256),
    });
  });
  /** The re-encryption of a first-generation account's WebDAV store, and what it leaves to retry. */
  readonly v1SyncUpgrade = once(() => {
    const configuration = this.syncConfiguration();
    return new V1SyncUpgradeService({
      session: this.syncSession(),
      // Opens the session through the shared configuration, so the upgrade and a normal sync
      // resolve their connection the same way.
      openSession: () => configuration.openSyncSession(),
      webdav: configuration,
      keyRotation: this.syncKeyRotation(),
      // The engine is looked up when the final sync starts, not when this service is made.
      // `skipIfBusy: false` asks for a sync even if another is running, since an upgrade needs its
      // last sync to happen; `within` is passed on unchanged.
      finalSync: (within) => this.syncEngine().syncWithLocalData('upgrade', { skipIfBusy: false, within }),
      kdf: this.encryption(),
      standaloneFiles: standaloneSyncFileList(createStandaloneSyncFiles()),
      attachments: this.syncAttachments(),
    });
  });
  /**
   * Shared by the dashboard banner, the upgrade engine, the wizard's flows and the chore after an
   * unlock. They all ask the same object about what is still to be retried.
   */
  readonly webdavRewrap = once(
    () =>
      new WebdavRewrapRetry({
        preferences: this.preferences,
        dekCache: this.userService(),
        remoteConfig: this.remoteConfig(),
        syncUpgrade: this.v1SyncUpgrade(),
      }),
  );
  readonly webdavRewrapBanner = once(() => new V2WebdavRewrapBannerFlow(this.webdavRewrap()));
  /**
   * Assembles the engine around several objects that must be the same instance on more than one
   * side: the configuration, the passthrough cache, the backup service, the standalone files and
   * the upload states. Handing one side a fresh copy would split the state they work on together.
   */
  readonly syncEngine = once(() => {
    const preferences = this.preferences;
    const passthrough = this.syncPassthrough();
    const configuration = this.syncConfiguration();
    // Made once here and given to the snapshot, the engine and the two-way path.
    const backup = new BackupService({ preferences, tombstones: this.tombstones() });
    // Ten repositories: the seven entry kinds, then field templates, folders and tags. The recycle
    // bin is not among them; the two-way path receives it separately. A new synced kind has to be
    // added here to reach both the local snapshot and the two-way path.
    const repositories = {
      passwords: this.passwords(),
      certificates: this.certificates(),
      authenticators: this.authenticators(),
      paymentCards: this.paymentCards(),
      secureNotes: this.secureNotes(),
      sshKeys: this.sshKeys(),
      passkeys: this.passkeys(),
      fieldTemplates: this.fieldTemplates(),
      folders: this.folders(),
      tags: this.tags(),
    };
    // A function, so that the vault is read when a sync asks for it. The engine and the two-way
    // path get the same one, and hence see the same repositories and passkey scope.
    const takeLocalSnapshot = () =>
      takeLocalVaultSnapshot({ ...repositories, passkeyScope: this.passkeySyncScope() }, backup);
    const attachments = this.syncAttachments();
    // The file commit and the two-way path below must work on this one set. The first-generation
    // upgrade makes a set of its own, as it only needs the list.
    const files = createStandaloneSyncFiles();
    return new SyncEngine({
      session: this.syncSession(),
      activity: this.syncActivity(),
      configuration,
      keyRotation: this.syncKeyRotation(),
      dekCache: this.userService(),
      remoteConfig: this.remoteConfig(),
      history: this.backupHistory(),
      // Feeds without importing. The coordinator is looked up at the call, so building the engine
      // does not build the whole autofill and passkey side.
      feedNativeMirror: () => this.pendingSync().feedOnly(),
      backup,
      takeLocalSnapshot,
      attachments,
      uploadStates: this.attachmentUploadStates(),
      fileCommit: new SyncFileCommit({
        files,
        passthrough,
        // Remote actions of the commit go through the configuration, which holds the connection,
        // and not through a client of their own.
        executeWebDAV: (action) => configuration.executeWebDAV(action),
      }),
      passthrough,
      running: this.runningSync(),
      twoWay: createTwoWaySyncPath({
        configuration,
        remoteConfig: this.remoteConfig(),
        preferences,
        repositories: { ...repositories, certificateWrites: this.certificates() },
        recycleBin: this.recycleBinRecords(),
        tombstones: this.tombstones(),
        backup,
        attachments,
        contentStore: this.content(),
        activity: this.syncActivity(),
        session: this.syncSession(),
        passkeyScope: this.passkeySyncScope(),
        passkeyLock: this.passkeyLock(),
        usage: this.usage(),
        changes: this.vaultChanges(),
        files,
        passthrough,
        takeLocalSnapshot,
        uploadStates: this.attachmentUploadStates(),
      }),
    });
  });
  /**
   * The engine and the two-way path receive this object, and so does `SyncProvider`. That shared
   * instance is how the pages' sync holder can follow what a run is doing.
   */
  readonly syncActivity = once(() => new SyncActivity());
  readonly syncSession: KeyServices['syncSession'] = () => this.keys.syncSession();
  /** Checks of the master password that open nothing, with one count of wrong ones for the app. */
  readonly masterPasswordAttempts = once(() => new MasterPasswordAttemptGuard(this.slots()));
  /**
   * Reads the app's one log sink, and hands the result over through the same sharing path as
   * attachments and pictures.
   */
  readonly diagnosticsFlow = once(
    () =>
      new DiagnosticsFlow({
        sink: this.app.logSink(),
        files: this.env.platform.files,
        share: this.fileHandOver(),
      }),
  );
  /**
   * Takes the key services as they are, but the parts for changing the master password as a
   * function, since those are needed only once the user starts that change.
   */
  readonly securityFlows = once(
    () =>
      new SecurityFlows({
        keys: this.userService(),
        pins: this.pins(),
        pinSlots: this.pinSlots(),
        slots: this.slots(),
        reconciler: this.reconciler(),
        capabilities: new BiometricAuthService(this.env.platform.channels),
        biometrics: this.biometrics(),
        // Runs per call and builds a new set of helpers, so nothing of one password change is
        // carried into the next. The slots, sessions, relock and clipboard inside are still the
        // shared ones.
        changeMaster: () => {
          const api = this.keys.sharedAuthV2Api;
          // The steps that follow a changed password. Only the rotation takes this tail; the reset
          // by recovery key beside it has its own finaliser.
          const tail = new ChangePasswordTail({ api, preferences: this.preferences, auth: this.auth() });
          const failures = new AuthFailureTelemetry(this.usage());
          return {
            rotate: new RotateMasterPasswordHelper({ slots: this.slots(), sessions: this.sessions(), tail }),
            rkReset: new RkResetService({
              api,
              slots: this.slots(),
              sessions: this.sessions(),
              keyFiles: new VaultBlobUnlockService({ api, kdf: this.encryption() }),
              knownKeyIds: this.reconciler(),
              finalizer: this.rkFinalize(),
              auth: this.auth(),
              preferences: this.preferences,
            }),
            slots: this.slots(),
            relock: this.relock(),
            clipboard: this.sensitiveClipboard(),
            // Reads the browser clipboard directly, while writing goes through the sensitive
            // clipboard above. Asking for that one here also creates it, which registers it for
            // clearing on a lock.
            readClipboard: () => browserClipboard.readText(),
            reportAuthFailure: (report) => failures.reportAuthFailure(report),
          };
        },
      }),
  );
  /**
   * The permission and biometric answers come from the native channels. The document's lifecycle
   * is passed along too, as the user may leave for the system settings and come back.
   */
  readonly autofillSettingsFlow = once(
    () =>
      new AutofillSettingsFlow({
        permissions: new AutofillPermissionService(this.env.platform.channels, this.platformUtils),
        biometricSupported: () => new BiometricAuthService(this.env.platform.channels).isDeviceSupported(),
        lifecycle: documentLifecycle(),
        isAndroid: this.platformUtils.isAndroid,
      }),
  );
  /**
   * Shares the image storage and compression with the other picture screens, so an avatar is
   * chosen and reduced in the same way as other images.
   */
  readonly editProfileFlow = once(
    () =>
      new EditProfileFlow({
        auth: this.auth(),
        sessions: this.sessions(),
        slots: this.slots(),
        images: this.imageStorage(),
        compression: this.imageCompression(),
        files: this.env.platform.files,
      }),
  );
  readonly aboutFlow = once(() => {
    const build = this.env.build;
    const info = this.app.appInfo();
    return new AboutFlow({
      // The version and build are asked for on display, not copied when the flow is made.
      versionName: () => info.versionName(),
      buildNumber: () => info.buildNumber(),
      // A browser app has no package of its own; the row shows the app id.
      packageName: null,
      websiteUrl: build.websiteUrl,
      privacyUrl: build.privacyUrl,
      termsUrl: build.termsUrl,
      supportEmail: build.supportEmail,
      social: build.social,
      filingText: build.filingText,
      reportingPlatform: this.platformUtils.reportingPlatform === 'android' ? 'android' : 'unknown',
      // Mail links and web links are judged differently. For a `mailto:` address the answer is
      // whether the build has a support address; for an `https:` address it is what `UrlLauncher`
      // says.
      canLaunch: async (url) =>
        url.startsWith('mailto:') ? build.supportEmail !== null : UrlLauncher.canLaunch(url),
      launch: async (url) => {
        if (!url.startsWith('mailto:')) return UrlLauncher.launch(url);
        // With `noopener`, `window.open` returns null even when the window opens. Its result
        // therefore says nothing, and the line below answers true without looking at it.
        window.open(url, '_blank', 'noopener');
        return true;
      },
      copyText: (text) => browserClipboard.writeText(text),
      releaseNotes: this.releaseNotes(),
      releaseNoteOs: {
        isAndroid: this.platformUtils.isAndroid,
        osName: this.platformUtils.isHarmonyOS ? 'ohos' : this.platformUtils.platformName,
      },
      updates: this.appUpdates(),
      offersUpdateCheck: this.platformUtils.isAndroid,
      apiBaseUrl: build.apiBaseUrl,
    });
  });
  /**
   * The history reads the remote configuration through a function, so a record is made against the
   * configuration in force at that time and not the one at start-up.
   */
  readonly backupHistory = once(
    () =>
      new BackupHistoryService(new VeskBackupHistoryRepository(this.app.database()), () =>
        this.remoteConfig().getConfig(),
      ),
  );

  /**
   * The engine marks its runs on this object, and the chore after an unlock asks it to record a
   * run that was interrupted. Both need the same one, with the same history behind it.
   */
  readonly runningSync = once(
    () => new InterruptedSyncRecord({ preferences: this.preferences, history: this.backupHistory() }),
  );

  /**
   * Gathers what the backup pages do into one object. The engine's operations are wrapped one by
   * one, so the pages see four actions and neither the engine nor the key rotation behind them.
   */
  readonly backupFlows = once(() => {
    const configuration = this.syncConfiguration();
    // The validator gets a client for the address and login being tried, not for the stored
    // configuration. A user can therefore test a server before it is saved.
    const validator = new CustomWebDAVValidator((url, user, password) =>
      configuration.ownServerClient(url, user, password),
    );
    // Clears the user's own server over the shared configuration and session. Hosted backups take
    // another road, through the account service, further down.
    const cleaner = new RemoteBackupCleaner(configuration, this.syncSession());
    const usage = new StorageUsageService(this.api);
    return new BackupFlows({
      services: {
        remoteConfig: this.remoteConfig(),
        history: this.backupHistory(),
        session: this.syncSession(),
        engine: {
          // Of the four actions this one belongs to the engine and the next to the key rotation;
          // the last two are the configuration and the validator. The engine is not built until
          // the state is actually cleared.
          clearSyncState: () => this.syncEngine().clearSyncState(),
          rotateVaultKey: (syncSecret) => this.syncKeyRotation().rotateVaultKey({ syncSecret }),
          initializeHostedSync: () => configuration.initializeHostedSync(),
          validateCustomWebDAVConfig: (settings) => validator.validateCustomWebDAVConfig(settings),
        },
        account: this.auth(),
        sessions: this.sessions(),
        keys: this.slots(),
        usage,
        newId: () => IdGenerator.newId(),
        incompleteSyncMessage,
      },
      holders: () => {
        // Read on call, because `holders()` throws until the root view's environment is filled,
        // and the flows may be made independently of it.
        const holders = this.holders();
        return {
          auth: holders.get(AuthProvider),
          lockState: holders.get(LockStateProvider),
          sync: holders.get(SyncProvider),
        };
      },
      clear: {
        // The password check goes through the app's single attempt guard, so wrong tries here
        // count together with those made on the data pages.
        checkMasterPassword: (password) => this.masterPasswordAttempts().check(password),
        clearOwnServer: () => cleaner.clearRemoteBackupData(),
        // The hosted clear carries the password to the account service, while the clear of an own
        // server above takes none. A caller of the latter has to run the check itself first.
        clearHosted: (password) => this.auth().clearRemoteBackupV2(password),
      },
      warnings: this.syncWarningSettings(),
    });
  });
  /**
   * One object for export, import and the device reset. The sources are functions, so an export
   * reads the vault at the time it runs, after whatever was edited since this was made.
   */
  readonly dataFlows = once(() => {
    const files = this.env.platform.files;
    return new DataFlows({
      masterPasswordAttempts: this.masterPasswordAttempts(),
      deviceReset: this.deviceReset(),
      export: {
        sources: {
          // The list a source returns is passed to the writers further down under the same names:
          // logins, documents, cards, totps, notes and sshKeys.
          logins: () => this.passwords().getAll(),
          documents: () => this.certificates().getAll(),
          cards: () => this.paymentCards().getAll(),
          // The read that fails: an export must not leave the MFA entries out unsaid.
          totps: () => this.authenticators().getAllOrThrow(),
          notes: () => this.secureNotes().getAll(),
          sshKeys: () => this.sshKeys().getAll(),
        },
        writers: this.exportWriters(),
        files: {
          // `file` names a directory and a path; adding `files` tells the picker which file system
          // to read them from. For example, a file in `cache` is read from this platform's `cache`
          // and then saved under `name`.
          save: (name, file, mediaType) => this.filePicker().saveFile(name, { files, ...file }, mediaType),
          // `stat` answers null for a missing file, which is turned into false. A page can use
          // this to see whether a written export is still there before offering it again.
          exists: async (file) => (await files.stat(file.directory, file.path)) !== null,
          delete: (file) => files.delete(file.directory, file.path),
        },
      },
      import: {
        ...this.dataImportDeps(),
      },
      pickFile: (extensions) => this.filePicker().pickFile({ allowedExtensions: extensions }),
    });
  });
  /**
   * The writers share the export file service, which also removes leftovers. A CSV goes through
   * one long-lived writer, a ZIP through a new one per run.
   */
  readonly exportWriters = once((): DataExportDeps['writers'] => ({
    deleteStaleTempFiles: () => this.exportFiles().deleteStaleTempFiles(),
    // A CSV carries logins, notes and authenticators. Documents, cards and SSH keys in `entries`
    // are not passed, so an export that must contain them has to be a ZIP.
    writeCsv: (entries) => this.csvExport().export(entries.logins, entries.notes, entries.totps),
    writeZip: async (entries, request) => {
      // A new writer per run, because the list of failed items is kept on the writer. A shared one
      // would let the failures of one export show up in another.
      const writer = this.newZipExport();
      const file = await writer.export({
        certificates: entries.documents,
        config: new ExportConfig({ format: 'zip', encrypted: request.encrypted, password: request.password }),
        passwords: entries.logins,
        paymentCards: entries.cards,
        secureNotes: entries.notes,
        sshKeys: entries.sshKeys,
        totpItems: entries.totps,
      });
      // Read after the export has been awaited, as the failures are collected while it runs. The
      // copy detaches the answer from the writer: with two failed items the caller gets the file
      // and a list of two, not an error.
      return { file, failedItems: [...writer.failedItems] };
    },
  }));
  /**
   * Uses the sensitive-flow guard and the relock from the key part, so a probe takes part in the
   * same bookkeeping as the other flows that touch keys.
   */
  readonly probe = once(
    () =>
      new KeyIdProbeService({
        reconciler: this.reconciler(),
        sessions: this.sessions(),
        guard: this.sensitiveFlows(),
        relock: this.relock(),
      }),
  );
  /**
   * Works with the healed slots as its candidate. The scheduler uses this same instance for its
   * self-heal step.
   */
  readonly vaultSync = once(
    () =>
      new VaultSyncService({
        api: this.keys.sharedAuthV2Api,
        userService: this.userService(),
        preferences: this.preferences,
        candidate: this.healedSlots(),
      }),
  );
  // Links, syncs and the desktop stand-ins.
  readonly deepLinks = once(
    () =>
      new DeepLinkService({
        links: channelAppLinks(this.env.platform.channels, linkFromAddress(this.env.addressHash)),
        gateway: this.lockGateway(),
        // Looked up when a link is handled. The service can be made before a navigator is on
        // screen, and a value taken now might stay empty.
        navigator: () => this.navigators.deepLinks,
        // Asked at the moment of need, since the vault may be locked or unlocked between a link's
        // arrival and its handling.
        isUnlocked: () => this.userService().isUnlocked,
        afterNextFrame: this.env.afterNextFrame,
        isHarmonyOS: this.platformUtils.isHarmonyOS,
      }),
  );
  readonly initialSync = once(
    () =>
      new InitialSyncLauncher({
        // The holder is fetched when the launcher wants to sync. Fetching it here would make the
        // launcher impossible to build before the environment is filled.
        sync: () => this.holders().get(SyncProvider),
        preferences: this.preferences,
        captures: this.pendingSync(),
      }),
  );
  readonly manualSync = once(
    () =>
      new ManualSyncFlow({
        // Both holders are read per sync, so the flow sees the live account state and the same
        // sync state that the pages show.
        auth: () => this.holders().get(AuthProvider),
        sync: () => this.holders().get(SyncProvider),
        warnings: this.syncWarningSettings(),
      }),
  );
  /** The wide home's sidebar preference and its link to the download page of the other apps. */
  readonly desktopShell = once((): DesktopShellServices => {
    const downloadPage = this.env.build.downloadPageUrl;
    // Narrows the platform to the two values the link accepts: 'android' stays as it is, and any
    // other platform is reported as 'unknown'.
    const platform = this.platformUtils.reportingPlatform === 'android' ? 'android' : 'unknown';
    return {
      sidebarCollapsed: this.app.desktopSettings(),
      // A build without a download page answers false and launches nothing, because the null check
      // stops the expression. Otherwise the answer is the launcher's own result.
      openDownloadPage: async () =>
        downloadPage !== null && UrlLauncher.launch(UtmLink.of(downloadPage, 'sidebar_download', platform)),
    };
  });
  /**
   * Values that can change while the app runs, such as the token, the market and the version, are
   * passed as functions. The reporting platform is fixed and is passed as it is.
   */
  readonly notifications = once(
    () =>
      new AppNotificationService({
        api: this.keys.api,
        store: new LocalNotificationSettingsStore(this.app.settings()),
        preferences: this.preferences,
        // Read per request: a sign-in, a sign-out or a renewed session changes the token, and a
        // captured one would go on speaking for the old session.
        accessToken: () => this.sessions().read().token,
        reportingPlatform: this.platformUtils.reportingPlatform,
        market: () => this.app.region().cachedRegionOrSync(),
        versionCode: () => this.app.appInfo().versionCode,
        telemetry: new NotificationTelemetry(this.usage()),
      }),
  );
  /**
   * The automatic backup's status for the dashboard. Nothing runs a backup yet (the scheduler waits
   * for the sync engine), and the backup history has no store in this build, so a blocked backup
   * is not recorded.
   */
  readonly autoBackup = once(
    () =>
      new AutoBackupService({
        sync: this.sync(),
        history: { recordBlockedAutoBackup: async () => {} },
        // The configuration is asked for anew each time, so a change made on the backup pages
        // shows in the status without rebuilding this service.
        readConfig: () => this.remoteConfig().getConfig(),
        vault: this.userService(),
        // Wrapped in an async function, so a missing environment shows up as a rejected promise
        // and not as a throw in the middle of the service.
        authState: async () => this.holders().get(AuthProvider).authState,
      }),
  );
  // Updates, release notes and the account upgrade, which the home offers after an unlock.
  readonly apkInstaller = once(() => new ApkInstaller(this.env.platform.channels));
  /**
   * The installer is the same one the update dialog checks, so a permission or state it holds
   * counts for both the dialog and the download.
   */
  readonly apkUpdates = once(
    () =>
      new ApkUpdateOrchestrator({
        downloader: new ApkDownloader(this.env.platform.http, this.env.platform.files),
        installer: this.apkInstaller(),
        files: this.env.platform.files,
        // Gives the orchestrator a way out through the browser, together with the download page's
        // address, beside the direct download and install.
        openUrl: async (url) => UrlLauncher.launch(url),
        downloadPageUrl: this.env.build.downloadPageUrl,
      }),
  );
  /**
   * The dialog's parts are functions: the orchestrator and installer are made when the dialog
   * needs them, and the language is read when it is shown. Only 'zh-CN' counts as Chinese there.
   * Outside Android the platform key is null.
   */
  readonly appUpdates = once(
    () =>
      new AppUpdateService({
        api: this.keys.api,
        preferences: this.preferences,
        versionCode: () => this.app.appInfo().versionCode,
        platformKey: this.platformUtils.isAndroid ? 'android' : null,
        ui: updateDialogUi(
          () => ({ orchestrator: this.apkUpdates(), installer: this.apkInstaller() }),
          () => this.app.localeProvider().locale === 'zh-CN',
        ),
      }),
  );
  readonly releaseNotes = once(
    () =>
      new ReleaseNotesService({
        readAsset: async () => {
          // Resolved against the document's base address, so the asset is found when the app is
          // served from a subdirectory. From a page under `/app/`, a relative name leads to a file
          // under `/app/`.
          const response = await fetch(new URL(RELEASE_NOTES_ASSET, document.baseURI));
          // `fetch` resolves normally for a 404 or a 500. Without this check the text of an error
          // page would be taken for release notes.
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
          return response.text();
        },
        settings: this.app.settings(),
        // Asked for when needed, so it is compared with the version the app info holds by then.
        currentVersion: () => this.app.appInfo().versionName(),
      }),
  );
  readonly migrationPrompt = once(
    () =>
      new V2MigrationPromptService({
        preferences: this.preferences,
        remoteConfig: this.remoteConfig(),
        sessions: this.sessions(),
        clock: systemClock,
        showSheet: showV2MigrationPromptSheet,
        // Starts a new upgrade, not the continuation of an interrupted one. It goes through
        // `upgradeWizard`, which does nothing while there is no page navigator.
        openWizard: () => this.upgradeWizard().push({ isResume: false }),
        // The wait and the clock are passed in, so the prompt's timing does not depend on global
        // timers inside the service.
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      }),
  );
  /**
   * The jobs whose services this build has: the usage heartbeat, the vault self-heal and the
   * upgrade snapshot's clean-up. The key rotation and the automatic backup wait for the sync engine.
   */
  readonly scheduler = once(
    () =>
      new AppSchedulerService({
        // The scheduler holds functions for the configuration and the session. A job therefore
        // works with what is stored when it comes due, possibly long after the scheduler was made.
        readConfig: () => this.remoteConfig().getConfig(),
        sessionEvents: this.usage(),
        vault: this.userService(),
        keys: this.slots(),
        readSession: () => this.sessions().read(),
        selfHeal: this.vaultSync(),
        // Only a snapshot that no unfinished upgrade needs any more is removed at its expiry.
        upgradeSnapshot: {
          // The decision and the removal are separate: the retention knows the run state and
          // judges the expiry, while the purge goes straight to the snapshot. Call `purge` only
          // after `isExpired` has said yes.
          isExpired: () => this.upgradeSnapshotRetention().isExpired(),
          purge: () => this.upgradeSnapshot().purge(),
          // The upgrade engine brings sync, slots and snapshot services with it. Behind this arrow
          // it is not built unless the scheduler really clears the mark.
          clearRestoreFailed: () => this.accountUpgrade().clearRestoreFailed(),
        },
        lifecycle: documentLifecycle(),
      }),
  );
  // The vault's repositories.
  readonly content = once(
    () => new ContentStore({ appDataDirectory: this.app.appDataDirectory(), dekCache: this.userService() }),
  );
  /**
   * The scope decides under which account and server a deletion is remembered. It is worked out
   * from the stored configuration, the session and the key cache, unless a sync session already
   * holds one.
   */
  readonly tombstones = once(
    () =>
      new SyncTombstoneStore({
        settings: this.app.settings(),
        scope: {
          remoteConfig: this.remoteConfigRepository(),
          authSessions: this.sessions(),
          dekCache: this.userService(),
        },
        // While a sync session holds a snapshot, its scope key is offered so that deletions noted
        // during the run land in the scope the run started with. Without a held snapshot the
        // answer is null.
        sessionScopeKey: () => this.syncSession().heldSnapshot?.tombstoneScopeKey ?? null,
      }),
  );
  /** The one road of the vault's writes: every repository below announces on it what it changed. */
  readonly vaultChanges = once(() => new VaultChangeFeed());
  /**
   * One object for every entry repository. Since they all delete into the same tombstone store and
   * announce on the same feed, sync and the holders learn of a change whichever repository made
   * it.
   */
  readonly entryDeps = once(() => ({
    database: this.app.database(),
    content: this.content(),
    tombstones: this.tombstones(),
    changes: this.vaultChanges(),
  }));
  /**
   * Shared by the certificate repository, the card box migration and the content migration after
   * an unlock.
   */
  readonly legacyPhotos = once(
    () =>
      new LegacyDocumentPhotos({
        database: this.app.database(),
        preferences: this.preferences,
        contentStore: this.content(),
      }),
  );
  /**
   * The card repository and the migrations after an unlock use this same instance, so the box is
   * moved by one object whichever of them gets there first.
   */
  readonly cardBoxMigration = once(
    () =>
      new PaymentCardBoxMigration({
        database: this.app.database(),
        preferences: this.preferences,
        legacyPhotos: this.legacyPhotos(),
      }),
  );
  readonly passwords = once(() => new VeskPasswordRepository(this.entryDeps()));
  /**
   * The spread makes a new object, so the extra photo dependency stays with this repository and
   * does not leak into the shared ones.
   */
  readonly certificates = once(
    () => new VeskCertificateRepository({ ...this.entryDeps(), legacyPhotos: this.legacyPhotos() }),
  );
  readonly authenticators = once(() => new VeskAuthenticatorRepository(this.entryDeps()));
  /**
   * Has the box migration at hand because cards may be read before the migrations after an unlock
   * have run. As above, the spread keeps the addition out of the shared dependencies.
   */
  readonly paymentCards = once(
    () => new VeskPaymentCardRepository({ ...this.entryDeps(), cardBoxMigration: this.cardBoxMigration() }),
  );
  readonly secureNotes = once(() => new VeskSecureNoteRepository(this.entryDeps()));
  readonly sshKeys = once(() => new VeskSshKeyRepository(this.entryDeps()));
  readonly passkeys = once(() => new VeskPasskeyCredentialRepository(this.entryDeps()));
  readonly fieldTemplates = once(() => new VeskFieldTemplateRepository(this.entryDeps()));
  readonly folders = once(() => new VeskFolderRepository(this.entryDeps()));
  readonly tags = once(() => new VeskTagRepository(this.entryDeps()));
  // The app's own export and backup formats; a writer or reader serves one run or one file.
  readonly exportFiles = once(() => new ExportService(this.env.platform.files));
  /**
   * Needs the tags and the authenticators beside the entries it is given, to write out what an
   * entry only refers to.
   */
  readonly csvExport = once(
    () =>
      new CsvExportService({
        files: this.env.platform.files,
        exportService: this.exportFiles(),
        tags: this.tags(),
        authenticators: this.authenticators(),
      }),
  );
  /**
   * A method, not a `once` member: callers rely on a new writer, whose `failedItems` belong to one
   * run. The services inside are the shared ones, so only the writer's own state is new.
   */
  newZipExport(): ZipExportService {
    return new ZipExportService({
      files: this.env.platform.files,
      exportService: this.exportFiles(),
      encryption: this.encryption(),
      tags: this.tags(),
      folders: this.folders(),
      fieldTemplates: this.fieldTemplates(),
      tombstones: this.tombstones(),
      authenticators: this.authenticators(),
      contentStore: this.content(),
      icons: this.customIcons(),
      appInfo: this.app.appInfo(),
      platformUtils: this.platformUtils,
    });
  }
  /**
   * New for each file read. It unpacks into the cache folder, the same place the import's
   * temporary directory names.
   */
  newZipImport(): ZipImportService {
    return new ZipImportService({
      temp: { files: this.env.platform.files, directory: 'cache' },
      encryption: this.encryption(),
      tags: this.tags(),
      contentStore: this.content(),
    });
  }
  /**
   * One planner over the tag repository for both the JSON and the CSV reader, so the two treat
   * imported tags alike.
   */
  readonly tagImportPlanner = once(() => new TagImportPlanner(this.tags()));
  newJsonImport(): JsonImportService {
    return new JsonImportService({ encryption: this.encryption(), tagPlanner: this.tagImportPlanner() });
  }
  newCsvImport(): CsvImportService {
    return new CsvImportService({ tagPlanner: this.tagImportPlanner() });
  }
  /**
   * Built apart from `entryDeps`, as it takes no tombstone store. It still announces on the same
   * feed, so the holders hear of records moved into and out of the bin.
   */
  readonly recycleBinRecords = once(() => new VeskRecycleBinRepository(this.app.database(), this.content(), this.vaultChanges()));
  /** The account upgrade's local snapshot of the vault, in the app support directory. */
  readonly upgradeSnapshot = once(
    () =>
      new UpgradeSnapshotService({
        files: this.env.platform.files,
        kdf: this.encryption(),
        vault: { ...this.entryRepositories(), recycleBin: this.recycleBinRecords() },
        pendingPasskeys: this.pendingPasskeyImport(),
        // Passed as functions, because writing and reading a snapshot each need a fresh ZIP writer
        // or reader. The snapshot thus uses the same format code as the user's own exports and
        // imports.
        newZipExport: () => this.newZipExport(),
        newZipImport: () => this.newZipImport(),
        committer: this.importCommitter(),
      }),
  );
  /** Notices a key blob the server lacks after an unlock, and uploads it when the user confirms. */
  readonly vaultBlobRecovery = once(() => {
    // The same API client serves the download check and the upload, so both speak for the same
    // session.
    const api = this.keys.sharedAuthV2Api;
    return new VaultBlobRecoveryService({
      preferences: this.preferences,
      sessions: this.sessions(),
      slots: this.slots(),
      dek: this.userService(),
      kdf: this.encryption(),
      blobs: new VaultBlobUnlockService({ api, kdf: this.encryption() }),
      uploads: new VaultBlobUploadService(),
      api,
      keyIds: this.reconciler(),
      telemetry: this.upgradeTelemetry(),
    });
  });
  /**
   * Holds the same recovery service that the chore after an unlock runs its detection on, which is
   * how the banner can learn of what was found.
   */
  readonly vaultRecoveryBanner = once(() => new VaultRecoveryBannerFlow(this.vaultBlobRecovery()));
  /** What the scheduler's expiry and the device reset may remove of the snapshot. */
  readonly upgradeSnapshotRetention = once(
    () =>
      new UpgradeSnapshotRetention({
        snapshot: this.upgradeSnapshot(),
        runState: this.upgradeRunState(),
      }),
  );
  // The account-format upgrade: its run state, usage events, step modules and engine.
  /** Shared by the engine, its steps and the wizards that watch the stored phase. */
  readonly upgradeRunState = once(() => new UpgradeRunState(this.preferences));
  readonly upgradeSession: KeyServices['upgradeSession'] = () => this.keys.upgradeSession();
  readonly upgradeTelemetry: KeyServices['upgradeTelemetry'] = () => this.keys.upgradeTelemetry();
  /**
   * Looks at passkeys in three places before an upgrade: the pending captures, the repository and
   * the recycle bin. The upgrade engine and the wizard's flows take this one instance.
   */
  readonly passkeyUpgradePreflight = once(
    () =>
      new PasskeyUpgradePreflight({
        pending: this.pendingPasskeyImport(),
        passkeys: this.passkeys(),
        recycleBin: this.recycleBinRecords(),
        passkeyService: this.passkeyService(),
        dekCache: this.userService(),
      }),
  );
  /**
   * Joins the parts of the account upgrade: key material, vault restore, snapshot, retention and
   * the WebDAV retry. Several parts receive the same run state and snapshot; with separate
   * instances one step could not see how far another had come or what it had saved.
   */
  readonly accountUpgrade = once(() => {
    const blobs = new VaultBlobUnlockService({ api: this.keys.sharedAuthV2Api, kdf: this.encryption() });
    const runState = this.upgradeRunState();
    // Serves the engine directly, the key material as its recovery and the vault restore as its
    // source. The retention passed further down is built over this same snapshot.
    const snapshot = this.upgradeSnapshot();
    const passkeys = this.passkeyUpgradePreflight();
    const temp = this.importTemp();
    // What the engine and its two larger steps have in common. Spreading one object keeps them on
    // the same slots, key cache and telemetry; a dependency added here reaches all three.
    const shared = {
      slots: this.slots(),
      dekCache: this.userService(),
      remoteConfig: this.remoteConfig(),
      blobs,
      knownKeyIds: this.reconciler(),
      telemetry: this.upgradeTelemetry(),
    };
    return new V2InAppUpgradeService({
      ...shared,
      runState,
      clock: systemClock,
      keyMaterial: new UpgradeKeyMaterial({
        ...shared,
        preferences: this.preferences,
        kdf: this.encryption(),
        recovery: snapshot,
        passkeys,
      }),
      passkeys,
      vault: new UpgradeVaultRestore({
        ...shared,
        runState,
        pendingPasskeys: this.passkeyService(),
        boxes: this.app.database(),
        snapshot,
        // A new saver per call, so pictures staged in one restore do not mix with those of
        // another. The content store and the temporary folder are shared.
        imageSaver: () => new ImportImageSaver(this.content(), temp),
        pendingWrites: this.importCommitter(),
        repositories: {
          ...this.entryRepositories(),
          folders: this.folders(),
          recycleBin: this.recycleBinRecords(),
        },
        uploader: new VaultBlobUploadService(),
        api: this.keys.sharedAuthV2Api,
      }),
      snapshot,
      retention: this.upgradeSnapshotRetention(),
      rewrapRetry: this.webdavRewrap(),
      pin: this.pins(),
      pinSlots: this.pinSlots(),
      session: this.sessions(),
      sync: this.syncEngine(),
    });
  });
  /** Opens the in-app upgrade wizard on the root navigator; nothing before the root view is on screen. */
  readonly upgradeWizard = once((): InAppUpgradeCoordinator => ({
    push: async (options) => {
      // Taken once into a constant, so the null check and the push concern the same navigator even
      // if the getter's value changes. In both cases the promise resolves without a value, so a
      // caller cannot tell whether a wizard opened.
      const pages = this.navigators.pages;
      if (pages !== null) await InAppUpgradeRoute.push(pages, options);
    },
  }));
  readonly upgradeSupportMailer = once(
    () =>
      new UpgradeSupportMailer({
        mailer: new MailtoLauncher(this.env.build.supportEmail ?? '', async (url) => {
          window.open(url, '_blank', 'noopener');
          // The window's own result is null under `noopener`, so it cannot serve as the answer.
          // The launcher is told instead whether the build has a support address to write to.
          return this.env.build.supportEmail !== null;
        }),
        copyToClipboard: (text) => browserClipboard.writeText(text),
        // Without a version name the answer is null, so the mail gets no half-filled version. With
        // the name '2.1.0' it is an object holding '2.1.0' and the build number beside it.
        appVersion: () => {
          const version = this.app.appInfo().versionName();
          return version === '' ? null : { version, buildNumber: this.app.appInfo().buildNumber() };
        },
        deviceInfo: () => this.keys.deviceInfo.androidInfo(),
        // Starts from an empty object, so the mail receives the fields of the upgrade session and
        // nothing else.
        sessionFields: () => this.upgradeSession().mergeInto({}),
        clock: systemClock,
      }),
  );
  /**
   * Brings the wizard's engine, key services and follow-up steps together. The steps after an
   * unlock are reached by functions, so opening the wizard does not build the bootstrap or the
   * initialiser.
   */
  readonly inAppUpgradeFlows = once(() => {
    // The probe below goes through nine places: these seven repositories, the folders and the
    // recycle bin. Tags and field templates are not in its list, so on their own they do not count
    // as local data.
    const repositories = this.entryRepositories();
    return new InAppUpgradeFlows({
      services: {
        engine: this.accountUpgrade(),
        localData: new LocalDataProbe([
          repositories.passwords,
          repositories.authenticators,
          repositories.paymentCards,
          repositories.certificates,
          repositories.secureNotes,
          repositories.sshKeys,
          repositories.passkeys,
          this.folders(),
          this.recycleBinRecords(),
        ]),
        sessions: this.sessions(),
        api: this.keys.sharedAuthV2Api,
        client: this.keys.api,
        auth: this.auth(),
        accountUpgrade: new AccountUpgradeService(this.keys.api, this.deviceAuth()),
        slots: this.slots(),
        keys: this.userService(),
        pins: this.pins(),
        merge: new MasterPasswordMergeService(this.preferences),
        keyFiles: new AccountKeyFiles(this.preferences),
        knownKeyIds: this.reconciler(),
        v1Rewrap: {
          service: this.webdavRewrap(),
          // Closes the first-generation rewrap with the same retry service the banner uses. Work
          // left over at the end of the wizard is therefore what the banner and the next unlock's
          // chore look at.
          finalize: (stats, label, dek) =>
            finalizeV1Rewrap(
              { retry: this.webdavRewrap(), telemetry: this.upgradeTelemetry() },
              stats,
              label,
              dek,
            ),
        },
        sync: this.syncEngine(),
        session: this.upgradeSession(),
        telemetry: this.upgradeTelemetry(),
        clock: systemClock,
        // The wizard ends in the same bootstrap as a normal unlock, so migrations, loads and
        // chores are not written a second time. The context passed decides which holders they
        // reach.
        runPostUnlockBootstrap: (context) => this.postUnlock().run(context),
        refreshAllData: (context) => this.providerInitializer().refreshAllData(context),
      },
      supportDialog: new UpgradeSupportContactDialog({
        mailer: this.upgradeSupportMailer(),
        telemetry: this.upgradeTelemetry(),
      }),
      passkeyPreflight: this.passkeyUpgradePreflight(),
    });
  });
  readonly listSort = once(() => new LocalListSortSettingsStore(this.app.settings()));
  /**
   * One lock for the passkey service, the import of pending passkeys, the mirror feeder, the
   * two-way sync and the login holder. It can only keep their writes apart while they share this
   * instance; a second lock would exclude nothing.
   */
  readonly passkeyLock = once(() => new PasskeyWriteLock());
  readonly autofillMatches = once(
    () =>
      new AutofillMatchService({
        passwords: this.passwords(),
        // Lets a match be answered before a page has started the storage: the service can ask for
        // the start itself. The login repository is useful to it only after that.
        startStore: () => this.app.initStorage(),
      }),
  );
  /**
   * This member and `autofillCredentialChannel` need each other. The channel takes this service
   * directly and this one reaches back by an arrow, which breaks the circle. The written-out types
   * are needed as well, since TypeScript cannot infer two members from each other.
   */
  readonly autofillSaves: () => AutofillSaveDecisionService = once(
    () =>
      new AutofillSaveDecisionService({
        // Must stay an arrow. Calling the channel here while it is itself being built would lead
        // straight back into this factory.
        holder: () => this.autofillCredentialChannel().passwordProvider,
        // The lock state is asked for per decision, as a save request can arrive from the native
        // side at any time, locked or not.
        isUnlocked: () => this.autofillChannelKeys().isUnlocked(),
        matches: this.autofillMatches(),
        index: this.autofillMetadataIndex(),
      }),
  );
  /**
   * Inside the factory the bare name is the imported function, while `this.autofillChannelKeys` is
   * the member. One set of keys serves both the save decisions and the channel, so they agree on
   * whether the vault is unlocked.
   */
  private readonly autofillChannelKeys = once(() =>
    autofillChannelKeys({
      preferences: this.preferences,
      userService: this.userService(),
      pinSlots: this.pinSlots(),
      biometrics: this.biometrics(),
      keyStore: new ChannelKeyStoreService(this.env.platform.channels),
    }),
  );
  /**
   * The single end of the native autofill channel. It also serves as the source of saves for the
   * pending import, and its `passwordProvider` is what the save decisions read.
   */
  readonly autofillCredentialChannel: () => AutofillCredentialChannelService = once(
    () =>
      new AutofillCredentialChannelService({
        channels: this.env.platform.channels,
        platform: this.platformUtils,
        keys: this.autofillChannelKeys(),
        matches: this.autofillMatches(),
        index: this.autofillMetadataIndex(),
        saves: this.autofillSaves(),
      }),
  );
  readonly pendingSignal = once(
    () => new PendingSignalListener(this.env.platform.channels, this.platformUtils),
  );
  /**
   * What the lock clears of the clipboard. The sensitive clipboard registers itself here when it
   * is created; until then there is nothing of ours on the clipboard to clear.
   */
  clipboard: { clearNow(): Promise<void> | void } = { clearNow: () => {} };
  readonly sensitiveClipboard = once(() => {
    const made = new SensitiveClipboard({ settings: this.securitySettings(), clipboard: browserClipboard });
    // Happens before the new clipboard is handed out, so nothing can be copied through it that the
    // lock would not know how to clear.
    this.clipboard = made;
    return made;
  });
  readonly imageCompression = once(() => new ImageCompressionService(this.env.platform.work));
  readonly imageSaver = once(() => new ImageSaverService(domDownloads()));
  readonly viewedPictures = once(
    () =>
      new ViewedPictures({
        storage: this.imageStorage(),
        saver: this.imageSaver(),
        share: this.fileHandOver(),
      }),
  );
  /** The repository of each of the seven entry kinds. */
  readonly entryRepositories = once(() => ({
    passwords: this.passwords(),
    certificates: this.certificates(),
    authenticators: this.authenticators(),
    paymentCards: this.paymentCards(),
    secureNotes: this.secureNotes(),
    sshKeys: this.sshKeys(),
    passkeys: this.passkeys(),
  }));
  /**
   * Looks for icon owners in the stored entries of the seven kinds, and so does not depend on the
   * holders having loaded.
   */
  readonly entryIconOwners = once(() => new StoredEntryIconOwners(this.entryRepositories()));
  readonly sshKeyService = once(() => new SshKeyService(this.env.platform.work));
  readonly sshKeyParseFlows = once(() => new SshKeyParseFlows(this.sshKeyService()));
  /**
   * A single gate for camera permission. The icon uploads take it from here, so a refusal or a
   * grant is handled in one place.
   */
  readonly permissionGate = once(
    () => new PermissionGate(new BrowserCameraPermission(), { isHarmonyOs: this.platformUtils.isHarmonyOS }),
  );
  readonly tagSuggestionFeedback = once(
    () =>
      new TagSuggestionFeedbackService({
        // A function, so no repository is made when the service is. The one that results is kept
        // by the service, not by this class.
        repository: () => new VeskTagSuggestionFeedbackRepository(this.app.database()),
        dekCache: this.userService(),
      }),
  );
  readonly tagSuggestions = once(() => new TagSuggestionService(this.tagSuggestionFeedback()));
  /**
   * Receives the key cache along with the preferences, as what a user filters by says something
   * about the vault's contents.
   */
  readonly filterHistory = once(() => new FilterHistoryService(this.preferences, this.userService()));
  /**
   * The common road for pictures: choosing, compressing and storing in the vault's content store.
   * The profile, the picture viewer and the icon uploads all go through it.
   */
  readonly imageStorage = once(
    () =>
      new ImageStorageService({
        chooser: domFileChooser(),
        compression: this.imageCompression(),
        store: this.content(),
        files: this.env.platform.files,
      }),
  );
  readonly filePicker = once(() => new FilePickerService(domFileChooser(), domDownloads()));
  /** Files handed to other apps: the share sheet, or the browser's downloads where it has none. */
  readonly fileHandOver = once(() => fileHandOver({ downloads: domDownloads() }));
  /**
   * Shared by the engine and the two-way path of sync. Upload progress noted by one is thereby
   * seen by the other.
   */
  readonly attachmentUploadStates = once(() => new AttachmentUploadStateStore(this.app.database()));
  readonly attachmentPreview = once(
    () =>
      new AttachmentPreviewService({ store: this.content(), appDataDirectory: this.app.appDataDirectory() }),
  );
  /**
   * Intake, preview and saving work on the same content store, so an attachment just taken in can
   * be opened at once. The same picker serves both choosing and saving.
   */
  readonly attachmentActions = once(
    () =>
      new AttachmentActions({
        intake: new AttachmentIntakeService({ picker: this.filePicker(), store: this.content() }),
        preview: this.attachmentPreview(),
        store: this.content(),
        picker: this.filePicker(),
        share: this.fileHandOver(),
      }),
  );
  readonly attachmentSection = once(() => new AttachmentSectionFlow(this.attachmentActions()));
  /**
   * Tied to the current user's key cache and the content store. Sync, the ZIP export and the
   * import's committer take this instance as well.
   */
  readonly customIcons = once(() => CustomIconContentService.forUser(this.userService(), this.content()));
  readonly entryEditSessions = once(
    () =>
      new EntryEditSessions({
        // A new write session per edit, over the shared store. What one open form has staged can
        // be dropped without touching the files of another form.
        writeSession: () => new ContentWriteSession(this.content()),
        newId: () => IdGenerator.newId(),
      }),
  );
  /**
   * The fetcher is handed over bound to the platform's HTTP client, so this class needs only an
   * address. The note images do the same further down.
   */
  readonly avatarPictures = once(
    () =>
      new AvatarPictures(this.env.platform.files, (address) =>
        fetchRemoteImage(this.env.platform.http, address),
      ),
  );
  readonly noteImages = once(
    () => new NoteImageStores((address) => fetchRemoteImage(this.env.platform.http, address)),
  );
  /**
   * Offers three sources for an icon: a picture through the image storage, the user's own icons
   * and the icons of websites. All of them end with the same compression.
   */
  readonly customIconUploads = once(
    () =>
      new CustomIconUploads({
        storage: this.imageStorage(),
        compression: this.imageCompression(),
        ownIcons: this.customIcons(),
        permission: this.permissionGate(),
        websiteIcons: this.websiteIcons(),
      }),
  );
  readonly websiteIcons = once(
    () => new WebsiteIcons({ http: this.env.platform.http, images: this.imageCompression() }),
  );
  readonly entryIconResolver = once(() => new EntryIconResolver(this.app.iconLibrary()));
  readonly issuerSuggestions = once(() => new IssuerSuggestionService());
  /** The import's temporary directory: the cache folder. */
  readonly importTemp = once((): ImportTempDirectory => ({
    files: this.env.platform.files,
    directory: 'cache',
  }));
  /** Writes what an import or an upgrade's restore staged beside its entries. */
  readonly importCommitter = once(
    () =>
      new ImportPendingWritesCommitter({
        tombstones: this.tombstones(),
        tags: this.tags(),
        fieldTemplates: this.fieldTemplates(),
        content: this.content(),
        // Looked up when icons are written, so an import without icons does not ask for the icon
        // service.
        icons: () => this.customIcons(),
        temp: this.importTemp(),
      }),
  );
  /** What every import screen's controller is built from. */
  readonly dataImportDeps = once((): DataImportControllerDeps => {
    // The parsers, the pipeline and the committer use this one temporary directory. A file
    // unpacked by a parser must be found by the pipeline and the committer under the same place.
    const temp = this.importTemp();
    const pipeline: ImportPipelineDeps = {
      parsers: importParsers(
        temp,
        {
          // A parser is made per file. A reader kept from one import could carry its state into
          // the next.
          json: () => this.newJsonImport(),
          csv: () => this.newCsvImport(),
          zip: () => this.newZipImport(),
        },
        { sshKeys: this.sshKeyService(), tags: this.tags() },
      ),
      repositories: { ...this.entryRepositories(), folders: this.folders() },
      committer: this.importCommitter(),
      contentStore: this.content(),
      temp,
      tombstones: this.tombstones(),
      changes: this.vaultChanges(),
    };
    return {
      // Each import screen stages its pictures in a session of its own.
      openPipeline: () => new ImportPipeline(pipeline),
      // Read on each call, so a change of language applies to the next import. The comparison is
      // exact: 'zh-CN' gives 'zh', while 'en-US' and also 'zh-TW' give 'en'.
      localeName: () => (this.app.localeProvider().locale === 'zh-CN' ? 'zh' : 'en'),
    };
  });
  /**
   * Its full feeds wait for an idle moment: encoded while the home is drawn, they would hold it up.
   * Its secrets go sealed under the DEK's mirror key; every lock empties it all the same, so that
   * nothing of the vault stays behind a locked vault. The next unlock's loads feed it again.
   */
  readonly credentialCache = once(() => {
    const cache = autofillCredentialCacheServiceFor(this.platformUtils, {
      channels: this.env.platform.channels,
      dek: this.userService(),
      // Turns the idle callback into a promise that the full feed waits for. It resolves when the
      // page is idle and carries no value.
      beforeFullFeed: () => new Promise<void>((resolve) => void whenIdle(() => resolve())),
    });
    // Registered here and not by a caller, so the cache cannot exist without being emptied on a
    // lock. The clearing is started by the lock but not awaited, so it may still be running when
    // the listener returns.
    this.userService().addDekClearedListener(() => void cache.clearAll());
    return cache;
  });
  /**
   * The passkey service as the feeder reaches it: the mirror, which carries the DEK, goes only to
   * a native side that may hold the key; to any other there is nothing to keep in step.
   */
  readonly gatedPasskeyMirror = once(() => {
    // The gate and the service are taken once, but the gate is asked again at each feed below,
    // since its answer is a promise and may need the native side.
    const passkeys = this.passkeyService();
    const gate = this.keys.nativeKeyGate();
    return {
      // The two identity calls pass straight through without the gate, because no DEK is handed
      // over in them.
      getPasskeyIdentityDicts: () => passkeys.getPasskeyIdentityDicts(),
      syncPasskeyIdentitiesToNative: () => passkeys.syncPasskeyIdentitiesToNative(),
      // Where the gate refuses, the answer is true without a call. The feeder thus counts the step
      // as done; false would look like a failed feed, and there is nothing to repeat on a side
      // that may not hold the key.
      syncAllToNativeMirror: async (dek: Uint8Array) =>
        (await gate.allowsKey()) ? passkeys.syncAllToNativeMirror(dek) : true,
    };
  });
  /**
   * One notice for the passkey service and the import of pending passkeys, so that they report the
   * state of the mirror channel through the same object.
   */
  readonly passkeyMirrorNotice = once(() => new PasskeyMirrorChannelNotice());
  /** One for the process: its queue keeps every full feed of the native side after the one before. */
  readonly nativeMirrorFeeder = once(
    () =>
      new NativeMirrorFeeder({
        logins: this.passwords(),
        authenticators: this.authenticators(),
        cache: this.credentialCache(),
        metadataIndex: this.autofillMetadataIndex(),
        passkeys: this.gatedPasskeyMirror(),
        passkeyLock: this.passkeyLock(),
        autofillIOS: new NoIdentityIndexAutofillService(),
        dek: this.userService(),
      }),
  );
  /**
   * Writes go under the shared passkey lock and deletions into the shared tombstones, so a passkey
   * changed here cannot cross an import or a sync that holds the same lock.
   */
  readonly passkeyService = once(
    () =>
      new PasskeyService({
        repository: this.passkeys(),
        lock: this.passkeyLock(),
        tombstones: this.tombstones(),
        channels: this.env.platform.channels,
        platform: this.platformUtils,
        reporter: this.usage(),
        notice: this.passkeyMirrorNotice(),
      }),
  );
  /** The native side's queues of usage events, emptied once per unlock. */
  readonly usageQueues = once(() => {
    // Both reporters use the same dependencies but drain queues of their own, so one can be
    // flushed without the other.
    const deps = { preferences: this.preferences, reporter: this.usage(), platform: this.platformUtils };
    return {
      probes: new AutofillProbeReportService(deps),
      passkeyEvents: new PasskeyEventReportService(deps),
    };
  });
  readonly pendingAutofillImport = once(
    () =>
      new PendingAutofillImportService({
        channels: this.env.platform.channels,
        preferences: this.preferences,
        platform: this.platformUtils,
        matches: this.autofillMatches(),
        // Deliberately not awaited: the import goes on while the usage is reported, and its result
        // does not depend on the report.
        reportFillUsage: (consumed) => void reportFillUsageDaily(this.usage(), consumed),
      }),
  );
  /**
   * Takes over passkeys captured by the native side. It shares repository, lock and tombstones
   * with the passkey service, so a captured passkey is written under the same rules as one made in
   * the app.
   */
  readonly pendingPasskeyImport = once(
    () =>
      new PendingPasskeyImport({
        channels: this.env.platform.channels,
        platform: this.platformUtils,
        repository: this.passkeys(),
        lock: this.passkeyLock(),
        tombstones: this.tombstones(),
        notice: this.passkeyMirrorNotice(),
        reporter: this.usage(),
        signCounts: new PasskeySignCountTelemetry(this.usage()),
      }),
  );
  /** Import and feed, one run at a time, after unlock, on resume, on a native signal and after a sync. */
  readonly pendingSync = once(() => {
    // Collects three sources in one import: the autofill captures, the captured passkeys and the
    // saves that came over the credential channel.
    const importer = new PendingImportService({
      autofill: this.pendingAutofillImport(),
      passkeys: this.pendingPasskeyImport(),
      saves: this.autofillCredentialChannel(),
    });
    // Taken directly, so building the coordinator also builds the credential cache and with it the
    // listener that empties the cache on a lock.
    const feeder = this.nativeMirrorFeeder();
    // The login holder is a type parameter and an argument of each import, not a stored
    // dependency. That lets the root view's password holder take this coordinator at its own
    // construction without a circle.
    return new PendingSyncCoordinator<PasswordProvider>({
      importAll: (passwords) => importer.importAll(passwords),
      feedAll: (reason) => feeder.feedAll(reason),
      isUnlocked: () => this.userService().isUnlocked,
    });
  });
  /**
   * Shared by the engine's snapshot and the two-way path, so both decide alike which passkeys take
   * part in a sync.
   */
  readonly passkeySyncScope = once(() => new PasskeySyncScope(this.preferences));

  /**
   * Fills `holders` (by default a fresh environment with the three of `main`) with every state
   * holder offered to pages: the key part's, then the vault's.
   */
  createHolders(own: OwnHolders, holders: HoldersEnvironment = this.app.createHolders()): HoldersEnvironment {
    // The key part goes first and returns the same environment for the vault's holders to be
    // added. The user holder is given as a function because the key part asks for it in that form.
    return this.provideVaultHolders(
      own,
      this.keys.provideHolders(() => own.user, holders),
    );
  }

  /**
   * Offers in `holders`, which has the key part's already, the vault's state holders in their
   * fixed order: the account and login holders are the root view's own, given and living with the
   * process; the others are made on first read and go with the environment.
   */
  provideVaultHolders(
    { auth, passwords }: Pick<OwnHolders, 'auth' | 'passwords'>,
    holders: HoldersEnvironment,
  ): HoldersEnvironment {
    // Passed to most of the holders below. They use it to follow the lock, together with the feed
    // that tells them of writes.
    const vault = this.userService();
    const changes = this.vaultChanges();
    // Called only from the tag and folder factories, by which time the passkey holder has been
    // registered. Evaluated right here it would ask for `PasskeyProvider` before the chain below
    // has offered it.
    const entries = (): VaultEntryRepositories => ({
      ...this.entryRepositories(),
      passkeyOrganizer: holders.get(PasskeyProvider),
    });
    // `provide` offers an instance that exists already, `provideLazy` a factory. A factory may
    // therefore ask for a holder registered further down, since none of them runs while the chain
    // is being built.
    holders
      .provide(AuthProvider, auth)
      .provideLazy(SecuritySettingsProvider, () => new SecuritySettingsProvider(this.securitySettings()))
      .provideLazy(
        DiagnosticsSettingsProvider,
        () => new DiagnosticsSettingsProvider(this.app.logSink(), this.app.diagnosticsSettings()),
      )
      .provide(PasswordProvider, passwords)
      .provideLazy(
        CertificateProvider,
        () =>
          new CertificateProvider({
            createRepository: this.certificates,
            sortSettings: this.listSort(),
            vault,
            changes,
          }),
      )
      .provideLazy(
        AuthenticatorProvider,
        () =>
          new AuthenticatorProvider({
            createRepository: this.authenticators,
            sortSettings: this.listSort(),
            totp: new TOTPService(),
            credentialCache: this.credentialCache(),
            feedFailures: this.pendingSync(),
            vault,
            changes,
          }),
      )
      .provideLazy(
        TagProvider,
        () =>
          new TagProvider({
            tags: this.tags(),
            entries: entries(),
            settings: this.app.settings(),
            sortSettings: this.listSort(),
            changes,
          }),
      )
      .provideLazy(
        FolderProvider,
        () =>
          new FolderProvider({
            folders: this.folders(),
            entries: entries(),
            sortSettings: this.listSort(),
            changes,
          }),
      )
      .provideLazy(
        PaymentCardProvider,
        () =>
          new PaymentCardProvider({
            repository: this.paymentCards(),
            sortSettings: this.listSort(),
            vault,
            changes,
          }),
      )
      .provideLazy(
        SecureNoteProvider,
        () =>
          new SecureNoteProvider({
            repository: this.secureNotes(),
            sortSettings: this.listSort(),
            vault,
            changes,
          }),
      )
      .provideLazy(
        SshKeyProvider,
        () =>
          new SshKeyProvider({ repository: this.sshKeys(), sortSettings: this.listSort(), vault, changes }),
      )
      .provideLazy(
        RecycleBinProvider,
        () =>
          new RecycleBinProvider({
            repository: this.recycleBinRecords(),
            sortSettings: this.listSort(),
            content: this.content(),
            vault,
            changes,
          }),
      )
      .provideLazy(
        FieldTemplatesProvider,
        () => new FieldTemplatesProvider({ repository: this.fieldTemplates(), vault, changes }),
      )
      .provideLazy(
        PasskeyProvider,
        () =>
          new PasskeyProvider({
            repository: this.passkeys(),
            service: this.passkeyService(),
            sortSettings: this.listSort(),
            vault,
            changes,
          }),
      )
      .provideLazy(
        UnifiedSearchProvider,
        () =>
          new UnifiedSearchProvider({
            passwords,
            authenticators: holders.get(AuthenticatorProvider),
            certificates: holders.get(CertificateProvider),
            secureNotes: holders.get(SecureNoteProvider),
            sshKeys: holders.get(SshKeyProvider),
            tags: holders.get(TagProvider),
            vault,
            // Deferred, because the coordinator fetches ten holders when it is made. A search that
            // deletes nothing need not create them.
            deletions: () => this.deletions(),
          }),
      )
      .provideLazy(SyncProvider, () => new SyncProvider(this.sync(), this.syncActivity()))
      .provideLazy(HealthProvider, () => new HealthProvider(this.passwordHealth(), vault));
    // From here on `holders()` answers. The assignment comes last, so code outside cannot see a
    // half-filled environment. Each call replaces the field, while features already made by `once`
    // keep the holders they took at their first use.
    this.#holders = holders;
    return holders;
  }

  #holders: HoldersEnvironment | null = null;

  /** The root view's holders; the instances below are made over them, so only after it is built. */
  holders(): HoldersEnvironment {
    // Throws instead of returning null, so a feature used too early fails at its cause.
    // `rootViewContext` is the way for code that must cope with the root view not being there.
    if (this.#holders === null) throw new Error('The root view has not created its state holders yet');
    return this.#holders;
  }

  /**
   * The root navigator's view context, for code that runs without a view of its own (the
   * after-sync hooks): none until the root view is on screen, and unmounted once it is gone.
   */
  rootViewContext(): ViewContext | null {
    const holders = this.#holders;
    // Two conditions: the environment has been filled and the relock navigator is there. With only
    // the first, for instance before the root view is drawn, the answer is null.
    if (holders === null || this.navigators.relock === null) return null;
    // Kept as the object and not as its `relock` value, so the getter below can see the value
    // change later.
    const navigators = this.navigators;
    return {
      // A getter, so it is worked out at each look. Code that awaits something and then checks
      // `mounted` sees false if the root view has gone in the meantime; a plain property would
      // still say true.
      get mounted() {
        return navigators.relock !== null;
      },
      // Reads from the environment captured above, so one context stays with the same holders for
      // its whole life.
      read: (type) => holders.get(type),
    };
  }

  #entryHolders(): EntryHolders {
    // Reading a holder creates it if no page has yet. Calling this method therefore brings the
    // seven entry holders into being, which is why it is used inside lazy factories only.
    const h = this.holders();
    return {
      passwords: h.get(PasswordProvider),
      certificates: h.get(CertificateProvider),
      authenticators: h.get(AuthenticatorProvider),
      paymentCards: h.get(PaymentCardProvider),
      secureNotes: h.get(SecureNoteProvider),
      sshKeys: h.get(SshKeyProvider),
      passkeys: h.get(PasskeyProvider),
    };
  }

  // The vault features over the root view's holders.
  readonly deletions = once(
    () =>
      new DeletionCoordinator({
        ...this.#entryHolders(),
        folders: this.holders().get(FolderProvider),
        tags: this.holders().get(TagProvider),
        recycleBin: this.holders().get(RecycleBinProvider),
      }),
  );
  /** The health check over the logins of the password holder, for the health pages and their holder. */
  readonly passwordHealth = once(() => new PasswordHealthService(this.holders().get(PasswordProvider)));
  /** One for the process: its guard against restoring a record twice must see every restore. */
  readonly recycleBinRestore = once(
    () =>
      new RecycleBinRestoreService({
        ...this.#entryHolders(),
        folders: this.holders().get(FolderProvider),
        recycleBin: this.holders().get(RecycleBinProvider),
        tombstones: this.tombstones(),
        mirror: this.nativeMirrorFeeder(),
      }),
  );
  /**
   * Uses the one deletion coordinator. The folder and tag features take the same one, so an entry
   * is deleted in the same way from wherever the user starts.
   */
  readonly entryActionsFeature = once(() =>
    createEntryActionsFeature({ holders: this.#entryHolders(), deletion: this.deletions() }),
  );
  /**
   * Needs the holders for the entries and the sort settings for their order. That sort store is
   * the one the list holders use.
   */
  readonly favoritesFeature = once(() =>
    createFavoritesFeature({ holders: this.#entryHolders(), sortStore: this.listSort() }),
  );
  /**
   * Folders and tags come as holders, so renaming or deleting one here shows on the other pages
   * without a reload of their own.
   */
  readonly foldersFeature = once(() =>
    createFoldersFeature({
      holders: this.#entryHolders(),
      folders: this.holders().get(FolderProvider),
      deletions: this.deletions(),
      tags: this.holders().get(TagProvider),
      sortStore: this.listSort(),
    }),
  );
  readonly tagsFeature = once(() =>
    createTagsFeature({
      holders: this.#entryHolders(),
      tags: this.holders().get(TagProvider),
      deletions: this.deletions(),
    }),
  );
  readonly fieldTemplatesFeature = once(() =>
    createFieldTemplatesFeature({ templates: this.holders().get(FieldTemplatesProvider) }),
  );
  /**
   * The restorer is passed in and not made here, since its guard has to see restores started
   * elsewhere too.
   */
  readonly recycleBinFeature = once(() =>
    createRecycleBinFeature({
      bin: this.holders().get(RecycleBinProvider),
      restorer: this.recycleBinRestore(),
      folders: this.holders().get(FolderProvider),
    }),
  );
  /**
   * Follows the change feed as well as the holders, so its figures can be renewed after writes
   * that came from a sync or an import.
   */
  readonly dashboard = once(
    () =>
      new DashboardService({
        ...this.#entryHolders(),
        changes: this.vaultChanges(),
        user: this.holders().get(UserProvider),
        vault: this.userService(),
      }),
  );

  // After an unlock.
  readonly migrations = once(() => {
    // The places from which stored content may still be referred to: seven entry kinds and the
    // recycle bin. The authenticators go under the key `totp` here, so `entryRepositories()`
    // cannot simply be spread in. A new kind with content must be added, or its files would have
    // no known owner.
    const references = ContentReferences.overRepositories({
      passwords: this.passwords(),
      secureNotes: this.secureNotes(),
      totp: this.authenticators(),
      sshKeys: this.sshKeys(),
      certificates: this.certificates(),
      paymentCards: this.paymentCards(),
      passkeys: this.passkeys(),
      recycleBin: this.recycleBinRecords(),
    });
    // Receives the same card box migration and legacy photo objects as the repositories, so work
    // done by an early read is not done again by a second object with its own view of it.
    return new AppMigrationService({
      settings: this.app.settings(),
      content: this.content(),
      references,
      paymentCardBoxMigration: this.cardBoxMigration(),
      vaultContentMigration: new VaultContentMigration({
        database: this.app.database(),
        preferences: this.preferences,
        files: this.env.platform.files,
        content: this.content(),
        legacyPhotos: this.legacyPhotos(),
        recycleBin: this.recycleBinRecords(),
        users: this.users(),
      }),
      security: this.securitySettings(),
      theme: this.app.themeSettings(),
      tombstones: this.tombstones(),
      urlConsolidation: new UrlConsolidationMigration(this.app.database(), this.app.settings()),
      certificates: this.certificates(),
      paymentCards: this.paymentCards(),
    });
  });
  /**
   * Runs the storage start, the migrations and the loads in the orders given by the two constants.
   * The wizard uses it as well, to refresh the holders when an upgrade has changed the vault.
   */
  readonly providerInitializer = once(
    () =>
      new ProviderInitializer({
        initOrder: VAULT_HOLDERS_INIT_ORDER,
        refreshOrder: VAULT_HOLDERS_REFRESH_ORDER,
        initVesk: () => this.app.initStorage(),
        runPostUnlockMigrations: async () => {
          // The holders sort Chinese names by their pinyin: its dictionary is in before they load.
          await VaultNameKeyResolver.ready();
          // Comes before the holders load their lists, so they read boxes that have already been
          // brought up to date.
          await this.migrations().runPostUnlockMigrations();
        },
        // Takes the user holder from the context passed in, so the initialiser does not depend on
        // `holders()`.
        updateLastActiveTime: (context) => context.read(UserProvider).updateLastActiveTime(),
      }),
  );
  /** The repositories of the boxes the eleven vault holders load. */
  private holderBoxRepositories(): readonly { readonly boxName: string; openBox(): Promise<void> }[] {
    // Seven entry repositories plus tags, folders, field templates and the recycle bin make
    // eleven. Because the seven are taken with `Object.values`, a kind added to
    // `entryRepositories` is opened ahead without a change here; another sort of box has to be
    // listed.
    return [
      ...Object.values(this.entryRepositories()),
      this.tags(),
      this.folders(),
      this.fieldTemplates(),
      this.recycleBinRecords(),
    ];
  }
  /** The boxes of the eleven vault holders, opened while the steps before their loads run. */
  openHolderBoxesAhead(): void {
    // The opens start together and are not awaited. A failure is swallowed so that it does not
    // surface as an unhandled rejection; this early open is a head start, and the holder's own
    // load opens the box it needs.
    for (const repository of this.holderBoxRepositories()) void repository.openBox().catch(() => undefined);
  }
  /**
   * While the DEK of an unlock is still being derived: the locks of the holders' boxes taken, and
   * their files found, so that their opens with the DEK go straight to reading. The answer lets go
   * of what no open took over; an unlock that failed leaves the boxes as if never touched.
   */
  prepareHolderBoxes(): { release(): Promise<void> } {
    const database = this.app.database();
    // Only the box names go to the database, and no key is needed for this step. That is what
    // allows it to run beside the key derivation.
    database.prepareOpens(this.holderBoxRepositories().map((repository) => repository.boxName));
    // To be called however the unlock ends. It gives back the locks of boxes that no open has
    // taken over; without it they would stay held after a wrong password.
    return { release: () => database.releasePreparedOpens() };
  }
  /**
   * What follows every unlock, whichever page unlocked. The chores of neighbours this build does
   * not have (the autofill bridge's probe and passkey reports, the sync engine's WebDAV rewrap,
   * the vault-blob recovery check) have nothing to do here and finish at once.
   */
  readonly postUnlock = once(
    () =>
      new PostUnlockBootstrap<ViewContext>({
        sessions: this.sessions(),
        pins: this.pins(),
        slots: this.slots(),
        dek: this.userService(),
        providers: {
          // Starts opening without waiting, so the boxes come up while the bootstrap is busy with
          // its other steps.
          openBoxesAhead: () => this.openHolderBoxesAhead(),
          // Whether every holder came up is the initialiser's log; the bootstrap goes on either way.
          initializeAll: async (page) => void (await this.providerInitializer().initializeAll(page)),
        },
        captures: {
          // The login holder is taken from the page's context and passed along, so the import
          // writes into the holder that the page shows. The trigger is handed through unchanged.
          syncImportAndFeed: (page, trigger) =>
            this.pendingSync().syncImportAndFeed(page.read(PasswordProvider), trigger),
        },
        changePasswordNavigation: this.keys.changePasswordNavigation(),
        lockState: { notifyUnlocked: () => this.holders().get(LockStateProvider).notifyUnlocked() },
        relock: this.relock(),
        chores: {
          // The chores are arrows, so the service behind a chore is looked up when the chore runs.
          // Building the bootstrap does not build the exporters, the rewrap or the blob recovery.
          flushPendingHostedSyncConfig: () => this.auth().flushPendingHostedSyncConfig(),
          retryRkFinalizeIfPending: () => this.rkFinalize().retryIfPending(),
          reportUnlock: () => this.usage().reportUnlock(),
          flushAutofillProbeReports: () => this.usageQueues().probes.flushAndReport(),
          flushPasskeyEventReports: () => this.usageQueues().passkeyEvents.flushAndReport(),
          // Runs on the instance that the banner and the upgrade wizard share, so a retry that
          // succeeds here is known to them.
          retryPendingWebdavRewrap: () => this.webdavRewrap().retryPendingWebdavRewrap(),
          detectVaultBlobRecovery: () => this.vaultBlobRecovery().detectAndMark(),
          sweepStaleExports: () => this.exportFiles().deleteStaleTempFiles(),
          // Asks the record that the sync engine marks its runs on. A run cut off by a closed app
          // can thus enter the backup history at the next unlock.
          recordInterruptedSync: () => this.runningSync().recordIfInterrupted(),
        },
        invariant: new V2StateInvariant({
          preferences: this.preferences,
          slots: this.slots(),
          sessions: this.sessions(),
          dek: this.userService(),
        }),
        initialSync: this.initialSync(),
      }),
  );

  /** The root view's own holders, made once by the root view. */
  createOwnHolders(): OwnHolders {
    // The user holder must come first, as the account holder is connected to it. None of the three
    // may call `holders()` while being made: the environment is filled from them and does not
    // exist yet.
    const user = this.keys.createUserHolder();
    return { user, auth: this.createAuthHolder(user), passwords: this.createPasswordHolder() };
  }

  /** The root view's account holder over its user holder, made once by the root view. */
  createAuthHolder(user: UserProvider): AuthProvider {
    const auth = new AuthProvider({
      auth: this.auth(),
      vault: this.userService(),
      users: this.profiles(),
      relock: this.relock(),
      // An arrow, so the account holder can ask for a new API client, for example on a change of
      // account, without holding the key part itself.
      resetApiClient: () => this.keys.resetApiClient(),
    });
    // Set after construction, as the holder takes the user holder through a property and not with
    // its other dependencies. It has to be there before the holder is handed out.
    auth.userProvider = user;
    return auth;
  }

  /** The root view's login holder, made once by the root view. */
  createPasswordHolder(): PasswordProvider {
    // Takes the repository as the function `this.passwords`, which returns the shared instance, so
    // this holder and the autofill matches read the same repository. The credential cache and the
    // pending coordinator are taken directly; neither reads the holders while being built.
    return new PasswordProvider({
      createRepository: this.passwords,
      sortSettings: this.listSort(),
      autofillIndex: this.autofillMetadataIndex(),
      credentialCache: this.credentialCache(),
      feedFailures: this.pendingSync(),
      identityIndex: {
        autofillIOS: new NoIdentityIndexAutofillService(),
        passkeyLock: this.passkeyLock(),
        passkeys: this.passkeyService(),
      },
      vault: this.userService(),
      changes: this.vaultChanges(),
    });
  }
}
