import type { AttachmentRecord } from '../../models/attachment-record.ts';
import { PasswordItem } from '../../models/password-item.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import type { DateTime } from '../../utils/date-time.ts';
import { attachmentsSignature, tagsSignature } from '../common/edit-page-signatures.ts';

/** What the login form holds, as typed. */
export interface PasswordFormValues {
  readonly name: string;
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly urls: readonly string[];
  readonly note: string;
  readonly iconName: string;
  readonly iconKey: string | null;
  readonly isFavorite: boolean;
  readonly tagIds: readonly string[];
  readonly folderId: string | null;
  readonly attachments: readonly AttachmentRecord[];
  /** The custom-field signature part: label|value|type per field with a value. */
  readonly customFieldsSignature: string;
}

export type PasswordFormProblem = 'name' | 'account' | 'password';

/**
 * The first required field left empty. A password only of blanks counts as empty; any other
 * password is kept exactly as typed, blanks around it included, since it is a secret the user
 * must be able to use as it is.
 */
export function firstProblem(values: PasswordFormValues): PasswordFormProblem | null {
  if (values.name.trim() === '') return 'name';
  if (values.username.trim() === '') return 'account';
  if (values.password.trim() === '') return 'password';
  return null;
}

function blankToNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The login to store: in edit mode the edited login with the form's fields put in, so what the form
 * does not show (last use, ignored issues, import source) stays; in add mode a new login.
 */
export function buildLogin(options: {
  id: string;
  values: PasswordFormValues;
  customFields: PasswordItem['customFields'];
  editing: PasswordItem | null;
  now: DateTime;
}): PasswordItem {
  const { id, values, customFields, editing, now } = options;
  const fields = {
    id,
    name: values.name.trim(),
    username: values.username.trim(),
    password: values.password,
    email: blankToNull(values.email),
    note: blankToNull(values.note),
    urls: values.urls,
    iconName: values.iconName,
    iconKey: values.iconKey,
    isFavorite: values.isFavorite,
    customFields,
    tagIds: values.tagIds,
    folderId: values.folderId,
    attachments: values.attachments,
    updatedAt: now,
  };
  return editing
    ? new PasswordItem({ ...editing, ...fields })
    : new PasswordItem({ ...fields, createdAt: now });
}

/** The twelve parts the leave guard compares; authenticator links are not among them. */
export function passwordEditSignature(values: PasswordFormValues): string {
  return [
    values.name.trim(),
    values.username.trim(),
    values.email.trim(),
    values.password,
    values.urls.join(','),
    values.note.trim(),
    values.iconKey ?? '',
    values.isFavorite ? '1' : '0',
    tagsSignature(values.tagIds),
    values.folderId ?? '',
    values.customFieldsSignature,
    attachmentsSignature(values.attachments),
  ].join('||');
}

/**
 * Authenticator links chosen on the form and not yet saved: entry id to the login it will point at
 * on save (the form's draft id for a link, null for an unlink). Nothing is written before the save,
 * so leaving the form unsaved changes no link.
 */
export type PendingLinks = ReadonlyMap<string, string | null>;

/** The entries shown as linked on the form: the stored links with the pending changes laid over. */
export function linkedEntriesOnForm(
  items: readonly TOTPItem[],
  draftId: string,
  pending: PendingLinks,
): TOTPItem[] {
  return items.filter((item) => (pending.has(item.id) ? pending.get(item.id) : item.passwordId) === draftId);
}

/** Where an entry points as the form sees it: its pending change, else its stored link. */
export function formLinkOf(item: TOTPItem, pending: PendingLinks): string | null {
  return pending.has(item.id) ? (pending.get(item.id) ?? null) : item.passwordId;
}

/** The pending changes that still differ from what is stored, in the holder's order. */
export function linkChangesToApply(
  items: readonly TOTPItem[],
  pending: PendingLinks,
): { id: string; passwordId: string | null }[] {
  return items
    .filter((item) => pending.has(item.id) && (pending.get(item.id) ?? null) !== (item.passwordId ?? null))
    .map((item) => ({ id: item.id, passwordId: pending.get(item.id) ?? null }));
}
