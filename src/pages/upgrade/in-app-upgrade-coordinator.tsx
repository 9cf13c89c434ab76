/*
 * Draws the in-app upgrade wizard from a flow object that owns the current step, the collected
 * state and the commit. The page makes one flow per mount, gives it callbacks for toasts, dialogs
 * and navigation, and starts it after mounting. Each change the flow announces renders the page
 * again, and the switch picks the component for the current step. Answers travel back through the
 * flow's methods, and the flow alone decides which step follows.
 */
import { useEffect, useRef, useState } from 'react';
import type { UpgradePhase } from '../../services/migration/upgrade-phase.ts';
import { useLocale, useTexts, type AppLocale } from '../../ui/locale.tsx';
import { useBackGuard, useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { InAppUpgradeFlowsKey } from '../../ui/service-keys.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useViewContext } from '../../ui/view-context.ts';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import { resolvePasskeyUnmigratable } from '../../widgets/dialogs/resolve-passkey-unmigratable.tsx';
import { useToasts, type AppToasts } from '../../widgets/toast/app-toast.tsx';
import { EmailStep } from '../auth_flows/steps/email-step.tsx';
import { FailStep } from '../auth_flows/steps/fail-step.tsx';
import { LoginPasswordStep } from '../auth_flows/steps/login-password-step.tsx';
import { ProcessingStep } from '../auth_flows/steps/processing-step.tsx';
import { SetMasterPasswordStep } from '../auth_flows/steps/set-master-password-step.tsx';
import { SetPinStep } from '../auth_flows/steps/set-pin-step.tsx';
import { ShowRecoveryKeyStep } from '../auth_flows/steps/show-recovery-key-step.tsx';
import { VerificationCodeStep } from '../auth_flows/steps/verification-code-step.tsx';
import { V1LoginPasswordStep } from '../auth_flows/steps/v1-login-password-step.tsx';
import { RouteNames } from '../route-names.ts';
import type { InAppUpgradeToast, UpgradeFailureText } from './in-app-upgrade-flow.ts';
import { UpgradeExportGateStep } from '../auth_flows/steps/upgrade-export-gate-step.tsx';
import { UpgradeInputMasterStep } from './upgrade-input-master-step.tsx';
import { UpgradeIntroStep } from './upgrade-intro-step.tsx';

/**
 * Phase lines and toasts are looked up here by key, so each toast text the flow can send needs an
 * entry of the same name in both languages.
 */
const TEXTS = {
  zh: {
    phases: {
      snapshotting: '正在创建数据快照...',
      rebuilding: '正在重建保险库...',
      restoring: '正在恢复您的数据...',
      wrapping: '升级即将完成...',
      backup: '正在升级备份...',
    },
    doneTitle: '升级完成',
    doneSubtitle: '保险库已升级到全新架构,您的所有数据完整保留。',
    doneLabel: '进入首页',
    upgradeFailed: '升级失败:',
    masterPasswordWrong: '主密码不正确,请重试',
    passkeysRemoved: '已移除，请重新提交以继续升级',
    upgradedElsewhere: '账号已在其他设备升级,请用主密码重新登录',
    webdavPending: '本机已升级完成,云端备份升级未完成,稍后将自动重试。',
    syncLater: '数据将在稍后自动同步',
    cloudUpgradeFailed: '云端升级失败,请检查网络后重试:',
    readyLocally: '本地已就绪,云端数据将在后台继续同步。',
    newAccount: {
      title: '这是一个新账号',
      // The first argument is the address this device used last, the second the one just typed;
      // swapping them would reverse the warning.
      body: (old: string, typed: string) =>
        `本机上次登录的是 ${old}。\n\n${typed} 尚未注册，继续将创建一个全新账号 — 原账号的云端数据不会带过来。\n\n如果你只是想找回原来的账号，请返回改用 ${old} 登录。`,
      confirm: '仍要创建新账号',
      cancel: '返回修改',
    },
  },
  en: {
    phases: {
      snapshotting: 'Creating data snapshot...',
      rebuilding: 'Rebuilding vault...',
      restoring: 'Restoring your data...',
      wrapping: 'Wrapping up...',
      backup: 'Upgrading backup...',
    },
    doneTitle: 'Upgrade complete',
    doneSubtitle: 'Your vault has been upgraded to the new architecture. All your data has been preserved.',
    doneLabel: 'Open home',
    upgradeFailed: 'Upgrade failed: ',
    masterPasswordWrong: 'Master password is incorrect, please try again',
    passkeysRemoved: 'Removed. Submit again to continue the upgrade.',
    upgradedElsewhere:
      'This account was upgraded on another device. Please sign in with your master password.',
    webdavPending:
      'Upgrade complete on this device. Cloud backup upgrade is pending and will retry automatically later.',
    syncLater: 'Your data will sync automatically later',
    cloudUpgradeFailed: 'Cloud upgrade failed, please check your network and try again: ',
    readyLocally: 'Ready locally. Cloud data will keep syncing in the background.',
    newAccount: {
      title: 'This will be a new account',
      body: (old: string, typed: string) =>
        `This device was last signed in as ${old}.\n\n${typed} isn't registered yet. Continuing creates a brand-new account — your old account's cloud data won't carry over.\n\nIf you meant to recover your old account, go back and sign in with ${old}.`,
      confirm: 'Create new account',
      cancel: 'Go back',
    },
  },
};
/**
 * Taken from the English table, which makes its keys the ones the lookups below are checked
 * against.
 */
type Texts = (typeof TEXTS)['en'];

/**
 * The Record type makes the compiler ask for an entry whenever a phase is added. Several phases
 * share a line: "snapshotReady" and "wiped" both map to "rebuilding" and show "Rebuilding
 * vault...". Null means no text.
 */
const PHASE_TEXT: Readonly<Record<UpgradePhase, keyof Texts['phases'] | null>> = {
  idle: null,
  snapshotting: 'snapshotting',
  snapshotReady: 'rebuilding',
  wiped: 'rebuilding',
  v2Ready: 'restoring',
  restoring: 'restoring',
  restored: 'wrapping',
  done: 'wrapping',
  migratingWebdav: 'backup',
};

/**
 * A prefixed failure with the text "offline" reads "Upgrade failed: offline"; one without the
 * prefix is shown as it is. Null in gives null out, which the processing page takes as no error.
 */
function failureLine(texts: Texts, failure: UpgradeFailureText | null): string | null {
  if (failure === null) return null;
  return failure.prefixed ? texts.upgradeFailed + failure.text : failure.text;
}

/**
 * The in-app upgrade wizard's page: it shows the step its flow is on and hands the flow each
 * step's answer. The system back never leaves it; its own actions do.
 */
export function InAppUpgradeCoordinatorPage({ isResume = false }: { isResume?: boolean }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const flows = useService(InAppUpgradeFlowsKey);
  const navigator = useNavigator();
  const context = useViewContext();
  // The flow's callbacks are made once and would keep the texts of the first render. Reading
  // through this ref gives them the language in use when they run.
  const view = useRef<{ texts: Texts; locale: AppLocale }>({ texts, locale });
  view.current = { texts, locale };
  // The initializer makes the flow for the life of the mounted page, so a later change of isResume
  // does not make another one.
  const [flow] = useState(() =>
    flows.wizard(
      {
        context,
        toast: (toast) => showToast(toasts, toast, view.current.texts),
        // The flow waits for this answer before it registers under an address other than the
        // device's last one.
        confirmNewAccount: (previous, typed) => {
          const question = view.current.texts.newAccount;
          return AppAlertDialog.show({
            title: question.title,
            body: question.body(previous, typed),
            bodyTextAlign: 'start',
            confirmLabel: question.confirm,
            cancelLabel: question.cancel,
          });
        },
        resolvePasskeyUnmigratable: (error) => resolvePasskeyUnmigratable(error, flows.passkeyPreflight),
        // Receives the failure in its structured form and turns it into text here, with "unknown"
        // standing in when there is none.
        showSupportDialog: (reason, path, retryCount) =>
          flows.supportDialog.show(
            context,
            view.current.locale,
            failureLine(view.current.texts, reason) ?? 'unknown',
            path,
            retryCount,
          ),
        // The empty then drops whatever the route resolves to, so the flow gets a promise without
        // a value.
        openImportPage: () => navigator.pushNamed(RouteNames.dataImport).then(() => {}),
        // The predicate keeps no earlier route, so going back from the home page cannot return to
        // the finished wizard.
        goHome: () => void navigator.pushNamedAndRemoveUntil('/home', () => false),
      },
      isResume,
    ),
  );
  // Everything read from the flow below is plain property access; without this subscription a step
  // change would not be drawn.
  useWatch(flow);
  useBackGuard(() => false);
  // Starting waits for the mount, because the flow may call back into the page. The cleanup stops
  // it on unmount.
  useEffect(() => {
    flow.start();
    return () => flow.stop();
  }, [flow]);

  // Stands in while the flow has no progress to report, so the steps can always spread these two
  // props.
  const progress = flow.progress ?? { currentStep: 1, totalSteps: 1 };
  // Null means the step offers no way back. The password page of a resumed upgrade is the wizard's
  // entry, so it gets none whatever the flow says.
  const onBack = flow.canGoBack && !(isResume && flow.step === 'inputMaster') ? () => flow.back() : null;
  const state = flow.state;
  const bundle = state.upgradeBundle;
  // Each step has its own key, so moving to another one mounts it anew and no typed input carries
  // over.
  switch (flow.step) {
    case 'intro':
      return <UpgradeIntroStep key="intro" {...progress} onContinue={() => flow.introContinued()} />;
    case 'exportGate':
      return (
        <UpgradeExportGateStep
          key="exportGate"
          {...progress}
          onBack={onBack}
          onContinue={() => flow.exportGateContinued()}
          openExport={() => navigator.pushNamed(RouteNames.dataExport).then(() => {})}
          report={(action) => flows.reportExportGate(action)}
        />
      );
    // The address last used on this device is preferred over the one in the state. Skipping is
    // allowed and leads to an upgrade without an account.
    case 'askEmail':
      return (
        <EmailStep
          key="askEmail"
          {...progress}
          onBack={onBack}
          allowSkip
          initialEmail={flow.lastAccountEmail ?? state.email}
          onResult={(result) => flow.emailResolved(result)}
        />
      );
    case 'verifyCode':
      return (
        <VerificationCodeStep
          key="verifyCode"
          email={state.email ?? ''}
          {...progress}
          onBack={onBack}
          onVerified={(code) => flow.codeVerified(code)}
        />
      );
    case 'setMaster':
      return (
        <SetMasterPasswordStep
          key="setMaster"
          {...progress}
          onBack={onBack}
          onConfirmed={(password) => flow.masterPasswordSet(password)}
        />
      );
    case 'loginPwd':
      return (
        <LoginPasswordStep
          key="loginPwd"
          email={state.email ?? ''}
          {...progress}
          onBack={onBack}
          onResult={(result) => flow.signedIn(result)}
        />
      );
    // Back is offered here without asking canGoBack, unlike on the other steps.
    case 'v1LoginPwd':
      return (
        <V1LoginPasswordStep
          key="v1LoginPwd"
          email={state.email ?? ''}
          {...progress}
          onBack={() => flow.back()}
          onSubmit={(result) => flow.v1PasswordSubmitted(result)}
        />
      );
    // The promise is not awaited: a wrong password shows up through the flow's step and a toast.
    // The submitting flag reflects a submission still running.
    case 'inputMaster':
      return (
        <UpgradeInputMasterStep
          key="inputMaster"
          isResume={isResume}
          submitting={flow.submitting}
          inputMode={state.inputMode}
          onSubmit={(password) => void flow.masterSubmitted(password)}
          {...progress}
          onBack={isResume ? null : onBack}
        />
      );
    // The collected PIN materials are only kept in the state here; the engine receives them later,
    // with the commit. A skipped PIN arrives as null.
    case 'setPin':
      return (
        <SetPinStep
          key="setPin"
          dek={bundle?.dek ?? new Uint8Array(0)}
          verifyExisting={state.hadPinBeforeUpgrade}
          allowSkip
          {...progress}
          onBack={isResume ? null : onBack}
          onCollected={(materials) => flow.pinCollected(materials)}
        />
      );
    // Has no way back. Confirming the key is what starts the commit on the paths that show this
    // page.
    case 'showRk':
      return (
        <ShowRecoveryKeyStep
          key="showRk"
          displayKey={bundle?.prepared.result.recoveryKey.displayText ?? ''}
          plainKey={bundle?.prepared.result.recoveryKey.keyText ?? ''}
          {...progress}
          onConfirmed={() => flow.recoveryKeyConfirmed()}
        />
      );
    // The phase text is empty both before the first report and for "idle". The done and retry
    // handlers exist only while their condition holds, so neither can be triggered during a
    // running commit.
    case 'processing': {
      const phase = flow.phase === null ? null : PHASE_TEXT[flow.phase];
      const failure = failureLine(texts, flow.failure);
      return (
        <ProcessingStep
          key="processing"
          phaseText={phase === null ? '' : texts.phases[phase]}
          done={flow.done}
          doneTitle={texts.doneTitle}
          doneSubtitle={texts.doneSubtitle}
          showHero
          onDone={flow.done ? () => void flow.exitToHome() : null}
          doneEnabled
          doneLabel={texts.doneLabel}
          error={failure}
          onRetry={failure !== null ? () => void flow.retryCommit() : null}
        />
      );
    }
    // Reached when records could not be written back. It lists them and offers the import page in
    // place of a retry.
    case 'restoreFailed':
      return (
        <FailStep
          key="restoreFailed"
          unrestored={flow.unrestored}
          onImport={() => void flow.openImportPage()}
        />
      );
  }
}

/**
 * Two texts end in a detail and are joined with it, "upgradeFailed" for failures and
 * "cloudUpgradeFailed" for notices. All others are looked up by key as they are.
 */
function showToast(toasts: AppToasts, toast: InAppUpgradeToast, texts: Texts): void {
  if (toast.kind === 'fail') {
    // Returning here keeps the plain lookup from showing a second toast.
    if (toast.text === 'upgradeFailed') return toasts.fail(texts.upgradeFailed + toast.detail);
    return toasts.fail(texts[toast.text]);
  }
  if (toast.text === 'cloudUpgradeFailed') return toasts.info(texts.cloudUpgradeFailed + toast.detail);
  toasts.info(texts[toast.text]);
}
