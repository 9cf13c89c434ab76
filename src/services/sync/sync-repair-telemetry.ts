/*
 * Turns a download assessment into up to three independent usage events, so one torn store can
 * report several causes at once. The two narrower reports can also be called directly, and a
 * separate one covers files that a diff missed. Each ends in the same private send, which logs a
 * failure as a warning.
 */
import { errorKind, Logger } from '../../utils/logger.ts';
import { fireAndForget, type UsageEventReporter } from '../network/usage-event-reporter.ts';
import type { DownloadAssessment } from './download-assessment.ts';

/**
 * The usage events that tell how often a store is found torn, and by what. Every report starts
 * its event and returns at once; a failing report never reaches the sync.
 */
export class SyncRepairTelemetry {
  constructor(private readonly reporter: UsageEventReporter) {}

  reportSyncRemoteRepair(
    assessment: DownloadAssessment,
    backupRevision: number,
    metaRevision: number | null,
    mismatched: Iterable<string>,
    missing: Iterable<string>,
  ): void {
    const { reasons } = assessment;
    // Either reason sends the one half-write event, which carries both the mismatched and the
    // missing count.
    if (reasons.has('standaloneFpMismatch') || reasons.has('standaloneMissing')) {
      this.reportSyncHalfWriteRepair(backupRevision, metaRevision, mismatched, missing);
    }
    if (assessment.backupTouchedOutsideMeta) {
      this.send('sync_legacy_writer_merge', {
        fp_mis: reasons.has('backupFpMismatch'),
        rev_ahead: reasons.has('backupRevisionAhead'),
        ...withMetaRevision(metaRevision),
        backup_rev: backupRevision,
      });
    }
    // The gap needs a number, hence the null check. Meta revision 7 over backup revision 5 reports
    // a gap of 2.
    if (reasons.has('metaRevisionAhead') && metaRevision !== null) {
      this.reportSyncRevisionDriftRepair(backupRevision, metaRevision);
    }
  }

  reportSyncHalfWriteRepair(
    backupRevision: number,
    metaRevision: number | null,
    mismatched: Iterable<string>,
    missing: Iterable<string>,
  ): void {
    // Duplicates go and the order is fixed, so the same set of files gives the same text: b, a, b
    // becomes "a,b" with a count of 2.
    const files = [...new Set(mismatched)].sort();
    this.send('sync_half_write_repair', {
      files: files.join(','),
      n_mis: files.length,
      n_miss: new Set(missing).size,
      ...withMetaRevision(metaRevision),
      backup_rev: backupRevision,
    });
  }

  reportSyncRevisionDriftRepair(backupRevision: number, metaRevision: number): void {
    this.send('sync_revision_drift_repair', {
      meta_rev: metaRevision,
      backup_rev: backupRevision,
      gap: metaRevision - backupRevision,
    });
  }

  reportSyncDiffMissed(files: Iterable<string>): void {
    this.send('sync_diff_missed', { files: [...new Set(files)].sort().join(',') });
  }

  private send(name: string, extra: Readonly<Record<string, unknown>>): void {
    // The warning names the event and the kind of error, not the event's values.
    fireAndForget(
      () => this.reporter.reportCustomEvent(name, extra),
      (error) => Logger.warning(`[SyncRepairTelemetry] ${name} 上报失败: ${errorKind(error)}`),
    );
  }
}

/**
 * An unknown revision leaves the field out of the event instead of sending null.
 */
function withMetaRevision(metaRevision: number | null): Record<string, number> {
  return metaRevision === null ? {} : { meta_rev: metaRevision };
}
