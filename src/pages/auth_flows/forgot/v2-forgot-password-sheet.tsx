import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import DeleteForeverOutlinedIcon from '@mui/icons-material/DeleteForeverOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import { useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import type { UnlockPageServices } from '../data/unlock-page-services.tsx';
import { AuthFlowHeadline } from '../widgets/auth-flow-headline.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { AuthStageException, RkResetStageException } from '../../../services/auth/auth-stage-exception.ts';
import type { ResetOutcome } from '../../../services/system/device-reset-service.ts';
import {
  EmailResetUserIdMismatchException,
  type EmailResetOutcome,
} from '../../../services/auth/email-reset-service.ts';
import { MasterSlotArgumentError } from '../../../services/auth/master-slot-exceptions.ts';
import { RecoveryKeyService } from '../../../services/auth/recovery-key-service.ts';
import type { RkResetOutcome, RkResetPhaseStage } from '../../../services/auth/rk-reset-service.ts';
import { EncryptionService } from '../../../services/encryption/encryption-service.ts';
import { AuthSession } from '../../../models/auth-session.ts';
import type { AuthFailureKind } from '../../../services/network/auth-failure-telemetry.ts';
import { AuthErrorMapper } from '../../../services/network/auth-error-mapper.ts';
import { NetworkErrorClassifier } from '../../../services/network/network-error-classifier.ts';
import { systemClock } from '../../../utils/clock.ts';
import { hostedAuthInfoOf } from '../../../services/auth/hosted-session.ts';
import { normalizeEmailForSubmit } from '../../../utils/is-valid-email.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { AppToast } from '../../../widgets/toast/app-toast.tsx';
import { AppBottomSheet } from '../../../widgets/sheets/app-bottom-sheet.tsx';
import {
  EmailClearForm,
  EmailWarnStep,
  EMPTY_EMAIL_FORM,
  FactoryConfirmStep,
} from './forgot-email-steps.tsx';
import {
  RkUpgradeGuideStep,
  RkVerifyStep,
  ShowNewRkStep,
  type RkSubmitInput,
  type RkSubmitResult,
} from './forgot-rk-steps.tsx';
import { FORGOT_TEXTS, type ForgotTexts } from './forgot-texts.ts';
import { PathCard, ProcessingView } from './forgot-views.tsx';
import { useFailureText } from '../../../widgets/toast/failure-text.ts';

/** Where the flow runs: over this device's vault, or for a server account only. */
export type V2ForgotScene = 'localDevice' | 'remoteOnly';

/** What the flow tells its opener; none when it was left or the reset had already been completed. */
export type V2ForgotResult = 'rkReset' | 'emailReset' | 'emailWipe' | 'factoryReset';

export interface V2ForgotOptions {
  readonly account: string | null;
  readonly hasServerAccount: boolean;
  readonly signInAfterReset: boolean;
  /** Runs once the reset opened the vault on this device (the local-device scene). */
  readonly onRecoveryKeyReset: (() => Promise<void>) | null;
  readonly scene: V2ForgotScene;
  readonly emailEditable?: boolean;
}

type Step =
  | 'picker'
  | 'rkUpgradeGuide'
  | 'rkVerify'
  | 'rkShowNewRk'
  | 'emailWarn'
  | 'emailForm'
  | 'emailProcessing'
  | 'factoryConfirm'
  | 'factoryProcessing';

const LOCKED_STEPS: readonly Step[] = ['rkShowNewRk', 'emailProcessing', 'factoryProcessing'];
const FORM_TAG = 'v2_forgot_password_sheet';
const RESTART_PAUSE_MS = 800;
const CLOSE_BEFORE_RESTART_MS = 300;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asked by the sheet at each attempt to leave it without a result. */
interface LeaveGuard {
  attempt: () => boolean;
}

