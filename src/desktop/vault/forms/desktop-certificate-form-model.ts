import { CertificateConfigManager } from '../../../config/certificate/certificate-config-manager.ts';
import type {
  CertificateFieldConfig,
  CertificateTypeConfig,
} from '../../../config/certificate/certificate-type-config.ts';
import { CertificateItem } from '../../../models/certificate-item.ts';
import type { CertificateType } from '../../../models/certificate-type.ts';
import { VaultImage } from '../../../models/vault-image.ts';
import type { EntryRecordFields } from '../../../features/entry-forms/entry-record-fields.ts';
import {
  EXTRA_PREFIX,
  extraPhotoLabel,
  freeExtraKey as freeKeyAmong,
  localDayText,
} from '../../../features/entry-forms/certificate-form-model.ts';
import type { AppLocale } from '../../../ui/locale.tsx';
import { DateTime } from '../../../utils/date-time.ts';
import { organiseChanges } from '../../../features/entry-forms/entry-record-fields.ts';
import { signatureText, storedOptionalText } from '../../../features/entry-forms/form-texts.ts';

const OWN_KEYS = ['name', 'number', 'gender', 'nation'] as const;
type OwnKey = (typeof OWN_KEYS)[number];
const isOwnKey = (key: string): key is OwnKey => (OWN_KEYS as readonly string[]).includes(key);

export const MALE = '男';
export const FEMALE = '女';
const MALE_WORDS = new Set(['男', '男性', 'm', 'male', 'man']);
const FEMALE_WORDS = new Set(['女', '女性', 'f', 'female', 'woman']);

/** The document form's values besides its organise block. */
export interface CertificateFormValues {
  readonly type: CertificateType;
  /** One text per non-image field of the type, by field key. */
  readonly texts: Readonly<Record<string, string>>;
  readonly note: string;
  /** Slot key to its photo, for every slot of the type. */
  readonly slots: Readonly<Record<string, VaultImage | null>>;
  readonly extras: readonly VaultImage[];
}

/** The fields the form has an input for: every one but photos, in catalogue order. */
export const inputFieldsOf = (config: CertificateTypeConfig): readonly CertificateFieldConfig[] =>
  config.fields.filter((field) => field.type !== 'image');

/** A stored date as the form shows it: its day, or the text as stored when it is not a date. */
export function formatDateDisplay(text: string): string {
  const date = DateTime.tryParse(text.trim());
  return date === null ? text : localDayText(date);
}

/** A stored gender as the form shows it: one of the two options when it reads as one, else as stored. */
export function normalizeGender(text: string): string {
  const word = text.trim().toLowerCase();
  if (MALE_WORDS.has(word)) return MALE;
  if (FEMALE_WORDS.has(word)) return FEMALE;
  return text;
}

/** "extra_" and the smallest number from 0 that none of `extras` has as its key. */
export const freeExtraKey = (extras: readonly VaultImage[]): string =>
  freeKeyAmong(new Set(extras.map((image) => image.imageKey)));

/**
 * Photos sorted into the type's slots: the first photo under a slot's key fills it, any other one
 * is an extra photo. With `rename`, an extra photo whose key is not an "extra_" one gets a free one.
 */
export function bucketImages(
  images: readonly VaultImage[],
  config: CertificateTypeConfig,
  rename: boolean,
): { slots: Record<string, VaultImage | null>; extras: VaultImage[] } {
  const slots: Record<string, VaultImage | null> = {};
  for (const slot of config.imageFields) slots[slot.key] = null;
  const extras: VaultImage[] = [];
  const setAside: VaultImage[] = [];
  for (const image of images) {
    if (image.imageKey in slots && slots[image.imageKey] === null) slots[image.imageKey] = image;
    else if (rename && !image.imageKey.startsWith(EXTRA_PREFIX)) setAside.push(image);
    else extras.push(image);
  }
  for (const image of setAside)
    extras.push(image.copyWith({ imageKey: VaultImage.sanitizeImageKey(freeExtraKey(extras)) }));
  return { slots, extras };
}

