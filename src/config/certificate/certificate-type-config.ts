import type { CertificateCatalogText } from './certificate-catalog-text.ts';

/** The kind of a catalogue field: it decides the input the forms offer and is never stored. */
export const certificateFieldTypes = [
  'text',
  'number',
  'password',
  'date',
  'gender',
  'address',
  'image',
] as const;
export type CertificateFieldType = (typeof certificateFieldTypes)[number];

/** One field of a document type. */
export interface CertificateFieldConfig {
  /** Where the value lives: a member of the document for "name", "number", "gender" and "nation", else `extraInfo`. */
  readonly key: string;
  readonly label: CertificateCatalogText;
  readonly type: CertificateFieldType;
  readonly required: boolean;
  /** The input's placeholder; without one the forms build it from the label. */
  readonly hint: CertificateCatalogText | null;
  /** A name of the material icon set, shown before the label. */
  readonly icon: string;
  /** Lines of an address input on the phone; 3 when null. */
  readonly maxLines: number | null;
}

/** One photo slot of a document type; its key is the image key of the slot's photo. */
export interface CertificateImageFieldConfig {
  readonly key: string;
  readonly label: CertificateCatalogText;
}

/** One entry of the document catalogue. */
export interface CertificateTypeConfig {
  readonly name: CertificateCatalogText;
  /** Shown on the document's card face and in the wide-screen type menu. */
  readonly icon: string;
  /** Shown in the phone's type picker. */
  readonly pickerIcon: string;
  readonly fields: readonly CertificateFieldConfig[];
  readonly imageFields: readonly CertificateImageFieldConfig[];
}
