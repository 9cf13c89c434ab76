import { DateTime } from '../../utils/date-time.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { UsageEventReporter } from '../network/usage-event-reporter.ts';
import { fillCountOf, fillEventTimestamp, type FillEvent } from './fill-events.ts';

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** The day an event counts for: its "countDate", else the local date of its time. */
export function fillUsageDayOf(event: FillEvent): string {
  const countDate = trimmed(event.countDate);
  if (countDate !== '') return countDate;
  const local = DateTime.fromMillisecondsSinceEpoch(fillEventTimestamp(event));
  return `${pad(local.year, 4)}-${pad(local.month, 2)}-${pad(local.day, 2)}`;
}

interface FillUsageBucket {
  count: number;
  readonly entries: Set<string>;
  readonly domains: Set<string>;
  readonly packages: Set<string>;
}

/**
 * One "autofill_fill_daily" event per day of the fills an import consumed. It sends how many
 * domains and apps were filled, never which: the names would tell which accounts the user has.
 * Never fails; there is no retry, since the import removed the events whatever this does.
 */
export async function reportFillUsageDaily(
  reporter: UsageEventReporter,
  consumed: readonly FillEvent[],
): Promise<void> {
  try {
    const buckets = new Map<string, FillUsageBucket>();
    for (const event of consumed) {
      const day = fillUsageDayOf(event);
      let bucket = buckets.get(day);
      if (bucket === undefined) {
        bucket = { count: 0, entries: new Set(), domains: new Set(), packages: new Set() };
        buckets.set(day, bucket);
      }
      bucket.count += fillCountOf(event);
      for (const [set, value] of [
        [bucket.entries, event.entryId],
        [bucket.domains, event.domain],
        [bucket.packages, event.packageName],
      ] as const) {
        const text = trimmed(value);
        if (text !== '') set.add(text);
      }
    }
    for (const [date, bucket] of buckets) {
      await reporter.reportCustomEvent('autofill_fill_daily', {
        date,
        count: bucket.count,
        entries: bucket.entries.size,
        domains: bucket.domains.size,
        packages: bucket.packages.size,
      });
    }
  } catch (error) {
    Logger.warning(`fill usage 聚合上报失败(不影响导入): ${errorKind(error)}`, { module: 'Autofill' });
  }
}
