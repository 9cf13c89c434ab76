/*
 * Checks that Duration adds mixed parts into one signed microsecond count, and that its getters,
 * comparison and arithmetic all work from that count.
 */
import { Duration } from './duration.ts';

describe('Duration', () => {
  it('adds up its parts in microseconds', () => {
    const d = Duration.of({ days: 1, hours: 2, minutes: 3, seconds: 4, milliseconds: 5, microseconds: 6 });
    // The parts make 86,400 + 7,200 + 180 + 4 = 93,784 seconds, followed by 5,006 microseconds.
    expect(d.inMicroseconds).toBe(93_784_005_006);
    expect([d.inDays, d.inHours, d.inMinutes, d.inSeconds, d.inMilliseconds]).toEqual([
      1, 26, 1563, 93784, 93_784_005,
    ]);
  });

  // toBe tells -0 from 0, so the -59 second row also checks that truncation does not leak a
  // negative zero.
  it.each([
    [Duration.of({ minutes: -90 }), -1, -90],
    [Duration.of({ seconds: -59 }), 0, 0],
    [Duration.of({ milliseconds: 1.9 }), 0, 0],
  ])('truncates toward zero: %s', (d, hours, minutes) => {
    expect(d.inHours).toBe(hours);
    expect(d.inMinutes).toBe(minutes);
  });

  it('compares and combines', () => {
    const a = Duration.of({ seconds: 1 });
    const b = Duration.of({ milliseconds: 1500 });
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(Duration.of({ seconds: 1 }))]).toEqual([-1, 1, 0]);
    expect(a.plus(b).inMilliseconds).toBe(2500);
    expect(a.minus(b).toString()).toBe('-0:00:00.500000');
    expect(b.times(2).equals(Duration.of({ seconds: 3 }))).toBe(true);
    expect(a.minus(b).abs().inMilliseconds).toBe(500);
  });
});
