import { PasswordItem } from '../../models/password-item.ts';
import type { DateTime } from '../../utils/date-time.ts';
import type { EntryRecordFields } from './entry-record-fields.ts';
import { isKeptMap, keptTextList, keptTexts, type FormDraftCodec } from './form-draft-reading.ts';

/** What the login form holds of the login's own fields, as typed. */
export interface PasswordFormValues {
  readonly name: string;
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly urls: readonly string[];
  readonly note: string;
  readonly iconName: string;
}

export type PasswordFormProblem = 'name' | 'account' | 'password';

const LOGIN_TEXTS = ['name', 'username', 'email', 'password', 'note', 'iconName'] as const;

/** The login form's values as it opens: the login's, or empty for a new one. */
export function loginFormValuesOf(login: PasswordItem | null): PasswordFormValues {
  return {
    name: login?.name ?? '',
    username: login?.username ?? '',
    email: login?.email ?? '',
    password: login?.password ?? '',
    urls: login?.urls ?? [],
    note: login?.note ?? '',
    iconName: login?.iconName ?? '',
  };
}

/** The login form keeps every value it holds across a lock. */
export const loginFormDraft: FormDraftCodec<PasswordFormValues> = {
  keep: (values) => ({ ...values, urls: [...values.urls] }),
  restore: (kept) => {
    const texts = keptTexts(kept, LOGIN_TEXTS);
    const urls = isKeptMap(kept) ? keptTextList(kept.urls) : null;
    return texts === null || urls === null ? null : { ...texts, urls };
  },
};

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

function loginFields(values: PasswordFormValues, fields: EntryRecordFields) {
  return {
    id: fields.id,
    username: values.username.trim(),
    email: blankToNull(values.email),
    note: blankToNull(values.note),
    urls: values.urls,
    iconName: values.iconName,
    iconKey: fields.iconKey,
    isFavorite: fields.isFavorite,
    tagIds: fields.tagIds,
    folderId: fields.folderId,
    attachments: fields.attachments,
    updatedAt: fields.updatedAt,
  };
}

/**
 * The login to store: in edit mode the edited login with the form's fields put in, so what the form
 * does not show (last use, ignored issues, import source) stays; in add mode a new login.
 */
export function buildLogin(options: {
  values: PasswordFormValues;
  fields: EntryRecordFields;
  editing: PasswordItem | null;
}): PasswordItem {
  const { values, fields, editing } = options;
  const login = {
    ...loginFields(values, fields),
    name: values.name.trim(),
    password: values.password,
    customFields: fields.customFields,
  };
  return editing
    ? new PasswordItem({ ...editing, ...login })
    : new PasswordItem({ ...login, createdAt: fields.createdAt });
}

/**
 * The login as the form has it now, for tag suggestions: `untitled` stands in for an empty name,
 * and it has no custom fields.
 */
export function suggestionLogin(options: {
  values: PasswordFormValues;
  fields: EntryRecordFields;
  untitled: string;
  now: DateTime;
}): PasswordItem {
  const { values, fields, untitled, now } = options;
  return new PasswordItem({
    ...loginFields(values, fields),
    name: values.name.trim() || untitled,
    password: values.password.trim(),
    createdAt: fields.createdAt,
    updatedAt: now,
  });
}

/** The login's own parts of the form's signature; the password counts exactly as typed. */
export function passwordSignatureParts(values: PasswordFormValues): string[] {
  return [
    values.name.trim(),
    values.username.trim(),
    values.email.trim(),
    values.password,
    values.urls.join(','),
    values.note.trim(),
  ];
}
