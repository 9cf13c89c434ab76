import type { SyncTrigger } from './sync-activity.ts';

/**
 * What the app services use of the sync engine. The engine itself lives elsewhere; these are the
 * calls the scheduler, the automatic backup and the account service make into it.
 */
export type SyncErrorType = 'alreadySyncing' | 'needUnlock' | 'configError' | 'unknown' | (string & {});

export interface SyncResult {
  success: boolean;
  skipped: boolean;
  conflictResolved: boolean;
  message: string | null;
  errorType: SyncErrorType | null;
  /** Whether the sync brought remote changes into the local store. */
  pulledChanges: boolean;
  /** Attachments that failed to upload. */
  failedAttachmentCount: number;
  /** Attachments that failed to download. */
  attachmentDownloadFailures: number;
}

export const SyncResult = {
  failure: (message: string, errorType: SyncErrorType): SyncResult => ({
    success: false,
    skipped: false,
    conflictResolved: false,
    message,
    errorType,
    pulledChanges: false,
    failedAttachmentCount: 0,
    attachmentDownloadFailures: 0,
  }),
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

/**
 * The two callbacks the engine runs at the end of a sync, none until the start-up sets them: the
 * feed of the native autofill mirror after a sync that succeeded or pulled changes, then the
 * refresh of the screens after one that pulled changes. A failing hook does not change the result.
 */
export class AfterSyncHooks {
  afterSyncFeedHook: (() => Promise<void>) | null = null;
  afterSyncRefreshHook: (() => Promise<void>) | null = null;
}
