/*
 * Renders the master password step for a known e-mail and connects it to the flow that signs in
 * and opens the key file. The flow is created once per mount and owns the typed text and the busy
 * flag; the component redraws from what it watches there. When the flow has something to say, it
 * sends a toast description that is turned into text here. When the account password does not open
 * the key file, it asks through a dialog whose answer goes back to it as a string or null.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonIcon from '@mui/icons-material/Person';
import type { AppLocalizations } from '../../../l10n/app-localizations.ts';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import { AuthErrorMapper } from '../../../services/network/auth-error-mapper.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { failedCallText, useFailureText } from '../../../widgets/toast/failure-text.ts';
import { useAuthFlowServices } from '../data/auth-flow-services.tsx';
import { AuthFlowFilledRow } from '../widgets/auth-flow-filled-row.tsx';
import { AuthFlowPrimaryButton, AuthFlowTextButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowFieldLabel, AuthFlowStepHeader } from '../widgets/auth-flow-headline.tsx';
import { AuthFlowInput } from '../widgets/auth-flow-input.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { AuthFlowScaffold } from '../widgets/auth-flow-scaffold.tsx';
import type { LoginPasswordResult, LoginPasswordToast } from './login-password-flow.ts';
import { PasswordField } from './password-visibility-button.tsx';

/**
 * The keys `network`, `wrong`, `timeout` and `deriveFailed` must match the flow's
 * `LoginPasswordText` values, because `toastText` uses such a value directly as an index. `label`
 * also serves as the hint in the field and in the prompt dialog.
 */
const TEXTS = {
  zh: {
    title: '请输入你的主密码',
    cardCaption: '用于解开你在云端保存的数据',
    label: '请输入主密码（至少 8 位，含数字字母）',
    ok: '确定',
    cancel: '取消',
    forgot: '忘记主密码?',
    network: '网络异常',
    wrong: '主密码错误,请重新输入',
    fetchFailed: 'fetch vault failed',
    timeout: '密钥派生超时,请重试',
    deriveFailed: '密钥派生失败,请重试',
    promptTitle: '账号密码与主密码不同',
    promptBody: '你刚才输的密码可以登录账号,但解不开本机数据。请输入主密码以解开数据。',
  },
  en: {
    title: 'Enter master password',
    cardCaption: 'Used to unlock your cloud-stored data',
    label: 'Enter master password (≥8 chars, digits + letters)',
    ok: 'OK',
    cancel: 'Cancel',
    forgot: 'Forgot master password?',
    network: 'Network error',
    wrong: 'Wrong master password, try again',
    fetchFailed: 'fetch vault failed',
    timeout: 'Key derivation timed out, please retry',
    deriveFailed: 'Key derivation failed, please retry',
    promptTitle: 'Different account & master password',
    promptBody:
      'Your password worked for the account but cannot unlock local data. Enter your master password to unlock.',
  },
};

export type { LoginPasswordResult } from './login-password-flow.ts';

export interface LoginPasswordStepProps {
  /**
   * The flow keeps the address given on first render, so signing in with another one takes a new
   * mount of this step.
   */
  readonly email: string;
  /**
   * Awaited by the flow while it is still busy, so the button keeps its loading state until the
   * caller is done. If it rejects, the flow shows the error as a toast.
   */
  readonly onResult: (result: LoginPasswordResult) => Promise<void>;
  readonly currentStep: number;
  readonly totalSteps: number;
  readonly onBack?: (() => void) | null;
}

