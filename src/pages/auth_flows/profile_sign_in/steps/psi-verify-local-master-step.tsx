import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { useL10n } from '../../../../l10n/app-localizations-scope.tsx';
import { useTexts } from '../../../../ui/locale.tsx';
import { useWatch } from '../../../../ui/notifier.ts';
import type { PsiVerifyLocalMasterResult } from './psi-verify-local-master-flow.ts';
import { useMounted } from '../../../../ui/use-mounted.ts';
import { useToasts } from '../../../../widgets/toast/app-toast.tsx';
import { useAuthFlowServices } from '../../data/auth-flow-services.tsx';
import { PasswordVisibilityButton } from '../../steps/password-visibility-button.tsx';
import { AuthFlowPrimaryButton } from '../../widgets/auth-flow-buttons.tsx';
import { AuthFlowInput } from '../../widgets/auth-flow-input.tsx';
import { AuthFlowScaffold } from '../../widgets/auth-flow-scaffold.tsx';
import { ReusePasswordSwitchRow } from '../../widgets/reuse-password-switch-row.tsx';
import { PsiMasterPasswordPrompt } from './psi-master-password-prompt.tsx';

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
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [showNew, setShowNew] = useState(false);
  const [reuse, setReuse] = useState(true);

  const view = useRef(texts);
  view.current = texts;
  const [flow] = useState(() =>
    flows.profileSignInLocalMaster(
      {
        get shown() {
          return mounted.current;
        },
        toast: (toast) => toasts.fail('text' in toast ? view.current[toast.text] : toast.violation),
      },
      onResult,
    ),
  );
  const { busy, inputError } = useWatch(flow);
  const submit = () => flow.submit({ master, reuse, newPassword, confirm });

  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <PsiMasterPasswordPrompt
        currentStep={currentStep}
        totalSteps={totalSteps}
        title={texts.title}
        subtitle={texts.subtitle}
        hint={texts.hint}
        value={master}
        onChanged={(next) => {
          setMaster(next);
          flow.typed();
        }}
        hasError={inputError}
        onSubmitted={() => void submit()}
      />
      <ReusePasswordSwitchRow
        title={l10n.psiRegisterReuseLocalPwdTitle}
        description={l10n.psiRegisterReuseLocalPwdDescription}
        checked={reuse}
        onChanged={setReuse}
      />
      <Collapse in={!reuse} timeout={200}>
        <Box sx={{ mt: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <AuthFlowInput
            value={newPassword}
            onChanged={setNewPassword}
            hint={l10n.v2OnboardingV1UpgradeNewPasswordHint}
            obscure={!showNew}
            icon={<LockOutlinedIcon />}
            trailing={<PasswordVisibilityButton visible={showNew} onToggle={() => setShowNew(!showNew)} />}
          />
          <AuthFlowInput
            value={confirm}
            onChanged={setConfirm}
            hint={l10n.v2MasterPasswordConfirmHint}
            obscure={!showNew}
            icon={<LockOutlinedIcon />}
          />
        </Box>
      </Collapse>
    </Box>
  );
  return (
    <AuthFlowScaffold
      body={body}
      footer={
        <AuthFlowPrimaryButton
          label={l10n.psiCommonContinue}
          loading={busy}
          onPressed={() => void submit()}
        />
      }
      scrollable
      showBack
      onBack={onBack}
    />
  );
}
