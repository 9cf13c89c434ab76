import type { JsonMap } from '../../../models/entry-reading.ts';
import type { TOTPItemFields } from '../../../models/totp-item.ts';
import type { DateTime } from '../../../utils/date-time.ts';
import {
  flagOf,
  integerOf,
  parseCustomFields,
  parseStringList,
  safeIdOr,
  strictTime,
  textOf,
} from './own-format-values.ts';

/**
 * The fields of an authenticator record that the app's own JSON export and its backup write
 * alike, under either spelling of each key. How URLs and the later-added fields are read stays
 * with each format.
 */
export function ownTotpFields(map: JsonMap, now: DateTime): TOTPItemFields {
  return {
    id: safeIdOr(textOf(map, 'id')),
    accountName: textOf(map, 'accountName', 'account_name') ?? '',
    issuer: textOf(map, 'issuer') ?? '',
    secretKey: textOf(map, 'secretKey', 'secret_key') ?? '',
    passwordId: textOf(map, 'passwordId', 'password_id'),
    customFields: parseCustomFields(map.customFields ?? map.custom_fields),
    isFavorite: flagOf(map, 'isFavorite', 'is_favorite'),
    digits: integerOf(map, 'digits', 6),
    period: integerOf(map, 'period', 30),
    algorithm: textOf(map, 'algorithm') ?? 'SHA1',
    type: textOf(map, 'type') ?? 'TOTP',
    counter: integerOf(map, 'counter', 0),
    createdAt: timeOf(map, 'createdAt', 'created_at', now),
    updatedAt: timeOf(map, 'updatedAt', 'updated_at', now),
    importSource: textOf(map, 'importSource', 'import_source'),
    folderId: textOf(map, 'folderId', 'folder_id'),
    tagIds: parseStringList(map.tag_ids ?? map.tagIds),
  };
}

function timeOf(map: JsonMap, camel: string, snake: string, now: DateTime): DateTime {
  return strictTime(map, map[camel] !== undefined && map[camel] !== null ? camel : snake, now);
}
