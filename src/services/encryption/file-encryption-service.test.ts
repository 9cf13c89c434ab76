/*
 * Seals and opens JSON text, raw bytes and a stored file under one fixed key, then checks the
 * result, the error given to the caller and the logged line. The tests share one platform fixture,
 * created before the first and cleaned up after the last. The log checks compare the whole list of
 * lines, so a test passes only if its successful calls log nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { gcmOpen } from '../../utils/aes-gcm.ts';
import { EncryptedFile } from './encrypted-file.ts';
import { FileEncryptionService } from './file-encryption-service.ts';

const log = RecordingLogSink.perTest();
const key = new Uint8Array(32).fill(0x42);

let fixture: PlatformFixture;
beforeAll(async () => {
  fixture = await createPlatformFixture();
});
afterAll(() => fixture.cleanup());

describe('FileEncryptionService', () => {
  it('binds a JSON file to its name', async () => {
    const sealed = await FileEncryptionService.encryptJsonString('[{"id":"t1"}]', key, 'tags.json');
    expect(await FileEncryptionService.decryptJsonString(sealed, key, 'tags.json')).toBe('[{"id":"t1"}]');
    // The name enters the cipher only as associated data. With another name the tag no longer
    // matches, and that failure carries the same message as a wrong password.
    await expect(FileEncryptionService.decryptJsonString(sealed, key, 'folders.json')).rejects.toThrow(
      '解密失败，请检查密码是否正确',
    );
    expect(log.lines()).toEqual(['ERROR JSON 数据解密失败（可能是密码错误）']);
  });

  it('encrypts empty JSON text to an empty ciphertext with a full nonce and tag', async () => {
    const sealed = await FileEncryptionService.encryptJsonString('', key, 'passwords.json');
    // GCM ciphertext is exactly as long as its plaintext, so 0 bytes in give 0 bytes out, while
    // the 12-byte nonce and 16-byte tag remain.
    expect([sealed.ciphertext.length, sealed.iv.length, sealed.authTag.length]).toEqual([0, 12, 16]);
    expect(await FileEncryptionService.decryptJsonString(sealed, key, 'passwords.json')).toBe('');
  });

  it('reads a file, encrypts it under its entry path, and refuses a flipped tag bit', async () => {
    // The values run from 0 to 250 and repeat, a period that does not line up with 16-byte cipher
    // blocks. 5000 bytes are 312 full blocks and 8 bytes over, so a partial last block is covered
    // too.
    const photo = Uint8Array.from({ length: 5000 }, (_, i) => i % 251);
    await fixture.platform.files.write('documents', 'photo.jpg', photo);
    const file = { files: fixture.platform.files, directory: 'documents', path: 'photo.jpg' } as const;
    // The associated data is the entry path given here, not the path the file is read from.
    const sealed = await FileEncryptionService.encryptImageFile(file, key, 'images/photo.jpg');
    // The synchronous and WebCrypto ciphers agree on the format.
    expect(
      gcmOpen(
        key,
        sealed.iv,
        sealed.ciphertext,
        sealed.authTag,
        new TextEncoder().encode('images/photo.jpg'),
      ),
    ).toEqual(photo);
    expect(await FileEncryptionService.decryptImageFile(sealed, key, 'images/photo.jpg')).toEqual(photo);
    // The tag is changed in a copy, so the sealed file keeps its own. XOR with 1 alters exactly
    // one bit whatever the byte was.
    const tag = sealed.authTag.slice();
    tag[0] ^= 1;
    await expect(
      FileEncryptionService.decryptImageFile(
        new EncryptedFile(sealed.ciphertext, sealed.iv, tag),
        key,
        'images/photo.jpg',
      ),
    ).rejects.toThrow('图片解密失败');
    expect(log.lines()).toEqual(['ERROR 图片文件解密失败']);
  });

  it('uses a fresh nonce for every encryption', () => {
    // Bytes, key and name are the same in both calls, so any difference in the output can come
    // only from the nonce.
    const bytes = new Uint8Array(64);
    const a = FileEncryptionService.encryptBytes(bytes, key, 'icons/a.png');
    const b = FileEncryptionService.encryptBytes(bytes, key, 'icons/a.png');
    expect(a.iv).not.toEqual(b.iv);
    expect(a.ciphertext).not.toEqual(b.ciphertext);
  });

  it('logs and passes on a file that cannot be read', async () => {
    const file = { files: fixture.platform.files, directory: 'documents', path: 'missing.jpg' } as const;
    // The read happens inside the same try block as the encryption, so it is logged as an
    // encryption failure. The original error is rethrown, which keeps its kind visible to the
    // caller; decryption replaces the error instead.
    await expect(FileEncryptionService.encryptImageFile(file, key, 'x')).rejects.toMatchObject({
      kind: 'notFound',
    });
    expect(log.lines()).toEqual(['ERROR 图片文件加密失败']);
  });
});
