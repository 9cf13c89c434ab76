/*
 * Runs the PIN unlock page: on mount it checks that a PIN can be used at all, then starts a key
 * probe, the loading of the lockout state and the biometric check side by side. A gate holds back
 * the automatic biometric prompt until the probe has had its chance, since a changed master
 * password or a refused session sends the user to the master password page instead. PIN and
 * biometrics share one `verifying` flag, so one attempt runs at a time, and both end in the same
 * post-unlock work and exit. The `leaving` flag lets only the first exit or replacement navigate.
 * Values that async steps must read fresh are kept in refs beside the drawn state.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import type { BiometricType } from '../../../services/auth/biometric-auth-service.ts';
import { ladderThreshold } from '../../../services/auth/pin-lockout-state.ts';
import { MASTER_UNLOCK_PAGE } from '../../../services/auth/relock-on-unauthorized.ts';
import type { KeyIdState } from '../../../services/auth/vault-blob-key-id-reconciler.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { useLocale, useTexts, type AppLocale } from '../../../ui/locale.tsx';
import { useBackGuard, useNavigator, useOwnRoute } from '../../../ui/navigator-view.tsx';
import { UnlockNavigator } from '../../../ui/unlock-navigator.ts';
import { lazyPage } from '../../../ui/lazy-page.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { BiometricButton } from '../../../widgets/inputs/biometric-button.tsx';
import { PinInput, type PinInputHandle } from '../../../widgets/inputs/pin-input.tsx';
import { AppToast } from '../../../widgets/toast/app-toast.tsx';
import { useUnlockPageServices } from '../../auth_flows/data/unlock-page-services.tsx';
import { AuthFlowScaffold } from '../../auth_flows/widgets/auth-flow-scaffold.tsx';
import {
  BIOMETRIC_AUTO_DELAY_MS,
  BIOMETRIC_OUTCOME_TEXTS,
  BIOMETRIC_PROMPT,
  ProbeGate,
  UnlockPageColumn,
} from '../../auth_flows/unlock/unlock-shared.tsx';
import { usePreloadHomePage } from '../../lazy-home-page.tsx';

// The master password's page, which this page hands over to, loads when it first does.
const V2MasterUnlockPage = lazyPage(
  () => import('../../auth_flows/unlock/v2-master-unlock-page.tsx'),
  (m) => m.V2MasterUnlockPage,
);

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
    // The singular is used for exactly one: 1 gives "1 attempt left", while 0 and 2 give "0
    // attempts left" and "2 attempts left".
    attemptsLeft: (n: number) => `Incorrect PIN. ${n} ${n === 1 ? 'attempt' : 'attempts'} left.`,
  },
};

/**
 * The parts are joined without a separator, so the English units except the last carry their own
 * space; the Chinese ones need none.
 */
const UNITS: Record<AppLocale, { d: string; h: string; m: string; s: string }> = {
  zh: { d: '天', h: '小时', m: '分钟', s: '秒' },
  en: { d: 'd ', h: 'h ', m: 'm ', s: 's' },
};

/** Whole seconds left, largest unit first: 90 s read "1m 30s" (in Chinese "1分钟30秒"). */
export function formatLockoutDuration(seconds: number, locale: AppLocale): string {
  // Fractions are cut off and negative values become 0, so 59.9 reads "59s" and a time already
  // past reads "0s".
  const left = Math.max(0, Math.floor(seconds));
  const u = UNITS[locale];
  const d = Math.floor(left / 86400);
  const h = Math.floor((left % 86400) / 3600);
  const m = Math.floor((left % 3600) / 60);
  const s = left % 60;
  // The largest unit that is not zero decides where the text starts, and smaller units are then
  // kept even at zero. For 3725 the parts are h = 1, m = 125 / 60 = 2 and s = 5, which reads "1h
  // 2m 5s"; 3600 reads "1h 0m 0s", and 90061 reads "1d 1h 1m 1s".
  if (left < 60) return `${s}${u.s}`;
  if (left < 3600) return `${m}${u.m}${s}${u.s}`;
  if (left < 86400) return `${h}${u.h}${m}${u.m}${s}${u.s}`;
  return `${d}${u.d}${h}${u.h}${m}${u.m}${s}${u.s}`;
}

/**
 * `isAppLaunch` chooses the title and where the page goes after unlocking; `autoTriggerBiometric`
 * allows the prompt to appear without a tap.
 */
