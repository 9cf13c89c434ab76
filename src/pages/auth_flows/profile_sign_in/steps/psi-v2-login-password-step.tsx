/*
 * Shows the password form for signing in to an account and connects it to a flow object that does
 * the work. The flow is created once per mounted step and owns the text, the busy state and the
 * error mark; the component watches it and renders from it. Key presses, Enter, the continue
 * button and the forgot link go to the flow as calls, and its toasts come back as small data
 * objects that are turned into localized text here. The flow reports its result straight to the
 * wizard's callback.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { AppLocalizations } from '../../../../l10n/app-localizations.ts';
import { useL10n } from '../../../../l10n/app-localizations-scope.tsx';
import { NetworkErrorKindL10nX } from '../../../../l10n/network-error-message.ts';
import { AuthErrorMapper } from '../../../../services/network/auth-error-mapper.ts';
import { useTexts } from '../../../../ui/locale.tsx';
import { useWatch } from '../../../../ui/notifier.ts';
import { useMounted } from '../../../../ui/use-mounted.ts';
import { useToasts } from '../../../../widgets/toast/app-toast.tsx';
import { failedCallText } from '../../../../widgets/toast/failure-text.ts';
import { useAuthFlowServices } from '../../data/auth-flow-services.tsx';
import { PasswordField } from '../../steps/password-visibility-button.tsx';
import { AuthFlowPrimaryButton, AuthFlowTextButton } from '../../widgets/auth-flow-buttons.tsx';
import { AuthFlowStepHeader } from '../../widgets/auth-flow-headline.tsx';
import { AuthFlowScaffold } from '../../widgets/auth-flow-scaffold.tsx';
import type { PsiV2LoginPasswordResult, PsiV2LoginToast } from './psi-v2-login-password-flow.ts';

/**
 * Apart from 'forgot', the keys are the flow's PsiV2LoginText values, because toastText uses the
 * toast's text as an index. A new value there needs an entry in both languages.
 */
const TEXTS = {
  zh: {
    forgot: '忘记主密码?',
    wrong: '主密码错误,请重新输入',
    network: '网络异常',
    unreachable: '无法连接云端,请稍后再试',
    timeout: '密钥派生超时,请重试',
    deriveFailed: '密钥派生失败,请重试',
  },
  en: {
    forgot: 'Forgot master password?',
    wrong: 'Wrong master password, try again',
    network: 'Network error',
    unreachable: "Can't reach the cloud — try again later",
    timeout: 'Key derivation timed out, please retry',
    deriveFailed: 'Key derivation failed, please retry',
  },
};

export type { PsiV2LoginOutcome, PsiV2LoginPasswordResult } from './psi-v2-login-password-flow.ts';

export interface PsiV2LoginPasswordStepProps {
  readonly email: string;
  readonly onResult: (result: PsiV2LoginPasswordResult) => void;
  readonly onBack: () => void;
  readonly currentStep: number;
  readonly totalSteps: number;
}

/**
 * Signs in to a current-format account from inside the unlocked app, and tells the wizard
 * whether the account's key is this device's, another one the password opens, or none it opens.
 */
export function PsiV2LoginPasswordStep({
  email,
  onResult,
  onBack,
  currentStep,
  totalSteps,
}: PsiV2LoginPasswordStepProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const l10n = useL10n();
  const { flows } = useAuthFlowServices();
  const mounted = useMounted();
  // The toast callback below is created on the first render and kept for the life of the flow.
  // Reading the texts through this ref gives it those of the latest render, so a language change
  // also reaches toasts.
  const view = useRef({ texts, l10n });
  view.current = { texts, l10n };
  // The initializer runs for the first render only, so the flow keeps its state across renders. It
  // also keeps the email and onResult it was given then; later props do not reach it.
  const [flow] = useState(() =>
    flows.profileSignInPassword(
      {
        get shown() {
          // A getter, so the flow sees the current mounted state on each read; a plain property
          // would freeze the value from the first render.
          return mounted.current;
        },
        toast: (toast) => toasts.fail(toastText(toast, view.current)),
      },
      { email, onResult },
    ),
  );
  const { text, busy, inputError } = useWatch(flow);

  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AuthFlowStepHeader
        current={currentStep}
        total={totalSteps}
        title={l10n.psiV2LoginCollectLocalTitle}
        subtitle={l10n.psiV2LoginCollectLocalSubtitle}
      />
      <Box sx={{ mt: '24px', transition: 'height 220ms' }}>
        <PasswordField
          value={text}
          onChanged={(next) => flow.type(next)}
          hint={l10n.psiV2LoginLocalHint}
          autoFocus
          hasError={inputError}
          onSubmitted={() => void flow.submit()}
        />
      </Box>
    </Box>
  );
  const footer = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
      <AuthFlowPrimaryButton
        label={l10n.psiCommonContinue}
        loading={busy}
        disabled={text.length === 0}
        onPressed={() => void flow.submit()}
      />
      <AuthFlowTextButton label={texts.forgot} onPressed={busy ? null : () => void flow.forgot()} />
    </Box>
  );
  return (
    <AuthFlowScaffold
      body={body}
      footer={footer}
      scrollable
      showBack
      onBack={() => {
        // Back does nothing while a sign-in or a reset is running, so the step is not left halfway
        // through by this button.
        if (!busy) onBack();
      }}
    />
  );
}

/** The text of one of the flow's toasts. */
function toastText(
  toast: PsiV2LoginToast,
  view: { readonly texts: (typeof TEXTS)['en']; readonly l10n: AppLocalizations },
): string {
  // Each toast variant has exactly one key, so testing for the key picks the variant and narrows
  // the type; what remains at the end is fetchFailed.
  if ('text' in toast) return view.texts[toast.text];
  if ('network' in toast) return NetworkErrorKindL10nX.networkErrorMessage(view.l10n, toast.network);
  if ('refusedWith' in toast) return AuthErrorMapper.messageFromWire(view.l10n, toast.refusedWith);
  return failedCallText(toast.fetchFailed, view.texts.unreachable);
}
