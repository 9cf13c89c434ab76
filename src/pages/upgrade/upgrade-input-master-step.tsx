/*
 * Renders the upgrade's password step in one of three forms picked by inputMode: a spinner for
 * null, a single field for 'verify', and otherwise the form with a confirmation field. One draft
 * serves both password forms and the hooks run ahead of the branches. Verify asks for no more than
 * a non-empty password, while setup also runs the draft's own check. Either way the text goes to
 * onSubmit untrimmed, and the owner answers through submitting, which blocks further submissions.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import type { UpgradeInputMode } from '../../services/migration/v2-upgrade-types.ts';
import { useTexts } from '../../ui/locale.tsx';
import { AuthFlowPrimaryButton } from '../auth_flows/widgets/auth-flow-buttons.tsx';
import { AuthFlowFieldLabel, AuthFlowStepHeader } from '../auth_flows/widgets/auth-flow-headline.tsx';
import { AuthFlowInput } from '../auth_flows/widgets/auth-flow-input.tsx';
import { useAuthFlowPalette } from '../auth_flows/widgets/auth-flow-palette.ts';
import { AuthFlowScaffold } from '../auth_flows/widgets/auth-flow-scaffold.tsx';
import { AuthFlowStepDots } from '../auth_flows/widgets/auth-flow-step-dots.tsx';
import { PasswordVisibilityButton } from '../auth_flows/steps/password-visibility-button.tsx';
import {
  NewMasterPasswordForm,
  useNewMasterPasswordDraft,
} from '../auth_flows/steps/set-master-password-step.tsx';

const TEXTS = {
  zh: {
    detecting: '正在检测升级方式…',
    label: '请输入主密码（至少 8 位，含数字字母）',
    setupTitle: '设置主密码',
    setupSubtitle:
      '主密码用于解锁本地数据和云端备份,服务器永远不会接触它,请务必牢记。本次升级会将主密码同步设为账号登录密码;如需分开,可在升级完成后到设置中单独修改。',
    confirmLabel: '再次输入主密码',
    start: '开始升级',
    resume: '继续升级',
    mismatch: '两次输入的主密码不一致',
    verifyTitle: '验证主密码',
    verifyResume: '上次升级被中断,请输入主密码继续。您的数据快照已安全保存,完成后会自动恢复。',
    verifyOther: '检测到您已在其他设备完成过升级。请输入相同的主密码以同步本机数据。',
  },
  en: {
    detecting: 'Detecting upgrade mode…',
    label: 'Enter master password (≥8 chars, digits + letters)',
    setupTitle: 'Set master password',
    setupSubtitle:
      'Your master password unlocks both local data and cloud backup, and our servers never see it — please memorize it carefully. The upgrade will also set this as your account login password; you can change either one separately from Settings afterwards.',
    confirmLabel: 'Re-enter master password',
    start: 'Start upgrade',
    resume: 'Continue upgrade',
    mismatch: 'Passwords do not match',
    verifyTitle: 'Verify your master password',
    verifyResume:
      'The previous upgrade was interrupted. Please enter your master password to continue. Your data snapshot is safely stored and will be restored automatically.',
    verifyOther:
      "We detected that you've already upgraded on another device. Please enter the same master password to sync this device.",
  },
};

export interface UpgradeInputMasterStepProps {
  /**
   * Changes wording only, and only in the verify form: its subtitle and its button label. The
   * setup form reads the same either way.
   */
  readonly isResume: boolean;
  /** The owner is working on a submission. */
  readonly submitting: boolean;
  /** None while the owner still finds out which form applies. */
  readonly inputMode: UpgradeInputMode | null;
  /** Gets the password exactly as typed. */
  readonly onSubmit: (password: string) => void;
  readonly currentStep: number;
  readonly totalSteps: number;
  readonly onBack?: (() => void) | null;
}

/**
 * The upgrade's master password: a new one (setup), the one already on the server (verify), or a
 * wait while the owner finds out which. The typed text survives the owner's redraws.
 */
