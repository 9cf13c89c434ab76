/*
 * Renders the step that takes an e-mail address and lets a flow object check it, while the
 * component itself keeps only the view. The flow is built once, on first render, and holds the
 * typed text and the checking and valid flags that the component watches. Typing and continuing go
 * into the flow; what it needs to show comes back through a small screen object of toasts and
 * dialogs. Results leave through `onResult`, handed to the flow for the continue path and called
 * directly by the skip button.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import { NetworkErrorKindL10nX } from '../../../l10n/network-error-message.ts';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { rethrowUncaught } from '../../../utils/rethrow-uncaught.ts';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { useAuthFlowServices } from '../data/auth-flow-services.tsx';
import { AuthFlowPrimaryButton, AuthFlowTextButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowFieldLabel, AuthFlowStepHeader } from '../widgets/auth-flow-headline.tsx';
import { AuthFlowInput } from '../widgets/auth-flow-input.tsx';
import { AuthFlowScaffold } from '../widgets/auth-flow-scaffold.tsx';
import { EmailPageResult } from './email-flow.ts';

/**
 * Two bodies exist for the case without an account server: `noServerLocalBody` tells the user they
 * can go on without an account, `noServerBody` does not. The `noServer` callback chooses between
 * them, and `skip` serves both as the footer button and as that dialog's confirm label.
 */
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

export { EmailPageResult, type EmailPageResultKind } from './email-flow.ts';

export interface EmailStepProps {
  readonly onResult: (result: EmailPageResult) => Promise<void>;
  readonly currentStep: number;
  readonly totalSteps: number;
  /**
   * Null and undefined both mean there is nowhere to go back to, and the back control is then not
   * shown.
   */
  readonly onBack?: (() => void) | null;
  /**
   * Controls the skip button in the footer and is also passed to the flow. Left out, it counts as
   * false.
   */
  readonly allowSkip?: boolean;
  /**
   * Read only when the flow is created, so a later change of this prop does not replace what the
   * user has typed. Undefined is turned into null before it reaches the flow.
   */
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
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const l10n = useL10n();
  const { flows, supportDialog } = useAuthFlowServices();
  const mounted = useMounted();
  // The flow's callbacks are created on the first render and would otherwise keep that render's
  // texts for good. Reading through this ref, refreshed on every render, lets a toast or dialog
  // opened after a language change use the current language.
  const view = useRef({ texts, l10n });
  view.current = { texts, l10n };
  // The initializer form of `useState` runs once per mount, so re-renders keep the same flow and
  // its state. It also means `onResult`, `allowSkip` and `initialEmail` are the values of the
  // first render.
  const [flow] = useState(() =>
    flows.email(
      {
        // A getter, not a copied boolean: the flow must see the mount state at the moment it asks,
        // which may be after an await.
        get shown() {
          return mounted.current;
        },
        // The toast's kind is told by which key it carries. An invalid address and a network error
        // get localized text; anything else shows the message it brought along.
        toast: (toast) => {
          const t = view.current.texts;
          toasts.fail(
            'invalid' in toast
              ? t.invalid
              : 'network' in toast
                ? NetworkErrorKindL10nX.networkErrorMessage(view.current.l10n, toast.network)
                : toast.message,
          );
        },
        // Returns the dialog's own promise, so the flow learns the user's choice. With
        // `offerLocal` there are two buttons, and confirming means using the app without an
        // account; without it there is a single acknowledging button.
        noServer: (offerLocal) => {
          const t = view.current.texts;
          return AppAlertDialog.show(
            offerLocal
              ? {
                  title: t.noServerTitle,
                  body: t.noServerLocalBody,
                  confirmLabel: t.skip,
                  cancelLabel: t.cancel,
                }
              : { title: t.noServerTitle, body: t.noServerBody, confirmLabel: t.ok },
          );
        },
        // `suspended` selects title and body together; false means the abnormal-state wording. The
        // subject is the same in both cases.
        accountUnusable: async (suspended) => {
          const t = view.current.texts;
          await supportDialog.show({
            title: suspended ? t.suspendedTitle : t.abnormalTitle,
            body: suspended ? t.suspendedBody : t.abnormalBody,
            subject: t.subject,
            // Passed as a function so that the support dialog can ask later whether this step has
            // been unmounted since.
            isDisposed: () => !mounted.current,
          });
        },
      },
      { onResult, allowSkip, initialEmail: initialEmail ?? null },
    ),
  );
  const { text, checking, valid } = useWatch(flow);
  // Neither button nor Enter waits for the check, so a rejection is routed to `rethrowUncaught`
  // instead of being dropped with the ignored promise.
  const onContinue = () => void flow.check().catch(rethrowUncaught);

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
        onChanged={(typed) => flow.type(typed)}
        hint={texts.hint}
        label={texts.label}
        keyboard="email"
        icon={<AlternateEmailIcon />}
        autoFocus
        onSubmitted={() => {
          // Enter does not go through the button's `disabled` state, so the same condition has to
          // be tested here.
          if (valid) onContinue();
        }}
      />
    </Box>
  );
  // Skipping is switched off while a check runs; otherwise `onResult` could receive a skip and
  // then the outcome of the check still under way.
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
