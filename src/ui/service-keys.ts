/*
 * Makes the keys under which services, flows and stores are offered to the views and looked up by
 * them. `ServicesEnvironment` uses the key object itself as its map key, so the code that offers a
 * service and the view that reads it must share the constant from here; a second `serviceKey` call
 * with the same name makes a different key. The string serves the message of
 * `MissingServiceError`, not the lookup. Apart from `serviceKey` the imports are types, which are
 * erased, so loading the keys loads none of the services' modules.
 */
import { serviceKey } from './service-key.ts';
import type { V2MigrationBannerServices } from '../pages/dashboard/widgets/v2-migration-banner.tsx';
import type { InAppUpgradeFlows } from '../pages/upgrade/in-app-upgrade-flows.ts';
import type { NoteImageStores } from '../features/entry-actions/note-image-store.ts';
import type { DeletionCoordinator } from '../providers/deletion-coordinator.ts';
import type { RecycleBinRestoreService } from '../providers/recycle-bin-restore-service.ts';
import type { AttachmentPreviewService } from '../services/attachments/attachment-preview-service.ts';
import type { IssuerSuggestionService } from '../services/authenticator/issuer-suggestion-service.ts';
import type { AutofillMetadataIndex } from '../services/autofill/autofill-metadata-index.ts';
import type { CustomIconContentService } from '../services/icons/custom-icon-content-service.ts';
import type { EntryIconResolver } from '../services/icons/entry-icon-resolver.ts';
import type { IconLibraryService } from '../services/icons/icon-library-service.ts';
import type { ImageStorageService } from '../services/media/image-storage-service.ts';
import type { PasskeyService } from '../services/passkey/passkey-service.ts';
import type { PasskeySyncScope } from '../services/passkey/passkey-sync-scope.ts';
import type { ChangePasswordPendingService } from '../services/pending/change-password-pending-service.ts';
import type { FilterHistoryService } from '../services/search/filter-history-service.ts';
import type { LocalListSortSettingsStore } from '../services/settings/local-list-sort-settings-store.ts';
import type { AttachmentUploadStateStore } from '../services/storage/attachment-upload-state-store.ts';
import type { TagSuggestionFeedbackService } from '../services/tag/tag-suggestion-feedback-service.ts';
import type { TagSuggestionService } from '../services/tag/tag-suggestion-service.ts';
import type { PermissionGate } from '../utils/permission-gate.ts';
import type { PlatformUtils } from '../utils/platform-utils.ts';
import type { AttachmentSectionFlow } from '../widgets/attachments/attachment-section-flow.ts';
import type { AvatarPictures } from '../widgets/avatars/avatar-pictures.ts';
import type { CustomIconUploads } from '../widgets/icons/custom-icon-uploads.ts';
import type { EntryIconOwners } from '../widgets/icons/entry-icon-owners.ts';
import type { ViewedPictures } from '../widgets/picker/viewed-pictures.ts';

/**
 * The type argument has to be written out: `T` cannot be inferred from a plain string, and the key
 * would then stand for a bare `object`. With it, `provide` takes only what fits
 * `AttachmentPreviewService` under this key, and `useService` returns that type without a cast in
 * the view.
 */
export const AttachmentPreviewServiceKey = serviceKey<AttachmentPreviewService>('AttachmentPreviewService');
export const AttachmentSectionFlowKey = serviceKey<AttachmentSectionFlow>('AttachmentSectionFlow');
export const AttachmentUploadStateStoreKey = serviceKey<AttachmentUploadStateStore>(
  'AttachmentUploadStateStore',
);
export const AutofillMetadataIndexKey = serviceKey<AutofillMetadataIndex>('AutofillMetadataIndex');
export const AvatarPicturesKey = serviceKey<AvatarPictures>('AvatarPictures');
export const ChangePasswordPendingServiceKey = serviceKey<ChangePasswordPendingService>(
  'ChangePasswordPendingService',
);
export const CustomIconContentServiceKey = serviceKey<CustomIconContentService>('CustomIconContentService');
export const CustomIconUploadsKey = serviceKey<CustomIconUploads>('CustomIconUploads');
/**
 * When nothing is offered under this key, `useService(DeletionCoordinatorKey)` throws with a
 * message that starts "No DeletionCoordinator is offered above this view".
 */
export const DeletionCoordinatorKey = serviceKey<DeletionCoordinator>('DeletionCoordinator');
export const EntryIconOwnersKey = serviceKey<EntryIconOwners>('EntryIconOwners');
export const EntryIconResolverKey = serviceKey<EntryIconResolver>('EntryIconResolver');
export const FilterHistoryServiceKey = serviceKey<FilterHistoryService>('FilterHistoryService');
export const IconLibraryServiceKey = serviceKey<IconLibraryService>('IconLibraryService');
export const ImageStorageServiceKey = serviceKey<ImageStorageService>('ImageStorageService');
export const InAppUpgradeFlowsKey = serviceKey<InAppUpgradeFlows>('InAppUpgradeFlows');
export const IssuerSuggestionServiceKey = serviceKey<IssuerSuggestionService>('IssuerSuggestionService');
/**
 * The string repeats the type's name by hand and the compiler does not compare the two. After a
 * rename of the type, an unchanged string would still work for lookup, but the error would name
 * the old type.
 */
export const LocalListSortSettingsStoreKey = serviceKey<LocalListSortSettingsStore>(
  'LocalListSortSettingsStore',
);
export const NoteImageStoresKey = serviceKey<NoteImageStores>('NoteImageStores');
export const PasskeyServiceKey = serviceKey<PasskeyService>('PasskeyService');
export const PasskeySyncScopeKey = serviceKey<PasskeySyncScope>('PasskeySyncScope');
export const PermissionGateKey = serviceKey<PermissionGate>('PermissionGate');
export const PlatformUtilsKey = serviceKey<PlatformUtils>('PlatformUtils');
export const RecycleBinRestoreServiceKey = serviceKey<RecycleBinRestoreService>('RecycleBinRestoreService');
export const TagSuggestionFeedbackServiceKey = serviceKey<TagSuggestionFeedbackService>(
  'TagSuggestionFeedbackService',
);
export const TagSuggestionServiceKey = serviceKey<TagSuggestionService>('TagSuggestionService');
/**
 * This type is declared in a widget's own module. Keeping the key here lets other code offer the
 * services without loading that widget.
 */
export const V2MigrationBannerServicesKey =
  serviceKey<V2MigrationBannerServices>('V2MigrationBannerServices');
/**
 * Declaring a key offers nothing by itself: `get` throws for it until `provide` or `provideLazy`
 * has been called with the same key.
 */
export const ViewedPicturesKey = serviceKey<ViewedPictures>('ViewedPictures');
