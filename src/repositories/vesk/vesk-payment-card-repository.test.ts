/*
 * Exercises the payment card repository on a vault fixture rebuilt for each test, reading cards
 * back and asking the content store which photo and attachment files remain. The same list of
 * photos has different effects depending on the method that writes it, so local saves, sync
 * writes, imports and local restores are each tried. The provider set up before each test reports
 * the files that stored cards use. Batch writes are also checked for storing all their cards or
 * none.
 */
import {
  createVaultStorageFixture,
  storeAttachment,
  storePhoto,
  type VaultStorageFixture,
} from '../../../test/support/vault-storage-fixture.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { VaultImageWritePolicy } from '../../services/storage/vault-image-write-policy.ts';
import { DateTime } from '../../utils/date-time.ts';
import { LEGACY_PAYMENT_CARD_BOX } from './legacy-payment-card-read-repository.ts';
import { probeBatchWrite } from '../../../test/support/batch-write-probe.ts';
import { VeskPaymentCardRepository } from './vesk-payment-card-repository.ts';

let vault: VaultStorageFixture;
let repo: VeskPaymentCardRepository;

/**
 * Default times are local, so a test can see whether a save converts them to UTC. `changes` is
 * spread last and overrides any default.
 */
function card(
  id: string,
  changes: Partial<ConstructorParameters<typeof PaymentCardItem>[0]> = {},
): PaymentCardItem {
  return new PaymentCardItem({
    id,
    title: 'Daily',
    cardholderName: 'A. Holder',
    cardNumber: '6222 0000 1111 2222',
    createdAt: DateTime.local(2023, 1, 1),
    updatedAt: DateTime.local(2023, 1, 1),
    ...changes,
  });
}

/**
 * A photo in the older form, which names its image file through `legacyPath`.
 */
const legacyPhoto = (imageKey: string) =>
  new VaultImage({
    imageKey,
    fileId: '',
    sha256: '',
    size: 0,
    contentType: 'image/jpeg',
    label: '',
    displayOrder: 0,
    createdAt: DateTime.utc(2023, 1, 1),
    legacyPath: `/sdcard/images/${imageKey}.jpg`,
  });

/**
 * A missing card gives null, while a card stored with no photos gives an empty list, so an
 * expected `[]` also proves that the card exists.
 */
const keys = (item: PaymentCardItem | null) => item?.images?.map((image) => image.imageKey) ?? null;

beforeEach(async () => {
  vault = await createVaultStorageFixture();
  repo = new VeskPaymentCardRepository({ ...vault.deps, cardBoxMigration: vault.cardBoxMigration });
  vault.content.referenceProvider = async () => {
    const refs = new Set<string>();
    for (const item of await repo.getAll()) {
      // Photos and attachments both count as references; leaving out `images` would make the photo
      // files of stored cards look unused.
      for (const id of VaultImageWritePolicy.contentRefsOf(item.attachments, { images: item.images }))
        refs.add(id);
    }
    return refs;
  };
});
afterEach(() => vault.cleanup());

it('refuses every read and write until the cards of the old box have moved', async () => {
  const oldBox = await vault.helper.openEncryptedBox(LEGACY_PAYMENT_CARD_BOX);
  // One row placed directly in the old box is enough to make both the read and the write below
  // fail with the same message.
  await oldBox.put('x', new Map([['id', 'x']]));
  await expect(repo.getAll()).rejects.toThrow('支付卡数据迁移未完成，请重启应用重试');
  await expect(repo.upsert(card('c'))).rejects.toThrow('支付卡数据迁移未完成，请重启应用重试');
});

