/*
 * Shows the code entry step of registration and connects it to a flow that sends and checks codes.
 * Mounting triggers the first send; typing feeds the flow, and the last digit or the OK button
 * starts the check. The flow reports back through a screen object for toasts and calls onVerified
 * with an accepted code. Sending, checking and countdown state live in the flow, and the component
 * only renders them.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { rethrowUncaught } from '../../../utils/rethrow-uncaught.ts';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { useAuthFlowServices } from '../data/auth-flow-services.tsx';
import { AuthFlowPrimaryButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowStepHeader } from '../widgets/auth-flow-headline.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { AuthFlowScaffold } from '../widgets/auth-flow-scaffold.tsx';
import { OtpInput } from '../widgets/otp-input.tsx';
import { failedCallText } from '../../../widgets/toast/failure-text.ts';

/**
 * The keys sent, enterCode, invalid and network are looked up by the name the flow puts in its
 * toast, so they must match VerificationCodeText in both languages.
 */
const TEXTS = {
  zh: {
    title: '验证码已发送',
    sentTo: '验证码已发送至',
    code: '验证码',
    sending: '正在发送验证码…',
    resend: '重新发送',
    resendIn: (s: number) => `${s} 秒后可重发`,
    ok: '确定',
    sent: '验证码已发送，请查收邮箱',
    enterCode: '请输入收到的验证码',
    invalid: '验证码错误或已过期，请重新获取',
    network: '网络异常',
  },
  en: {
    title: 'Verification code sent',
    sentTo: 'Code sent to',
    code: 'Verification code',
    sending: 'Sending code…',
    resend: 'Resend',
    resendIn: (s: number) => `Resend in ${s}s`,
    ok: 'OK',
    sent: 'Verification code sent',
    enterCode: 'Enter the verification code',
    invalid: 'Verification code is invalid or expired. Please request a new one.',
    network: 'Network error',
  },
};

/**
 * Drops everything but 0 to 9, so a pasted "12 34-56" becomes "123456".
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '');

export interface VerificationCodeStepProps {
  readonly email: string;
  /** Not awaited: the step is idle again right after handing the code on. */
  readonly onVerified: (code: string) => void;
  readonly currentStep: number;
  readonly totalSteps: number;
  /**
   * Leaving it out and passing null mean the same: no back button.
   */
  readonly onBack?: (() => void) | null;
}

/** Sends a registration code to the address on entry, and checks the code the user types. */
export function VerificationCodeStep({
  email,
  onVerified,
  currentStep,
  totalSteps,
  onBack,
}: VerificationCodeStepProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const palette = useAuthFlowPalette();
  const colors = useAppColors();
  const { flows } = useAuthFlowServices();
  const mounted = useMounted();
  // Lets the toast callback, created once with the flow, read the texts of the latest render
  // instead of those of the first.
  const view = useRef(texts);
  view.current = texts;
  // One flow per mount, which keeps the countdown and the sent-once mark across renders. It holds
  // the email and onVerified of the first render.
  const [flow] = useState(() =>
    flows.verificationCode(
      {
        // Read afresh each time: the flow checks it after the server answers, and skips the result
        // when the page has gone meanwhile.
        get shown() {
          return mounted.current;
        },
        // The toast's kind doubles as the name of the toasts method, success or fail. A toast
        // without a text key carries a failed call, whose wording comes from failedCallText with
        // the network text passed along.
        toast: (toast) =>
          toasts[toast.kind](
            'text' in toast
              ? view.current[toast.text]
              : failedCallText(toast.failedCall, view.current.network),
          ),
      },
      { email, onVerified },
    ),
  );
  const { code, sending, verifying, countdown } = useWatch(flow);
  // Development double mounting runs this effect twice on the same flow; start returns at once the
  // second time, so a single code goes out.
  useEffect(() => {
    void flow.start().catch(rethrowUncaught);
  }, [flow]);

  // Sending is tested first, so no resend button appears during a send even if the countdown
  // stands at 0. After that, 0 offers the button and 42 shows "Resend in 42s". The three variants
  // share a height of 44 pixels, which keeps the layout from jumping as they swap.
  const resend = sending ? (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        color: palette.textMuted,
        fontSize: 14,
        minHeight: 44,
      }}
    >
      <CircularProgress size={14} sx={{ color: palette.textMuted }} />
      {texts.sending}
    </Box>
  ) : countdown === 0 ? (
    <ButtonBase
      onClick={() => void flow.sendCode().catch(rethrowUncaught)}
      sx={{
        minHeight: 44,
        px: '12px',
        borderRadius: '10px',
        color: colors.primaryColor,
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {texts.resend}
    </ButtonBase>
  ) : (
    <Typography sx={{ color: palette.textMuted, fontSize: 14, lineHeight: '44px' }}>
      {texts.resendIn(countdown)}
    </Typography>
  );

  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AuthFlowStepHeader current={currentStep} total={totalSteps} title={texts.title} />
      <Typography
        sx={{
          mt: '8px',
          fontSize: 15,
          lineHeight: 1.55,
          color: palette.textSecondary,
          overflowWrap: 'anywhere',
        }}
      >
        {texts.sentTo}{' '}
        <Box component="strong" sx={{ color: palette.textPrimary }}>
          {email}
        </Box>
      </Typography>
      <Box sx={{ mt: '28px' }}>
        <OtpInput
          label={texts.code}
          inputFilter={digitsOnly}
          autoFocus
          onChanged={(typed) => flow.type(typed)}
          onCompleted={(typed) => {
            // Stored before the check starts, so that after a refusal the OK button still holds
            // the full code and can try it again.
            flow.type(typed);
            // The typed value is passed directly because the code variable of this render does not
            // yet contain the last digit.
            void flow.verify(typed).catch(rethrowUncaught);
          }}
        />
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', justifyContent: 'center' }}>{resend}</Box>
    </Box>
  );
  // The button is disabled below six digits. Pressing OK while the automatic check is still
  // running sends nothing more, since verify returns early when one is under way.
  const footer = (
    <AuthFlowPrimaryButton
      label={texts.ok}
      loading={verifying}
      disabled={!flow.canVerify}
      onPressed={() => void flow.verify(code).catch(rethrowUncaught)}
    />
  );
  return (
    <AuthFlowScaffold body={body} footer={footer} scrollable showBack={onBack != null} onBack={onBack} />
  );
}
