/*
 * Checks the document repository against a vault fixture built anew for each test, so the writes,
 * the tombstones and the photo sessions all meet the same storage. The tests cover the gate that
 * keeps the document box closed, the order and filters of reads, the numbers writes answer with,
 * and what becomes of photos when a form save meets a sync. The rest is about imports: a photo
 * path in imported data must not pull in a local file, and a batch must land whole or not at all.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  createVaultStorageFixture,
  storePhoto,
  type VaultStorageFixture,
} from '../../../test/support/vault-storage-fixture.ts';
import { sampleDocument } from '../../../test/support/sample-entries.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import {
  VeskCertificateImage,
  VeskCertificateImageAdapter,
} from '../../services/storage/vesk/models/vesk-certificate-image.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { probeBatchWrite } from '../../../test/support/batch-write-probe.ts';
import { VeskCertificateRepository } from './vesk-certificate-repository.ts';

const log = RecordingLogSink.perTest();
let vault: VaultStorageFixture;
let repo: VeskCertificateRepository;

const document = sampleDocument;

/** A document from a file whose photo names a path on this device. */
const importedWithPhotoPath = () =>
  CertificateItem.fromJson({
    id: 'i',
    name: 'Imported',
    type: 'idCard',
    created_at: '2020-01-01T00:00:00.000Z',
    updated_at: '2020-01-01T00:00:00.000Z',
    images: [{ image_key: 'front', image_path: '/anywhere/images/front.jpg' }],
  });

// The repository takes `legacyPhotos` from the same fixture as its other dependencies, so a record
// a test puts into the vault's older photo box is what the opening gate sees.
beforeEach(async () => {
  vault = await createVaultStorageFixture();
  repo = new VeskCertificateRepository({ ...vault.deps, legacyPhotos: vault.legacyPhotos });
});
afterEach(() => vault.cleanup());

// One record left in the older photo box is enough to keep the document box shut. It has to be
// stored before `getAll`, because the gate is asked when the repository opens its box.
it('refuses the document box while photos of older versions wait for their move', async () => {
  const legacy = await vault.helper.openEncryptedBox('certificate_images', {
    typeAdapter: new VeskCertificateImageAdapter(),
  });
  await legacy.put(
    'c1_front',
    new VeskCertificateImage({
      id: 'i1',
      certificateId: 'c1',
      imageKey: 'front',
      imagePath: '/old/front.jpg',
      label: '',
      displayOrder: 0,
      createdAt: DateTime.utc(2020, 1, 1),
    }),
  );
  await expect(repo.getAll()).rejects.toThrow('证件照片数据迁移未完成，请重启应用重试');
  // `getAll` runs under `logged`, so the refusal is both written to the log and rethrown to the
  // caller.
  expect(log.lines()).toContain('ERROR 获取证件失败');
});

describe('reads', () => {
  // Uses `insertImported` because it keeps the given `updatedAt`; `insert` would stamp all three
  // with the current time and the order could not be told. Both bank cards match, 2021 comes
  // before 2020, and the passport is left out.
  it('lists documents of one type, newest first', async () => {
    await repo.insertImported(document('a', { type: 'bankCard', updatedAt: DateTime.utc(2020, 1, 1) }));
    await repo.insertImported(document('b', { type: 'bankCard', updatedAt: DateTime.utc(2021, 1, 1) }));
    await repo.insertImported(document('c', { type: 'passport' }));
    expect((await repo.getByType('bankCard')).map((d) => d.id)).toEqual(['b', 'a']);
  });

  it('searches values of the extra information and the type name, and finds everything for no keyword', async () => {
    await repo.insert(document('x', { extraInfo: { expiryDate: '2031-05-06' } }));
    await repo.insert(document('p', { type: 'passport', name: 'Han Meimei', number: 'E123' }));
    expect((await repo.search('2031-05')).map((d) => d.id)).toEqual(['x']);
    // The keyword is lowercased before matching, so capitals still find the document.
    expect((await repo.search('PASSPORT')).map((d) => d.id)).toEqual(['p']);
    expect((await repo.search('')).length).toBe(2);
    expect((await repo.findByTypeAndNumber('passport', 'E123'))?.id).toBe('p');
    // Type and number must both match: E123 is stored, but under a passport, so asking for an ID
    // card with it finds nothing.
    expect(await repo.findByTypeAndNumber('idCard', 'E123')).toBeNull();
  });
});

