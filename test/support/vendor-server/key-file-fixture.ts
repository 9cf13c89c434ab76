import { createHash } from 'node:crypto';
import type { EncryptedFile } from '../../../src/services/encryption/encrypted-file.ts';
import type { VaultKeyFileContent } from '../../../src/services/network/v2-in-app-register-helper.ts';
import { VaultBlobUploadInput } from '../../../src/services/network/vault-blob-upload-input.ts';
import { base64Encode } from '../../../src/utils/bytes.ts';

const hex = (length: number, digit: string) => digit.repeat(length);

/**
 * A server key file of the second format for a login token, with placeholder wraps: the server
 * checks its shape and fingerprints, never its keys.
 */
export function keyFileText(keyId: string, loginToken: Uint8Array, changeReason?: string): string {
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
  if (changeReason !== undefined) file['change_reason'] = changeReason;
  return JSON.stringify(file);
}

export function keyFileUpload(keyId: string, loginToken: Uint8Array): VaultBlobUploadInput {
  return new VaultBlobUploadInput(keyId, loginToken, keyFileText(keyId, loginToken));
}

/** Writes a key file of the second format from its content, as the key file format's `encode` does. */
export function encodeTestKeyFile(content: VaultKeyFileContent & { changeReason?: string }): string {
  const map = (wrap: EncryptedFile) => wrap.toMap();
  const reason = content.changeReason === undefined ? {} : { change_reason: content.changeReason };
  return JSON.stringify({
    version: 2,
    created_at: content.createdAt.toUtc().toIso8601String(),
    updated_at: content.updatedAt.toUtc().toIso8601String(),
    kdf: {
      algorithm: 'Argon2id',
      memory_kb: 65536,
      iterations: 3,
      parallelism: 4,
      salt_base64: base64Encode(content.masterSalt),
    },
    wrapped_dek_master: { ...map(content.masterWrap), aad: 'DEK_WRAP:master:v2' },
    wrapped_dek_recovery: {
      ...map(content.recoveryWrap),
      aad: 'DEK_WRAP:recovery:v2',
      rk_salt_base64: base64Encode(content.recoverySalt),
    },
    dek_sha256: createHash('sha256').update(content.dek).digest('hex'),
    key_id: content.keyId,
    fingerprint_login: createHash('sha256').update(content.loginToken).digest('hex').slice(0, 32),
    ...reason,
  });
}
