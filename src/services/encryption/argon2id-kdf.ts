/**
 * One Argon2id implementation: the password as its UTF-8 bytes, no secret, no associated data,
 * the program's one set of parameters (`ARGON2ID_PARAMETERS`).
 */
export interface Argon2idKdf {
  deriveKek(password: string, salt: Uint8Array): Promise<Uint8Array>;
}
