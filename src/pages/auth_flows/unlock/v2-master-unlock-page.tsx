import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import {
  DekTrustAmbiguousException,
  RemoteDekChangedException,
} from '../../../services/auth/dek-trust-exceptions.ts';
import {
  InvalidMasterPasswordException,
  LoginRequiredException,
  MasterSlotDamagedException,
  ServerUnavailableException,
} from '../../../services/auth/master-slot-exceptions.ts';
import type { V2UnlockReason } from '../../../services/auth/v2-unlock-reason.ts';
import { WrongAccountException } from '../../../services/auth/vault-blob-key-id-reconciler.ts';
import type { BiometricType } from '../../../services/auth/biometric-auth-service.ts';
import { normalizeEmailForSubmit } from '../../../utils/is-valid-email.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { useLocale, useTexts } from '../../../ui/locale.tsx';
import { useBackGuard, useNavigator, useOwnRoute } from '../../../ui/navigator-view.tsx';
import { UnlockNavigator } from '../../../ui/unlock-navigator.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { BiometricButton } from '../../../widgets/inputs/biometric-button.tsx';
import { V2ForgotPasswordSheet } from '../../../widgets/sheets/v2-forgot-password-sheet.tsx';
import { AppToast } from '../../../widgets/toast/app-toast.tsx';
import { useUnlockPageServices, type VaultOpenPreparation } from '../data/unlock-page-services.tsx';
import { AuthFlowPrimaryButton, AuthFlowTextButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowInput } from '../widgets/auth-flow-input.tsx';
import { usePreloadHomePage } from '../../lazy-home-page.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { AuthFlowScaffold } from '../widgets/auth-flow-scaffold.tsx';
import { DekTrustAmbiguousDialog } from './dek-trust-ambiguous-dialog.tsx';
import { MASTER_UNLOCK_TEXTS, masterUnlockHeadline } from './v2-master-unlock-texts.ts';
import {
  afterFrames,
  BIOMETRIC_AUTO_DELAY_MS,
  BIOMETRIC_OUTCOME_TEXTS,
  BIOMETRIC_PROMPT,
  ProbeGate,
  UnlockPageColumn,
} from './unlock-shared.tsx';
import { useFailureText } from '../../../widgets/toast/failure-text.ts';

/** Biometric unlock is offered only where the PIN is not the way in for a security reason. */
const BIOMETRIC_REASONS: readonly V2UnlockReason[] = ['coldStart', 'pinCleared', 'noPin'];
/** Change reasons after which this device's account can no longer be used. */
const UNUSABLE_REASONS: readonly string[] = ['account_deleted', 'account_suspended', 'account_abnormal'];

export interface V2MasterUnlockPageProps {
  readonly reason: V2UnlockReason;
  /** The server's change reason already known to the opener (a 401/409 answer, the PIN page's probe). */
  readonly initialChangeReason?: string | null;
  readonly autoTriggerBiometric?: boolean;
}

/**
 * Opens the vault with the master password: signed in, it signs in and unlocks in one step (a
 * local unlock when the server cannot be reached and the user chooses it); offers biometrics where
 * the reason allows; explains a key change made on another device. The system Back does not leave it.
 */
