/*
 * Shows the fields of one secure note and hands them to the shared desktop entry form logic. The
 * typed values live in local state seeded from the draft; `useDesktopEntryForm` reads them through
 * callbacks for its change signature and for keeping them across a lock, and gets them directly on
 * save. The card below is controlled: its inputs show `values` and send edits back through `set`.
 * Heading and card entry come from `form.entry`, so they do not follow unsaved typing.
 */
import { useState } from 'react';
import { EntryFormsFeatureKey } from '../../../features/entry-forms/entry-forms-feature.ts';
import { useService } from '../../../ui/services-environment.tsx';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import type { SecureNoteItem } from '../../../models/secure-note-item.ts';
import { VaultEntry } from '../../../models/vault-entry.ts';
import { useTexts } from '../../../ui/locale.tsx';
import type { DesktopEntryFormProps } from './desktop-entry-form-props.ts';
import { DesktopFormInput } from './desktop-form-input.tsx';
import { DesktopFormFieldRow } from './desktop-form-rows.tsx';
import { DesktopTitledCardForm } from './desktop-titled-card-form.tsx';
import {
  noteFormValuesOf,
  noteSignatureParts,
  type NoteFormValues,
} from '../../../features/entry-forms/secure-note-form-model.ts';
import { panePlace } from '../../../features/entry-forms/draft-places.ts';
import { useFormDraft } from '../../../widgets/entry-form/use-entry-edit-session.ts';
import { useDesktopEntryForm } from './use-desktop-entry-form.ts';

const MODULE = 'DesktopSecureNoteForm';
const CONTENT_HEIGHT = 180;

const TEXTS = {
  zh: {
    add: '新增笔记',
    edit: '编辑笔记',
    untitled: '（无正文）',
    section: '笔记内容',
    title: '标题',
    content: '正文',
    titleRequired: '标题不能为空',
    contentTooLong: '正文超出最大长度限制',
  },
  en: {
    add: 'Add Note',
    edit: 'Edit Note',
    untitled: '(No content)',
    section: 'Note content',
    title: 'Title',
    content: 'Content',
    titleRequired: 'Title is required',
    contentTooLong: 'Content exceeds the maximum length',
  },
};

/** Creates or edits one secure note in the wide detail pane. */
export function DesktopSecureNoteForm(props: DesktopEntryFormProps<SecureNoteItem>) {
  const texts = useTexts(TEXTS);
  const forms = useService(EntryFormsFeatureKey);
  // Identified by the kind and the pane's place, which comes from `formKey`; the callback supplies
  // the entry's own values.
  const draft = useFormDraft('secureNote', () => noteFormValuesOf(props.entry), panePlace(props.formKey));
  // The first value counts on mount alone. Another `props.entry` on a mounted form does not refill
  // the fields.
  const [values, setValues] = useState<NoteFormValues>(draft.first);
  const kindSave = forms.saves.secureNote;
  const form = useDesktopEntryForm({
    props,
    opened: props.entry,
    module: MODULE,
    logs: {
      writeFailed: '桌面安全笔记表单:保存失败',
    },
    save: kindSave,
    // A callback over this render's values, so the signature follows what is typed.
    signatureParts: () => noteSignatureParts(values),
    acrossLock: draft.acrossLock(() => values),
  });
  // Merges into the latest state instead of this render's `values`, so two changes in one batch do
  // not overwrite each other.
  const set = (change: Partial<NoteFormValues>) => setValues((current) => ({ ...current, ...change }));
  // A new note and a stored title of blanks both give an empty string here, and the heading then
  // gets the `untitled` text.
  const storedTitle = form.entry?.title.trim() ?? '';
  const heading = form.heading(texts, storedTitle === '' ? texts.untitled : storedTitle);

  // Any problem other than `titleRequired` is shown as content that is too long, so a new kind of
  // problem needs its own branch here.
  const save = () =>
    void form.save(values, {
      problemText: (problem) => (problem === 'titleRequired' ? texts.titleRequired : texts.contentTooLong),
    });

  return (
    <DesktopTitledCardForm
      host={props}
      form={form}
      heading={heading}
      entry={form.entry && VaultEntry.secureNote(form.entry)}
      onSave={save}
      section={texts.section}
      titleLabel={texts.title}
      title={values.title}
      onTitleChanged={(title) => set({ title })}
      rows={[
        <DesktopFormFieldRow key="content" icon={<ArticleOutlinedIcon />} label={texts.content}>
          <DesktopFormInput
            value={values.content}
            label={texts.content}
            onChanged={(content) => set({ content })}
            maxLines={8}
            resizable
            initialHeight={CONTENT_HEIGHT}
          />
        </DesktopFormFieldRow>,
      ]}
    />
  );
}
