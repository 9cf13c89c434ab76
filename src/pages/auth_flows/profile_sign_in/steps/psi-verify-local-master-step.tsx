import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { useL10n } from '../../../../l10n/app-localizations-scope.tsx';
import { useTexts } from '../../../../ui/locale.tsx';
import { useWatch } from '../../../../ui/notifier.ts';
import type { PsiVerifyLocalMasterResult } from './psi-verify-local-master-flow.ts';
import { useMounted } from '../../../../ui/use-mounted.ts';
import { AppToast } from '../../../../widgets/toast/app-toast.tsx';
import { useAuthFlowServices } from '../../data/auth-flow-services.tsx';
import { PasswordField, PasswordVisibilityButton } from '../../steps/password-visibility-button.tsx';
import { AuthFlowPrimaryButton } from '../../widgets/auth-flow-buttons.tsx';
import { AuthFlowStepHeader } from '../../widgets/auth-flow-headline.tsx';
import { AuthFlowInput } from '../../widgets/auth-flow-input.tsx';
import { useAuthFlowPalette } from '../../widgets/auth-flow-palette.ts';
import { AuthFlowScaffold } from '../../widgets/auth-flow-scaffold.tsx';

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
  const texts = useTexts(TEXTS);
  const l10n = useL10n();
  const palette = useAuthFlowPalette();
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
        toast: (toast) => AppToast.fail('text' in toast ? view.current[toast.text] : toast.violation),
      },
      onResult,
    ),
  );
  const { busy, inputError } = useWatch(flow);
  const submit = () => flow.submit({ master, reuse, newPassword, confirm });

  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AuthFlowStepHeader
        current={currentStep}
        total={totalSteps}
        title={texts.title}
        subtitle={texts.subtitle}
      />
      <Box sx={{ mt: '24px' }}>
        <PasswordField
          value={master}
          onChanged={(next) => {
            setMaster(next);
            flow.typed();
          }}
          hint={texts.hint}
          autoFocus
          hasError={inputError}
          onSubmitted={() => void submit()}
        />
      </Box>
      <Box
        sx={{
          mt: '16px',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '12px 14px',
          borderRadius: '14px',
          bgcolor: palette.fieldFill,
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: palette.textPrimary }}>
            {l10n.psiRegisterReuseLocalPwdTitle}
          </Typography>
          <Typography sx={{ mt: '2px', fontSize: 13, lineHeight: 1.5, color: palette.textSecondary }}>
            {l10n.psiRegisterReuseLocalPwdDescription}
          </Typography>
        </Box>
        <Switch
          checked={reuse}
          onChange={(event) => setReuse(event.target.checked)}
          slotProps={{ input: { 'aria-label': l10n.psiRegisterReuseLocalPwdTitle } }}
        />
      </Box>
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
