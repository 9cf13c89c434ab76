import type { EntryRecordFields } from '../../../pages/entry_edit/entry-edit-session.ts';

/** What every form's save replaces of an entry besides its kind's own fields. */
export function organiseChanges(fields: EntryRecordFields) {
  const { isFavorite, tagIds, folderId, iconKey, customFields, attachments, updatedAt } = fields;
  return { isFavorite, tagIds, folderId, iconKey, customFields, attachments, updatedAt };
}
