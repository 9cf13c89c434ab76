import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { alpha } from '@mui/material/styles';
import { useColorExtras, useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import type { UnlockPageServices } from '../data/unlock-page-services.tsx';
import { AuthFlowPrimaryButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowHeadline } from '../widgets/auth-flow-headline.tsx';
import { AuthFlowInput } from '../widgets/auth-flow-input.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import {
  MasterSlotArgumentError,
  RECOVERY_KEY_WRONG,
} from '../../../services/auth/master-slot-exceptions.ts';
import { MasterPasswordService } from '../../../services/auth/master-password-service.ts';
import type { RecoveryKeyMaterial } from '../../../services/auth/recovery-key-service.ts';
import { isValidEmail, normalizeEmailForSubmit } from '../../../utils/is-valid-email.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { PasteIconButton } from '../../../widgets/inputs/paste-icon-button.tsx';
import { usePrivacyModeService } from '../../../widgets/system/privacy-mode-scope.tsx';
import { AppToast } from '../../../widgets/toast/app-toast.tsx';
import { FORGOT_TEXTS } from './forgot-texts.ts';
import { InlineProcessingBar, NewPasswordFields, SendCodeButton, StepBackHeader } from './forgot-views.tsx';

/** What a submit routine reports to the recovery-key step. */
export type RkSubmitResult = 'success' | 'businessError' | 'networkError' | 'v1Account' | 'pendingFinalized';

export interface RkSubmitInput {
  readonly code: string;
  readonly rawRk: string;
  readonly newMasterPassword: string;
  readonly onPhase: (text: string) => void;
}

const SUCCESS_PAUSE_MS = 500;
const digitsOnly = (text: string) => text.replace(/\D/g, '');

