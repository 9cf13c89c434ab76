/*
 * Draws the PIN step of a wizard: a header, a prompt, a digits-only code field and an optional
 * button to go on without a PIN. Each completed entry goes to a flow object created for this
 * mount, and `useWatch` redraws the step from that flow's `phase`, `busy` and `inputGeneration`.
 * The result leaves through `onCollected`, which is handed to the flow and is also called with
 * null by the skip button. Toasts come back from the flow as text keys or errors and are put into
 * words here.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { PinMaterials } from '../../../services/user/pin-slot-service.ts';
import { useWatch } from '../../../ui/notifier.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { useAuthFlowServices } from '../data/auth-flow-services.tsx';
import { AuthFlowTextButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowStepHeader } from '../widgets/auth-flow-headline.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { AuthFlowScaffold } from '../widgets/auth-flow-scaffold.tsx';
import { OtpInput } from '../widgets/otp-input.tsx';
import { useFailureText } from '../../../widgets/toast/failure-text.ts';

/**
 * The keys are also the names the flow uses for its toasts: the toast handler looks up
 * `toast.text` in this table, so a key cannot be renamed here alone.
 */
const TEXTS = {
  zh: {
    setTitle: '设置 PIN 码',
    verifyTitle: '验证 PIN 码',
    setSubtitle:
      '设置 6 位 PIN,日常打开应用只需输入 PIN,无需每次输入主密码。出于安全考虑,超过 30 天未使用或 PIN 连续输错时,仍需用主密码验证。',
    verifySubtitle: '为保护你的数据,请输入当前 PIN 码。验证通过后,你可以继续使用同一 PIN。',
    first: '请输入 6 位 PIN',
    again: '请再次输入相同的 PIN',
    current: '请输入当前 PIN 码',
    skip: '跳过(每次用主密码解锁)',
    disable: '不再使用 PIN(每次用主密码解锁)',
    tooShort: 'PIN 必须为 6 位',
    wrong: 'PIN 不正确,请重试',
    failed: 'PIN设置失败',
    mismatch: '两次输入的 PIN 不一致,请重试',
  },
  en: {
    setTitle: 'Set a PIN',
    verifyTitle: 'Verify PIN',
    setSubtitle:
      'Set a 6-digit PIN for quick daily unlock. For your security, the master password is still required after 30 days of inactivity or repeated incorrect PIN attempts.',
    verifySubtitle: 'Enter your current PIN to keep using it after the upgrade.',
    first: 'Enter a 6-digit PIN',
    again: 'Re-enter the same PIN',
    current: 'Enter your current PIN',
    skip: 'Skip (use master password each time)',
    disable: 'Disable PIN (use master password each time)',
    tooShort: 'PIN must be 6 digits',
    wrong: 'Incorrect PIN. Please try again.',
    failed: 'Could not set PIN',
    mismatch: "PINs don't match, try again",
  },
};

/**
 * Removes everything but ASCII 0-9: "12 34-56" becomes "123456", and full-width digits are dropped
 * too.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '');

export interface SetPinStepProps {
  /** Gets the prepared slot, or none when the user skipped; not awaited. */
  readonly onCollected: (materials: PinMaterials | null) => void;
  /**
   * Reaches the flow on the first render only; a different key passed later is ignored until the
   * step is remounted.
   */
  readonly dek: Uint8Array;
  /**
   * Also fixed in the flow at mount, while the texts follow the prop on each render, so switching
   * modes needs a remount to keep the two in step.
   */
  readonly verifyExisting?: boolean;
  readonly title?: string | null;
  readonly allowSkip?: boolean;
  readonly currentStep: number;
  readonly totalSteps: number;
  readonly onBack?: (() => void) | null;
}

/**
 * Collects a six-digit PIN and prepares, in memory only, the DEK wrapped under it; the owner
 * writes the slot when its wizard commits. In verify mode the PIN stored on the device is checked
 * first and kept.
 */
export function SetPinStep({
  onCollected,
  dek,
  verifyExisting = false,
  title,
  allowSkip = false,
  currentStep,
  totalSteps,
  onBack,
}: SetPinStepProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const failure = useFailureText();
  const palette = useAuthFlowPalette();
  const { flows } = useAuthFlowServices();
  const mounted = useMounted();
  // The flow outlives the render that created it. Its toast callback reads through this ref,
  // because closing over `texts` would pin the language of the first render.
  const view = useRef({ texts, failure });
  view.current = { texts, failure };
  // The lazy initializer keeps one flow across renders; a flow built in the render body would
  // forget a first entry before the repeat arrives.
  const [flow] = useState(() =>
    flows.setPin(
      {
        // A getter, so the flow learns whether the step is mounted at the moment it asks, not when
        // the flow was made.
        get shown() {
          return mounted.current;
        },
        toast: (toast) =>
          toasts.fail('text' in toast ? view.current.texts[toast.text] : view.current.failure(toast.error)),
      },
      { dek, verifyExisting, onCollected },
    ),
  );
  // `inputGeneration` is the code field's React key: when it changes, the old field is thrown away
  // with its state and a fresh one is mounted.
  const { phase, busy, inputGeneration } = useWatch(flow);

  // Verify mode has one prompt whatever the phase. Otherwise "enter" asks for the first entry and
  // any other phase for the repeat.
  const prompt = verifyExisting ? texts.current : phase === 'enter' ? texts.first : texts.again;
  // While the flow is busy the spinner takes the place of the skip button, so null cannot be
  // handed over from here in the middle of its work.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AuthFlowStepHeader
        current={currentStep}
        total={totalSteps}
        title={title ?? (verifyExisting ? texts.verifyTitle : texts.setTitle)}
        subtitle={verifyExisting ? texts.verifySubtitle : texts.setSubtitle}
      />
      <Typography
        role="status"
        sx={{ mt: '32px', mb: '12px', textAlign: 'center', fontSize: 13, color: palette.textSecondary }}
      >
        {prompt}
      </Typography>
      <OtpInput
        key={inputGeneration}
        label={prompt}
        obscure
        autoFocus
        inputFilter={digitsOnly}
        onCompleted={(pin) => void flow.completed(pin)}
      />
      <Box
        sx={{ mt: '20px', display: 'flex', justifyContent: 'center', minHeight: 44, alignItems: 'center' }}
      >
        {busy ? (
          <CircularProgress size={20} aria-label={prompt} sx={{ color: palette.textMuted }} />
        ) : (
          allowSkip && (
            <AuthFlowTextButton
              label={verifyExisting ? texts.disable : texts.skip}
              onPressed={() => onCollected(null)}
            />
          )
        )}
      </Box>
    </Box>
  );
  return <AuthFlowScaffold body={body} scrollable showBack={onBack != null} onBack={onBack} />;
}
