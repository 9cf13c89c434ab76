import type { EncryptionService } from '../../src/services/encryption/encryption-service.ts';
import { EncryptionService as Keys } from '../../src/services/encryption/encryption-service.ts';
import { FileEncryptionService } from '../../src/services/encryption/file-encryption-service.ts';
import { hexEncode, utf8Encode } from '../../src/utils/bytes.ts';

/**
 * An encrypted own-format JSON file as the format lays it out: one header line of JSON, the byte
 * 0x0A, then the nonce, the ciphertext and the tag, sealed under the file's base name.
 */
export async function encryptedJsonFile(
  document: unknown,
  options: {
    password: string;
    fileName: string;
    encryption: Pick<EncryptionService, 'deriveKEK'>;
    algorithm?: string;
    /** The body's plaintext as it stands, in place of the document's JSON. */
    plaintext?: string;
  },
): Promise<Uint8Array> {
  const salt = Keys.generateSalt();
  const kek = await options.encryption.deriveKEK(options.password, salt, options.algorithm);
  const dek = Keys.generateDEK();
  const header = {
    encryption: {
      enabled: true,
      kdf: { ...(options.algorithm ? { algorithm: options.algorithm } : {}), salt_hex: hexEncode(salt) },
      dek: { wrapped_dek: Keys.wrapDEK(dek, kek).toMap() },
    },
  };
  const sealed = await FileEncryptionService.encryptJsonString(
    options.plaintext ?? JSON.stringify(document),
    dek,
    options.fileName,
  );
  const head = utf8Encode(`${JSON.stringify(header)}\n`);
  const bytes = new Uint8Array(head.length + 12 + sealed.ciphertext.length + 16);
  bytes.set(head, 0);
  bytes.set(sealed.iv, head.length);
  bytes.set(sealed.ciphertext, head.length + 12);
  bytes.set(sealed.authTag, head.length + 12 + sealed.ciphertext.length);
  return bytes;
}
