/*
 * Describes the services the backup body needs as narrow interfaces, each with just the members
 * the body's parts may call. There are only types here, so a test can pass plain objects and
 * replace a single one, such as `remoteConfig`. `BackupContext` carries the whole set to the
 * parts.
 */
import type { BackupHistory } from '../../models/backup-history.ts';
import type { AuthSession } from '../../models/auth-session.ts';
import type { RemoteConfig } from '../../models/remote-config.ts';
import type { AuthUserInfo, UserAuthState } from '../../services/auth/auth-service.ts';
import type { StorageUsage } from '../../services/storage/storage-usage.ts';
import type {
  CustomWebDAVSettings,
  CustomWebDAVValidationResult,
} from '../../services/sync/custom-webdav-validation.ts';
import type { SyncActivityState, SyncTrigger } from '../../services/sync/sync-activity.ts';
import type { SyncResult } from '../../services/sync/sync-service.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import type { Clock } from '../../utils/clock.ts';
import type { CustomConfigResult } from './custom-config-form.ts';

export interface BackupEngine {
  /**
   * Synchronous, so a caller can reset the state inside an exclusive task without another await.
   */
  clearSyncState(): void;
  rotateVaultKey(syncSecret: string | null): Promise<void>;
  initializeHostedSync(): Promise<boolean>;
  validateCustomWebDAVConfig(settings: CustomWebDAVSettings): Promise<CustomWebDAVValidationResult>;
}

/** The services and holders the cloud backup actions work through. */
export interface BackupDeps {
  readonly remoteConfig: {
    getConfig(): Promise<RemoteConfig | null>;
    /**
     * False means the config was not stored, without an error being thrown, so callers have to
     * check the answer before they report success.
     */
    saveConfig(config: RemoteConfig): Promise<boolean>;
  };
  readonly history: {
    getBackupHistory(): Promise<BackupHistory[]>;
    addBackupRecord(history: BackupHistory): Promise<void>;
  };
  readonly session: {
    readonly isBusy: boolean;
    /**
     * Answers whether the task ran, not whether it succeeded: false means the session was taken. A
     * task hands out its own result through a variable of the caller, as `saved` does in
     * `AutoBackupSettings`.
     */
    tryRunExclusive(task: () => Promise<void>): Promise<boolean>;
  };
  readonly auth: {
    readonly authState: UserAuthState;
    readonly userInfo: AuthUserInfo | null;
    refresh(): Promise<void>;
  };
  readonly lockState: { waitForUnlock(): Promise<boolean> };
  readonly sync: {
    readonly isSyncing: boolean;
    readonly activity: SyncActivityState;
    syncNow(trigger: SyncTrigger, options: { skipIfBusy?: boolean }): Promise<SyncResult>;
    addListener(listener: () => void): void;
    /**
     * Has to be given the same function that was added.
     */
    removeListener(listener: () => void): void;
  };
  readonly engine: BackupEngine;
  readonly account: {
    saveCustomAuthInfo(info: CustomConfigResult): Promise<boolean>;
  };
  readonly sessions: { read(): AuthSession };
  readonly keys: { isV2Initialized(): boolean };
  readonly usage: { fetch(force: boolean): Promise<StorageUsage | null> };
  readonly newId: () => string;
  /** What a sync that succeeded but is not complete tells the user; none for a complete one. */
  readonly incompleteSyncMessage: (locale: AppLocale, result: SyncResult) => string | null;
  /**
   * When left out, `BackupContext` uses the system clock.
   */
  readonly clock?: Clock;
  /** A one-shot timer; answers its cancel. */
  readonly schedule?: (ms: number, run: () => void) => () => void;
}