export function RkVerifyStep({
  services,
  account,
  onAccountChanged,
  onBack,
  hasServerAccount,
  emailEditable,
  onBusy,
  onV1Account,
  submit,
  onSucceeded,
  localKeyCheck,
  onPendingFinalized,
}: {
  services: Pick<UnlockPageServices, 'api'>;
  account: string;
  onAccountChanged: (text: string) => void;
  onBack: () => void;
  hasServerAccount: boolean;
  emailEditable: boolean;
  onBusy: (busy: boolean) => void;
  onV1Account: () => void;
  submit: (input: RkSubmitInput) => Promise<RkSubmitResult>;
  onSucceeded: () => void;
  /** Whether the key opens this device's recovery slot; throws why not. Opens nothing. */
  localKeyCheck: ((rawRk: string) => void) | null;
  onPendingFinalized: () => void;
}) {
  const texts = useTexts(FORGOT_TEXTS);
  const palette = useAuthFlowPalette();
  const mounted = useMounted();
  const [rk, setRk] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [submitting, setSubmittingState] = useState(false);
  const submittingRef = useRef(false);
  const [done, setDone] = useState(false);
  const [phaseText, setPhaseText] = useState('');
  const [lastAccount, setLastAccount] = useState(() => normalizeEmailForSubmit(account));
  const rkField = useRef<HTMLInputElement>(null);

  const setSubmitting = (value: boolean) => {
    submittingRef.current = value;
    setSubmittingState(value);
    onBusy(value);
  };
  const exitSubmitting = () => {
    if (!mounted.current) return;
    setSubmitting(false);
    setDone(false);
    setPhaseText('');
  };

  const changeAccount = (text: string) => {
    onAccountChanged(text);
    const normalized = normalizeEmailForSubmit(text);
    if (normalized !== lastAccount) {
      // A code belongs to one address.
      setLastAccount(normalized);
      setCode('');
    }
  };

  const paste = async () => {
    try {
      const text = await navigator.clipboard.readText();
      if (!mounted.current) return;
      if (text.trim() === '') return AppToast.info(texts.clipboardEmpty);
      setRk(text.trim());
      requestAnimationFrame(() => {
        const field = rkField.current;
        field?.setSelectionRange(field.value.length, field.value.length);
      });
    } catch {
      AppToast.fail(texts.clipboardUnreadable);
    }
  };

  const handleSubmit = async () => {
    if (submittingRef.current) return;
    const trimmedCode = code.trim();
    const rawRk = rk.trim();
    if (hasServerAccount && !isValidEmail(account)) return AppToast.fail(texts.invalidEmail);
    if (hasServerAccount && !/^\d{6}$/.test(trimmedCode)) return AppToast.fail(texts.codeSixDigits);
    if (rawRk === '') return AppToast.fail(texts.enterRk);
    const rule = MasterPasswordService.validate(password);
    if (rule !== null) return AppToast.fail(rule);
    if (password !== confirmation) return AppToast.fail(texts.passwordsDiffer);
    setSubmitting(true);
    setPhaseText(texts.verifying);
    if (localKeyCheck !== null) {
      try {
        localKeyCheck(rawRk);
      } catch (error) {
        if (error instanceof MasterSlotArgumentError) {
          AppToast.fail(error.message === RECOVERY_KEY_WRONG ? texts.wrongRk : texts.invalidRk);
        } else {
          Logger.warning(`[ForgotSheet] RK validate 异常(非格式错): ${errorKind(error)}`);
          AppToast.fail(texts.rkCheckFailed);
        }
        return exitSubmitting();
      }
    }
    const result = await submit({
      code: trimmedCode,
      rawRk,
      newMasterPassword: password,
      onPhase: (text) => {
        if (mounted.current) setPhaseText(text);
      },
    });
    if (!mounted.current) return;
    switch (result) {
      case 'success':
        setDone(true);
        await new Promise((resolve) => setTimeout(resolve, SUCCESS_PAUSE_MS));
        if (!mounted.current) return;
        onBusy(false);
        onSucceeded();
        return;
      case 'businessError':
        setCode('');
        return exitSubmitting();
      case 'networkError':
        return exitSubmitting();
      case 'v1Account':
        exitSubmitting();
        return onV1Account();
      case 'pendingFinalized':
        exitSubmitting();
        return onPendingFinalized();
    }
  };

  const ready =
    rk.trim() !== '' && password !== '' && confirmation !== '' && (!hasServerAccount || code.trim() !== '');

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <StepBackHeader
        title={texts.rkCardTitle}
        onBack={() => (submittingRef.current ? undefined : onBack())}
      />
      <Typography sx={{ fontSize: 14, lineHeight: 1.55, color: palette.textSecondary }}>
        {texts.rkIntro}
      </Typography>
      {hasServerAccount && (
        <>
          <AuthFlowInput
            value={account}
            onChanged={changeAccount}
            hint={texts.emailHint}
            icon={<MailOutlinedIcon />}
            keyboard="email"
            enabled={emailEditable && !submitting}
          />
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <AuthFlowInput
                value={code}
                onChanged={setCode}
                hint={texts.codeHint}
                icon={<PinOutlinedIcon />}
                keyboard="number"
                maxLength={6}
                inputFilter={digitsOnly}
                enabled={!submitting}
              />
            </Box>
            <SendCodeButton
              key={lastAccount}
              services={services}
              account={account.trim()}
              enabled={!submitting}
            />
          </Box>
        </>
      )}
      <AuthFlowInput
        value={rk}
        onChanged={setRk}
        hint={texts.rkHint}
        icon={<KeyOutlinedIcon />}
        inputRef={rkField}
        enabled={!submitting}
        trailing={<PasteIconButton onPressed={submitting ? null : () => void paste()} />}
      />
      <Typography sx={{ fontSize: 13, color: palette.textSecondary, mt: '4px' }}>
        {texts.setNewPassword}
      </Typography>
      <NewPasswordFields
        password={password}
        confirmation={confirmation}
        onPassword={setPassword}
        onConfirmation={setConfirmation}
        shown={showPassword}
        onToggleShown={() => setShowPassword((shown) => !shown)}
        enabled={!submitting}
      />
      {submitting ? (
        <InlineProcessingBar text={phaseText} done={done} />
      ) : (
        <AuthFlowPrimaryButton label={texts.next} onPressed={ready ? () => void handleSubmit() : null} />
      )}
    </Box>
  );
}

/**
 * The new recovery key, shown once; continuing needs the tick. While it is shown, screen protection
 * is lifted so the key can be taken down, and it is restored when the step goes.
 */
