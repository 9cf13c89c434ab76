/**
 * What the app services use of the sync engine. The engine itself lives elsewhere; these are the
 * calls the scheduler, the automatic backup and the account service make into it.
 */
export type SyncTrigger = 'auto' | 'manual' | 'onboarding' | 'login' | 'upgrade' | 'other';

export type SyncErrorType = 'alreadySyncing' | 'needUnlock' | (string & {});

export interface SyncResult {
  success: boolean;
  skipped: boolean;
  conflictResolved: boolean;
  message: string | null;
  errorType: SyncErrorType | null;
}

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

/** The process-wide sync session lock. */
export interface SyncSession {
  /** Runs `task` inside the lock and answers true; false at once, without running, while another chain holds it. */
  tryRunExclusive(task: () => Promise<void>): Promise<boolean>;
}
