/*
 * Pins what AppNotification accepts from a server reply or cache map: odd text, category and time
 * values fall back, a text in a number field throws, and the cache map reads back to an equal
 * notification.
 */
import { DateTime } from '../utils/date-time.ts';
import { AppNotification } from './app-notification.ts';
import { EntryReadError } from './entry-read-error.ts';

describe('AppNotification', () => {
  // A fraction is cut rather than refused, so 3.7 reads as 3, and a missing id becomes 0.
  it.each([
    [{ category: 'unknown' }, 'category', 'product'],
    [{ category: 'tips' }, 'category', 'tips'],
    [{ publishedAt: 'yesterday' }, 'publishedAt', null],
    [{ title: 5 }, 'title', '5'],
    [{}, 'id', 0],
    [{ id: 3.7 }, 'id', 3],
  ] as const)('fromJson(%o) reads %s as %o', (map, field, expected) => {
    expect(AppNotification.fromJson(map)[field]).toEqual(expected);
  });

  it.each([[{ id: '1' }], [{ priority: '2' }]])('refuses a text where a number belongs: %o', (map) => {
    expect(() => AppNotification.fromJson(map)).toThrow(EntryReadError);
  });

  it('reads a published time as local time and caches it in UTC', () => {
    // 08:00 at +08:00 is 00:00 UTC, so the expected cache text holds in whatever time zone the
    // test runs.
    const read = AppNotification.fromJson({ id: 9, priority: 1, publishedAt: '2024-05-01T08:00:00+08:00' });
    expect(read.publishedAt?.isUtc).toBe(false);
    const cache = read.toCacheJson();
    expect(Object.keys(cache)).toEqual([
      'id',
      'title',
      'contentHtml',
      'targetUrl',
      'priority',
      'category',
      'publishedAt',
    ]);
    expect(cache.publishedAt).toBe('2024-05-01T00:00:00.000Z');
    const back = AppNotification.fromJson(cache);
    expect(back).toEqual(read);
    expect(back.publishedAt?.isAtSameMomentAs(DateTime.utc(2024, 5, 1))).toBe(true);
  });
});
