import { masterPasswordForDerivation } from '../../../services/auth/master-password-service.ts';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonIcon from '@mui/icons-material/Person';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import type { VaultUnwrapOutcome } from '../../../services/auth/master-slot-types.ts';
import type { VaultKeyJsonV2Decoded } from '../../../services/auth/vault-key-json-v2.ts';
import { EncryptionService } from '../../../services/encryption/encryption-service.ts';
import { AuthErrorMapper } from '../../../services/network/auth-error-mapper.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { AppToast } from '../../../widgets/toast/app-toast.tsx';
import { useAuthFlowServices } from '../data/auth-flow-services.tsx';
import { AuthFlowPrimaryButton, AuthFlowTextButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowFieldLabel, AuthFlowStepHeader } from '../widgets/auth-flow-headline.tsx';
import { AuthFlowInput } from '../widgets/auth-flow-input.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { AuthFlowScaffold } from '../widgets/auth-flow-scaffold.tsx';
import { PasswordField } from './password-visibility-button.tsx';
import { failedCallText, useFailureText } from '../../../widgets/toast/failure-text.ts';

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

/** The server's answer to a sign-in token that does not match the account. */
const WRONG_CREDENTIALS_STATUS = 401;

export interface LoginPasswordResult {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  readonly userId: number | null;
  readonly expiresIn: number | null;
  readonly isNewDevice: boolean | null;
  readonly decodedVault: VaultKeyJsonV2Decoded;
  /** The caller owns it. */
  readonly dek: Uint8Array;
  /** The trimmed master password that opened the key file. */
  readonly normalizedMaster: string;
  readonly accountPasswordSameAsMaster: boolean;
}

export interface LoginPasswordStepProps {
  readonly email: string;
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
  const texts = useTexts(TEXTS);
  const l10n = useL10n();
  const failure = useFailureText();
  const palette = useAuthFlowPalette();
  const { api, vaultBlobs, reportAuthFailure, presentForgot } = useAuthFlowServices();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const canSubmit = !busy && text.length > 0;
  const report = (
    kind: 'network' | 'wrongPassword' | 'deriveFailed' | 'serverError' | 'unknown',
    extra = {},
  ) => reportAuthFailure({ kind, scene: 'onboardingLogin', ...extra });

  /** Shows the toast for a failed unwrap; none for success. */
  const unwrapFailed = (outcome: VaultUnwrapOutcome, first: boolean): boolean => {
    if (outcome.kind === 'deriveTimeout') {
      if (first) Logger.warning('[OnboardLogin] Argon2 派生超时,请用户重试');
      AppToast.fail(texts.timeout);
      if (first) report('deriveFailed');
      return true;
    }
    if (outcome.kind === 'deriveFailed') {
      if (first) Logger.error('[OnboardLogin] Argon2 派生失败');
      AppToast.fail(texts.deriveFailed);
      if (first) report('deriveFailed');
      return true;
    }
    return false;
  };

  const submit = async () => {
    const password = masterPasswordForDerivation(text);
    const login = await api.login(email, EncryptionService.deriveLoginToken(password));
    if (!login.success || !login.accessToken) {
      if (login.retryable || login.statusCode === null) {
        AppToast.fail(texts.network);
        report('network');
      } else if (login.statusCode === WRONG_CREDENTIALS_STATUS) {
        AppToast.fail(texts.wrong);
        report('wrongPassword', { httpStatus: login.statusCode });
      } else {
        // A refusal for any other cause (an account not on this format, a cool-down) is not a wrong password.
        AppToast.fail(AuthErrorMapper.messageFromWire(l10n, login.statusCode));
        report('serverError', { httpStatus: login.statusCode });
      }
      return;
    }
    const fetched = await vaultBlobs.fetch({ accessToken: login.accessToken });
    if (fetched.kind !== 'found' || fetched.decoded === null) {
      AppToast.fail(failedCallText(fetched, texts.fetchFailed));
      return;
    }
    const decoded = fetched.decoded;
    let master = password;
    let outcome = await vaultBlobs.tryUnwrapMasterDetailed(decoded, password);
    if (unwrapFailed(outcome, true)) return;
    if (outcome.kind === 'wrongPassword') {
      if (!mounted.current) return;
      const prompted = await promptMasterPassword(texts);
      if (prompted === null) return;
      outcome = await vaultBlobs.tryUnwrapMasterDetailed(decoded, prompted);
      if (unwrapFailed(outcome, false)) return;
      if (outcome.kind === 'wrongPassword') {
        AppToast.fail(texts.wrong);
        report('wrongPassword');
        return;
      }
      master = masterPasswordForDerivation(prompted);
    }
    if (!outcome.dek) {
      AppToast.fail(texts.deriveFailed);
      return;
    }
    await onResult({
      accessToken: login.accessToken,
      refreshToken: login.refreshToken,
      userId: login.userId,
      expiresIn: login.expiresIn,
      isNewDevice: login.isNewDevice,
      decodedVault: decoded,
      dek: outcome.dek,
      normalizedMaster: master,
      accountPasswordSameAsMaster: master === password,
    });
  };

  const onSubmit = async () => {
    if (busy || text.length === 0) return;
    setBusy(true);
    try {
      await submit();
    } catch (error) {
      Logger.error('[OnboardLogin] 异常', { error });
      AppToast.fail(failure(error));
      report('unknown', { errorType: errorKind(error) });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const onForgot = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const reset = await presentForgot(email);
      if (!mounted.current) return;
      if (reset) setText('');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AuthFlowStepHeader current={currentStep} total={totalSteps} title={texts.title} />
      <Box
        sx={{
          mt: '20px',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '12px 14px',
          borderRadius: '14px',
          bgcolor: palette.fieldFill,
        }}
      >
        <PersonIcon sx={{ color: palette.textMuted }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: palette.textPrimary }}>
            {email}
          </Typography>
          <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>{texts.cardCaption}</Typography>
        </Box>
      </Box>
      <AuthFlowFieldLabel text={texts.label} />
      <PasswordField
        value={text}
        onChanged={setText}
        hint={texts.label}
        autoFocus
        onSubmitted={() => {
          if (canSubmit) void onSubmit();
        }}
      />
    </Box>
  );
  const footer = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
      <AuthFlowPrimaryButton
        label={texts.ok}
        loading={busy}
        disabled={!canSubmit}
        onPressed={() => void onSubmit()}
      />
      <AuthFlowTextButton label={texts.forgot} onPressed={busy ? null : () => void onForgot()} />
    </Box>
  );
  return (
    <AuthFlowScaffold body={body} footer={footer} scrollable showBack={onBack != null} onBack={onBack} />
  );
}

/** Asks once more, for the master password when it is not the account password; none when cancelled. */
async function promptMasterPassword(texts: (typeof TEXTS)['en']): Promise<string | null> {
  let typed = '';
  const confirmed = await AppAlertDialog.show({
    title: texts.promptTitle,
    body: texts.promptBody,
    confirmLabel: texts.ok,
    cancelLabel: texts.cancel,
    content: <PromptField hint={texts.label} onChanged={(value) => (typed = value)} />,
  });
  return confirmed ? typed : null;
}

function PromptField({ hint, onChanged }: { hint: string; onChanged: (text: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <AuthFlowInput
      value={value}
      onChanged={(next) => {
        setValue(next);
        onChanged(next);
      }}
      hint={hint}
      obscure
      icon={<LockOutlinedIcon />}
    />
  );
}
