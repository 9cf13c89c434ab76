/*
 * Holds the account, issuer, URLs and source of one authenticator entry and hands them to the
 * shared entry form logic for saving. Its first values come from a draft, which may be one kept
 * across a lock. For an edit, the stored secret is then read and turned into an otpauth link that
 * serves as the baseline: the dirty check and the classification of the source at save time both
 * compare against it. Leaving the source field copies account and issuer out of a link, and an
 * issuer can in turn fill the URLs.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { EntryFormsFeatureKey } from '../../../features/entry-forms/entry-forms-feature.ts';
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import Box from '@mui/material/Box';
import { TOTPItem } from '../../../models/totp-item.ts';
import { VaultEntry } from '../../../models/vault-entry.ts';
import { MFA_FORM_TEXTS } from '../../../features/entry-forms/mfa-form-texts.ts';
import { mfaSaveQuestions } from '../../../widgets/entry-form/mfa-save-questions.ts';
import { AuthenticatorProvider } from '../../../providers/authenticator-provider.ts';
import { deriveOtpauthLink } from '../../../services/authenticator/otp-auth-uri-builder.ts';
import { normalizeOtpSecret } from '../../../services/authenticator/otp-source-input.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../../ui/locale.tsx';
import { useOverlays } from '../../../ui/overlay-scope.tsx';
import { EntryIconResolverKey } from '../../../ui/service-keys.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { Logger } from '../../../utils/logger.ts';
import { AttachmentSection } from '../../../widgets/attachments/attachment-section.tsx';
import { useIssuerUrlFormMixin } from '../../../widgets/inputs/issuer-url-form-mixin.tsx';
import { PrivacyModeScope } from '../../../widgets/system/privacy-mode-scope.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { AnchoredDropdownMenu } from '../../../widgets/menu/anchored-dropdown-menu.tsx';
import type { DesktopEntryFormProps } from './desktop-entry-form-props.ts';
import { DesktopFormInput, DesktopFormMiniButton } from './desktop-form-input.tsx';
import { DesktopFormCard, DesktopFormFieldRow, DesktopFormSection } from './desktop-form-rows.tsx';
import { formHeader } from './desktop-form-heading.tsx';
import { DesktopInlineForm } from './desktop-inline-form.tsx';
import {
  classifyMfaSource,
  issuerChoices,
  mfaEntryTitle,
  mfaSignatureParts,
  type MfaFormProblem,
  type MfaFormValues,
  fieldsFromSource,
} from '../../../features/entry-forms/authenticator-form-model.ts';
import { DesktopUrlListRow } from './desktop-url-list-row.tsx';
import { panePlace } from '../../../features/entry-forms/draft-places.ts';
import { useFormDraft } from '../../../widgets/entry-form/use-entry-edit-session.ts';
import { useDesktopEntryForm } from './use-desktop-entry-form.ts';

/**
 * Tags the log entries of this form, both its own and those of the shared save logic.
 */
const MODULE = 'DesktopMfaForm';

/**
 * Account, issuer and the two source errors take their wording from `MFA_FORM_TEXTS`, so a change
 * there shows here as well.
 */
