import type { AppLocale } from '../../ui/locale.tsx';
import type { DateTime } from '../../utils/date-time.ts';

const TEXTS = {
  zh: {
    justNow: '刚刚',
    min: (n: number) => `${n}分钟前`,
    h: (n: number) => `${n}小时前`,
    d: (n: number) => `${n}天前`,
  },
  en: {
    justNow: 'Just now',
    min: (n: number) => `${n} min ago`,
    h: (n: number) => `${n} h ago`,
    d: (n: number) => `${n} days ago`,
  },
};

/**
 * How long ago a time was, as the dashboard cards write it; from seven days on the local date,
 * with the year (the score card) or without (the recent entries).
 */
export function dashboardRelativeTime(
  locale: AppLocale,
  time: DateTime,
  nowUs: number,
  withYear: boolean,
): string {
  const t = TEXTS[locale];
  const seconds = Math.floor((nowUs - time.microsecondsSinceEpoch) / 1_000_000);
  if (seconds < 60) return t.justNow;
  if (seconds < 3600) return t.min(Math.floor(seconds / 60));
  if (seconds < 86_400) return t.h(Math.floor(seconds / 3600));
  if (seconds < 7 * 86_400) return t.d(Math.floor(seconds / 86_400));
  const format = new Intl.DateTimeFormat(locale === 'zh' ? 'zh-CN' : 'en', {
    ...(withYear ? { year: 'numeric' } : {}),
    month: 'short',
    day: 'numeric',
  });
  return format.format(new Date(time.microsecondsSinceEpoch / 1000));
}