describe('photos of local saves', () => {
  it('keeps exactly the photos of a new card, in UTC, and the stored ones on a clean-up write', async () => {
    const front = await storePhoto(vault, 'front', 'front');
    const saved = await repo.upsert(card('n', { images: [front.image] }));
    await front.session.close();
    expect(keys(saved)).toEqual(['front']);
    expect(saved.createdAt.isUtc).toBe(true);

    // No `openedImages` is passed, so the empty list is not taken as removing the photos: the
    // stored one stays, while the new tags are saved.
    await repo.upsert(saved.copyWith({ images: [], tagIds: ['t'] }));
    const cleaned = await repo.getById('n');
    expect([keys(cleaned), cleaned?.tagIds]).toEqual([['front'], ['t']]);
    expect(await vault.content.exists(front.image.fileId)).toBe(true);
  });

  it('releases only the replaced photo, and every file on delete', async () => {
    const front = await storePhoto(vault, 'old front', 'front');
    const back = await storePhoto(vault, 'back', 'back');
    const doc = await storeAttachment(vault, 'contract');
    const saved = await repo.upsert(
      card('r', { images: [front.image, back.image], attachments: [doc.attachment] }),
    );
    const replacement = await storePhoto(vault, 'new front', 'front');
    // With the photos the card had before the edit passed along, the new list does replace the
    // stored one. Only `front` drops out of it, so only its file is released.
    await repo.upsert(saved.copyWith({ images: [replacement.image, back.image] }), {
      openedImages: saved.images,
    });
    for (const held of [front, back, doc, replacement]) await held.session.close();
    expect(await vault.content.exists(front.image.fileId)).toBe(false);
    expect(await vault.content.exists(back.image.fileId)).toBe(true);

    await repo.delete('r');
    for (const fileId of [back.image.fileId, replacement.image.fileId, doc.attachment.fileId]) {
      expect(await vault.content.exists(fileId)).toBe(false);
    }
  });

  it('drops photos naming an older image file on every write but a local restore', async () => {
    // Each kind of write gets its own card id, so no result can come from an earlier write. In all
    // three the card is stored and only the photo is left out.
    await repo.upsert(card('u', { images: [legacyPhoto('front')] }));
    expect(keys(await repo.getById('u'))).toEqual([]);
    await repo.upsertFromRemote(card('s', { images: [legacyPhoto('front')] }));
    expect(keys(await repo.getById('s'))).toEqual([]);
    await repo.upsertImported(card('i', { images: [legacyPhoto('front')] }));
    expect(keys(await repo.getById('i'))).toEqual([]);
  });
});

describe('restoring a card from local data', () => {
  it('keeps the stamps of a card without older photos', async () => {
    // The `images` stamp is older than the `title` stamp on purpose: a restore that raised it to
    // the newest would show here as 100 instead of 90.
    const stamps = { title: 100, images: 90 };
    await repo.restoreLocal(card('p', { fieldTimestamps: stamps }));
    expect((await repo.getById('p'))?.fieldTimestamps).toEqual(stamps);
  });

  it('takes older photo files in and stamps them at the card’s newest stamp', async () => {
    const { files } = vault.fixture.platform;
    await files.mkdir('documents', 'images');
    // The photo's `legacyPath` begins with another folder, yet the restore has to find the file
    // here under `documents`.
    await files.write('documents', 'images/front.jpg', new Uint8Array([0xff, 0xd8, 1, 2]));
    await repo.restoreLocal(
      card('l', { images: [legacyPhoto('front')], fieldTimestamps: { title: 100, cvc: 120 } }),
    );
    const restored = (await repo.getById('l'))!;
    expect(restored.images?.[0].legacyPath).toBeNull();
    expect(await vault.content.exists(restored.images![0].fileId)).toBe(true);
    // The newest of 100 and 120 is 120, which goes to the photo list and to the photo's own key.
    // Existing stamps keep their values, and the current time is not used.
    expect(restored.fieldTimestamps).toEqual({ title: 100, cvc: 120, images: 120, 'images[front]': 120 });
    expect(restored.updatedAt.equals(DateTime.local(2023, 1, 1))).toBe(true);
  });
});

