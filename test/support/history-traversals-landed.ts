import { historyTraversalsLanded, trackHistoryTraversals } from './history-moves.ts';

// Each test's navigator meets the history as the test before left it settled: a closing overlay
// or a popped page moves the history back a moment after the test has seen it close.
trackHistoryTraversals(window);
afterEach(() => historyTraversalsLanded());
