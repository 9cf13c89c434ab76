import type { SyncTrigger } from '../../src/services/sync/sync-activity.ts';
import { SyncSession, type SyncSessionTask } from '../../src/services/sync/sync-session.ts';
import { SyncResult, type SyncService } from '../../src/services/sync/sync-service.ts';

/** A sync that succeeded with an empty vault, with `over` changed. */
export function syncSucceeded(over: Partial<SyncResult> = {}): SyncResult {
  return {
    ...SyncResult.success({ revision: 1, deviceId: null, folderCount: 0, itemCount: 0, tagCount: 0 }),
    ...over,
  };
}

/** Stands in for the sync engine: answers what a test sets and records every call. */
export class ScriptedSyncService implements SyncService {
  readonly calls: string[] = [];
  remoteSnapshot = true;
  result: SyncResult = SyncResult.success({
    revision: 1,
    deviceId: null,
    folderCount: 0,
    itemCount: 0,
    tagCount: 0,
    pulledChanges: false,
  });
  rotateError: Error | null = null;
  /** When set, a sync waits for it before answering. */
  gate: Promise<void> | null = null;
  /** When set, a sync fails with it. */
  syncError: Error | null = null;

  clearSyncState(): void {
    this.calls.push('clearSyncState');
  }

  async hasRemoteBackupSnapshot(): Promise<boolean> {
    this.calls.push('hasRemoteBackupSnapshot');
    return this.remoteSnapshot;
  }

  async rotateVaultKey(): Promise<void> {
    this.calls.push('rotateVaultKey');
    if (this.rotateError) throw this.rotateError;
  }

  async syncWithLocalData(trigger: SyncTrigger, options: { skipIfBusy: boolean }): Promise<SyncResult> {
    this.calls.push(`sync:${trigger}:${options.skipIfBusy}`);
    if (this.gate) await this.gate;
    if (this.syncError) throw this.syncError;
    return this.result;
  }
}

/** The sync session lock, held by "another sync" while `busy` is set. */
export class ScriptedSyncSession implements Pick<SyncSession, 'tryRunExclusive'> {
  busy = false;
  private readonly session = new SyncSession();

  async tryRunExclusive(task: SyncSessionTask<void>): Promise<boolean> {
    if (this.busy) return false;
    return this.session.tryRunExclusive(task);
  }
}
