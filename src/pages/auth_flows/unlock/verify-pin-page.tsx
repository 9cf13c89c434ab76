/*
 * Draws the PIN unlock page and connects it to a flow object that checks the PIN and decides what
 * comes next. The first render builds a screen adapter for the flow; afterwards typed digits and
 * biometric taps go to the flow, and its changes come back through `useWatch` as redraws. Two
 * routes lead to the master-password page: one replaces this page, the other opens on top of it
 * and reports a boolean back. The flow starts after mounting and stops on unmount. The lockout
 * warning gets its duration from `formatLockoutDuration`.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import { MASTER_UNLOCK_PAGE } from '../../../services/auth/unlock-page-markers.ts';
import { useHomeWarmUp } from '../../../ui/home-warm-up-scope.tsx';
import { useLocale, useTexts, type AppLocale } from '../../../ui/locale.tsx';
import { useBackGuard, useNavigator } from '../../../ui/navigator-view.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { lazyPage } from '../../../ui/lazy-page.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { BiometricButton } from '../../../widgets/inputs/biometric-button.tsx';
import { PinInput, type PinInputHandle } from '../../../widgets/inputs/pin-input.tsx';
import { useFailureText } from '../../../widgets/toast/failure-text.ts';
import { AuthFlowScaffold } from '../widgets/auth-flow-scaffold.tsx';
import { useExitAfterUnlock } from './exit-after-unlock.ts';
import { useUnlockFlows } from './unlock-flows-scope.tsx';
import { BIOMETRIC_PROMPT, showUnlockToast, UnlockPageColumn } from './unlock-shared.tsx';
import type { PinUnlockOptions, PinUnlockScreen } from './pin-unlock-flow.ts';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';

// The master password's page, which this page hands over to, loads when it first does.
const V2MasterUnlockPage = lazyPage(
  () => import('./v2-master-unlock-page.tsx'),
  (m) => m.V2MasterUnlockPage,
);

/**
 * Two entries are functions because the number's place in the sentence differs between the
 * languages. Both languages must keep the same keys and parameters.
 */
const TEXTS = {
  zh: {
    titleLaunch: '请输入PIN码以解锁',
    title: '请输入PIN码',
    subtitle: '输入您的6位PIN码进行验证',
    pinLabel: 'PIN码',
    tryLater: '请稍后再试',
    incorrect: 'PIN码错误',
    tooMany: '尝试次数过多',
    failed: '验证失败请重试',
    unlockFailed: '解锁失败，请重试',
    noBiometrics: '设备不支持生物识别',
    verifying: '正在验证...',
    lockedOut: (duration: string) => `尝试次数过多，请 ${duration} 后重试`,
    attemptsLeft: (n: number) => `PIN码错误，剩余 ${n} 次尝试机会`,
  },
  en: {
    titleLaunch: 'Unlock with PIN',
    title: 'Enter PIN',
    subtitle: 'Enter your 6-digit PIN to verify',
    pinLabel: 'PIN',
    tryLater: 'Please try again later',
    incorrect: 'Incorrect PIN',
    tooMany: 'Too many attempts',
    failed: 'Verification failed. Please try again.',
    unlockFailed: 'Unlock failed. Please try again.',
    noBiometrics: 'Biometrics not available on this device',
    verifying: 'Verifying…',
    lockedOut: (duration: string) => `Too many attempts. Try again in ${duration}.`,
    // Only 1 takes the singular: 2 reads "2 attempts left" and 1 reads "1 attempt left". The
    // Chinese sentence needs no such choice.
    attemptsLeft: (n: number) => `Incorrect PIN. ${n} ${n === 1 ? 'attempt' : 'attempts'} left.`,
  },
};

/**
 * The English day, hour and minute units carry their own trailing space, so parts can be joined
 * without a separator: "1m " + "30s". Seconds always come last and have none.
 */
const UNITS: Record<AppLocale, { d: string; h: string; m: string; s: string }> = {
  zh: { d: '天', h: '小时', m: '分钟', s: '秒' },
  en: { d: 'd ', h: 'h ', m: 'm ', s: 's' },
};

/** Whole seconds left, largest unit first: 90 s read "1m 30s" (in Chinese "1分钟30秒"). */
export function formatLockoutDuration(seconds: number, locale: AppLocale): string {
  // Fractions are dropped and negative input becomes 0, so a countdown that has just run out reads
  // "0s" and not a negative time.
  const left = Math.max(0, Math.floor(seconds));
  const u = UNITS[locale];
  // Each unit is taken from what the larger one leaves over. For 90,061 s: 1 day leaves 3,661,
  // which is 1 hour; 61 s beyond the full hours give 1 minute, and 1 second remains.
  const d = Math.floor(left / 86400);
  const h = Math.floor((left % 86400) / 3600);
  const m = Math.floor((left % 3600) / 60);
  const s = left % 60;
  // Leading units that are zero are left out, but those after the first shown stay even at zero:
  // 3,600 s read "1h 0m 0s". The order of the tests matters, since each one relies on the smaller
  // ranges having returned already.
  if (left < 60) return `${s}${u.s}`;
  if (left < 3600) return `${m}${u.m}${s}${u.s}`;
  if (left < 86400) return `${h}${u.h}${m}${u.m}${s}${u.s}`;
  return `${d}${u.d}${h}${u.h}${m}${u.m}${s}${u.s}`;
}

export type VerifyPinPageProps = PinUnlockOptions;

/**
 * Opens the vault with the PIN or biometrics; its flow holds how. The system Back does not leave it.
 */