describe('writes', () => {
  // The numbers do not say whether something was stored: deleting an unknown id also answers 1.
  // The tombstones tell the two apart, and hold only `d`.
  it('answers 0 for an insert, 1 for an update and a delete, and tombstones only stored documents', async () => {
    expect(await repo.insert(document('d'))).toBe(0);
    expect(await repo.update((await repo.getById('d'))!.copyWith({ note: 'n' }))).toBe(1);
    expect(await repo.delete('unknown')).toBe(1);
    expect(await repo.delete('d')).toBe(1);
    const tombstones = await vault.tombstones.loadAll();
    expect([...(tombstones.get('certificates')?.keys() ?? [])]).toEqual(['d']);
  });

  // A three-way merge for one photo: the form opened with the first file, a sync then stored a
  // second file, and the user changed only the label. The save must take the label from the form
  // and the file from storage.
  it('keeps a photo sync replaced since the form opened, with the label the user gave it', async () => {
    const opened = await storePhoto(vault, 'opened back', 'back');
    await repo.insert(document('m', { images: [opened.image] }));
    const asOpened = (await repo.getById('m'))!;
    const synced = await storePhoto(vault, 'synced back', 'back');
    await repo.updateFromRemote(asOpened.copyWith({ images: [synced.image] }));

    vault.clock.advance(Duration.of({ minutes: 1 }));
    const relabelled = asOpened.images.map((image) => image.copyWith({ label: 'Back side' }));
    // Passing `openedImages` lets the save tell what the user changed from what merely was on the
    // form. Without it the stored photos would stay as they are and the new label would be lost.
    await repo.update(asOpened.copyWith({ images: relabelled }), { openedImages: asOpened.images });
    const [back] = (await repo.getById('m'))!.images;
    expect([back.fileId, back.label]).toEqual([synced.image.fileId, 'Back side']);
    for (const held of [opened, synced]) await held.session.close();
  });

  it('never reads a local file named by an imported photo path', async () => {
    const { files } = vault.fixture.platform;
    await files.mkdir('documents', 'images');
    await files.write('documents', 'images/front.jpg', new Uint8Array([0xff, 0xd8, 9]));
    const imported = importedWithPhotoPath();
    // Guards the test itself: if the parsed photo carried no older path, the empty list expected
    // below would prove nothing about stripping.
    expect(imported.images[0].legacyPath).not.toBeNull();
    await repo.insertImported(imported);
    expect((await repo.getById('i'))!.images).toEqual([]);
    // The import must not leave its path in this stored list either.
    expect(
      vault.fixture.platform.preferences.getStringList('migration_vault_content_store_v1_old_paths'),
    ).toBeNull();
  });
});

describe('many documents at once', () => {
  // The writers are arrow functions because this table is built before `beforeEach` has assigned
  // `repo`; they look it up only when called.
  it.each<[string, (documents: CertificateItem[]) => Promise<unknown>]>([
    ['imported', (documents) => repo.insertAllImported(documents)],
    ['merged by a sync', (documents) => repo.putAllFromRemote(documents)],
  ])(
    '%s: one append and one change notice; a refused append stores none of them',
    async (_name, writeAll) => {
      await repo.insert(document('kept'));
      const documents = ['a', 'b', 'c'].map((id) => document(id, { number: `N${id}` }));
      // Sorted by id, since `getAll` orders by time and the batch's order is not what is tested.
      const ids = async () => (await repo.getAll()).map((d) => d.id).sort();
      // `kept` is stored beforehand, so the refused append shows that earlier documents survive
      // while none of the three new ones appear. The accepted one then costs a single append and a
      // single notice for all three.
      const probe = await probeBatchWrite(vault, 'certificates.vesk', () => writeAll(documents), ids);
      expect(probe).toEqual({ afterRefusal: ['kept'], refusedNotices: 0, appends: 1, notices: 1 });
      expect(await ids()).toEqual(['a', 'b', 'c', 'kept']);
    },
  );

  // Stores the same imported document through the batch under `i` and through the single write
  // under `i2`, then compares times and field stamps, so the two import paths cannot drift apart.
  it('stores imported documents as one at a time does, without photos naming a local file', async () => {
    const imported = importedWithPhotoPath();
    await repo.insertAllImported([imported]);
    await repo.insertImported(imported.copyWith({ id: 'i2' }));
    const [i, i2] = [(await repo.getById('i'))!, (await repo.getById('i2'))!];
    expect(i.images).toEqual([]);
    expect([i.updatedAt, i.fieldTimestamps]).toEqual([i2.updatedAt, i2.fieldTimestamps]);
  });
});
