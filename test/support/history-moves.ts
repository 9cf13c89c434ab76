import { act } from '@testing-library/react';
import { sleep } from '../../src/utils/time-limit.ts';

/**
 * Lets the history moves a test left under way land before the next test connects its navigator
 * to the same window's history: a page popped, or a Back a guard answered, moves the history after
 * the test has seen its result, and such a move reaching the next navigator before its first entry
 * is added reads as the user leaving the app.
 */
export async function afterHistoryMoves(): Promise<void> {
  await act(() => sleep(50));
}

/** A traversal whose popstate does not come (there was no entry to go to) is given up after this. */
const MOVE_LANDS_WITHIN_MS = 1000;

let traversals = 0;
let landed: (() => void)[] = [];

function land(): void {
  if (traversals === 0) return;
  traversals -= 1;
  if (traversals > 0) return;
  for (const resolve of landed.splice(0)) resolve();
}

/**
 * Counts the window's history traversals under way, from `go`, `back` or `forward` until their
 * popstate, so that a test can wait for the moves a test before it left.
 */
export function trackHistoryTraversals(win: Window): void {
  const history = win.history;
  const go = history.go.bind(history);
  history.go = (delta?: number) => {
    if (delta !== undefined && delta !== 0) traversals += 1;
    go(delta);
  };
  history.back = () => history.go(-1);
  history.forward = () => history.go(1);
  win.addEventListener('popstate', land);
}

/** Settles once every traversal counted is over: at once when none is under way. */
export function historyTraversalsLanded(): Promise<void> {
  if (traversals === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      traversals = 0;
      landed = [];
      resolve();
    }, MOVE_LANDS_WITHIN_MS);
    landed.push(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
