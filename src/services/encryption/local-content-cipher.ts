import { concatBytes, utf8Encode } from '../../utils/bytes.ts';
import { GCM_NONCE_LENGTH, GCM_TAG_LENGTH, gcmOpenAsync, gcmSealAsync } from '../../utils/aes-gcm.ts';
import { EncryptionService } from './encryption-service.ts';
import { hkdfSha256 } from './hkdf-sha256.ts';
import { LocalContentDecryptException } from './local-content-decrypt-exception.ts';

/**
 * What a blob holds: custom entry icons, attachment and photo files, or saved search filters
 * (which carry vault text and are kept in the platform preferences). Each has its own HKDF
 * label, so one key never serves both, and its own associated data, so a blob of one kind never
 * opens as the other.
 */
export type LocalContentNamespace = 'icon' | 'content' | 'filter_history';

const KEY_LABELS: Readonly<Record<LocalContentNamespace, string>> = {
  icon: 'tarnvale:local-content:icon:v1',
  content: 'tarnvale:local-content:content:v1',
  filter_history: 'tarnvale:local-content:filter_history:v1',
};

const NAMESPACE_PATTERN = /^[a-z][a-z0-9_]*$/;
const VERSION = 1;

/** A namespace outside the rule; the associated data could not keep namespaces apart. */
export class InvalidNamespaceError extends Error {
  constructor(readonly invalidValue: string) {
    super(`Invalid argument (namespace): 只允许小写字母、数字、下划线: ${JSON.stringify(invalidValue)}`);
    this.name = 'ArgumentError';
  }
}

/**
 * Encrypts files kept in the app's directories: "TVLCENC", version 1, a fresh 12-byte nonce, then
 * AES-256-GCM ciphertext and tag. The associated data binds the header, the namespace and the
 * content id, so a blob copied under another file id fails authentication.
 */
export class LocalContentCipher {
  static readonly magic: Uint8Array = utf8Encode('TVLCENC');
  /** Magic, version byte and nonce. */
  static readonly headerLength = LocalContentCipher.magic.length + 1 + GCM_NONCE_LENGTH;
  /** The blob of empty content: header and tag. */
  static readonly minimumLength = LocalContentCipher.headerLength + GCM_TAG_LENGTH;

  /** The 32-byte key of a namespace; the caller zeroes the DEK copy and, after use, the key. */
  static deriveKey(dek: Uint8Array, namespace: LocalContentNamespace = 'icon'): Uint8Array {
    LocalContentCipher.checkNamespace(namespace);
    return hkdfSha256(dek, KEY_LABELS[namespace]);
  }

  static async encrypt(
    contentId: string,
    key: Uint8Array,
    plaintext: Uint8Array,
    namespace: LocalContentNamespace = 'icon',
  ): Promise<Uint8Array> {
    const additionalData = LocalContentCipher.aad(contentId, namespace);
    const nonce = EncryptionService.generateIV();
    const { ciphertext, tag } = await gcmSealAsync(key, nonce, plaintext, additionalData);
    const { magic, headerLength } = LocalContentCipher;
    const blob = new Uint8Array(headerLength + ciphertext.length + tag.length);
    blob.set(magic, 0);
    blob[magic.length] = VERSION;
    blob.set(nonce, magic.length + 1);
    blob.set(ciphertext, headerLength);
    blob.set(tag, headerLength + ciphertext.length);
    return blob;
  }

  static async decrypt(
    blob: Uint8Array,
    contentId: string,
    key: Uint8Array,
    namespace: LocalContentNamespace = 'icon',
  ): Promise<Uint8Array> {
    const { magic, headerLength, minimumLength } = LocalContentCipher;
    if (blob.length < minimumLength) throw new LocalContentDecryptException('truncated');
    if (magic.some((byte, i) => blob[i] !== byte)) throw new LocalContentDecryptException('badMagic');
    if (blob[magic.length] !== VERSION) throw new LocalContentDecryptException('unsupportedVersion');
    const additionalData = LocalContentCipher.aad(contentId, namespace);
    const tagStart = blob.length - GCM_TAG_LENGTH;
    try {
      return await gcmOpenAsync(
        key,
        blob.subarray(magic.length + 1, headerLength),
        blob.subarray(headerLength, tagStart),
        blob.subarray(tagStart),
        additionalData,
      );
    } catch (error) {
      if (error instanceof Error && error.name === 'OperationError') {
        throw new LocalContentDecryptException('authFailed');
      }
      throw error;
    }
  }

  /** Magic, version, the namespace's ASCII bytes, one zero byte, then the content id in UTF-8. */
  static aad(contentId: string, namespace: LocalContentNamespace = 'icon'): Uint8Array {
    LocalContentCipher.checkNamespace(namespace);
    return concatBytes(
      LocalContentCipher.magic,
      Uint8Array.of(VERSION),
      utf8Encode(namespace),
      Uint8Array.of(0),
      utf8Encode(contentId),
    );
  }

  static checkNamespace(namespace: string): void {
    if (!NAMESPACE_PATTERN.test(namespace)) throw new InvalidNamespaceError(namespace);
  }
}
