import { isJsonMap, type JsonMap } from '../../models/entry-reading.ts';
import type { EncryptedFile } from '../encryption/encrypted-file.ts';
import { base64Encode, utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { SyncDocumentFormatError } from './sync-document-error.ts';

/** The remote key file of first-generation accounts, at the sync root. */
export const VAULT_KEY_FILE_NAME = 'vault.key.json';

/**
 * What the file says it was derived with. Readers ignore it and derive with the fixed
 * parameters of the key hierarchy, which these restate for other devices.
 */
const KDF_PARAMS = { memory_kb: 65536, iterations: 3, parallelism: 4, hash_len: 32 } as const;

/** The file's bytes, keys in their order. */
export function encodeVaultKeyFile(fields: {
  salt: Uint8Array;
  createdAtSeconds: number;
  keySha256: string;
  wrapped: EncryptedFile;
}): Uint8Array {
  return utf8Encode(
    JSON.stringify({
      version: 1,
      kdf: 'argon2id',
      salt_base64: base64Encode(fields.salt),
      kdf_params: KDF_PARAMS,
      created_at: fields.createdAtSeconds,
      dek_sha256: fields.keySha256,
      wrapped_dek: fields.wrapped.toMap(),
    }),
  );
}

/** The three members a reader uses, each none when absent or of another type. */
export interface VaultKeyFileFields {
  readonly saltBase64: string | null;
  readonly wrappedDek: JsonMap | null;
  readonly dekSha256: string | null;
}

export function readVaultKeyFile(bytes: Uint8Array): VaultKeyFileFields {
  const decoded: unknown = JSON.parse(utf8Decode(bytes));
  if (!isJsonMap(decoded)) throw new SyncDocumentFormatError(`${VAULT_KEY_FILE_NAME} 不是 JSON object`);
  const { salt_base64: salt, wrapped_dek: wrapped, dek_sha256: sha } = decoded;
  return {
    saltBase64: typeof salt === 'string' ? salt : null,
    wrappedDek: isJsonMap(wrapped) ? wrapped : null,
    dekSha256: typeof sha === 'string' ? sha : null,
  };
}
