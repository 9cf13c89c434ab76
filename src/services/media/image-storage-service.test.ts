/*
 * Exercises the path of pictures and files from a scripted chooser to storage and back, over a
 * real content store and file area made afresh for each test. Vault photos go through compression
 * and an encrypted store keyed by fileId, while avatars are plain files under "images". The last
 * group covers the picker and saver services, with a recorder in place of the browser's downloads.
 * The chooser and log recorders let the tests check what was asked for and which failures were
 * logged.
 */
import sharp from 'sharp';
import { VaultImage } from '../../models/vault-image.ts';
import { DateTime } from '../../utils/date-time.ts';
import type { ContentStore } from '../storage/content-store.ts';
import { ContentWriteSession } from '../storage/content-write-session.ts';
import type { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import {
  createContentStoreFixture,
  type ContentStoreFixture,
} from '../../../test/support/content-store-fixture.ts';
import { noisePhoto as photo } from '../../../test/support/test-pictures.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingDownloads, ScriptedFileChooser } from '../../../test/support/scripted-file-chooser.ts';
import { FilePickerService, MissingFileBytesError } from './file-picker-service.ts';
import { ImageCompressionService } from './image-compression-service.ts';
import { ImageSaverService } from './image-saver-service.ts';
import { ImageStorageService } from './image-storage-service.ts';
import type { ContentIdentity } from '../../utils/content-identity.ts';

const logs = RecordingLogSink.perTest();
let fixture: ContentStoreFixture;
let dekCache: FakeDekCache;
let store: ContentStore;
let chooser: ScriptedFileChooser;
let service: ImageStorageService;

// Each test gets its own store and chooser, so a locked key cache or a leftover scripted choice
// cannot reach the next one.
beforeEach(async () => {
  fixture = await createContentStoreFixture();
  ({ dekCache, store } = fixture);
  chooser = new ScriptedFileChooser();
  service = new ImageStorageService({
    chooser,
    compression: new ImageCompressionService(fixture.fixture.platform.work),
    store,
    files: fixture.fixture.platform.files,
  });
});
afterEach(() => fixture.cleanup());

const files = () => fixture.fixture.platform.files;
/**
 * The content type is empty by default, so what a read reports cannot have come from this record.
 */
const imageOf = (identity: Pick<ContentIdentity, 'fileId' | 'sha256' | 'size'>, contentType = '') =>
  new VaultImage({
    imageKey: 'img',
    fileId: identity.fileId,
    sha256: identity.sha256,
    size: identity.size,
    contentType,
    createdAt: DateTime.now(),
  });

describe('vault photos', () => {
  it('stores a chosen photo compressed for its profile and encrypted, and reads it back into memory', async () => {
    chooser.willChoose({ name: 'id.jpg', type: 'image/jpeg', bytes: await photo(4000, 3000) });
    const identity = (await service.pickVaultImageFromGallery(
      'certificate',
      new ContentWriteSession(store),
    ))!;
    const onDisk = await files().read('documents', store.fileOf(identity.fileId).replace(/^\//, ''));
    // 0xff 0xd8 opens every JPEG; finding it on disk would mean the photo was stored unencrypted.
    expect([onDisk[0], onDisk[1]]).not.toEqual([0xff, 0xd8]);
    const image = (await service.readVaultImage(imageOf(identity)))!;
    expect(image.contentType).toBe('image/jpeg');
    // The 4000 by 3000 input comes back at the certificate profile's 1600 limit, so compression
    // ran before encryption.
    expect(await sharp(image.bytes).metadata()).toMatchObject({ width: 1600, height: 1200 });
    expect(chooser.requests).toEqual([{ accept: ['image/*'] }]);
  });

  it('gives none for a cancelled choice, a photo without a file, and a locked vault', async () => {
    // Nothing has been scripted yet, so the chooser answers as it does for a cancel.
    expect(
      await service.pickVaultImageFromFilesDesktop('paymentCard', new ContentWriteSession(store)),
    ).toBeNull();
    chooser.willChoose({ name: 'x.png', type: 'image/png', bytes: await photo(10, 10) });
    const identity = (await service.pickVaultImageFromGallery(
      'paymentCard',
      new ContentWriteSession(store),
    ))!;
    expect(await service.readVaultImage(null)).toBeNull();
    expect(await service.readVaultImage(imageOf({ ...identity, fileId: '' }))).toBeNull();
    // A fileId that climbs out of the store's folder must be answered with null like a missing
    // one, not followed as a path.
    expect(await service.readVaultImage(imageOf({ ...identity, fileId: '../../x' }))).toBeNull();
    // Locking comes last, so the nulls above have their own causes; the same identity is readable
    // until here.
    dekCache.lock();
    expect(await service.readVaultImage(imageOf(identity))).toBeNull();
  });

  it('keeps a shareable copy only while it is used, and sweeps what a crash left', async () => {
    chooser.willChoose({ name: 'x.jpg', type: 'image/jpeg', bytes: await photo(50, 50) });
    const identity = (await service.pickVaultImageFromGallery('attachment', new ContentWriteSession(store)))!;
    let seen = '';
    // The copy is plain JPEG again, and its path is valid only inside the callback, so a caller
    // must finish with it before returning.
    await service.withExportableCopy(imageOf(identity), async (copy) => {
      seen = copy.fileName;
      const bytes = await copy.files.read(copy.directory, copy.path);
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    });
    expect(seen).toBe(`${identity.fileId}.jpg`);
    // The callback's own error must reach the caller unchanged, with the copy still removed.
    await expect(
      service.withExportableCopy(imageOf(identity), async () => {
        throw new Error('share sheet closed');
      }),
    ).rejects.toThrow('share sheet closed');
    // Empty after both a normal and a failing callback.
    expect(await files().list('cache', 'exports')).toEqual([]);
    // Plays the part of a process that ended inside the callback, before its copy could be
    // removed.
    await files().mkdir('cache', 'exports/left');
    await files().write('cache', 'exports/left/photo.jpg', new Uint8Array([1]));
    await service.sweepExportCopies();
    // The sweep removes the whole folder, not just its contents.
    expect(await files().stat('cache', 'exports')).toBeNull();
  });
});

describe('avatar files', () => {
  it('writes the same avatar once and gives a different one of the same name a name of its own', async () => {
    const avatar = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
    const path = await service.saveEncodedImage(avatar);
    expect(path).toMatch(/^images\/[0-9a-f]{16}\.jpg$/);
    // Equal bytes lead to the same path, so saving an avatar again adds no second file.
    expect(await service.saveEncodedImage(avatar)).toBe(path);
    // Puts other content under the avatar's name, so the next save finds the name taken by a
    // different picture.
    await files().write('documents', path, new Uint8Array([9]));
    const other = await service.saveEncodedImage(avatar);
    // The taken name gets a suffix instead of being overwritten, because another record may still
    // point at that path.
    expect(other).toMatch(/^images\/[0-9a-f]{16}_[A-Za-z0-9_-]{22}\.jpg$/);
    expect(await files().read('documents', other)).toEqual(avatar);
  });

  it('deletes files of "images" only', async () => {
    const path = await service.saveEncodedImage(new Uint8Array([1]));
    await files().write('documents', 'keep.txt', new Uint8Array([1]));
    expect(await service.deleteAvatarImage('')).toBe(false);
    expect(await service.deleteImage('keep.txt')).toBe(false);
    // This path starts with "images/" but leads out of it, so a check of the prefix alone would
    // delete keep.txt.
    expect(await service.deleteImage('images/../keep.txt')).toBe(false);
    expect(await service.deleteImage(path)).toBe(true);
    // False also means there was nothing left to delete; a repeated call does not throw.
    expect(await service.deleteImage(path)).toBe(false);
    expect(await files().stat('documents', 'keep.txt')).not.toBeNull();
  });

  it('asks the camera for a raw icon picture and gives none when choosing fails', async () => {
    // The scripted answers are used up in order: the first pick gets the picture, the second the
    // failure.
    chooser
      .willChoose({ name: 'c.jpg', type: 'image/jpeg', bytes: new Uint8Array([1]) })
      .willFail(new Error('denied'));
    // A single byte is no picture, yet it comes back untouched: raw picks are neither decoded nor
    // compressed.
    expect(await service.pickRawImage('camera')).toEqual(new Uint8Array([1]));
    // A failed choice looks the same as a cancelled one to the caller; only the log line below
    // tells them apart.
    expect(await service.pickRawImage('file')).toBeNull();
    expect(chooser.requests).toEqual([
      { accept: ['image/*'], capture: 'environment' },
      { accept: ['image/*'] },
    ]);
    expect(logs.lines()).toEqual(['ERROR 选择图标图片失败']);
  });
});

describe('files and the gallery', () => {
  it('chooses any file without extensions, and only those given otherwise', async () => {
    const picker = new FilePickerService(chooser, new RecordingDownloads());
    expect(await picker.pickFile({ allowedExtensions: [] })).toBeNull();
    await picker.pickFile({ allowedExtensions: ['pdf', '.csv'] });
    // A leading dot is added where it is missing and not doubled where it is there.
    expect(chooser.requests.map((r) => r.accept)).toEqual([[], ['.pdf', '.csv']]);
  });

  it('saves bytes or a file as a download, and refuses a file that is not there', async () => {
    const downloads = new RecordingDownloads();
    const picker = new FilePickerService(chooser, downloads);
    await files().write('cache', 'export.csv', new Uint8Array([7]));
    expect(
      await picker.saveFile('a.csv', { files: files(), directory: 'cache', path: 'export.csv' }, 'text/csv'),
    ).toBe('a.csv');
    // The file is looked up before anything is read or handed over, so the refusal leaves no
    // partial download, as the single saved entry below shows.
    await expect(
      picker.saveFile('b.csv', { files: files(), directory: 'cache', path: 'gone.csv' }, 'text/csv'),
    ).rejects.toBeInstanceOf(MissingFileBytesError);
    expect(downloads.saved).toEqual([
      { bytes: new Uint8Array([7]), fileName: 'a.csv', contentType: 'text/csv' },
    ]);
    // The error is logged once and then thrown on, so the caller still has to handle it.
    expect(logs.lines()).toEqual(['ERROR 保存文件失败']);
  });

  it('saves a picture to the gallery as a download and reports a failure as false', async () => {
    const downloads = new RecordingDownloads();
    const saver = new ImageSaverService(downloads);
    const image = { bytes: new Uint8Array([1]), contentType: 'image/png' };
    expect(await saver.saveToGallery(image, 'p.png')).toBe(true);
    downloads.failWith = new Error('blocked');
    // saveToGallery turns the error into false, unlike saveFile, which rejects; callers must look
    // at the result.
    expect(await saver.saveToGallery(image, 'p.png')).toBe(false);
    expect(downloads.saved).toHaveLength(1);
  });
});