export function newCertificateFormValues(type: CertificateType): CertificateFormValues {
  const config = CertificateConfigManager.getConfig(type);
  const texts = Object.fromEntries(inputFieldsOf(config).map((field) => [field.key, '']));
  return { type, texts, note: '', ...bucketImages([], config, false) };
}

/** The form filled from a stored document; dates and genders tidied for their inputs. */
export function certificateFormValuesOf(document: CertificateItem): CertificateFormValues {
  const config = CertificateConfigManager.getConfig(document.type);
  const texts: Record<string, string> = {};
  for (const field of inputFieldsOf(config)) {
    const stored = CertificateConfigManager.getFieldValueForConfig(document, field) ?? '';
    if (field.type === 'date') texts[field.key] = formatDateDisplay(stored);
    else if (field.type === 'gender') texts[field.key] = normalizeGender(stored);
    else texts[field.key] = stored;
  }
  return {
    type: document.type,
    texts,
    note: document.note ?? '',
    ...bucketImages(document.images, config, false),
  };
}

/** The photos in the form's order: filled slots in the type's slot order, then the extra photos. */
function photosInOrder(values: CertificateFormValues): VaultImage[] {
  const config = CertificateConfigManager.getConfig(values.type);
  const filled = config.imageFields
    .map((slot) => values.slots[slot.key] ?? null)
    .filter((image): image is VaultImage => image !== null);
  return [...filled, ...values.extras];
}

/**
 * A new document switched to another type: fields both types have keep their text, the others
 * leave the form; photos are sorted into the new type's slots, the rest kept as extra photos.
 */
export function changeCertificateType(
  values: CertificateFormValues,
  type: CertificateType,
): CertificateFormValues {
  if (type === values.type) return values;
  const config = CertificateConfigManager.getConfig(type);
  const texts = Object.fromEntries(
    inputFieldsOf(config).map((field) => [field.key, values.texts[field.key] ?? '']),
  );
  return { ...values, type, texts, ...bucketImages(photosInOrder(values), config, true) };
}

/** A photo picked for "Add photo": an extra photo under the next free key. */
export function withExtraPhoto(values: CertificateFormValues, image: VaultImage): CertificateFormValues {
  const extra = image.copyWith({ imageKey: freeExtraKey(values.extras) });
  return { ...values, extras: [...values.extras, extra] };
}

/** The document's own parts of the change signature; the type shows through its set of field keys. */
export function certificateSignatureParts(values: CertificateFormValues): string[] {
  const secret = new Set(
    inputFieldsOf(CertificateConfigManager.getConfig(values.type))
      .filter((field) => field.type === 'password')
      .map((field) => field.key),
  );
  const fields = Object.keys(values.texts)
    .sort()
    .map((key) => `${key}=${signatureText(values.texts[key], secret.has(key))}`)
    .join(';');
  const photos = photosInOrder(values)
    .map((image) => `${image.imageKey}=${image.fileId}`)
    .join(',');
  return [fields, values.note.trim(), photos];
}

/** A date field's text as stored: a date's day at local midnight, other text unchanged. */
export function storedDateText(text: string): string {
  const date = text === '' ? null : DateTime.tryParse(text);
  if (date === null) return text;
  const day = date.toLocal();
  return DateTime.local(day.year, day.month, day.day).toIso8601String();
}

interface SpreadFields {
  readonly name: string;
  readonly number: string;
  readonly gender: string | null;
  readonly nation: string | null;
  readonly extraInfo: Readonly<Record<string, string>> | null;
}

/**
 * The entered values spread over the document's own fields and its extra information. What the
 * current type does not show is kept from the base: its own fields and its extra-information keys.
 */
