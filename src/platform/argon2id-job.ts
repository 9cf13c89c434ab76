/**
 * The one set of Argon2id parameters of the program: every password-derived key (master, PIN,
 * sync) uses them, and every implementation must give the same bytes for them.
 */
export interface Argon2idParameters {
  readonly version: number;
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
  readonly hashLength: number;
}

export const ARGON2ID_PARAMETERS: Argon2idParameters = Object.freeze({
  version: 0x13,
  memoryKiB: 65_536,
  iterations: 3,
  parallelism: 4,
  hashLength: 32,
});

/** The native side's job that runs the reference Argon2 library. */
export const ARGON2ID_HASH_RAW_JOB = 'argon2idHashRaw';

/** The job runs the program's fixed parameters; only the password bytes and the salt travel. */
export interface Argon2idHashRawInput {
  password: Uint8Array;
  salt: Uint8Array;
}
