import type { SyncTrigger } from './sync-activity.ts';

/**
 * What the app services use of the sync engine: the calls the scheduler, the automatic backup,
 * the account service and the screens make into it, and the result every sync gives back.
 */
export type SyncErrorType =
  | 'none'
  | 'needLogin'
  | 'remoteDataCorrupted'
  | 'needsV2Upgrade'
  | 'networkError'
  | 'permissionDenied'
  | 'configError'
  | 'needUnlock'
  | 'alreadySyncing'
  | 'storageQuotaExceeded'
  | 'fileTooLarge'
  | 'unknown';

export interface SyncResult {
  /** The sync reached a consistent end. */
  success: boolean;
  /** The remote store's revision after the sync; none on failure. */
  revision: number | null;
  /** Nothing was uploaded because local and remote already agreed. */
  skipped: boolean;
  /** The sync pulled and merged the remote store before uploading. */
  conflictResolved: boolean;
  /** The engine's Chinese text of a failure; none on success. */
  message: string | null;
  errorType: SyncErrorType | null;
  /** Whether the sync brought remote changes into the local store. */
  pulledChanges: boolean;
  /** Entries of the seven entry kinds in the synced data. */
  itemCount: number | null;
  tagCount: number | null;
  folderCount: number | null;
  /** Estimated bytes of the remote store. */
  fileSize: number | null;
  deviceId: string | null;
  /** Attachments that failed to upload in a way the user is told about. */
  failedAttachmentCount: number;
  /** Attachments and icons that failed to download. */
  attachmentDownloadFailures: number;
  /**
   * False when the commit's read-back found another device's meta or could not read it: the
   * sync ended consistently, but this device's changes may not be on the remote.
   */
  verified: boolean;
}

export interface SyncSuccessFields {
  revision: number;
  deviceId: string | null;
  folderCount: number | null;
  itemCount: number | null;
  tagCount: number | null;
  conflictResolved?: boolean;
  failedAttachmentCount?: number;
  fileSize?: number | null;
  pulledChanges?: boolean;
  skipped?: boolean;
  verified?: boolean;
}

export const SyncResult = {
  success: (fields: SyncSuccessFields): SyncResult => ({
    success: true,
    revision: fields.revision,
    skipped: fields.skipped ?? false,
    conflictResolved: fields.conflictResolved ?? false,
    message: null,
    errorType: 'none',
    pulledChanges: fields.pulledChanges ?? false,
    itemCount: fields.itemCount,
    tagCount: fields.tagCount,
    folderCount: fields.folderCount,
    fileSize: fields.fileSize ?? null,
    deviceId: fields.deviceId,
    failedAttachmentCount: fields.failedAttachmentCount ?? 0,
    attachmentDownloadFailures: 0,
    verified: fields.verified ?? true,
  }),

  failure: (message: string, errorType: SyncErrorType = 'unknown'): SyncResult => ({
    success: false,
    revision: null,
    skipped: false,
    conflictResolved: false,
    message,
    errorType,
    pulledChanges: false,
    itemCount: null,
    tagCount: null,
    folderCount: null,
    fileSize: null,
    deviceId: null,
    failedAttachmentCount: 0,
    attachmentDownloadFailures: 0,
    verified: false,
  }),

  withAttachmentDownloadFailures: (result: SyncResult, count: number): SyncResult => ({
    ...result,
    attachmentDownloadFailures: count,
  }),

  /** Succeeded, verified, and no attachment failed either way: only then is the backup up to date. */
  isComplete: (result: SyncResult): boolean =>
    result.success &&
    result.verified &&
    result.failedAttachmentCount < 1 &&
    result.attachmentDownloadFailures < 1,
};

/** The engine's refusal while another sync runs and the caller asked to skip. */
export const SYNC_IN_PROGRESS_MESSAGE = '同步进行中';

export interface SyncService {
  /** Forgets the WebDAV client, its configuration fingerprint and the passthrough cache. */
  clearSyncState(): void;
  /** True when the remote sync root holds the whole-vault backup file. */
  hasRemoteBackupSnapshot(): Promise<boolean>;
  /** Writes a new remote key file for the current sync secret; throws when sync is not set up. */
  rotateVaultKey(): Promise<void>;
  /** One sync; with `skipIfBusy` a failed result of type alreadySyncing at once while another runs. */
  syncWithLocalData(trigger: SyncTrigger, options: { skipIfBusy: boolean }): Promise<SyncResult>;
}
