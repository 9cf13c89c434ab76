/*
 * Creates or edits a login, holding the text fields in component state and the address rows in a
 * form helper. values() gathers them into one object, which feeds the change signature, the draft
 * kept across a lock and the save. The shared entry-form hook supplies the edit session, the draft
 * id, the heading and the group settings, so it has to run before the links and the layout are
 * built. Authenticator links take one of two routes, chosen by whether a login was open when the
 * form mounted.
 */
import { useState, type ReactNode } from 'react';
import { EntryFormsFeatureKey } from '../../../features/entry-forms/entry-forms-feature.ts';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import NotesOutlinedIcon from '@mui/icons-material/NotesOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import type { PasswordItem } from '../../../models/password-item.ts';
import { VaultEntry } from '../../../models/vault-entry.ts';
import {
  loginFormValuesOf,
  passwordSignatureParts,
  type PasswordFormProblem,
  type PasswordFormValues,
} from '../../../features/entry-forms/login-form-model.ts';
import { AuthenticatorProvider } from '../../../providers/authenticator-provider.ts';
import {
  PasswordGeneratorService,
  PasswordTemplate,
} from '../../../services/password/password-generator-service.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { EntryIconResolverKey } from '../../../ui/service-keys.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { AttachmentSection } from '../../../widgets/attachments/attachment-section.tsx';
import { useIssuerUrlFormMixin } from '../../../widgets/inputs/issuer-url-form-mixin.tsx';
import { PrivacyModeScope } from '../../../widgets/system/privacy-mode-scope.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import type { DesktopEntryFormProps } from './desktop-entry-form-props.ts';
import { DesktopFormInput } from './desktop-form-input.tsx';
import { DesktopFormCard, DesktopFormFieldRow, DesktopFormSection } from './desktop-form-rows.tsx';
import { formHeader } from './desktop-form-heading.tsx';
import { DesktopInlineForm } from './desktop-inline-form.tsx';
import { DesktopLinkedMfaSection } from './desktop-linked-mfa-section.tsx';
import { storedLoginLinks, unsavedLoginLinks } from './desktop-mfa-links.ts';
import { DesktopUrlListRow } from './desktop-url-list-row.tsx';
import { panePlace } from '../../../features/entry-forms/draft-places.ts';
import { useFormDraft } from '../../../widgets/entry-form/use-entry-edit-session.ts';
import { useDesktopEntryForm } from './use-desktop-entry-form.ts';

const MODULE = 'DesktopPasswordForm';

/**
 * Both languages need the same keys, since the form reads them by name whichever language is in
 * use.
 */
export const DESKTOP_PASSWORD_FORM_TEXTS = {
  zh: {
    add: '新增登录',
    edit: '编辑登录',
    loginInfo: '登录信息',
    name: '名称',
    account: '账号',
    email: '邮箱',
    password: '密码',
    url: '自动填充网址',
    notes: '备注',
    filled: '密码已填充',
    enterName: '请输入名称',
    enterAccount: '请输入账号',
    enterPassword: '请输入密码',
    systemError: '系统错误，请重试',
  },
  en: {
    add: 'Add Login',
    edit: 'Edit Login',
    loginInfo: 'Login info',
    name: 'Name',
    account: 'Account',
    email: 'Email',
    password: 'Password',
    url: 'Autofill URL',
    notes: 'Notes',
    filled: 'Password filled',
    enterName: 'Enter a name',
    enterAccount: 'Enter account',
    enterPassword: 'Enter password',
    systemError: 'Something went wrong',
  },
};

/**
 * Creates a login or edits one in place. Its authenticator section links entries to the login:
 * at once for a stored login, with the save for a new one.
 */
