import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import { UpgradeTelemetry } from '../../../services/migration/upgrade-telemetry.ts';
import { AuthErrorMapper } from '../../../services/network/auth-error-mapper.ts';
import type { PinMaterials } from '../../../services/user/pin-slot-service.ts';
import type { AppNavigator } from '../../../ui/app-navigator.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useBackGuard, useOwnRoute } from '../../../ui/navigator-view.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { useViewContext } from '../../../ui/view-context.ts';
import { Logger } from '../../../utils/logger.ts';
import { AppToast } from '../../../widgets/toast/app-toast.tsx';
import { AuthFlowState } from '../data/auth-flow-state.ts';
import { useAuthFlowServices } from '../data/auth-flow-services.tsx';
import { EmailStep, type EmailPageResult } from '../steps/email-step.tsx';
import { LoginPasswordStep, type LoginPasswordResult } from '../steps/login-password-step.tsx';
import { ProcessingStep } from '../steps/processing-step.tsx';
import { SetMasterPasswordStep } from '../steps/set-master-password-step.tsx';
import { SetPinStep } from '../steps/set-pin-step.tsx';
import { ShowRecoveryKeyStep } from '../steps/show-recovery-key-step.tsx';
import { VerificationCodeStep } from '../steps/verification-code-step.tsx';
import {
  adoptAccountKeyFile,
  commitNewAccountLocally,
  commitPinIfAny,
  newAccountAttempt,
  registerOnce,
  type NewAccountAttempt,
} from './onboarding-commits.ts';
import { useFailureText } from '../../../widgets/toast/failure-text.ts';

const TEXTS = {
  zh: {
    savingSlots: '保存密钥槽...',
    registering: '正在注册...',
    savingPin: '保存 PIN 码...',
    almostDone: '即将完成...',
    loading: '加载本地数据...',
    connecting: '正在连接…',
    registrationFailed: '注册失败:',
    syncBackground: '数据仍在后台同步，完成后会自动显示',
    syncUnfinished: '首次同步未完成，可在首页重试',
    finalize: {
      v2Registered: ['正在准备你的数据', '正在从云端同步你的密码库,稍候片刻。'],
      skipped: ['正在准备本地金库', '正在保存你的密钥,稍候片刻。'],
      other: ['正在为你创建账号', '正在加密上传你的密钥库,稍候片刻。'],
    },
  },
  en: {
    savingSlots: 'Saving key slots...',
    registering: 'Registering...',
    savingPin: 'Saving PIN...',
    almostDone: 'Almost done...',
    loading: 'Loading local data...',
    connecting: 'Connecting…',
    registrationFailed: 'Registration failed: ',
    syncBackground: "Still syncing in the background — your data will appear when it's done",
    syncUnfinished: "First sync didn't finish — you can retry from Home",
    finalize: {
      v2Registered: ['Getting your data ready', 'Pulling your vault from the cloud — just a moment.'],
      skipped: ['Preparing your local vault', 'Saving your keys — just a moment.'],
      other: ['Creating your account', 'Encrypting and uploading your vault. This takes a moment.'],
    },
  },
};

type Path = 'pendingDecide' | 'notRegistered' | 'v2Registered' | 'skipped';
type Step =
  'email' | 'verificationCode' | 'loginPassword' | 'setMasterPassword' | 'setPin' | 'showRk' | 'finalize';

const VISIBLE_STEPS: Readonly<Record<Path, readonly Step[]>> = {
  pendingDecide: ['email', 'verificationCode', 'setMasterPassword', 'setPin', 'showRk'],
  notRegistered: ['email', 'verificationCode', 'setMasterPassword', 'setPin', 'showRk'],
  v2Registered: ['email', 'loginPassword', 'setPin'],
  skipped: ['email', 'setMasterPassword', 'setPin', 'showRk'],
};

export type OnboardingFlowResult =
  | {
      readonly mode: 'registered';
      readonly email: string;
      readonly accessToken: string | null;
      readonly refreshToken: string | null;
      readonly userId: number | null;
      readonly expiresIn: number | null;
    }
  | { readonly mode: 'localOnly' };

export const OnboardingFlowResult = {
  registered(
    fields: Omit<Extract<OnboardingFlowResult, { mode: 'registered' }>, 'mode'>,
  ): OnboardingFlowResult {
    return { mode: 'registered', ...fields };
  },
  localOnly: { mode: 'localOnly' } as OnboardingFlowResult,
};

