import type { VaultServices } from './vault-services.ts';
import { ServicesEnvironment } from '../ui/services-environment.tsx';
import { FEATURES, type FeatureEntry } from './feature-list.ts';
import { DesktopShellServicesKey } from '../desktop/shell/desktop-shell-services.ts';
import type { SensitiveClipboard } from '../services/clipboard/sensitive-clipboard.ts';
import { HomeServicesKey, type HomeServices } from '../features/home/home-services.ts';
import { documentLifecycle } from '../ui/document-lifecycle.ts';
import { systemClock } from '../utils/clock.ts';
import {
  AttachmentPreviewServiceKey,
  AttachmentSectionFlowKey,
  AttachmentUploadStateStoreKey,
  AutofillMetadataIndexKey,
  AvatarPicturesKey,
  ChangePasswordPendingServiceKey,
  CustomIconContentServiceKey,
  CustomIconUploadsKey,
  DeletionCoordinatorKey,
  EntryIconOwnersKey,
  EntryIconResolverKey,
  FilterHistoryServiceKey,
  IconLibraryServiceKey,
  ImageStorageServiceKey,
  InAppUpgradeFlowsKey,
  IssuerSuggestionServiceKey,
  LocalListSortSettingsStoreKey,
  NoteImageStoresKey,
  PasskeyServiceKey,
  PasskeySyncScopeKey,
  PermissionGateKey,
  PlatformUtilsKey,
  RecycleBinRestoreServiceKey,
  TagSuggestionFeedbackServiceKey,
  TagSuggestionServiceKey,
  V2MigrationBannerServicesKey,
  ViewedPicturesKey,
} from '../ui/service-keys.ts';
import { AccountWizardsKey } from '../ui/account-wizards.ts';
import { UnlockPagesKey } from '../ui/unlock-pages.ts';
import { createAccountWizards } from './account-wizards.tsx';
import { unlockPages } from './start-screens-scope.tsx';

/**
 * The home area's services from the composition root's process-wide instances, each made when the
 * home first asks for it rather than at start-up.
 */
function createHomeServices(services: VaultServices): HomeServices {
  const lifecycle = documentLifecycle();
  return {
    get keyIdProbe() {
      return services.profile.probe();
    },
    get lockGateway() {
      return services.keys.lockGateway();
    },
    get dekCache() {
      return services.keys.userService();
    },
    lifecycle,
    get notifications() {
      return services.system.notifications();
    },
    get remoteConfig() {
      return services.keys.remoteConfig();
    },
    get slots() {
      return services.keys.slots();
    },
    get webdavRewrapBanner() {
      return services.upgrade.webdavRewrapBanner();
    },
    get vaultRecoveryBanner() {
      return services.upgrade.vaultRecoveryBanner();
    },
    get startupPrompts() {
      return {
        unlockSettled: () => services.unlock.postUnlock().settled(),
        isUnlockSettled: () => services.unlock.postUnlock().isSettled,
        changePasswordNavigation: services.keys.changePasswordNavigation(),
        updates: services.system.appUpdates(),
        inAppUpgrade: services.upgrade.accountUpgrade(),
        upgradeWizard: services.upgrade.upgradeWizard(),
        migrationPrompt: services.upgrade.migrationPrompt(),
        releaseNotes: services.system.releaseNotes(),
        clock: systemClock,
      };
    },
  };
}

/** The values of the root view's service scopes that are made over the vault part. */
export interface RootScopeValues {
  readonly services: ServicesEnvironment;
  readonly clipboard: SensitiveClipboard;
}

/** Offers every feature of `features` in `environment`: made now ('withRoot') or on its first read. */
export function provideFeatures(
  environment: ServicesEnvironment,
  root: VaultServices,
  features: readonly FeatureEntry<object>[] = FEATURES,
): ServicesEnvironment {
  for (const entry of features) {
    if (entry.made === 'withRoot') environment.provide(entry.key, entry.create(root));
    else environment.provideLazy(entry.key, () => entry.create(root));
  }
  return environment;
}

/**
 * The features and the process-wide services the pages and widgets call directly, and the
 * sensitive clipboard, offered around the page stack. Made after the root view's holders: the
 * deletion coordinator and the features are made over them.
 */
export function createRootScopes(services: VaultServices): RootScopeValues {
  // The deletion coordinator first: it makes the list holders in the order they subscribe to the
  // vault's change notices (the entry kinds, then folders, tags and the bin), before any feature
  // reads one of them.
  const environment = new ServicesEnvironment().provide(
    DeletionCoordinatorKey,
    services.vaultHolders.deletions(),
  );
  provideFeatures(environment, services)
    .provide(ImageStorageServiceKey, services.media.imageStorage())
    .provide(ViewedPicturesKey, services.media.viewedPictures())
    .provide(PermissionGateKey, services.media.permissionGate())
    .provide(PlatformUtilsKey, services.platformUtils)
    .provide(TagSuggestionFeedbackServiceKey, services.editing.tagSuggestionFeedback())
    .provide(TagSuggestionServiceKey, services.editing.tagSuggestions())
    .provide(FilterHistoryServiceKey, services.editing.filterHistory())
    .provide(PasskeyServiceKey, services.native.passkeyService())
    .provide(PasskeySyncScopeKey, services.stores.passkeySyncScope())
    .provide(EntryIconOwnersKey, services.stores.entryIconOwners())
    .provide(RecycleBinRestoreServiceKey, services.vaultHolders.recycleBinRestore())
    .provide(LocalListSortSettingsStoreKey, services.stores.listSort())
    .provide(ChangePasswordPendingServiceKey, services.keys.changePasswordPending())
    .provide(AutofillMetadataIndexKey, services.keys.autofillMetadataIndex())
    .provide(AttachmentSectionFlowKey, services.media.attachmentSection())
    .provide(AttachmentPreviewServiceKey, services.media.attachmentPreview())
    .provide(AttachmentUploadStateStoreKey, services.stores.attachmentUploadStates())
    .provide(NoteImageStoresKey, services.media.noteImages())
    .provide(AvatarPicturesKey, services.media.avatarPictures())
    .provide(CustomIconUploadsKey, services.media.customIconUploads())
    .provide(IconLibraryServiceKey, services.app.iconLibrary())
    .provide(CustomIconContentServiceKey, services.media.customIcons())
    .provide(EntryIconResolverKey, services.media.entryIconResolver())
    .provide(IssuerSuggestionServiceKey, services.editing.issuerSuggestions())
    .provide(InAppUpgradeFlowsKey, services.upgrade.inAppUpgradeFlows())
    .provide(V2MigrationBannerServicesKey, services.upgrade.migrationBanner())
    .provide(AccountWizardsKey, createAccountWizards())
    .provide(UnlockPagesKey, unlockPages)
    .provideLazy(DesktopShellServicesKey, () => services.system.desktopShell())
    .provideLazy(HomeServicesKey, () => createHomeServices(services));
  return {
    services: environment,
    clipboard: services.media.sensitiveClipboard(),
  };
}
