/*
 * Gathers a login's fields in React state and hands them to an edit session, which also holds the
 * authenticator links and writes everything on save. Starting values come from a form draft; from
 * then on `values()` is the single snapshot that the change guard, the draft, the save and the
 * suggestions all read. Authenticator actions change only the session until `savePassword` runs.
 * The guard needs its baseline after the first frame, before the user edits anything, to tell a
 * changed form from an untouched one. Only a successful save closes the page by itself; other
 * outcomes show a toast and leave the input in place.
 */
import { useEffect, useState } from 'react';
import { EntryFormsFeatureKey } from '../../features/entry-forms/entry-forms-feature.ts';
import { entrySave } from '../../features/entry-forms/entry-kind-save.ts';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import EditIcon from '@mui/icons-material/EditOutlined';
import EmailIcon from '@mui/icons-material/AlternateEmail';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import LabelIcon from '@mui/icons-material/LabelOutlined';
import LockIcon from '@mui/icons-material/LockOutlined';
import NotesIcon from '@mui/icons-material/NotesOutlined';
import PersonIcon from '@mui/icons-material/PersonOutlined';
import VisibilityIcon from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOffOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { PasswordItem } from '../../models/password-item.ts';
import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import {
  PasswordGeneratorService,
  PasswordTemplate,
} from '../../services/password/password-generator-service.ts';
import { isMobileDevice } from '../../ui/device-kind.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { DateTime } from '../../utils/date-time.ts';
import { sleep } from '../../utils/time-limit.ts';
import { ValueNotifier } from '../../utils/value-notifier.ts';
import { AttachmentSection } from '../../widgets/attachments/attachment-section.tsx';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { EntitySectionCard } from '../../widgets/cards/entity-section-card.tsx';
import { CustomInput } from '../../widgets/inputs/custom-input.tsx';
import { showNoteEditSheet } from '../../widgets/sheets/note-edit-sheet.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { EditFormField } from '../common/edit-form-field.tsx';
import { EditPageFrame } from '../common/edit-page-frame.tsx';
import { useEntryFormParts } from '../common/use-entry-form.ts';
import { EntryFormCustomFields, EntryFormGroupingSection } from '../common/use-entry-form-grouping.tsx';
import { useVaultRoute } from '../common/use-vault-route.ts';
import { useFormDraft } from '../../widgets/entry-form/use-entry-edit-session.ts';
import { RouteNames } from '../route-names.ts';
import { UrlsSection, useIssuerUrlFormMixin } from '../../widgets/inputs/issuer-url-form-mixin.tsx';
import { LinkedCodeBlock } from './linked-code-block.tsx';
import {
  chooseMfaCreation,
  chooseMfaToLink,
  chooseMfaToUnlink,
  MfaLinkSection,
} from './mfa-link-section.tsx';
import { MFA_LINK_TEXTS } from '../../features/entry-forms/mfa-link-texts.ts';
import {
  loginFormValuesOf,
  passwordSignatureParts,
  suggestionLogin,
  type PasswordFormValues,
} from '../../features/entry-forms/login-form-model.ts';
import { EntryIconResolverKey } from '../../ui/service-keys.ts';

const LOG = 'PasswordAddPage';
/**
 * How long the page stays after a successful save before it closes, in milliseconds, so the
 * success toast appears while the form is still there.
 */
const POP_DELAY_MS = 500;

