import type { JobTable } from './worker-pool.ts';

/** The background jobs the native side offers, each a module whose default export runs it. */
export const HOST_JOBS: JobTable = {};
