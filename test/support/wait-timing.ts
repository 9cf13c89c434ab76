/**
 * How long a wait for what a test set going gives it before it gives up: long enough that only
 * something really stuck runs out. The tests drive real storage, crypto, servers and processes;
 * with the whole suite running in parallel, or another suite beside it, an answer that takes a
 * few milliseconds alone can take seconds.
 */
export const WAIT_GIVES_UP_MS = 5_000;

// A setup file of every test project: `vi.waitFor` gives up after one second unless told
// otherwise, which a loaded machine outlasts; its waits take the bound above instead.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options = {}) =>
  waitFor(callback, {
    timeout: WAIT_GIVES_UP_MS,
    ...(typeof options === 'number' ? { timeout: options } : options),
  })) as typeof vi.waitFor;
