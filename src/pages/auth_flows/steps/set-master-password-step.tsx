/*
 * Collects a new master password with its confirmation and hands it to the caller once it passes
 * the checks. The typed text lives in a draft hook, which the form and its fields read and write,
 * so another page can reuse them with its own button. There are two levels of checking: the live
 * rules decide whether "Next" is enabled, and accepted() makes the final decision on press and
 * explains a refusal. SetMasterPasswordStep ties these together and adds the busy state around the
 * caller's asynchronous work.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import {
  MasterPasswordService,
  refuseNewMasterPassword,
} from '../../../services/auth/master-password-service.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { rethrowUncaught } from '../../../utils/rethrow-uncaught.ts';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { AuthFlowButtonStep } from '../widgets/auth-flow-button-step.tsx';
import { AuthFlowFieldLabel, AuthFlowStepHeader } from '../widgets/auth-flow-headline.tsx';
import { AuthFlowInput } from '../widgets/auth-flow-input.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { PasswordVisibilityButton } from './password-visibility-button.tsx';

const TEXTS = {
  zh: {
    title: '设置主密码',
    subtitle: '主密码用于保护本地数据,也是你的账号登录密码。请妥善记住,我们无法找回。',
    label: '请输入主密码（至少 8 位，含数字字母）',
    confirmLabel: '请再次输入主密码',
    next: '下一步',
    mismatch: '两次输入的主密码不一致',
    ruleLength: '至少 8 个字符',
    ruleLetter: '包含字母',
    ruleDigit: '包含数字',
    levels: ['弱', '一般', '良好', '较强', '极强'],
  },
  en: {
    title: 'Set Master Password',
    subtitle:
      'Your master password protects your local data and is also your account login password. Remember it carefully — we cannot recover it for you.',
    label: 'Enter master password (≥8 chars, digits + letters)',
    confirmLabel: 'Re-enter master password',
    next: 'Next',
    mismatch: 'Passwords do not match',
    ruleLength: 'At least 8 characters',
    ruleLetter: 'Contains a letter',
    ruleDigit: 'Contains a digit',
    levels: ['Weak', 'Fair', 'Good', 'Strong', 'Excellent'],
  },
};

/**
 * Indexed by strength level from 0 to 4, in step with the five entries of levels in each language;
 * a change in the number of levels has to reach all three lists.
 */
const LEVEL_COLORS = ['#EF4444', '#F59E0B', '#3B82F6', '#22C55E', '#16A34A'];
const MET_GREEN = '#22C55E';

/** The live rules, on the text as typed; the rule messages of "Next" judge it trimmed. */
export function masterPasswordRules(password: string) {
  // Letters are ASCII only and spaces count towards the length: "abc1" followed by four spaces has
  // 8 characters and meets all three rules.
  return {
    length: password.length >= 8,
    letter: /[A-Za-z]/.test(password),
    digit: /[0-9]/.test(password),
  };
}

/** Whether a new master password may be sent: its live rules met and its confirmation typed. */
export function newMasterPasswordComplete(password: string, confirm: string): boolean {
  const rules = masterPasswordRules(password);
  // Does not compare the two texts. A differing confirmation still enables the button, and
  // accepted() then reports the mismatch on press, so the user gets a reason instead of a dead
  // button.
  return rules.length && rules.letter && rules.digit && confirm.length > 0;
}

export interface SetMasterPasswordStepProps {
  /** Gets the password exactly as typed. */
  readonly onConfirmed: (password: string) => Promise<void>;
  readonly currentStep: number;
  readonly totalSteps: number;
  readonly onBack?: (() => void) | null;
}

