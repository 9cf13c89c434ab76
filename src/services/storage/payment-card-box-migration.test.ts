import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createStorageFixture, type StorageFixture } from '../../../test/support/storage-fixture.ts';
import type { VaultImage } from '../../models/vault-image.ts';
import { LEGACY_PAYMENT_CARD_BOX } from '../../repositories/vesk/legacy-payment-card-read-repository.ts';
import { PAYMENT_CARD_BOX, PaymentCardBoxMigration } from './payment-card-box-migration.ts';
import { VeskPaymentCardItem, VeskPaymentCardItemAdapter } from './vesk/models/vesk-payment-card-item.ts';

const log = RecordingLogSink.perTest();
let storage: StorageFixture;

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

async function seedOldBox(cards: Record<string, unknown>): Promise<void> {
  const box = await storage.helper.openEncryptedBox(LEGACY_PAYMENT_CARD_BOX);
  await box.putAll(Object.entries(cards));
}

function newMigration(
  importLegacyImages = async (images: readonly VaultImage[] | null) => images && [...images],
) {
  return new PaymentCardBoxMigration({
    database: storage.helper,
    preferences: storage.fixture.platform.preferences,
    importLegacyImages,
  });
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
  await seedOldBox({ a: oldCard('a'), b: oldCard('b'), 7: oldCard('c', { cardType: 'credit' }) });
  const migration = newMigration();
  expect(await migration.canUseNewBox()).toBe(false);

  await migration.runOnce();
  const box = await newBox();
  expect([...box.keys]).toEqual(['7', 'a', 'b'].sort());
  const card = box.get('7');
  expect(card).toBeInstanceOf(VeskPaymentCardItem);
  expect(card?.toPaymentCardItem().cardType).toBe('credit');
  expect([flag(MOVED), flag(DELETED)]).toEqual([true, null]);
  expect(await storage.vesk.boxExists(LEGACY_PAYMENT_CARD_BOX)).toBe(true);
  expect(await migration.canUseNewBox()).toBe(true);

  await migration.runOnce();
  expect(await storage.vesk.boxExists(LEGACY_PAYMENT_CARD_BOX)).toBe(false);
  expect(flag(DELETED)).toBe(true);
});

it('keeps the move unfinished when one card cannot be read, and moves them all again next time', async () => {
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

it('gives the card the photos the legacy import brought over', async () => {
  await seedOldBox({ a: oldCard('a', { frontImagePath: '/old/front.jpg' }) });
  const seen: (readonly VaultImage[] | null)[] = [];
  await newMigration(async (images) => {
    seen.push(images);
    return null;
  }).runOnce();
  expect(seen[0]?.map((image) => [image.imageKey, image.legacyPath])).toEqual([['front', '/old/front.jpg']]);
  expect((await newBox()).get('a')?.toPaymentCardItem().images).toBeNull();
});

it('keeps the old box while the new one holds fewer cards', async () => {
  await seedOldBox({ a: oldCard('a'), b: oldCard('b') });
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
  storage.dekCache.lock();
  await storage.helper.whenLockClosingDone();
  expect(await newMigration().canUseNewBox()).toBe(false);
  expect(log.lines()).toContainEqual(
    expect.stringMatching(/^WARN \[PaymentCardBoxMigration\] 探测旧 box 失败，保守阻塞: /),
  );
});
