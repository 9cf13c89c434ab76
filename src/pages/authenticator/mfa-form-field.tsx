import { useState, type ReactNode, type Ref } from 'react';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { TOTPService } from '../../services/password/totp-service.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import { EntitySectionCard } from '../../widgets/cards/entity-section-card.tsx';
import { CustomInput } from '../../widgets/inputs/custom-input.tsx';
import { EntryFormGroupingSection, type EntryFormGrouping } from '../common/use-entry-form-grouping.tsx';
import type { EntryEditSession } from '../entry_edit/entry-edit-session.ts';
import { UrlsSection, type IssuerUrlForm } from '../../widgets/inputs/issuer-url-form-mixin.tsx';
import { EntryIconResolverKey } from '../../ui/service-keys.ts';
import {
  AttachmentSection,
  type AttachmentSectionProps,
} from '../../widgets/attachments/attachment-section.tsx';

export const MFA_FORM_TEXTS = {
  zh: {
    basicInfo: '基本信息',
    issuer: '提供方',
    issuerHint: '例如: GitHub, Google',
    pickIssuer: '选择提供方',
    account: '账号',
    accountHint: 'OTP账号用户名',
    enterAccount: '请输入账号',
    enterSecret: '请输入密钥',
    invalidLink: '无法识别这个 otpauth 链接，请检查后重试',
  },
  en: {
    basicInfo: 'Basic info',
    issuer: 'Issuer',
    issuerHint: 'e.g. GitHub, Google',
    pickIssuer: 'Choose issuer',
    account: 'Account',
    accountHint: 'OTP account username',
    enterAccount: 'Enter account',
    enterSecret: 'Enter secret key',
    invalidLink: "Couldn't read this otpauth link. Check it and try again.",
  },
};

const TEXTS = {
  zh: {
    source: 'otpauth 链接 / 密钥',
    sourceHint: 'otpauth:// 链接或 Base32 密钥',
    show: '显示',
    hide: '隐藏',
  },
  en: {
    source: 'otpauth link / secret',
    sourceHint: 'otpauth:// link or Base32 secret',
    show: 'Show',
    hide: 'Hide',
  },
};

const BASE32_TEXTS = {
  zh: {
    title: '密钥格式可能有误',
    body: '这个密钥不是标准的 Base32 格式，生成的验证码很可能与服务端对不上。\n\n请核对是否漏字符或多了符号。确认无误也可以继续保存。',
    confirm: '仍然保存',
    cancel: '返回检查',
  },
  en: {
    title: 'Secret may be incorrect',
    body: 'This secret is not valid Base32, so the generated codes will most likely not match the server.\n\nPlease check for missing characters or stray symbols. You can still save it if you are sure.',
    confirm: 'Save anyway',
    cancel: 'Go back',
  },
};

/** True to go on saving: at once for a decodable secret, else only when the user insists. */
export async function confirmNonStandardSecret(locale: AppLocale, secret: string): Promise<boolean> {
  if (new TOTPService().isDecodableAsBase32(secret)) return true;
  const t = BASE32_TEXTS[locale];
  return AppAlertDialog.show({
    title: t.title,
    body: t.body,
    bodyTextAlign: 'left',
    confirmLabel: t.confirm,
    cancelLabel: t.cancel,
  });
}

export function MfaFieldLabel({
  label,
  icon,
  required,
}: {
  label: string;
  icon: ReactNode;
  required: boolean;
}) {
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.75, color: colors.textSecondaryColor }}
    >
      <Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor }}>
        {label}
        {required && (
          <Box component="span" sx={{ color: errorColor }}>
            {' '}
            *
          </Box>
        )}
      </Typography>
    </Box>
  );
}

/**
 * A labelled one-line field. With a validator, `error` shows under it once the form was validated,
 * and every change validates again, so the error goes as soon as the text is valid.
 */
export function MfaFormField({
  label,
  icon,
  required,
  value,
  onChanged,
  hint,
  error,
  suffix,
  inputRef,
  onBlur,
}: {
  label: string;
  icon: ReactNode;
  required: boolean;
  value: string;
  onChanged: (text: string) => void;
  hint: string;
  error?: string | null;
  suffix?: ReactNode;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  onBlur?: () => void;
}) {
  const errorColor = useStatusColors().errorColor;
  return (
    <Box onBlur={onBlur}>
      <MfaFieldLabel label={label} icon={icon} required={required} />
      <CustomInput
        value={value}
        onChanged={onChanged}
        hintText={hint}
        label={label}
        suffix={suffix}
        inputRef={inputRef}
      />
      {error && <Typography sx={{ mt: 0.5, fontSize: 12, color: errorColor }}>{error}</Typography>}
    </Box>
  );
}

