/*
 * Renders the step that a sign-in flow object reports and passes the step's answers back to that
 * flow, which decides what comes next. The page creates the flow once and watches it, so a change
 * in the flow redraws the body. In the other direction the flow gets a mounted check, a toast and
 * a way to close the route. The value the route closes with becomes the result of `push`.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppNavigator } from '../../../../ui/app-navigator.ts';
import { useTexts } from '../../../../ui/locale.tsx';
import { useBackGuard, useNavigator, useOwnRoute } from '../../../../ui/navigator-view.tsx';
import { useWatch } from '../../../../ui/notifier.ts';
import { useMounted } from '../../../../ui/use-mounted.ts';
import { AppToast } from '../../../../widgets/toast/app-toast.tsx';
import { useFailureText } from '../../../../widgets/toast/failure-text.ts';
import { useAuthFlowServices } from '../../../auth_flows/data/auth-flow-services.tsx';
import { EmailStep } from '../../../auth_flows/steps/email-step.tsx';
import { ProcessingStep } from '../../../auth_flows/steps/processing-step.tsx';
import { VerificationCodeStep } from '../../../auth_flows/steps/verification-code-step.tsx';
import {
  AuthFlowDesktopCardScope,
  useAuthFlowDesktopCard,
} from '../../../auth_flows/widgets/auth-flow-scopes.tsx';
import { PsiPwdMismatchStep, PsiV1RedirectStep } from './steps/psi-redirect-steps.tsx';
import { PsiSaveRkStep } from './steps/psi-save-rk-step.tsx';
import { PsiV2LoginPasswordStep } from './steps/psi-v2-login-password-step.tsx';
import { PsiVerifyLocalMasterStep } from './steps/psi-verify-local-master-step.tsx';

/**
 * `register` and `signIn` are read by position: title while running, title when done, subtitle
 * when done. Both locales must keep that order.
 */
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

/** The flows the wizard hands over to when it cannot finish a sign-in itself; they belong to other areas. */
export interface ProfileSignInExits {
  /**
   * Called with the wizard's navigator once the wizard has closed; the returned promise is not
   * waited for.
   */
  openChangeMasterPassword(navigator: AppNavigator): Promise<unknown>;
  openInAppUpgrade(navigator: AppNavigator): Promise<unknown>;
}

export const ProfileSignInCoordinator = {
  /** True when the device ended signed in; the caller then refreshes its account state. */
  async push(navigator: AppNavigator, exits: ProfileSignInExits): Promise<boolean> {
    const result = await navigator.push<boolean>(<ProfileSignInCoordinatorPage exits={exits} />);
    // A route closed without a value counts as not signed in.
    return result === true;
  },
};

/**
 * The profile's sign-in wizard page: it shows the step its flow is on and hands the flow each
 * step's answer. The route never pops by itself; the system back runs the wizard's own way back
 * where it has one.
 */