export function spreadCertificateFields(
  values: CertificateFormValues,
  base: CertificateItem | null,
): SpreadFields {
  const own: Record<OwnKey, string | null> = {
    name: base?.name ?? '',
    number: base?.number ?? '',
    gender: base?.gender ?? null,
    nation: base?.nation ?? null,
  };
  const extraInfo: Record<string, string> = { ...(base?.extraInfo ?? {}) };
  const config = CertificateConfigManager.getConfig(values.type);
  for (const field of inputFieldsOf(config)) {
    const trimmed = (values.texts[field.key] ?? '').trim();
    // A password field is a secret: it is stored as typed, and only a blank one counts as empty.
    const typed = field.type === 'password' ? (values.texts[field.key] ?? '') : trimmed;
    const text = field.type === 'date' ? storedDateText(trimmed) : typed;
    if (isOwnKey(field.key)) {
      if (field.key === 'name' || field.key === 'number') own[field.key] = trimmed;
      else own[field.key] = trimmed === '' ? null : text;
    } else if (trimmed === '') delete extraInfo[field.key];
    else extraInfo[field.key] = text;
  }
  return {
    name: own.name ?? '',
    number: own.number ?? '',
    gender: own.gender,
    nation: own.nation,
    extraInfo: Object.keys(extraInfo).length === 0 ? null : extraInfo,
  };
}

export type CertificateFormProblem = 'nameRequired' | 'numberRequired';

export function validateCertificateSpread(spread: SpreadFields): CertificateFormProblem | null {
  if (spread.name === '') return 'nameRequired';
  if (spread.number === '') return 'numberRequired';
  return null;
}

/** The photos to store: slots labelled after the type, extra photos by position, ordered 0, 1, 2… */
export function imagesForSave(values: CertificateFormValues, locale: AppLocale): VaultImage[] {
  const config = CertificateConfigManager.getConfig(values.type);
  const images: VaultImage[] = [];
  for (const slot of config.imageFields) {
    const image = values.slots[slot.key];
    if (image)
      images.push(image.copyWith({ label: slot.label.resolve(locale), displayOrder: images.length }));
  }
  values.extras.forEach((image, k) => {
    images.push(image.copyWith({ label: extraPhotoLabel(locale, k + 1), displayOrder: images.length }));
  });
  return images;
}

/**
 * The document to write: a new one, or a copy of the editing base in which only what the form
 * shows is replaced, so its last use, field time stamps and the fields this type hides stay.
 */
export function buildCertificate(
  base: CertificateItem | null,
  values: CertificateFormValues,
  spread: SpreadFields,
  fields: EntryRecordFields,
  locale: AppLocale,
): CertificateItem {
  return new CertificateItem({
    ...(base ?? {}),
    ...spread,
    id: fields.id,
    type: values.type,
    images: imagesForSave(values, locale),
    note: storedOptionalText(values.note),
    ...organiseChanges(fields),
    createdAt: base?.createdAt ?? fields.createdAt,
  });
}

/** The icon suggested for a document of each type. */
const RECOMMENDED_ICON_KEYS: Partial<Record<CertificateType, string>> = {
  idCard: 'id_card_cn',
  driverLicense: 'driver_license',
  vehicleLicense: 'vehicle_license',
  passport: 'passport',
  householdRegister: 'household_register',
  socialSecurityCard: 'social_security_card',
  businessLicense: 'business_license',
};

export const recommendedCertificateIconKey = (type: CertificateType): string | null =>
  RECOMMENDED_ICON_KEYS[type] ?? null;

/** Where the date picker of a field starts: the field's day, none when it is empty or not a date. */
export function pickerStartOf(text: string): Date | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : (DateTime.tryParse(trimmed)?.toDate() ?? null);
}

/** A day chosen in the date picker as the field shows it. */
export const pickedDayText = (picked: Date): string =>
  localDayText(DateTime.fromMillisecondsSinceEpoch(picked.getTime()));