/** A new master password with its live rules and strength, confirmed once. */
export function SetMasterPasswordStep({
  onConfirmed,
  currentStep,
  totalSteps,
  onBack,
}: SetMasterPasswordStepProps) {
  const texts = useTexts(TEXTS);
  const mounted = useMounted();
  // The hook receives the mismatch text because its wording belongs to the page, whereas the other
  // refusals bring their own message.
  const draft = useNewMasterPasswordDraft(texts.mismatch);
  const [busy, setBusy] = useState(false);
  // Drives both the button and submission from the confirmation field, so the two follow the same
  // condition.
  const canNext = !busy && draft.complete;

  const next = async () => {
    // busy is tested first, so a press during a running confirmation neither repeats the check nor
    // raises another toast.
    if (busy || !draft.accepted()) return;
    setBusy(true);
    try {
      // The step does not handle a rejection itself: it passes through the finally block and on to
      // onNext, so the caller has to show errors the user should see.
      await onConfirmed(draft.password);
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated. The mounted
      // check covers the case where onConfirmed has already moved the wizard past this step.
      if (mounted.current) setBusy(false);
    }
  };
  // Turns the promise into a plain event handler, and passes a failure to rethrowUncaught instead
  // of dropping it.
  const onNext = () => void next().catch(rethrowUncaught);

  const body = (
    <NewMasterPasswordForm
      header={{ current: currentStep, total: totalSteps, title: texts.title, subtitle: texts.subtitle }}
      draft={draft}
      label={texts.label}
      confirmLabel={texts.confirmLabel}
      onConfirmSubmitted={() => {
        // The keyboard's submit does not go through the button, so its disabled state has to be
        // checked again here.
        if (canNext) onNext();
      }}
    />
  );
  return (
    <AuthFlowButtonStep
      body={body}
      button={{ label: texts.next, onPressed: onNext, loading: busy, disabled: !canNext }}
      onBack={onBack}
    />
  );
}

/** A new master password and its confirmation as typed, and the check made before either is sent. */
export interface NewMasterPasswordDraft {
  readonly password: string;
  readonly confirm: string;
  readonly setPassword: (text: string) => void;
  readonly setConfirm: (text: string) => void;
  /** The live rules are met and the confirmation typed. */
  readonly complete: boolean;
  /** Whether the password may be sent; when not, says why in a toast. */
  readonly accepted: () => boolean;
}

/**
 * Holds both texts for as long as the calling component stays mounted. The returned object is
 * rebuilt on each render, so complete and accepted() refer to the texts of that render.
 */
export function useNewMasterPasswordDraft(mismatch: string): NewMasterPasswordDraft {
  const toasts = useToasts();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  return {
    password,
    confirm,
    setPassword,
    setConfirm,
    complete: newMasterPasswordComplete(password, confirm),
    // Has a side effect: a refusal raises a toast. Call it on submission, not while rendering;
    // complete is the silent counterpart.
    accepted: () => {
      const refusal = refuseNewMasterPassword(password, confirm);
      if (refusal === null) return true;
      // A refusal is either the word 'mismatch', given the caller's text, or an object whose
      // violation is shown as it is.
      toasts.fail(refusal === 'mismatch' ? mismatch : refusal.violation);
      return false;
    },
  };
}

/** The step's header over the new password fields; what follows them (a button) is the caller's. */
export function NewMasterPasswordForm({
  header,
  draft,
  children,
  ...fields
}: {
  /**
   * The props not named in the destructuring, such as label and autoFocus, are collected in fields
   * and passed on unchanged.
   */
  header: { current: number; total: number; title: string; subtitle: string };
  draft: NewMasterPasswordDraft;
  label: string;
  confirmLabel: string;
  confirmHint?: string;
  autoFocus?: boolean;
  onConfirmSubmitted: () => void;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AuthFlowStepHeader {...header} />
      <NewMasterPasswordFields
        password={draft.password}
        onPassword={draft.setPassword}
        confirm={draft.confirm}
        onConfirm={draft.setConfirm}
        {...fields}
      />
      {children}
    </Box>
  );
}

/**
 * A new master password over its strength and live rules, then its confirmation; one eye shows
 * both, and done in the first field moves to the second.
 */
