import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { localizedText, type TextPair } from '../l10n/localized-text.ts';
import { systemClock, type Clock } from './clock.ts';
import { DateTime } from './date-time.ts';

const pad2 = (n: number) => String(n).padStart(2, '0');

function ago(l10n: AppLocalizations, n: number, unit: 'm' | 'h' | 'd'): string {
  const zh = { m: ' 分钟前', h: ' 小时前', d: ' 天前' }[unit];
  return localizedText(l10n, { zh: `${n}${zh}`, en: `${n}${unit} ago` });
}

/**
 * "Just now" under a minute and for a time ahead, then whole minutes, hours and days ago (rounded
 * down) up to `lastDay` days; null past that, where the callers write a date.
 */
function countAgo(
  l10n: AppLocalizations,
  time: DateTime,
  clock: Clock,
  justNow: TextPair,
  lastDay: number,
): string | null {
  const elapsed = DateTime.now(clock).difference(time);
  if (elapsed.inMinutes < 1) return localizedText(l10n, justNow);
  if (elapsed.inHours < 1) return ago(l10n, elapsed.inMinutes, 'm');
  if (elapsed.inDays < 1) return ago(l10n, elapsed.inHours, 'h');
  return elapsed.inDays <= lastDay ? ago(l10n, elapsed.inDays, 'd') : null;
}

/** "刚刚" / "just now", N minutes, hours or days ago, and from seven days on the local "yyyy-M-d HH:mm". */
export function formatRelativeTime(
  l10n: AppLocalizations,
  time: DateTime,
  clock: Clock = systemClock,
): string {
  const count = countAgo(l10n, time, clock, { zh: '刚刚', en: 'just now' }, 6);
  if (count !== null) return count;
  const t = time.toLocal();
  return `${t.year}-${t.month}-${t.day} ${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** The line entry cards show. */
export function formatUpdatedAt(l10n: AppLocalizations, time: DateTime, clock: Clock = systemClock): string {
  return localizedText(l10n, { zh: '更新于 ', en: 'Updated ' }) + formatRelativeTime(l10n, time, clock);
}

/**
 * The notification center's time: up to seven days ago as a count, later the locale's medium
 * date, in the time's own zone.
 */
export function notificationTimeText(
  l10n: AppLocalizations,
  time: DateTime,
  clock: Clock = systemClock,
): string {
  const count = countAgo(l10n, time, clock, { zh: '刚刚', en: 'Just now' }, 7);
  if (count !== null) return count;
  return new Intl.DateTimeFormat(l10n.localeName, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    ...(time.isUtc ? { timeZone: 'UTC' } : {}),
  }).format(time.toDate());
}

/** The local "yyyy-MM-dd HH:mm" of a time. */
export function localMinute(time: DateTime): string {
  const t = time.toLocal();
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** The detail pages' time-stamp line, both times local. */
export function formatDetailMetaLine(
  l10n: AppLocalizations,
  createdAt: DateTime,
  updatedAt: DateTime,
): string {
  const created = localMinute(createdAt);
  const updated = localMinute(updatedAt);
  return localizedText(l10n, {
    zh: `创建于 ${created} · 更新于 ${updated}`,
    en: `Created ${created} · Updated ${updated}`,
  });
}
