/*
 * Checks how DateTime turns local fields into instants and back when the host zone changes its
 * clocks. Each describe block registers a hook that sets the process-wide TZ before its cases, and
 * the last hook puts the earlier value back. Local times have to be built inside the cases,
 * because a value made while the blocks are being collected would use the zone in force before the
 * hook ran.
 */
import { DateTime } from './date-time.ts';
import { Duration } from './duration.ts';

// Node re-reads TZ when it is assigned, so this file runs its cases in fixed zones with daylight saving.
const savedZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // TZ has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});
function inZone(zone: string): void {
  beforeEach(() => {
    process.env.TZ = zone;
  });
}

describe('in Europe/Berlin', () => {
  inZone('Europe/Berlin');

  it('reads a text without a zone as local time and a zoned text as UTC', () => {
    const local = DateTime.parse('2024-07-01T12:00:00');
    expect(local.isUtc).toBe(false);
    expect(local.timeZoneOffsetMinutes).toBe(120);
    expect(local.toUtc().toIso8601String()).toBe('2024-07-01T10:00:00.000Z');
    expect(DateTime.parse('2024-07-01T12:00:00Z').toLocal().hour).toBe(14);
  });

  it('moves a time in the spring gap forward by the gap', () => {
    const gap = DateTime.local(2024, 3, 31, 2, 30);
    // Clocks jump from 02:00 to 03:00, so 02:30 is taken with the earlier offset of 60: 01:30 UTC,
    // which reads 03:30 at offset 120.
    expect([gap.hour, gap.minute, gap.timeZoneOffsetMinutes]).toEqual([3, 30, 120]);
    expect(DateTime.parse('2024-03-31T02:30:00').isAtSameMomentAs(gap)).toBe(true);
  });

  it('takes the first of the two autumn times and keeps fields of both apart', () => {
    const first = DateTime.local(2024, 10, 27, 2, 30);
    expect(first.timeZoneOffsetMinutes).toBe(120);
    const second = first.add(Duration.of({ hours: 1 }));
    expect([second.hour, second.minute, second.timeZoneOffsetMinutes]).toEqual([2, 30, 60]);
    // Local text carries no offset, so these two instants an hour apart are written alike.
    expect(first.toIso8601String()).toBe(second.toIso8601String());
    expect(second.difference(first).inHours).toBe(1);
  });

  it('adds a day across the change as 24 hours, not as a calendar day', () => {
    const before = DateTime.local(2024, 3, 30, 12);
    const after = before.add(Duration.of({ days: 1 }));
    // 12:00 at offset 60 is 11:00 UTC; 24 hours later, 11:00 UTC reads 13:00 at offset 120.
    expect([after.day, after.hour]).toEqual([31, 13]);
  });
});

describe('in America/New_York', () => {
  inZone('America/New_York');

  it('keeps local microseconds and writes local fields', () => {
    const t = DateTime.local(2024, 3, 10, 1, 59, 59, 999, 999);
    expect(t.toIso8601String()).toBe('2024-03-10T01:59:59.999999');
    const next = t.add(Duration.of({ microseconds: 1 }));
    expect(next.toIso8601String()).toBe('2024-03-10T03:00:00.000');
    expect(next.toUtc().toIso8601String()).toBe('2024-03-10T07:00:00.000Z');
  });

  it('reads +08:00 hour 08 as hour 00 UTC whatever the local zone', () => {
    const t = DateTime.parse('2024-11-03T08:00:00+08:00');
    expect(t.isUtc).toBe(true);
    expect([t.day, t.hour]).toEqual([3, 0]);
  });
});