export function VerifyPinPage(props: VerifyPinPageProps) {
  const toasts = useToasts();
  const flows = useUnlockFlows();
  const navigator = useNavigator();
  const exitAfterUnlock = useExitAfterUnlock();
  const locale = useLocale();
  const texts = useTexts(TEXTS);
  const failure = useFailureText();
  const errorColor = useStatusColors().errorColor;
  const mounted = useMounted();
  useBackGuard(() => false);
  const homeWarmUp = useHomeWarmUp();
  const pin = useRef<PinInputHandle>(null);
  // The screen reads the latest texts and navigator through this ref: the flow outlives renders.
  const view = useRef({ texts, locale, failure, navigator });
  // Refreshed on every render so that the screen, which is built only once, does not keep the
  // first render's language and navigator.
  view.current = { texts, locale, failure, navigator };

  // Created once per mount, so redraws keep the same flow and its state. The closure holds the
  // first render's `props`; later prop changes do not reach the flow.
  const [flow] = useState(() => {
    const screen: PinUnlockScreen = {
      // Evaluated at each read, which lets the flow find out after an asynchronous step whether
      // the page is still mounted.
      get shown() {
        return mounted.current;
      },
      biometricPrompt: () => BIOMETRIC_PROMPT[view.current.locale],
      toast: (toast) => showUnlockToast(toasts, toast, view.current),
      // Focusing and clearing go through the input's handle because the page does not hold the
      // typed digits in state of its own.
      focusPin: () => PinInput.requestFocus(pin),
      clearPin: () => PinInput.clearInput(pin),
      // The wrapper calls the action without the timestamp that `requestAnimationFrame` passes to
      // its callback.
      afterFrame: (action) => void requestAnimationFrame(() => action()),
      // This page leaves the stack, so no result comes back and the master page has to finish the
      // unlock itself. The flow supplies the reason and change reason for its headline, and
      // biometrics are set to start there automatically.
      replaceWithMaster: (reason, changeReason) =>
        void view.current.navigator.pushReplacement(
          <V2MasterUnlockPage reason={reason} initialChangeReason={changeReason} autoTriggerBiometric />,
          undefined,
          { marker: MASTER_UNLOCK_PAGE },
        ),
      // Unlike the replacement above, this leaves the PIN page underneath and returns the
      // navigator's result to the flow, which can wait for it. The reason is always `pinCleared`,
      // and this page's own biometric setting is passed on.
      pushMaster: () =>
        view.current.navigator.push<boolean>(
          <V2MasterUnlockPage reason="pinCleared" autoTriggerBiometric={props.autoTriggerBiometric} />,
          { marker: MASTER_UNLOCK_PAGE },
        ),
      exitAfterUnlock,
      goHome: () => void view.current.navigator.pushNamedAndRemoveUntil('/home', () => false),
      // Like `goHome` it accepts no earlier route to keep, but it goes to the root route instead.
      goStart: () => void view.current.navigator.pushNamedAndRemoveUntil('/', () => false),
    };
    return flows.pin(screen, props);
  });
  // The flow's getters below are plain reads; without this subscription neither the countdown nor
  // the attempts left would update on screen.
  useWatch(flow);

  // Runs after mounting, when the PIN input's handle is in place for a focus request. The
  // dependency does not change between renders, so the flow is started by mounting and not by
  // redraws.
  useEffect(() => {
    flow.start();
    return () => flow.stop();
  }, [flow]);

  const verifying = flow.busy;
  const lockedOut = flow.lockedOut;

  // A lockout outranks the attempt count, so only one warning shows at a time. With 90 seconds
  // left it reads "Too many attempts. Try again in 1m 30s."; without a lockout, a first wrong PIN
  // out of three gives "Incorrect PIN. 2 attempts left."; with no failures there is no alert box.
  const warning = lockedOut
    ? texts.lockedOut(formatLockoutDuration(flow.lockoutSecondsLeft, locale))
    : flow.lockout.failed > 0
      ? texts.attemptsLeft(flow.attemptsLeft)
      : null;

  return (
    <>
      {homeWarmUp}
      <AuthFlowScaffold
        scrollable
        body={
          <UnlockPageColumn
            title={props.isAppLaunch ? texts.titleLaunch : texts.title}
            subtitle={texts.subtitle}
          >
            <PinInput
              ref={pin}
              label={texts.pinLabel}
              enabled={!verifying && !lockedOut}
              onChanged={(text) => flow.typed(text)}
              onCompleted={(typed) => void flow.submit(typed)}
            />
            {warning !== null && (
              <Box
                role="alert"
                sx={{ p: '10px 14px', borderRadius: '12px', bgcolor: alpha(errorColor, 0.08) }}
              >
                <Typography sx={{ fontSize: 13, color: errorColor, textAlign: 'center' }}>
                  {warning}
                </Typography>
              </Box>
            )}
            {flow.bioAvailable && (
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <BiometricButton
                  availableBiometrics={flow.bioTypes}
                  onTap={() => void flow.unlockWithBiometric()}
                  isLoading={verifying}
                  isInitializing={flow.probing}
                />
              </Box>
            )}
            {verifying && (
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px' }}>
                {/* Turning only: the arc's growing and shrinking is redrawn on the page's thread at
                    every frame, beside the vault's decoding after the PIN; the turn is not. */}
                <CircularProgress size={16} disableShrink />
                <Typography sx={{ fontSize: 13 }}>{texts.verifying}</Typography>
              </Box>
            )}
          </UnlockPageColumn>
        }
      />
    </>
  );
}
