/*
 * Drives the move of payment cards from the old map box to the typed box over a storage fixture,
 * and checks what a run leaves behind: the two boxes, two preference flags and the log lines. A
 * test seeds the old box, then calls runOnce and canUseNewBox. Runs share state through the
 * fixture's boxes, preferences and files, so a second runOnce stands for the next unlock. The
 * fixture is made anew before each test.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createStorageFixture, type StorageFixture } from '../../../test/support/storage-fixture.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import { ContentStore } from './content-store.ts';
import { LegacyDocumentPhotos } from './legacy-document-photos.ts';
import { AppDataDirectory } from './vesk/app-data-directory.ts';
import { LEGACY_PAYMENT_CARD_BOX } from '../../repositories/vesk/legacy-payment-card-read-repository.ts';
import { PAYMENT_CARD_BOX, PaymentCardBoxMigration } from './payment-card-box-migration.ts';
import { VeskPaymentCardItem, VeskPaymentCardItemAdapter } from './vesk/models/vesk-payment-card-item.ts';

const log = RecordingLogSink.perTest();
let storage: StorageFixture;

/**
 * Repeated as literals because the module does not export its flag keys. Renaming one there fails
 * these tests, and a flag stored under the former name would read as unset.
 */
const MOVED = 'migration_payment_card_box_v2_done';
const DELETED = 'migration_payment_card_old_box_deleted';

const oldCard = (id: string, extra: Record<string, unknown> = {}) =>
  new Map<string, unknown>(
    Object.entries({
      id,
      title: `card ${id}`,
      cardholderName: 'A. Holder',
      cardNumber: '6222 0000 1111 2222',
      createdAt: '2021-03-04T05:06:07.000Z',
      updatedAt: '2022-03-04T05:06:07.000Z',
      ...extra,
    }),
  );

/**
 * Opening the box creates it, so a test that skips this helper starts without an old box.
 */
async function seedOldBox(cards: Record<string, unknown>): Promise<void> {
  const box = await storage.helper.openEncryptedBox(LEGACY_PAYMENT_CARD_BOX);
  await box.putAll(Object.entries(cards));
}

function newMigration(): PaymentCardBoxMigration {
  const { helper: database, fixture } = storage;
  const contentStore = new ContentStore({
    appDataDirectory: new AppDataDirectory(fixture.platform.files),
    dekCache: storage.dekCache,
  });
  const legacyPhotos = new LegacyDocumentPhotos({
    database,
    preferences: fixture.platform.preferences,
    contentStore,
  });
  return new PaymentCardBoxMigration({ database, preferences: fixture.platform.preferences, legacyPhotos });
}

const flag = (key: string) => storage.fixture.platform.preferences.getBool(key);
const newBox = () =>
  storage.helper.openEncryptedBox(PAYMENT_CARD_BOX, { typeAdapter: new VeskPaymentCardItemAdapter() });

beforeEach(async () => {
  storage = await createStorageFixture();
});
afterEach(() => storage.cleanup());

it('on a new installation opens the new box without creating the old one, and finishes at once', async () => {
  const migration = newMigration();
  expect(await migration.canUseNewBox()).toBe(true);
  await migration.runOnce();
  expect(await storage.vesk.boxExists(LEGACY_PAYMENT_CARD_BOX)).toBe(false);
  expect([flag(MOVED), flag(DELETED)]).toEqual([true, true]);
});

