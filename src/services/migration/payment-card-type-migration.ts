import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import { PaymentCardTypeResolver } from '../../models/payment-card-type.ts';
import type { AppSettingsBox } from '../settings/app-settings-box.ts';
import { runFlaggedMigrationStep } from './flagged-migration-step.ts';

const FLAG = 'migration_paymentcard_type_key_v1';

export interface PaymentCardTypeMigrationRepository {
  getAll(): Promise<PaymentCardItem[]>;
  upsert(card: PaymentCardItem): Promise<unknown>;
}

/**
 * Stores card types that older versions kept as display texts under their member names. A text
 * that names no type is left as it is.
 */
export function normalizePaymentCardTypes(
  settings: AppSettingsBox,
  cards: PaymentCardTypeMigrationRepository,
): Promise<void> {
  return runFlaggedMigrationStep(settings, FLAG, '支付卡 cardType 归一化失败', async () => {
    let updated = 0;
    for (const card of await cards.getAll()) {
      if (!card.cardType) continue;
      const canonical = PaymentCardTypeResolver.normalize(card.cardType);
      if (canonical === card.cardType) continue;
      await cards.upsert(card.copyWith({ cardType: canonical }));
      updated++;
    }
    return updated > 0 ? `支付卡 cardType 归一化完成，共更新 ${updated} 条` : null;
  });
}
