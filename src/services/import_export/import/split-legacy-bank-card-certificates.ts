import { paymentCardFromBankCardDocument } from '../../migration/bank-card-migration.ts';
import type { ImportData } from './models/import-data.ts';

/** Identity documents of the old bank-card kind become payment cards after every parse. */
export function splitLegacyBankCardCertificates(data: ImportData): ImportData {
  if (data.certificates.length === 0) return data;
  const cards = data.certificates
    .filter((document) => document.type === 'bankCard')
    .map((document) => paymentCardFromBankCardDocument(document).copyWith({ folderId: document.folderId }));
  if (cards.length === 0) return data;
  return data.copyWith({
    certificates: data.certificates.filter((document) => document.type !== 'bankCard'),
    paymentCards: [...data.paymentCards, ...cards],
  });
}
