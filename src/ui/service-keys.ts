import type { EntryActionsFeature } from '../features/entry-actions/entry-actions-feature.ts';
import type { FavoritesFeature } from '../features/favorites/favorites-feature.ts';
import type { FoldersFeature } from '../features/folders/folders-feature.ts';
import type { TagsFeature } from '../features/tags/tags-feature.ts';
import type { FieldTemplatesFeature } from '../features/field-templates/field-templates-flow.ts';
import type { RecycleBinFeature } from '../features/recycle-bin/recycle-bin-feature.ts';
import type { HealthFeature } from '../features/health/health-feature.ts';
import type { SearchFeature } from '../features/search/search-feature.ts';
import type { V2MigrationBannerServices } from '../pages/dashboard/widgets/v2-migration-banner.tsx';
import type { EntryEditSessions } from '../pages/entry_edit/entry-edit-sessions.ts';
import type { InAppUpgradeFlows } from '../pages/upgrade/in-app-upgrade-flows.ts';
import type { AboutFlow } from '../pages/profile/about/about-flow.ts';
import type { EditProfileFlow } from '../pages/profile/account/edit-profile-flow.ts';
import type { AutofillSettingsFlow } from '../pages/profile/autofill/autofill-settings-flow.ts';
import type { BackupFlows } from '../pages/profile/backup/backup-flows.ts';
import type { DataFlows } from '../pages/profile/data_management/data-flows.ts';
import type { DiagnosticsFlow } from '../pages/profile/general/diagnostics-flow.ts';
import type { SecurityFlows } from '../pages/profile/security/security-flows.ts';
import type { NoteImageStores } from '../pages/secure_note/note-image-store.ts';
import type { SshKeyParseFlows } from '../pages/ssh_key/ssh-key-parse-flow.ts';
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
 * The name under which the composition root offers one process-wide service, flow or capability to
 * the screens, and the type of what it offers. A screen finds what it needs by its key, so it
 * imports the service's type only: the screens never hold a service's class.
 */
export class ServiceKey<T extends object> {
  /** Carries `T` for the type checker only; no key holds a service. */
  declare readonly offers: T;

  constructor(readonly name: string) {}
}

const key = <T extends object>(name: string): ServiceKey<T> => new ServiceKey<T>(name);

export const AboutFlowKey = key<AboutFlow>('AboutFlow');
export const AttachmentPreviewServiceKey = key<AttachmentPreviewService>('AttachmentPreviewService');
export const AttachmentSectionFlowKey = key<AttachmentSectionFlow>('AttachmentSectionFlow');
export const AttachmentUploadStateStoreKey = key<AttachmentUploadStateStore>('AttachmentUploadStateStore');
export const AutofillMetadataIndexKey = key<AutofillMetadataIndex>('AutofillMetadataIndex');
export const AutofillSettingsFlowKey = key<AutofillSettingsFlow>('AutofillSettingsFlow');
export const AvatarPicturesKey = key<AvatarPictures>('AvatarPictures');
export const BackupFlowsKey = key<BackupFlows>('BackupFlows');
export const ChangePasswordPendingServiceKey = key<ChangePasswordPendingService>(
  'ChangePasswordPendingService',
);
export const CustomIconContentServiceKey = key<CustomIconContentService>('CustomIconContentService');
export const CustomIconUploadsKey = key<CustomIconUploads>('CustomIconUploads');
export const DataFlowsKey = key<DataFlows>('DataFlows');
export const DeletionCoordinatorKey = key<DeletionCoordinator>('DeletionCoordinator');
export const DiagnosticsFlowKey = key<DiagnosticsFlow>('DiagnosticsFlow');
export const EditProfileFlowKey = key<EditProfileFlow>('EditProfileFlow');
export const EntryActionsFeatureKey = key<EntryActionsFeature>('EntryActionsFeature');
export const EntryEditSessionsKey = key<EntryEditSessions>('EntryEditSessions');
export const EntryIconOwnersKey = key<EntryIconOwners>('EntryIconOwners');
export const EntryIconResolverKey = key<EntryIconResolver>('EntryIconResolver');
export const FavoritesFeatureKey = key<FavoritesFeature>('FavoritesFeature');
export const FieldTemplatesFeatureKey = key<FieldTemplatesFeature>('FieldTemplatesFeature');
export const FilterHistoryServiceKey = key<FilterHistoryService>('FilterHistoryService');
export const FoldersFeatureKey = key<FoldersFeature>('FoldersFeature');
export const IconLibraryServiceKey = key<IconLibraryService>('IconLibraryService');
export const ImageStorageServiceKey = key<ImageStorageService>('ImageStorageService');
export const InAppUpgradeFlowsKey = key<InAppUpgradeFlows>('InAppUpgradeFlows');
export const IssuerSuggestionServiceKey = key<IssuerSuggestionService>('IssuerSuggestionService');
export const LocalListSortSettingsStoreKey = key<LocalListSortSettingsStore>('LocalListSortSettingsStore');
export const NoteImageStoresKey = key<NoteImageStores>('NoteImageStores');
export const PasskeyServiceKey = key<PasskeyService>('PasskeyService');
export const PasskeySyncScopeKey = key<PasskeySyncScope>('PasskeySyncScope');
export const HealthFeatureKey = key<HealthFeature>('HealthFeature');
export const PermissionGateKey = key<PermissionGate>('PermissionGate');
export const PlatformUtilsKey = key<PlatformUtils>('PlatformUtils');
export const RecycleBinFeatureKey = key<RecycleBinFeature>('RecycleBinFeature');
export const RecycleBinRestoreServiceKey = key<RecycleBinRestoreService>('RecycleBinRestoreService');
export const SearchFeatureKey = key<SearchFeature>('SearchFeature');
export const SecurityFlowsKey = key<SecurityFlows>('SecurityFlows');
export const SshKeyParseFlowsKey = key<SshKeyParseFlows>('SshKeyParseFlows');
export const TagsFeatureKey = key<TagsFeature>('TagsFeature');
export const TagSuggestionFeedbackServiceKey = key<TagSuggestionFeedbackService>(
  'TagSuggestionFeedbackService',
);
export const TagSuggestionServiceKey = key<TagSuggestionService>('TagSuggestionService');
export const V2MigrationBannerServicesKey = key<V2MigrationBannerServices>('V2MigrationBannerServices');
export const ViewedPicturesKey = key<ViewedPictures>('ViewedPictures');
