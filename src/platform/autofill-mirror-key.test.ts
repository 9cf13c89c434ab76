/*
 * Checks that values sealed for autofill open under the right key, entry and field, and are
 * refused otherwise. Most cases seal with one shared DEK and place, then vary what is used to
 * open. A stored value and a separate decryption also pin the format, which a round trip alone
 * cannot do.
 */
import { gcmOpen } from '../utils/aes-gcm.ts';
import { hkdfSha256 } from '../services/encryption/hkdf-sha256.ts';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '../utils/bytes.ts';
import {
  AUTOFILL_MIRROR_KEY_INFO,
  AutofillMirrorValueError,
  deriveAutofillMirrorKey,
  openAutofillMirrorValue,
  sealAutofillMirrorValue,
} from './autofill-mirror-key.ts';

const dek = new Uint8Array(32).map((_, i) => i + 1);
const place = { entryId: 'entry-1', field: 'encryptedPassword' };

describe('values sealed for the native autofill side', () => {
  it('open again under the same DEK, for the same entry and field', async () => {
    const key = await deriveAutofillMirrorKey(dek);
    const sealed = sealAutofillMirrorValue(key, 'pässword 🔑', place);
    expect(sealed).not.toContain('pässword');
    expect(openAutofillMirrorValue(await deriveAutofillMirrorKey(dek), sealed, place)).toBe('pässword 🔑');
  });

  it('still open when the native cache kept them from an earlier release', async () => {
    // Sealing draws a random nonce, so its output cannot be compared with a constant; opening a
    // constant can. A change made to sealing and opening alike would pass the round trip but fail
    // here.
    const kept = 'AYcoP01cFLKVjbSUYHjArUMdL2yXSTjstVzS3pXOcT89afGEfd29aFld7Q==';
    expect(openAutofillMirrorValue(await deriveAutofillMirrorKey(dek), kept, place)).toBe('pässword 🔑');
  });

  it('are the documented HKDF-SHA256 key and AES-GCM layout, so any side can open them', async () => {
    const sealed = base64Decode(sealAutofillMirrorValue(await deriveAutofillMirrorKey(dek), 'secret', place));
    expect(sealed[0]).toBe(1);
    // Derives the key by a second HKDF implementation and cuts the parts by hand: version at 0,
    // nonce from 1 to 12, ciphertext from 13, tag in the last 16 bytes.
    const rawKey = hkdfSha256(dek, AUTOFILL_MIRROR_KEY_INFO);
    const opened = gcmOpen(
      rawKey,
      sealed.slice(1, 13),
      sealed.slice(13, sealed.length - 16),
      sealed.slice(sealed.length - 16),
      utf8Encode('entry-1\u0000encryptedPassword'),
    );
    expect(utf8Decode(opened)).toBe('secret');
  });

  const otherDek = new Uint8Array(32).fill(9);
  it.each([
    ['under another DEK', otherDek, place, (s: string) => s],
    ['moved to another entry', dek, { ...place, entryId: 'entry-2' }, (s: string) => s],
    ['moved to another field', dek, { ...place, field: 'secretKey' }, (s: string) => s],
    [
      'with one byte changed',
      dek,
      place,
      (s: string) => {
        const bytes = base64Decode(s);
        // 'secret' seals to 1 + 12 + 6 + 16 = 35 bytes with the tag from 19 on, so this flips a
        // bit of the tag.
        bytes[20] ^= 1;
        return base64Encode(bytes);
      },
    ],
    ['sent in the clear', dek, place, () => 'hunter2'],
    [
      'of another version',
      dek,
      place,
      (s: string) => base64Encode(new Uint8Array([2, ...base64Decode(s).slice(1)])),
    ],
  ])('refuse to open %s', async (_, openDek, openPlace, change) => {
    const sealed = sealAutofillMirrorValue(await deriveAutofillMirrorKey(dek), 'secret', place);
    const key = await deriveAutofillMirrorKey(openDek);
    expect(() => openAutofillMirrorValue(key, change(sealed), openPlace)).toThrow(AutofillMirrorValueError);
  });

  it('need a whole DEK', async () => {
    // The length check sits in an async function, so it shows as a rejection and not as a direct
    // throw.
    await expect(deriveAutofillMirrorKey(new Uint8Array(31))).rejects.toBeInstanceOf(
      AutofillMirrorValueError,
    );
  });
});
