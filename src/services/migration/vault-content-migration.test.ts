/*
 * Checks the move of legacy photo files into the content store against a fixture of boxes, files
 * and preferences. Helpers seed records in their old form, runOnce does the work, and the tests
 * read back boxes, files, preferences and log lines. State passes between runs through the fixture
 * alone, since a new migration object is built for each call. The stored done flag picks the path:
 * while it is unset runOnce converts, afterwards it cleans up, so the cleanup tests must call it
 * twice.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createRepositoryFixture, type RepositoryFixture } from '../../../test/support/repository-fixture.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import { UserProfile } from '../../models/user-profile.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { VeskRecycleBinRepository } from '../../repositories/vesk/vesk-recycle-bin-repository.ts';
import { VeskUserRepository } from '../../repositories/vesk/vesk-user-repository.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { DateTime } from '../../utils/date-time.ts';
import { ContentStore } from '../storage/content-store.ts';
import { LegacyDocumentPhotos } from '../storage/legacy-document-photos.ts';
import { AppDataDirectory } from '../storage/vesk/app-data-directory.ts';
import {
  VeskCertificateImage,
  VeskCertificateImageAdapter,
} from '../storage/vesk/models/vesk-certificate-image.ts';
import {
  VeskCertificateItem,
  VeskCertificateItemAdapter,
} from '../storage/vesk/models/vesk-certificate-item.ts';
import { VaultContentMigration } from './vault-content-migration.ts';

const log = RecordingLogSink.perTest();
const at = DateTime.utc(2021, 6, 1);
let fx: RepositoryFixture;
let content: ContentStore;
let bin: VeskRecycleBinRepository;
let users: VeskUserRepository;

beforeEach(async () => {
  fx = await createRepositoryFixture();
  content = new ContentStore({
    appDataDirectory: new AppDataDirectory(fx.fixture.platform.files),
    dekCache: fx.dekCache,
  });
  bin = new VeskRecycleBinRepository(fx.helper, content);
  users = new VeskUserRepository(fx.helper);
});
afterEach(() => fx.cleanup());

const prefs = () => fx.fixture.platform.preferences;
/**
 * Seeding and checks go through the plain files, while the migration deletes through
 * fx.faulty.files, where a failure can be injected.
 */
const files = () => fx.fixture.platform.files;
/**
 * Asked for anew at each use, so a test can close the database between seeding and reading back.
 */
const documents = () =>
  fx.helper.openEncryptedBox('certificates', { typeAdapter: new VeskCertificateItemAdapter() });

/**
 * A new instance per call stands for a new start of the app: what a second run knows must come
 * from preferences, boxes and files.
 */
function migration(): VaultContentMigration {
  const legacyPhotos = new LegacyDocumentPhotos({
    database: fx.helper,
    preferences: prefs(),
    contentStore: content,
  });
  return new VaultContentMigration({
    database: fx.helper,
    preferences: prefs(),
    files: fx.faulty.files,
    content,
    legacyPhotos,
    recycleBin: bin,
    users,
  });
}

/**
 * The file goes directly into images/ because cleanup deletes nothing outside that folder or in a
 * folder below it.
 */
async function legacyFile(name: string, text: string): Promise<void> {
  await files().mkdir('documents', 'images');
  await files().write('documents', `images/${name}`, utf8Encode(text));
}

function document(id: string, images: VaultImage[] = []): CertificateItem {
  return new CertificateItem({
    id,
    name: id,
    type: 'passport',
    number: 'P1',
    extraInfo: null,
    images,
    createdAt: at,
    updatedAt: at,
  });
}

/** A document record written before photos moved into it: no images of its own. */
async function olderDocument(id: string): Promise<void> {
  const record = VeskCertificateItem.fromCertificateItem(document(id));
  // A null imagesJson is what marks a record as not yet converted; migrateDocuments skips a record
  // with any other value, even an empty list.
  await (await documents()).put(id, new VeskCertificateItem({ ...record, imagesJson: null }));
}

/**
 * The box key must start with the document id and an underscore, because that prefix is the one
 * link legacyPhotosOf uses to find a document's photos.
 */
