import type { DateTime } from '../../utils/date-time.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { fireAndForget, type UsageEventReporter } from '../network/usage-event-reporter.ts';

const EVENT = 'sync_field_conflict';

export function maxGapBucket(seconds: number): string {
  if (seconds < 60) return '<1m';
  if (seconds < 3_600) return '1m-1h';
  if (seconds < 86_400) return '1h-1d';
  if (seconds < 604_800) return '1d-7d';
  return '7d+';
}

/**
 * The records of one merge that changed on both devices since the last successful sync of the
 * scope. Nothing is counted before a first successful sync.
 */
export class ConflictTally {
  readonly byKind = new Map<string, number>();
  compared = 0;
  maxGapSeconds = 0;
  private baseline: DateTime | null = null;

  reset(baseline: DateTime | null): void {
    this.byKind.clear();
    this.compared = 0;
    this.maxGapSeconds = 0;
    this.baseline = baseline;
  }

  observe(kind: string, local: DateTime, incoming: DateTime): void {
    const baseline = this.baseline;
    if (baseline === null) return;
    this.compared += 1;
    if (!local.isAfter(baseline) || !incoming.isAfter(baseline)) return;
    this.byKind.set(kind, (this.byKind.get(kind) ?? 0) + 1);
    const gap = Math.trunc(Math.abs(local.difference(incoming).inMicroseconds) / 1_000_000);
    if (gap > this.maxGapSeconds) this.maxGapSeconds = gap;
  }
}

/** The usage event of records changed on both devices; sending never holds up or fails a sync. */
export class SyncConflictTelemetry {
  constructor(private readonly reporter: UsageEventReporter) {}

  reportRecordConflicts(byKind: ReadonlyMap<string, number>, maxGapSeconds: number, compared: number): void {
    let total = 0;
    for (const count of byKind.values()) total += count;
    if (total === 0) return;
    const extra = {
      kind: 'record_conflict',
      by_entity: Object.fromEntries(byKind),
      conflict_count: total,
      compared_count: compared,
      max_gap_bucket: maxGapBucket(maxGapSeconds),
    };
    fireAndForget(
      () => this.reporter.reportCustomEvent(EVENT, extra),
      (error) => Logger.warning(`[SyncConflictTelemetry] ${EVENT} 上报失败: ${errorKind(error)}`),
    );
  }
}
