/*
 * Puts the onboarding flow on screen: `push` opens a route whose page creates one flow, renders
 * the step it is on and passes the step's answer back to it. The flow notifies after a change, the
 * page renders again, and the next step appears. Toasts come back through a callback that words
 * them in the current language. When the flow closes, its result settles the promise of `push`
 * together with a `close` function, while the route stays until the receiver calls that or
 * replaces it.
 */
import { useEffect, useRef, useState } from 'react';
import { DesktopOnboardingSplitLayout } from '../widgets/desktop-onboarding-split-layout.tsx';
import { useIsDesktopLayout } from '../../../widgets/layout/layout-scopes.tsx';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import { AuthErrorMapper } from '../../../services/network/auth-error-mapper.ts';
import type { AppNavigator } from '../../../ui/app-navigator.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useBackGuard, useOwnRoute } from '../../../ui/navigator-view.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useViewContext } from '../../../ui/view-context.ts';
import { useToasts, type AppToasts } from '../../../widgets/toast/app-toast.tsx';
import { useFailureText } from '../../../widgets/toast/failure-text.ts';
import { useAuthFlowServices } from '../data/auth-flow-services.tsx';
import { EmailStep } from '../steps/email-step.tsx';
import { LoginPasswordStep } from '../steps/login-password-step.tsx';
import { ProcessingStep } from '../steps/processing-step.tsx';
import { SetMasterPasswordStep } from '../steps/set-master-password-step.tsx';
import { SetPinStep } from '../steps/set-pin-step.tsx';
import { ShowRecoveryKeyStep } from '../steps/show-recovery-key-step.tsx';
import { VerificationCodeStep } from '../steps/verification-code-step.tsx';
import { useHomeWarmUp } from '../../../ui/home-warm-up-scope.tsx';
import type { FinishedOnboarding, OnboardingToast } from './onboarding-flow.ts';

export { OnboardingFlowResult } from './onboarding-flow.ts';

/**
 * The keys are part of a contract: `savingSlots` to `loading` match the flow's phases and the two
 * sync texts match its info toasts, as both are looked up by name. A new phase or info toast needs
 * an entry in both languages. Each `finalize` pair is a title followed by its subtitle.
 */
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

export const OnboardingCoordinator = {
  /**
   * The first-run wizard, answered once it has reached one of its ends while it is still shown;
   * none when it was taken away before that.
   */
  push(navigator: AppNavigator): Promise<FinishedOnboarding | undefined> {
    return new Promise((resolve) => {
      // A promise settles once, so the first of two events decides. If the flow ends, `finished`
      // has already resolved it and the later removal of the route changes nothing; if the route
      // goes first, the answer is undefined.
      void navigator.push(<OnboardingHost finished={resolve} />).then(() => resolve(undefined));
    });
  },
};

/** The wizard beside the brand panel on a wide layout, alone otherwise; it keeps its step across the switch. */
function OnboardingHost({ finished }: { finished: (end: FinishedOnboarding) => void }) {
  return (
    <DesktopOnboardingSplitLayout split={useIsDesktopLayout()}>
      <OnboardingCoordinatorPage finished={finished} />
    </DesktopOnboardingSplitLayout>
  );
}

/**
 * The first-run wizard's page: it shows the step its flow is on and hands the flow each step's
 * answer. The system back never leaves the wizard: only its own actions do. At its end it stays,
 * showing its last step, for `finished`'s receiver to take it away; meanwhile the home's code is
 * loaded, so that the home follows it at once.
 */
