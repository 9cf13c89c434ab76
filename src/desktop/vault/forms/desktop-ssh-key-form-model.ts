import { SshKeyItem } from '../../../models/ssh-key-item.ts';
import type { EntryRecordFields } from '../../../features/entry-forms/entry-record-fields.ts';
import type { SshKeyFields } from '../../../pages/ssh_key/ssh-key-parse-flow.ts';
import { organiseChanges } from '../../../features/entry-forms/entry-record-fields.ts';
import { storedOptionalText } from '../../../features/entry-forms/form-texts.ts';

/** What the SSH key form holds besides its organise block. */
export interface SshKeyFormValues {
  readonly title: string;
  /** Only a new entry takes a pasted key; an edit never sees or changes the stored one. */
  readonly privateKey: string;
  readonly note: string;
}

export type SshKeyFormProblem = 'titleRequired' | 'privateKeyRequired';

/** What the "Information" section shows: the stored key's, or a fresh parse's. */
export interface SshKeyInformation {
  readonly keyType: string;
  readonly fingerprint: string;
  readonly publicKey: string;
}

export const NO_KEY_INFORMATION: SshKeyInformation = { keyType: '', fingerprint: '', publicKey: '' };

export function sshKeyFormValuesOf(key: SshKeyItem | null): SshKeyFormValues {
  return { title: key?.title ?? '', privateKey: '', note: key?.note ?? '' };
}

export function sshKeyInformationOf(key: SshKeyItem | null): SshKeyInformation {
  if (!key) return NO_KEY_INFORMATION;
  return { keyType: key.keyType, fingerprint: key.fingerprint, publicKey: key.publicKey };
}

/** The information section is there once the key's type or fingerprint is known. */
export const hasKeyInformation = (info: SshKeyInformation): boolean =>
  info.keyType !== '' || info.fingerprint !== '';

export function validateSshKeyForm(values: SshKeyFormValues, creating: boolean): SshKeyFormProblem | null {
  if (values.title.trim() === '') return 'titleRequired';
  if (creating && values.privateKey.trim() === '') return 'privateKeyRequired';
  return null;
}

/** The key's own parts of the change signature: title, pasted key and note, trimmed. */
export function sshKeySignatureParts(values: SshKeyFormValues): string[] {
  return [values.title.trim(), values.privateKey.trim(), values.note.trim()];
}

/** The header's name of an entry being edited: its title, else its key type. */
export const sshKeyHeaderName = (title: string, keyType: string): string =>
  title.trim() === '' ? keyType : title.trim();

function ownFields(values: SshKeyFormValues, fields: EntryRecordFields) {
  return {
    title: values.title.trim(),
    note: storedOptionalText(values.note),
    ...organiseChanges(fields),
  };
}

/** A new entry from the pasted key as the parser read it. */
export function buildNewSshKey(
  values: SshKeyFormValues,
  parsed: SshKeyFields,
  fields: EntryRecordFields,
): SshKeyItem {
  return new SshKeyItem({
    ...ownFields(values, fields),
    id: fields.id,
    privateKey: parsed.privateKeyPem,
    publicKey: parsed.publicKey,
    fingerprint: parsed.fingerprint,
    keyType: parsed.keyType,
    createdAt: fields.createdAt,
  });
}

/** The editing base with only the form's fields replaced; its key material stays as stored. */
export function buildEditedSshKey(
  base: SshKeyItem,
  values: SshKeyFormValues,
  fields: EntryRecordFields,
): SshKeyItem {
  return base.copyWith(ownFields(values, fields));
}