export const DESKTOP_MFA_FORM_TEXTS = {
  zh: {
    add: '新增验证码',
    edit: '编辑验证码',
    basicInfo: '基本信息',
    account: MFA_FORM_TEXTS.zh.account,
    accountHint: MFA_FORM_TEXTS.zh.accountHint,
    issuer: MFA_FORM_TEXTS.zh.issuer,
    issuerHint: MFA_FORM_TEXTS.zh.issuerHint,
    pickIssuer: MFA_FORM_TEXTS.zh.pickIssuer,
    urls: '自动填充网址',
    addUrl: '自动填充网址',
    source: 'otpauth 链接 / 密钥',
    sourceHint: 'otpauth:// 链接或 Base32 密钥',
    noIssuers: '暂无可选提供方',
    loadFailed: '加载密钥失败',
    enterAccountName: '请输入用户',
    enterSecret: MFA_FORM_TEXTS.zh.enterSecret,
    invalidLink: MFA_FORM_TEXTS.zh.invalidLink,
  },
  en: {
    add: 'Add Code',
    edit: 'Edit Code',
    basicInfo: 'Basic info',
    account: MFA_FORM_TEXTS.en.account,
    accountHint: MFA_FORM_TEXTS.en.accountHint,
    issuer: MFA_FORM_TEXTS.en.issuer,
    issuerHint: MFA_FORM_TEXTS.en.issuerHint,
    pickIssuer: MFA_FORM_TEXTS.en.pickIssuer,
    urls: 'Autofill URLs',
    addUrl: 'Autofill URL',
    source: 'otpauth link / secret',
    sourceHint: 'otpauth:// link or Base32 secret',
    noIssuers: 'No issuers available',
    loadFailed: 'Could not load secret',
    enterAccountName: 'Enter account name',
    enterSecret: MFA_FORM_TEXTS.en.enterSecret,
    invalidLink: MFA_FORM_TEXTS.en.invalidLink,
  },
};

export interface DesktopMfaFormProps extends DesktopEntryFormProps<TOTPItem> {
  /** The saved login a new entry is linked to from the start; none from the vault. */
  readonly linkTarget?: string | null;
}

/** What the form knows of the stored secret of the entry it edits. */
interface StoredSecret {
  /** True for a new entry; for an edit once the read has ended. */
  readonly loaded: boolean;
  /**
   * Set when the read gave null or a blank secret. `loaded` is true as well in that case, so Save
   * does run and the save logic can refuse with a message.
   */
  readonly failed: boolean;
  /** Normalised; none for a new entry. */
  readonly secret: string | null;
  /** The otpauth link built from the stored entry and its secret; none for a new entry. */
  readonly link: string | null;
}

/**
 * Creates an authenticator entry or edits one in place. An edit reads the stored secret first and
 * shows it as an otpauth link; until then Save does nothing. A new secret or changed code
 * parameters are written only once the user confirmed them.
 */