/** Signs in to a current-format account and opens its key file with the same password, in one action. */
export function LoginPasswordStep({
  email,
  onResult,
  currentStep,
  totalSteps,
  onBack,
}: LoginPasswordStepProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const l10n = useL10n();
  const failure = useFailureText();
  const palette = useAuthFlowPalette();
  const { flows } = useAuthFlowServices();
  const mounted = useMounted();
  // Holds the current texts and error formatter for callbacks that were created on the first
  // render, so that messages follow a change of language during a long sign-in.
  const view = useRef({ texts, l10n, failure });
  view.current = { texts, l10n, failure };
  const [flow] = useState(() =>
    flows.loginPassword(
      {
        // Must be read live: the flow checks it after network calls and key derivation, before it
        // opens the prompt or clears the busy flag. By then the step may have been unmounted.
        get shown() {
          return mounted.current;
        },
        toast: (toast) => toasts.fail(toastText(toast, view.current)),
        promptMasterPassword: () => promptMasterPassword(view.current.texts),
      },
      { email, onResult },
    ),
  );
  // Typing and every busy change notify listeners, which is what redraws the field and buttons.
  // `canSubmit` is true only when there is text and nothing is running.
  const { text, busy, canSubmit } = useWatch(flow);

  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AuthFlowStepHeader current={currentStep} total={totalSteps} title={texts.title} />
      <AuthFlowFilledRow top={20}>
        <PersonIcon sx={{ color: palette.textMuted }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: palette.textPrimary }}>
            {email}
          </Typography>
          <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>{texts.cardCaption}</Typography>
        </Box>
      </AuthFlowFilledRow>
      <AuthFlowFieldLabel text={texts.label} />
      <PasswordField
        value={text}
        onChanged={(typed) => flow.type(typed)}
        hint={texts.label}
        autoFocus
        onSubmitted={() => {
          // Enter does not pass through the button's `disabled` state. The promise can be ignored,
          // since `submit` catches errors itself and shows them as a toast.
          if (canSubmit) void flow.submit();
        }}
      />
    </Box>
  );
  // Signing in and the forgotten-password path share one busy flag, so either of them disables
  // both buttons until it ends.
  const footer = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
      <AuthFlowPrimaryButton
        label={texts.ok}
        loading={busy}
        disabled={!canSubmit}
        onPressed={() => void flow.submit()}
      />
      <AuthFlowTextButton label={texts.forgot} onPressed={busy ? null : () => void flow.forgot()} />
    </Box>
  );
  return (
    <AuthFlowScaffold body={body} footer={footer} scrollable showBack={onBack != null} onBack={onBack} />
  );
}

/** The text of one of the flow's toasts. */
function toastText(
  toast: LoginPasswordToast,
  view: {
    readonly texts: (typeof TEXTS)['en'];
    readonly l10n: AppLocalizations;
    readonly failure: (error: unknown) => string;
  },
): string {
  // The variants are told apart by their key, and the plain error is what remains after the other
  // three.
  if ('text' in toast) return view.texts[toast.text];
  // A status of 401 does not arrive here, because the flow reports it as the `wrong` text; this
  // branch covers refusals such as 403.
  if ('refusedWith' in toast) return AuthErrorMapper.messageFromWire(view.l10n, toast.refusedWith);
  if ('fetchFailed' in toast) return failedCallText(toast.fetchFailed, view.texts.fetchFailed);
  return view.failure(toast.error);
}

/** Asks once more, for the master password when it is not the account password; none when cancelled. */
async function promptMasterPassword(texts: (typeof TEXTS)['en']): Promise<string | null> {
  // Written by the field on each change and read once the dialog closes, because the dialog itself
  // only reports whether it was confirmed.
  let typed = '';
  const confirmed = await AppAlertDialog.show({
    title: texts.promptTitle,
    body: texts.promptBody,
    confirmLabel: texts.ok,
    cancelLabel: texts.cancel,
    content: <PromptField hint={texts.label} onChanged={(value) => (typed = value)} />,
  });
  // Null stands for cancelling and ends the sign-in quietly. Confirming without typing gives an
  // empty string, which the flow does try as a password.
  return confirmed ? typed : null;
}

/**
 * Keeps its own state because the dialog receives this element once: assigning to the caller's
 * `typed` variable triggers no redraw, so without local state the input would not show what is
 * typed.
 */
function PromptField({ hint, onChanged }: { hint: string; onChanged: (text: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <AuthFlowInput
      value={value}
      onChanged={(next) => {
        // Both updates are needed: the state drives the visible input, the callback hands the same
        // value to the waiting prompt.
        setValue(next);
        onChanged(next);
      }}
      hint={hint}
      obscure
      icon={<LockOutlinedIcon />}
    />
  );
}
