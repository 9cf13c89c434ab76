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
