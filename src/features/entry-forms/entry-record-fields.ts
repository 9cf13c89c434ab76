import type { AttachmentRecord } from '../../models/attachment-record.ts';
import type { DateTime } from '../../utils/date-time.ts';

/** What a record written at a save takes from the session. */
export interface EntryRecordFields {
  readonly id: string;
  readonly isFavorite: boolean;
  readonly tagIds: string[];
  readonly folderId: string | null;
  readonly iconKey: string | null;
  readonly customFields: Record<string, unknown>[];
  readonly attachments: readonly AttachmentRecord[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

/** What every form's save replaces of an entry besides its kind's own fields. */
export function organiseChanges(fields: EntryRecordFields) {
  const { isFavorite, tagIds, folderId, iconKey, customFields, attachments, updatedAt } = fields;
  return { isFavorite, tagIds, folderId, iconKey, customFields, attachments, updatedAt };
}