export const OnboardingCoordinator = {
  /** The first-run wizard; none when it was left before it reached one of its ends. */
  push(navigator: AppNavigator): Promise<OnboardingFlowResult | undefined> {
    return navigator.push<OnboardingFlowResult>(<OnboardingCoordinatorPage />);
  },
};

/**
 * The first-run wizard: one step at a time over one state record, ending only with a working
 * vault (a new account, an existing account adopted, or a vault on this device only).
 */
export function OnboardingCoordinatorPage() {
  const texts = useTexts(TEXTS);
  const l10n = useL10n();
  const failure = useFailureText();
  const services = useAuthFlowServices();
  const { session, telemetry } = services;
  const ownRoute = useOwnRoute();
  const mounted = useMounted();
  const context = useViewContext();
  const [step, setStep] = useState<Step>('email');
  const [path, setPathState] = useState<Path>('pendingDecide');
  const [phaseText, setPhaseText] = useState('');
  const [waitingSync, setWaitingSync] = useState(false);
  const flow = useRef(AuthFlowState.initial);
  const pathNow = useRef<Path>('pendingDecide');
  const busy = useRef(false);
  const bootstrapRan = useRef(false);
  const completed = useRef(false);
  const attempt = useRef<NewAccountAttempt | null>(null);
  // The record changes between renders through `flow`; a render reads it afresh.
  const [, setRevision] = useState(0);
  const update = (next: AuthFlowState) => {
    flow.current = next;
    setRevision((n) => n + 1);
  };

  // The system back never leaves the wizard: only its own actions do.
  useBackGuard(() => false);

  useEffect(() => {
    session.beginOnboarding();
    session.wizardStep = 'email';
    telemetry.reportMilestone('wizard_started');
    return () => {
      if (!completed.current) telemetry.reportAbandoned();
      session.end();
    };
  }, [session, telemetry]);

  const goto = (next: Step) => {
    if (!mounted.current) return;
    setStep(next);
    session.wizardStep = next;
  };
  const setPath = (next: Path) => {
    pathNow.current = next;
    setPathState(next);
    session.subPath = next;
  };
  const stepsOf = VISIBLE_STEPS[path];
  const position = stepsOf.indexOf(step);
  const progress = { currentStep: position + 1, totalSteps: stepsOf.length };
  const onBack = position > 0 ? () => goto(stepsOf[position - 1]) : null;

  const handleEmailResult = async (result: EmailPageResult) => {
    const left = flow.current;
    update(left.withoutPathMaterial());
    left.wipeKeys();
    attempt.current = null;
    switch (result.kind) {
      case 'skipped':
        setPath('skipped');
        goto('setMasterPassword');
        break;
      case 'notRegistered':
        setPath('notRegistered');
        update(flow.current.copyWith({ email: result.email }));
        goto('verificationCode');
        break;
      case 'v2Registered':
        setPath('v2Registered');
        update(flow.current.copyWith({ email: result.email }));
        goto('loginPassword');
        break;
      case 'v1Registered': {
        session.subPath = 'v1Registered';
        telemetry.reportMilestone('email_resolved', { kind: result.kind });
        if (!result.email) {
          Logger.error('[Onboard] v1Registered 但 email 为空,留在邮箱步');
          return;
        }
        const finished = await services.runV1UpgradeFromOnboarding(result.email);
        if (finished) {
          completed.current = true;
          ownRoute.close(
            OnboardingFlowResult.registered({
              email: result.email,
              accessToken: null,
              refreshToken: null,
              userId: null,
              expiresIn: null,
            }),
          );
        }
        return;
      }
    }
    telemetry.reportMilestone('email_resolved', { kind: result.kind });
  };

  const handleVerificationCode = (code: string) => {
    update(flow.current.copyWith({ verificationCode: code }));
    telemetry.reportMilestone('code_verified');
    goto('setMasterPassword');
  };

  const handleMasterPasswordConfirmed = async (masterPassword: string) => {
    if (busy.current) {
      Logger.warning('[Onboard] 主密码处理中,忽略重复调用');
      return;
    }
    busy.current = true;
    try {
      const prepared = await services.slots.prepareMaterialsForNewUser(masterPassword);
      if (!mounted.current) {
        prepared.dek.fill(0);
        return;
      }
      const replaced = flow.current.prepared;
      update(flow.current.copyWith({ prepared }));
      replaced?.dek.fill(0);
      attempt.current = null;
      telemetry.reportMilestone('master_password_set');
      goto('setPin');
    } catch (error) {
      Logger.error('[Onboard] 设主密码失败', { error });
      telemetry.reportFailed(UpgradeTelemetry.errorText(error), 'onboarding_setMaster', 0);
      if (mounted.current) AppToast.fail(failure(error));
    } finally {
      busy.current = false;
    }
  };

  const handleLoginPasswordResult = async (result: LoginPasswordResult) => {
    update(
      flow.current.copyWith({
        accessToken: result.accessToken,
        refreshToken: result.refreshToken,
        userId: result.userId,
        expiresIn: result.expiresIn,
        loginDecodedVault: result.decodedVault,
        loginDek: result.dek,
        loginNormalizedMaster: result.normalizedMaster,
        loginAccountPasswordSameAsMaster: result.accountPasswordSameAsMaster,
      }),
    );
    goto('setPin');
  };

  const handlePinMaterialsCollected = (materials: PinMaterials | null) => {
    update(flow.current.copyWith({ pinMaterials: materials }));
    if (pathNow.current === 'v2Registered') {
      setPhaseText(texts.savingSlots);
      goto('finalize');
      void runCommitV2Login();
      return;
    }
    goto('showRk');
  };

  const handleRecoveryKeyConfirmed = async () => {
    telemetry.reportMilestone('commit_started');
    setPhaseText(texts.registering);
    goto('finalize');
    if (pathNow.current === 'notRegistered') await runCommitNotRegistered();
    else if (pathNow.current === 'skipped') await runCommitSkipped();
  };

  const runPostUnlockBootstrap = async () => {
    if (!mounted.current || bootstrapRan.current) return;
    bootstrapRan.current = true;
    telemetry.reportMilestone('commit_done');
    completed.current = true;
    try {
      await services.runPostUnlockBootstrap(context);
    } catch (error) {
      Logger.error('[Onboard] PostUnlockBootstrap 失败(不阻塞进首页)', { error });
      telemetry.reportNonBlockingFailed(
        UpgradeTelemetry.errorText(error),
        'onboarding_post_unlock_bootstrap',
      );
    }
  };

  const exitWith = async (result: OnboardingFlowResult) => {
    // Committed: the key cache holds a copy of the DEK of its own.
    flow.current.wipeKeys();
    if (!mounted.current) return;
    completed.current = true;
    await services.slots.markOnboardingCompleted();
    if (!mounted.current) return;
    setPhaseText(texts.loading);
    await runPostUnlockBootstrap();
    ownRoute.close(result);
  };

  const exitWithRegistered = () => {
    const state = flow.current;
    return exitWith(
      OnboardingFlowResult.registered({
        email: state.email ?? '',
        accessToken: state.accessToken,
        refreshToken: state.refreshToken,
        userId: state.userId,
        expiresIn: state.expiresIn,
      }),
    );
  };

  const runCommitNotRegistered = async () => {
    try {
      const { prepared, email, verificationCode } = flow.current;
      if (!prepared || !email || !verificationCode) throw new Error('注册数据缺失');
      if (attempt.current?.prepared !== prepared) attempt.current = newAccountAttempt(prepared);
      const outcome = await registerOnce(services, attempt.current, email, verificationCode);
      if (!outcome.ok) {
        if (!mounted.current) return;
        const { result } = outcome;
        telemetry.reportFailed(
          result.message ?? result.serverMessage ?? 'unknown',
          'onboarding_register',
          result.attemptCount - 1,
        );
        AppToast.fail(
          AuthErrorMapper.messageFromWire(l10n, result.statusCode, { codeWire: result.errorCode }),
        );
        goto('showRk');
        return;
      }
      const { account } = outcome;
      await commitNewAccountLocally(services, flow.current, attempt.current, account, email);
      update(
        flow.current.copyWith({
          accessToken: account.accessToken,
          refreshToken: account.refreshToken,
          userId: account.userId,
          expiresIn: account.expiresIn,
        }),
      );
      await exitWithRegistered();
    } catch (error) {
      Logger.error('[Onboard] notRegistered commit 异常', { error });
      telemetry.reportFailed(UpgradeTelemetry.errorText(error), 'onboarding_register_commit', 0);
      if (!mounted.current) return;
      AppToast.fail(texts.registrationFailed + failure(error));
      goto('showRk');
    }
  };

  const runCommitV2Login = async () => {
    try {
      await adoptAccountKeyFile(services, flow.current);
      if (mounted.current) {
        setPhaseText(texts.loading);
        await runPostUnlockBootstrap();
        if (mounted.current) await awaitInitialSync();
      }
      await exitWithRegistered();
    } catch (error) {
      Logger.error('[Onboard] v2 登录 commit 异常', { error });
      if (!mounted.current) return;
      AppToast.fail(failure(error));
      goto('loginPassword');
    }
  };

  const runCommitSkipped = async () => {
    try {
      setPhaseText(texts.savingSlots);
      const { prepared, pinMaterials } = flow.current;
      if (!prepared) throw new Error('主密码材料缺失');
      await services.slots.commitInitialSlots(prepared);
      await services.slots.confirmRecoveryKeySaved();
      if (pinMaterials && mounted.current) setPhaseText(texts.savingPin);
      await commitPinIfAny(services, pinMaterials);
      await services.merge.markNone();
      if (mounted.current) setPhaseText(texts.almostDone);
      await exitWith(OnboardingFlowResult.localOnly);
    } catch (error) {
      Logger.error('[Onboard] skipped commit 异常', { error });
      if (!mounted.current) return;
      AppToast.fail(texts.registrationFailed + failure(error));
      goto('showRk');
    }
  };

  const awaitInitialSync = async () => {
    setWaitingSync(true);
    let result;
    try {
      result = await services.startInitialSync(context, 'onboarding');
    } finally {
      if (mounted.current) setWaitingSync(false);
    }
    if (result === null) {
      telemetry.reportMilestone('initial_sync_background');
      AppToast.info(texts.syncBackground);
    } else if (!result.success) {
      telemetry.reportNonBlockingFailed(result.message ?? 'sync_returned_false', 'onboarding_v2Login_sync');
      AppToast.info(texts.syncUnfinished);
    } else if (result.failedAttachmentCount > 0 || result.attachmentDownloadFailures > 0) {
      AppToast.info(texts.syncUnfinished);
    }
  };

  const state = flow.current;
  switch (step) {
    case 'email':
      return <EmailStep key="email" {...progress} onBack={null} allowSkip onResult={handleEmailResult} />;
    case 'verificationCode':
      return (
        <VerificationCodeStep
          key="code"
          email={state.email ?? ''}
          {...progress}
          onBack={onBack}
          onVerified={handleVerificationCode}
        />
      );
    case 'loginPassword':
      return (
        <LoginPasswordStep
          key="login"
          email={state.email ?? ''}
          {...progress}
          onBack={onBack}
          onResult={handleLoginPasswordResult}
        />
      );
    case 'setMasterPassword':
      return (
        <SetMasterPasswordStep
          key="master"
          {...progress}
          onBack={onBack}
          onConfirmed={handleMasterPasswordConfirmed}
        />
      );
    case 'setPin':
      return (
        <SetPinStep
          key="pin"
          dek={state.prepared?.dek ?? state.loginDek ?? new Uint8Array(0)}
          allowSkip
          {...progress}
          onBack={onBack}
          onCollected={handlePinMaterialsCollected}
        />
      );
    case 'showRk':
      return (
        <ShowRecoveryKeyStep
          key="rk"
          displayKey={state.prepared?.result.recoveryKey.displayText ?? ''}
          plainKey={state.prepared?.result.recoveryKey.keyText ?? ''}
          {...progress}
          onConfirmed={handleRecoveryKeyConfirmed}
        />
      );
    case 'finalize': {
      const [title, subtitle] =
        path === 'v2Registered'
          ? texts.finalize.v2Registered
          : path === 'skipped'
            ? texts.finalize.skipped
            : texts.finalize.other;
      return (
        <ProcessingStep
          title={title}
          subtitle={subtitle}
          phaseText={waitingSync ? texts.connecting : phaseText}
        />
      );
    }
  }
}
