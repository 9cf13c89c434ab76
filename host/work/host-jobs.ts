import type { JobTable } from './worker-pool.ts';

/**
 * The background jobs the native side offers, e.g.
 * `sshKeyParse: { url: new URL('../jobs/ssh-key-parse.ts', import.meta.url).href, exportName: 'parseSshKey' }`.
 */
export const HOST_JOBS: JobTable = {};
