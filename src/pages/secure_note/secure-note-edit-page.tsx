/*
 * Renders one form for both adding and editing a secure note, with the title and content held
 * together as a single values object in component state. The draft hook supplies the first values,
 * with a factory that builds them from the note, or from null when adding, and the form hook gets
 * functions that read the current values. Typing replaces the values object; saving validates it,
 * then hands the form a description of the write for the secure note kind along with the toast
 * texts.
 */
import { useState } from 'react';
import { EntryFormsFeatureKey } from '../../features/entry-forms/entry-forms-feature.ts';
import { useService } from '../../ui/services-environment.tsx';
import { entrySave } from '../../features/entry-forms/entry-kind-save.ts';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import NotesOutlinedIcon from '@mui/icons-material/NotesOutlined';
import {
  noteFormValuesOf,
  noteSignatureParts,
  validateNoteForm,
} from '../../features/entry-forms/secure-note-form-model.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { EditTextField } from '../common/edit-form-field.tsx';
import { TitledEntryEditFrame } from '../common/titled-entry-edit-frame.tsx';
import { useEntryForm } from '../common/use-entry-form.ts';
import { kindSaveLogs, saveToastTexts } from '../../features/entry-forms/entry-save-texts.ts';
import { useFormDraft } from '../../widgets/entry-form/use-entry-edit-session.ts';

const MODULE = 'SecureNote';

const TEXTS = {
  zh: {
    addTitle: '添加安全笔记',
    editTitle: '编辑安全笔记',
    content: '正文',
    title: '标题',
    contentHint: '支持 Markdown 格式',
    titleRequired: '标题不能为空',
    tooLong: '正文超出最大长度限制',
    added: '已添加安全笔记',
    updated: '已更新安全笔记',
    saveFailed: '保存失败，请重试',
  },
  en: {
    addTitle: 'Add Secure Note',
    editTitle: 'Edit Secure Note',
    content: 'Content',
    title: 'Title',
    contentHint: 'Supports Markdown',
    titleRequired: 'Title is required',
    tooLong: 'Content exceeds the maximum length',
    added: 'Secure note added',
    updated: 'Secure note updated',
    saveFailed: "Couldn't save. Please try again.",
  },
};

/**
 * Adds a secure note, or edits `note`: a required title and a Markdown body, with grouping and
 * custom fields. A new note's id is drawn when the page opens, so a save tried again after a
 * failed write stores one note, not two.
 */
export function SecureNoteEditPage({
  note,
  initialFolderId = null,
}: {
  note?: SecureNoteItem;
  initialFolderId?: string | null;
}) {
  const toasts = useToasts();
  // From here null means adding: the heading, the toast texts and the isNew flag all turn on it.
  const editing = note ?? null;
  const texts = useTexts(TEXTS);
  const forms = useService(EntryFormsFeatureKey);
  const kindSave = forms.saves.secureNote;
  const draft = useFormDraft('secureNote', () => noteFormValuesOf(editing));
  // The draft's first values only seed the state; later renders keep what was typed, even if
  // `note` changes.
  const [values, setValues] = useState(draft.first);
  const { title, content } = values;
  const form = useEntryForm(
    editing,
    initialFolderId,
    () => noteSignatureParts(values),
    draft.acrossLock(() => values),
  );

  // Validation comes before the form is asked to save: a missing title gives an info toast,
  // overlong content a failure toast, and either ends the attempt with the typed values kept.
  const save = async () => {
    const problem = validateNoteForm(values);
    if (problem === 'titleRequired') {
      toasts.info(texts.titleRequired);
      return;
    }
    if (problem === 'contentTooLong') {
      toasts.fail(texts.tooLong);
      return;
    }
    const logs = kindSaveLogs('安全笔记');
    // The base entry and isNew state the same fact and must agree: adding passes null and true,
    // editing passes the note and false.
    await form.save({
      ...entrySave(kindSave, values, {
        base: editing,
        isNew: editing === null,
        module: MODULE,
        logs,
        checked: true,
      }),
      texts: saveToastTexts(editing !== null, texts),
    });
  };

  // Both change handlers merge into the current values, not this render's copy, so an edit to the
  // title cannot bring back older content, or the reverse.
  return (
    <TitledEntryEditFrame
      heading={editing ? texts.editTitle : texts.addTitle}
      form={form}
      save={save}
      section={texts.content}
      icon={<ArticleOutlinedIcon />}
      titleLabel={texts.title}
      title={title}
      onTitleChanged={(text) => setValues((current) => ({ ...current, title: text }))}
    >
      <EditTextField
        icon={<NotesOutlinedIcon />}
        label={texts.content}
        value={content}
        onChanged={(text) => setValues((current) => ({ ...current, content: text }))}
        hint={texts.contentHint}
        lines={12}
      />
    </TitledEntryEditFrame>
  );
}