export function DesktopPasswordForm(props: DesktopEntryFormProps<PasswordItem>): ReactNode {
  const toasts = useToasts();
  const texts = useTexts(DESKTOP_PASSWORD_FORM_TEXTS);
  const forms = useService(EntryFormsFeatureKey);
  // Used twice: by the entry-form hook, and by the link section of a stored login, which writes
  // through it directly.
  const authenticators = useHolder(AuthenticatorProvider);
  const icons = useService(EntryIconResolverKey);
  // Fixed at mount, so the form does not turn from adding to editing if the host passes another
  // entry later. Heading, copy button and link route all depend on this one value.
  const [opened] = useState(() => props.entry);
  // The entry only seeds the draft; the fields below start from draft.first, not from props.entry.
  const draft = useFormDraft('login', () => loginFormValuesOf(props.entry), panePlace(props.formKey));
  const kept = draft.first;
  // Each useState takes its argument on the first render only, so a later change of the draft does
  // not overwrite what the user has typed.
  const [name, setName] = useState(kept.name);
  const [username, setUsername] = useState(kept.username);
  const [email, setEmail] = useState(kept.email);
  const [password, setPassword] = useState(kept.password);
  const [note, setNote] = useState(kept.note);
  // There is no setter for it: this form carries the icon name through unchanged, and values()
  // must include it so that it reaches the save.
  const iconName = kept.iconName;
  const urlForm = useIssuerUrlFormMixin(kept.urls);

  // A function, not a stored object, so the addresses are collected when it is called. The other
  // fields come from the render that created it, so callers need the latest one.
  const values = (): PasswordFormValues => ({
    name,
    username,
    email,
    password,
    urls: urlForm.collectUrls(),
    note,
    iconName,
  });
  const kindSave = forms.saves.login;
  const form = useDesktopEntryForm({
    props,
    opened,
    module: MODULE,
    logs: {
      writeFailed: '桌面登录表单:保存失败',
      unready: '桌面登录表单:Provider 初始化失败',
    },
    save: kindSave,
    // Builds the parts from current values on each call. A field left out of values() would
    // neither be compared here nor saved.
    signatureParts: () => passwordSignatureParts(values()),
    authenticators,
    acrossLock: draft.acrossLock(values),
  });
  // A new login has no stored record to link to, so its choices wait in the edit session until the
  // save; leaving the form drops them. A stored login links at once under its id, outside the
  // form's save and its unsaved-changes check. Choosing entry c for login l1, for instance, sets
  // that entry's passwordId to l1 before Save is pressed.
  const links =
    opened === null ? unsavedLoginLinks(form.editSession) : storedLoginLinks(authenticators, form.draftId);

  // Typed as a Record over the problem union, so a new kind of problem does not compile until it
  // has a text.
  const problemTexts: Record<PasswordFormProblem, string> = {
    name: texts.enterName,
    account: texts.enterAccount,
    password: texts.enterPassword,
  };

  // Reads values() at the click. The promise is not awaited; the outcome comes back through these
  // callbacks and the host's props.
  const save = () => {
    void form.save(values(), {
      problemText: (problem) => problemTexts[problem],
      unready: () => toasts.fail(texts.systemError),
    });
  };

  // Replaces whatever the field holds without asking. The stored password stays as it was until
  // the form is saved, so cancelling still keeps the old one.
  const generate = () => {
    setPassword(new PasswordGeneratorService().generateFromTemplate(PasswordTemplate.strong));
    toasts.success(texts.filled);
  };

  // The title comes from the login as opened, so typing a new name does not change the heading.
  const heading = form.heading(texts, opened?.name ?? '');
  // Collected on each render for the icon suggestion, which therefore follows the addresses and
  // the name as they are typed.
  const urls = urlForm.collectUrls();
  return (
    <PrivacyModeScope>
      <DesktopInlineForm
        {...formHeader(heading, opened && VaultEntry.login(opened))}
        onBack={props.onBack}
        onCancel={props.onCancel}
        onSave={save}
        config={form.groupConfig({
          // Collected when asked, not at render. The first address wins: two filled rows give the
          // first, and no address gives null instead of undefined.
          websiteUrl: () => urlForm.collectUrls()[0] ?? null,
          recommendedIconKey: icons.autoForPasswordUrls(iconName, name, urls)?.key ?? null,
          smartMatch: true,
        })}
        sections={[
          <Box key="login">
            <DesktopFormSection title={texts.loginInfo} />
            <DesktopFormCard
              rows={[
                <DesktopFormFieldRow key="name" icon={<LabelOutlinedIcon />} label={texts.name} required>
                  <DesktopFormInput value={name} onChanged={setName} label={texts.name} />
                </DesktopFormFieldRow>,
                <DesktopFormFieldRow
                  key="account"
                  icon={<PersonOutlineIcon />}
                  label={texts.account}
                  required
                >
                  <DesktopFormInput value={username} onChanged={setUsername} label={texts.account} />
                </DesktopFormFieldRow>,
                <DesktopFormFieldRow key="email" icon={<AlternateEmailIcon />} label={texts.email}>
                  <DesktopFormInput
                    value={email}
                    onChanged={setEmail}
                    label={texts.email}
                    keyboardType="email"
                  />
                </DesktopFormFieldRow>,
                <DesktopFormFieldRow key="password" icon={<LockOutlinedIcon />} label={texts.password}>
                  <DesktopFormInput
                    value={password}
                    onChanged={setPassword}
                    label={texts.password}
                    obscure
                    showReveal
                    showCopy={opened !== null}
                    onGenerate={generate}
                  />
                </DesktopFormFieldRow>,
                <DesktopUrlListRow key="urls" form={urlForm} label={texts.url} addLabel={texts.url} />,
                <DesktopFormFieldRow key="notes" icon={<NotesOutlinedIcon />} label={texts.notes}>
                  <DesktopFormInput value={note} onChanged={setNote} label={texts.notes} maxLines={3} />
                </DesktopFormFieldRow>,
              ]}
            />
          </Box>,
        ]}
        extraSections={[
          <DesktopLinkedMfaSection key="mfa" links={links} />,
          <AttachmentSection key="attachments" {...form.attachmentSection} />,
        ]}
      />
    </PrivacyModeScope>
  );
}
