import {
  attachmentsSignature,
  tagsSignature,
} from '../../../pages/entry_edit/edit-page-signatures.ts';
import type { EntryOrganise } from '../../../pages/entry_edit/entry-edit-session.ts';
import type { PasswordFormValues } from '../../../pages/password/password-form.ts';

/**
 * The login form's change signature: name, account, email, password, URLs, notes, icon, favourite,
 * tags (in any order), folder, custom fields and attachments, in that order. Texts count trimmed,
 * the password as typed: it is stored as typed, so a change of its blanks is a change.
 */
export function loginSignature(
  values: PasswordFormValues,
  organise: EntryOrganise,
  customFields: string,
): string {
  return [
    values.name.trim(),
    values.username.trim(),
    values.email.trim(),
    values.password,
    values.urls.join(','),
    values.note.trim(),
    organise.iconKey ?? '',
    organise.isFavorite ? '1' : '0',
    tagsSignature(organise.tagIds),
    organise.folderId ?? '',
    customFields,
    attachmentsSignature(organise.attachments),
  ].join('|');
}
