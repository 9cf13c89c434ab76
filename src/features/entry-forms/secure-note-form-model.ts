import { SecureNoteItem } from '../../models/secure-note-item.ts';
import { organiseChanges, type EntryRecordFields } from './entry-record-fields.ts';
import { keptTexts, type FormDraftCodec } from './form-draft-reading.ts';

/** The most a note's body may hold, in UTF-8 bytes, counted on the text as typed. */
export const NOTE_CONTENT_MAX_BYTES = 32768;

/** What the note form holds besides its organise block. */
export interface NoteFormValues {
  readonly title: string;
  readonly content: string;
}

export type NoteFormProblem = 'titleRequired' | 'contentTooLong';

const encoder = new TextEncoder();

/** The body is stored without its trailing blanks; leading ones are part of what the user wrote. */
export const storedNoteContent = (content: string): string => content.trimEnd();

export function noteFormValuesOf(note: SecureNoteItem | null): NoteFormValues {
  return { title: note?.title ?? '', content: note?.content ?? '' };
}

/** The note form keeps its title and content across a lock. */
export const noteFormDraft: FormDraftCodec<NoteFormValues> = {
  keep: (values) => ({ title: values.title, content: values.content }),
  restore: (kept) => keptTexts(kept, ['title', 'content']),
};

/** The first problem of the input, in the order the user is told about them. */
export function validateNoteForm(values: NoteFormValues): NoteFormProblem | null {
  if (values.title.trim() === '') return 'titleRequired';
  // Counted before the trailing blanks go, so what passes here is never cut down to fit later.
  if (encoder.encode(values.content).length > NOTE_CONTENT_MAX_BYTES) return 'contentTooLong';
  return null;
}

/** The note's own parts of the change signature: a blank added at the end of the body is no change. */
export function noteSignatureParts(values: NoteFormValues): string[] {
  return [values.title.trim(), storedNoteContent(values.content)];
}

/** The note to write: a new one, or the editing base with only the form's fields replaced. */
export function buildSecureNote(
  base: SecureNoteItem | null,
  values: NoteFormValues,
  fields: EntryRecordFields,
): SecureNoteItem {
  const own = {
    title: values.title.trim(),
    content: storedNoteContent(values.content),
    ...organiseChanges(fields),
  };
  if (base) return base.copyWith(own);
  return new SecureNoteItem({ ...own, id: fields.id, createdAt: fields.createdAt });
}