export function NewMasterPasswordFields({
  password,
  onPassword,
  confirm,
  onConfirm,
  label,
  confirmLabel,
  confirmHint = confirmLabel,
  autoFocus = false,
  onConfirmSubmitted,
}: {
  password: string;
  onPassword: (text: string) => void;
  confirm: string;
  onConfirm: (text: string) => void;
  label: string;
  confirmLabel: string;
  /**
   * Falls back to confirmLabel when left out, so the label and the hint then read the same.
   */
  confirmHint?: string;
  autoFocus?: boolean;
  onConfirmSubmitted: () => void;
}) {
  // Shared by both inputs although only the first carries the eye, so the two texts can be
  // compared by sight.
  const [visible, setVisible] = useState(false);
  // Lets submission in the first field move the focus to the confirmation; only the second field's
  // submission reaches the caller.
  const confirmRef = useRef<HTMLInputElement>(null);
  return (
    <>
      <AuthFlowFieldLabel text={label} />
      <AuthFlowInput
        value={password}
        onChanged={onPassword}
        hint={label}
        obscure={!visible}
        icon={<LockOutlinedIcon />}
        trailing={<PasswordVisibilityButton visible={visible} onToggle={() => setVisible(!visible)} />}
        autoFocus={autoFocus}
        onSubmitted={() => confirmRef.current?.focus()}
      />
      <MasterPasswordStrengthAndRules password={password} />
      <AuthFlowFieldLabel text={confirmLabel} />
      <AuthFlowInput
        value={confirm}
        onChanged={onConfirm}
        hint={confirmHint}
        obscure={!visible}
        icon={<LockOutlinedIcon />}
        inputRef={confirmRef}
        onSubmitted={onConfirmSubmitted}
      />
    </>
  );
}

/**
 * Expects a whole level from 0 to 4, since it indexes LEVEL_COLORS.
 */
function StrengthBar({ level, label }: { level: number; label: string }) {
  const palette = useAuthFlowPalette();
  const color = LEVEL_COLORS[level];
  // Five levels share four segments: level 0 fills one, level 3 fills all four, and level 4 would
  // need five but is capped. The top two therefore differ only in colour and label.
  const filled = Math.min(level + 1, 4);
  return (
    <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: '10px' }} data-strength={level}>
      <Box sx={{ flex: 1, display: 'flex', gap: '6px' }}>
        {[0, 1, 2, 3].map((index) => (
          <Box
            key={index}
            data-filled={index < filled || undefined}
            sx={{
              flex: 1,
              height: 4,
              borderRadius: '2px',
              bgcolor: index < filled ? color : palette.dotTrack,
            }}
          />
        ))}
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color, minWidth: 56, textAlign: 'right' }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The strength bar (while something is typed) and the three live rules, on the text as typed. */
export function MasterPasswordStrengthAndRules({ password }: { password: string }) {
  const texts = useTexts(TEXTS);
  const palette = useAuthFlowPalette();
  // Strength and rules are computed separately from the same text. Strength only feeds the bar and
  // has no part in enabling "Next".
  const strength = MasterPasswordService.evaluateStrength(password);
  const rules = masterPasswordRules(password);
  return (
    <>
      {password.length > 0 && <StrengthBar level={strength} label={texts.levels[strength]} />}
      <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <RuleRow met={rules.length} text={texts.ruleLength} muted={palette.textMuted} />
        <RuleRow met={rules.letter} text={texts.ruleLetter} muted={palette.textMuted} />
        <RuleRow met={rules.digit} text={texts.ruleDigit} muted={palette.textMuted} />
      </Box>
    </>
  );
}

/**
 * Shows a met rule by its icon as well as its colour, so the state does not depend on telling
 * green from grey.
 */
function RuleRow({ met, text, muted }: { met: boolean; text: string; muted: string }) {
  const color = met ? MET_GREEN : muted;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color }} data-met={met}>
      {met ? <CheckCircleIcon sx={{ fontSize: 16 }} /> : <RadioButtonUncheckedIcon sx={{ fontSize: 16 }} />}
      <Typography sx={{ fontSize: 13, color }}>{text}</Typography>
    </Box>
  );
}
