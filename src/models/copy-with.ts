import type { FieldTimestamps } from './field-timestamps.ts';
import type { DateTime } from '../utils/date-time.ts';
import type { AttachmentRecord } from './attachment-record.ts';

/**
 * The two argument rules of every `copyWith`. An argument left out arrives as `undefined`, which is
 * the "no value given" marker: it can never be confused with a value a caller passes on purpose.
 */

/** A field that is never absent: a left-out argument and an explicit null both keep the current value. */
export function keep<T>(given: T | null | undefined, current: T): T {
  return given ?? current;
}

/** A nullable field: a left-out argument keeps the current value, an explicit null clears it. */
export function keepOrClear<T>(given: T | null | undefined, current: T | null): T | null {
  return given === undefined ? current : given;
}

/** The fields every entry kind but passkeys carries, as their copies treat them. */
export interface CommonEntryFields {
  isFavorite: boolean;
  tagIds: readonly string[];
  customFields: readonly Readonly<Record<string, unknown>>[];
  attachments: readonly AttachmentRecord[];
  createdAt: DateTime;
  updatedAt: DateTime;
  folderId: string | null;
  iconKey: string | null;
  lastUsedAt: DateTime | null;
  fieldTimestamps: FieldTimestamps | null;
}

export type CommonEntryChanges = { [K in keyof CommonEntryFields]?: CommonEntryFields[K] | null };

/** The common fields of a copy: lists, flags and times keep on null; folder, icon, last use and stamps clear. */
export function copyCommonFields(changes: CommonEntryChanges, current: CommonEntryFields): CommonEntryFields {
  return {
    isFavorite: keep(changes.isFavorite, current.isFavorite),
    tagIds: keep(changes.tagIds, current.tagIds),
    customFields: keep(changes.customFields, current.customFields),
    attachments: keep(changes.attachments, current.attachments),
    createdAt: keep(changes.createdAt, current.createdAt),
    updatedAt: keep(changes.updatedAt, current.updatedAt),
    folderId: keepOrClear(changes.folderId, current.folderId),
    iconKey: keepOrClear(changes.iconKey, current.iconKey),
    lastUsedAt: keepOrClear(changes.lastUsedAt, current.lastUsedAt),
    fieldTimestamps: keepOrClear(changes.fieldTimestamps, current.fieldTimestamps),
  };
}
