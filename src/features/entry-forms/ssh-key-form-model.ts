import { SshKeyItem } from '../../models/ssh-key-item.ts';
import type { SshKeyParsed } from '../../platform/ssh-key-jobs.ts';
import { organiseChanges, type EntryRecordFields } from './entry-record-fields.ts';
import { keptTexts, type FormDraftCodec } from './form-draft-reading.ts';
import { storedOptionalText } from './form-texts.ts';

/** The key material an entry stores, as a parse reads it from a pasted key. */
export type SshKeyFields = Pick<SshKeyParsed, 'privateKeyPem' | 'publicKey' | 'fingerprint' | 'keyType'>;

/** What the SSH key form holds besides its organise block. */
export interface SshKeyFormValues {
  readonly title: string;
  /** The pasted key; a form that does not show the stored key starts it empty. */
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

/** The form filled from `key`; with `showKey` its key field starts with the stored private key. */
export function sshKeyFormValuesOf(key: SshKeyItem | null, showKey = false): SshKeyFormValues {
  return {
    title: key?.title ?? '',
    privateKey: showKey ? (key?.privateKey ?? '') : '',
    note: key?.note ?? '',
  };
}

/** The SSH key form keeps its title, pasted key and note across a lock; a parse's result is read again. */
export const sshKeyFormDraft: FormDraftCodec<SshKeyFormValues> = {
  keep: (values) => ({ title: values.title, privateKey: values.privateKey, note: values.note }),
  restore: (kept) => keptTexts(kept, ['title', 'privateKey', 'note']),
};

export const sshKeyMaterialOf = (key: SshKeyItem): SshKeyFields => ({
  privateKeyPem: key.privateKey,
  publicKey: key.publicKey,
  fingerprint: key.fingerprint,
  keyType: key.keyType,
});

export function sshKeyInformationOf(key: SshKeyItem | null): SshKeyInformation {
  if (!key) return NO_KEY_INFORMATION;
  return { keyType: key.keyType, fingerprint: key.fingerprint, publicKey: key.publicKey };
}

/** The information section is there once the key's type or fingerprint is known. */
export const hasKeyInformation = (info: SshKeyInformation): boolean =>
  info.keyType !== '' || info.fingerprint !== '';

/** `takesKey`: the form's key field is there and must not be left blank. */
export function validateSshKeyForm(values: SshKeyFormValues, takesKey: boolean): SshKeyFormProblem | null {
  if (values.title.trim() === '') return 'titleRequired';
  if (takesKey && values.privateKey.trim() === '') return 'privateKeyRequired';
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

const storedMaterial = (material: SshKeyFields) => ({
  privateKey: material.privateKeyPem,
  publicKey: material.publicKey,
  fingerprint: material.fingerprint,
  keyType: material.keyType,
});

/** A new entry from the pasted key as the parser read it. */
export function buildNewSshKey(
  values: SshKeyFormValues,
  parsed: SshKeyFields,
  fields: EntryRecordFields,
): SshKeyItem {
  return new SshKeyItem({
    ...ownFields(values, fields),
    ...storedMaterial(parsed),
    id: fields.id,
    createdAt: fields.createdAt,
  });
}

/**
 * The editing base with only the form's fields replaced; its key material stays as stored unless
 * a changed key was read again (`parsed`).
 */
export function buildEditedSshKey(
  base: SshKeyItem,
  values: SshKeyFormValues,
  fields: EntryRecordFields,
  parsed: SshKeyFields | null = null,
): SshKeyItem {
  const edited = base.copyWith(ownFields(values, fields));
  // The item's copy keeps the key material: a read key takes the place of the stored one here.
  return parsed ? new SshKeyItem({ ...edited, ...storedMaterial(parsed) }) : edited;
}
