/*
 * Lays out a recovery key with its warning and holds the wizard there until a checkbox is ticked.
 * Two flags drive it: `confirmed` enables the button, and `busy` covers the time the owner's
 * promise is pending. A press runs `next`, which checks both flags, awaits `onConfirmed` and then
 * releases the button.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTexts } from '../../../ui/locale.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { rethrowUncaught } from '../../../utils/rethrow-uncaught.ts';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { AuthFlowPrimaryButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowHeadline } from '../widgets/auth-flow-headline.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { AuthFlowScaffold } from '../widgets/auth-flow-scaffold.tsx';
import { AuthFlowStepDots } from '../widgets/auth-flow-step-dots.tsx';
import { ConfirmRow, RecoveryKeyCard, RecoveryKeyWarning } from './recovery-key-card.tsx';

const TEXTS = {
  zh: {
    title: '请妥善保管恢复密钥',
    warning:
      '如果您忘记主密码，恢复密钥是找回数据的唯一方式。请抄写到纸条上，或保存到密码管理工具的离线笔记中——它等同于您账号的最高权限，他人凭此可重置主密码并访问全部数据。请勿存到云相册、聊天工具或邮件中。我们不会保存它，也无法替您找回。',
    confirm: '我已离线安全保管，且不会分享给任何人',
    next: '我已保存，继续',
    tickFirst: '请勾选确认后再继续',
    footnote: '所有解密都在您的设备本地完成,我们的服务器从未接触原文。',
  },
  en: {
    title: 'Save your Recovery Key',
    warning:
      'If you forget your master password, the recovery key is the only way to regain access. Write it on paper or store it in an offline secure note — it has the highest privilege on your account; whoever holds it can reset your master password and access all your data. Do NOT keep it in cloud photos, chat apps, or email. We never store it and cannot recover it for you.',
    confirm: 'I have stored it offline and will not share it',
    next: "I've saved it, continue",
    tickFirst: 'Please confirm before continuing',
    footnote: 'All decryption happens locally on your device. Our servers never see your data in the clear.',
  },
};

export interface ShowRecoveryKeyStepProps {
  /**
   * Goes to the card together with `plainKey`. Nothing here compares the two, so the owner has to
   * pass a pair that belongs together.
   */
  readonly displayKey: string;
  readonly plainKey: string;
  /**
   * The button shows its loading state until this promise settles. A rejection gets no toast from
   * this step; it goes on to `rethrowUncaught`.
   */
  readonly onConfirmed: () => Promise<void>;
  readonly currentStep: number;
  readonly totalSteps: number;
}

/** Shows a new recovery key once; the wizard goes on only after the user ticked that it is stored. */
export function ShowRecoveryKeyStep({
  displayKey,
  plainKey,
  onConfirmed,
  currentStep,
  totalSteps,
}: ShowRecoveryKeyStepProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const palette = useAuthFlowPalette();
  const mounted = useMounted();
  const [confirmed, setConfirmed] = useState(false);
  const [busy, setBusy] = useState(false);

  const next = async () => {
    if (busy) return;
    // The button is already disabled without a tick; repeating the condition keeps the rule inside
    // `next`, whatever control calls it.
    if (!confirmed) {
      toasts.fail(texts.tickFirst);
      return;
    }
    setBusy(true);
    // There is no catch on purpose of control flow: a rejection still clears `busy`, so the user
    // can press again, and then reaches the caller's handler.
    try {
      await onConfirmed();
    } finally {
      // The owner may have moved the wizard on during the await, and a step that is gone has no
      // button left to release.
      if (mounted.current) setBusy(false);
    }
  };

  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <AuthFlowStepDots current={currentStep} total={totalSteps} />
      <AuthFlowHeadline text={texts.title} />
      <RecoveryKeyWarning text={texts.warning} />
      <RecoveryKeyCard displayKey={displayKey} plainKey={plainKey} />
      <ConfirmRow checked={confirmed} onToggle={() => setConfirmed(!confirmed)}>
        {texts.confirm}
      </ConfirmRow>
    </Box>
  );
  // The press handler cannot await `next`, so the promise is voided and its rejection is routed
  // explicitly.
  const footer = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <AuthFlowPrimaryButton
        label={texts.next}
        loading={busy}
        disabled={!confirmed}
        onPressed={() => void next().catch(rethrowUncaught)}
      />
      <Typography sx={{ textAlign: 'center', fontSize: 12, fontStyle: 'italic', color: palette.textMuted }}>
        {texts.footnote}
      </Typography>
    </Box>
  );
  // Without a back arrow, this step offers `onConfirmed` as its way forward and no control for
  // returning to an earlier step.
  return <AuthFlowScaffold body={body} footer={footer} scrollable showBack={false} />;
}
