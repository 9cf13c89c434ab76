import type { CertificateItem } from '../../models/certificate-item.ts';

const NOTE_KEY = 'note';

export const CertificateExtraInfoNormalizer = {
  /**
   * Older versions kept a document's note inside its extra information; documents arriving from a
   * backup or an import get it as their own note (their own non-empty note wins) and lose the key.
   */
  normalizeAfterImport(item: CertificateItem): CertificateItem {
    const extraInfo: Record<string, string> = { ...item.extraInfo };
    const extraNote = extraInfo[NOTE_KEY];
    const note = item.note ? item.note : extraNote ? extraNote : item.note;
    delete extraInfo[NOTE_KEY];
    return item.copyWith({ extraInfo: Object.keys(extraInfo).length === 0 ? null : extraInfo, note });
  },
};
