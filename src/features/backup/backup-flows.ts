import type { LocalSyncWarningSettingsStore } from '../../services/settings/local-sync-warning-settings-store.ts';
import type { BackupDeps } from './backup-deps.ts';
import type { BackupViewPort } from './backup-view-port.ts';
import { BackupBodyHolder } from './backup-body-holder.ts';
import { ClearRemoteBackupFlow, type ClearRemoteBackupDeps } from './clear-remote-backup-flow.ts';

/** The state holders the body reads; they exist once the root view has made them. */
export type BackupHolders = Pick<BackupDeps, 'auth' | 'lockState' | 'sync'>;

export interface BackupFlowsDeps {
  readonly services: Omit<BackupDeps, keyof BackupHolders>;
  readonly holders: () => BackupHolders;
  readonly clear: ClearRemoteBackupDeps;
  /** Where the one-time warning about older clients is remembered as dismissed. */
  readonly warnings: Pick<
    LocalSyncWarningSettingsStore,
    'isLegacyClientWarningDismissed' | 'dismissLegacyClientWarning'
  >;
}

/** Makes the cloud backup screens' holders over the process-wide services. */
export class BackupFlows {
  constructor(private readonly deps: BackupFlowsDeps) {}

  get warnings(): BackupFlowsDeps['warnings'] {
    return this.deps.warnings;
  }

  /** False for an account of the first key generation, whose store is cleared file by file. */
  isCurrentKeyGeneration(): boolean {
    return this.deps.services.keys.isV2Initialized();
  }

  /** One backup body's state, for the body's whole life. */
  body(view: BackupViewPort): BackupBodyHolder {
    return new BackupBodyHolder({ ...this.deps.services, ...this.deps.holders() }, view);
  }

  clearRemote(): ClearRemoteBackupFlow {
    return new ClearRemoteBackupFlow(this.deps.clear);
  }
}
