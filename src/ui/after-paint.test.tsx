/*
 * Checks when works handed to afterPaint run: once against real frames, once on a faked frame and
 * timer clock that moves only when the test advances it.
 */
import { framePainted } from '../../test/support/frame-painted.ts';
import { afterPaint } from './after-paint.ts';

describe('afterPaint', () => {
  it('runs the works of one frame together in one task once it is painted, leaving out a cancelled one', async () => {
    const seen: string[] = [];
    afterPaint(() => {
      seen.push('first');
      // A microtask runs as soon as the current task ends, so it would come before 'second' if
      // each work had a timer of its own.
      queueMicrotask(() => seen.push('after the task'));
    });
    const cancel = afterPaint(() => seen.push('cancelled'));
    afterPaint(() => seen.push('second'));
    cancel();
    expect(seen).toEqual([]);

    await framePainted();
    expect(seen).toEqual(['first', 'second', 'after the task']);
  });

  it('waits for the next frame with a work asked for by a work, and runs the others past one that fails', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      const seen: string[] = [];
      const failure = new Error('probe');
      afterPaint(() => {
        afterPaint(() => seen.push('next frame'));
        throw failure;
      });
      afterPaint(() => seen.push('same frame'));

      vi.advanceTimersToNextFrame();
      // The error is thrown again after the loop, so by then 'same frame' is already recorded.
      expect(() => vi.advanceTimersByTime(1)).toThrow(failure);
      expect(seen).toEqual(['same frame']);
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1);
      expect(seen).toEqual(['same frame', 'next frame']);
    } finally {
      vi.useRealTimers();
    }
  });
});
