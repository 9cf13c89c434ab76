import { isJsonMap, textForm, type JsonMap } from '../../../models/entry-reading.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import type { DateTime } from '../../../utils/date-time.ts';
import type { OtpAlgorithm, OtpType } from './import-otp-rules.ts';
import { importedTotpItem } from './imported-totp-item.ts';

/** What an authenticator app's export says of one entry, already read by the shared rules. */
export interface ImportedAuthenticatorFields {
  readonly accountName: string;
  readonly issuer: string;
  /** Prepared by `prepareOtpSecret`. */
  readonly secret: string;
  readonly type: OtpType;
  readonly algorithm: OtpAlgorithm;
  readonly digits: number;
  readonly period: number;
  readonly counter: number;
  readonly isFavorite?: boolean;
  readonly folderId?: string | null;
  readonly tagIds?: readonly string[];
  readonly customFields?: readonly JsonMap[];
}

/** A stand-alone authenticator entry of an import, with a new id. */
export function importedAuthenticator(
  fields: ImportedAuthenticatorFields,
  importSource: string,
  times: { createdAt: DateTime; updatedAt: DateTime },
): TOTPItem {
  return importedTotpItem(fields, {
    passwordId: null,
    isFavorite: fields.isFavorite ?? false,
    folderId: fields.folderId ?? null,
    tagIds: fields.tagIds ?? [],
    customFields: fields.customFields ?? [],
    ...times,
    importSource,
  });
}

/**
 * The names of an export's groups by their id, both as text (a missing name is none). A group
 * without an id cannot be referred to; a list that is missing or not a list holds no groups.
 */
export function groupNamesById(groups: unknown, idKey: string): Map<string, string | null> {
  const names = new Map<string, string | null>();
  if (!Array.isArray(groups)) return names;
  for (const group of groups) {
    if (!isJsonMap(group) || group[idKey] === undefined || group[idKey] === null) continue;
    names.set(
      textForm(group[idKey]),
      group.name === undefined || group.name === null ? null : textForm(group.name),
    );
  }
  return names;
}
