import { BytesFormatError, hexDecode, hexEncode } from '../../utils/bytes.ts';

/** The stored map form of an `EncryptedFile`, keys in this order. */
export type EncryptedFileMap = {
  ciphertext_hex: string;
  iv_hex: string;
  auth_tag_hex: string;
};

function hexField(map: Readonly<Record<string, unknown>>, key: keyof EncryptedFileMap): Uint8Array {
  const value = map[key];
  if (typeof value !== 'string') throw new BytesFormatError(`${key} is missing or not a string`);
  return hexDecode(value);
}

/** One AES-256-GCM result: ciphertext (as long as the plaintext), 12-byte nonce, 16-byte tag. */
export class EncryptedFile {
  constructor(
    readonly ciphertext: Uint8Array,
    readonly iv: Uint8Array,
    readonly authTag: Uint8Array,
  ) {}

  /** Lower-case hex, two digits per byte. */
  toMap(): EncryptedFileMap {
    return {
      ciphertext_hex: hexEncode(this.ciphertext),
      iv_hex: hexEncode(this.iv),
      auth_tag_hex: hexEncode(this.authTag),
    };
  }

  /** Hex of either case; a missing, non-text or malformed value fails the whole read. */
  static fromMap(map: Readonly<Record<string, unknown>>): EncryptedFile {
    return new EncryptedFile(
      hexField(map, 'ciphertext_hex'),
      hexField(map, 'iv_hex'),
      hexField(map, 'auth_tag_hex'),
    );
  }
}
