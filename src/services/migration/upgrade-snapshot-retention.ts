import { Logger } from '../../utils/logger.ts';
import { isPhaseBefore } from './upgrade-phase.ts';
import type { UpgradeRunState } from './upgrade-run-state.ts';
import type { UpgradeSnapshotService } from './upgrade-snapshot-service.ts';

export interface UpgradeSnapshotRetentionDeps {
  readonly snapshot: Pick<UpgradeSnapshotService, 'isExpired' | 'purge' | 'hasRecoveryPayload'>;
  readonly runState: Pick<UpgradeRunState, 'detectInProgress'>;
}

/**
 * What the app may remove of the upgrade snapshot on its own: nothing while an upgrade has not
 * written the vault back. Until the phase "restored" the snapshot is, or may become, the only
 * copy of the vault; so is a snapshot whose phase was lost while its recovery file stayed, which
 * the next unlock resumes from. The scheduler's expiry and the device reset go through here; the
 * upgrade itself purges the snapshot when it finishes or the user discards it.
 */
export class UpgradeSnapshotRetention {
  constructor(private readonly deps: UpgradeSnapshotRetentionDeps) {}

  /** True while an unfinished upgrade still needs the snapshot. */
  async isHeld(): Promise<boolean> {
    const phase = await this.deps.runState.detectInProgress();
    if (phase !== null) return isPhaseBefore(phase, 'restored');
    return this.deps.snapshot.hasRecoveryPayload();
  }

  /** Older than 30 days and no longer needed; none without a readable snapshot. */
  async isExpired(): Promise<boolean | null> {
    const expired = await this.deps.snapshot.isExpired();
    if (expired !== true) return expired;
    if (!(await this.isHeld())) return true;
    Logger.info('[Snapshot] 快照已超 30 天,但升级尚未恢复完成,保留');
    return false;
  }

  /** Removes the snapshot unless an unfinished upgrade needs it; true when it was kept. */
  async purgeUnlessHeld(): Promise<boolean> {
    if (await this.isHeld()) {
      Logger.warning('[Snapshot] 升级尚未恢复完成,快照是唯一副本,不清理');
      return true;
    }
    await this.deps.snapshot.purge();
    return false;
  }
}
