import { useEffect, useRef, useState } from 'react';
import { DekSource } from '../../../../services/auth/dek-source.ts';
import {
  RecoveryKeyService,
  type RecoveryKeyMaterial,
} from '../../../../services/auth/recovery-key-service.ts';
import type { AppNavigator } from '../../../../ui/app-navigator.ts';
import { useTexts } from '../../../../ui/locale.tsx';
import { useBackGuard, useNavigator, useOwnRoute } from '../../../../ui/navigator-view.tsx';
import { useMounted } from '../../../../ui/use-mounted.ts';
import { Logger } from '../../../../utils/logger.ts';
import { AppToast } from '../../../../widgets/toast/app-toast.tsx';
import { useAuthFlowServices } from '../../../auth_flows/data/auth-flow-services.tsx';
import { expiryOf } from '../../../auth_flows/coordinators/onboarding-commits.ts';
import { EmailStep, type EmailPageResult } from '../../../auth_flows/steps/email-step.tsx';
import { ProcessingStep } from '../../../auth_flows/steps/processing-step.tsx';
import { VerificationCodeStep } from '../../../auth_flows/steps/verification-code-step.tsx';
import {
  AuthFlowDesktopCardScope,
  useAuthFlowDesktopCard,
} from '../../../auth_flows/widgets/auth-flow-scopes.tsx';
import { PsiPwdMismatchStep, PsiV1RedirectStep } from './steps/psi-redirect-steps.tsx';
import { PsiSaveRkStep } from './steps/psi-save-rk-step.tsx';
import {
  PsiV2LoginPasswordStep,
  type PsiV2LoginPasswordResult,
} from './steps/psi-v2-login-password-step.tsx';
import {
  PsiVerifyLocalMasterStep,
  type PsiVerifyLocalMasterResult,
} from './steps/psi-verify-local-master-step.tsx';
import { useFailureText } from '../../../../widgets/toast/failure-text.ts';

const TEXTS = {
  zh: {
    keepOpen: '请勿关闭应用,完成后会自动返回',
    creatingPhase: '正在创建账号...',
    savingPhase: '正在保存登录状态...',
    unreachable: '无法连接云端,请稍后再试',
    reenterCode: '重新输入验证码',
    register: ['正在注册账号', '账号创建成功', '已为你绑定云端账号'],
    signIn: ['正在登录账号', '已登录到云端账号', '本机已与云端账号绑定'],
    moveTitle: '暂时无法关联该账号',
    moveUnavailable: '暂不支持将本设备的数据迁移到该账号，本设备未做任何更改。',
    close: '关闭',
  },
  en: {
    keepOpen: "Please keep the app open. We'll return automatically when finished.",
    creatingPhase: 'Creating account...',
    savingPhase: 'Saving login state...',
    unreachable: "Can't reach the cloud — try again later",
    reenterCode: 'Re-enter verification code',
    register: ['Creating account', 'Account created', 'Linked to your cloud account'],
    signIn: ['Signing in', 'Signed in to your cloud account', 'This device is now linked'],
    moveTitle: "Can't link this account yet",
    moveUnavailable:
      "Moving this device's data onto that account isn't available yet. Nothing on this device was changed.",
    close: 'Close',
  },
};

type Step =
  | 'askEmail'
  | 'verifyCode'
  | 'verifyLocalMaster'
  | 'saveRk'
  | 'processingA'
  | 'v2LoginPwd'
  | 'processingC'
  | 'pwdMismatch'
  | 'v1Redirect'
  | 'moveUnavailable';
type Branch = 'none' | 'register' | 'loginFast';

const TOTAL_STEPS: Readonly<Record<Branch, number>> = { none: 1, register: 5, loginFast: 3 };
const STEP_NUMBER: Readonly<Partial<Record<Step, number>>> = {
  askEmail: 1,
  verifyCode: 2,
  verifyLocalMaster: 3,
  saveRk: 4,
  processingA: 5,
  v2LoginPwd: 2,
  processingC: 3,
};
/** Steps where the system back does nothing and the wide-screen card cannot be closed. */
const RUNNING_STEPS: ReadonlySet<Step> = new Set(['processingA', 'processingC', 'saveRk']);
const BACK_IGNORED: ReadonlySet<Step> = new Set([...RUNNING_STEPS, 'v1Redirect', 'pwdMismatch']);

