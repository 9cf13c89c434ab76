/*
 * Checks that content gets the same identity whichever way it is hashed: from bytes, through the
 * native digest, or streamed from a file. The file tests run on a platform fixture and go through
 * a wrapper that records the offset and length of every range read, which lets them assert how a
 * file was read as well as the result. That record is shared, so a test clears it just before the
 * call it measures.
 */
import { createPlatformFixture, type PlatformFixture } from '../../test/support/platform-fixture.ts';
import { ContentIdentity } from './content-identity.ts';
import type { AppFileRef } from './app-file-ref.ts';
import { FileHasher } from './file-hasher.ts';

const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * The SHA-256 of zero bytes, a fixed value of the standard; its first 16 digits are the expected
 * file id.
 */
const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
const ascii = (text: string) => new TextEncoder().encode(text);

describe('ContentIdentity.ofBytes', () => {
  it('of no bytes is the empty digest as an octet stream', () => {
    const id = ContentIdentity.ofBytes(new Uint8Array());
    expect(id.sha256).toBe(EMPTY_SHA256);
    expect(id.fileId).toBe(EMPTY_SHA256.slice(0, 16));
    expect([id.size, id.contentType]).toEqual([0, 'application/octet-stream']);
    expect(id.toString()).toBe('ContentIdentity(e3b0c44298fc1c14, 0 B, application/octet-stream)');
  });

  it('of "abc" has the standard digest', () => {
    expect(ContentIdentity.ofBytes(ascii('abc')).sha256).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('is equal only when all four fields are', () => {
    const a = ContentIdentity.ofBytes(ascii('x'));
    // Differs from a in the content type alone, so equal digests and sizes are not enough.
    const b = new ContentIdentity(a.fileId, a.sha256, a.size, 'text/plain');
    expect(a.equals(ContentIdentity.ofBytes(ascii('x')))).toBe(true);
    expect(a.equals(b)).toBe(false);
  });

  it('agrees with its native-digest form', async () => {
    // The PNG signature gives the type detection something to recognise, so the two forms are
    // compared on more than the digest.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...ascii('body')]);
    for (const data of [new Uint8Array(), png]) {
      expect((await ContentIdentity.ofBytesAsync(data)).equals(ContentIdentity.ofBytes(data))).toBe(true);
    }
  });
});

describe('ContentIdentity file ids and extensions', () => {
  // The refused ids are upper case, one digit short, one digit long, outside the hex digits, and a
  // path that would climb out of a directory.
  it.each([
    ['0123456789abcdef', true],
    ['0123456789ABCDEF', false],
    ['0123456789abcde', false],
    ['0123456789abcdef0', false],
    ['0123456789abcdeg', false],
    ['../../etc/passwd', false],
  ])('isValidFileId(%j) is %s', (id, valid) => {
    expect(ContentIdentity.isValidFileId(id)).toBe(valid);
  });

  // The type is lower-cased before the lookup, so IMAGE/PNG still finds its extension.
  it.each([
    ['image/jpeg', '.jpg'],
    ['IMAGE/PNG', '.png'],
    ['image/gif', '.gif'],
    ['image/webp', '.webp'],
    ['image/heic', '.heic'],
    ['image/heif', '.heif'],
    ['image/tiff', '.tif'],
    ['image/bmp', '.bmp'],
    ['application/pdf', '.pdf'],
    ['text/plain', '.txt'],
    ['application/zip', '.zip'],
    ['application/octet-stream', '.bin'],
    ['application/x-unknown', '.bin'],
  ])('extensionFor(%s) is %s', (type, extension) => {
    expect(ContentIdentity.extensionFor(type)).toBe(extension);
  });
});

describe('hashing a file on disk', () => {
  let fixture: PlatformFixture;
  beforeAll(async () => {
    fixture = await createPlatformFixture();
  });
  afterAll(() => fixture.cleanup());

  const reads: Array<[number, number]> = [];
  const fileAt = (path: string): AppFileRef<'readRange'> => ({
    directory: 'documents',
    path,
    files: {
      readRange: (dir, p, offset, length) => {
        reads.push([offset, length]);
        return fixture.platform.files.readRange(dir, p, offset, length);
      },
    },
  });
  const store = (path: string, data: Uint8Array) => fixture.platform.files.write('documents', path, data);

  it('streams a file larger than one chunk to the same digest as hashing it whole', async () => {
    const data = new Uint8Array(600 * 1024).map((_, i) => (i * 7) & 255);
    // Starts the content like a JPEG; ofFile detects the type from a separate read of the head,
    // and it must agree with ofBytes.
    data.set([0xff, 0xd8], 0);
    await store('big.jpg', data);
    reads.length = 0;
    const id = await ContentIdentity.ofFile(fileAt('big.jpg'));
    expect(id.equals(ContentIdentity.ofBytes(data))).toBe(true);
    // One read is the 64-byte head for detection, so more than two means the hashing itself took
    // at least two.
    expect(reads.length).toBeGreaterThan(2);
    expect(reads.every(([, length]) => length < data.length)).toBe(true);
  });

  it('keeps a given type without reading the head for detection', async () => {
    await store('a.bin', bytes(0xff, 0xd8, 1));
    reads.length = 0;
    const id = await ContentIdentity.ofFile(fileAt('a.bin'), 'application/pdf');
    expect(id.contentType).toBe('application/pdf');
    // Hashing also starts at offset 0, so a detection read is told apart by its length of 64.
    expect(reads.every(([offset, length]) => !(offset === 0 && length === 64))).toBe(true);
    expect(id.size).toBe(3);
  });

  it('passes a read error on unchanged', async () => {
    await expect(FileHasher.sha256OfFile(fileAt('missing'))).rejects.toMatchObject({ kind: 'notFound' });
  });
});
