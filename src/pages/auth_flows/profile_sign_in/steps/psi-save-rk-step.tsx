/*
 * Shows a recovery key and holds the Continue button back until the user ticks that it is saved.
 * The tick is the step's only state; the key and the step numbers come from the parent, which
 * moves the wizard on in `onContinue`.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useL10n } from '../../../../l10n/app-localizations-scope.tsx';
import { useTexts } from '../../../../ui/locale.tsx';
import { ConfirmRow, RecoveryKeyCard, RecoveryKeyWarning } from '../../steps/recovery-key-card.tsx';
import { AuthFlowPrimaryButton } from '../../widgets/auth-flow-buttons.tsx';
import { AuthFlowStepHeader } from '../../widgets/auth-flow-headline.tsx';
import { AuthFlowScaffold } from '../../widgets/auth-flow-scaffold.tsx';

const TEXTS = {
  zh: {
    title: '保存恢复秘钥',
    subtitle: '在创建账号前,请先把恢复秘钥抄写或复制到安全的地方',
    warning: '忘记主密码时可用恢复秘钥重置,丢失后将无法找回数据',
    confirm: '我已妥善保存恢复秘钥',
  },
  en: {
    title: 'Save your recovery key',
    subtitle: 'Before we create your account, write down or copy the recovery key to a safe place',
    warning: 'If you forget your master password, the recovery key is the only way to regain access',
    confirm: 'I have saved my recovery key',
  },
};

export interface PsiSaveRkStepProps {
  /**
   * Both forms go to the card untouched, so the parent must see to it that they stand for the same
   * key.
   */
  readonly displayKey: string;
  readonly plainKey: string;
  readonly onContinue: () => void;
  readonly currentStep: number;
  readonly totalSteps: number;
}

/** The new account's recovery key, before the account is made; no way back. */
export function PsiSaveRkStep({
  displayKey,
  plainKey,
  onContinue,
  currentStep,
  totalSteps,
}: PsiSaveRkStepProps) {
  const texts = useTexts(TEXTS);
  const l10n = useL10n();
  // Starts unticked on each mount, so coming back to a remounted step asks again. The row toggles,
  // so a second tap unticks it and disables the button once more.
  const [confirmed, setConfirmed] = useState(false);
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <AuthFlowStepHeader
        current={currentStep}
        total={totalSteps}
        title={texts.title}
        subtitle={texts.subtitle}
      />
      <RecoveryKeyWarning text={texts.warning} />
      <RecoveryKeyCard displayKey={displayKey} plainKey={plainKey} />
      <ConfirmRow checked={confirmed} onToggle={() => setConfirmed(!confirmed)}>
        {texts.confirm}
      </ConfirmRow>
    </Box>
  );
  // The button sits in the footer, apart from the body that holds the key and the confirm row.
  return (
    <AuthFlowScaffold
      body={body}
      footer={
        <AuthFlowPrimaryButton label={l10n.psiCommonContinue} disabled={!confirmed} onPressed={onContinue} />
      }
      scrollable
    />
  );
}
