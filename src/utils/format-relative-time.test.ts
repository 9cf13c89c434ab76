/*
 * Checks the relative and absolute time texts in English and Chinese against a clock fixed at
 * local noon. Sample times are mostly made by moving away from that same moment, so a row shows
 * its age directly and the real time plays no part.
 */
import { FakeClock } from '../../test/support/fake-clock.ts';
import { AppLocalizationsEn } from '../l10n/app-localizations-en.ts';
import { AppLocalizationsZh } from '../l10n/app-localizations-zh.ts';
import { DateTime } from './date-time.ts';
import { Duration } from './duration.ts';
import {
  formatDetailMetaLine,
  formatRelativeTime,
  formatUpdatedAt,
  notificationTimeText,
} from './format-relative-time.ts';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * Built as local time because the expected dates below are written in local fields.
 */
const now = DateTime.local(2024, 6, 15, 12, 0);
const clock = new FakeClock(now.microsecondsSinceEpoch);
const before = (parts: Parameters<typeof Duration.of>[0]) => now.subtract(Duration.of(parts));

describe('formatRelativeTime', () => {
  // Ages are cut, not rounded: 59 minutes 59 seconds is still 59m, and 6 days 23 hours is 6d. At
  // exactly 7 days the text becomes a date, and a time three hours ahead reads as "just now".
  it.each([
    [before({ seconds: 59 }), 'just now', '刚刚'],
    [now.add(Duration.of({ hours: 3 })), 'just now', '刚刚'],
    [before({ minutes: 59, seconds: 59 }), '59m ago', '59 分钟前'],
    [before({ minutes: 61 }), '1h ago', '1 小时前'],
    [before({ days: 6, hours: 23 }), '6d ago', '6 天前'],
    [before({ days: 7 }), '2024-6-8 12:00', '2024-6-8 12:00'],
    [DateTime.local(2023, 1, 2, 3, 4), '2023-1-2 03:04', '2023-1-2 03:04'],
  ])('of %s', (time, english, chinese) => {
    expect(formatRelativeTime(en, time, clock)).toBe(english);
    expect(formatRelativeTime(zh, time, clock)).toBe(chinese);
  });

  it('prefixes the card line', () => {
    expect(formatUpdatedAt(en, before({ hours: 2 }), clock)).toBe('Updated 2h ago');
    expect(formatUpdatedAt(zh, before({ hours: 2 }), clock)).toBe('更新于 2 小时前');
  });
});

describe('notificationTimeText', () => {
  // The switch to a date comes later here than in formatRelativeTime: 7 days 23 hours still reads
  // as 7d.
  it.each([
    [before({ seconds: 10 }), 'Just now', '刚刚'],
    [before({ hours: 23 }), '23h ago', '23 小时前'],
    [before({ days: 7 }), '7d ago', '7 天前'],
    [before({ days: 7, hours: 23 }), '7d ago', '7 天前'],
  ])('of %s', (time, english, chinese) => {
    expect(notificationTimeText(en, time, clock)).toBe(english);
    expect(notificationTimeText(zh, time, clock)).toBe(chinese);
  });

  it('writes an older time as the medium date in its own zone', () => {
    // Half an hour before midnight UTC, zones east of UTC by an hour or more are already in April,
    // so converting to local time there would show the wrong day.
    const utc = DateTime.utc(2024, 3, 31, 23, 30);
    expect(notificationTimeText(en, utc, clock)).toBe('Mar 31, 2024');
    expect(notificationTimeText(zh, utc, clock)).toBe('2024年3月31日');
  });
});

describe('formatDetailMetaLine', () => {
  it('joins both local times', () => {
    const created = DateTime.local(2024, 1, 2, 3, 4);
    const updated = DateTime.local(2024, 11, 12, 13, 14);
    expect(formatDetailMetaLine(zh, created, updated)).toBe(
      '创建于 2024-01-02 03:04 · 更新于 2024-11-12 13:14',
    );
    // Passing the creation time as UTC must give the same text as above, which shows that the line
    // converts to local time before writing.
    expect(formatDetailMetaLine(en, created.toUtc(), updated)).toBe(
      'Created 2024-01-02 03:04 · Updated 2024-11-12 13:14',
    );
  });
});
