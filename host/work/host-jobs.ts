import type { JobTable } from './worker-pool.ts';

/** The background jobs the native side offers, by name: the module and the function it exports. */
export const HOST_JOBS: JobTable = {
  sshKeyParse: { url: new URL('../jobs/ssh-key-parse.ts', import.meta.url).href, exportName: 'sshKeyParse' },
  sshKeyIsEncrypted: {
    url: new URL('../jobs/ssh-key-parse.ts', import.meta.url).href,
    exportName: 'sshKeyIsEncrypted',
  },
  argon2idHashRaw: {
    url: new URL('../jobs/argon2id-hash-raw.ts', import.meta.url).href,
    exportName: 'argon2idHashRaw',
  },
};
