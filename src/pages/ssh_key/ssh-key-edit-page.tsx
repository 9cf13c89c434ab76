import { useRef, useState } from 'react';
import { EntryFormsFeatureKey } from '../../features/entry-forms/entry-forms-feature.ts';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import NotesOutlinedIcon from '@mui/icons-material/NotesOutlined';
import VpnKeyOutlinedIcon from '@mui/icons-material/VpnKeyOutlined';
import {
  sshKeyFormValuesOf,
  sshKeySignatureParts,
  type SshKeyFormValues,
} from '../../features/entry-forms/ssh-key-form-model.ts';
import { entrySave } from '../../features/entry-forms/entry-kind-save.ts';
import { SshKeySaveValues } from '../../features/entry-forms/ssh-key-save.ts';
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { EditTextField } from '../common/edit-form-field.tsx';
import { TitledEntryEditFrame } from '../common/titled-entry-edit-frame.tsx';
import { useEntryForm } from '../common/use-entry-form.ts';
import { kindSaveLogs, saveToastTexts } from '../../features/entry-forms/entry-save-texts.ts';
import { useFormDraft } from '../../widgets/entry-form/use-entry-edit-session.ts';
import { sshKeyErrorMessage } from '../../features/entry-forms/ssh-key-prompt-texts.ts';
import { promptSshPassphrase } from '../../widgets/dialogs/ssh-passphrase-prompt.tsx';

const MODULE = 'SshKey';

const TEXTS = {
  zh: {
    addTitle: '添加 SSH 密钥',
    editTitle: '编辑 SSH 密钥',
    key: '密钥',
    title: '标题',
    privateKey: '私钥',
    privateKeyHint: '粘贴你的私钥（PEM / OpenSSH 格式）',
    note: '备注',
    noteHint: '可选备注',
    titleRequired: '标题不能为空',
    keyRequired: '私钥不能为空',
    parsing: '正在解析密钥…',
    parsed: '密钥解析成功',
    wrongPassphrase: '口令不正确，请重试。',
    added: '已添加 SSH 密钥',
    updated: '已更新 SSH 密钥',
    saveFailed: '保存失败，请重试',
  },
  en: {
    addTitle: 'Add SSH Key',
    editTitle: 'Edit SSH Key',
    key: 'Key',
    title: 'Title',
    privateKey: 'Private Key',
    privateKeyHint: 'Paste your private key (PEM / OpenSSH format)',
    note: 'Note',
    noteHint: 'Optional note',
    titleRequired: 'Title is required',
    keyRequired: 'Private key is required',
    parsing: 'Parsing key…',
    parsed: 'Key parsed',
    wrongPassphrase: 'Incorrect passphrase. Please try again.',
    added: 'SSH key added',
    updated: 'SSH key updated',
    saveFailed: "Couldn't save. Please try again.",
  },
};

/**
 * Adds an SSH key entry, or edits `sshKey`. The public key, fingerprint and key type are derived
 * from the pasted private key when saving; a key left as it was (blanks around it aside) is not
 * parsed again. A passphrase is asked for as often as needed, used for that parse only, and never
 * stored.
 */
export function SshKeyEditPage({
  sshKey,
  initialFolderId = null,
}: {
  sshKey?: SshKeyItem;
  initialFolderId?: string | null;
}) {
  const toasts = useToasts();
  const editing = sshKey ?? null;
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const forms = useService(EntryFormsFeatureKey);
  const kindSave = forms.saves.sshKey;
  const parsers = forms.sshKeys;
  const draft = useFormDraft('sshKey', () => sshKeyFormValuesOf(editing, true));
  const [values, setValues] = useState(draft.first);
  const { title, privateKey, note } = values;
  const set = (change: Partial<SshKeyFormValues>) => setValues((current) => ({ ...current, ...change }));
  const form = useEntryForm(
    editing,
    initialFolderId,
    () => sshKeySignatureParts(values),
    draft.acrossLock(() => values),
  );
  const { mounted } = form;
  // The screen reads the latest texts through this ref: the flow outlives renders.
  const view = useRef({ texts, locale });
  view.current = { texts, locale };
  const [parser] = useState(() =>
    parsers.open({
      get shown() {
        return mounted.current;
      },
      parsingShown: (on) => (on ? toasts.loading(view.current.texts.parsing) : toasts.dismissLoading()),
      parsed: () => toasts.success(view.current.texts.parsed),
      refused: (error) => toasts.fail(sshKeyErrorMessage(view.current.locale, error)),
      askPassphrase: async (afterWrong) => {
        const asked = promptSshPassphrase(view.current.locale);
        // Raised over the prompt: a toast shown before it would leave with the overlay change.
        if (afterWrong) toasts.fail(view.current.texts.wrongPassphrase);
        return asked;
      },
    }),
  );
  const { parsing } = useWatch(parser);

  const save = async () => {
    // This page shows the stored key, so an edit may change it; a changed key is read again.
    const input = new SshKeySaveValues(values, editing, true);
    const problem = kindSave.problem(input);
    if (problem !== null) {
      toasts.info(problem === 'titleRequired' ? texts.titleRequired : texts.keyRequired);
      return;
    }
    const read = await kindSave.confirm(input, editing, { parse: (key) => parser.parse(key.trim()) });
    if (!read || !mounted.current) return;
    await form.save({
      ...entrySave(kindSave, input, {
        base: editing,
        isNew: editing === null,
        module: MODULE,
        logs: kindSaveLogs('SSH 密钥'),
        checked: true,
      }),
      texts: saveToastTexts(editing !== null, texts),
    });
  };

  return (
    <TitledEntryEditFrame
      heading={editing ? texts.editTitle : texts.addTitle}
      form={form}
      save={save}
      busy={parsing}
      section={texts.key}
      icon={<VpnKeyOutlinedIcon />}
      titleLabel={texts.title}
      title={title}
      onTitleChanged={(text) => set({ title: text })}
    >
      {/* The key is a secret: the browser gets no spelling check or suggestions for it. */}
      <EditTextField
        icon={<KeyOutlinedIcon />}
        label={texts.privateKey}
        value={privateKey}
        onChanged={(text) => set({ privateKey: text })}
        required
        hint={texts.privateKeyHint}
        lines={8}
        inputType="visiblePassword"
      />
      <EditTextField
        icon={<NotesOutlinedIcon />}
        label={texts.note}
        value={note}
        onChanged={(text) => set({ note: text })}
        hint={texts.noteHint}
        lines={3}
      />
    </TitledEntryEditFrame>
  );
}
