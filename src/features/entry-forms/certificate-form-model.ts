import { CertificateConfigManager } from '../../config/certificate/certificate-config-manager.ts';
import type {
  CertificateFieldConfig,
  CertificateTypeConfig,
} from '../../config/certificate/certificate-type-config.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { certificateTypes, type CertificateType } from '../../models/certificate-type.ts';
import { enumByName } from '../../models/enum-by-name.ts';
import { VaultImage } from '../../models/vault-image.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { DateTime } from '../../utils/date-time.ts';
import { imagesSignature } from './edit-page-signatures.ts';
import { organiseChanges, type EntryRecordFields } from './entry-record-fields.ts';
import { isKeptMap, keptTextMap, type FormDraftCodec } from './form-draft-reading.ts';
import {
  isBlank,
  signatureText,
  storedOptionalSecret,
  storedOptionalText,
  storedText,
} from './form-texts.ts';

/**
 * A date field of the form: a date, or a stored text that does not read as one (an import's
 * "01/05/2030"), which is written back as it was until the user picks a date.
 */
export type DateFieldValue =
  { readonly kind: 'date'; readonly date: DateTime } | { readonly kind: 'unreadable'; readonly text: string };

/** The photos of the form; see `buildCertificateImages` for what the save makes of them. */
export interface CertificatePhotos {
  /** Slot key to its photo: every slot of the type, and in edit mode every stored non-"extra_" key. */
  readonly slots: Readonly<Record<string, VaultImage | null>>;
  readonly extras: readonly VaultImage[];
  /** Parallel to `extras`: the stored key of each, null for a photo picked on the page. */
  readonly extraKeys: readonly (string | null)[];
  /** Slots whose stored photo the user deleted. */
  readonly removedSlotKeys: readonly string[];
  /** The document's photos as the page opened them; the storage layer merges against them. */
  readonly opened: readonly VaultImage[];
}

/** What the user can change on the document form besides its organise block, as plain data. */
export interface CertificateFormValues {
  readonly type: CertificateType;
  /** Text, number, password and address fields by key, as typed. */
  readonly texts: Readonly<Record<string, string>>;
  /** Date fields by key; absent or null is unset. */
  readonly dates: Readonly<Record<string, DateFieldValue | null>>;
  /** "男", "女", another stored text, or unset. */
  readonly gender: string | null;
  readonly note: string;
  readonly photos: CertificatePhotos;
}

/** Extra photos are stored under "extra_<n>" keys. */
export const EXTRA_PREFIX = 'extra_';
export const NEW_EXTRA_KEY = 'extra_new';
const TEXT_KINDS = new Set(['text', 'number', 'password', 'address']);

export const isTextKind = (field: CertificateFieldConfig) => TEXT_KINDS.has(field.type);

/** A password field holds a secret: stored and compared as typed. */
const isSecret = (field: CertificateFieldConfig) => field.type === 'password';

export const MALE = '男';
export const FEMALE = '女';
const MALE_WORDS = new Set(['男', '男性', 'm', 'male', 'man']);
const FEMALE_WORDS = new Set(['女', '女性', 'f', 'female', 'woman']);

/**
 * Which of the two options a stored gender reads as, for showing it selected; the stored text
 * itself is kept until the user picks an option.
 */