export function ProfileSignInCoordinatorPage({ exits }: { exits: ProfileSignInExits }) {
  const texts = useTexts(TEXTS);
  const failure = useFailureText();
  const { flows } = useAuthFlowServices();
  const navigator = useNavigator();
  const ownRoute = useOwnRoute();
  const mounted = useMounted();
  const card = useAuthFlowDesktopCard();
  // The flow keeps the callbacks from the first render. Reading through this ref, refreshed on
  // each render, lets a toast after a locale change use the current texts.
  const view = useRef({ texts, failure });
  view.current = { texts, failure };
  // The initializer runs once per mounted page; a new flow on each render would lose the current
  // step and the answers already given.
  const [flow] = useState(() =>
    flows.profileSignIn({
      // A getter, so the flow learns whether the page is mounted at the moment it asks, not when
      // it was created.
      get shown() {
        return mounted.current;
      },
      toast: (toast) =>
        AppToast.fail('error' in toast ? view.current.failure(toast.error) : view.current.texts.unreachable),
      close: (signedIn) => ownRoute.close(signedIn),
    }),
  );
  const { step, phase, done, registerError, progress } = useWatch(flow);
  const close = (result: boolean) => ownRoute.close(result);
  const goBack = () => flow.back();
  // The answer is false on every step, which leaves the effect of a system back to the flow: from
  // the password step it returns to the email, on the mismatch page nothing happens.
  useBackGuard(() => {
    flow.systemBack();
    return false;
  });

  // Starting in an effect means that a render which is never committed starts no work; the cleanup
  // stops the flow when the page goes away.
  useEffect(() => {
    flow.start();
    return () => flow.stop();
  }, [flow]);

  const phaseText = phase === 'creating' ? texts.creatingPhase : phase === 'saving' ? texts.savingPhase : '';
  const number = progress.currentStep;
  const total = progress.totalSteps;

  // Closing comes first, so the other flow does not open on top of a wizard that has already
  // ended.
  const handOver = (open: ProfileSignInExits[keyof ProfileSignInExits]) => {
    close(false);
    void open(navigator);
  };

  // Builds the props that registering and signing in have in common. With the English `signIn`
  // texts, the title is "Signing in" and the done title is "Signed in to your cloud account".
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
    // The keys differ from case to case, so React mounts a fresh step on a change. This matters
    // for `ProcessingStep`, which three cases use and which would otherwise carry its state over.
    switch (step) {
      case 'askEmail':
        return (
          <EmailStep
            key="email"
            currentStep={number}
            totalSteps={total}
            onBack={goBack}
            onResult={async (result) => flow.emailResolved(result)}
          />
        );
      case 'verifyCode':
        return (
          <VerificationCodeStep
            key="code"
            email={flow.email}
            currentStep={number}
            totalSteps={total}
            onBack={goBack}
            onVerified={(typed) => flow.codeVerified(typed)}
          />
        );
      // The step's own back control leaves the wizard here, unlike on the email, code and password
      // steps, where it asks the flow to go back.
      case 'verifyLocalMaster':
        return (
          <PsiVerifyLocalMasterStep
            key="local"
            currentStep={number}
            totalSteps={total}
            onBack={() => close(false)}
            onResult={(result) => flow.localMasterVerified(result)}
          />
        );
      // Offers no way back, only onward. The empty strings keep both props defined when the flow
      // holds no recovery key.
      case 'saveRk':
        return (
          <PsiSaveRkStep
            key="rk"
            displayKey={flow.recoveryKey?.displayText ?? ''}
            plainKey={flow.recoveryKey?.keyText ?? ''}
            currentStep={number}
            totalSteps={total}
            onContinue={() => flow.recoveryKeySaved()}
          />
        );
      // Without an error there are no buttons. A retriable error offers both a retry and entering
      // the code again, any other error only the latter; an error with no message of its own shows
      // the unreachable text.
      case 'processingA':
        return (
          <ProcessingStep
            key="processingA"
            {...processing(texts.register)}
            error={registerError === null ? null : (registerError.message ?? texts.unreachable)}
            onRetry={registerError?.retriable ? () => void flow.register() : null}
            onCancel={registerError !== null ? () => flow.reenterCode() : null}
            cancelLabel={texts.reenterCode}
          />
        );
      case 'v2LoginPwd':
        return (
          <PsiV2LoginPasswordStep
            key="login"
            email={flow.email}
            currentStep={number}
            totalSteps={total}
            onBack={goBack}
            onResult={(result) => flow.loginResolved(result)}
          />
        );
      // Gets no error or button props, so it can show progress and completion only; a refused
      // login appears on the password step.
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
      // Uses the processing step purely as an error page: there is no retry, and its one button
      // closes the wizard with false.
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
  // While the flow is running the card gets no close handler, so it cannot be used to abandon the
  // work halfway.
  return (
    <AuthFlowDesktopCardScope enabled={card.enabled} onClose={flow.running ? null : () => close(false)}>
      {body}
    </AuthFlowDesktopCardScope>
  );
}
