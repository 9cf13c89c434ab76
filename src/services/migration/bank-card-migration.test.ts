/*
 * Checks the mapping from one bank-card document to a payment card by calling it directly, with no
 * settings, flag or repositories involved. `bankCard` builds the source document with the extra
 * information and note a case needs, and `photo` fills its image list. The cases compare the
 * resulting card field by field.
 */
import { CertificateItem } from '../../models/certificate-item.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { DateTime } from '../../utils/date-time.ts';
import { paymentCardFromBankCardDocument } from './bank-card-migration.ts';

const at = DateTime.utc(2022, 1, 1);

function photo(imageKey: string): VaultImage {
  return new VaultImage({
    imageKey,
    fileId: '0123456789abcdef',
    sha256: 'a'.repeat(64),
    size: 3,
    contentType: 'image/jpeg',
    createdAt: at,
  });
}

/**
 * The two images differ in key so a case can tell which one reaches the card.
 */
function bankCard(extraInfo: Record<string, string> | null, note: string | null = null): CertificateItem {
  return new CertificateItem({
    id: 'doc-1',
    name: 'Li Lei',
    type: 'bankCard',
    number: '6222 0000',
    note,
    extraInfo,
    images: [photo('front'), photo('holder')],
    isFavorite: true,
    tagIds: ['t'],
    createdAt: at,
    updatedAt: at,
  });
}

describe('paymentCardFromBankCardDocument', () => {
  it('keeps the id, names, number, times and card faces and reads the bank details', () => {
    const card = paymentCardFromBankCardDocument(
      bankCard({
        bank: 'ICBC',
        cardType: '借记卡（含储蓄卡）',
        withdrawPin: '1234',
        onlineBankingPassword: 'pw',
        note: 'extra',
      }),
    );
    expect([card.id, card.title, card.cardholderName, card.cardNumber]).toEqual([
      'doc-1',
      'Li Lei',
      'Li Lei',
      '6222 0000',
    ]);
    // The display text is normalized on the way: '借记卡（含储蓄卡）' is stored as 'debit', while the bank
    // name and the two secrets pass through unchanged.
    expect([card.bankName, card.cardType, card.withdrawPin, card.onlineBankingPassword]).toEqual([
      'ICBC',
      'debit',
      '1234',
      'pw',
    ]);
    // The document's own note is null here, so `??` falls through to the note in the extra
    // information. Of the images 'front' and 'holder' just 'front' counts as a card face.
    expect([card.note, card.isFavorite, card.tagIds, card.images?.map((i) => i.imageKey)]).toEqual([
      'extra',
      true,
      ['t'],
      ['front'],
    ]);
    expect(card.updatedAt.isAtSameMomentAs(at)).toBe(true);
  });

  it('has no card type without one, and prefers the document note', () => {
    // Null extra information is read as an empty object, so the missing card type gives null
    // without reaching the normalizer.
    const card = paymentCardFromBankCardDocument(bankCard(null, 'own'));
    expect([card.cardType, card.note, card.bankName]).toEqual([null, 'own', null]);
  });
});
