import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { SecureNoteProvider } from '../../providers/secure-note-provider.ts';
import type { EntryKindSave, EntryWriteAt } from './entry-kind-save.ts';
import type { EntryRecordFields } from './entry-record-fields.ts';
import {
  buildSecureNote,
  validateNoteForm,
  type NoteFormProblem,
  type NoteFormValues,
} from './secure-note-form-model.ts';

export type SecureNoteHolder = Pick<SecureNoteProvider, 'getById' | 'add' | 'update'>;

export class SecureNoteSave implements EntryKindSave<
  SecureNoteItem,
  NoteFormValues,
  SecureNoteItem,
  NoteFormProblem
> {
  constructor(private readonly notes: SecureNoteHolder) {}

  current(id: string): SecureNoteItem | null {
    return this.notes.getById(id);
  }

  problem(values: NoteFormValues): NoteFormProblem | null {
    return validateNoteForm(values);
  }

  build(values: NoteFormValues, fields: EntryRecordFields, base: SecureNoteItem | null): SecureNoteItem {
    return buildSecureNote(base, values, fields);
  }

  write(record: SecureNoteItem, at: EntryWriteAt<SecureNoteItem, NoteFormValues>): Promise<void> {
    return at.isNew ? this.notes.add(record) : this.notes.update(record);
  }
}