const AUTO_EXIT_MS = 600;

/** The flows the wizard hands over to when it cannot finish a sign-in itself; they belong to other areas. */
export interface ProfileSignInExits {
  openChangeMasterPassword(navigator: AppNavigator): Promise<unknown>;
  openInAppUpgrade(navigator: AppNavigator): Promise<unknown>;
}

export const ProfileSignInCoordinator = {
  /** True when the device ended signed in; the caller then refreshes its account state. */
  async push(navigator: AppNavigator, exits: ProfileSignInExits): Promise<boolean> {
    const result = await navigator.push<boolean>(<ProfileSignInCoordinatorPage exits={exits} />);
    return result === true;
  },
};

interface RegisterFailure {
  readonly message: string;
  readonly retriable: boolean;
}

/**
 * Signs the unlocked app in to an account, or creates one that takes over this device's vault.
 * It never leaves this device's slots replaced by a key file that does not open the DEK in use.
 */
export function ProfileSignInCoordinatorPage({ exits }: { exits: ProfileSignInExits }) {
  const texts = useTexts(TEXTS);
  const failure = useFailureText();
  const services = useAuthFlowServices();
  const { session, telemetry } = services;
  const navigator = useNavigator();
  const ownRoute = useOwnRoute();
  const mounted = useMounted();
  const card = useAuthFlowDesktopCard();
  const [step, setStep] = useState<Step>('askEmail');
  const [branch, setBranch] = useState<Branch>('none');
  const [phaseText, setPhaseText] = useState('');
  const [done, setDone] = useState(false);
  const [registerError, setRegisterError] = useState<RegisterFailure | null>(null);
  const stepNow = useRef<Step>('askEmail');
  const email = useRef('');
  const code = useRef('');
  const local = useRef<PsiVerifyLocalMasterResult | null>(null);
  const recoveryKey = useRef<RecoveryKeyMaterial | null>(null);
  const succeeded = useRef(false);
  const autoExit = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    session.beginInApp();
    session.wizardStep = 'askEmail';
    telemetry.reportMilestone('wizard_started');
    return () => {
      if (autoExit.current !== null) clearTimeout(autoExit.current);
      if (!succeeded.current) telemetry.reportAbandoned();
      session.end();
      recoveryKey.current?.keyBytes.fill(0);
    };
  }, [session, telemetry]);

  const goto = (next: Step) => {
    if (!mounted.current) return;
    stepNow.current = next;
    setStep(next);
    session.wizardStep = next;
  };
  const close = (result: boolean) => {
    ownRoute.close(result);
  };

  const scheduleAutoExit = () => {
    telemetry.reportMilestone('flow_succeeded');
    succeeded.current = true;
    if (autoExit.current !== null) clearTimeout(autoExit.current);
    autoExit.current = setTimeout(() => close(true), AUTO_EXIT_MS);
  };

  const goBack = () => {
    switch (stepNow.current) {
      case 'askEmail':
        close(false);
        break;
      case 'verifyCode':
      case 'v2LoginPwd':
        setBranch('none');
        goto('askEmail');
        break;
      case 'verifyLocalMaster':
        if (branch === 'register') goto('verifyCode');
        else {
          setBranch('none');
          goto('askEmail');
        }
        break;
      case 'moveUnavailable':
        close(false);
        break;
      default:
        break;
    }
  };

  // The route never pops by itself; the system back runs the wizard's own way back where it has one.
  useBackGuard(() => {
    if (!BACK_IGNORED.has(stepNow.current)) goBack();
    return false;
  });

  const onEmailResult = async (result: EmailPageResult) => {
    switch (result.kind) {
      case 'notRegistered':
        email.current = result.email ?? '';
        setBranch('register');
        session.subPath = 'register';
        goto('verifyCode');
        break;
      case 'v2Registered':
        email.current = result.email ?? '';
        setBranch('loginFast');
        session.subPath = 'loginFast';
        goto('v2LoginPwd');
        break;
      case 'v1Registered':
        email.current = result.email ?? '';
        session.subPath = 'v1Redirect';
        goto('v1Redirect');
        break;
      case 'skipped':
        Logger.warning('[ProfileSignIn] unexpected skip from email step');
        break;
    }
    telemetry.reportMilestone('email_resolved', { kind: result.kind });
    return Promise.resolve();
  };

  const onLocalMasterVerified = (result: PsiVerifyLocalMasterResult) => {
    local.current = result;
    if (branch !== 'register') {
      Logger.warning(`[ProfileSignIn] verifyLocalMaster: unexpected branch=_Branch.${branch}`);
      return;
    }
    recoveryKey.current?.keyBytes.fill(0);
    recoveryKey.current = RecoveryKeyService.generate();
    goto('saveRk');
  };

  const runRegister = async () => {
    setPhaseText(texts.creatingPhase);
    setRegisterError(null);
    try {
      const rk = recoveryKey.current;
      const verified = local.current;
      if (rk === null || verified === null)
        throw new Error('register: RK missing — should have been generated');
      const result = await services.inAppRegister.register(
        verified.newPassword ?? verified.masterPassword,
        email.current,
        verified.masterPassword,
        rk,
        code.current,
      );
      if (!mounted.current) return;
      if (!result.success) {
        Logger.warning(`[ProfileSignIn] register failed (retriable=${result.definitelyNotSent})`);
        setRegisterError({
          message: result.message ?? texts.unreachable,
          retriable: result.definitelyNotSent,
        });
        return;
      }
      if (result.accessToken) {
        await services.auth.saveHostedAuthInfoForV2InApp({
          accessToken: result.accessToken,
          account: email.current,
          refreshToken: result.refreshToken ?? '',
          tokenExpiry: expiryOf(result.expiresIn),
          userId: result.userId,
          vaultKeyId: result.vaultKeyId,
        });
      }
      if (!mounted.current) return;
      setDone(true);
      scheduleAutoExit();
    } catch (error) {
      Logger.error('[ProfileSignIn] register unexpected', { error });
      if (mounted.current) setRegisterError({ message: texts.unreachable, retriable: false });
    }
  };

  /** The sign-in answered without what the fast path needs: nothing to retry here. */
  const fastPathIncomplete = (missing: string) => {
    Logger.error(`[ProfileSignIn] fast-path incomplete: ${missing}`);
    if (!mounted.current) return;
    AppToast.fail(texts.unreachable);
    close(false);
  };

  const runFastPath = async (result: PsiV2LoginPasswordResult) => {
    setPhaseText(texts.savingPhase);
    const { login, decoded, password, provedDek } = result;
    let dekInUse: Uint8Array | null = null;
    try {
      if (provedDek !== null) await services.keys.setCachedDEKFromV2(provedDek, DekSource.localSlot);
      if (!login.accessToken) return fastPathIncomplete('no access token');
      await services.auth.saveHostedAuthInfoForV2InApp({
        accessToken: login.accessToken,
        account: email.current,
        refreshToken: login.refreshToken ?? '',
        tokenExpiry: expiryOf(login.expiresIn),
        userId: login.userId,
        vaultKeyId: decoded.keyId,
      });
      dekInUse = services.keys.cachedDEKSnapshot;
      if (dekInUse === null) return fastPathIncomplete('no vault key cached');
      const adoption = await services.slotAdoption.adopt(decoded, password, dekInUse);
      Logger.info(`[ProfileSignIn] fast path slots: ${adoption}`);
      if (!mounted.current) return;
      setDone(true);
      scheduleAutoExit();
    } catch (error) {
      Logger.error('[ProfileSignIn] fast-path unexpected', { error });
      if (!mounted.current) return;
      AppToast.fail(failure(error));
      close(false);
    } finally {
      dekInUse?.fill(0);
      provedDek?.fill(0);
    }
  };

  const onV2LoginResolved = (result: PsiV2LoginPasswordResult) => {
    telemetry.reportMilestone('login_resolved', { outcome: result.outcome });
    switch (result.outcome) {
      case 'unlockFailed':
        Logger.warning('[ProfileSignIn] DEK mismatch + 解 server vault 失败 → pwdMismatch');
        goto('pwdMismatch');
        break;
      case 'migrateNeeded':
        // Moving this device's data onto another account's key is not offered yet: the wizard says
        // so and ends, with nothing written and the account's key dropped.
        result.migrateDek?.fill(0);
        Logger.warning('[ProfileSignIn] account uses another DEK; account switch unavailable');
        goto('moveUnavailable');
        break;
      case 'fastPathReady':
        goto('processingC');
        void runFastPath(result);
        break;
    }
  };

  const handOver = (open: ProfileSignInExits[keyof ProfileSignInExits]) => {
    close(false);
    void open(navigator);
  };

  const total = TOTAL_STEPS[branch];
  const number = STEP_NUMBER[step] ?? 1;
  const processing = ([title, doneTitle, doneSubtitle]: readonly string[]) => ({
    title,
    doneTitle,
    doneSubtitle,
    subtitle: texts.keepOpen,
    phaseText,
    current: number,
    total,
    done,
    showHero: true,
  });
  const body = (() => {
    switch (step) {
      case 'askEmail':
        return (
          <EmailStep
            key="email"
            currentStep={number}
            totalSteps={total}
            onBack={goBack}
            onResult={onEmailResult}
          />
        );
      case 'verifyCode':
        return (
          <VerificationCodeStep
            key="code"
            email={email.current}
            currentStep={number}
            totalSteps={total}
            onBack={goBack}
            onVerified={(typed) => {
              code.current = typed;
              goto('verifyLocalMaster');
            }}
          />
        );
      case 'verifyLocalMaster':
        return (
          <PsiVerifyLocalMasterStep
            key="local"
            currentStep={number}
            totalSteps={total}
            onBack={() => close(false)}
            onResult={onLocalMasterVerified}
          />
        );
      case 'saveRk':
        return (
          <PsiSaveRkStep
            key="rk"
            displayKey={recoveryKey.current?.displayText ?? ''}
            plainKey={recoveryKey.current?.keyText ?? ''}
            currentStep={number}
            totalSteps={total}
            onContinue={() => {
              goto('processingA');
              void runRegister();
            }}
          />
        );
      case 'processingA':
        return (
          <ProcessingStep
            key="processingA"
            {...processing(texts.register)}
            error={registerError?.message ?? null}
            onRetry={registerError?.retriable ? () => void runRegister() : null}
            onCancel={
              registerError !== null
                ? () => {
                    setRegisterError(null);
                    goto('verifyCode');
                  }
                : null
            }
            cancelLabel={texts.reenterCode}
          />
        );
      case 'v2LoginPwd':
        return (
          <PsiV2LoginPasswordStep
            key="login"
            email={email.current}
            currentStep={number}
            totalSteps={total}
            onBack={goBack}
            onResult={onV2LoginResolved}
          />
        );
      case 'processingC':
        return <ProcessingStep key="processingC" {...processing(texts.signIn)} />;
      case 'pwdMismatch':
        return (
          <PsiPwdMismatchStep
            key="mismatch"
            onGo={() => handOver(exits.openChangeMasterPassword)}
            onCancel={() => close(false)}
          />
        );
      case 'v1Redirect':
        return (
          <PsiV1RedirectStep
            key="v1"
            onGo={() => handOver(exits.openInAppUpgrade)}
            onCancel={() => close(false)}
          />
        );
      case 'moveUnavailable':
        return (
          <ProcessingStep
            key="moveUnavailable"
            title={texts.moveTitle}
            error={texts.moveUnavailable}
            onCancel={() => close(false)}
            cancelLabel={texts.close}
          />
        );
    }
  })();
  return (
    <AuthFlowDesktopCardScope
      enabled={card.enabled}
      onClose={RUNNING_STEPS.has(step) ? null : () => close(false)}
    >
      {body}
    </AuthFlowDesktopCardScope>
  );
}