const TEXTS = {
  zh: {
    addTitle: '添加密码',
    editTitle: '编辑密码',
    basicInfo: '基本信息',
    name: '名称',
    nameHint: '例如：GitHub、微信、家庭WiFi',
    account: '账号',
    accountHint: '请输入账号或用户名',
    password: '密码',
    passwordHint: '请输入密码',
    generate: '生成密码',
    showPassword: '显示密码',
    hidePassword: '隐藏密码',
    email: '邮箱',
    emailHint: '请输入邮箱（可选）',
    notes: '备注',
    notesHint: '请输入备注信息（选填）',
    filled: '密码已填充',
    enterName: '请输入名称',
    enterAccount: '请输入账号',
    enterPassword: '请输入密码',
    systemError: '系统错误，请重试',
    saved: '密码已保存',
    updated: '密码已更新',
    saveFailed: '保存失败请重试',
    editNotes: '全屏编辑备注',
    untitled: '新密码',
  },
  en: {
    addTitle: 'Add Password',
    editTitle: 'Edit Password',
    basicInfo: 'Basic info',
    name: 'Name',
    nameHint: 'e.g. GitHub, WeChat',
    account: 'Account',
    accountHint: 'Username',
    password: 'Password',
    passwordHint: 'Password',
    generate: 'Generate',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    email: 'Email',
    emailHint: 'Email (optional)',
    notes: 'Notes',
    notesHint: 'Notes (optional)',
    filled: 'Password filled',
    enterName: 'Enter a name',
    enterAccount: 'Enter account',
    enterPassword: 'Enter password',
    systemError: 'Something went wrong',
    saved: 'Password saved',
    updated: 'Password updated',
    saveFailed: 'Could not save',
    editNotes: 'Edit notes full screen',
    untitled: 'New password',
  },
};

/**
 * The login form, adding a login or editing `password`. Authenticator links chosen here are kept
 * with the form's edit session and written only by its save, after the login itself.
 */