export function DesktopMfaForm(props: DesktopMfaFormProps): ReactNode {
  const toasts = useToasts();
  const texts = useTexts(DESKTOP_MFA_FORM_TEXTS);
  const locale = useLocale();
  const mounted = useMounted();
  const overlays = useOverlays();
  const provider = useHolder(AuthenticatorProvider);
  const forms = useService(EntryFormsFeatureKey);
  const icons = useService(EntryIconResolverKey);
  // The initial-value function runs once, so the form stays with the entry it was opened for even
  // if the prop changes later. `linkTarget` is fixed in the same way.
  const [opened] = useState(() => props.entry);
  const [linkTarget] = useState(() => props.linkTarget ?? null);
  // The source starts empty even for an edit, because the secret has not been read yet. `formKey`
  // gives the draft its place, `draft.first` the starting values, and `draft.restored` tells the
  // read below whether it may fill the source.
  const draft = useFormDraft(
    'mfa',
    () => ({
      account: props.entry?.accountName ?? '',
      issuer: props.entry?.issuer ?? '',
      source: '',
      urls: props.entry?.urls ?? [],
    }),
    panePlace(props.formKey),
  );
  const [account, setAccount] = useState(draft.first.account);
  const [issuer, setIssuer] = useState(draft.first.issuer);
  const [source, setSource] = useState(draft.first.source);
  // A new entry has nothing to read and starts as loaded, so Save works from the first render. An
  // edit starts as not loaded and waits for the effect.
  const [stored, setStored] = useState<StoredSecret>(() => ({
    loaded: opened === null,
    failed: false,
    secret: null,
    link: null,
  }));
  // Owns the URL list; the form keeps no copy and asks `collectUrls()` when it needs the values.
  const urlForm = useIssuerUrlFormMixin(draft.first.urls);
  const issuerAnchor = useRef<HTMLDivElement>(null);

  // Takes a snapshot of this render's state. Draft, dirty check and save all use it, so a new
  // field has to be added here to reach them.
  const values = (): MfaFormValues => ({ account, issuer, source, urls: urlForm.collectUrls() });
  const kindSave = forms.saves.authenticator;
  const form = useDesktopEntryForm({
    props,
    // The form shows no custom fields; an edit keeps the stored ones.
    opened: opened === null ? null : { ...opened, customFields: [] },
    module: MODULE,
    logs: {
      writeFailed: '桌面 MFA 表单:保存失败',
    },
    save: kindSave,
    // The stored link is part of the signature input. When the read puts that link into the source
    // field, the form therefore still counts as unchanged, while clearing the field counts as a
    // change.
    signatureParts: () => mfaSignatureParts(values(), stored.link),
    acrossLock: draft.acrossLock(values),
  });

  // Runs for edits and ends in one of two states. Both set `loaded`, which is what lets Save go
  // on; they differ in `failed` and in whether there is a secret and a link.
  useEffect(() => {
    if (opened === null) return;
    void provider.readSecretForEdit(opened.id).then((secret) => {
      if (!mounted.current) return;
      // A blank secret is treated like a failed read. The source field stays as it is, and
      // `failed` goes along with each later save.
      if (secret === null || secret.trim() === '') {
        Logger.error('加载密钥失败', { module: MODULE });
        setStored({ loaded: true, failed: true, secret: null, link: null });
        toasts.fail(texts.loadFailed);
        return;
      }
      // Normalising comes before building the link, so the secret kept for comparison and the one
      // inside the link have the same form.
      const normalized = normalizeOtpSecret(secret);
      const link = deriveOtpauthLink(opened, normalized);
      setStored({ loaded: true, failed: false, secret: normalized, link });
      // What the user typed while the secret was read stays, and so does what a lock kept.
      if (!draft.restored) setSource((typed) => (typed.trim() === '' ? link : typed));
    });
    // Once: the form edits the entry it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [toasts]);

  // Sets just the fields that the source yields. For a link with the issuer GitHub and no account
  // label, a typed account stays, the issuer becomes GitHub and the URL fill is tried. That fill
  // takes `found.issuer` because the `issuer` variable still holds the old value until the next
  // render, and because setting state does not fire the field's blur handler.
  const fillFromSource = () => {
    const found = fieldsFromSource(source, stored.link ?? undefined);
    if (found.account !== undefined) setAccount(found.account);
    if (found.issuer !== undefined) {
      setIssuer(found.issuer);
      urlForm.tryAutofillUrlsFromIssuer(found.issuer);
    }
  };

  // Opens the suggestions below the issuer field, or shows an info toast when there are none.
  // Closing the menu without a pick leaves issuer and URLs alone.
  const chooseIssuer = async () => {
    const suggestions = urlForm.issuerSuggestions;
    if (suggestions.length === 0) {
      toasts.info(texts.noIssuers);
      return;
    }
    const { items, selected } = issuerChoices(suggestions, issuer);
    const name = await AnchoredDropdownMenu.show(overlays, issuerAnchor.current, items, {
      selected,
      maxHeight: 360,
    });
    if (name === undefined || !mounted.current) return;
    setIssuer(name);
    // Takes `name` directly, as `issuer` does not hold the new value before the next render.
    urlForm.tryAutofillUrlsFromIssuer(name);
  };

  // The `Record` type demands a text for each kind of problem, so adding a kind without one fails
  // type checking.
  const problemTexts: Record<MfaFormProblem, string> = {
    secretNotLoaded: texts.loadFailed,
    account: texts.enterAccountName,
    secret: texts.enterSecret,
    invalidLink: texts.invalidLink,
  };

  // Packs the values with what is known of the stored secret and leaves checks, questions and
  // writing to `form.save`. It is the handler behind the header's Save button.
  const save = () => {
    // Until the read has ended there is no baseline. A typed secret could not be told apart from
    // the stored one, so the tap is ignored.
    if (!stored.loaded) return;
    // One snapshot serves both the values and the classification, so the two cannot disagree about
    // the source.
    const current = values();
    // `classifyMfaSource` weighs the typed source against the stored link, and the stored secret
    // goes along for the checks. An edit passes its own `passwordId` on, so an entry linked to
    // `login-1` stays linked there; a new entry takes the target it was opened with, or null.
    void form.save(
      {
        values: current,
        input: classifyMfaSource(current.source, stored.link),
        secretLoadFailed: stored.failed,
        storedSecret: stored.secret,
        linkTarget: opened === null ? linkTarget : opened.passwordId,
      },
      {
        // Problems come back as kinds and are put into words here. The questions get a check of
        // `mounted`, since the form can be closed while one of them is open.
        problemText: (problem) => problemTexts[problem],
        questions: mfaSaveQuestions(locale, () => mounted.current),
      },
    );
  };

  // A new entry has no title yet and passes an empty one.
  const heading = form.heading(texts, opened === null ? '' : mfaEntryTitle(opened));
  // React's `onBlur` bubbles, so the boxes around the issuer and source inputs notice when focus
  // leaves the input inside them. The issuer box also holds the picker button, so focus leaving
  // that button tries the URL fill too. Attachments go in as an extra section and therefore end up
  // below the form's own fields.
  return (
    <PrivacyModeScope>
      <DesktopInlineForm
        {...formHeader(heading, opened && VaultEntry.mfa(opened))}
        onBack={props.onBack}
        onCancel={props.onCancel}
        onSave={save}
        config={form.groupConfig({
          // A function, so the first URL is looked up at the time of the call; with no URLs it
          // gives null. The recommended icon next to it is worked out anew on each render from the
          // current account and issuer.
          websiteUrl: () => urlForm.collectUrls()[0] ?? null,
          recommendedIconKey: icons.autoForMfa(account, issuer)?.key ?? null,
          smartMatch: true,
          showCustomFields: false,
        })}
        sections={[
          <Box key="basic">
            <DesktopFormSection title={texts.basicInfo} />
            <DesktopFormCard
              rows={[
                <DesktopFormFieldRow
                  key="account"
                  icon={<AccountCircleOutlinedIcon />}
                  label={texts.account}
                  required
                >
                  <DesktopFormInput
                    value={account}
                    onChanged={setAccount}
                    hint={texts.accountHint}
                    label={texts.account}
                  />
                </DesktopFormFieldRow>,
                <DesktopFormFieldRow key="issuer" icon={<BusinessOutlinedIcon />} label={texts.issuer}>
                  <Box
                    ref={issuerAnchor}
                    onBlur={() => urlForm.tryAutofillUrlsFromIssuer(issuer)}
                    sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
                      <DesktopFormInput
                        value={issuer}
                        onChanged={setIssuer}
                        hint={texts.issuerHint}
                        label={texts.issuer}
                      />
                    </Box>
                    <DesktopFormMiniButton
                      icon={<ArrowDropDownIcon />}
                      label={texts.pickIssuer}
                      onTap={() => void chooseIssuer()}
                    />
                  </Box>
                </DesktopFormFieldRow>,
                <DesktopUrlListRow key="urls" form={urlForm} label={texts.urls} addLabel={texts.addUrl} />,
                <DesktopFormFieldRow key="source" icon={<KeyOutlinedIcon />} label={texts.source} required>
                  <Box onBlur={fillFromSource}>
                    <DesktopFormInput
                      value={source}
                      onChanged={setSource}
                      hint={texts.sourceHint}
                      label={texts.source}
                      obscure
                      showReveal
                      showCopy
                    />
                  </Box>
                </DesktopFormFieldRow>,
              ]}
            />
          </Box>,
        ]}
        extraSections={[<AttachmentSection key="attachments" {...form.attachmentSection} />]}
      />
    </PrivacyModeScope>
  );
}
