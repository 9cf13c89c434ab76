import { useState } from 'react';
import Box from '@mui/material/Box';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import { NetworkErrorKindL10nX, type NetworkErrorKind } from '../../../l10n/network-error-message.ts';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import { CheckAccountExistsResults } from '../../../services/network/auth-v2-results.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { isValidEmail, normalizeEmailForSubmit } from '../../../utils/is-valid-email.ts';
import { Logger } from '../../../utils/logger.ts';
import { rethrowUncaught } from '../../../utils/rethrow-uncaught.ts';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { AppToast } from '../../../widgets/toast/app-toast.tsx';
import { useAuthFlowServices } from '../data/auth-flow-services.tsx';
import { AuthFlowPrimaryButton, AuthFlowTextButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowFieldLabel, AuthFlowStepHeader } from '../widgets/auth-flow-headline.tsx';
import { AuthFlowInput } from '../widgets/auth-flow-input.tsx';
import { AuthFlowScaffold } from '../widgets/auth-flow-scaffold.tsx';

const TEXTS = {
  zh: {
    title: '你的邮箱是?',
    subtitle: '用于在多设备之间同步密码库,以及忘记密码时找回。',
    label: '邮箱',
    hint: 'name@example.com',
    next: '继续',
    checking: '检测中...',
    skip: '先在本地试用',
    invalid: '邮箱格式错误',
    suspendedTitle: '账号已被停用',
    suspendedBody: '你的账号目前已被停用,暂时无法登录。本机数据不受影响。如需了解原因或申请恢复,请联系客服。',
    abnormalTitle: '账号状态异常',
    abnormalBody:
      '你的账号状态异常,暂时无法登录。这不是你的操作导致的,本机数据不受影响。请联系客服协助处理。',
    subject: '账号状态异常求助',
    noServerTitle: '没有账号服务器',
    noServerBody:
      '这个版本的 Tarnvale 没有配置账号服务器，无法在这里注册或登录账号。你的密码库只保存在这台设备上。',
    noServerLocalBody:
      '这个版本的 Tarnvale 没有配置账号服务器，无法在这里注册或登录账号。你可以不注册账号，直接在本机使用：密码库只保存在这台设备上。',
    ok: '知道了',
    cancel: '取消',
  },
  en: {
    title: "What's your email?",
    subtitle: 'Used to sync your vault across devices and recover access if you forget your password.',
    label: 'Email',
    hint: 'name@example.com',
    next: 'Continue',
    checking: 'Checking...',
    skip: 'Use without an account',
    invalid: 'Invalid email format',
    suspendedTitle: 'Account suspended',
    suspendedBody:
      "Your account is currently suspended and can't sign in. Data on this device is unaffected. Contact support to learn why or request reinstatement.",
    abnormalTitle: 'Account state error',
    abnormalBody:
      "Your account is in an unexpected state and can't sign in right now. This wasn't caused by anything you did, and data on this device is unaffected. Please contact support.",
    subject: 'Account state issue',
    noServerTitle: 'No account server',
    noServerBody:
      "This build of Tarnvale has no account server, so you can't create an account or sign in here. Your vault stays on this device.",
    noServerLocalBody:
      "This build of Tarnvale has no account server, so you can't create an account or sign in here. You can use Tarnvale on this device without an account: your vault stays on this device.",
    ok: 'OK',
    cancel: 'Cancel',
  },
};

export type EmailPageResultKind = 'skipped' | 'notRegistered' | 'v2Registered' | 'v1Registered';

export interface EmailPageResult {
  readonly kind: EmailPageResultKind;
  /** Trimmed and lower-cased; none for the skipped result. */
  readonly email: string | null;
}

export const EmailPageResult = {
  skipped: { kind: 'skipped', email: null } as EmailPageResult,
  notRegistered: (email: string): EmailPageResult => ({ kind: 'notRegistered', email }),
  v2Registered: (email: string): EmailPageResult => ({ kind: 'v2Registered', email }),
  v1Registered: (email: string): EmailPageResult => ({ kind: 'v1Registered', email }),
};

const NET_KIND_WIRE: Record<NetworkErrorKind, string> = {
  noConnection: 'no_connection',
  connectionReset: 'connection_reset',
  timeout: 'timeout',
  tlsError: 'tls_error',
  unknown: 'unknown',
};