export function genderChoiceOf(text: string | null): typeof MALE | typeof FEMALE | null {
  const word = text?.trim().toLowerCase() ?? '';
  if (MALE_WORDS.has(word)) return MALE;
  if (FEMALE_WORDS.has(word)) return FEMALE;
  return null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local date. */
export function localDayText(time: DateTime): string {
  const t = time.toLocal();
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)}`;
}

/** "extra_" and the smallest number from 0 that no key in `used` has. */
export function freeExtraKey(used: ReadonlySet<string>): string {
  let n = 0;
  while (used.has(`${EXTRA_PREFIX}${n}`)) n++;
  return `${EXTRA_PREFIX}${n}`;
}

/** "照片{n}" / "Photo {n}", n counted from 1. */
export function extraPhotoLabel(locale: AppLocale, n: number): string {
  return locale === 'zh' ? `照片${n}` : `Photo ${n}`;
}

/**
 * The type a new document starts on: the caller's, else passport when the platform's region
 * offers it (both do), else its first. The app's own locale then decides once, before the form is
 * shown, whether that type can be created here; a later language switch does not re-decide, so it
 * never swaps the form under what the user typed.
 */
export function initialTypeOf(
  initialType: CertificateType | null,
  platformLocale: string,
  appLocale: AppLocale,
): CertificateType {
  const platformTypes = CertificateConfigManager.creatableTypesForCurrentRegion(platformLocale);
  const chosen = initialType ?? (platformTypes.includes('passport') ? 'passport' : platformTypes[0]);
  const creatable = CertificateConfigManager.creatableTypesForCurrentRegion(appLocale);
  return creatable.includes(chosen) ? chosen : creatable[0];
}

/** Empty inputs for every field and photo slot of `type`. */
function emptyFields(config: CertificateTypeConfig) {
  const texts: Record<string, string> = {};
  const dates: Record<string, DateFieldValue | null> = {};
  for (const field of config.fields) {
    if (isTextKind(field)) texts[field.key] = '';
    else if (field.type === 'date') dates[field.key] = null;
  }
  const slots: Record<string, VaultImage | null> = {};
  for (const slot of config.imageFields) slots[slot.key] = null;
  return { texts, dates, slots };
}

const NO_PHOTOS: Omit<CertificatePhotos, 'slots'> = {
  extras: [],
  extraKeys: [],
  removedSlotKeys: [],
  opened: [],
};

/** The form of a new document. */
export function newCertificateForm(type: CertificateType): CertificateFormValues {
  const { texts, dates, slots } = emptyFields(CertificateConfigManager.getConfig(type));
  return {
    type,
    texts,
    dates,
    gender: null,
    note: '',
    photos: { ...NO_PHOTOS, slots },
  };
}

/** A stored date text as the form holds it. */
export function dateFieldOf(text: string | null): DateFieldValue | null {
  if (text === null || text === '') return null;
  const date = DateTime.tryParse(text);
  return date === null ? { kind: 'unreadable', text } : { kind: 'date', date };
}

/** What a date field shows: its local day, a stored text that is no date as it is, or nothing. */
export function dateFieldText(value: DateFieldValue | null | undefined): string | null {
  if (!value) return null;
  return value.kind === 'date' ? localDayText(value.date) : value.text;
}

/** Where a date field's picker starts: its day, none when it is empty or not a date. */
export function datePickerStart(value: DateFieldValue | null | undefined): Date | null {
  return value?.kind === 'date' ? value.date.toLocal().toDate() : null;
}

/** A day picked for a date field: that day at local midnight. */
export function pickedDateField(year: number, month: number, day: number): DateFieldValue {
  return { kind: 'date', date: DateTime.local(year, month, day) };
}

/** The form filled from a stored document. */
export function certificateFormOf(document: CertificateItem): CertificateFormValues {
  const config = CertificateConfigManager.getConfig(document.type);
  const { texts, dates, slots } = emptyFields(config);
  let gender: string | null = null;
  for (const field of config.fields) {
    const value = CertificateConfigManager.getFieldValueForConfig(document, field);
    if (isTextKind(field)) texts[field.key] = value ?? '';
    else if (field.type === 'date') dates[field.key] = dateFieldOf(value);
    else if (field.type === 'gender') gender = value;
  }
  const extras: VaultImage[] = [];
  const extraKeys: string[] = [];
  for (const image of document.images) {
    if (image.imageKey.startsWith(EXTRA_PREFIX)) {
      extras.push(image);
      extraKeys.push(image.imageKey);
    } else {
      slots[image.imageKey] = image;
    }
  }
  return {
    type: document.type,
    texts,
    dates,
    gender,
    note: document.note ?? '',
    photos: { extras, extraKeys, removedSlotKeys: [], opened: [...document.images], slots },
  };
}

/**
 * The form switched to another type of a new document: fields both types have keep what was
 * entered, the others leave the form; photos of slots both types have stay in their slot, those of
 * the old type's other slots become extra photos, so nothing picked is lost. The note and the
 * extra photos stay (and so does the organise block, which the form's edit session holds).
 */
export function withCertificateType(
  values: CertificateFormValues,
  type: CertificateType,
): CertificateFormValues {
  if (type === values.type) return values;
  const config = CertificateConfigManager.getConfig(type);
  const { texts, dates, slots } = emptyFields(config);
  for (const key of Object.keys(texts)) texts[key] = values.texts[key] ?? '';
  for (const key of Object.keys(dates)) dates[key] = values.dates[key] ?? null;
  const extras = [...values.photos.extras];
  const extraKeys = [...values.photos.extraKeys];
  for (const [key, image] of Object.entries(values.photos.slots)) {
    if (image === null) continue;
    if (key in slots) slots[key] = image;
    else {
      extras.push(image);
      extraKeys.push(null);
    }
  }
  const hasGender = config.fields.some((field) => field.type === 'gender');
  return {
    ...values,
    type,
    texts,
    dates,
    gender: hasGender ? values.gender : null,
    photos: { ...values.photos, slots, extras, extraKeys, removedSlotKeys: [] },
  };
}

/** A date field as a lock keeps it: a date by its ISO text, a stored text as it is. */
function keptDate(value: DateFieldValue | null): unknown {
  if (value === null) return null;
  return value.kind === 'date' ? { kind: 'date', at: value.date.toIso8601String() } : value;
}

/** A kept date field again; undefined when it is none a lock keeps. */
function restoredDate(kept: unknown): DateFieldValue | null | undefined {
  if (kept === null) return null;
  if (!isKeptMap(kept)) return undefined;
  if (kept.kind === 'unreadable' && typeof kept.text === 'string')
    return { kind: 'unreadable', text: kept.text };
  const date = kept.kind === 'date' && typeof kept.at === 'string' ? DateTime.tryParse(kept.at) : null;
  return date === null ? undefined : { kind: 'date', date };
}

/**
 * The document form keeps its type, texts, dates, gender and note across a lock; the photos are
 * not kept: the form opened again shows the document's stored ones, and photos picked but not
 * saved go with the form. A new document kept under another type opens again with that type.
 */
export const certificateFormDraft: FormDraftCodec<CertificateFormValues> = {
  keep: (values) => ({
    type: values.type,
    texts: { ...values.texts },
    dates: Object.fromEntries(
      Object.entries(values.dates).map(([key, date]) => [key, keptDate(date ?? null)]),
    ),
    gender: values.gender,
    note: values.note,
  }),
  restore: (kept, opened) => {
    if (!isKeptMap(kept) || typeof kept.note !== 'string') return null;
    const type = enumByName(certificateTypes, kept.type);
    const texts = keptTextMap(kept.texts);
    const gender = kept.gender === null || typeof kept.gender === 'string' ? kept.gender : undefined;
    if (type === null || texts === null || gender === undefined || !isKeptMap(kept.dates)) return null;
    const dates: Record<string, DateFieldValue | null> = {};
    for (const [key, value] of Object.entries(kept.dates)) {
      const date = restoredDate(value);
      if (date === undefined) return null;
      dates[key] = date;
    }
    const base = withCertificateType(opened, type);
    return {
      ...base,
      texts: onlyKeysOf(base.texts, texts),
      dates: onlyKeysOf(base.dates, dates),
      gender,
      note: kept.note,
    };
  },
};

/** `kept`'s values under the keys of `form`, the form's own where `kept` has none. */
function onlyKeysOf<T>(
  form: Readonly<Record<string, T>>,
  kept: Readonly<Record<string, T>>,
): Record<string, T> {
  return Object.fromEntries(Object.keys(form).map((key) => [key, key in kept ? kept[key] : form[key]]));
}

const sortedKeys = (map: Readonly<Record<string, unknown>>) => Object.keys(map).sort();

function dateSignature(value: DateFieldValue | null | undefined): string {
  if (!value) return '';
  return value.kind === 'date' ? value.date.toIso8601String() : value.text;
}

/**
 * The document's own parts of what the leave guard compares. Plain texts count trimmed, so blanks
 * typed around a value alone are no change; a secret counts as typed.
 */
export function certificateSignatureParts(values: CertificateFormValues): string[] {
  const { slots, extras } = values.photos;
  const secrets = new Set(
    CertificateConfigManager.getConfig(values.type)
      .fields.filter(isSecret)
      .map((field) => field.key),
  );
  return [
    values.type,
    sortedKeys(values.texts)
      .map((key) => `${key}=${signatureText(values.texts[key], secrets.has(key))}`)
      .join(';'),
    sortedKeys(values.dates)
      .map((key) => `${key}=${dateSignature(values.dates[key])}`)
      .join(';'),
    values.gender ?? '',
    values.note.trim(),
    imagesSignature(sortedKeys(slots).map((key) => slots[key])),
    imagesSignature(extras),
  ];
}

/**
 * The document's image list at save. Slots of the type come first in catalogue order, labelled in
 * the save's language, then the extra photos, "Photo 1" onwards, each new one under the smallest
 * free "extra_<n>"; display orders count the images taken. Photos under keys the page shows no
 * tile for (from an import or an older version) are carried through unchanged: leaving them out
 * would make the storage merge delete them.
 */
export function buildCertificateImages(
  values: CertificateFormValues,
  editing: boolean,
  locale: AppLocale,
): VaultImage[] {
  const { slots, extras, extraKeys, removedSlotKeys, opened } = values.photos;
  const config = CertificateConfigManager.getConfig(values.type);
  const images: VaultImage[] = [];
  for (const slot of config.imageFields) {
    const image = slots[slot.key];
    if (image) {
      images.push(
        image.copyWith({
          imageKey: slot.key,
          label: slot.label.resolve(locale),
          displayOrder: images.length,
        }),
      );
      continue;
    }
    const stored =
      editing && !removedSlotKeys.includes(slot.key)
        ? opened.find((o) => o.imageKey === slot.key)
        : undefined;
    if (stored) images.push(stored.copyWith({ displayOrder: images.length }));
  }
  const used = new Set(extraKeys.filter((key): key is string => key !== null));
  const nextExtraKey = () => {
    const key = freeExtraKey(used);
    used.add(key);
    return key;
  };
  extras.forEach((image, k) => {
    images.push(
      image.copyWith({
        imageKey: extraKeys[k] ?? nextExtraKey(),
        label: extraPhotoLabel(locale, k + 1),
        displayOrder: images.length,
      }),
    );
  });
  const slotKeys = new Set(config.imageFields.map((slot) => slot.key));
  for (const key of Object.keys(slots)) {
    const image = slots[key];
    if (image && !slotKeys.has(key) && !removedSlotKeys.includes(key)) images.push(image);
  }
  return images;
}

/** The first of the two enforced fields that is empty or only blanks. */
export function missingRequiredField(values: CertificateFormValues): 'name' | 'number' | null {
  if (isBlank(values.texts.name ?? '')) return 'name';
  if (isBlank(values.texts.number ?? '')) return 'number';
  return null;
}

/** The forms hold days: a date is stored as its local day at midnight, whatever time it was read with. */
function localMidnightOf(time: DateTime): DateTime {
  const day = time.toLocal();
  return DateTime.local(day.year, day.month, day.day);
}

/** A field's value as stored, null when it is empty. */
function fieldValue(values: CertificateFormValues, field: CertificateFieldConfig): string | null {
  if (isTextKind(field)) {
    const text = values.texts[field.key] ?? '';
    return isSecret(field) ? storedOptionalSecret(text) : storedOptionalText(text);
  }
  if (field.type === 'gender') return values.gender;
  if (field.type === 'date') {
    const date = values.dates[field.key];
    if (!date) return null;
    return date.kind === 'date' ? localMidnightOf(date.date).toIso8601String() : date.text;
  }
  return null;
}

/**
 * The document the save writes. Fields of the type map onto the record (plain texts trimmed,
 * secrets as typed). An edit is a copy of the stored document in which only what the form shows
 * is replaced, so its last use, field time stamps, the extra information keys of no field of the
 * type and a gender or nationality the type shows no row for stay.
 */
export function buildCertificate(input: {
  fields: EntryRecordFields;
  values: CertificateFormValues;
  editing: CertificateItem | null;
  locale: AppLocale;
}): CertificateItem {
  const { values, editing, fields } = input;
  const config = CertificateConfigManager.getConfig(values.type);
  const extraInfo: Record<string, string> = { ...editing?.extraInfo };
  let name = '';
  let number = '';
  let gender = editing?.gender ?? null;
  let nation = editing?.nation ?? null;
  for (const field of config.fields) {
    const value = fieldValue(values, field);
    switch (field.key) {
      case 'name':
        name = storedText(values.texts.name ?? '');
        break;
      case 'number':
        number = storedText(values.texts.number ?? '');
        break;
      case 'gender':
        gender = value;
        break;
      case 'nation':
        nation = value;
        break;
      default:
        if (field.type === 'image') break;
        if (value) extraInfo[field.key] = value;
        else delete extraInfo[field.key];
    }
  }
  return new CertificateItem({
    ...(editing ?? {}),
    id: fields.id,
    type: values.type,
    name,
    number,
    gender,
    nation,
    extraInfo: Object.keys(extraInfo).length === 0 ? null : extraInfo,
    images: buildCertificateImages(values, editing !== null, input.locale),
    note: storedOptionalText(values.note),
    ...organiseChanges(fields),
    createdAt: editing?.createdAt ?? fields.createdAt,
  });
}

/** A new photo in a slot: the slot no longer counts as deleted. */
export function withSlotPhoto(photos: CertificatePhotos, key: string, image: VaultImage): CertificatePhotos {
  return {
    ...photos,
    slots: { ...photos.slots, [key]: image },
    removedSlotKeys: photos.removedSlotKeys.filter((k) => k !== key),
  };
}

/** An emptied slot; in edit mode it counts as deleted, so the stored photo does not come back. */
export function withoutSlotPhoto(
  photos: CertificatePhotos,
  key: string,
  editing: boolean,
): CertificatePhotos {
  if (!photos.slots[key]) return photos;
  return {
    ...photos,
    slots: { ...photos.slots, [key]: null },
    removedSlotKeys:
      editing && !photos.removedSlotKeys.includes(key)
        ? [...photos.removedSlotKeys, key]
        : photos.removedSlotKeys,
  };
}

export function withExtraPhoto(photos: CertificatePhotos, image: VaultImage): CertificatePhotos {
  return { ...photos, extras: [...photos.extras, image], extraKeys: [...photos.extraKeys, null] };
}

export function withoutExtraPhoto(photos: CertificatePhotos, index: number): CertificatePhotos {
  return {
    ...photos,
    extras: photos.extras.filter((_, i) => i !== index),
    extraKeys: photos.extraKeys.filter((_, i) => i !== index),
  };
}
