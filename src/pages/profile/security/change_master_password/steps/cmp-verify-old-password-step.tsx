/*
 * Collects the current master password, has the security service check it, and reports success to
 * the parent. Both the master password change and the PIN wizard use it, so it knows nothing of
 * the step that follows. The button and the field's submit action share `handleNext`, which turns
 * each outcome into either the callback or a toast.
 */
import { useRef, useState } from 'react';
import { useService } from '../../../../../ui/services-environment.tsx';
import { useTexts } from '../../../../../ui/locale.tsx';
import { useMounted } from '../../../../../ui/use-mounted.ts';
import { useToasts } from '../../../../../widgets/toast/app-toast.tsx';
import { useFailureText } from '../../../../../widgets/toast/failure-text.ts';
import { PasswordField } from '../../../../auth_flows/steps/password-visibility-button.tsx';
import { CmpVerifyStepFrame } from './cmp-verify-step-frame.tsx';
import { SettingsFeatureKey } from '../../../../../features/settings/settings-feature.ts';

const TEXTS = {
  zh: {
    title: '验证当前主密码',
    subtitle: '输入当前主密码以确认是你本人操作',
    hint: '输入当前主密码',
    ok: '确定',
    incorrect: '当前主密码错误',
    network: '网络异常',
  },
  en: {
    title: 'Verify Master Password',
    subtitle: "Enter your current master password to confirm it's you",
    hint: 'Enter current master password',
    ok: 'OK',
    incorrect: 'Current master password is incorrect',
    network: 'Network error',
  },
};

export interface CmpVerifyOldPasswordStepProps {
  /** Gets the password as typed once it opened the master slot (or the server healed it). */
  readonly onVerified: (password: string) => void;
  readonly currentStep: number;
  readonly totalSteps: number;
  readonly onBack: () => void;
}

/** Asks for the current master password; passing it also caches the DEK again. */
export function CmpVerifyOldPasswordStep({
  onVerified,
  currentStep,
  totalSteps,
  onBack,
}: CmpVerifyOldPasswordStepProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const failure = useFailureText();
  const flows = useService(SettingsFeatureKey).security;
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards against a second submit before React has rendered again: a ref changes at once, while
  // `busy` keeps its old value inside the current closure. If the submit action and a button press
  // follow each other closely, the second call sees true here and returns.
  const busyNow = useRef(false);

  const handleNext = async () => {
    if (busyNow.current) return;
    // The button is disabled for an empty field, but the field's submit action still gets here, so
    // the hint is shown instead of running a check.
    if (password === '') {
      toasts.fail(texts.hint);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    const outcome = await flows.verifyOldPassword(password);
    busyNow.current = false;
    // If the user went back during the check, the outcome is dropped. Otherwise a late success
    // could call `onVerified` for a step that has already been left.
    if (!mounted.current) return;
    setBusy(false);
    // A network failure has its own message so that it is not mistaken for a wrong password. None
    // of the failing cases clears the field, which lets the user correct the text or try again.
    switch (outcome.kind) {
      case 'verified':
        // This is the string that was checked, captured when `handleNext` started, even if the
        // field was edited while the check ran.
        onVerified(password);
        break;
      case 'incorrect':
        toasts.fail(texts.incorrect);
        break;
      case 'network':
        toasts.fail(texts.network);
        break;
      case 'failed':
        toasts.fail(failure(outcome.error));
        break;
    }
  };

  return (
    <CmpVerifyStepFrame
      place={{ currentStep, totalSteps, onBack }}
      texts={texts}
      busy={busy}
      ready={password !== ''}
      onNext={() => void handleNext()}
    >
      <PasswordField
        value={password}
        onChanged={setPassword}
        hint={texts.hint}
        autoFocus
        onSubmitted={() => void handleNext()}
      />
    </CmpVerifyStepFrame>
  );
}
