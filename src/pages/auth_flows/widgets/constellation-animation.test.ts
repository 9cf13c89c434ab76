/*
 * Drives the animation with a hand-stepped clock and records each progress value it draws, so
 * timing is checked without real frames. The count of waiting frames shows whether the loop has
 * really stopped.
 */
import { describe, expect, it } from 'vitest';
import { ConstellationAnimation } from './constellation-animation.ts';

/** A frame clock the test steps by hand. */
function clock() {
  let now = 0;
  let next = 1;
  const frames = new Map<number, () => void>();
  return {
    now: () => now,
    requestFrame: (work: () => void) => {
      frames.set(next, work);
      return next++;
    },
    cancelFrame: (handle: number) => void frames.delete(handle),
    /** Moves time on and runs the frames that were waiting. */
    advance(ms: number) {
      now += ms;
      // The due frames are copied and the map cleared before they run, because each tick requests
      // its successor. That one then waits for the next advance.
      const due = [...frames.values()];
      frames.clear();
      due.forEach((work) => work());
    },
    get waiting() {
      return frames.size;
    },
  };
}

describe('the constellation animation', () => {
  it('loops every six seconds, stands at 0 while animations are disabled, and starts over from 0', () => {
    const c = clock();
    const drawn: number[] = [];
    const animation = new ConstellationAnimation(c, (p) => drawn.push(p));
    animation.setDisabled(false);
    c.advance(1500);
    c.advance(6000);
    // Starting draws 0 at once. Then 1500 / 6000 gives 0.25, and 7500 wraps to 1500, giving 0.25
    // again.
    expect(drawn).toEqual([0, 0.25, 0.25]);

    animation.setDisabled(true);
    c.advance(1000);
    expect([drawn.at(-1), c.waiting, animation.running]).toEqual([0, 0, false]);

    animation.setDisabled(false);
    c.advance(3000);
    // The restart takes 8500 as its new zero, so 3000 ms later progress is 0.5.
    expect(drawn.slice(-2)).toEqual([0, 0.5]);
    animation.dispose();
    expect(c.waiting).toBe(0);
  });

  it('starts still when the platform asks so from the first frame', () => {
    const c = clock();
    const drawn: number[] = [];
    new ConstellationAnimation(c, (p) => drawn.push(p)).setDisabled(true);
    c.advance(2000);
    expect([drawn, c.waiting]).toEqual([[0], 0]);
  });
});
