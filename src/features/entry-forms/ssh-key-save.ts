import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import type { SshKeyProvider } from '../../providers/ssh-key-provider.ts';
import type { EntryKindSave, EntryWriteAt } from './entry-kind-save.ts';
import type { EntryRecordFields } from './entry-record-fields.ts';
import {
  buildEditedSshKey,
  buildNewSshKey,
  sshKeyMaterialOf,
  validateSshKeyForm,
  type SshKeyFields,
  type SshKeyFormProblem,
  type SshKeyFormValues,
} from './ssh-key-form-model.ts';

export type SshKeyHolder = Pick<SshKeyProvider, 'getById' | 'add' | 'update'>;

/** The reading of the pasted key a save asks for; the key as read, else none (refused or cancelled). */
export interface SshKeySaveQuestions {
  parse(privateKey: string): Promise<SshKeyFields | null>;
}

/**
 * One press of Save of an SSH key form: its values, the key it was opened with, and the key as
 * read during this press (a new key, or a changed one, is read before it is built).
 */
export class SshKeySaveValues {
  /** The pasted key as read by this press's parse. */
  read: SshKeyFields | null = null;

  constructor(
    readonly values: SshKeyFormValues,
    /** The key the form was opened with; null for a new one. */
    readonly opened: SshKeyItem | null,
    /**
     * The form shows the stored key on an edit, so the user may change it; a form that hides it
     * (its key field then starts and stays empty) never changes the stored material.
     */
    readonly showsStoredKey = false,
  ) {}

  /** The form's key field is there and must not be left blank. */
  get takesKey(): boolean {
    return this.opened === null || this.showsStoredKey;
  }

  /** An edit whose key is no longer the stored one (blanks around it aside). */
  get keyChanged(): boolean {
    return (
      this.opened !== null &&
      this.showsStoredKey &&
      this.values.privateKey.trim() !== this.opened.privateKey.trim()
    );
  }

  /** The pasted key is read: a new key, or a changed one. */
  get readsKey(): boolean {
    return this.opened === null || this.keyChanged;
  }
}

export class SshKeySave implements EntryKindSave<
  SshKeyItem,
  SshKeySaveValues,
  SshKeyItem,
  SshKeyFormProblem,
  SshKeySaveQuestions
> {
  constructor(private readonly keys: SshKeyHolder) {}

  current(id: string): SshKeyItem | null {
    return this.keys.getById(id);
  }

  problem(input: SshKeySaveValues): SshKeyFormProblem | null {
    return validateSshKeyForm(input.values, input.takesKey);
  }

  /** A new or changed key is read before it is built; an edit of the rest keeps the stored material. */
  async confirm(
    input: SshKeySaveValues,
    _base: SshKeyItem | null,
    questions: SshKeySaveQuestions,
  ): Promise<boolean> {
    input.read = null;
    if (!input.readsKey) return true;
    input.read = await questions.parse(input.values.privateKey);
    return input.read !== null;
  }

  build(input: SshKeySaveValues, fields: EntryRecordFields, base: SshKeyItem | null): SshKeyItem {
    if (base) return buildEditedSshKey(base, input.values, fields, input.read);
    // A new key, or an edited one saved as new after it vanished: its material as stored.
    const material = input.read ?? (input.opened ? sshKeyMaterialOf(input.opened) : null);
    if (material === null) throw new Error('The key was not read');
    return buildNewSshKey(input.values, material, fields);
  }

  write(record: SshKeyItem, at: EntryWriteAt<SshKeyItem, SshKeySaveValues>): Promise<void> {
    return at.isNew ? this.keys.add(record) : this.keys.update(record);
  }
}
