/*
 * Builds the shared form body of the authenticator add and edit pages and the labelled fields
 * inside it. The text values and their change callbacks come from the page and pass through
 * MfaFormBody to the basic info card and its fields; the only state held here is whether the
 * source is revealed. One urlForm object links the issuer field, the URL rows and the website
 * lookup for the icon, so all of them must get the same instance.
 */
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
import { useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { EntitySectionCard } from '../../widgets/cards/entity-section-card.tsx';
import { CustomInput } from '../../widgets/inputs/custom-input.tsx';
import { EntryFormGroupingSection } from '../common/use-entry-form-grouping.tsx';
import type { EntryFormGrouping } from '../../widgets/entry-form/use-entry-form-grouping.ts';
import { MFA_FORM_TEXTS } from '../../features/entry-forms/mfa-form-texts.ts';
import type { EntryEditSession } from '../../features/entry-forms/entry-edit-session.ts';
import { UrlsSection, type IssuerUrlForm } from '../../widgets/inputs/issuer-url-form-mixin.tsx';
import { EntryIconResolverKey } from '../../ui/service-keys.ts';
import {
  AttachmentSection,
  type AttachmentSectionProps,
} from '../../widgets/attachments/attachment-section.tsx';

/**
 * Only the source field reads these; the card's other labels come from MFA_FORM_TEXTS.
 */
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

export function MfaFieldLabel({
  label,
  icon,
  required,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Adds the asterisk and nothing more; checking the value is left to the form's owner.
   */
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
  /**
   * No copy of the text is kept here, so the owner has to store what onChanged reports and pass it
   * back.
   */
  value: string;
  onChanged: (text: string) => void;
  hint: string;
  /**
   * Shown exactly as given; null, undefined and '' show nothing. The caller decides when an error
   * applies, as MfaBasicInfoCard does for the account.
   */
  error?: string | null;
  suffix?: ReactNode;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  /**
   * React's blur event bubbles and the handler sits on the box around the whole field, so it also
   * runs when focus moves between the input and its suffix button. Handlers must therefore
   * tolerate being called repeatedly with the same text.
   */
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
  /**
   * Blocks editing only. The eye button ignores it, so a read-only source can still be revealed.
   */
  readOnly?: boolean;
}) {
  const texts = useTexts(TEXTS);
  // Starts hidden on each mount and is not reported to the parent, so a reopened page hides the
  // source again.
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
  /**
   * Passed on to the grouping section, together with `session.content` rather than the whole
   * session.
   */
  grouping: EntryFormGrouping;
  session: EntryEditSession;
  attachments: AttachmentSectionProps;
  /**
   * Placed between the basic info card and the attachments; leaving it out adds nothing to the
   * layout.
   */
  after?: ReactNode;
} & MfaBasicInfoProps) {
  const icons = useService(EntryIconResolverKey);
  // These three are read here and still reach the card, because destructuring leaves `basicInfo`
  // intact for the spread below. The issuer is trimmed for the entry title, while the icon lookup
  // gets the text as typed. The website URL is resolved through a callback, so it reflects the
  // rows at the moment of the call: with two URLs collected the first is used, with none the
  // answer is null.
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
  /**
   * Receives typed text and is also handed to the quick pick as its callback, so a picked issuer
   * takes the same path as a typed one.
   */
  onIssuerChanged: (text: string) => void;
  /**
   * Shared with MfaFormBody, which asks it for the first URL, while the card uses it for the rows,
   * the quick pick and the autofill on blur.
   */
  urlForm: IssuerUrlForm;
  account: string;
  onAccountChanged: (text: string) => void;
  /** Set once a save was tried: from then on an empty account shows its error. */
  showAccountError: boolean;
  /**
   * The raw text of the source field, either an otpauth link or a bare secret; it is not parsed in
   * this form.
   */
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
  // The account error is worked out on every render from the current text, so it disappears as
  // soon as something other than blanks is typed. With showAccountError set, '  ' trims to '' and
  // shows the error; before that flag is set, an empty account shows none.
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
