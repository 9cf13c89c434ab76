/*
 * Shared building blocks for the steps of the password-reset flow: a header with a back arrow,
 * progress displays, a choice card, a warning box, a destructive button, a pair of password fields
 * and a send-code button. Nearly all of them are driven purely by props, taking values and
 * callbacks from the step that uses them and keeping nothing between renders. SendCodeButton is
 * the exception: it obtains a sender from the flow when it mounts and follows that sender's state
 * until it is unmounted. Colours come from the theme hooks, apart from a few fixed ones.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { alpha } from '@mui/material/styles';
import { useColorExtras, useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import { AuthFlowChoiceCard } from '../widgets/auth-flow-choice-card.tsx';
import { AuthFlowInput } from '../widgets/auth-flow-input.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import type { ForgotFlow } from './forgot-flow.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { FORGOT_TEXTS } from './forgot-texts.ts';

/**
 * Fixed rather than taken from the theme; it colours both the icon and the text of a finished
 * InlineProcessingBar.
 */
const SUCCESS_GREEN = '#22C55E';

/**
 * The arrow has no visible text, so its aria-label is what names it to a screen reader.
 */
export function StepBackHeader({ onBack, title }: { onBack: () => void; title: string }) {
  const texts = useTexts(FORGOT_TEXTS);
  const palette = useAuthFlowPalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <ButtonBase aria-label={texts.back} onClick={onBack} sx={{ borderRadius: '8px', p: '4px' }}>
        <ArrowBackIcon sx={{ fontSize: 20, color: palette.textPrimary }} />
      </ButtonBase>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: palette.textPrimary }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * A block-sized wait display with no finished state and no way to cancel. The status role lets
 * screen readers announce the text when it changes.
 */