describe('imports', () => {
  it('finds a stored card by its trimmed number only', async () => {
    await repo.upsert(card('f', { cardNumber: '6222 0000' }));
    expect((await repo.findByCardNumber('  6222 0000 '))?.id).toBe('f');
    // Only the outer spaces are ignored. The space inside the stored number counts, so the same
    // digits without it find nothing, and neither does a blank search.
    expect(await repo.findByCardNumber('62220000')).toBeNull();
    expect(await repo.findByCardNumber('   ')).toBeNull();
  });

  it('replaces the photos of a re-imported card and releases the dropped files', async () => {
    const front = await storePhoto(vault, 'imported front', 'front');
    await repo.upsertImported(card('m', { images: [front.image], updatedAt: DateTime.utc(2019, 1, 1) }));
    await front.session.close();
    // Unlike the local save above, an import takes its photo list literally: an empty list removes
    // the stored photos without `openedImages`.
    const reimported = await repo.upsertImported(
      card('m', { images: [], updatedAt: DateTime.utc(2019, 1, 1) }),
    );
    expect(keys(reimported)).toEqual([]);
    expect(await vault.content.exists(front.image.fileId)).toBe(false);
    // The set folds equal stamps together, so one element means that every field carries the
    // second of the imported `updatedAt`. Missing stamps would give an empty set and fail.
    expect(new Set(Object.values(reimported.fieldTimestamps ?? {}))).toEqual(
      new Set([Date.UTC(2019, 0, 1) / 1000]),
    );
  });
});

describe('many cards at once', () => {
  // The writes are wrapped in functions because this table is built before `beforeEach` assigns
  // `repo`.
  it.each<[string, (cards: PaymentCardItem[]) => Promise<unknown>]>([
    ['imported', (cards) => repo.upsertAllImported(cards)],
    ['merged by a sync', (cards) => repo.putAllFromRemote(cards)],
    ['restored from older data', (cards) => repo.restoreAllLocal(cards)],
  ])(
    '%s: one append and one change notice; a refused append stores none of them',
    async (_name, writeAll) => {
      // A card stored beforehand shows that a refused batch leaves earlier content alone, as well
      // as adding none of its own.
      await repo.upsert(card('kept'));
      const cards = ['a', 'b', 'c'].map((id) => card(id, { cardNumber: `6222 ${id}` }));
      const ids = async () => (await repo.getAll()).map((c) => c.id).sort();
      const probe = await probeBatchWrite(vault, 'payment_cards_v2.vesk', () => writeAll(cards), ids);
      // The refused attempt leaves only 'kept' and sends no notice. The accepted one needs a
      // single append and a single notice for three cards.
      expect(probe).toEqual({ afterRefusal: ['kept'], refusedNotices: 0, appends: 1, notices: 1 });
      expect(await ids()).toEqual(['a', 'b', 'c', 'kept']);
    },
  );

  it('stores imported cards as one at a time does, photos replaced and released', async () => {
    const front = await storePhoto(vault, 'old front', 'front');
    await repo.upsertImported(card('m', { images: [front.image] }));
    await front.session.close();
    const items = [card('m', { images: [], updatedAt: DateTime.utc(2019, 1, 1) }), card('n')];
    await repo.upsertAllImported(items);
    const one = new VeskPaymentCardRepository({ ...vault.deps, cardBoxMigration: vault.cardBoxMigration });
    // Imports the same card singly under another id, as the measure for the times and stamps that
    // the batch gave 'n'.
    await one.upsertImported(items[1].copyWith({ id: 'n2' }));
    const [m, n, n2] = await Promise.all(['m', 'n', 'n2'].map(async (id) => (await repo.getById(id))!));
    expect(keys(m)).toEqual([]);
    expect(await vault.content.exists(front.image.fileId)).toBe(false);
    expect([n.updatedAt, n.fieldTimestamps]).toEqual([n2.updatedAt, n2.fieldTimestamps]);
  });
});