function zeroOutcome(outcome: RkResetOutcome | null): void {
  if (outcome === null) return;
  outcome.recoveryKey.keyBytes.fill(0);
  outcome.loginToken.fill(0);
  outcome.dek.fill(0);
  outcome.pending?.loginToken.fill(0);
  outcome.pending?.newRkVerifier.fill(0);
}

function zeroEmailOutcome(outcome: EmailResetOutcome | null): void {
  if (outcome === null) return;
  outcome.recoveryKey.keyBytes.fill(0);
  outcome.loginToken.fill(0);
  outcome.prepared.dek.fill(0);
}

const hasResidue = (outcome: ResetOutcome) =>
  outcome.nativeAutofillResidual || outcome.appDataResidual || outcome.upgradeSnapshotKept;

function ForgotCoordinator({
  services,
  options,
  close,
  guard,
}: {
  services: UnlockPageServices;
  options: V2ForgotOptions;
  close: (result?: V2ForgotResult | null) => void;
  guard: LeaveGuard;
}) {
  const texts = useTexts(FORGOT_TEXTS);
  const l10n = useL10n();
  const failure = useFailureText();
  const palette = useAuthFlowPalette();
  const status = useStatusColors();
  const mounted = useMounted();
  const { scene, hasServerAccount } = options;

  const [step, setStep] = useState<Step>('picker');
  const stepRef = useRef<Step>('picker');
  const rkOutcome = useRef<RkResetOutcome | null>(null);
  const emailOutcome = useRef<EmailResetOutcome | null>(null);
  const [processingText, setProcessingText] = useState('');
  const [account, setAccount] = useState(options.account ?? '');
  const [emailForm, setEmailForm] = useState(EMPTY_EMAIL_FORM);
  const [emailBusy, setEmailBusy] = useState(false);
  const [emailCommitted, setEmailCommitted] = useState(false);
  const [guideFromEmail, setGuideFromEmail] = useState(false);
  const [hasLocalRecoverySlot, setHasLocalRecoverySlot] = useState<boolean | null>(null);
  const submitting = useRef(false);
  const [rkVerifyGeneration, setRkVerifyGeneration] = useState(0);

  const remoteMaterialMode = hasServerAccount && (hasLocalRecoverySlot === false || scene === 'remoteOnly');

  const goTo = (next: Step) => {
    if (!mounted.current) return;
    const current = stepRef.current;
    if (current === 'rkShowNewRk' && next !== 'rkShowNewRk') services.sensitiveFlow.exit('leave rkShowNewRk');
    if (current !== 'rkShowNewRk' && next === 'rkShowNewRk') services.sensitiveFlow.enter('rkShowNewRk');
    stepRef.current = next;
    setStep(next);
    if (next === 'rkVerify') setRkVerifyGeneration((n) => n + 1);
    if (next === 'emailProcessing' && !services.sensitiveFlow.isBusy)
      services.sensitiveFlow.enter('emailProcessing');
  };
  const closeWith = (result: V2ForgotResult | null) => {
    if (mounted.current) close(result);
  };

  guard.attempt = () => {
    if (!submitting.current && !LOCKED_STEPS.includes(stepRef.current)) return true;
    if (stepRef.current === 'rkShowNewRk') void confirmAbortTranscription();
    return false;
  };

  useEffect(() => {
    services.relock.markFormBusy(FORM_TAG);
    setHasLocalRecoverySlot(services.slots.readCurrentRecoverySlot() !== null);
    return () => {
      if (services.sensitiveFlow.isBusy) services.sensitiveFlow.exit('coordinator dispose');
      void services.relock.markFormIdle(FORM_TAG);
      // Whatever the flow still holds of the new keys goes with it.
      zeroOutcome(rkOutcome.current);
      zeroEmailOutcome(emailOutcome.current);
    };
  }, [services]);

  async function confirmAbortTranscription(): Promise<void> {
    const afterEmail = emailCommitted;
    const confirmed = await AppAlertDialog.show({
      title: afterEmail ? texts.leaveEmailTitle : texts.leaveRkTitle,
      body: afterEmail ? texts.leaveEmailBody : texts.leaveRkBody,
      confirmLabel: afterEmail ? texts.leaveEmailConfirm : texts.leaveRkConfirm,
      cancelLabel: texts.continueTranscribing,
      confirmDanger: true,
    });
    if (!confirmed || !mounted.current || stepRef.current !== 'rkShowNewRk') return;
    if (afterEmail) {
      setProcessingText(texts.wiping);
      goTo('emailProcessing');
      requestAnimationFrame(() => void runEmailWipeAndRestart());
      return;
    }
    zeroOutcome(rkOutcome.current);
    rkOutcome.current = null;
    closeWith(null);
  }

  const phaseText = (stage: RkResetPhaseStage): string =>
    ({
      rewrap: texts.phaseRewrap,
      uploadVault: texts.phaseUpload,
      changeAccount: texts.phaseAccount,
      done: texts.phaseDone,
    })[stage];

  const resetFailureKind = (error: unknown): AuthFailureKind => {
    if (error instanceof RkResetStageException)
      return error.wireCode === 'RK_INVALID' ? 'invalidRecoveryKey' : 'unknown';
    return NetworkErrorClassifier.classify(error) !== 'unknown' ? 'network' : 'unknown';
  };

  /** The account check both routines start with; null when the account may go on. */
  async function checkAccount(trimmedAccount: string, logPrefix: string): Promise<RkSubmitResult | null> {
    const check = await services.api.checkAccountExists(trimmedAccount);
    if (!mounted.current) return 'businessError';
    if (!check.success) {
      Logger.warning(`${logPrefix}checkAccountExists 失败(留原地重试): status=${check.statusCode}`);
      AppToast.fail(
        check.statusCode === null
          ? texts.networkError
          : AuthErrorMapper.messageFromWire(l10n, check.statusCode),
      );
      return 'networkError';
    }
    return check.authVersion === 1 ? 'v1Account' : null;
  }

  function stageFailure(error: unknown, log: string): RkSubmitResult {
    Logger.error(log, { error });
    if (!mounted.current) return 'businessError';
    const stage = error instanceof RkResetStageException ? error : null;
    AppToast.fail(AuthErrorMapper.message(l10n, stage?.code ?? null, stage?.status ?? null));
    services.reportAuthFailure({
      kind: resetFailureKind(error),
      scene: 'reset',
      code: stage?.wireCode ?? null,
      httpStatus: stage?.status ?? null,
      errorType: errorKind(error),
    });
    return 'businessError';
  }

  /** Holds a staged outcome while the flow is shown; one that arrives after it left is wiped. */
  function keepOutcome(outcome: RkResetOutcome): RkSubmitResult {
    if (!mounted.current) {
      zeroOutcome(outcome);
      return 'businessError';
    }
    rkOutcome.current = outcome;
    return 'success';
  }

  async function runRkSubmit(input: RkSubmitInput): Promise<RkSubmitResult> {
    const target = hasServerAccount ? normalizeEmailForSubmit(account) : '';
    const onPhase = (stage: RkResetPhaseStage) => {
      if (mounted.current) input.onPhase(phaseText(stage));
    };
    let expectedKeyId: string | null = null;
    if (hasServerAccount) {
      const stop = await checkAccount(target, '[ForgotSheet] ');
      if (stop !== null) return stop;
      const precheck = await services.api.precheckRkResetVaultKeyId(target, input.code);
      if (!mounted.current) return 'businessError';
      if (!precheck.success || precheck.vaultKeyId === null) {
        if (precheck.errorCode === 'NOT_V2') return 'v1Account';
        const httpStatus = precheck.statusCode;
        AppToast.fail(AuthErrorMapper.messageFromWire(l10n, httpStatus, { codeWire: precheck.errorCode }));
        const network = httpStatus === null || httpStatus === 429;
        services.reportAuthFailure({
          kind: network ? 'network' : httpStatus < 500 ? 'invalidCode' : 'serverError',
          scene: 'reset',
          code: precheck.errorCode,
          httpStatus,
        });
        return network ? 'networkError' : 'businessError';
      }
      expectedKeyId = precheck.vaultKeyId;
    }
    try {
      const outcome = await services.rkReset.execute(input.newMasterPassword, onPhase, input.rawRk, {
        targetAccount: hasServerAccount ? target : null,
        verificationCode: hasServerAccount ? input.code : null,
        isNoToken: hasServerAccount,
        expectedVaultKeyIdOverride: expectedKeyId,
        sideEffectFree: scene === 'remoteOnly',
      });
      return keepOutcome(outcome);
    } catch (error) {
      return stageFailure(error, 'v2 忘记密码 RK 重置失败');
    }
  }

  async function runRkRemoteSubmit(input: RkSubmitInput): Promise<RkSubmitResult> {
    const target = normalizeEmailForSubmit(account);
    const stop = await checkAccount(target, '[ForgotSheet] remote: ');
    if (stop !== null) return stop;
    let verifier: Uint8Array;
    try {
      const keyBytes = RecoveryKeyService.parse(input.rawRk);
      verifier = EncryptionService.deriveRkVerifier(keyBytes);
      keyBytes.fill(0);
    } catch {
      AppToast.fail(texts.invalidRk);
      return 'networkError';
    }
    input.onPhase(texts.verifying);
    const material = await services.api.fetchRkRecoveryMaterial(target, verifier, input.code);
    verifier.fill(0);
    if (!mounted.current) return 'businessError';
    if (material.kind === 'pendingFinalized') return 'pendingFinalized';
    if (material.kind === 'failure') {
      if (material.errorCode === 'NOT_V2') return 'v1Account';
      const httpStatus = material.statusCode;
      AppToast.fail(AuthErrorMapper.messageFromWire(l10n, httpStatus, { codeWire: material.errorCode }));
      const network = httpStatus === null || httpStatus === 429;
      const invalidKey = !network && httpStatus < 500 && material.errorCode === 'RK_INVALID';
      services.reportAuthFailure({
        kind: network
          ? 'network'
          : invalidKey
            ? 'invalidRecoveryKey'
            : httpStatus < 500
              ? 'invalidCode'
              : 'serverError',
        scene: 'reset',
        code: material.errorCode,
        httpStatus,
      });
      return network || invalidKey ? 'networkError' : 'businessError';
    }
    try {
      const outcome = await services.rkReset.executeWithRemoteRecoveryMaterial(
        material,
        input.newMasterPassword,
        (stage) => {
          if (mounted.current) input.onPhase(phaseText(stage));
        },
        input.rawRk,
        target,
        input.code,
      );
      return keepOutcome(outcome);
    } catch (error) {
      if (error instanceof MasterSlotArgumentError) {
        if (mounted.current) AppToast.fail(texts.invalidRk);
        services.reportAuthFailure({ kind: 'invalidRecoveryKey', scene: 'reset' });
        return 'networkError';
      }
      return stageFailure(error, 'v2 忘记密码 RK 重置失败(远端材料模式)');
    }
  }

  async function continueFromNewKey(): Promise<void> {
    if (emailCommitted) {
      setProcessingText(texts.wiping);
      goTo('emailProcessing');
      requestAnimationFrame(() => void runEmailWipeAndRestart());
      return;
    }
    const outcome = rkOutcome.current;
    if (outcome === null) return;
    if (outcome.pending !== null) {
      const result = await services.rkReset.finalizeAndPersist(outcome.pending, {
        doSilentLogin: options.signInAfterReset,
        persistLocalSlots: scene === 'localDevice',
      });
      if (!mounted.current) return;
      if (result === 'conflict') {
        zeroOutcome(outcome);
        rkOutcome.current = null;
        AppToast.fail(texts.conflict);
        return goTo('rkVerify');
      }
      if (result !== 'success') {
        AppToast.fail(texts.finalizeFailed);
        return;
      }
    } else {
      try {
        await services.rkReset.commitLocalReset(outcome);
      } catch (error) {
        Logger.error('[ForgotSheet] RK 本地落盘失败', { error });
        if (mounted.current) AppToast.fail(failure(error));
        return;
      }
    }
    await finalizeRkResetAndClose(outcome);
  }

  async function finalizeRkResetAndClose(outcome: RkResetOutcome): Promise<void> {
    if (scene !== 'remoteOnly') {
      // Only now, with the new slots in place, is the vault opened on this device.
      try {
        await services.keys.setCachedDEKFromV2(outcome.dek, 'localSlot');
      } catch (error) {
        Logger.error('[ForgotSheet] RK 重置后缓存 DEK 失败', { error });
      }
      try {
        await services.slots.confirmRecoveryKeySaved();
      } catch (error) {
        Logger.error('[ForgotSheet] confirmRecoveryKeySaved 失败(不阻塞收尾)', { error });
      }
      if (options.onRecoveryKeyReset !== null) {
        try {
          await options.onRecoveryKeyReset();
        } catch (error) {
          Logger.error('[ForgotSheet] RK 重置 bootstrap 失败(仍关 sheet 交调用方兜底)', { error });
        }
      }
    }
    closeWith('rkReset');
  }

  async function runEmailProcessing(code: string, newMasterPassword: string): Promise<void> {
    setEmailBusy(true);
    const check = await services.api.checkAccountExists(account);
    if (!mounted.current) return;
    if (!check.success) {
      Logger.warning(`[ForgotSheet] email reset checkAccountExists 失败: status=${check.statusCode}`);
      AppToast.fail(
        check.statusCode === null
          ? texts.networkError
          : AuthErrorMapper.messageFromWire(l10n, check.statusCode),
      );
      return setEmailBusy(false);
    }
    if (check.authVersion === 1) {
      setEmailBusy(false);
      setGuideFromEmail(true);
      return goTo('rkUpgradeGuide');
    }
    const expectedUserId = scene === 'localDevice' ? services.sessions.read().userId : null;
    try {
      const outcome = await services.emailReset.execute(account, expectedUserId, newMasterPassword, code);
      if (!mounted.current) return zeroEmailOutcome(outcome);
      emailOutcome.current = outcome;
      setEmailCommitted(true);
      setEmailBusy(false);
      goTo('rkShowNewRk');
    } catch (error) {
      if (!mounted.current) return;
      setEmailBusy(false);
      if (error instanceof EmailResetUserIdMismatchException) {
        Logger.error(`v2 忘记密码 邮箱重置 user_id mismatch: ${error.message}`);
        AppToast.fail(texts.userIdMismatch);
      } else if (error instanceof AuthStageException) {
        Logger.error(
          `v2 忘记密码 邮箱重置失败: ${errorKind(error)} status=${error.status} code=${error.wireCode}`,
        );
        if (error.wireCode === 'NOT_V2') {
          setGuideFromEmail(true);
          goTo('rkUpgradeGuide');
        } else {
          AppToast.fail(AuthErrorMapper.message(l10n, error.code, error.status));
        }
      } else {
        Logger.error('v2 忘记密码 邮箱重置失败(本地异常)', { error });
        AppToast.fail(AuthErrorMapper.generic(l10n));
      }
    }
  }

  async function silentSignIn(outcome: EmailResetOutcome): Promise<void> {
    try {
      const login = await services.api.login(account, outcome.loginToken);
      if (!login.success || !login.accessToken) {
        Logger.warning(
          `[ForgotSheet] email reset 后 silent login 失败,token 缺失,重启后用户需要走主密码解锁页时会被识别为 apiUnauthorized 兜底: status=${login.statusCode}`,
        );
        return;
      }
      const info = hostedAuthInfoOf({ ...login, accessToken: login.accessToken }, account, systemClock);
      await services.sessions.save(
        new AuthSession({
          account,
          userId: info.userId,
          token: info.accessToken,
          refreshToken: login.refreshToken,
          tokenExpiry: info.tokenExpiry,
          tokenStale: false,
        }),
      );
    } catch (error) {
      Logger.warning('[ForgotSheet] email reset silent login 异常(不阻塞)');
      Logger.error('silent login', { error });
    }
  }

  async function runEmailWipeAndRestart(): Promise<void> {
    if (scene === 'remoteOnly') return closeWith('emailReset');
    const outcome = emailOutcome.current;
    try {
      if (outcome === null) throw new Error('email outcome missing');
      await silentSignIn(outcome);
      const wipe = await services.emailWipe.run(outcome);
      if (mounted.current && hasResidue(wipe)) AppToast.info(texts.residue);
      if (mounted.current) setProcessingText(texts.restarting);
      await sleep(RESTART_PAUSE_MS);
    } catch (error) {
      // Whatever stopped the wipe, the mark stays and the next start finishes it before any box opens.
      Logger.error('v2 忘记密码 邮箱重置 wipe/落槽 失败', { error });
      if (mounted.current) AppToast.fail(texts.emailResetFailed);
    }
    closeWith('emailWipe');
    await sleep(CLOSE_BEFORE_RESTART_MS);
    await services.deviceReset.restartApp();
  }

  async function runFactoryProcessing(): Promise<void> {
    if (mounted.current) setProcessingText(texts.wiping);
    try {
      const outcome = await services.deviceReset.resetEverything();
      if (!mounted.current) return;
      if (hasResidue(outcome)) AppToast.info(texts.residue);
      setProcessingText(texts.restarting);
      await sleep(RESTART_PAUSE_MS);
      if (!mounted.current) return;
      closeWith('factoryReset');
      await sleep(CLOSE_BEFORE_RESTART_MS);
      await services.deviceReset.restartApp();
    } catch (error) {
      Logger.error('v2 忘记密码 重置应用失败', { error });
      if (!mounted.current) return;
      AppToast.fail(texts.resetFailed);
      goTo('factoryConfirm');
    }
  }

  const view = (() => {
    switch (step) {
      case 'picker':
        return (
          <PathPicker
            texts={texts}
            showRk={hasLocalRecoverySlot === true || (hasLocalRecoverySlot === false && hasServerAccount)}
            hasServerAccount={hasServerAccount}
            green={status.successColor}
            red={status.errorColor}
            onRk={() => goTo('rkVerify')}
            onEmail={() => goTo('emailWarn')}
            onFactory={() => goTo('factoryConfirm')}
          />
        );
      case 'rkVerify':
        return (
          <RkVerifyStep
            key={rkVerifyGeneration}
            services={services}
            account={account}
            onAccountChanged={setAccount}
            onBack={() => goTo('picker')}
            hasServerAccount={hasServerAccount}
            emailEditable={options.emailEditable ?? false}
            onBusy={(busy) => {
              submitting.current = busy;
            }}
            onV1Account={() => {
              setGuideFromEmail(false);
              goTo('rkUpgradeGuide');
            }}
            submit={remoteMaterialMode ? runRkRemoteSubmit : runRkSubmit}
            onSucceeded={() => goTo('rkShowNewRk')}
            localKeyCheck={
              !remoteMaterialMode && scene === 'localDevice'
                ? (rawRk) => services.slots.verifyRecoveryKey(rawRk)
                : null
            }
            onPendingFinalized={() => {
              AppToast.success(texts.alreadyCompleted);
              closeWith(null);
            }}
          />
        );
      case 'rkShowNewRk': {
        const material = emailCommitted ? emailOutcome.current?.recoveryKey : rkOutcome.current?.recoveryKey;
        if (material === undefined) return null;
        return (
          <ShowNewRkStep
            services={services}
            recoveryKey={material}
            afterEmailReset={emailCommitted}
            onContinue={continueFromNewKey}
          />
        );
      }
      case 'rkUpgradeGuide':
        return (
          <RkUpgradeGuideStep
            fromEmail={guideFromEmail}
            onLeave={() => goTo(guideFromEmail ? 'emailForm' : 'rkVerify')}
          />
        );
      case 'emailWarn':
        return <EmailWarnStep onBack={() => goTo('picker')} onContinue={() => goTo('emailForm')} />;
      case 'emailForm':
        return (
          <EmailClearForm
            services={services}
            account={account}
            values={emailForm}
            onValues={setEmailForm}
            busy={emailBusy}
            onBack={() => goTo('emailWarn')}
            onSubmit={(code, newMasterPassword) => void runEmailProcessing(code, newMasterPassword)}
          />
        );
      case 'factoryConfirm':
        return (
          <FactoryConfirmStep
            onBack={() => goTo('picker')}
            onConfirm={() => {
              setProcessingText(texts.resettingDevice);
              goTo('factoryProcessing');
              requestAnimationFrame(() => void runFactoryProcessing());
            }}
          />
        );
      case 'emailProcessing':
      case 'factoryProcessing':
        return <ProcessingView text={processingText} />;
    }
  })();

  return (
    <Box
      sx={{
        px: '20px',
        pt: '4px',
        pb: 'max(20px, env(safe-area-inset-bottom))',
        bgcolor: palette.background,
      }}
    >
      {view}
    </Box>
  );
}

