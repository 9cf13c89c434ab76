/*
 * Produces key files, and uploads containing them, that have the right shape but whose wrapped
 * keys cannot be opened. Only the key id, the login fingerprint and the optional change reason
 * vary with the arguments.
 */
import { createHash } from 'node:crypto';
import { VaultBlobUploadInput } from '../../../src/services/network/vault-blob-upload-input.ts';

/**
 * The length counts hex digits, not bytes: 24 digits stand for 12 bytes.
 */
const hex = (length: number, digit: string) => digit.repeat(length);

/**
 * A server key file of the second format for a login token, with placeholder wraps: the server
 * checks its shape and fingerprints, never its keys.
 */
export function keyFileText(keyId: string, loginToken: Uint8Array, changeReason?: string): string {
  // Both wraps reuse these values and differ only in `aad` and the recovery salt.
  const wrap = { ciphertext_hex: hex(64, 'a'), iv_hex: hex(24, 'b'), auth_tag_hex: hex(32, 'c') };
  const file: Record<string, unknown> = {
    version: 2,
    created_at: '2024-01-01T00:00:00.000Z',
    updated_at: '2024-01-01T00:00:00.000Z',
    kdf: {
      algorithm: 'Argon2id',
      memory_kb: 65536,
      iterations: 3,
      parallelism: 4,
      salt_base64: 'AAAAAAAAAAAAAAAAAAAAAA==',
    },
    wrapped_dek_master: { ...wrap, aad: 'DEK_WRAP:master:v2' },
    wrapped_dek_recovery: {
      ...wrap,
      aad: 'DEK_WRAP:recovery:v2',
      rk_salt_base64: 'AQEBAQEBAQEBAQEBAQEBAQ==',
    },
    dek_sha256: hex(64, 'd'),
    key_id: keyId,
    fingerprint_login: createHash('sha256').update(loginToken).digest('hex').slice(0, 32),
  };
  // Without a reason the key is left out altogether, not written as null.
  if (changeReason !== undefined) file['change_reason'] = changeReason;
  return JSON.stringify(file);
}

/**
 * The id and token go into both the upload and the file text, so the file's fingerprint matches
 * the token sent with it.
 */
export function keyFileUpload(keyId: string, loginToken: Uint8Array): VaultBlobUploadInput {
  return new VaultBlobUploadInput(keyId, loginToken, keyFileText(keyId, loginToken));
}
