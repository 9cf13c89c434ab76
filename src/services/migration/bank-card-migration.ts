import type { CertificateItem } from '../../models/certificate-item.ts';
import type { CertificateType } from '../../models/certificate-type.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import { PaymentCardTypeResolver } from '../../models/payment-card-type.ts';
import { VaultImage } from '../../models/vault-image.ts';
import type { AppSettingsBox } from '../settings/app-settings-box.ts';
import { runFlaggedMigrationStep } from './flagged-migration-step.ts';

const FLAG = 'migration_bankcard_to_paymentcard_v1';

/** What the move needs of the two repositories. */
export interface BankCardMigrationRepositories {
  certificates: {
    getByType(type: CertificateType): Promise<CertificateItem[]>;
    delete(id: string, options: { recordTombstone: boolean }): Promise<unknown>;
  };
  paymentCards: { restoreLocal(card: PaymentCardItem): Promise<unknown> };
}

/** The card an older version's bank-card document becomes; it keeps the document's id and times. */
export function paymentCardFromBankCardDocument(document: CertificateItem): PaymentCardItem {
  const extra = document.extraInfo ?? {};
  const cardType = extra.cardType;
  return new PaymentCardItem({
    id: document.id,
    title: document.name,
    cardholderName: document.name,
    cardNumber: document.number,
    bankName: extra.bank,
    cardType: cardType === undefined ? null : PaymentCardTypeResolver.normalize(cardType),
    withdrawPin: extra.withdrawPin,
    onlineBankingPassword: extra.onlineBankingPassword,
    note: document.note ?? extra.note,
    images: VaultImage.cardFacesFromCertificate(document.images),
    isFavorite: document.isFavorite,
    tagIds: document.tagIds,
    createdAt: document.createdAt,
    updatedAt: document.updatedAt,
    lastUsedAt: document.lastUsedAt,
  });
}

/**
 * Turns the identity documents of type bank card into payment cards. The documents leave without
 * a tombstone: the same entry lives on as a card under the same id. A rerun after a failure
 * writes the same cards again and deletes what is left of the documents.
 */
export function migrateBankCardsToPaymentCards(
  settings: AppSettingsBox,
  repositories: BankCardMigrationRepositories,
): Promise<void> {
  return runFlaggedMigrationStep(settings, FLAG, '银行卡迁移为支付卡失败', async () => {
    const documents = await repositories.certificates.getByType('bankCard');
    if (documents.length === 0) return null;
    for (const document of documents) {
      await repositories.paymentCards.restoreLocal(paymentCardFromBankCardDocument(document));
    }
    for (const document of documents) {
      await repositories.certificates.delete(document.id, { recordTombstone: false });
    }
    return `银行卡迁移为支付卡完成，共处理 ${documents.length} 条`;
  });
}
