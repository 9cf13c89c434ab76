import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { parseUpgradePhase, type UpgradePhase } from './upgrade-phase.ts';

/** Every preference the upgrade owns; all begin "v2_inapp_upgrade_". */
export const UpgradeRunStateKeys = Object.freeze({
  phase: 'v2_inapp_upgrade_phase',
  startedAtMs: 'v2_inapp_upgrade_started_at_ms',
  dekSalt: 'v2_inapp_upgrade_dek_salt_b64',
  dekKek: 'v2_inapp_upgrade_dek_kek_b64',
  dekKekIv: 'v2_inapp_upgrade_dek_kek_iv_b64',
  dekKekTag: 'v2_inapp_upgrade_dek_kek_tag_b64',
  restoreFailed: 'v2_inapp_upgrade_restore_failed',
  restoreFailedCount: 'v2_inapp_upgrade_restore_failed_count',
  restoreTotalCount: 'v2_inapp_upgrade_restore_total_count',
  restoreFailedSamples: 'v2_inapp_upgrade_restore_failed_samples',
  pinBioRewrapFailed: 'v2_inapp_upgrade_pin_bio_rewrap_failed',
  pendingV1SyncDek: 'v2_inapp_upgrade_pending_v1_sync_dek_b64',
  pendingRewrapFileIds: 'v2_inapp_upgrade_pending_rewrap_file_ids',
  pendingRewrapBackupSync: 'v2_inapp_upgrade_pending_rewrap_backup_sync',
  attachmentRewrapFailed: 'v2_inapp_upgrade_attachment_rewrap_failed',
  lastRetryAtMs: 'v2_inapp_upgrade_last_retry_at_ms',
  retryFailedCount: 'v2_inapp_upgrade_retry_failed_count',
  retryExhausted: 'v2_inapp_upgrade_retry_exhausted',
});

const K = UpgradeRunStateKeys;

/** What an attempt leaves when it ends or is given up: phase, stash, start time, failure marker. */
const ATTEMPT_KEYS = [
  K.phase,
  K.dekKek,
  K.dekKekIv,
  K.dekKekTag,
  K.dekSalt,
  K.startedAtMs,
  K.restoreFailed,
] as const;

/** Everything the upgrade and its re-encryption retry keep, in the order it is removed. */
const WIZARD_PENDING_KEYS = [
  ...ATTEMPT_KEYS,
  K.restoreFailedCount,
  K.restoreTotalCount,
  K.restoreFailedSamples,
  K.attachmentRewrapFailed,
  K.pendingV1SyncDek,
  K.pendingRewrapFileIds,
  K.pendingRewrapBackupSync,
  K.pinBioRewrapFailed,
  K.lastRetryAtMs,
  K.retryFailedCount,
  K.retryExhausted,
] as const;

/** How the last restore with failures ended; samples are "label:id", at most five. */
export interface RestoreOutcomeRecord {
  readonly failed: number;
  readonly total: number;
  readonly samples: readonly string[];
}

/**
 * The upgrade's run state in the platform preferences: the phase reached and when the attempt
 * began, and the markers around the restore. Nothing is held in memory, so a restarted app
 * carries on from what is stored.
 */
export class UpgradeRunState {
  /** Told the name of every stored phase (the wizards record it for their usage events). */
  phaseObserver: ((phase: string) => void) | null = null;

  constructor(private readonly preferences: PlatformPreferences) {}

  /** The stored phase of an unfinished upgrade; none when there is none, it is done or unreadable. */
  async detectInProgress(): Promise<UpgradePhase | null> {
    const phase = parseUpgradePhase(this.preferences.getString(K.phase));
    return phase === 'done' ? null : phase;
  }

  async setPhase(phase: UpgradePhase): Promise<void> {
    await this.preferences.setString(K.phase, phase);
    try {
      this.phaseObserver?.(phase);
    } catch (error) {
      Logger.debug(`[InAppUpgrade] phaseObserver 异常(忽略): ${errorKind(error)}`);
    }
  }

  /** When the attempt began (ms since the epoch), or none. */
  startedAtMs(): number | null {
    return this.preferences.getInt(K.startedAtMs);
  }

  async writeStartedAt(nowMs: number): Promise<void> {
    await this.preferences.setInt(K.startedAtMs, Math.trunc(nowMs));
  }

  async markRestoreFailed(): Promise<void> {
    await this.preferences.setBool(K.restoreFailed, true);
  }

  /** Records the outcome of a restore: its counts when a record failed, nothing when none did. */
  async recordRestoreOutcome(outcome: RestoreOutcomeRecord): Promise<void> {
    if (outcome.failed === 0) {
      await this.preferences.remove(K.restoreFailedCount);
      await this.preferences.remove(K.restoreTotalCount);
      await this.preferences.remove(K.restoreFailedSamples);
      return;
    }
    await this.preferences.setInt(K.restoreFailedCount, outcome.failed);
    await this.preferences.setInt(K.restoreTotalCount, outcome.total);
    await this.preferences.setStringList(K.restoreFailedSamples, outcome.samples.slice(0, 5));
  }

  /** The outcome of the last restore that had failures, or none. */
  restoreOutcome(): RestoreOutcomeRecord | null {
    const failed = this.preferences.getInt(K.restoreFailedCount);
    if (failed === null) return null;
    return {
      failed,
      total: this.preferences.getInt(K.restoreTotalCount) ?? failed,
      samples: this.preferences.getStringList(K.restoreFailedSamples) ?? [],
    };
  }

  /** Marks that biometrics had to be switched off when the DEK changed, or clears that mark. */
  async markPinBioRewrapFailed(failed: boolean): Promise<void> {
    if (failed) await this.preferences.setBool(K.pinBioRewrapFailed, true);
    else await this.preferences.remove(K.pinBioRewrapFailed);
  }

  /** Forgets the attempt: phase, stash, start time and the restore-failed marker. */
  async clearAll(): Promise<void> {
    for (const key of ATTEMPT_KEYS) await this.preferences.remove(key);
  }

  /** Forgets every key of the upgrade and its retry; the snapshot directory is not touched. */
  async clearWizardPendingState(): Promise<void> {
    for (const key of WIZARD_PENDING_KEYS) await this.preferences.remove(key);
  }
}
