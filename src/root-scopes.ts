/*
 * Turns the vault part's service accessors into the values that the root view spreads around the
 * page stack. `createRootScopes` calls the accessors for the keyed environment straight away, then
 * adds the home services and the sensitive clipboard. The home object works the other way round:
 * most of its members are getters that reach into `VaultServices` only when read. A service added
 * to the environment is therefore created with the scopes, while one added as a home getter waits
 * for its first reader.
 */
import type { VaultServices } from './vault-services.ts';
import { ServicesEnvironment } from './ui/services-environment.tsx';
import type { SensitiveClipboard } from './services/clipboard/sensitive-clipboard.ts';
import type { HomeServices } from './pages/dashboard/home-services.tsx';
import { documentLifecycle } from './ui/document-lifecycle.ts';
import { systemClock } from './utils/clock.ts';
import { V2MigrationBannerServices } from './pages/dashboard/widgets/v2-migration-banner.tsx';
import {
  AboutFlowKey,
  AttachmentPreviewServiceKey,
  AttachmentSectionFlowKey,
  AttachmentUploadStateStoreKey,
  AutofillMetadataIndexKey,
  AutofillSettingsFlowKey,
  AvatarPicturesKey,
  BackupFlowsKey,
  ChangePasswordPendingServiceKey,
  CustomIconContentServiceKey,
  CustomIconUploadsKey,
  DataFlowsKey,
  DeletionCoordinatorKey,
  DiagnosticsFlowKey,
  EditProfileFlowKey,
  EntryEditSessionsKey,
  EntryIconOwnersKey,
  EntryIconResolverKey,
  EntryActionsFeatureKey,
  FavoritesFeatureKey,
  FieldTemplatesFeatureKey,
  FoldersFeatureKey,
  FilterHistoryServiceKey,
  IconLibraryServiceKey,
  ImageStorageServiceKey,
  InAppUpgradeFlowsKey,
  IssuerSuggestionServiceKey,
  LocalListSortSettingsStoreKey,
  NoteImageStoresKey,
  PasskeyServiceKey,
  PasskeySyncScopeKey,
  PasswordHealthServiceKey,
  PermissionGateKey,
  RecycleBinFeatureKey,
  RecycleBinRestoreServiceKey,
  SecurityFlowsKey,
  TagsFeatureKey,
  SshKeyParseFlowsKey,
  TagSuggestionFeedbackServiceKey,
  TagSuggestionServiceKey,
  V2MigrationBannerServicesKey,
  ViewedPicturesKey,
} from './ui/service-keys.ts';

/**
 * The home area's services from the composition root's process-wide instances, each made when the
 * home first asks for it rather than at start-up.
 */