async function legacyPhoto(documentId: string, imageKey: string, order: number, path: string): Promise<void> {
  const box = await fx.helper.openEncryptedBox('certificate_images', {
    typeAdapter: new VeskCertificateImageAdapter(),
  });
  const photo = new VeskCertificateImage({
    id: `${documentId}_${imageKey}`,
    certificateId: documentId,
    imageKey,
    imagePath: path,
    label: imageKey,
    displayOrder: order,
    createdAt: at,
  });
  await box.put(photo.id, photo);
}

function legacyImage(imageKey: string, path: string): VaultImage {
  return new VaultImage({
    imageKey,
    fileId: '',
    sha256: '',
    size: 0,
    contentType: 'image/jpeg',
    createdAt: at,
    legacyPath: path,
  });
}

describe('VaultContentMigration', () => {
  it('moves legacy photos into the documents in display order and keeps those without a file', async () => {
    await legacyFile('1_front.jpg', 'front bytes');
    await olderDocument('doc');
    // The folder in the stored path no longer exists on this device; the import still finds the
    // file by its name in images/.
    await legacyPhoto('doc', 'front', 2, '/data/user/0/old.app/images/1_front.jpg');
    await legacyPhoto('doc', 'back', 1, '/data/user/0/old.app/images/missing.jpg');
    // Guards the prefix match: "doc-other_front" does not start with "doc_", so this photo must
    // not end up in "doc" although its file name exists.
    await legacyPhoto('doc-other', 'front', 1, '/elsewhere/1_front.jpg');
    await olderDocument('bare');
    // Closed so that the migration has to open both boxes itself instead of relying on those the
    // helpers opened.
    await fx.vesk.close();

    await migration().runOnce();

    const migrated = (await documents()).get('doc')!.toCertificateItem();
    // Order 1 puts back before front with order 2. The file for back is missing, so its entry
    // stays with an empty fileId, and its old path is cleared as well.
    expect(migrated.images.map((i) => [i.imageKey, i.legacyPath, i.fileId !== ''])).toEqual([
      ['back', null, false],
      ['front', null, true],
    ]);
    expect(new TextDecoder().decode(await content.read(migrated.images[1].fileId))).toBe('front bytes');
    // A document without photos gets an empty list, not null, so a later run does not take it up
    // again.
    expect((await documents()).get('bare')!.imagesJson).toBe('[]');
    expect(prefs().getBool('migration_vault_content_store_v1')).toBe(true);
    // Just the imported file is listed for the later cleanup, as a path relative to the documents
    // directory; the missing one leaves nothing to delete.
    expect(prefs().getStringList('migration_vault_content_store_v1_old_paths')).toEqual([
      'images/1_front.jpg',
    ]);
  });

  it('converts recycle-bin payloads that point at legacy photos and leaves the others', async () => {
    await legacyFile('card_front.jpg', 'card');
    await legacyFile('doc_front.jpg', 'doc');
    const binItem = (
      id: string,
      entityType: 'certificate' | 'paymentCard' | 'password',
      payload: Record<string, unknown>,
    ) => new RecycleBinItem({ id, entityType, entityId: id, title: id, payload, deletedAt: at });
    // The images key after the spread replaces the one from toJson, so the payload holds photos in
    // the older snake-case form with image_path.
    const documentPayload = {
      ...document('d', [legacyImage('front', 'x/doc_front.jpg'), legacyImage('back', 'x/gone.jpg')]).toJson(),
      images: [
        {
          image_key: 'front',
          image_path: 'x/doc_front.jpg',
          label: '',
          display_order: 0,
          created_at: at.toIso8601String(),
        },
        {
          image_key: 'back',
          image_path: 'x/gone.jpg',
          label: '',
          display_order: 1,
          created_at: at.toIso8601String(),
        },
      ],
    };
    // Cards kept two path fields instead of a list; the migration reads them as images with the
    // keys front and back.
    const cardPayload = (front: string, back: string) => ({
      id: 'c',
      title: 'Card',
      cardholderName: 'A',
      cardNumber: '1',
      createdAt: at.toIso8601String(),
      updatedAt: at.toIso8601String(),
      frontImagePath: front,
      backImagePath: back,
    });
    await bin.insert(binItem('doc', 'certificate', documentPayload));
    await bin.insert(binItem('card', 'paymentCard', cardPayload('old/card_front.jpg', 'old/gone.jpg')));
    await bin.insert(binItem('lost-card', 'paymentCard', cardPayload('old/gone1.jpg', 'old/gone2.jpg')));
    await bin.insert(binItem('login', 'password', { name: 'kept as is' }));

    await migration().runOnce();

    const byId = new Map((await bin.getAll()).map((item) => [item.id, item.payload]));
    const imagesOf = (id: string) =>
      (byId.get(id)!.images as Record<string, unknown>[]).map((i) => [i.imageKey, i.fileId !== '']);
    // When part of a list can be imported, the failed photos are dropped, so back is gone here and
    // in the card below.
    expect(imagesOf('doc')).toEqual([['front', true]]);
    expect(imagesOf('card')).toEqual([['front', true]]);
    // With both files missing the import returns null and the card keeps its own two entries
    // without content. A certificate in the same state would get an empty list instead.
    expect(imagesOf('lost-card')).toEqual([
      ['front', false],
      ['back', false],
    ]);
    expect(byId.get('lost-card')!.frontImagePath).toBeUndefined();
    expect(byId.get('login')).toEqual({ name: 'kept as is' });
  });

  it('does not mark itself done while a document fails, and retries it', async () => {
    await olderDocument('doc');
    // Set after seeding, so the append that fails is the migration's write of the document and not
    // the helper's.
    fx.faulty.failNext('append');
    await migration().runOnce();
    // Null rather than false: the flag is never written on failure, which sends the next run down
    // the conversion path again.
    expect(prefs().getBool('migration_vault_content_store_v1')).toBeNull();
    expect(log.lines()).toContain('ERROR [VaultContentMigration] 证件照迁移失败 id=doc');
    expect(log.lines()).toContain('ERROR [VaultContentMigration] 证件照迁移未完成，不标记完成，下次启动重试');

    await migration().runOnce();
    expect(prefs().getBool('migration_vault_content_store_v1')).toBe(true);
  });

  it('cleans up on a later unlock: old files except the avatar, then the legacy box', async () => {
    await legacyFile('1_front.jpg', 'front');
    await legacyFile('avatar.jpg', 'me');
    await olderDocument('doc');
    await legacyPhoto('doc', 'front', 0, 'old/1_front.jpg');
    await users.insert(
      new UserProfile({ id: 'u', nickname: 'n', avatar: 'images/avatar.jpg', createdAt: at }),
    );
    await migration().runOnce();
    // Replaces the list the first run stored, adding two paths that cleanup must pass over: the
    // avatar still in use, and one that does not lie in images/.
    await prefs().setStringList('migration_vault_content_store_v1_old_paths', [
      'images/1_front.jpg',
      'images/avatar.jpg',
      '../outside.jpg',
    ]);
    // The run that marks the move done deletes nothing; the old file has to survive until the next
    // one.
    expect(await files().stat('documents', 'images/1_front.jpg')).not.toBeNull();

    await migration().runOnce();
    expect(await files().stat('documents', 'images/1_front.jpg')).toBeNull();
    expect(await files().stat('documents', 'images/avatar.jpg')).not.toBeNull();
    expect(await fx.vesk.boxExists('certificate_images')).toBe(false);
    // Skipped paths do not count as failures, so the list is removed and cleanup is marked
    // finished although the avatar remains.
    expect(prefs().containsKey('migration_vault_content_store_v1_old_paths')).toBe(false);
    expect(prefs().getBool('migration_vault_content_store_v1_cleanup')).toBe(true);
  });

  it('keeps a path whose file could not be deleted for the next time', async () => {
    await olderDocument('doc');
    await migration().runOnce();
    await legacyFile('a.jpg', 'a');
    await legacyFile('b.jpg', 'b');
    await prefs().setStringList('migration_vault_content_store_v1_old_paths', [
      'images/a.jpg',
      'images/b.jpg',
    ]);
    // One fault, and the paths are taken in list order: deleting a.jpg fails, b.jpg is still
    // deleted, and just a.jpg is written back. No legacy box exists here, so no box deletion can
    // use up the fault first.
    fx.faulty.failNext('delete');

    await migration().runOnce();
    expect(prefs().getStringList('migration_vault_content_store_v1_old_paths')).toEqual(['images/a.jpg']);
    expect(prefs().getBool('migration_vault_content_store_v1_cleanup')).toBeNull();
    expect(log.lines()).toContain(
      'WARN [VaultContentMigration] 删除旧照片文件失败，下次启动再试: PlatformError',
    );
  });
});
