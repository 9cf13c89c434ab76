import { isJsonMap, type JsonMap } from '../../models/entry-reading.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { SyncDocumentFormatError } from './sync-document-error.ts';

/** A file whose text is no envelope at all, as a write cut off in the middle leaves it. */
export class UnreadableEnvelopeError extends SyncDocumentFormatError {}

/**
 * The envelope of every encrypted sync file: AES-256-GCM under the sync data key, without
 * associated data, the three parts of the cipher's text apart. Keys in the written order.
 */
export class EncryptedBackup {
  constructor(
    /** Always 1 when written. */
    readonly version: number,
    /** The version of the data key that encrypted the payload: 2 for the current key format, else 1. */
    readonly dekVersion: number,
    /** Standard Base64 with padding. */
    readonly cipher: string,
    readonly nonce: string,
    readonly tag: string,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      version: this.version,
      dek_version: this.dekVersion,
      cipher: this.cipher,
      nonce: this.nonce,
      tag: this.tag,
    };
  }

  /** A missing or non-integer "dek_version" reads as 1; the other four are required. */
  static fromJson(map: JsonMap): EncryptedBackup {
    const { version, cipher, nonce, tag } = map;
    if (typeof version !== 'number' || !Number.isInteger(version)) {
      throw new SyncDocumentFormatError('加密信封缺少整数 version');
    }
    if (typeof cipher !== 'string' || typeof nonce !== 'string' || typeof tag !== 'string') {
      throw new SyncDocumentFormatError('加密信封缺少 cipher/nonce/tag');
    }
    const dekVersion = map.dek_version;
    return new EncryptedBackup(
      version,
      typeof dekVersion === 'number' && Number.isInteger(dekVersion) ? dekVersion : 1,
      cipher,
      nonce,
      tag,
    );
  }

  /** The envelope of a file's UTF-8 JSON text. */
  static parse(text: string): EncryptedBackup {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text) as unknown;
    } catch (error) {
      throw new UnreadableEnvelopeError('加密信封不是 JSON', { cause: error });
    }
    if (!isJsonMap(decoded)) throw new UnreadableEnvelopeError('加密信封不是 JSON object');
    return EncryptedBackup.fromJson(decoded);
  }

  /**
   * Encrypts a payload text. `formatError` is the message raised should the cipher's text not
   * split into nonce, ciphertext and tag.
   */
  static async seal(
    plaintext: string,
    key: Uint8Array,
    dekVersion: number,
    formatError: string,
  ): Promise<EncryptedBackup> {
    const parts = (await EncryptionService.encryptData(plaintext, key)).split(':');
    if (parts.length !== 3) throw new SyncDocumentFormatError(formatError);
    const [nonce, cipher, tag] = parts;
    return new EncryptedBackup(1, dekVersion, cipher, nonce, tag);
  }

  /** The payload text; a wrong key or damaged data fails the cipher's check. */
  open(key: Uint8Array): Promise<string> {
    return EncryptionService.decryptData(`${this.nonce}:${this.cipher}:${this.tag}`, key);
  }
}