export interface VerifyPinPageProps {
  readonly isAppLaunch: boolean;
  readonly autoTriggerBiometric: boolean;
}

/**
 * What the page shows of the stored lockout. `until` is null when no lockout runs, `level` selects
 * the attempt threshold on devices without v2 slots, and `failed` is subtracted from that
 * threshold.
 */
interface Lockout {
  readonly until: DateTime | null;
  readonly level: number;
  readonly failed: number;
}

/**
 * Opens the vault with the PIN or biometrics. It never makes a key: on a device without any key
 * slot there is nothing a PIN could open, and the page hands over to the start-up route, which
 * offers onboarding or the recovery paths. The system Back does not leave it.
 */
export function VerifyPinPage({ isAppLaunch, autoTriggerBiometric }: VerifyPinPageProps) {
  const services = useUnlockPageServices();
  const navigator = useNavigator();
  const ownRoute = useOwnRoute();
  const locale = useLocale();
  const texts = useTexts(TEXTS);
  const errorColor = useStatusColors().errorColor;
  const mounted = useMounted();
  // One object for the page's whole life, whose getter reads the mounted ref at each access.
  // Services that hold it across long waits thus see when the page has gone.
  const page = useRef({
    get mounted() {
      return mounted.current;
    },
  }).current;
  useBackGuard(() => false);
  const homeWarmUp = usePreloadHomePage();

  const [verifying, setVerifyingState] = useState(false);
  // The state draws the spinner and disables the input, while this ref answers at once. Callbacks
  // from an older render, or a second tap before the redraw, would still see the old state value.
  const verifyingRef = useRef(false);
  const [bio, setBio] = useState<{ available: boolean; types: readonly BiometricType[] }>({
    available: false,
    types: [],
  });
  const [lockout, setLockout] = useState<Lockout>({ until: null, level: 0, failed: 0 });
  const [, setTick] = useState(0);
  const [probeAnswer, setProbeAnswer] = useState<KeyIdState | null>(null);
  // Lets the biometric start, which runs in the closure of the first render, read an answer that
  // arrives later.
  const probeAnswerRef = useRef<KeyIdState | null>(null);
  const userTyped = useRef(false);
  const [gate] = useState(() => new ProbeGate());
  const pin = useRef<PinInputHandle>(null);
  // Set before any navigation away and not reset, so a probe result, an unlock event and a
  // finished attempt cannot each navigate.
  const leaving = useRef(false);

  // The ref changes even after unmounting; only the state update is skipped then.
  const setVerifying = (value: boolean) => {
    verifyingRef.current = value;
    if (mounted.current) setVerifyingState(value);
  };
  const now = () => DateTime.now(services.clock);
  // Compared on every render with the injected clock. At the exact end time `isBefore` is false,
  // so the page is no longer locked out.
  const lockedOut = lockout.until !== null && now().isBefore(lockout.until);

  // The update prompt waits for the gate and stays away during an attempt. Callers therefore clear
  // the verifying flag first.
  const tryUpdatePrompt = () => {
    if (!mounted.current || !gate.isComplete || verifyingRef.current) return;
    void services.tryUpdatePrompt(page);
  };
  const replaceWithMaster = (
    reason: 'inactivityExpired' | 'remoteMasterChanged' | 'apiUnauthorized',
    changeReason: string | null = null,
  ) => {
    if (leaving.current) return;
    leaving.current = true;
    // Replaces this page instead of covering it, so the PIN page is no longer beneath the master
    // password page.
    void navigator.pushReplacement(
      <V2MasterUnlockPage reason={reason} initialChangeReason={changeReason} autoTriggerBiometric />,
      undefined,
      { marker: MASTER_UNLOCK_PAGE },
    );
  };
  const exit = () => {
    if (leaving.current) return;
    leaving.current = true;
    // Opened at launch there is nothing to return to; else back to where the lock interrupted.
    if (isAppLaunch) void navigator.pushNamedAndRemoveUntil('/home', () => false);
    else UnlockNavigator.exitAfterUnlock(navigator, ownRoute.id);
  };

  useEffect(() => {
    // Without a key slot none of the checks below start. `leaving` is set by hand here because
    // this navigation does not go through `exit`.
    if (!services.keys.isDEKInitialized()) {
      Logger.warning('[VerifyPin] 本机无任何密钥槽 → 不在解锁页创建密钥,交回启动路由');
      leaving.current = true;
      void navigator.pushNamedAndRemoveUntil('/', () => false);
      return;
    }
    if (services.slots.requiresMasterPasswordUnlock()) return replaceWithMaster('inactivityExpired');
    // The three steps run at the same time and are not awaited. The biometric check meets the
    // probe again at the gate, so a slow probe does not delay typing the PIN.
    void runProbeAndGate();
    void loadLockoutState();
    void checkBiometricAndAuthenticate();
    return () => gate.dispose();
    // The start runs once per page; its steps read the latest state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The vault unlocked elsewhere (the autofill prompt, say): this page has done its job.
  useEffect(() => {
    const onLockChanged = () => {
      // An unlock made by this page's own attempt is ignored here: `authSuccess` still has to run
      // the post-unlock work and exits by itself afterwards.
      if (!mounted.current || verifyingRef.current || !services.keys.isUnlocked) return;
      requestAnimationFrame(exit);
    };
    services.lockState.addListener(onLockChanged);
    // Checks once without an event, for a vault that was unlocked before the listener was added.
    requestAnimationFrame(onLockChanged);
    return () => services.lockState.removeListener(onLockChanged);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services]);

  // The countdown redraws once a second while locked out; at its end the lockout is lifted.
  useEffect(() => {
    // The effect depends on `until` and not on the tick, so the redraws each second do not restart
    // the timer.
    if (lockout.until === null) return;
    const until = lockout.until;
    const timer = setInterval(() => {
      if (DateTime.now(services.clock).isBefore(until)) return setTick((n) => n + 1);
      clearInterval(timer);
      // Only the end time is removed; level and failed count stay, because the number of remaining
      // attempts is still worked out from them.
      setLockout((current) => ({ ...current, until: null }));
      void services.pins.clearLockoutUntil();
    }, 1000);
    return () => clearInterval(timer);
  }, [lockout.until, services]);

  async function runProbeAndGate(): Promise<void> {
    // Without v2 slots there is nothing to probe, so the gate opens at once and the probe answer
    // stays null.
    if (!services.slots.isV2Initialized()) return gate.open();
    gate.armTimeout();
    let state: KeyIdState;
    try {
      state = await services.reconciler.checkIfStale({ forceRefresh: true });
    } catch {
      // A probe that throws counts as offline, which does not redirect: the user can still unlock
      // here with the PIN or biometrics.
      state = 'offline';
    }
    // Opening the gate before storing the answer is fine for a waiter: code after an `await`
    // resumes only once this synchronous stretch has ended, so it finds the ref already set.
    gate.open();
    if (!mounted.current) return;
    probeAnswerRef.current = state;
    setProbeAnswer(state);
    if (state === 'changed' || state === 'unauthorized') {
      const changeReason = services.relock.peekEffectiveChangeReason();
      // Both answers lead to the master password page and differ in the reason given. If the user
      // has already left through an unlock, `leaving` makes this call do nothing.
      replaceWithMaster(state === 'changed' ? 'remoteMasterChanged' : 'apiUnauthorized', changeReason);
    }
  }

  async function loadLockoutState(): Promise<void> {
    try {
      const state = await services.pins.getLockoutState();
      if (!mounted.current) return;
      setLockout({ until: state.lockoutUntil, level: state.lockoutLevel, failed: state.failedAttemptCount });
    } catch (error) {
      Logger.warning(`加载 PIN 冷却状态失败: ${errorKind(error)}`);
    }
  }

  async function checkBiometricAndAuthenticate(): Promise<void> {
    try {
      const enabled = await services.biometricUnlock.isBiometricEnabled();
      const supported = await services.biometricAuth.isDeviceSupported();
      const types = await services.biometricAuth.getAvailableBiometrics();
      if (!mounted.current) return;
      // All three are needed: the setting is on, the device supports it, and at least one type is
      // available. Otherwise the button stays hidden.
      const available = enabled && supported && types.length > 0;
      setBio({ available, types });
      if (available && autoTriggerBiometric) {
        await new Promise((resolve) => setTimeout(resolve, BIOMETRIC_AUTO_DELAY_MS));
        // The fixed delay comes first, then the gate, so the prompt waits for whichever ends
        // later.
        await gate.wait();
        if (!mounted.current || leaving.current) return;
        const answer = probeAnswerRef.current;
        // No prompt appears over a page about to be replaced, nor once the user has begun typing a
        // PIN. A null or offline answer does not hold it back.
        if (answer === 'changed' || answer === 'unauthorized' || userTyped.current) return;
        return await tryBiometric(types);
      }
      // Reached when no automatic prompt is due: the PIN field gets the focus after a short delay,
      // and the update prompt has its turn.
      setTimeout(() => {
        PinInput.requestFocus(pin);
        tryUpdatePrompt();
      }, 100);
    } catch (error) {
      Logger.error('检查生物识别设置失败', { error });
    }
  }

  // The automatic start passes the types it has just read, because `bio` in its closure is still
  // the empty first value; the button relies on the default.
  async function tryBiometric(types: readonly BiometricType[] = bio.types): Promise<void> {
    if (verifyingRef.current) return;
    if (types.length === 0) {
      Logger.warning('没有可用的生物识别方式');
      AppToast.info(texts.noBiometrics);
      return;
    }
    setVerifying(true);
    try {
      const outcome = await services.biometricUnlock.unlockWithBiometric(BIOMETRIC_PROMPT[locale]);
      // Returns with the verifying flag still set, so the input stays disabled and the lock
      // listener stays quiet during the post-unlock work. The `await` keeps a failure of that work
      // inside this `try`.
      if (outcome === 'unlocked') return await authSuccess();
      Logger.warning(`生物解锁未成功: BioUnlockOutcome.${outcome}`);
      // A cancelled prompt is the user's choice: it is neither reported nor shown as an error, and
      // the page simply goes back to the PIN field.
      if (outcome !== 'cancelled')
        services.reportAuthFailure({
          kind: 'biometricFailed',
          scene: 'unlock',
          via: 'biometric',
          errorType: outcome,
        });
      if (!mounted.current) return;
      if (outcome !== 'cancelled') AppToast.fail(BIOMETRIC_OUTCOME_TEXTS[locale][outcome]);
      // After `invalidated` the button disappears, which leaves the PIN as the way in from this
      // page.
      if (outcome === 'invalidated') setBio((current) => ({ ...current, available: false }));
    } catch (error) {
      Logger.error('处理生物识别成功失败', { error });
      services.reportAuthFailure({
        kind: 'biometricFailed',
        scene: 'unlock',
        via: 'biometric',
        errorType: errorKind(error),
      });
      if (mounted.current) AppToast.fail(texts.unlockFailed);
    }
    // Cleared before the last call, since `tryUpdatePrompt` returns early while an attempt is
    // running.
    setVerifying(false);
    PinInput.requestFocus(pin);
    tryUpdatePrompt();
  }

  async function authSuccess(): Promise<void> {
    setLockout({ until: null, level: 0, failed: 0 });
    // The exit waits for the post-unlock work, and is skipped if the page was removed in the
    // meantime.
    await services.runPostUnlockBootstrap(page);
    if (mounted.current) exit();
  }

  async function onPinCompleted(typed: string): Promise<void> {
    if (verifyingRef.current) return;
    // The input is already disabled during a lockout; this also catches a completed PIN that still
    // arrives, and it uses up no attempt.
    if (lockedOut) {
      AppToast.info(texts.tryLater);
      return PinInput.clearInput(pin);
    }
    setVerifying(true);
    try {
      const result = await services.pinSlots.attemptPinUnlock(typed);
      if (!mounted.current) return;
      switch (result.outcome) {
        case 'ok':
          // The page needs only the outcome, so the returned bytes are overwritten with zeros
          // before going on.
          result.value.fill(0);
          return await authSuccess();
        case 'wrongPin':
          return await wrongPin(result.failures);
        case 'lockedOut':
          return await ladderLockout();
        case 'disabled':
          // The `await` matters in each of these returns: without it `finally` would clear the
          // verifying flag while the step is still running. Here it stays set for as long as the
          // master password page is open, so the lock listener leaves the exit to `pinDisabled`.
          return await pinDisabled();
        case 'error':
          // Thrown on purpose to reach the `catch` below, which gives this outcome the same
          // report, toast and cleared input as an unexpected exception.
          throw new Error('PIN check failed');
      }
    } catch (error) {
      Logger.error('验证PIN码异常', { error });
      services.reportAuthFailure({
        kind: 'unknown',
        scene: 'unlock',
        errorType: errorKind(error),
        via: 'pin',
      });
      if (mounted.current) {
        AppToast.fail(texts.failed);
        PinInput.clearInput(pin);
      }
    } finally {
      // After a successful exit `leaving` is set and the input stays disabled until the page is
      // gone; in the other cases the user can type again.
      if (mounted.current && !leaving.current) setVerifying(false);
    }
  }

  /** `failures` counts the run as stored, wrong PINs typed on other pages included. */
  async function wrongPin(failures: number): Promise<void> {
    AppToast.fail(texts.incorrect);
    services.reportAuthFailure({ kind: 'wrongPin', scene: 'unlock', via: 'pin' });
    PinInput.clearInput(pin);
    // With v2 slots the attempt itself returns the count. Otherwise level and end time may matter
    // as well, so the whole state is read again.
    if (services.slots.isV2Initialized()) setLockout((current) => ({ ...current, failed: failures }));
    else await loadLockoutState();
  }

  async function ladderLockout(): Promise<void> {
    AppToast.fail(texts.tooMany);
    services.reportAuthFailure({ kind: 'wrongPin', scene: 'unlock', code: 'v1_lockout', via: 'pin' });
    PinInput.clearInput(pin);
    // Loading the stored end time is what starts the countdown effect, disables the input and
    // changes the warning.
    await loadLockoutState();
  }

  async function pinDisabled(): Promise<void> {
    Logger.warning('PIN 错 3 次,PIN 已禁用,跳主密码解锁页(主密码成功后自动恢复)');
    services.reportAuthFailure({ kind: 'wrongPin', scene: 'unlock', code: 'pin_disabled_limit', via: 'pin' });
    // Clears the count so that no "attempts left" warning remains if the user comes back to this
    // page.
    setLockout((current) => ({ ...current, failed: 0 }));
    PinInput.clearInput(pin);
    // Pushed on top, not as a replacement, so this page is still there to take the result and
    // leave in its usual way.
    const unlocked = await navigator.push<boolean>(
      <V2MasterUnlockPage reason="pinCleared" autoTriggerBiometric={autoTriggerBiometric} />,
      { marker: MASTER_UNLOCK_PAGE },
    );
    if (!mounted.current) return;
    // Either sign is enough: the page returned true, or the keys are unlocked whatever it
    // returned. With neither, this page stays open.
    if (unlocked === true || services.keys.isUnlocked) exit();
  }

  // The threshold for the current level minus the failures so far, never below 0: a threshold of 5
  // with 2 failures leaves 3. V2 slots ignore the stored level and use that of level 0.
  const remaining = Math.max(
    0,
    ladderThreshold(services.slots.isV2Initialized() ? 0 : lockout.level) - lockout.failed,
  );
  // A running lockout takes precedence over the attempts warning. `lockedOut` is true only when
  // `until` is set, which is why the `!` holds; microseconds are divided by 1e6 to give seconds.
  const warning = lockedOut
    ? texts.lockedOut(formatLockoutDuration(lockout.until!.difference(now()).inMicroseconds / 1e6, locale))
    : lockout.failed > 0
      ? texts.attemptsLeft(remaining)
      : null;

  return (
    <>
      {homeWarmUp}
      <AuthFlowScaffold
        scrollable
        body={
          <UnlockPageColumn title={isAppLaunch ? texts.titleLaunch : texts.title} subtitle={texts.subtitle}>
            <PinInput
              ref={pin}
              label={texts.pinLabel}
              enabled={!verifying && !lockedOut}
              onChanged={(text) => {
                // Only text that is not empty counts as typing, so an emptied field does not by
                // itself hold back the automatic biometric prompt.
                if (text !== '') userTyped.current = true;
              }}
              onCompleted={(typed) => void onPinCompleted(typed)}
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
            {bio.available && (
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <BiometricButton
                  availableBiometrics={bio.types}
                  onTap={() => void tryBiometric()}
                  isLoading={verifying}
                  isInitializing={probeAnswer === null && !gate.isComplete}
                />
              </Box>
            )}
            {verifying && (
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px' }}>
                <CircularProgress size={16} />
                <Typography sx={{ fontSize: 13 }}>{texts.verifying}</Typography>
              </Box>
            )}
          </UnlockPageColumn>
        }
      />
    </>
  );
}
