import { isJsonMap } from '../../models/entry-reading.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import {
  LEGACY_PAYMENT_CARD_BOX,
  LegacyPaymentCardReadRepository,
} from '../../repositories/vesk/legacy-payment-card-read-repository.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { Box } from '../../vesk/box/box.ts';
import type { LegacyDocumentPhotos } from './legacy-document-photos.ts';
import { VeskPaymentCardItem, VeskPaymentCardItemAdapter } from './vesk/models/vesk-payment-card-item.ts';
import type { VeskDatabaseHelper } from './vesk/vesk-database-helper.ts';

export const PAYMENT_CARD_BOX = 'payment_cards_v2';
const MOVED_FLAG = 'migration_payment_card_box_v2_done';
const OLD_BOX_DELETED_FLAG = 'migration_payment_card_old_box_deleted';
const TAG = '[PaymentCardBoxMigration]';

export interface PaymentCardBoxMigrationDeps {
  database: VeskDatabaseHelper;
  preferences: PlatformPreferences;
  /** Takes the photos of an old card into the content store, dropping those that cannot come over. */
  legacyPhotos: Pick<LegacyDocumentPhotos, 'importLegacyImages'>;
}

/**
 * Moves the payment cards of the old map box into records of "payment_cards_v2" once, and deletes
 * the old box in a later run when the new box holds at least as many cards. Until every card has
 * moved the payment card repository keeps the new box closed, so no card is shown or written
 * half-moved. Nothing here fails its caller; every failure is logged and retried next unlock.
 */
export class PaymentCardBoxMigration {
  constructor(private readonly deps: PaymentCardBoxMigrationDeps) {}

  private legacy(): LegacyPaymentCardReadRepository {
    return new LegacyPaymentCardReadRepository(this.deps.database);
  }

  private openNewBox(): Promise<Box<VeskPaymentCardItem>> {
    return this.deps.database.openEncryptedBox(PAYMENT_CARD_BOX, {
      typeAdapter: new VeskPaymentCardItemAdapter(),
    });
  }

  private flag(key: string): boolean {
    return this.deps.preferences.getBool(key) === true;
  }

  async runOnce(): Promise<void> {
    if (this.flag(MOVED_FLAG)) {
      await this.deleteOldBoxIfDue();
      return;
    }
    try {
      await this.moveCards();
    } catch (error) {
      Logger.error(`${TAG} 迁移失败，下次启动重试`, { error, stackTrace: stackOf(error) });
    }
  }

  private async moveCards(): Promise<void> {
    // Reading a box that is not there would create it, and nothing would ever delete it again.
    const exists = await this.deps.database.vesk.boxExists(LEGACY_PAYMENT_CARD_BOX);
    const cards = exists ? await this.legacy().readAll() : new Map<string, unknown>();
    if (cards.size === 0) {
      await this.deps.preferences.setBool(MOVED_FLAG, true);
      await this.deps.preferences.setBool(OLD_BOX_DELETED_FLAG, true);
      return;
    }
    const box = await this.openNewBox();
    const failed: string[] = [];
    let moved = 0;
    for (const [key, value] of cards) {
      try {
        await box.put(key, await this.convert(value));
        moved++;
      } catch (error) {
        failed.push(key);
        Logger.error(`${TAG} 迁移失败 id=${key}`, { error });
      }
    }
    if (box.length < cards.size || failed.length > 0) {
      Logger.error(
        `${TAG} 条数校验未通过，不标记完成，下次启动重试：旧=${cards.size} 新=${box.length} 失败=${failed.length}`,
      );
      return;
    }
    await this.deps.preferences.setBool(MOVED_FLAG, true);
    Logger.info(`${TAG} 迁移完成，共 ${moved} 条`);
  }

  private async convert(value: unknown): Promise<VeskPaymentCardItem> {
    if (!isJsonMap(value)) throw new TypeError('旧支付卡记录不是映射');
    const card = PaymentCardItem.fromJson({ ...value }, { readLegacyImagePaths: true });
    const images = await this.deps.legacyPhotos.importLegacyImages(card.images);
    return VeskPaymentCardItem.fromPaymentCardItem(card.copyWith({ images }));
  }

  private async deleteOldBoxIfDue(): Promise<void> {
    if (this.flag(OLD_BOX_DELETED_FLAG)) return;
    try {
      const newCount = (await this.openNewBox()).length;
      const legacy = this.legacy();
      const oldCount = await legacy.count();
      if (newCount < oldCount) {
        Logger.error(`${TAG} 新 box 条数少于旧 box（新=${newCount} 旧=${oldCount}），保留旧 box`);
        return;
      }
      await legacy.deleteBox();
      await this.deps.preferences.setBool(OLD_BOX_DELETED_FLAG, true);
      Logger.info(`${TAG} 旧 box 已删除`);
    } catch (error) {
      Logger.warning(`${TAG} 删除旧 box 失败，下次启动再试: ${errorKind(error)}`);
    }
  }

  /** Whether the payment card repository may open the new box; never fails. */
  async canUseNewBox(): Promise<boolean> {
    if (this.flag(MOVED_FLAG)) return true;
    return !(await this.legacyBoxHasData());
  }

  private async legacyBoxHasData(): Promise<boolean> {
    try {
      if (!(await this.deps.database.vesk.boxExists(LEGACY_PAYMENT_CARD_BOX))) return false;
      return (await this.legacy().count()) >= 1;
    } catch (error) {
      Logger.warning(`${TAG} 探测旧 box 失败，保守阻塞: ${errorKind(error)}`);
      return true;
    }
  }
}
