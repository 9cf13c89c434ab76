import type { VaultServices } from './vault-services.ts';
import { DeletionCoordinator } from './providers/deletion-coordinator.ts';
import { RecycleBinRestoreService } from './providers/recycle-bin-restore-service.ts';
import { ImageCompressionService } from './services/media/image-compression-service.ts';
import { ImageSaverService } from './services/media/image-saver-service.ts';
import { ImageStorageService } from './services/media/image-storage-service.ts';
import { PasskeyService } from './services/passkey/passkey-service.ts';
import { PasskeySyncScope } from './services/passkey/passkey-sync-scope.ts';
import { AutofillMetadataIndex } from './services/autofill/autofill-metadata-index.ts';
import { ChangePasswordPendingService } from './services/pending/change-password-pending-service.ts';
import { PrivacyModeService } from './services/privacy/privacy-mode-service.ts';
import { FilterHistoryService } from './services/search/filter-history-service.ts';
import { SshKeyParseFlows } from './pages/ssh_key/ssh-key-parse-flow.ts';
import { AttachmentPreviewService } from './services/attachments/attachment-preview-service.ts';
import { AttachmentUploadStateStore } from './services/storage/attachment-upload-state-store.ts';
import { ContentStore } from './services/storage/content-store.ts';
import { LocalListSortSettingsStore } from './services/settings/local-list-sort-settings-store.ts';
import { TagSuggestionFeedbackService } from './services/tag/tag-suggestion-feedback-service.ts';
import { TagSuggestionService } from './services/tag/tag-suggestion-service.ts';
import { ServicesEnvironment } from './ui/services-environment.tsx';
import { DataFlows } from './pages/profile/data_management/data-flows.ts';
import { BackupFlows } from './pages/profile/backup/backup-flows.ts';
import { DiagnosticsFlow } from './pages/profile/general/diagnostics-flow.ts';
import { AboutFlow } from './pages/profile/about/about-flow.ts';
import { SecurityFlows } from './pages/profile/security/security-flows.ts';
import { AutofillSettingsFlow } from './pages/profile/autofill/autofill-settings-flow.ts';
import { EditProfileFlow } from './pages/profile/account/edit-profile-flow.ts';
import { InAppUpgradeFlows } from './pages/upgrade/in-app-upgrade-flows.ts';
import { V2MigrationBannerServices } from './pages/dashboard/widgets/v2-migration-banner.tsx';
import { PermissionGate } from './utils/permission-gate.ts';
import { AttachmentSectionFlow } from './widgets/attachments/attachment-section-flow.ts';
import { EntryIconOwners } from './widgets/icons/entry-icon-owners.ts';
import { EntryEditSessions } from './pages/entry_edit/entry-edit-sessions.ts';
import { NoteImageStores } from './pages/secure_note/note-image-store.ts';
import { AvatarPictures } from './widgets/avatars/avatar-pictures.ts';
import { WebsiteIcons } from './services/icons/website-icons.ts';
import { IssuerSuggestionService } from './services/authenticator/issuer-suggestion-service.ts';
import { CustomIconContentService } from './services/icons/custom-icon-content-service.ts';
import { EntryIconResolver } from './services/icons/entry-icon-resolver.ts';
import { IconLibraryService } from './services/icons/icon-library-service.ts';
import type { SensitiveClipboard } from './services/clipboard/sensitive-clipboard.ts';
import type { HomeServices } from './pages/home/home-services.tsx';
import { documentLifecycle } from './ui/document-lifecycle.ts';
import { systemClock } from './utils/clock.ts';

/**
 * The home area's services from the composition root's process-wide instances, each made when the
 * home first asks for it rather than at start-up.
 */
