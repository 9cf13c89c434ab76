import type { EntryRecordFields } from '../../src/features/entry-forms/entry-record-fields.ts';
import { DateTime } from '../../src/utils/date-time.ts';

/** What an entry edit session hands a form's build: no organise values unless `changes` gives them. */
export function entryRecordFields(id: string, changes: Partial<EntryRecordFields> = {}): EntryRecordFields {
  const time = DateTime.utc(2026, 3, 1);
  return {
    id,
    isFavorite: false,
    tagIds: [],
    folderId: null,
    iconKey: null,
    customFields: [],
    attachments: [],
    createdAt: time,
    updatedAt: time,
    ...changes,
  };
}
