import { IMAGE_JOBS } from '../jobs/image-job-table.ts';
import type { JobTable } from './worker-pool.ts';

const SSH_KEY_JOBS = new URL('../jobs/ssh-key-parse.ts', import.meta.url).href;

/**
 * The background jobs the native side offers, by name: the module, the function it exports and
 * a time limit well above what the job takes at its largest (a key of the most derivation
 * rounds the parser runs takes about half a minute; the unlock's Argon2id about a second).
 */
export const HOST_JOBS: JobTable = {
  sshKeyParse: { url: SSH_KEY_JOBS, exportName: 'sshKeyParse', timeLimitMs: 180_000 },
  sshKeyIsEncrypted: { url: SSH_KEY_JOBS, exportName: 'sshKeyIsEncrypted', timeLimitMs: 30_000 },
  argon2idHashRaw: {
    url: new URL('../jobs/argon2id-hash-raw.ts', import.meta.url).href,
    exportName: 'argon2idHashRaw',
    timeLimitMs: 60_000,
    unlock: true,
    nativeWork: true,
  },
  ...IMAGE_JOBS,
};