export function ShowNewRkStep({
  services,
  recoveryKey,
  afterEmailReset,
  onContinue,
}: {
  services: Pick<UnlockPageServices, 'copySensitive'>;
  recoveryKey: RecoveryKeyMaterial;
  afterEmailReset: boolean;
  onContinue: () => Promise<void>;
}) {
  const texts = useTexts(FORGOT_TEXTS);
  const palette = useAuthFlowPalette();
  const brand = useColorExtras().brandNormalColor;
  const warning = useStatusColors().warningColor;
  const mounted = useMounted();
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const privacy = usePrivacyModeService();

  useEffect(() => {
    void privacy.beginRecoveryKeyExemption();
    return () => void privacy.endRecoveryKeyExemption();
  }, [privacy]);

  const copy = async () => {
    await services.copySensitive(recoveryKey.keyText);
    AppToast.success(texts.copied);
  };
  const handleContinue = async () => {
    if (busyRef.current) return;
    if (!saved) return AppToast.info(texts.confirmFirst);
    busyRef.current = true;
    setBusy(true);
    try {
      await onContinue();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <AuthFlowHeadline text={texts.saveRkTitle} />
      <Box
        role="note"
        sx={{
          display: 'flex',
          gap: '10px',
          p: '12px 14px',
          borderRadius: '12px',
          bgcolor: alpha(warning, 0.12),
        }}
      >
        <WarningAmberRoundedIcon sx={{ color: warning, fontSize: 20, mt: '1px' }} />
        <Typography sx={{ fontSize: 13, lineHeight: 1.55, color: palette.textPrimary }}>
          {afterEmailReset ? texts.saveRkAfterEmail : texts.saveRkAfterRk}
        </Typography>
      </Box>
      <Box sx={{ p: '12px 14px 18px', borderRadius: '14px', bgcolor: palette.fieldFill }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <ButtonBase
            onClick={() => void copy()}
            sx={{ gap: '4px', px: '8px', py: '4px', borderRadius: '8px', color: brand, fontSize: 13 }}
          >
            <ContentCopyIcon sx={{ fontSize: 16 }} />
            {texts.copy}
          </ButtonBase>
        </Box>
        <Typography
          aria-label={texts.saveRkTitle}
          sx={{
            mt: '8px',
            textAlign: 'center',
            fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
            // Small enough for the whole key on one line of a phone-wide sheet.
            fontSize: 15,
            lineHeight: 1.7,
            userSelect: 'text',
            wordBreak: 'break-all',
            color: palette.textPrimary,
          }}
        >
          {recoveryKey.displayText}
        </Typography>
      </Box>
      <ButtonBase
        role="checkbox"
        aria-checked={saved}
        onClick={() => (busyRef.current ? undefined : setSaved((value) => !value))}
        sx={{
          justifyContent: 'flex-start',
          gap: '10px',
          p: '12px 14px',
          borderRadius: '12px',
          bgcolor: palette.fieldFill,
          border: '1.5px solid',
          borderColor: saved ? brand : 'transparent',
          textAlign: 'left',
        }}
      >
        <Box
          sx={{
            width: 20,
            height: 20,
            flexShrink: 0,
            borderRadius: '6px',
            border: saved ? 'none' : `1.5px solid ${palette.textMuted}`,
            bgcolor: saved ? brand : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {saved && <CheckIcon sx={{ fontSize: 16, color: '#FFFFFF' }} />}
        </Box>
        <Typography sx={{ fontSize: 14, color: palette.textPrimary }}>{texts.storedOffline}</Typography>
      </ButtonBase>
      <AuthFlowPrimaryButton
        label={texts.savedContinue}
        loading={busy}
        onPressed={saved && !busy ? () => void handleContinue() : null}
      />
    </Box>
  );
}

export function RkUpgradeGuideStep({ fromEmail, onLeave }: { fromEmail: boolean; onLeave: () => void }) {
  const texts = useTexts(FORGOT_TEXTS);
  const palette = useAuthFlowPalette();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <StepBackHeader title={fromEmail ? texts.emailCardTitle : texts.rkCardTitle} onBack={onLeave} />
      <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: palette.textSecondary }}>
        {fromEmail ? texts.guideEmail : texts.guideRk}
      </Typography>
      <AuthFlowPrimaryButton label={texts.gotIt} onPressed={onLeave} />
    </Box>
  );
}