export interface EmailStepProps {
  readonly onResult: (result: EmailPageResult) => Promise<void>;
  readonly currentStep: number;
  readonly totalSteps: number;
  readonly onBack?: (() => void) | null;
  readonly allowSkip?: boolean;
  readonly initialEmail?: string | null;
}

/** Asks for the account e-mail and which kind of account, if any, the server has for it. */
export function EmailStep({
  onResult,
  currentStep,
  totalSteps,
  onBack,
  allowSkip = false,
  initialEmail,
}: EmailStepProps) {
  const texts = useTexts(TEXTS);
  const l10n = useL10n();
  const { api, telemetry, supportDialog } = useAuthFlowServices();
  const mounted = useMounted();
  const [text, setText] = useState(() => initialEmail?.trim() ?? '');
  const [checking, setChecking] = useState(false);
  const valid = isValidEmail(text);

  const check = async () => {
    if (checking) return;
    const email = normalizeEmailForSubmit(text);
    if (!isValidEmail(email)) {
      AppToast.fail(texts.invalid);
      return;
    }
    if (!api.isServerConfigured) {
      // Nothing to reach: the address is not the trouble, nor is the network.
      if (!allowSkip) {
        await AppAlertDialog.show({
          title: texts.noServerTitle,
          body: texts.noServerBody,
          confirmLabel: texts.ok,
        });
        return;
      }
      const local = await AppAlertDialog.show({
        title: texts.noServerTitle,
        body: texts.noServerLocalBody,
        confirmLabel: texts.skip,
        cancelLabel: texts.cancel,
      });
      if (local && mounted.current) await onResult(EmailPageResult.skipped);
      return;
    }
    setChecking(true);
    try {
      const result = await api.checkAccountExists(email);
      if (!result.success) {
        const err = result.message ?? 'check failed';
        const extra: Record<string, unknown> = {};
        if (result.networkErrorKind) extra['net_kind'] = NET_KIND_WIRE[result.networkErrorKind];
        if (result.statusCode !== null) extra['status'] = result.statusCode;
        telemetry.reportStepFailed('email_check', err, extra);
        AppToast.fail(
          result.networkErrorKind
            ? NetworkErrorKindL10nX.networkErrorMessage(l10n, result.networkErrorKind)
            : err,
        );
        return;
      }
      if (CheckAccountExistsResults.isAccountUnusable(result)) {
        const state = result.accountState ?? '';
        Logger.warning(`[OnboardEmail] 账号状态不可用: ${state}`);
        telemetry.reportStepFailed('email_check', `account_${state}`);
        if (!mounted.current) return;
        const suspended = state === 'suspended';
        await supportDialog.show({
          title: suspended ? texts.suspendedTitle : texts.abnormalTitle,
          body: suspended ? texts.suspendedBody : texts.abnormalBody,
          subject: texts.subject,
          isDisposed: () => !mounted.current,
        });
        return;
      }
      await onResult(
        !result.exists
          ? EmailPageResult.notRegistered(email)
          : result.authVersion === 2
            ? EmailPageResult.v2Registered(email)
            : EmailPageResult.v1Registered(email),
      );
    } finally {
      if (mounted.current) setChecking(false);
    }
  };
  const onContinue = () => void check().catch(rethrowUncaught);

  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AuthFlowStepHeader
        current={currentStep}
        total={totalSteps}
        title={texts.title}
        subtitle={texts.subtitle}
      />
      <AuthFlowFieldLabel text={texts.label} />
      <AuthFlowInput
        value={text}
        onChanged={setText}
        hint={texts.hint}
        label={texts.label}
        keyboard="email"
        icon={<AlternateEmailIcon />}
        autoFocus
        onSubmitted={() => {
          if (valid) onContinue();
        }}
      />
    </Box>
  );
  const footer = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
      <AuthFlowPrimaryButton
        label={checking ? texts.checking : texts.next}
        onPressed={onContinue}
        disabled={!valid}
      />
      {allowSkip && (
        <AuthFlowTextButton
          label={texts.skip}
          onPressed={checking ? null : () => void onResult(EmailPageResult.skipped)}
        />
      )}
    </Box>
  );
  return (
    <AuthFlowScaffold body={body} footer={footer} scrollable showBack={onBack != null} onBack={onBack} />
  );
}
