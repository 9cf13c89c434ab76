import { CertificateExtraInfoNormalizer } from '../../config/certificate/certificate-extra-info-normalizer.ts';
import { CertificateItem } from '../../models/certificate-item.ts';
import { CustomFieldType } from '../../models/custom-field-type.ts';
import { EntryReadError } from '../../models/entry-read-error.ts';
import { requireText, textForm, truncatedNumberOr, type JsonMap } from '../../models/entry-reading.ts';
import { readOptionalTime, readStrictTime, readTimeOr } from '../../models/entry-time.ts';
import { enumByName } from '../../models/enum-by-name.ts';
import { FieldTemplate } from '../../models/field-template.ts';
import { PasskeyCredential } from '../../models/passkey-credential.ts';
import { Tag, tagTypes, type TagType } from '../../models/tag.ts';
import { TOTPItem } from '../../models/totp-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { readFieldTimestamps } from '../../models/field-timestamps.ts';

/** COSE ES256, the algorithm of a passkey record that names none. */
const ES256 = -7;
const DEFAULT_TAG_COLOR = '#000000';

function untrimmedIfNotBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function tagTypeOf(value: unknown): TagType {
  if (value === null || value === undefined) return 'user';
  if (typeof value !== 'string') throw new EntryReadError('type', '"type" must be text when present');
  // "TagType.system" and "system" both name the member; so does any dotted text ending in it.
  return enumByName(tagTypes, value.slice(value.lastIndexOf('.') + 1)) ?? 'user';
}

/**
 * The readers of the sync wire forms that the entry types do not read themselves, and the two
 * read fixes of the whole-vault document. Each raises `EntryReadError` for a record it cannot
 * read; the caller decides what that costs.
 */
export const EntitySyncReaders = {
  /** Never fails on a missing key: absent texts are empty, absent times the time of the read. */
  passkey(map: JsonMap): PasskeyCredential {
    const now = DateTime.now().toUtc();
    const linked = map.linked_password_id;
    if (linked !== null && linked !== undefined && typeof linked !== 'string') {
      throw new EntryReadError('linked_password_id', '"linked_password_id" must be text when present');
    }
    return new PasskeyCredential({
      credentialId: textForm(map.credential_id),
      rpId: textForm(map.rp_id),
      rpName: textForm(map.rp_name),
      userHandle: textForm(map.user_handle),
      userName: textForm(map.user_name),
      userDisplayName: textForm(map.user_display_name),
      privateKeyEncrypted: textForm(map.private_key_encrypted),
      publicKeyX: textForm(map.public_key_x),
      publicKeyY: textForm(map.public_key_y),
      algorithm: truncatedNumberOr(map, 'algorithm', ES256),
      signCount: truncatedNumberOr(map, 'sign_count', 0),
      createdAt: readTimeOr(map.created_at, now),
      updatedAt: readTimeOr(map.updated_at, now),
      lastUsedAt: readOptionalTime(map.last_used_at),
      linkedPasswordId: untrimmedIfNotBlank(linked),
      folderId: untrimmedIfNotBlank(map.folder_id),
      iconKey: untrimmedIfNotBlank(map.icon_key),
      tagIds: PasskeyCredential.parseTagIds(map.tag_ids),
      isFavorite: map.is_favorite === true || map.is_favorite === 1,
      fieldTimestamps: readFieldTimestamps(map),
    });
  },

  tag(map: JsonMap): Tag {
    const color = map.color;
    return new Tag({
      type: tagTypeOf(map.type),
      id: requireText(map, 'id'),
      name: requireText(map, 'name'),
      color: typeof color === 'string' ? color : DEFAULT_TAG_COLOR,
      createdAt: readStrictTime(map, 'created_at'),
      updatedAt: readStrictTime(map, 'updated_at'),
    });
  },

  fieldTemplate(map: JsonMap): FieldTemplate {
    const now = DateTime.now().toUtc();
    const type = map.type;
    return new FieldTemplate({
      id: requireText(map, 'id'),
      label: textForm(map.label),
      type: CustomFieldType.parse(typeof type === 'string' ? type : null),
      createdAt: readTimeOr(map.created_at, now),
      updatedAt: readTimeOr(map.updated_at, now),
    });
  },

  /** An older whole-vault document may hold "urls" as one text. */
  totpInWholeVault(map: JsonMap): TOTPItem {
    if (typeof map.urls !== 'string') return TOTPItem.fromMap(map);
    const url = map.urls.trim();
    return TOTPItem.fromMap({ ...map, urls: url === '' ? [] : [url] });
  },

  /** Older writers kept a document's note in its extra information. */
  certificateInWholeVault(map: JsonMap): CertificateItem {
    return CertificateExtraInfoNormalizer.normalizeAfterImport(CertificateItem.fromJson(map));
  },
};