export function PasswordAddPage({
  password,
  initialFolderId,
}: {
  /**
   * Left out when adding. Its presence decides the title, the success toast and whether the save
   * creates or updates.
   */
  password?: PasswordItem;
  initialFolderId?: string | null;
}) {
  const toasts = useToasts();
  // Turns undefined into null, because the save below tests `editing === null` to recognise a new
  // login.
  const editing = password ?? null;
  const texts = useTexts(TEXTS);
  const mfaTexts = useTexts(MFA_LINK_TEXTS);
  const navigator = useNavigator();
  const route = useVaultRoute();
  const mounted = useMounted();
  const forms = useService(EntryFormsFeatureKey);
  const kindSave = forms.saves.login;
  const authenticators = useWatch(useHolder(AuthenticatorProvider));
  // The supplier builds values from the stored login, or from null for a new one. The draft is
  // used instead of reading `password` directly because it can also carry unsaved input across a
  // lock, through `acrossLock` below.
  const draft = useFormDraft('login', () => loginFormValuesOf(editing));
  // These values only seed the state: React ignores a `useState` argument after the first render,
  // so later changes to `password` do not overwrite what the user has typed.
  const kept = draft.first;
  const [name, setName] = useState(kept.name);
  const [username, setUsername] = useState(kept.username);
  const [secret, setSecret] = useState(kept.password);
  const [email, setEmail] = useState(kept.email);
  const [note, setNote] = useState(kept.note);
  const [hidden, setHidden] = useState(true);
  const urlForm = useIssuerUrlFormMixin(kept.urls);
  const icons = useService(EntryIconResolverKey);
  // Has no setter here; it goes through `values()` unchanged, so a save passes on the icon name
  // the form started with.
  const iconName = kept.iconName;

  // Built anew on each call from the current render's state. The fields are passed on as typed,
  // the password included, because blanks around it belong to it. A new form field has to be added
  // here as well as to the state, or the guard, the draft and the save will not see it.
  const values = (): PasswordFormValues => ({
    name,
    username,
    email,
    password: secret,
    urls: urlForm.collectUrls(),
    note,
    iconName,
  });
  const {
    editSession: session,
    grouping,
    attachmentSection,
    guard,
  } = useEntryFormParts({
    opening: { editing, initialFolderId },
    storedCustomFields: editing?.customFields ?? [],
    // The guard compares this signature with the pristine one to decide whether leaving needs a
    // question. Authenticator links are not among these values, so linking an entry alone does not
    // make the form count as changed.
    fieldsSignature: () => passwordSignatureParts(values()),
    authenticators,
    acrossLock: draft.acrossLock(values),
  });

  // The baseline is taken after the first frame, so values that settle during the first render do
  // not count as edits. The authenticators are loaded a frame later too, and only if no load is
  // running and the list is empty; the mounted check covers a page closed before that frame. An
  // empty list can mean either not loaded or no entries, and `init` is called in both cases.
  useEffect(() => {
    guard.capturePristineAfterFirstFrame();
    requestAnimationFrame(() => {
      if (mounted.current && !authenticators.isLoading && authenticators.items.length === 0)
        void authenticators.init();
    });
    // Once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Read from the session on every render, so it shows the links pending in this form, which may
  // differ from the stored ones until the save.
  const linked = session.linkedEntries();

  const linkExisting = async () => {
    // With nothing to choose from, a toast explains why instead of an empty sheet opening.
    if (authenticators.items.length === 0) {
      toasts.info(mfaTexts.noMfa);
      return;
    }
    // `draftId` stands for this login even before it is stored. `linkOf` asks the session rather
    // than the entry, so an entry linked a moment ago in this form is already marked as linked
    // here and cannot be chosen again.
    const id = await chooseMfaToLink(
      authenticators.items,
      session.draftId,
      (item) => session.linkOf(item),
      mfaTexts,
    );
    // Undefined means the sheet was dismissed. The page may have closed while the sheet was open,
    // so the session is changed only if it is still mounted.
    if (id !== undefined && mounted.current) session.link(id);
  };

  // A single linked entry is unlinked at once. With two or more a sheet asks which, and dismissing
  // it gives undefined and changes nothing.
  const unlink = async () => {
    const item = await chooseMfaToUnlink(linked, mfaTexts);
    if (item && mounted.current) session.unlink(item.id);
  };

  // Scanning is offered where a camera is the usual way to read a code, as on the login's page.
  const createAndLink = () =>
    chooseMfaCreation(
      mfaTexts,
      (how) => {
        // Checked inside the callback because the choice may be made well after the button was
        // pressed, and navigation may no longer be allowed by then.
        if (!route.mayNavigate()) return;
        // The other page receives the draft id, so a new authenticator entry can refer to a login
        // that may not be stored yet.
        void navigator.pushNamed(how === 'manual' ? RouteNames.authenticatorAdd : RouteNames.qrScanner, {
          linkPasswordId: session.draftId,
        });
      },
      isMobileDevice(),
    );

  // Replaces the whole password, whatever was typed. The show or hide state is left alone, so a
  // masked field stays masked and the toast is the visible sign of the change.
  const generate = () => {
    setSecret(new PasswordGeneratorService().generateFromTemplate(PasswordTemplate.strong));
    toasts.success(texts.filled);
  };

  // The sheet works on its own notifier, which starts with the current notes. The form field is
  // updated once, after the sheet has closed, so the text being edited there is not part of
  // `values()` until then.
  const editNotes = async () => {
    const notes = new ValueNotifier(note);
    await showNoteEditSheet(notes, { title: texts.notes });
    if (mounted.current) setNote(notes.value);
  };

  // `current` is fixed before the first wait, so text typed while the save is running is not part
  // of it. The clock is passed as a function, which lets the session read the time when it needs
  // it rather than when the button was pressed.
  const savePassword = async () => {
    const current = values();
    const outcome = await session.save(
      entrySave(kindSave, current, {
        base: editing,
        isNew: editing === null,
        module: LOG,
        logs: {
          unready: 'PasswordProvider 初始化失败',
          writeFailed: '保存密码失败',
        },
      }),
      () => DateTime.now(),
    );
    switch (outcome.kind) {
      case 'invalid':
        // The outcome names the first problem as a key of this table, so a new kind of problem
        // needs an entry here. Nothing is closed, and the user can correct the field and save
        // again.
        toasts.info(
          { name: texts.enterName, account: texts.enterAccount, password: texts.enterPassword }[
            outcome.problem
          ],
        );
        return;
      case 'unready':
        toasts.fail(texts.systemError);
        return;
      case 'saved':
        // The mounted check guards only the toast. The delay and the close follow either way, and
        // leaving through `route` is not tied to whether the toast was shown.
        if (mounted.current) toasts.success(editing ? texts.updated : texts.saved);
        await sleep(POP_DELAY_MS);
        route.close();
        return;
      // Every remaining outcome counts as a failed write: the form stays open with its input, so
      // the user can try again.
      default:
        if (mounted.current) toasts.fail(texts.saveFailed);
    }
  };

  // Collected on every render, so the automatic icon follows the addresses while they are being
  // typed.
  const collectedUrls = urlForm.collectUrls();
  // A temporary login made from the unsaved input and the session's own fields. It lets tags be
  // suggested before anything is stored; typing "Facebook" as the name is enough to get one
  // offered.
  const suggestionItem = suggestionLogin({
    values: values(),
    fields: session.recordFields(DateTime.now()),
    untitled: texts.untitled,
    now: DateTime.now(),
  });
  // The two website callbacks read the URL form when they are called, not when the page renders.
  // Without a first address they give null and false. `grouping` is shared by the section at the
  // top and the custom fields further down, so both edit the same session.
  return (
    <EditPageFrame title={editing ? texts.editTitle : texts.addTitle} guard={guard} save={savePassword}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: '80px' }}>
        <EntryFormGroupingSection
          grouping={grouping}
          entryTitle={name.trim()}
          session={session.content}
          autoDescriptor={icons.autoForPasswordUrls(iconName, name, collectedUrls)}
          smartMatch
          resolveWebsiteUrl={() => urlForm.firstUrl()?.url ?? null}
          isWebsiteTypedByUser={() => urlForm.firstUrl()?.typed ?? false}
          suggestionItem={suggestionItem}
        />
        <EntitySectionCard
          title={texts.basicInfo}
          icon={<EditIcon />}
          child={
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <EditFormField icon={<LabelIcon />} label={texts.name} required>
                <CustomInput label={texts.name} value={name} onChanged={setName} hintText={texts.nameHint} />
              </EditFormField>
              <EditFormField icon={<PersonIcon />} label={texts.account} required>
                <CustomInput
                  label={texts.account}
                  value={username}
                  onChanged={setUsername}
                  hintText={texts.accountHint}
                />
              </EditFormField>
              <EditFormField
                icon={<LockIcon />}
                label={texts.password}
                required
                action={
                  <AppButton
                    variant="primary"
                    label={texts.generate}
                    icon={<AutoAwesomeIcon sx={{ fontSize: 16 }} />}
                    onPress={generate}
                    height={30}
                    fontSize={13}
                    paddingX={10}
                    radius={8}
                  />
                }
              >
                <CustomInput
                  label={texts.password}
                  value={secret}
                  onChanged={setSecret}
                  hintText={texts.passwordHint}
                  obscureText={hidden}
                  rightWidget={
                    <IconButton
                      size="small"
                      aria-label={hidden ? texts.showPassword : texts.hidePassword}
                      onClick={() => setHidden(!hidden)}
                    >
                      {hidden ? (
                        <VisibilityOffIcon sx={{ fontSize: 20 }} />
                      ) : (
                        <VisibilityIcon sx={{ fontSize: 20 }} />
                      )}
                    </IconButton>
                  }
                />
              </EditFormField>
              <EditFormField icon={<EmailIcon />} label={texts.email}>
                <CustomInput
                  label={texts.email}
                  value={email}
                  onChanged={setEmail}
                  hintText={texts.emailHint}
                  inputType="email"
                />
              </EditFormField>
              <UrlsSection form={urlForm} />
              <EditFormField
                icon={<NotesIcon />}
                label={texts.notes}
                action={
                  <IconButton size="small" aria-label={texts.editNotes} onClick={() => void editNotes()}>
                    <FullscreenIcon sx={{ fontSize: 20 }} />
                  </IconButton>
                }
              >
                <CustomInput
                  label={texts.notes}
                  value={note}
                  onChanged={setNote}
                  hintText={texts.notesHint}
                  inputType="multiline"
                  maxLines={3}
                />
              </EditFormField>
            </Box>
          }
        />
        <EntryFormCustomFields grouping={grouping} card />
        <MfaLinkSection
          linked={linked}
          onUnlink={() => void unlink()}
          onLinkExisting={() => void linkExisting()}
          onCreateAndLink={() => void createAndLink()}
          renderLinked={(item) => <LinkedCodeBlock item={item} />}
        />
        <AttachmentSection {...attachmentSection} />
      </Box>
    </EditPageFrame>
  );
}
