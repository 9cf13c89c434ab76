import { useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { AuthFlowHeadline, AuthFlowSubtitle } from './auth-flow-headline.tsx';
import { AuthFlowInput } from './auth-flow-input.tsx';
import { useAuthFlowPalette } from './auth-flow-palette.ts';
import { AuthFlowScaffold } from './auth-flow-scaffold.tsx';
import { AuthFlowStepDots } from './auth-flow-step-dots.tsx';

/**
 * One of the two steps before an irreversible action (first the warning, then the typed
 * confirmation): the step dots, its title and subtitle over `children`, and `footer` below.
 */
export function TypedConfirmationStep({
  step,
  title,
  subtitle,
  showBack = true,
  onBack,
  footer,
  children,
}: {
  step: 1 | 2;
  title: string;
  subtitle: string;
  showBack?: boolean;
  onBack?: () => void;
  footer: ReactNode;
  children: ReactNode;
}) {
  return (
    <AuthFlowScaffold
      scrollable
      showBack={showBack}
      onBack={onBack}
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: step === 1 ? '16px' : '14px' }}>
          <AuthFlowStepDots current={step} total={2} />
          <AuthFlowHeadline text={title} />
          <AuthFlowSubtitle text={subtitle} />
          {children}
        </Box>
      }
      footer={footer}
    />
  );
}

export interface TypedConfirmationTexts {
  readonly passwordLabel: string;
  readonly passwordHint: string;
  readonly keywordLabel: string;
  readonly keywordHint: string;
  readonly showPassword: string;
  readonly hidePassword: string;
}

/**
 * The last step before an irreversible action: the master password (with a show/hide toggle)
 * and a keyword the user types by hand, so the action cannot be confirmed by reflex.
 */
export function TypedConfirmationFields({
  texts,
  password,
  onPassword,
  keyword,
  onKeyword,
  enabled,
  passwordField,
  namePasswordField = false,
}: {
  texts: TypedConfirmationTexts;
  password: string;
  onPassword: (text: string) => void;
  keyword: string;
  onKeyword: (text: string) => void;
  enabled: boolean;
  passwordField: Ref<HTMLInputElement>;
  /** Give the password field the caption as its accessible name rather than its hint. */
  namePasswordField?: boolean;
}) {
  const palette = useAuthFlowPalette();
  const [hidden, setHidden] = useState(true);
  return (
    <>
      <FieldCaption text={texts.passwordLabel} />
      <AuthFlowInput
        value={password}
        onChanged={onPassword}
        hint={texts.passwordHint}
        label={namePasswordField ? texts.passwordLabel : undefined}
        icon={<LockOutlinedIcon />}
        obscure={hidden}
        inputRef={passwordField}
        enabled={enabled}
        trailing={
          <ButtonBase
            aria-label={hidden ? texts.showPassword : texts.hidePassword}
            onClick={() => setHidden((value) => !value)}
            sx={{ borderRadius: '8px', p: '4px', color: palette.textMuted }}
          >
            {hidden ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
          </ButtonBase>
        }
      />
      <FieldCaption text={texts.keywordLabel} />
      <AuthFlowInput
        value={keyword}
        onChanged={onKeyword}
        hint={texts.keywordHint}
        label={texts.keywordLabel}
        icon={<EditOutlinedIcon />}
        enabled={enabled}
      />
    </>
  );
}

function FieldCaption({ text }: { text: string }) {
  const palette = useAuthFlowPalette();
  return <Typography sx={{ fontSize: 13, fontWeight: 600, color: palette.textSecondary }}>{text}</Typography>;
}