it('moves every card under its key, and deletes the old box only in the next run', async () => {
  // The third card has id c but lies under key 7, which shows that the box key is carried over and
  // not rebuilt from the id.
  await seedOldBox({ a: oldCard('a'), b: oldCard('b'), 7: oldCard('c', { cardType: 'credit' }) });
  const migration = newMigration();
  expect(await migration.canUseNewBox()).toBe(false);

  await migration.runOnce();
  const box = await newBox();
  expect([...box.keys]).toEqual(['7', 'a', 'b'].sort());
  const card = box.get('7');
  expect(card).toBeInstanceOf(VeskPaymentCardItem);
  expect(card?.toPaymentCardItem().cardType).toBe('credit');
  // The first run stops after the move, with DELETED still unset, which getBool gives as null.
  // Deletion needs a later runOnce that finds MOVED already true; here it compares 3 new cards
  // with 3 old ones.
  expect([flag(MOVED), flag(DELETED)]).toEqual([true, null]);
  expect(await storage.vesk.boxExists(LEGACY_PAYMENT_CARD_BOX)).toBe(true);
  expect(await migration.canUseNewBox()).toBe(true);

  await migration.runOnce();
  expect(await storage.vesk.boxExists(LEGACY_PAYMENT_CARD_BOX)).toBe(false);
  expect(flag(DELETED)).toBe(true);
});

it('keeps the move unfinished when one card cannot be read, and moves them all again next time', async () => {
  // Card b fails inside the loop's own try block, so c is still written after it. The final check
  // then sees 2 new cards against 3 old and returns before setting MOVED.
  await seedOldBox({ a: oldCard('a'), b: new Map([['title', 'no id']]), c: oldCard('c') });
  const migration = newMigration();
  await migration.runOnce();
  expect([...(await newBox()).keys]).toEqual(['a', 'c']);
  expect(log.lines()).toEqual([
    'ERROR [PaymentCardBoxMigration] 迁移失败 id=b',
    'ERROR [PaymentCardBoxMigration] 条数校验未通过，不标记完成，下次启动重试：旧=3 新=2 失败=1',
  ]);
  expect(flag(MOVED)).toBeNull();
  expect(await migration.canUseNewBox()).toBe(false);
});

it('takes a card photo in from the legacy image folder, and drops one whose file is gone', async () => {
  const { files } = storage.fixture.platform;
  await files.mkdir('documents', 'images');
  await files.write('documents', 'images/1600000000_front.jpg', utf8Encode('front'));
  // The stored paths point to a directory the fixture does not have; the front photo is found by
  // its file name in documents/images.
  await seedOldBox({
    a: oldCard('a', { frontImagePath: '/storage/old/images/1600000000_front.jpg' }),
    b: oldCard('b', { backImagePath: '/storage/old/images/gone.jpg' }),
  });
  await newMigration().runOnce();
  const box = await newBox();
  const [front] = box.get('a')?.toPaymentCardItem().images ?? [];
  expect([front?.imageKey, front?.legacyPath, front?.fileId]).toEqual([
    'front',
    null,
    ContentIdentity.ofBytes(utf8Encode('front')).fileId,
  ]);
  expect(box.get('b')?.toPaymentCardItem().images).toBeNull();
});

it('keeps the old box while the new one holds fewer cards', async () => {
  await seedOldBox({ a: oldCard('a'), b: oldCard('b') });
  // Setting MOVED by hand skips the move and leads straight to the deletion check, with 0 new
  // cards against 2 old.
  await storage.fixture.platform.preferences.setBool(MOVED, true);
  const migration = newMigration();
  await migration.runOnce();
  expect(await storage.vesk.boxExists(LEGACY_PAYMENT_CARD_BOX)).toBe(true);
  expect(log.lines()).toEqual([
    'ERROR [PaymentCardBoxMigration] 新 box 条数少于旧 box（新=0 旧=2），保留旧 box',
  ]);
  expect(await migration.canUseNewBox()).toBe(true);
});

it('blocks the new box when the old one cannot be probed', async () => {
  await seedOldBox({ a: oldCard('a') });
  // Locking after the seeding makes the probe of the old box throw. The catch then answers that
  // old data exists, because opening the new box too early could show an incomplete set of cards.
  storage.dekCache.lock();
  await storage.helper.whenLockClosingDone();
  expect(await newMigration().canUseNewBox()).toBe(false);
  expect(log.lines()).toContainEqual(
    expect.stringMatching(/^WARN \[PaymentCardBoxMigration\] 探测旧 box 失败，保守阻塞: /),
  );
});