export function V2MasterUnlockPage({
  reason,
  initialChangeReason = null,
  autoTriggerBiometric = false,
}: V2MasterUnlockPageProps) {
  const services = useUnlockPageServices();
  const navigator = useNavigator();
  const ownRoute = useOwnRoute();
  const locale = useLocale();
  const texts = useTexts(MASTER_UNLOCK_TEXTS);
  const failure = useFailureText();
  const palette = useAuthFlowPalette();
  const homeWarmUp = usePreloadHomePage();
  const mounted = useMounted();
  const page = useRef({
    get mounted() {
      return mounted.current;
    },
  }).current;
  useBackGuard(() => false);

  const [password, setPassword] = useState('');
  const [account, setAccount] = useState('');
  const [editingAccount, setEditingAccount] = useState(false);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [showPassword, setShowPassword] = useState(false);
  const [wrongPassword, setWrongPassword] = useState(false);
  const [storedAccount, setStoredAccount] = useState<string | null>(null);
  const [bioTypes, setBioTypes] = useState<readonly BiometricType[]>([]);
  const [bioAvailable, setBioAvailable] = useState(false);
  const [remoteChange, setRemoteChange] = useState<{ detected: boolean; reason: string | null }>({
    detected: false,
    reason: null,
  });
  const remoteChangeRef = useRef(remoteChange);
  const [gateReleased, setGateReleased] = useState(false);
  const userTyped = useRef(false);
  const bioAttempted = useRef(false);
  const [gate] = useState(() => new ProbeGate());
  const passwordField = useRef<HTMLInputElement>(null);
  const accountField = useRef<HTMLInputElement>(null);
  const passwordRef = useRef(password);
  passwordRef.current = password;
  const editingRef = useRef(editingAccount);
  editingRef.current = editingAccount;
  const accountRef = useRef(account);
  accountRef.current = account;

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusyState(value);
  };
  const markRemoteChange = (changeReason: string | null) => {
    remoteChangeRef.current = { detected: true, reason: changeReason };
    setRemoteChange(remoteChangeRef.current);
    if (changeReason === 'account_change') startEditingAccount();
  };

  const effectiveChangeReason =
    initialChangeReason ??
    remoteChange.reason ??
    (reason === 'remoteMasterChanged' || remoteChange.detected ? '' : null);
  const accountUnusable = effectiveChangeReason !== null && UNUSABLE_REASONS.includes(effectiveChangeReason);
  const canSubmit = !busy && password !== '' && !accountUnusable;
  const biometricAllowedNow = () =>
    BIOMETRIC_REASONS.includes(reason) &&
    initialChangeReason === null &&
    remoteChangeRef.current.reason === null;

  const focusPassword = () => {
    afterFrames(() => {
      passwordField.current?.blur();
      afterFrames(() => passwordField.current?.focus());
    });
  };
  const tryUpdatePrompt = () => {
    if (!mounted.current || !gate.isComplete || busyRef.current) return;
    void services.tryUpdatePrompt(page);
  };
  function startEditingAccount() {
    setEditingAccount(true);
    setAccount((current) => (current === '' ? (storedAccountRef.current ?? '') : current));
    afterFrames(() => accountField.current?.focus());
  }
  const storedAccountRef = useRef(storedAccount);
  storedAccountRef.current = storedAccount;

  const releaseGate = () => {
    if (mounted.current) setGateReleased(true);
    gate.open();
    if (!BIOMETRIC_REASONS.includes(reason)) tryUpdatePrompt();
  };

  // Start: the logged-in user, the biometric check and the key-id probe, none waiting for another.
  useEffect(() => {
    const session = (() => {
      try {
        return services.sessions.read();
      } catch (error) {
        Logger.warning(`[V2Unlock] detectLoggedInUser 失败: ${errorKind(error)}`);
        return null;
      }
    })();
    const stored = session?.account ?? '';
    if (stored !== '') {
      setStoredAccount(stored);
      storedAccountRef.current = stored;
      setAccount(stored);
    }
    if ((initialChangeReason ?? remoteChangeRef.current.reason) === 'account_change') startEditingAccount();

    void checkBiometricsAndMaybeTry();
    void probeRemoteKeyId(stored !== '');
    return () => gate.dispose();
    // The start runs once per page; its steps read the latest state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function probeRemoteKeyId(loggedIn: boolean): Promise<void> {
    if (reason === 'remoteMasterChanged') return releaseGate();
    gate.armTimeout();
    if (!loggedIn || services.sensitiveFlow.isBusy) return releaseGate();
    try {
      const state = await services.reconciler.checkIfStale({ forceRefresh: true });
      if (!mounted.current) return;
      if (state === 'changed') {
        markRemoteChange(services.reconciler.cachedDecoded?.changeReason ?? null);
      } else if (state === 'unauthorized') {
        const peeked = services.relock.peekEffectiveChangeReason();
        if (peeked !== null) markRemoteChange(peeked);
      }
    } catch {
      // A failed probe changes nothing: the unlock itself signs in and learns what changed.
    } finally {
      releaseGate();
    }
  }

  async function checkBiometricsAndMaybeTry(): Promise<void> {
    try {
      if (!biometricAllowedNow()) {
        focusPassword();
        return tryUpdatePrompt();
      }
      const enabled = await services.biometricUnlock.isBiometricEnabled();
      const supported = await services.biometricAuth.isDeviceSupported();
      const types = await services.biometricAuth.getAvailableBiometrics();
      if (!mounted.current) return;
      const available = enabled && supported && types.length > 0;
      setBioTypes(types);
      setBioAvailable(available);
      if (!available || !autoTriggerBiometric) {
        focusPassword();
        return tryUpdatePrompt();
      }
      await new Promise((resolve) => setTimeout(resolve, BIOMETRIC_AUTO_DELAY_MS));
      await gate.wait();
      if (!mounted.current) return;
      if (!biometricAllowedNow() || bioAttempted.current) {
        focusPassword();
        return tryUpdatePrompt();
      }
      if (userTyped.current) {
        bioAttempted.current = true;
        return tryUpdatePrompt();
      }
      await unlockWithBiometric(types);
    } catch (error) {
      Logger.error('[V2Unlock] BIO 检测失败', { error });
      if (!mounted.current) return;
      focusPassword();
      tryUpdatePrompt();
    }
  }

  async function unlockWithBiometric(types: readonly BiometricType[] = bioTypes): Promise<void> {
    if (busyRef.current || types.length === 0) return;
    bioAttempted.current = true;
    setBusy(true);
    try {
      const outcome = await services.biometricUnlock.unlockWithBiometric(BIOMETRIC_PROMPT[locale]);
      if (outcome === 'unlocked') return await successTail(false);
      Logger.warning(`[V2Unlock] BIO 解锁未成功 — BioUnlockOutcome.${outcome}`);
      if (outcome !== 'cancelled')
        services.reportAuthFailure({
          kind: 'biometricFailed',
          scene: 'unlock',
          via: 'biometric',
          errorType: outcome,
        });
      if (!mounted.current) return;
      if (outcome !== 'cancelled') AppToast.fail(BIOMETRIC_OUTCOME_TEXTS[locale][outcome]);
      if (outcome === 'invalidated') setBioAvailable(false);
    } catch (error) {
      Logger.error('[V2Unlock] BIO 解锁异常', { error });
      services.reportAuthFailure({
        kind: 'biometricFailed',
        scene: 'unlock',
        via: 'biometric',
        errorType: errorKind(error),
      });
      if (!mounted.current) return;
      AppToast.fail(texts.unlockFailed);
    }
    setBusy(false);
    focusPassword();
    tryUpdatePrompt();
  }

  async function successTail(rewrapped: boolean): Promise<void> {
    try {
      if (!services.slots.isOnboardingCompleted()) await services.slots.markOnboardingCompleted();
    } catch (error) {
      Logger.warning(`[V2Unlock] _ensureOnboardingCompletedFlag 失败(忽略): ${errorKind(error)}`);
    }
    if (!mounted.current) return;
    await services.runPostUnlockBootstrap(page);
    if (!mounted.current) return;
    if (rewrapped && reason !== 'remoteMasterChanged') AppToast.info(texts.keyChangesSynced);
    UnlockNavigator.exitAfterUnlock(navigator, ownRoute.id);
  }

  async function submit(): Promise<void> {
    if (busyRef.current || passwordRef.current === '') return;
    const typed = passwordRef.current;
    setBusy(true);
    const loggedIn = (services.sessions.read().account ?? '') !== '';
    let preparation: VaultOpenPreparation | null = null;
    try {
      if (!loggedIn) {
        // Once the derivation is under way, so that taking the locks does not delay its start.
        await services.slots.unlockWithMaster(typed, () => {
          preparation = services.prepareVaultOpen();
        });
        return await successTail(false);
      }
      const editing = editingRef.current;
      const typedAccount = editing
        ? normalizeEmailForSubmit(accountRef.current)
        : (storedAccountRef.current ?? '');
      if (editing && typedAccount === '') {
        setBusy(false);
        AppToast.fail(texts.enterAccount);
        return;
      }
      let result;
      preparation = services.prepareVaultOpen();
      try {
        result = await services.reconciler.loginAndUnlock(
          typed,
          editing ? { accountOverride: typedAccount } : {},
        );
      } catch (error) {
        if (await handleSignInError(error, typed)) return;
        throw error;
      }
      if (editing && mounted.current) {
        const sessionAccount = services.sessions.read().account?.trim() ?? '';
        const shown = sessionAccount !== '' ? sessionAccount : typedAccount;
        setStoredAccount(shown);
        storedAccountRef.current = shown;
        setEditingAccount(false);
      }
      services.relock.clearServerUnavailable();
      await successTail(result === 'remoteRewrapped');
    } catch (error) {
      await handleUnlockError(error, typed);
      setBusy(false);
    } finally {
      void preparation?.release();
    }
  }

  /** The failures of signing in that the page answers in place; true when it did. */
  async function handleSignInError(error: unknown, typed: string): Promise<boolean> {
    if (error instanceof WrongAccountException) {
      Logger.warning(`[V2Unlock] WrongAccountException: ${errorKind(error)}`);
      setBusy(false);
      if (!mounted.current) return true;
      setPassword('');
      startEditingAccount();
      AppToast.fail(texts.wrongAccount);
      services.reportAuthFailure({ kind: 'unknown', scene: 'unlock', code: 'wrong_account', via: 'master' });
      return true;
    }
    if (error instanceof ServerUnavailableException) {
      services.reportAuthFailure({ kind: 'network', scene: 'unlock', via: 'master' });
      setBusy(false);
      if (mounted.current) await serverUnavailable(typed);
      return true;
    }
    if (error instanceof LoginRequiredException) {
      Logger.warning('[V2Unlock] login 业务失败 — 拦截,不退化本地: LoginRequiredException');
      setBusy(false);
      if (!mounted.current) return true;
      setPassword('');
      const oldArchitecture = /migrate to v2|upgrade client/.test(error.message);
      AppToast.fail(oldArchitecture ? texts.oldArchitecture : texts.loginFailed);
      services.reportAuthFailure({ kind: 'serverError', scene: 'unlock', via: 'master' });
      if (editingRef.current) afterFrames(() => accountField.current?.focus());
      return true;
    }
    return false;
  }

  async function handleUnlockError(error: unknown, typed: string): Promise<void> {
    if (error instanceof InvalidMasterPasswordException) {
      await promoteUnusableAccount();
      if (!mounted.current) return;
      const promoted = remoteChangeRef.current.reason;
      if (promoted !== null && UNUSABLE_REASONS.includes(promoted)) {
        Logger.warning(`[V2Unlock] login 401 + reason=${promoted} → 切账号不可用态`);
        return;
      }
      AppToast.fail(texts.wrongPassword);
      setWrongPassword(true);
      services.reportAuthFailure({ kind: 'wrongPassword', scene: 'unlock', via: 'master' });
      return;
    }
    if (error instanceof RemoteDekChangedException) return remoteDataReset(typed);
    if (error instanceof DekTrustAmbiguousException) {
      Logger.error(`[V2Unlock] DEK trust ambiguous: ${error.message}`);
      return DekTrustAmbiguousDialog.show(services, page, error.magic, error.reason);
    }
    if (error instanceof MasterSlotDamagedException) {
      Logger.error(`[V2Unlock] 本地槽损坏: ${error.message}`);
      if (mounted.current) AppToast.fail(texts.slotDamaged);
      services.reportAuthFailure({
        kind: 'localVaultUnwrap',
        scene: 'unlock',
        code: error.reason,
        errorType: error.detail,
        via: 'master',
      });
      return;
    }
    Logger.error('v2 主密码解锁异常', { error });
    if (mounted.current) AppToast.fail(failure(error));
    services.reportAuthFailure({
      kind: 'unknown',
      scene: 'unlock',
      errorType: errorKind(error),
      via: 'master',
    });
  }

  async function promoteUnusableAccount(): Promise<void> {
    if (!gate.isComplete) await gate.wait();
    if (!mounted.current) return;
    const peeked = services.relock.peekEffectiveChangeReason();
    if (peeked !== null && UNUSABLE_REASONS.includes(peeked) && peeked !== remoteChangeRef.current.reason)
      markRemoteChange(peeked);
  }

  async function serverUnavailable(typed: string): Promise<void> {
    const retry = await AppAlertDialog.show({
      title: texts.serverUnavailableTitle,
      body: texts.serverUnavailableBody,
      confirmLabel: texts.retry,
      cancelLabel: texts.useLocally,
    });
    if (!mounted.current) return;
    if (retry) return submit();
    setBusy(true);
    try {
      await services.slots.unlockWithMaster(typed);
      services.relock.markServerUnavailable();
      await services.runPostUnlockBootstrap(page);
      if (!mounted.current) return;
      AppToast.info(texts.localMode);
      UnlockNavigator.exitAfterUnlock(navigator, ownRoute.id);
    } catch (error) {
      setBusy(false);
      if (!mounted.current) return;
      if (error instanceof InvalidMasterPasswordException) {
        AppToast.fail(texts.wrongPassword);
        setWrongPassword(true);
        services.reportAuthFailure({
          kind: 'wrongPassword',
          scene: 'unlock',
          code: 'local_fallback',
          via: 'master',
        });
      } else if (error instanceof MasterSlotDamagedException) {
        Logger.error(`[V2Unlock] 本地兜底解锁 — 槽损坏: ${error.message}`);
        AppToast.fail(texts.slotDamaged);
        services.reportAuthFailure({ kind: 'localVaultUnwrap', scene: 'unlock', via: 'master' });
      } else {
        Logger.error('本地兜底解锁异常', { error });
        AppToast.fail(failure(error));
      }
    }
  }

  async function remoteDataReset(typed: string): Promise<void> {
    services.sensitiveFlow.enter('remoteDataReset');
    let loading = false;
    try {
      const confirmed = await AppAlertDialog.show({
        title: texts.remoteResetTitle,
        body: texts.remoteResetBody,
        confirmLabel: texts.remoteResetConfirm,
        cancelLabel: texts.cancel,
        confirmDanger: true,
      });
      if (!confirmed) {
        Logger.warning('[V2Unlock] RemoteDataReset 未确认 — 拒绝执行 wipe(防御 dismiss 误判)');
        return;
      }
      setBusy(false);
      AppToast.loading(texts.remoteResetLoading);
      loading = true;
      await services.remoteDataReset.execute(typed);
    } catch (error) {
      Logger.error('[V2Unlock] RemoteDataReset 异常', { error });
      if (mounted.current) AppToast.fail(failure(error));
    } finally {
      if (loading) AppToast.dismissLoading();
      services.sensitiveFlow.exit('remoteDataReset');
      if (busyRef.current) setBusy(false);
    }
  }

  async function forgot(): Promise<void> {
    if (busyRef.current) return;
    setBusy(true);
    try {
      await services.sessions.ensureMigratedFromBox();
      const stored = services.sessions.read().account ?? '';
      const result = await V2ForgotPasswordSheet.show(services, {
        account: stored === '' ? null : stored,
        hasServerAccount: stored !== '',
        signInAfterReset: true,
        onRecoveryKeyReset: () => services.runPostUnlockBootstrap(page),
        scene: 'localDevice',
      });
      if (!mounted.current) return;
      if (result === 'rkReset') {
        void navigator.pushNamedAndRemoveUntil('/home', () => false);
        return;
      }
      if (result === 'emailReset') {
        Logger.error('[V2Unlock] 意外收到 emailReset(scene 接线错误?) — 按停原地重登兜底');
        AppToast.success(texts.resetComplete);
      }
    } catch (error) {
      Logger.error('忘记主密码 bootstrap 失败', { error });
      if (mounted.current) AppToast.fail(failure(error));
    }
    if (busyRef.current) setBusy(false);
  }

  const headline = masterUnlockHeadline(reason, effectiveChangeReason, locale);
  const showAccountArea = storedAccount !== null || editingAccount;

  return (
    <>
      {homeWarmUp}
      <AuthFlowScaffold
        scrollable
        body={
          <UnlockPageColumn title={headline.title} subtitle={headline.subtitle}>
            {showAccountArea &&
              (editingAccount ? (
                <AuthFlowInput
                  value={account}
                  onChanged={setAccount}
                  hint={texts.accountHint}
                  icon={<PersonOutlineIcon />}
                  keyboard="email"
                  inputRef={accountField}
                  enabled={!busy}
                />
              ) : (
                <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px' }}>
                  <PersonOutlineIcon sx={{ fontSize: 16, color: palette.textMuted }} />
                  <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
                    {texts.currentAccount}: {storedAccount}
                  </Typography>
                  <ButtonBase
                    aria-label={texts.editAccount}
                    title={texts.editAccount}
                    onClick={startEditingAccount}
                    disabled={busy}
                    sx={{ borderRadius: '6px', p: '2px', color: palette.textMuted }}
                  >
                    <EditOutlinedIcon sx={{ fontSize: 16 }} />
                  </ButtonBase>
                </Box>
              ))}
            <AuthFlowInput
              value={password}
              onChanged={(text) => {
                if (text !== '') userTyped.current = true;
                setPassword(text);
                setWrongPassword(false);
              }}
              hint={texts.passwordHint}
              icon={<LockOutlinedIcon />}
              obscure={!showPassword}
              hasError={wrongPassword}
              inputRef={passwordField}
              enabled={!busy}
              onSubmitted={() => {
                if (canSubmit) void submit();
              }}
              trailing={
                <ButtonBase
                  aria-label={showPassword ? texts.hidePassword : texts.showPassword}
                  onClick={() => setShowPassword((shown) => !shown)}
                  sx={{ borderRadius: '8px', p: '4px', color: palette.textMuted }}
                >
                  {showPassword ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
                </ButtonBase>
              }
            />
            <AuthFlowPrimaryButton
              label={texts.unlock}
              loading={busy}
              onPressed={canSubmit ? () => void submit() : null}
            />
            {bioAvailable && (
              <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px' }}>
                <BiometricButton
                  availableBiometrics={bioTypes}
                  onTap={() => void unlockWithBiometric()}
                  isLoading={busy}
                  isInitializing={!gateReleased}
                />
              </Box>
            )}
          </UnlockPageColumn>
        }
        footer={
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <AuthFlowTextButton
              label={texts.forgot}
              onPressed={busy || accountUnusable ? null : () => void forgot()}
            />
          </Box>
        }
      />
    </>
  );
}
