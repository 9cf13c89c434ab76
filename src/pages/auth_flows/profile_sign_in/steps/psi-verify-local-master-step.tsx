/*
 * Collects this device's master password and the choice between keeping it for the account and
 * setting a new one. The inputs live in component state, while the flow holds the busy state and
 * the error mark. On submit the current inputs are passed to the flow as one object; it checks a
 * new password before it tries the local slot, then calls onResult or sends a toast.
 */
import { useRef, useState } from 'react';
import { useL10n } from '../../../../l10n/app-localizations-scope.tsx';
import { useTexts } from '../../../../ui/locale.tsx';
import { useWatch } from '../../../../ui/notifier.ts';
import type { PsiVerifyLocalMasterResult } from './psi-verify-local-master-flow.ts';
import { useMounted } from '../../../../ui/use-mounted.ts';
import { useToasts } from '../../../../widgets/toast/app-toast.tsx';
import { useAuthFlowServices } from '../../data/auth-flow-services.tsx';
import { ReuseOrNewMasterPassword, useNewPasswordChoice } from '../../steps/new-master-password-fields.tsx';
import { PsiMasterPasswordStepFrame } from './psi-master-password-step-frame.tsx';

/**
 * The keys 'mismatch', 'wrong' and 'damaged' are the flow's toast texts and are looked up by name,
 * so they must stay in step with its toast type.
 */
const TEXTS = {
  zh: {
    title: '输入本地主密码',
    subtitle: '验证后,本设备数据将归入新账号',
    hint: '主密码',
    mismatch: '两次输入的主密码不一致',
    wrong: '主密码错误',
    damaged: '本机密钥数据已损坏,无法解开。请登录账号恢复,或使用恢复码找回。',
  },
  en: {
    title: 'Enter master password',
    subtitle: "After verifying, this device's data moves to the new account",
    hint: 'Master password',
    mismatch: 'Passwords do not match',
    wrong: 'Master password is incorrect',
    damaged:
      "Local key data is damaged and can't be opened. Please sign in to restore, or recover with your Recovery Key.",
  },
};

export type { PsiVerifyLocalMasterResult } from './psi-verify-local-master-flow.ts';

export interface PsiVerifyLocalMasterStepProps {
  readonly onResult: (result: PsiVerifyLocalMasterResult) => void;
  readonly onBack: () => void;
  readonly currentStep: number;
  readonly totalSteps: number;
}

/** Proves the user owns this device's vault, and whether its master password becomes the account's. */
export function PsiVerifyLocalMasterStep({
  onResult,
  onBack,
  currentStep,
  totalSteps,
}: PsiVerifyLocalMasterStepProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const l10n = useL10n();
  const { flows } = useAuthFlowServices();
  const mounted = useMounted();
  const [master, setMaster] = useState('');
  const choice = useNewPasswordChoice(true);

  // The flow keeps its first toast callback, so that callback reads the texts through this ref to
  // follow a language change.
  const view = useRef(texts);
  view.current = texts;
  const [flow] = useState(() =>
    flows.profileSignInLocalMaster(
      {
        get shown() {
          return mounted.current;
        },
        // A broken password rule brings its own message, which is shown as it is; the other toasts
        // name an entry in TEXTS.
        toast: (toast) => toasts.fail('text' in toast ? view.current[toast.text] : toast.violation),
      },
      onResult,
    ),
  );
  const { busy, inputError } = useWatch(flow);
  // Rebuilt on each render, so it sends the values now on screen; the flow itself stores none of
  // them.
  const submit = () =>
    flow.submit({ master, reuse: choice.reuse, newPassword: choice.password, confirm: choice.confirm });

  return (
    <PsiMasterPasswordStepFrame
      progress={{ currentStep, totalSteps }}
      texts={texts}
      input={{
        value: master,
        // The new text goes to component state, and the flow is told only that it changed, so that
        // it can drop an error mark left by the previous attempt.
        onChanged: (next) => {
          setMaster(next);
          flow.typed();
        },
        hasError: inputError,
      }}
      action={{ label: l10n.psiCommonContinue, busy, run: () => void submit() }}
      onBack={onBack}
    >
      <ReuseOrNewMasterPassword
        choice={choice}
        title={l10n.psiRegisterReuseLocalPwdTitle}
        description={l10n.psiRegisterReuseLocalPwdDescription}
        onSubmitted={() => void submit()}
      />
    </PsiMasterPasswordStepFrame>
  );
}