function createHomeServices(services: VaultServices): HomeServices {
  // Taken once and shared by every read of this home object, unlike the getters around it.
  const lifecycle = documentLifecycle();
  // The QR scanner support and the `os` values are settled here once, not on each read. Without
  // `mediaDevices` the optional chain gives undefined, so support is false instead of an
  // exception; on HarmonyOS `osName` is "ohos" whatever `platformName` says.
  return {
    // Nothing is cached by these getters: every read calls the accessor on `services` again.
    // Spreading or destructuring the whole object would run them all at once and lose the delay
    // they exist for.
    get keyIdProbe() {
      return services.probe();
    },
    get lockGateway() {
      return services.lockGateway();
    },
    // The user service fills the role of the DEK cache here, so the home sees it only through the
    // type that `HomeServices` declares.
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
    get desktopShell() {
      return services.desktopShell();
    },
    supportsQrScanner: typeof navigator.mediaDevices?.getUserMedia === 'function',
    // Each read builds a new object and asks for all six services together, even when the caller
    // needs one. Keep the result if its identity matters, for example as a hook dependency,
    // because two reads are never the same object.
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
  /**
   * Handed to the scope that pages and widgets look services up in; it is complete before this
   * value exists, so no reader sees it half filled.
   */
  readonly services: ServicesEnvironment;
  /**
   * Its getters still hold on to the `VaultServices` it was made from, so that instance must stay
   * usable as long as the home does.
   */
  readonly home: HomeServices;
  /**
   * Kept apart from the keyed environment because the root view offers it through a scope of its
   * own.
   */
  readonly clipboard: SensitiveClipboard;
}

/**
 * The process-wide services the pages and widgets call directly and the sensitive clipboard,
 * offered around the page stack. Made after the root view's holders: the
 * deletion coordinator is made over them.
 */
export function createRootScopes(services: VaultServices): RootScopeValues {
  // Every accessor in this chain runs now, in the order written, and an exception from any of them
  // means that no scopes are returned at all. Moving or adding a line changes when that service is
  // first asked for. The banner services at the end are the only value constructed here instead of
  // being taken from `services`.
  const environment = new ServicesEnvironment()
    .provide(ImageStorageServiceKey, services.imageStorage())
    .provide(ViewedPicturesKey, services.viewedPictures())
    .provide(PermissionGateKey, services.permissionGate())
    .provide(TagSuggestionFeedbackServiceKey, services.tagSuggestionFeedback())
    .provide(TagSuggestionServiceKey, services.tagSuggestions())
    .provide(FilterHistoryServiceKey, services.filterHistory())
    .provide(DeletionCoordinatorKey, services.deletions())
    .provide(PasskeyServiceKey, services.passkeyService())
    .provide(PasskeySyncScopeKey, services.passkeySyncScope())
    .provide(PasswordHealthServiceKey, services.passwordHealth())
    .provide(EntryIconOwnersKey, services.entryIconOwners())
    .provide(SshKeyParseFlowsKey, services.sshKeyParseFlows())
    .provide(RecycleBinRestoreServiceKey, services.recycleBinRestore())
    .provide(RecycleBinFeatureKey, services.recycleBinFeature())
    .provide(FieldTemplatesFeatureKey, services.fieldTemplatesFeature())
    .provide(EntryActionsFeatureKey, services.entryActionsFeature())
    .provide(FavoritesFeatureKey, services.favoritesFeature())
    .provide(FoldersFeatureKey, services.foldersFeature())
    .provide(TagsFeatureKey, services.tagsFeature())
    .provide(LocalListSortSettingsStoreKey, services.listSort())
    .provide(ChangePasswordPendingServiceKey, services.keys.changePasswordPending())
    .provide(AutofillMetadataIndexKey, services.autofillMetadataIndex())
    .provide(AttachmentSectionFlowKey, services.attachmentSection())
    .provide(AttachmentPreviewServiceKey, services.attachmentPreview())
    .provide(AttachmentUploadStateStoreKey, services.attachmentUploadStates())
    .provide(DataFlowsKey, services.dataFlows())
    .provide(BackupFlowsKey, services.backupFlows())
    .provide(DiagnosticsFlowKey, services.diagnosticsFlow())
    .provide(AboutFlowKey, services.aboutFlow())
    .provide(EntryEditSessionsKey, services.entryEditSessions())
    .provide(NoteImageStoresKey, services.noteImages())
    .provide(AvatarPicturesKey, services.avatarPictures())
    .provide(CustomIconUploadsKey, services.customIconUploads())
    .provide(IconLibraryServiceKey, services.app.iconLibrary())
    .provide(CustomIconContentServiceKey, services.customIcons())
    .provide(EntryIconResolverKey, services.entryIconResolver())
    .provide(IssuerSuggestionServiceKey, services.issuerSuggestions())
    .provide(SecurityFlowsKey, services.securityFlows())
    .provide(AutofillSettingsFlowKey, services.autofillSettingsFlow())
    .provide(EditProfileFlowKey, services.editProfileFlow())
    .provide(InAppUpgradeFlowsKey, services.inAppUpgradeFlows())
    .provide(
      V2MigrationBannerServicesKey,
      new V2MigrationBannerServices(services.migrationPrompt(), documentLifecycle()),
    );
  // Each call makes a new environment and a new home object, so the result should be kept for as
  // long as the root view stands, not rebuilt on each render.
  return {
    services: environment,
    home: createHomeServices(services),
    clipboard: services.sensitiveClipboard(),
  };
}