function PathPicker({
  texts,
  showRk,
  hasServerAccount,
  green,
  red,
  onRk,
  onEmail,
  onFactory,
}: {
  texts: ForgotTexts;
  showRk: boolean;
  hasServerAccount: boolean;
  green: string;
  red: string;
  onRk: () => void;
  onEmail: () => void;
  onFactory: () => void;
}) {
  const palette = useAuthFlowPalette();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <AuthFlowHeadline text={texts.title} />
      <Typography sx={{ fontSize: 14, color: palette.textSecondary }}>{texts.chooseHow}</Typography>
      {showRk && (
        <PathCard
          icon={<KeyOutlinedIcon />}
          color={green}
          title={texts.rkCardTitle}
          subtitle={texts.rkCardSubtitle}
          onTap={onRk}
        />
      )}
      {hasServerAccount ? (
        <PathCard
          icon={<DeleteForeverOutlinedIcon />}
          color={red}
          title={texts.emailCardTitle}
          subtitle={texts.emailCardSubtitle}
          onTap={onEmail}
        />
      ) : (
        <PathCard
          icon={<RestartAltIcon />}
          color={red}
          title={texts.factoryCardTitle}
          subtitle={texts.factoryCardSubtitle}
          onTap={onFactory}
        />
      )}
    </Box>
  );
}

/**
 * The forgot-master-password flow: recovery key, e-mail code or a reset of the app, as the device
 * and the account allow. While a reset is being submitted, the new recovery key is on screen or
 * data is being wiped, the sheet cannot be left by Back or a tap outside (on the new key, trying
 * asks whether to abandon). Dragging is off so no gesture passes that guard.
 */
export const V2ForgotPasswordSheet = {
  async show(services: UnlockPageServices, options: V2ForgotOptions): Promise<V2ForgotResult | null> {
    const guard: LeaveGuard = { attempt: () => true };
    const result = await AppBottomSheet.show<V2ForgotResult | null>(
      (close) => <ForgotCoordinator services={services} options={options} close={close} guard={guard} />,
      { enableDrag: false, isDismissible: () => guard.attempt() },
    );
    return result ?? null;
  },
};