/** The code-source field: an otpauth link or a bare secret, hidden until the eye is tapped. */
export function MfaSourceField({
  icon,
  value,
  onChanged,
  readOnly = false,
}: {
  icon: ReactNode;
  value: string;
  onChanged: (text: string) => void;
  readOnly?: boolean;
}) {
  const texts = useTexts(TEXTS);
  const [shown, setShown] = useState(false);
  return (
    <Box>
      <MfaFieldLabel label={texts.source} icon={icon} required />
      <CustomInput
        value={value}
        onChanged={onChanged}
        hintText={texts.sourceHint}
        label={texts.source}
        obscureText={!shown}
        readOnly={readOnly}
        suffix={
          <IconButton
            size="small"
            aria-label={shown ? texts.hide : texts.show}
            onClick={() => setShown((s) => !s)}
          >
            {shown ? <VisibilityOff fontSize="small" /> : <Visibility fontSize="small" />}
          </IconButton>
        }
      />
    </Box>
  );
}

/**
 * The body of the authenticator add and edit pages: the grouping section (icon matched from the
 * account and issuer, or fetched from the first autofill URL's site; folder, favourite, tags), the
 * "Basic info" card, what comes `after` it, and last the attachments.
 */
export function MfaFormBody({
  grouping,
  session,
  attachments,
  after,
  ...basicInfo
}: {
  grouping: EntryFormGrouping;
  session: EntryEditSession;
  attachments: AttachmentSectionProps;
  after?: ReactNode;
} & MfaBasicInfoProps) {
  const icons = useService(EntryIconResolverKey);
  const { account, issuer, urlForm } = basicInfo;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      <EntryFormGroupingSection
        grouping={grouping}
        entryTitle={issuer.trim()}
        session={session.content}
        autoDescriptor={icons.autoForMfa(account, issuer)}
        smartMatch
        resolveWebsiteUrl={() => urlForm.collectUrls()[0] ?? null}
      />
      <MfaBasicInfoCard {...basicInfo} />
      {after}
      <AttachmentSection {...attachments} />
    </Box>
  );
}

interface MfaBasicInfoProps {
  issuer: string;
  onIssuerChanged: (text: string) => void;
  urlForm: IssuerUrlForm;
  account: string;
  onAccountChanged: (text: string) => void;
  /** Set once a save was tried: from then on an empty account shows its error. */
  showAccountError: boolean;
  source: string;
  onSourceChanged: (text: string) => void;
  sourceReadOnly?: boolean;
}

/**
 * The "Basic info" card of the add and edit pages: issuer with its quick pick, the autofill URL
 * rows, account (required) and code source. Leaving the issuer field may fill the first URL row.
 */
function MfaBasicInfoCard({
  issuer,
  onIssuerChanged,
  urlForm,
  account,
  onAccountChanged,
  showAccountError,
  source,
  onSourceChanged,
  sourceReadOnly = false,
}: MfaBasicInfoProps) {
  const texts = useTexts(MFA_FORM_TEXTS);
  return (
    <EntitySectionCard
      title={texts.basicInfo}
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <MfaFormField
            label={texts.issuer}
            icon={<BusinessOutlinedIcon />}
            required={false}
            value={issuer}
            onChanged={onIssuerChanged}
            hint={texts.issuerHint}
            onBlur={() => urlForm.tryAutofillUrlsFromIssuer(issuer)}
            suffix={
              <IconButton
                size="small"
                aria-label={texts.pickIssuer}
                onClick={() => void urlForm.showIssuerQuickPick(onIssuerChanged)}
              >
                <ArrowDropDownIcon fontSize="small" />
              </IconButton>
            }
          />
          <UrlsSection form={urlForm} />
          <MfaFormField
            label={texts.account}
            icon={<AccountCircleOutlinedIcon />}
            required
            value={account}
            onChanged={onAccountChanged}
            hint={texts.accountHint}
            error={showAccountError && account.trim() === '' ? texts.enterAccount : null}
          />
          <MfaSourceField
            icon={<KeyOutlinedIcon />}
            value={source}
            onChanged={onSourceChanged}
            readOnly={sourceReadOnly}
          />
        </Box>
      }
    />
  );
}
