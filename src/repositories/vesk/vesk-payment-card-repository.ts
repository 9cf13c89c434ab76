import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { VaultImage } from '../../models/vault-image.ts';
import { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import type { PaymentCardBoxMigration } from '../../services/storage/payment-card-box-migration.ts';
import { VaultImageWritePolicy } from '../../services/storage/vault-image-write-policy.ts';
import {
  VeskPaymentCardItem,
  VeskPaymentCardItemAdapter,
} from '../../services/storage/vesk/models/vesk-payment-card-item.ts';
import { SyncListFields } from '../../models/field-timestamps.ts';
import { VeskEntryRepository } from './vesk-entry-repository.ts';
import type { EntryRepositoryDeps } from './vesk-entry-store.ts';
import { entryKinds } from '../../models/entry-kinds.ts';

export interface PaymentCardRepositoryDeps extends EntryRepositoryDeps {
  /** Keeps the card box closed until the cards of the old box have moved into it. */
  cardBoxMigration: Pick<PaymentCardBoxMigration, 'canUseNewBox'>;
}

export interface CardImageOptions {
  /** The photos the edit form showed when it opened; a write with them merges photo by photo. */
  openedImages?: readonly VaultImage[] | null;
  /** The written photos replace the stored ones (imports). */
  replaceImages?: boolean;
}

/**
 * Payment cards in the encrypted box "payment_cards_v2". Photos are content files like
 * attachments; a write releases the files the stored card referenced and the new one does not.
 * No logging: failures reach the caller as they are.
 *
 * Photos naming an older version's image file are taken in only when a card is restored from
 * this device's own older data; every other write drops them, so a path from outside never
 * selects a local file.
 */
export class VeskPaymentCardRepository extends VeskEntryRepository<PaymentCardItem, VeskPaymentCardItem> {
  constructor(private readonly deps: PaymentCardRepositoryDeps) {
    super(
      {
        module: 'VeskPaymentCardRepository',
        boxName: entryKinds.paymentCard.boxName,
        changeKind: entryKinds.paymentCard.changeKind,
        adapter: new VeskPaymentCardItemAdapter(),
        tombstoneCollection: entryKinds.paymentCard.tombstoneCollection,
        lastUse: 'keepStoredWhenAbsent',
        syncPayloadOf: (card) => card.toSyncJson(),
        syncListFields: SyncListFields.paymentCard,
        keyOf: (card) => card.id,
        toRecord: (card) => VeskPaymentCardItem.fromPaymentCardItem(card),
        toEntry: (record) => record.toPaymentCardItem(),
        withLastUsedAt: (record, lastUsedAt) => new VeskPaymentCardItem({ ...record, lastUsedAt }),
        contentRefsOf: (card) =>
          VaultImageWritePolicy.contentRefsOf(card.attachments, { images: card.images }),
        openGate: {
          canOpen: () => deps.cardBoxMigration.canUseNewBox(),
          refusal: '支付卡数据迁移未完成，请重启应用重试',
        },
      },
      deps,
    );
  }

  /** Newest modification first, then newest creation. */
  getAll(): Promise<PaymentCardItem[]> {
    return this.store.allNewestFirst();
  }

  getById(id: string): Promise<PaymentCardItem | null> {
    return this.store.byId(id);
  }

  /**
   * A local save; answers the card as stored. Without `openedImages` or `replaceImages` a stored
   * card keeps its photos (tag and folder clean-ups); a new card keeps exactly the photos given.
   */
  upsert(card: PaymentCardItem, options: CardImageOptions = {}): Promise<PaymentCardItem> {
    return this.store.exclusive(async () => {
      const stored = await this.store.byId(card.id);
      const images = VaultImageWritePolicy.resolveForUserWrite(
        VaultImageWritePolicy.stripLegacy(card.images),
        options.openedImages,
        stored?.images,
        (options.replaceImages ?? false) || stored === null,
      );
      const next = card.copyWith({ images });
      const createdAt = stored === null ? card.createdAt.toUtc() : card.createdAt;
      return this.written(next.copyWith({ ...this.editTimes(next, stored), createdAt }));
    });
  }

  /** The merged card as the sync built it; photos naming an image file of another device are dropped. */
  upsertFromRemote(card: PaymentCardItem): Promise<void> {
    return this.store.exclusive(async () => {
      await this.written(card.copyWith({ images: VaultImageWritePolicy.stripLegacy(card.images) }));
    });
  }

  /** Merged cards as the sync built them, as one batch; photos naming an image file of another device are dropped. */
  putAllFromRemote(cards: readonly PaymentCardItem[]): Promise<void> {
    return this.putAllRaw(
      cards.map((card) => card.copyWith({ images: VaultImageWritePolicy.stripLegacy(card.images) })),
    );
  }

  /**
   * A card from this device's own older data (an account-upgrade snapshot, a bank card moved out
   * of the document box): photos still in older image files are taken into the content store and
   * stamped as known to the card's newest edit. Its times stay as they are.
   */
  restoreLocal(card: PaymentCardItem): Promise<void> {
    return this.restoreAllLocal([card]);
  }

  /** Cards restored as `restoreLocal` restores each, as one batch of the box. */
  restoreAllLocal(cards: readonly PaymentCardItem[]): Promise<void> {
    return this.store.exclusive(() =>
      this.inSession(async (session) => {
        const restored: PaymentCardItem[] = [];
        for (const card of cards) {
          const hadLegacy = card.images?.some((image) => image.legacyPath !== null) ?? false;
          const images = await VaultImageWritePolicy.importLegacy(card.images, session);
          const fieldTimestamps = hadLegacy
            ? VaultImageWritePolicy.stampLocallyDeclared(card.fieldTimestamps, images)
            : card.fieldTimestamps;
          restored.push(card.copyWith({ images, fieldTimestamps }));
        }
        await this.store.putAll(restored);
      }),
    );
  }

  delete(id: string, options: { recordTombstone?: boolean } = {}): Promise<void> {
    return this.store.exclusive(async () => {
      await this.deleteStored(id, options);
    });
  }

  /**
   * An imported card keeps its id and its times, every field stamped with its `updatedAt`; its
   * photos replace the stored ones. Answers the card as stored.
   */
  upsertImported(card: PaymentCardItem): Promise<PaymentCardItem> {
    return this.store.exclusive(async () =>
      this.written(this.asImported(card, await this.store.byId(card.id))),
    );
  }

  /** Imported cards as one batch, each stored as `upsertImported` stores it. */
  upsertAllImported(cards: readonly PaymentCardItem[]): Promise<void> {
    return this.store.exclusive(async () => {
      // A card given twice is written over the first, as one at a time would.
      const batch = new Map<string, PaymentCardItem>();
      const imported: PaymentCardItem[] = [];
      for (const card of cards) {
        const next = this.asImported(card, batch.get(card.id) ?? (await this.store.byId(card.id)));
        batch.set(card.id, next);
        imported.push(next);
      }
      await this.store.putAll(imported);
    });
  }

  /** The newest card whose number, trimmed, is the trimmed number; a blank number matches nothing. */
  async findByCardNumber(cardNumber: string): Promise<PaymentCardItem | null> {
    const wanted = cardNumber.trim();
    if (wanted === '') return null;
    return (await this.getAll()).find((card) => card.cardNumber.trim() === wanted) ?? null;
  }

  /** The card as an import stores it over `stored`: its own times, and its photos in place of the stored ones. */
  private asImported(card: PaymentCardItem, stored: PaymentCardItem | null): PaymentCardItem {
    const images = VaultImageWritePolicy.resolveForUserWrite(
      VaultImageWritePolicy.stripLegacy(card.images),
      null,
      stored?.images,
      true,
    );
    const next = card.copyWith({ images });
    return next.copyWith(this.importedTimes(next));
  }

  /** Writes the card, then releases the files the stored one referenced and it does not; answers the card as stored. */
  private async written(card: PaymentCardItem): Promise<PaymentCardItem> {
    return (await this.putRaw(card)).toPaymentCardItem();
  }

  /** Runs a write in a content write session, closed after success and failure alike. */
  private async inSession<T>(write: (session: ContentWriteSession) => Promise<T>): Promise<T> {
    const session = new ContentWriteSession(this.deps.content);
    try {
      return await write(session);
    } finally {
      await session.close();
    }
  }
}
