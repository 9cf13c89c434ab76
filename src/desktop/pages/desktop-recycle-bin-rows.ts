import type { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import { recycleBinAccountHint } from '../../extensions/recycle-bin-account-hint.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import type { DateTime } from '../../utils/date-time.ts';
import { localMinute } from '../../utils/format-relative-time.ts';

/** Below this width the tool row's actions show only their icons, their labels as tooltips. */
const TOOL_ROW_FULL_WIDTH = 440;

export function recycleToolRowIconOnly(rowWidth: number): boolean {
  return rowWidth < TOOL_ROW_FULL_WIDTH;
}

/** A row's second line: the deleted entry's account hint, else the local deletion minute. */
export function recycleSubtitle(
  record: Pick<RecycleBinItem, 'entityType' | 'payload' | 'deletedAt'>,
): string {
  const hint = recycleBinAccountHint(record);
  return hint !== '' ? hint : localMinute(record.deletedAt);
}

/** The detail's deletion time: the locale's abbreviated date, then 24-hour hours and minutes. */
export function recycleDeletedTimeText(time: DateTime, locale: AppLocale): string {
  return new Intl.DateTimeFormat(locale === 'zh' ? 'zh-CN' : 'en', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(time.toDate());
}
