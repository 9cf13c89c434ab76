/*
 * Checks the gate for the document box and the import of old photo files into the content store.
 * Each test starts from a new storage fixture with one photo file on disk and a ready content
 * store. The gate tests change the old box, the done flag or the key lock and read the answer; the
 * import tests look at the returned images, the stored content, the recorded paths and the log.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createStorageFixture, type StorageFixture } from '../../../test/support/storage-fixture.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import { DateTime } from '../../utils/date-time.ts';
import { ContentStore } from './content-store.ts';
import { LegacyDocumentPhotos } from './legacy-document-photos.ts';
import { AppDataDirectory } from './vesk/app-data-directory.ts';
import { VeskCertificateImage, VeskCertificateImageAdapter } from './vesk/models/vesk-certificate-image.ts';

const PHOTO = utf8Encode('front of an identity card');
/**
 * Spelled out instead of imported, so a changed preference key in the service makes these tests
 * fail.
 */
const OLD_PATHS = 'migration_vault_content_store_v1_old_paths';
const CREATED = DateTime.utc(2021, 3, 4);

/**
 * An image as it stands before import, which fills in the identity fields once the file is stored.
 * With a null path there is nothing to import.
 */
function legacy(key: string, path: string | null): VaultImage {
  return new VaultImage({
    imageKey: key,
    fileId: '',
    sha256: '',
    size: 0,
    contentType: 'image/jpeg',
    createdAt: CREATED,
    legacyPath: path,
  });
}

describe('LegacyDocumentPhotos', () => {
  const sink = RecordingLogSink.perTest();
  let storage: StorageFixture;
  let photos: LegacyDocumentPhotos;
  let contentStore: ContentStore;

  beforeEach(async () => {
    storage = await createStorageFixture();
    const { files, preferences } = storage.fixture.platform;
    await files.mkdir('documents', 'images');
    await files.write('documents', 'images/1600000000_front.jpg', PHOTO);
    contentStore = new ContentStore({
      appDataDirectory: new AppDataDirectory(files),
      dekCache: storage.dekCache,
    });
    await contentStore.ensureReady();
    photos = new LegacyDocumentPhotos({ database: storage.helper, preferences, contentStore });
  });
  afterEach(() => storage.cleanup());

  const legacyBox = () =>
    storage.helper.openEncryptedBox('certificate_images', { typeAdapter: new VeskCertificateImageAdapter() });
  const record = () =>
    new VeskCertificateImage({
      id: 'img1',
      certificateId: 'doc1',
      imageKey: 'front',
      imagePath: '/old/images/1600000000_front.jpg',
      label: '',
      displayOrder: 0,
      createdAt: CREATED,
    });

  describe('the document box gate', () => {
    // In the last row the box still holds a photo, but the done flag is read first and the gate
    // answers before it looks at the box.
    it.each<[string, () => Promise<unknown>, boolean]>([
      ['no legacy box at all', async () => undefined, true],
      ['an empty legacy box', () => legacyBox(), true],
      ['a legacy box holding a photo', async () => (await legacyBox()).put('doc1_img1', record()), false],
      [
        'a legacy box holding a photo once the migration is marked done',
        async () => {
          await (await legacyBox()).put('doc1_img1', record());
          await storage.fixture.platform.preferences.setBool('migration_vault_content_store_v1', true);
        },
        true,
      ],
    ])('with %s answers %s', async (_name, arrange, open) => {
      await arrange();
      expect(await photos.canUseNewCertificateStorage()).toBe(open);
    });

    it('stays closed when the legacy box cannot be probed while locked', async () => {
      // The photo is written before the lock because opening the box needs the key. The gate then
      // cannot tell whether a photo waits, and answers false rather than let the document box be
      // used.
      await (await legacyBox()).put('doc1_img1', record());
      storage.dekCache.lock();
      expect(await photos.canUseNewCertificateStorage()).toBe(false);
      expect(sink.lines()).toContain(
        'WARN [VaultContentMigration] 探测旧证件照 box 失败，保守阻塞: DekUnavailableError',
      );
    });
  });

  describe('importing photo files', () => {
    // A function, because storage is assigned in beforeEach and is still unset while the describe
    // body runs.
    const preferences = () => storage.fixture.platform.preferences;

    it('takes a found file in once and records its path once', async () => {
      // The path names 1700000000_front.jpg, yet the file on disk is 1600000000_front.jpg: the
      // import still finds it and records the path of the file found. The second import reaches
      // the same file, so the list keeps one entry.
      const first = await photos.importLegacyImage(
        legacy('front', '/storage/old/images/1700000000_front.jpg'),
      );
      const again = await photos.importLegacyImage(legacy('front', 'images/1600000000_front.jpg'));
      const { fileId, sha256 } = ContentIdentity.ofBytes(PHOTO);
      expect([first?.fileId, first?.sha256, first?.legacyPath]).toEqual([fileId, sha256, null]);
      expect(first?.createdAt.isAtSameMomentAs(CREATED)).toBe(true);
      expect(again?.fileId).toBe(fileId);
      expect(await contentStore.read(fileId)).toEqual(PHOTO);
      expect(preferences().getStringList(OLD_PATHS)).toEqual(['images/1600000000_front.jpg']);
    });

    it.each([
      ['no legacy path', null],
      ['a file that is not in the image directory', 'boxes/certificates.vesk'],
    ])('gives none for %s and records nothing', async (_name, path) => {
      expect(await photos.importLegacyImage(legacy('front', path))).toBeNull();
      // Null and not an empty list: the preference is never written when no file was taken in.
      expect(preferences().getStringList(OLD_PATHS)).toBeNull();
      expect(await storage.fixture.platform.files.list('documents', 'content')).toEqual([]);
    });

    it('logs a photo it cannot store and gives none', async () => {
      storage.dekCache.lock();
      expect(await photos.importLegacyImage(legacy('back', 'images/1600000000_front.jpg'))).toBeNull();
      expect(sink.lines()).toEqual(['WARN [VaultContentMigration] 旧照片导入失败 back: DekUnavailableError']);
    });

    // A list that loses its one photo gives null, but a list empty from the start stays empty. In
    // the last row 'back' is dropped for its missing file, while 'extra_0' passes through because
    // it has no legacy path.
    it.each<[string, VaultImage[] | null, string[] | null]>([
      ['no list', null, null],
      ['an empty list', [], []],
      ['a list whose only legacy photo is lost', [legacy('front', 'gone.jpg')], null],
      [
        'photos with and without legacy files',
        [legacy('front', 'x/1600000000_front.jpg'), legacy('back', 'gone.jpg'), legacy('extra_0', null)],
        ['front', 'extra_0'],
      ],
    ])('imports %s', async (_name, images, keys) => {
      expect((await photos.importLegacyImages(images))?.map((i) => i.imageKey) ?? null).toEqual(keys);
    });
  });
});
