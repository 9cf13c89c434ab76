/*
 * Checks the derived keys against Node's HKDF and the blob layout against a separately called
 * AES-GCM, then damages blobs or changes one input to see which failure is reported. The tests
 * share one key, content id and plaintext, and each refusal test encrypts its own blob first.
 * Rejections are turned into short strings, so the table-driven tests can compare them directly.
 */
import { hkdfSync } from 'node:crypto';
import { gcm } from '@noble/ciphers/aes.js';
import { utf8Encode } from '../../utils/bytes.ts';
import { InvalidNamespaceError, LocalContentCipher } from './local-content-cipher.ts';
import { LocalContentDecryptException } from './local-content-decrypt-exception.ts';

const DEK = Uint8Array.from({ length: 32 }, (_, i) => i);
/**
 * No namespace is passed, so this is the icon key. Some tests also use it with the content
 * namespace: the cipher does not check that key and namespace belong together, it only binds the
 * namespace through the associated data.
 */
const KEY = LocalContentCipher.deriveKey(DEK);
const ID = '0123456789abcdef';
const PLAIN = utf8Encode('an icon');

/**
 * A promise that resolves gives 'none', and an error of another type gives its own text, so an
 * unexpected outcome shows up in the comparison instead of passing as a known failure.
 */
function failureOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'none',
    (error: unknown) => (error instanceof LocalContentDecryptException ? error.failure : String(error)),
  );
}

describe('LocalContentCipher', () => {
  it('derives each namespace key with its own HKDF label over an empty salt', () => {
    for (const namespace of ['icon', 'content'] as const) {
      // hkdfSync returns an ArrayBuffer, which is why the result is wrapped in a Uint8Array before
      // the comparison.
      const expected = hkdfSync(
        'sha256',
        DEK,
        new Uint8Array(0),
        `tarnvale:local-content:${namespace}:v1`,
        32,
      );
      expect(LocalContentCipher.deriveKey(DEK, namespace)).toEqual(new Uint8Array(expected));
    }
    expect(LocalContentCipher.deriveKey(DEK, 'content')).not.toEqual(KEY);
  });

  it('writes magic, version 1, nonce, then GCM output over the bound associated data', async () => {
    const blob = await LocalContentCipher.encrypt(ID, KEY, PLAIN);
    // The header is 7 magic bytes, 1 version byte and 12 nonce bytes, 20 in all. With 7 bytes of
    // text and a 16-byte tag the blob is 43 bytes long.
    expect(blob.length).toBe(20 + PLAIN.length + 16);
    expect(new TextDecoder().decode(blob.subarray(0, 7))).toBe('TVLCENC');
    expect(blob[7]).toBe(1);
    // The zero byte marks where the namespace ends, since the namespace rule allows no such byte.
    // Here the data is 7 + 1 + 4 + 1 + 16 = 29 bytes.
    const aad = new Uint8Array([...utf8Encode('TVLCENC'), 1, ...utf8Encode('icon'), 0, ...utf8Encode(ID)]);
    expect(LocalContentCipher.aad(ID)).toEqual(aad);
    // An independent AES-GCM reads the blob with the documented layout.
    expect(gcm(KEY, blob.subarray(8, 20), aad).decrypt(blob.subarray(20))).toEqual(PLAIN);
  });

  it('round-trips with fresh nonces, empty content included', async () => {
    const a = await LocalContentCipher.encrypt(ID, KEY, PLAIN, 'content');
    const b = await LocalContentCipher.encrypt(ID, KEY, PLAIN, 'content');
    // The first 8 bytes, magic and version, are equal in every blob, so the comparison starts at
    // the nonce.
    expect(a.subarray(8)).not.toEqual(b.subarray(8));
    expect(await LocalContentCipher.decrypt(b, ID, KEY, 'content')).toEqual(PLAIN);
    const empty = await LocalContentCipher.encrypt(ID, KEY, new Uint8Array(0));
    // 20 header bytes and 16 tag bytes make the smallest blob that decrypt accepts.
    expect(empty.length).toBe(36);
    expect(await LocalContentCipher.decrypt(empty, ID, KEY)).toEqual(new Uint8Array(0));
  });

  // Decrypt checks length, magic and version in that order before the tag, so each row reaches a
  // different check. 35 is one byte under the minimum, index 3 lies in the magic, 7 is the
  // version, 10 lies in the nonce and 21 in the ciphertext.
  it.each<[string, (blob: Uint8Array) => Uint8Array, string]>([
    ['35 bytes', (blob) => blob.subarray(0, 35), 'truncated'],
    ['a changed magic byte', (blob) => flip(blob, 3), 'badMagic'],
    ['version 2', (blob) => withByte(blob, 7, 2), 'unsupportedVersion'],
    ['a changed nonce', (blob) => flip(blob, 10), 'authFailed'],
    ['a changed ciphertext', (blob) => flip(blob, 21), 'authFailed'],
    ['a changed tag', (blob) => flip(blob, blob.length - 1), 'authFailed'],
  ])('refuses a blob with %s', async (_name, damage, failure) => {
    const blob = await LocalContentCipher.encrypt(ID, KEY, PLAIN);
    expect(await failureOf(LocalContentCipher.decrypt(damage(blob), ID, KEY))).toBe(failure);
  });

  // The blob stays intact and each row changes one input only. The namespace row keeps the icon
  // key, so the associated data alone makes it fail.
  it.each<[string, string, Uint8Array, 'icon' | 'content']>([
    ['another content id', 'fedcba9876543210', KEY, 'icon'],
    ['another key', ID, LocalContentCipher.deriveKey(new Uint8Array(32)), 'icon'],
    ['another namespace', ID, KEY, 'content'],
  ])('fails authentication under %s', async (_name, id, key, namespace) => {
    const blob = await LocalContentCipher.encrypt(ID, KEY, PLAIN);
    expect(await failureOf(LocalContentCipher.decrypt(blob, id, key, namespace))).toBe('authFailed');
  });

  it('names the failure in its text and rejects namespaces outside the rule', () => {
    expect(String(new LocalContentDecryptException('badMagic'))).toBe(
      'LocalContentDecryptException(badMagic)',
    );
    expect(() => LocalContentCipher.checkNamespace('Icon')).toThrow(InvalidNamespaceError);
    expect(() => LocalContentCipher.checkNamespace('icon_2')).not.toThrow();
  });
});

/**
 * Works on a copy, because subarray would share memory with the original blob.
 */
function withByte(blob: Uint8Array, index: number, value: number): Uint8Array {
  const copy = blob.slice();
  copy[index] = value;
  return copy;
}

/**
 * XOR guarantees a different byte, whereas a fixed value could happen to equal a random nonce or
 * ciphertext byte.
 */
function flip(blob: Uint8Array, index: number): Uint8Array {
  return withByte(blob, index, blob[index] ^ 0x01);
}
