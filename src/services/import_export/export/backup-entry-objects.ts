/*
 * Maps vault entries to plain objects ready to be written as JSON in a backup. The builders work
 * alike: times become text, lists and custom fields are copied so that the result does not share
 * them with the model, and attachments are described by their own `toJson`. Nothing here reads
 * files or decrypts; a readable secret and the knowledge of which card pictures exist must come
 * from the caller. Member names are part of the format, and their spelling differs between entry
 * types, so they must not be unified.
 */
import type { AttachmentRecord } from '../../../models/attachment-record.ts';
import type { CertificateItem } from '../../../models/certificate-item.ts';
import type { PasswordItem } from '../../../models/password-item.ts';
import type { PaymentCardItem } from '../../../models/payment-card-item.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import { fullTimeText } from '../../../models/entry-time.ts';
import type { DateTime } from '../../../utils/date-time.ts';
import { UriUtils } from '../../../utils/uri-utils.ts';

/** The JSON objects of the backup's entry lists, members in the format's order. */

type Json = Record<string, unknown>;

/**
 * An unset time stays in the object as null; undefined would make JSON.stringify leave the member
 * out.
 */
function iso(time: DateTime | null): string | null {
  return time === null ? null : fullTimeText(time);
}

function attachmentsOf(records: readonly AttachmentRecord[]): Json[] {
  return records.map((record) => record.toJson());
}

/**
 * `domains` is derived from `urls` on each export, and an empty icon name is written as null.
 * `ignored_until` is turned from [code, time] pairs into an object with the codes as keys, since
 * JSON.stringify would write a Map as "{}".
 */
export function backupLoginObject(login: PasswordItem): Json {
  const json: Json = {
    id: login.id,
    name: login.name,
    username: login.username,
    email: login.email,
    password: login.password,
    urls: [...login.urls],
    domains: UriUtils.extractDomains(login.urls),
    custom_fields: login.customFields.map((field) => ({ ...field })),
    note: login.note,
    icon_name: login.iconName === '' ? null : login.iconName,
    icon_key: login.iconKey,
    is_favorite: login.isFavorite,
    last_used_at: iso(login.lastUsedAt),
    updated_at: fullTimeText(login.updatedAt),
    created_at: fullTimeText(login.createdAt),
    ignored_until:
      login.ignoredUntil === null
        ? null
        : Object.fromEntries([...login.ignoredUntil].map(([code, time]) => [code, fullTimeText(time)])),
    tag_ids: [...login.tagIds],
    folder_id: login.folderId,
    import_source: login.importSource,
    attachments: attachmentsOf(login.attachments),
  };
  // A restore must bring the questions back; older readers take them as extra fields.
  const questions = (login.securityQuestions ?? []).filter((question) => question.isValid);
  // The member appears, after the others, only when at least one valid question exists; an entry
  // without any has no such key, not an empty list.
  if (questions.length > 0) json.security_questions = questions.map((question) => question.toJson());
  return json;
}

/**
 * The secret is written exactly as passed in, so the caller must supply it already decrypted. Most
 * names here are camelCase, but `folder_id` and `tag_ids` are not.
 */
export function backupTotpObject(item: TOTPItem, plainSecret: string): Json {
  return {
    id: item.id,
    accountName: item.accountName,
    issuer: item.issuer,
    secretKey: plainSecret,
    passwordId: item.passwordId,
    urls: [...item.urls],
    domains: UriUtils.extractDomains(item.urls),
    customFields: item.customFields.map((field) => ({ ...field })),
    isFavorite: item.isFavorite,
    iconKey: item.iconKey,
    lastUsedAt: iso(item.lastUsedAt),
    digits: item.digits,
    period: item.period,
    algorithm: item.algorithm,
    type: item.type,
    counter: item.counter,
    counterUpdatedAt: iso(item.counterUpdatedAt),
    createdAt: fullTimeText(item.createdAt),
    updatedAt: fullTimeText(item.updatedAt),
    importSource: item.importSource,
    folder_id: item.folderId,
    tag_ids: [...item.tagIds],
    attachments: attachmentsOf(item.attachments),
  };
}

/**
 * Pictures are listed by key, label and order without their bytes, so whoever writes the backup
 * has to store the picture files separately. Null extra information stays null and is not turned
 * into an empty object.
 */
export function backupCertificateObject(document: CertificateItem): Json {
  return {
    id: document.id,
    name: document.name,
    type: document.type,
    number: document.number,
    gender: document.gender,
    nation: document.nation,
    extra_info: document.extraInfo === null ? null : { ...document.extraInfo },
    custom_fields: document.customFields.map((field) => ({ ...field })),
    note: document.note,
    icon_key: document.iconKey,
    is_favorite: document.isFavorite,
    last_used_at: iso(document.lastUsedAt),
    tag_ids: [...document.tagIds],
    folder_id: document.folderId,
    updated_at: fullTimeText(document.updatedAt),
    created_at: fullTimeText(document.createdAt),
    images: document.images.map((image) => ({
      image_key: image.imageKey,
      label: image.label,
      display_order: image.displayOrder,
      created_at: fullTimeText(image.createdAt),
    })),
    attachments: attachmentsOf(document.attachments),
  };
}

/**
 * Card "42" with side "front" gives "images/payment_cards/42/front.jpg". A picture must be stored
 * under this same path, or the JSON will point at nothing.
 */
export function paymentCardImagePath(cardId: string, side: 'front' | 'back'): string {
  return `images/payment_cards/${cardId}/${side}.jpg`;
}

/** `present` says which sides have their file in the local content store. */
export function backupPaymentCardObject(
  card: PaymentCardItem,
  present: { front: boolean; back: boolean },
): Json {
  // Starts from the card's own JSON and changes it in place: the `images` member gives way to two
  // path members.
  const json = card.toJson();
  delete json.images;
  // Null for a side without a file, so the backup does not name a picture it cannot contain.
  json.frontImagePath = present.front ? paymentCardImagePath(card.id, 'front') : null;
  json.backImagePath = present.back ? paymentCardImagePath(card.id, 'back') : null;
  return json;
}
