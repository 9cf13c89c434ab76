/**
 * What a test that starts a process of its own is given (a sync or an import killed in the
 * middle, another device committing while this one syncs): real work, each step waited for, and
 * the process starts, loads its code and opens its data folder besides. Alone that takes a few
 * seconds; on a machine running other suites beside this one, several times that.
 */
export const OWN_PROCESS_TEST_MS = 90_000;