function OnboardingCoordinatorPage({ finished }: { finished: (end: FinishedOnboarding) => void }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const l10n = useL10n();
  const failure = useFailureText();
  const { flows } = useAuthFlowServices();
  const ownRoute = useOwnRoute();
  const context = useViewContext();
  // The flow is created once and keeps the callbacks of the first render. Reading the texts
  // through this ref, rewritten on each render, lets a toast appear in the language chosen since
  // then.
  const view = useRef({ texts, l10n, failure });
  view.current = { texts, l10n, failure };
  // The state initialiser keeps one flow for the page's life. Creating it in the render body would
  // start again at the e-mail step and lose the prepared keys with each update.
  const [flow] = useState(() =>
    flows.onboarding({
      context,
      toast: (toast) => showToast(toasts, toast, view.current),
      // Closing the flow does not close the route; the means to do so is handed on with the
      // result.
      close: (result) => finished({ result, close: () => void ownRoute.close() }),
    }),
  );
  const { step, path, progress } = useWatch(flow);
  useBackGuard(() => false);
  const homeWarmUp = useHomeWarmUp();

  // The session begins after mounting and ends on unmounting, where `stop` also decides whether
  // the wizard counts as abandoned. As the flow does not change, later renders do not restart it.
  useEffect(() => {
    flow.start();
    return () => flow.stop();
  }, [flow]);

  // Null on the first step and on the finishing step, which has no position in any path. In
  // between, the steps' back buttons use this and not the system back, which the guard above
  // refuses.
  const onBack = flow.canGoBack ? () => flow.back() : null;

  const state = flow.state;
  const shown = (() => {
    switch (step) {
      case 'email':
        // The e-mail step comes first on every path, so its back action is fixed to null.
        return (
          <EmailStep
            key="email"
            {...progress}
            onBack={null}
            allowSkip
            onResult={(result) => flow.emailResolved(result)}
          />
        );
      case 'verificationCode':
        return (
          <VerificationCodeStep
            key="code"
            email={state.email ?? ''}
            {...progress}
            onBack={onBack}
            onVerified={(code) => flow.codeVerified(code)}
          />
        );
      case 'loginPassword':
        return (
          <LoginPasswordStep
            key="login"
            email={state.email ?? ''}
            {...progress}
            onBack={onBack}
            onResult={async (result) => flow.signedIn(result)}
          />
        );
      case 'setMasterPassword':
        return (
          <SetMasterPasswordStep
            key="master"
            {...progress}
            onBack={onBack}
            onConfirmed={(password) => flow.masterPasswordConfirmed(password)}
          />
        );
      case 'setPin':
        // A new vault's key comes from the prepared material, an existing account's from the
        // sign-in. The empty array covers the case where the record has neither.
        return (
          <SetPinStep
            key="pin"
            dek={state.prepared?.dek ?? state.loginDek ?? new Uint8Array(0)}
            allowSkip
            {...progress}
            onBack={onBack}
            onCollected={(materials) => flow.pinCollected(materials)}
          />
        );
      case 'showRk':
        // The display form and the plain form are passed separately because the clipboard gets the
        // plain one. No back action is passed here, although the step has a predecessor in its
        // path.
        return (
          <ShowRecoveryKeyStep
            key="rk"
            displayKey={state.prepared?.result.recoveryKey.displayText ?? ''}
            plainKey={state.prepared?.result.recoveryKey.keyText ?? ''}
            {...progress}
            onConfirmed={() => flow.recoveryKeyConfirmed()}
          />
        );
      case 'finalize': {
        // The local path must not speak of an account and the sign-in path must not speak of
        // creating one; a new account takes the remaining pair.
        const [title, subtitle] =
          path === 'v2Registered'
            ? texts.finalize.v2Registered
            : path === 'skipped'
              ? texts.finalize.skipped
              : texts.finalize.other;
        // The sync wait is tested first because the phase is still 'loading' during it and would
        // hide the connecting text.
        return (
          <ProcessingStep
            title={title}
            subtitle={subtitle}
            phaseText={flow.waitingSync ? texts.connecting : flow.phase === null ? '' : texts[flow.phase]}
          />
        );
      }
    }
  })();
  // The warm-up element sits beside the step, outside the switch, so it stays mounted while the
  // steps change.
  return (
    <>
      {shown}
      {homeWarmUp}
    </>
  );
}

/** Shows one of the flow's toasts in the page's language. */
function showToast(
  toasts: AppToasts,
  toast: OnboardingToast,
  view: {
    readonly texts: (typeof TEXTS)['en'];
    readonly l10n: Parameters<typeof AuthErrorMapper.messageFromWire>[0];
    readonly failure: (error: unknown) => string;
  },
): void {
  // The shapes are told apart by the property they carry, since both failures have the same
  // `kind`. A refusal is worded from its status and error code, a thrown error by the general
  // failure text.
  if ('text' in toast) return toasts.info(view.texts[toast.text]);
  if ('refused' in toast)
    return toasts.fail(
      AuthErrorMapper.messageFromWire(view.l10n, toast.refused.statusCode, {
        codeWire: toast.refused.errorCode,
      }),
    );
  const told = view.failure(toast.error);
  // The prefix is joined directly to the failure text, so its own trailing colon and spacing
  // separate the two.
  toasts.fail(toast.registration === true ? view.texts.registrationFailed + told : told);
}
