/*
 * Collects title, key and note, and turns a pasted key into a stored entry. On Save the shared
 * form logic gets the values together with a `parse` question; `parseKey` answers it by running
 * the parser, which may open passphrase dialogs. A good parse fills the information section and
 * lets the save go on, while null stops it before the host is told. Parser, toasts and dialogs
 * work across renders, so their callbacks read the language and the mounted state when they are
 * called.
 */
import { useRef, useState } from 'react';
import { EntryFormsFeatureKey } from '../../../features/entry-forms/entry-forms-feature.ts';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import NotesOutlinedIcon from '@mui/icons-material/NotesOutlined';
import VpnKeyOutlinedIcon from '@mui/icons-material/VpnKeyOutlined';
import type { SshKeyItem } from '../../../models/ssh-key-item.ts';
import { VaultEntry } from '../../../models/vault-entry.ts';
import { sshKeyErrorMessage } from '../../../features/entry-forms/ssh-key-prompt-texts.ts';
import { promptSshPassphrase } from '../../../widgets/dialogs/ssh-passphrase-prompt.tsx';
import { useLocale, useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import type { DesktopEntryFormProps } from './desktop-entry-form-props.ts';
import { DesktopFormInput } from './desktop-form-input.tsx';
import { DesktopFormCard, DesktopFormFieldRow, DesktopFormSection } from './desktop-form-rows.tsx';
import { DesktopTitledCardForm } from './desktop-titled-card-form.tsx';
import {
  hasKeyInformation,
  sshKeyFormValuesOf,
  sshKeyHeaderName,
  sshKeyInformationOf,
  sshKeySignatureParts,
  type SshKeyFormValues,
  type SshKeyInformation,
  type SshKeyFields,
} from '../../../features/entry-forms/ssh-key-form-model.ts';
import { panePlace } from '../../../features/entry-forms/draft-places.ts';
import { useFormDraft } from '../../../widgets/entry-form/use-entry-edit-session.ts';
import { useDesktopEntryForm } from './use-desktop-entry-form.ts';
import { SshKeySaveValues } from '../../../features/entry-forms/ssh-key-save.ts';

const MODULE = 'DesktopSshKeyForm';
const KEY_HEIGHT = 140;
const NOTE_HEIGHT = 120;

const TEXTS = {
  zh: {
    add: '新增 SSH 密钥',
    edit: '编辑 SSH 密钥',
    key: '密钥',
    title: '标题',
    privateKey: '私钥',
    privateKeyHint: '粘贴你的私钥（PEM / OpenSSH 格式）',
    hidden: '出于安全已隐藏',
    note: '备注',
    noteHint: '可选备注',
    info: '信息',
    keyType: '算法类型',
    fingerprint: '指纹',
    publicKey: '公钥',
    parsing: '正在解析密钥…',
    parsed: '密钥解析成功',
    titleRequired: '标题不能为空',
    privateKeyRequired: '私钥不能为空',
  },
  en: {
    add: 'Add SSH Key',
    edit: 'Edit SSH Key',
    key: 'Key',
    title: 'Title',
    privateKey: 'Private Key',
    privateKeyHint: 'Paste your private key (PEM / OpenSSH format)',
    hidden: 'Hidden for security',
    note: 'Note',
    noteHint: 'Optional note',
    info: 'Information',
    keyType: 'Key Type',
    fingerprint: 'Fingerprint',
    publicKey: 'Public Key',
    parsing: 'Parsing key…',
    parsed: 'Key parsed',
    titleRequired: 'Title is required',
    privateKeyRequired: 'Private key is required',
  },
};

/**
 * Creates an SSH key entry from a pasted private key, read before it is saved (asking for its
 * passphrase as often as needed), or edits an entry's title, note and organisation. The stored
 * key material is never shown or changed here.
 */
export function DesktopSshKeyForm(props: DesktopEntryFormProps<SshKeyItem>) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const forms = useService(EntryFormsFeatureKey);
  const mounted = useMounted();
  // Identified by the kind and the pane's place; the callback supplies the values of the opened
  // entry.
  const draft = useFormDraft('sshKey', () => sshKeyFormValuesOf(props.entry), panePlace(props.formKey));
  const [values, setValues] = useState<SshKeyFormValues>(draft.first);
  // Starts with the stored key's information when editing; a successful parse replaces it. It is
  // kept apart from `values` because the user cannot edit it.
  const [info, setInfo] = useState<SshKeyInformation>(() => sshKeyInformationOf(props.entry));
  const kindSave = forms.saves.sshKey;
  const parsers = forms.sshKeys;
  const form = useDesktopEntryForm({
    props,
    opened: props.entry,
    module: MODULE,
    logs: {
      writeFailed: '桌面 SSH 密钥表单:保存失败',
    },
    save: kindSave,
    signatureParts: () => sshKeySignatureParts(values),
    acrossLock: draft.acrossLock(() => values),
  });
  // The flow outlives renders; it reads the current language through this ref.
  const view = useRef({ texts, locale });
  // Renewed on each render, so a dialog or toast raised after a language change uses the new
  // language.
  view.current = { texts, locale };
  // The state initialiser opens a single parser for as long as the form is mounted. Its callbacks
  // are those of the first render: using `texts` or `locale` directly in them would pin the
  // language the form opened with.
  const [parser] = useState(() =>
    parsers.open({
      // A getter, so the flow sees the mounted state at the time it asks. A plain property would
      // keep the value from when the parser was opened.
      get shown() {
        return mounted.current;
      },
      // Nothing to do here: the badge on the key row takes `parsing` from the watched parser.
      parsingShown: () => {},
      parsed: () => toasts.success(view.current.texts.parsed),
      refused: (error) => toasts.fail(sshKeyErrorMessage(view.current.locale, error)),
      // Opens one dialog per question. `afterWrong` is passed on so that the text can say the last
      // passphrase was incorrect.
      askPassphrase: (afterWrong) => promptSshPassphrase(view.current.locale, afterWrong),
    }),
  );
  // Watching the parser renders the form again when a parse starts or ends, which drives both the
  // badge and the guard in `save`.
  const { parsing } = useWatch(parser);
  // Taken from the form logic's entry, not from `props.entry`. It decides whether the key row is a
  // required text area or a disabled placeholder.
  const creating = form.entry === null;
  const set = (change: Partial<SshKeyFormValues>) => setValues((current) => ({ ...current, ...change }));

  // Returns the parsed key, or null when there is nothing to save: the parser gave no result, it
  // threw, or the form was unmounted meanwhile. Null makes the save stop quietly, so a cancelled
  // passphrase question leaves the host without any call.
  const parseKey = async (privateKey: string): Promise<SshKeyFields | null> => {
    let result: SshKeyFields | null;
    try {
      result = await parser.parse(privateKey);
    } catch (error) {
      // The error may quote the pasted text: only its kind goes to the log.
      Logger.error(`桌面 SSH 密钥表单:解析失败 ${errorKind(error)}`, { module: MODULE });
      return null;
    }
    // The wait can be long, as it includes the user's answers. After an unmount the result is
    // dropped, so closing the form during a parse does not store the key.
    if (result === null || !mounted.current) return null;
    // Copies just the fields shown on screen; the rest of the result goes to the caller and stays
    // out of this state.
    setInfo({ keyType: result.keyType, fingerprint: result.fingerprint, publicKey: result.publicKey });
    return result;
  };

  const save = () => {
    // Parsing also covers the time a passphrase question is open. Without this check a second Save
    // would start another run beside the first.
    if (parsing) return;
    // The entry travels with the values, so the save can tell a new key from an edit. `parseKey`
    // is handed over as an answer to be asked for, not called here: the field checks come first,
    // and an edit does not need it.
    void form.save(new SshKeySaveValues(values, form.entry), {
      problemText: (problem) =>
        problem === 'titleRequired' ? texts.titleRequired : texts.privateKeyRequired,
      questions: { parse: parseKey },
    });
  };

  // Uses the stored title and key type, so the heading stays put while the title is being typed.
  // An entry with an empty title and type `ssh-ed25519` is headed `ssh-ed25519`.
  const heading = form.heading(
    texts,
    form.entry ? sshKeyHeaderName(form.entry.title, form.entry.keyType) : '',
  );
  // The first item of each tuple is the React key and also picks the row with the copy button, so
  // renaming `public` here means changing the comparison below. `as const` keeps each position's
  // own type for the destructuring. Rows without a value are left out.
  const infoRows = (
    [
      ['type', info.keyType, texts.keyType, <CategoryOutlinedIcon />],
      ['fingerprint', info.fingerprint, texts.fingerprint, <FingerprintIcon />],
      ['public', info.publicKey, texts.publicKey, <VpnKeyOutlinedIcon />],
    ] as const
  )
    .filter(([, value]) => value !== '')
    .map(([key, value, label, icon]) => (
      <DesktopFormFieldRow key={key} icon={icon} label={label}>
        {/* Only the public key is worth copying; none of the three is a secret. */}
        <DesktopFormInput
          value={value}
          label={label}
          readOnly
          showCopy={key === 'public'}
          sensitive={false}
        />
      </DesktopFormFieldRow>
    ));

  // When editing, the key row gets an empty value and a hint, so the stored private key is not put
  // into the page at all. The information section appears once `hasKeyInformation` accepts `info`,
  // which for a new entry happens after a successful parse.
  return (
    <DesktopTitledCardForm
      host={props}
      form={form}
      heading={heading}
      entry={form.entry && VaultEntry.sshKey(form.entry)}
      onSave={save}
      section={texts.key}
      titleLabel={texts.title}
      title={values.title}
      onTitleChanged={(title) => set({ title })}
      rows={[
        <DesktopFormFieldRow
          key="private"
          icon={<KeyOutlinedIcon />}
          label={texts.privateKey}
          required={creating}
          badge={parsing ? texts.parsing : undefined}
        >
          {creating ? (
            <DesktopFormInput
              value={values.privateKey}
              label={texts.privateKey}
              hint={texts.privateKeyHint}
              onChanged={(privateKey) => set({ privateKey })}
              maxLines={6}
              resizable
              initialHeight={KEY_HEIGHT}
            />
          ) : (
            <DesktopFormInput value="" label={texts.privateKey} hint={texts.hidden} enabled={false} />
          )}
        </DesktopFormFieldRow>,
        <DesktopFormFieldRow key="note" icon={<NotesOutlinedIcon />} label={texts.note}>
          <DesktopFormInput
            value={values.note}
            label={texts.note}
            hint={texts.noteHint}
            onChanged={(note) => set({ note })}
            maxLines={4}
            resizable
            initialHeight={NOTE_HEIGHT}
          />
        </DesktopFormFieldRow>,
      ]}
      moreSections={
        hasKeyInformation(info)
          ? [
              <DesktopFormSection key="info-title" title={texts.info} />,
              <DesktopFormCard key="info" rows={infoRows} />,
            ]
          : []
      }
    />
  );
}
