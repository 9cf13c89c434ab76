import { utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import type { AppFileRef } from '../../utils/app-file-ref.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { gcmOpenAsync, gcmSeal, gcmSealAsync, gcmSealAsyncUncopied } from '../../utils/aes-gcm.ts';
import { EncryptedFile } from './encrypted-file.ts';
import { EncryptionService } from './encryption-service.ts';

const MODULE = 'FileEncryption';

/** A backup or export entry that does not open: wrong password, wrong name or damage, not told apart. */
export class FileDecryptionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileDecryptionError';
  }
}

function logged(message: string, error: unknown): void {
  Logger.error(message, { module: MODULE, error, stackTrace: stackOf(error) });
}

/**
 * Whole files of the encrypted backup, the JSON exports and the upgrade snapshot: AES-256-GCM
 * under a ready 32-byte key, with the entry's name as associated data so an entry never opens
 * under another name.
 */
export class FileEncryptionService {
  static async encryptJsonString(json: string, key: Uint8Array, aad: string): Promise<EncryptedFile> {
    try {
      const nonce = EncryptionService.generateIV();
      const { ciphertext, tag } = await gcmSealAsync(key, nonce, utf8Encode(json), utf8Encode(aad));
      return new EncryptedFile(ciphertext, nonce, tag);
    } catch (error) {
      logged('JSON 数据加密失败', error);
      throw error;
    }
  }

  static async decryptJsonString(file: EncryptedFile, key: Uint8Array, aad: string): Promise<string> {
    try {
      return utf8Decode(await gcmOpenAsync(key, file.iv, file.ciphertext, file.authTag, utf8Encode(aad)));
    } catch (error) {
      logged('JSON 数据解密失败（可能是密码错误）', error);
      throw new FileDecryptionError('解密失败，请检查密码是否正确');
    }
  }

  static encryptBytes(bytes: Uint8Array, key: Uint8Array, aad: string): EncryptedFile {
    const nonce = EncryptionService.generateIV();
    const { ciphertext, tag } = gcmSeal(key, nonce, bytes, utf8Encode(aad));
    return new EncryptedFile(ciphertext, nonce, tag);
  }

  /** The same as `encryptBytes`, off the interface thread's own cipher: for large media. */
  static async encryptBytesAsync(bytes: Uint8Array, key: Uint8Array, aad: string): Promise<EncryptedFile> {
    const nonce = EncryptionService.generateIV();
    const { ciphertext, tag } = await gcmSealAsyncUncopied(key, nonce, bytes, utf8Encode(aad));
    return new EncryptedFile(ciphertext, nonce, tag);
  }

  static async encryptImageFile(
    file: AppFileRef<'read'>,
    key: Uint8Array,
    aad: string,
  ): Promise<EncryptedFile> {
    try {
      return FileEncryptionService.encryptBytes(await file.files.read(file.directory, file.path), key, aad);
    } catch (error) {
      logged('图片文件加密失败', error);
      throw error;
    }
  }

  /** Serves every binary entry: images, attachments and icons. */
  static async decryptImageFile(file: EncryptedFile, key: Uint8Array, aad: string): Promise<Uint8Array> {
    try {
      return await gcmOpenAsync(key, file.iv, file.ciphertext, file.authTag, utf8Encode(aad));
    } catch (error) {
      logged('图片文件解密失败', error);
      throw new FileDecryptionError('图片解密失败');
    }
  }
}