export function ProcessingView({ text }: { text: string }) {
  const palette = useAuthFlowPalette();
  const brand = useColorExtras().brandNormalColor;
  return (
    <Box
      role="status"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px', py: '40px' }}
    >
      <CircularProgress sx={{ color: brand }} />
      <Typography sx={{ fontSize: 14, color: palette.textSecondary, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/**
 * The one-line counterpart of ProcessingView, which can also show completion: done swaps the
 * spinner for a check mark and turns the text green. The caller still supplies the wording in both
 * states.
 */
export function InlineProcessingBar({ text, done }: { text: string; done: boolean }) {
  const palette = useAuthFlowPalette();
  const brand = useColorExtras().brandNormalColor;
  // noWrap together with minWidth 0 lets a long text shrink and end in an ellipsis; a flex child
  // would otherwise refuse to become narrower than its content. The minimum height keeps the row
  // steady when the icon changes.
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
      }}
    >
      {done ? (
        <CheckCircleIcon sx={{ color: SUCCESS_GREEN, fontSize: 20 }} />
      ) : (
        <CircularProgress size={18} sx={{ color: brand }} />
      )}
      <Typography
        noWrap
        sx={{ fontSize: 14, color: done ? SUCCESS_GREEN : palette.textSecondary, minWidth: 0 }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** A tappable choice of the picker: icon on a tinted square, title, subtitle, chevron. */
export function PathCard({
  icon,
  color,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  /**
   * Goes through MUI's alpha, so it has to be a colour that function can parse, such as a hex or
   * rgb() value. A theme path like "primary.main" would not work here.
   */
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  // The same colour is used twice: at 12% opacity for the square, and at full strength as the text
  // colour, which an MUI icon inside inherits.
  return (
    <AuthFlowChoiceCard
      icon={
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: alpha(color, 0.12),
            color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon}
        </Box>
      }
      title={title}
      subtitle={subtitle}
      onTap={onTap}
      inset={14}
      titleSize={15}
    />
  );
}

/** The red box of the destructive paths. */
export function RedNotice({ paragraphs }: { paragraphs: readonly string[] }) {
  const red = useStatusColors().errorColor;
  // Each paragraph serves as its own React key, so the texts passed in must differ from one
  // another. pre-line keeps line breaks inside a paragraph, and the sibling rule adds space
  // between paragraphs but none above the first.
  return (
    <Box
      role="note"
      sx={{
        p: '12px 14px',
        borderRadius: '12px',
        bgcolor: alpha(red, 0.08),
        border: `1px solid ${alpha(red, 0.25)}`,
      }}
    >
      {paragraphs.map((text) => (
        <Typography
          key={text}
          sx={{ fontSize: 13, lineHeight: 1.6, color: red, whiteSpace: 'pre-line', '& + &': { mt: 1 } }}
        >
          {text}
        </Typography>
      ))}
    </Box>
  );
}

/** The full-width red action; without an action it is drawn in the field colour and does nothing. */
export function DangerButton({
  label,
  onPressed,
  loading = false,
}: {
  label: string;
  /**
   * Null means the action is unavailable. Loading also blocks presses, whatever is passed here.
   */
  onPressed: (() => void) | null;
  loading?: boolean;
}) {
  const palette = useAuthFlowPalette();
  const red = useStatusColors().errorColor;
  // Decides the look, not whether a press works. With no action and no loading the button is
  // muted; with loading it stays red even if onPressed is null, so a running action does not look
  // like an unavailable one.
  const ready = onPressed !== null || loading;
  // The aria-label is needed because the spinner replaces the visible label while loading. The
  // Mui-disabled rule repeats the text colour so that the disabled state keeps the same choice as
  // ready, and passing undefined leaves aria-busy off the element when idle.
  return (
    <ButtonBase
      aria-label={label}
      aria-busy={loading || undefined}
      disabled={onPressed === null || loading}
      onClick={onPressed && !loading ? onPressed : undefined}
      sx={{
        width: '100%',
        height: 48,
        borderRadius: '14px',
        fontSize: 15,
        fontWeight: 600,
        bgcolor: ready ? red : palette.fieldFill,
        color: ready ? '#FFFFFF' : palette.textMuted,
        '&.Mui-disabled': { color: ready ? '#FFFFFF' : palette.textMuted },
      }}
    >
      {loading ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : label}
    </ButtonBase>
  );
}

/** The new master password and its confirmation, sharing one eye button. */
export function NewPasswordFields({
  password,
  confirmation,
  onPassword,
  onConfirmation,
  shown,
  onToggleShown,
  enabled,
}: {
  /**
   * Both values are controlled by the caller. Nothing here compares them, so a mismatch has to be
   * dealt with by whoever owns the form.
   */
  password: string;
  confirmation: string;
  onPassword: (text: string) => void;
  onConfirmation: (text: string) => void;
  /**
   * Applies to both fields at once. The eye button sits in the first field only, and it is
   * disabled along with the inputs.
   */
  shown: boolean;
  onToggleShown: () => void;
  enabled: boolean;
}) {
  const texts = useTexts(FORGOT_TEXTS);
  const palette = useAuthFlowPalette();
  return (
    <>
      <AuthFlowInput
        value={password}
        onChanged={onPassword}
        hint={texts.newPasswordHint}
        icon={<LockOutlinedIcon />}
        obscure={!shown}
        enabled={enabled}
        trailing={
          <ButtonBase
            aria-label={shown ? texts.hidePassword : texts.showPassword}
            disabled={!enabled}
            onClick={onToggleShown}
            sx={{ borderRadius: '8px', p: '4px', color: palette.textMuted }}
          >
            {shown ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
          </ButtonBase>
        }
      />
      <AuthFlowInput
        value={confirmation}
        onChanged={onConfirmation}
        hint={texts.confirmPasswordHint}
        icon={<LockOutlinedIcon />}
        obscure={!shown}
        enabled={enabled}
      />
    </>
  );
}

/**
 * Sends a reset code to `account`, then counts 60 s down before it may send again. The countdown
 * is the control's own: a control made anew starts at zero.
 */
export function SendCodeButton({
  flow,
  account,
  enabled,
}: {
  /**
   * Narrowed to the one member used, so this control depends on nothing else in the flow.
   */
  flow: Pick<ForgotFlow, 'codeSender'>;
  account: string;
  enabled: boolean;
}) {
  const texts = useTexts(FORGOT_TEXTS);
  const palette = useAuthFlowPalette();
  const brand = useColorExtras().brandNormalColor;
  // The lazy initializer asks for a sender at mount, and later renders keep that one even if the
  // flow or account prop changes. To start over with a fresh countdown, the parent must give the
  // control a new key, as RkVerifyStep does.
  const [sender] = useState(() => flow.codeSender());
  const { sending, countdown } = useWatch(sender);
  // The account is passed at the moment of the tap, so an edit made after mounting is respected
  // although the sender stays the same.
  const send = () => sender.send(account);
  // All three conditions must hold. With countdown at 42, for example, the button is disabled and
  // reads "42s"; at 0 it shows the send label again and can be tapped if the caller allows it.
  const active = enabled && !sending && countdown === 0;
  // Sending is tested before the countdown, so the spinner wins if both apply. The minimum sizes
  // keep the button from collapsing when its label gives way to the spinner or a short count, and
  // flexShrink 0 stops the neighbouring input from squeezing it.
  return (
    <ButtonBase
      disabled={!active}
      onClick={active ? () => void send() : undefined}
      sx={{
        flexShrink: 0,
        minWidth: 96,
        minHeight: 52,
        px: '12px',
        borderRadius: '14px',
        bgcolor: palette.fieldFill,
        color: active ? brand : palette.textMuted,
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {sending ? (
        <CircularProgress size={16} sx={{ color: brand }} />
      ) : countdown > 0 ? (
        `${countdown}s`
      ) : (
        texts.sendCode
      )}
    </ButtonBase>
  );
}
