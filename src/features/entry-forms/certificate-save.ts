import type { CertificateItem } from '../../models/certificate-item.ts';
import type { CertificateProvider } from '../../providers/certificate-provider.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import {
  buildCertificate,
  missingRequiredField,
  type CertificateFormValues,
} from './certificate-form-model.ts';
import type { EntryKindSave, EntryWriteAt } from './entry-kind-save.ts';
import type { EntryRecordFields } from './entry-record-fields.ts';

export type CertificateHolder = Pick<
  CertificateProvider,
  'getCertificateById' | 'addCertificate' | 'updateCertificate'
>;

/** A certificate's values as its form saves them: the labels of its extra photos follow the form's language. */
export interface CertificateSaveValues {
  readonly values: CertificateFormValues;
  readonly locale: AppLocale;
}

/** A certificate's save: an edit hands the holder the photos it opened with, so it releases the ones dropped. */
export class CertificateSave implements EntryKindSave<
  CertificateItem,
  CertificateSaveValues,
  CertificateItem,
  'name' | 'number'
> {
  constructor(private readonly documents: CertificateHolder) {}

  current(id: string): CertificateItem | null {
    return this.documents.getCertificateById(id);
  }

  problem(input: CertificateSaveValues): 'name' | 'number' | null {
    return missingRequiredField(input.values);
  }

  build(
    input: CertificateSaveValues,
    fields: EntryRecordFields,
    base: CertificateItem | null,
  ): CertificateItem {
    return buildCertificate({ fields, values: input.values, editing: base, locale: input.locale });
  }

  write(record: CertificateItem, at: EntryWriteAt<CertificateItem, CertificateSaveValues>): Promise<void> {
    return at.isNew
      ? this.documents.addCertificate(record)
      : this.documents.updateCertificate(record, at.values.values.photos.opened);
  }
}
