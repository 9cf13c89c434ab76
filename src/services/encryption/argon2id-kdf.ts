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

/** One Argon2id implementation: the password as its UTF-8 bytes, no secret, no associated data. */
export interface Argon2idKdf {
  deriveKek(password: string, salt: Uint8Array): Promise<Uint8Array>;
}