function createHomeServices(services: VaultServices): HomeServices {
  const lifecycle = documentLifecycle();
  return {
    get keyIdProbe() {
      return services.probe();
    },
    get lockGateway() {
      return services.lockGateway();
    },
    get dekCache() {
      return services.userService();
    },
    lifecycle,
    get dashboard() {
      return services.dashboard();
    },
    get notifications() {
      return services.notifications();
    },
    get autoBackup() {
      return services.autoBackup();
    },
    get remoteConfig() {
      return services.remoteConfig();
    },
    get slots() {
      return services.slots();
    },
    get manualSync() {
      return services.manualSync();
    },
    get webdavRewrapBanner() {
      return services.webdavRewrapBanner();
    },
    get vaultRecoveryBanner() {
      return services.vaultRecoveryBanner();
    },
    supportsQrScanner: typeof navigator.mediaDevices?.getUserMedia === 'function',
    get startupPrompts() {
      return {
        changePasswordNavigation: services.keys.changePasswordNavigation(),
        updates: services.appUpdates(),
        inAppUpgrade: services.accountUpgrade(),
        upgradeWizard: services.upgradeWizard(),
        migrationPrompt: services.migrationPrompt(),
        releaseNotes: services.releaseNotes(),
        clock: systemClock,
      };
    },
    os: {
      isAndroid: services.platformUtils.isAndroid,
      // The name the HarmonyOS variant reports is the one its release notes are told apart by.
      osName: services.platformUtils.isHarmonyOS ? 'ohos' : services.platformUtils.platformName,
    },
  };
}

/** The values of the root view's service scopes that are made over the vault part. */
export interface RootScopeValues {
  readonly services: ServicesEnvironment;
  readonly home: HomeServices;
  readonly clipboard: SensitiveClipboard;
}

/**
 * The process-wide services the pages and widgets call directly and the sensitive clipboard,
 * offered around the page stack. Made after the root view's holders: the
 * deletion coordinator is made over them.
 */
export function createRootScopes(services: VaultServices): RootScopeValues {
  const environment = new ServicesEnvironment()
    .provide(ContentStore, services.content())
    .provide(ImageStorageService, services.imageStorage())
    .provide(ImageCompressionService, services.imageCompression())
    .provide(ImageSaverService, services.imageSaver())
    .provide(PermissionGate, services.permissionGate())
    .provide(TagSuggestionFeedbackService, services.tagSuggestionFeedback())
    .provide(TagSuggestionService, services.tagSuggestions())
    .provide(FilterHistoryService, services.filterHistory())
    .provide(DeletionCoordinator, services.deletions())
    .provide(PasskeyService, services.passkeyService())
    .provide(PasskeySyncScope, services.passkeySyncScope())
    .provide(PrivacyModeService, services.privacyMode())
    .provide(EntryIconOwners, services.entryIconOwners())
    .provide(SshKeyParseFlows, services.sshKeyParseFlows())
    .provide(RecycleBinRestoreService, services.recycleBinRestore())
    .provide(LocalListSortSettingsStore, services.listSort())
    .provide(ChangePasswordPendingService, services.keys.changePasswordPending())
    .provide(AutofillMetadataIndex, services.autofillMetadataIndex())
    .provide(AttachmentSectionFlow, services.attachmentSection())
    .provide(AttachmentPreviewService, services.attachmentPreview())
    .provide(AttachmentUploadStateStore, services.attachmentUploadStates())
    .provide(DataFlows, services.dataFlows())
    .provide(BackupFlows, services.backupFlows())
    .provide(DiagnosticsFlow, services.diagnosticsFlow())
    .provide(AboutFlow, services.aboutFlow())
    .provide(EntryEditSessions, services.entryEditSessions())
    .provide(NoteImageStores, services.noteImages())
    .provide(AvatarPictures, services.avatarPictures())
    .provide(WebsiteIcons, services.websiteIcons())
    .provide(IconLibraryService, services.app.iconLibrary())
    .provide(CustomIconContentService, services.customIcons())
    .provide(EntryIconResolver, services.entryIconResolver())
    .provide(IssuerSuggestionService, services.issuerSuggestions())
    .provide(SecurityFlows, services.securityFlows())
    .provide(AutofillSettingsFlow, services.autofillSettingsFlow())
    .provide(EditProfileFlow, services.editProfileFlow())
    .provide(InAppUpgradeFlows, services.inAppUpgradeFlows())
    .provide(
      V2MigrationBannerServices,
      new V2MigrationBannerServices(services.migrationPrompt(), documentLifecycle()),
    );
  return {
    services: environment,
    home: createHomeServices(services),
    clipboard: services.sensitiveClipboard(),
  };
}
