import type { AutoBackupService } from '../../services/backup/auto-backup-service.ts';
import type { LocalSyncWarningSettingsStore } from '../../services/settings/local-sync-warning-settings-store.ts';
import { serviceKey } from '../../ui/service-key.ts';
import type { BackupDeps } from './backup-deps.ts';
import type { BackupViewPort } from './backup-view-port.ts';
import { BackupBodyHolder } from './backup-body-holder.ts';
import { ClearRemoteBackupFlow, type ClearRemoteBackupDeps } from './clear-remote-backup-flow.ts';

/** The automatic backup as the home shows it: where it stands, and a notice when one ran or was stopped. */
export type AutoBackupStatusSource = Pick<AutoBackupService, 'getStatus' | 'changes'>;

/** The state holders the body reads; they exist once the root view has made them. */
export type BackupHolders = Pick<BackupDeps, 'auth' | 'lockState' | 'sync'>;

export interface BackupFeatureEnv {
  readonly services: Omit<BackupDeps, keyof BackupHolders>;
  readonly holders: () => BackupHolders;
  readonly clear: ClearRemoteBackupDeps;
  /** Where the one-time warning about older clients is remembered as dismissed. */
  readonly warnings: Pick<
    LocalSyncWarningSettingsStore,
    'isLegacyClientWarningDismissed' | 'dismissLegacyClientWarning'
  >;
  /** The one automatic backup the scheduler runs, made when first asked for. */
  readonly autoBackup: () => AutoBackupStatusSource;
}

/** The cloud backup screens over the process-wide services: one holder for each body that opens. */
export interface BackupFeature {
  readonly warnings: BackupFeatureEnv['warnings'];
  /** False for an account of the first key generation, whose store is cleared file by file. */
  isCurrentKeyGeneration(): boolean;
  /** One backup body's state, for the body's whole life. */
  open(view: BackupViewPort): BackupBodyHolder;
  openClearRemote(): ClearRemoteBackupFlow;
  /** The automatic backup's status, for the home's backup card and sync sign. */
  autoBackup(): AutoBackupStatusSource;
}

export const BackupFeatureKey = serviceKey<BackupFeature>('BackupFeature');

export function createBackupFeature(env: BackupFeatureEnv): BackupFeature {
  return {
    warnings: env.warnings,
    isCurrentKeyGeneration: () => env.services.keys.isV2Initialized(),
    open: (view) => new BackupBodyHolder({ ...env.services, ...env.holders() }, view),
    openClearRemote: () => new ClearRemoteBackupFlow(env.clear),
    autoBackup: env.autoBackup,
  };
}