export function UpgradeInputMasterStep({
  isResume,
  submitting,
  inputMode,
  onSubmit,
  currentStep,
  totalSteps,
  onBack,
}: UpgradeInputMasterStepProps) {
  const texts = useTexts(TEXTS);
  const palette = useAuthFlowPalette();
  // Has to stay above the early returns, because React needs the same hooks in the same order on
  // every render, also when inputMode goes from null to a form.
  const draft = useNewMasterPasswordDraft(texts.mismatch);
  const [visible, setVisible] = useState(false);
  // The loose comparison treats an omitted onBack and an explicit null alike: both hide the back
  // button.
  const frame = (content: React.ReactNode) => (
    <AuthFlowScaffold body={content} scrollable showBack={onBack != null} onBack={onBack} />
  );

  // Returns before any field or button is built, so nothing can be submitted until the mode is
  // known.
  if (inputMode === null)
    return frame(
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <AuthFlowStepDots current={currentStep} total={totalSteps} />
        <Box sx={{ mt: '96px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}>
          <CircularProgress size={32} />
          <Typography sx={{ fontSize: 15, color: palette.textSecondary, textAlign: 'center' }}>
            {texts.detecting}
          </Typography>
        </Box>
      </Box>,
    );

  const passwordField = (onDone: () => void) => (
    <>
      <AuthFlowFieldLabel text={texts.label} />
      <AuthFlowInput
        value={draft.password}
        onChanged={draft.setPassword}
        hint={texts.label}
        obscure={!visible}
        icon={<LockOutlinedIcon />}
        trailing={<PasswordVisibilityButton visible={visible} onToggle={() => setVisible(!visible)} />}
        autoFocus
        onSubmitted={onDone}
      />
    </>
  );

  if (inputMode === 'verify') {
    // Length is the only condition here, since this password exists already and the rules for new
    // ones do not apply: even 'x' enables the button.
    const canSubmit = !submitting && draft.password.length > 0;
    // The field's submit key calls this directly, past the button's disabled state, so the
    // condition is tested again here.
    const submit = () => {
      if (canSubmit) onSubmit(draft.password);
    };
    return frame(
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <AuthFlowStepHeader
          current={currentStep}
          total={totalSteps}
          title={texts.verifyTitle}
          subtitle={isResume ? texts.verifyResume : texts.verifyOther}
        />
        {passwordField(submit)}
        <Box sx={{ mt: '32px' }}>
          <AuthFlowPrimaryButton
            label={isResume ? texts.resume : texts.start}
            onPressed={submit}
            loading={submitting}
            disabled={!canSubmit}
          />
        </Box>
      </Box>,
    );
  }

  // Decides only whether the button is enabled, not whether the passwords are good. With '
  // river2024stone' and 'river2024stone' the button is enabled, and the press is then refused by
  // accepted().
  const canSubmit = !submitting && draft.complete;
  // Checks submitting first, so a press during a running submission neither repeats the draft's
  // check nor shows its message again. onSubmit is reached only after accepted() returned true.
  const submit = () => {
    if (submitting || !draft.accepted()) return;
    onSubmit(draft.password);
  };
  return frame(
    <NewMasterPasswordForm
      header={{
        current: currentStep,
        total: totalSteps,
        title: texts.setupTitle,
        subtitle: texts.setupSubtitle,
      }}
      draft={draft}
      label={texts.label}
      confirmLabel={texts.confirmLabel}
      confirmHint={texts.label}
      autoFocus
      onConfirmSubmitted={() => {
        // The submit key in the confirmation field does not pass through the button, so canSubmit
        // keeps an incomplete form from reaching accepted() and its error message.
        if (canSubmit) submit();
      }}
    >
      <Box sx={{ mt: '32px' }}>
        <AuthFlowPrimaryButton
          label={texts.start}
          onPressed={submit}
          loading={submitting}
          disabled={!canSubmit}
        />
      </Box>
    </NewMasterPasswordForm>,
  );
}
