/*
 * Draws the profile's sign-in wizard and connects its steps to the flow that decides where to go
 * next. push() opens the page, which builds one flow and gives it a screen object for toasts,
 * dialogs and closing. A step's answer goes to a flow method, the flow changes its state and
 * notifies, and the re-render chooses the next step from flow.step. Moving a vault has its own
 * progress object, watched separately from the flow. The result returned by push() is the value
 * with which the route is closed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppNavigator } from '../../../ui/app-navigator.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useBackGuard, useNavigator, useOwnRoute } from '../../../ui/navigator-view.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { useToasts, type AppToasts } from '../../../widgets/toast/app-toast.tsx';
import { useFailureText } from '../../../widgets/toast/failure-text.ts';
import { useAuthFlowServices } from '../data/auth-flow-services.tsx';
import { EmailStep } from '../steps/email-step.tsx';
import { ProcessingStep, type ProcessingStepProps } from '../steps/processing-step.tsx';
import { SetPinStep } from '../steps/set-pin-step.tsx';
import { useViewContext } from '../../../ui/view-context.ts';
import type { ProfileSignInToast } from './profile-sign-in-flow.ts';
import type { ProfileSignInMigration } from './profile-sign-in-migration.ts';
import { PsiVerifyOwnershipStep } from './steps/psi-verify-ownership-step.tsx';
import { RouteNames } from '../../route-names.ts';
import { UpgradeExportGateStep } from '../steps/upgrade-export-gate-step.tsx';
import { resolvePasskeyUnmigratable } from '../../../widgets/dialogs/resolve-passkey-unmigratable.tsx';
import { VerificationCodeStep } from '../steps/verification-code-step.tsx';
import { AuthFlowDesktopCardScope, useAuthFlowDesktopCard } from '../widgets/auth-flow-scopes.tsx';
import { PsiPwdMismatchStep, PsiV1RedirectStep } from './steps/psi-redirect-steps.tsx';
import { PsiSaveRkStep } from './steps/psi-save-rk-step.tsx';
import { PsiV2LoginPasswordStep } from './steps/psi-v2-login-password-step.tsx';
import { PsiVerifyLocalMasterStep } from './steps/psi-verify-local-master-step.tsx';

/**
 * Both languages need the same keys, since the type is taken from the English half alone. The
 * register, signIn and migrate arrays are read by position as title, done title and done subtitle,
 * so their order matters. The migratePhase keys are looked up with the phase that the migration
 * reports.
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
    migrate: ['正在迁移本机数据', '迁移完成', '本机数据已归入该账号'],
    migratePhase: {
      snapshotting: '正在备份本地数据...',
      switching: '正在切换到云端密钥...',
      keySwitched: '密钥已切换',
      restoring: '正在恢复本地数据...',
      restored: '数据恢复完成',
      reencryptingRemote: '正在重新加密远程备份...',
      done: '完成',
      updatingPassword: '正在更新账号密码...',
    },
    connectingSync: '正在连接…',
    passkeys: '部分通行密钥无法迁移',
    passkeysRemoved: '已移除，请重新提交以继续升级',
    stateMissing: 'migrate state missing',
    stillSyncing: '数据仍在后台同步，完成后会自动显示',
    partial: '本地已就绪,云端数据将在后台继续同步。',
    supportTitle: '迁移遇到问题',
    supportSubject: '[Tarnvale] 升级失败反馈',
  },
  en: {
    keepOpen: "Please keep the app open. We'll return automatically when finished.",
    creatingPhase: 'Creating account...',
    savingPhase: 'Saving login state...',
    unreachable: "Can't reach the cloud — try again later",
    reenterCode: 'Re-enter verification code',
    register: ['Creating account', 'Account created', 'Linked to your cloud account'],
    signIn: ['Signing in', 'Signed in to your cloud account', 'This device is now linked'],
    migrate: ['Moving your data', 'Data moved', "This device's data now belongs to the account"],
    migratePhase: {
      snapshotting: 'Snapshotting local data...',
      switching: 'Switching to cloud key...',
      keySwitched: 'Key switched',
      restoring: 'Restoring local data...',
      restored: 'Data restored',
      reencryptingRemote: 'Re-encrypting remote backup...',
      done: 'Done',
      updatingPassword: 'Updating account password...',
    },
    connectingSync: 'Connecting…',
    passkeys: "Some passkeys can't be migrated",
    passkeysRemoved: 'Removed. Submit again to continue the upgrade.',
    stateMissing: 'migrate state missing',
    stillSyncing: "Still syncing in the background — your data will appear when it's done",
    partial: 'Ready locally. Cloud data will keep syncing in the background.',
    supportTitle: 'Moving your data ran into a problem',
    supportSubject: '[Tarnvale] Upgrade failure report',
  },
};

type Texts = (typeof TEXTS)['en'];

/**
 * The variants are told apart by the property they carry. A migrateNotice value is itself a key of
 * the texts and is shown as information; the others are failures, and a toast without an error
 * falls through to the unreachable text.
 */
function showToast(
  toasts: AppToasts,
  toast: ProfileSignInToast,
  view: { texts: Texts; failure: (error: unknown) => string },
): void {
  if ('migrateNotice' in toast) return toasts.info(view.texts[toast.migrateNotice]);
  if ('migrateStateMissing' in toast) return toasts.fail(view.texts.stateMissing);
  toasts.fail('error' in toast ? view.failure(toast.error) : view.texts.unreachable);
}

/** The move's processing step: the engine's phase, the first sync, then done or the failure with Retry. */
function MigrationProcessing({
  migration,
  texts,
  ...shown
}: { migration: ProfileSignInMigration; texts: Texts } & ProcessingStepProps) {
  // Watching the migration here redraws this step on the engine's progress without the flow having
  // to notify.
  const { phase, syncing, failure } = useWatch(migration);
  // The first sync takes precedence over the engine's phase, so a phase left from the move is not
  // shown while syncing. Before the first phase the line is empty.
  const phaseText = syncing ? texts.connectingSync : phase === null ? '' : texts.migratePhase[phase];
  // A 'failed' failure brings its own text. The other kind is about passkeys, and its removed flag
  // decides between telling the user to submit again and saying that some cannot be migrated.
  const error =
    failure === null
      ? null
      : failure.kind === 'failed'
        ? failure.text
        : failure.removed
          ? texts.passkeysRemoved
          : texts.passkeys;
  // The properties after the spread win, so the migration's phase text replaces the page's one.
  // Retry is offered exactly when there is an error to show.
  return (
    <ProcessingStep
      {...shown}
      phaseText={phaseText}
      error={error}
      onRetry={error === null ? null : () => void migration.retry()}
    />
  );
}

/** The flows the wizard hands over to when it cannot finish a sign-in itself; they belong to other areas. */
export interface ProfileSignInExits {
  openChangeMasterPassword(navigator: AppNavigator): Promise<unknown>;
  openInAppUpgrade(navigator: AppNavigator): Promise<unknown>;
}

export const ProfileSignInCoordinator = {
  /** True when the device ended signed in; the caller then refreshes its account state. */
  async push(navigator: AppNavigator, exits: ProfileSignInExits): Promise<boolean> {
    // Just an explicit true counts as signed in; false, or a route that ends without a value,
    // gives false.
    const result = await navigator.push<boolean>(<ProfileSignInCoordinatorPage exits={exits} />);
    return result === true;
  },
};

/**
 * The profile's sign-in wizard page: it shows the step its flow is on and hands the flow each
 * step's answer. The route never pops by itself; the system back runs the wizard's own way back
 * where it has one.
 */
export function ProfileSignInCoordinatorPage({ exits }: { exits: ProfileSignInExits }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const failure = useFailureText();
  const { flows, supportDialog } = useAuthFlowServices();
  const context = useViewContext();
  const navigator = useNavigator();
  const ownRoute = useOwnRoute();
  const mounted = useMounted();
  const card = useAuthFlowDesktopCard();
  // The flow is built once but outlives many renders, so its toasts and dialogs read the current
  // language through this ref.
  const view = useRef({ texts, failure });
  view.current = { texts, failure };
  const [flow] = useState(() =>
    flows.profileSignIn({
      // A getter, so that the flow learns after an await whether the page is still mounted.
      get shown() {
        return mounted.current;
      },
      context,
      toast: (toast) => showToast(toasts, toast, view.current),
      close: (signedIn) => ownRoute.close(signedIn),
      resolvePasskeys: (failure, passkeys) => resolvePasskeyUnmigratable(failure, passkeys),
      // The flow also passes the number of retries, which this callback does not take; the dialog
      // gets the reason as its body.
      showMigrationSupport: async (reason) => {
        await supportDialog.show({
          title: view.current.texts.supportTitle,
          body: reason,
          subject: view.current.texts.supportSubject,
          // Asked as a function, because the page can go away while the dialog is being prepared
          // or shown.
          isDisposed: () => !mounted.current,
        });
      },
    }),
  );
  // The flow's getters are read once per render, so the values below belong to the same moment.
  const { step, phase, done, registerError, progress } = useWatch(flow);
  const close = (result: boolean) => ownRoute.close(result);
  const goBack = () => flow.back();
  // The answer is false in each case, so the wizard's route is left through close() and not by the
  // back press itself. On the email step systemBack() does end the wizard, by way of the screen's
  // close.
  useBackGuard(() => {
    flow.systemBack();
    return false;
  });

  // start() opens the session and stop() ends it and wipes the keys, so both are bound to the
  // mounted life of the page. The flow stays the same between renders and does not trigger the
  // effect again.
  useEffect(() => {
    flow.start();
    return () => flow.stop();
  }, [flow]);

  const phaseText = phase === 'creating' ? texts.creatingPhase : phase === 'saving' ? texts.savingPhase : '';
  const number = progress.currentStep;
  const total = progress.totalSteps;

  // The wizard closes first, with false because no sign-in took place, and the other flow then
  // opens on the same navigator. The function is called detached from the exits object, so an
  // implementation cannot rely on "this".
  const handOver = (open: ProfileSignInExits[keyof ProfileSignInExits]) => {
    close(false);
    void open(navigator);
  };

  // Builds the properties shared by the processing steps from one text triple. For texts.signIn
  // the title is the first entry, and the other two appear once done is set.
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
  // The steps up to the account's sign-in, and the steps that move a signed-in device's vault over.
  const signInStep = (): ReactNode => {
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
      // No back handler is passed, and saveRk is one of the running steps, so neither the system
      // back nor the card leaves here. Continuing is what creates the account.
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
      // A failure without a message shows the unreachable text. Retry appears just for a retriable
      // failure, while entering the code again is offered for each one: with message null and
      // retriable false, the user sees the unreachable text and only that second button.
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
      // Takes no error or retry, because a failed fast path reports by toast and closes the
      // wizard.
      case 'processingC':
        return <ProcessingStep key="processingC" {...processing(texts.signIn)} />;
      default:
        return null;
    }
  };
  const migrationStep = (): ReactNode => {
    switch (step) {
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
      case 'verifyOwnership':
        return (
          <PsiVerifyOwnershipStep
            key="ownership"
            currentStep={number}
            totalSteps={total}
            onBack={goBack}
            onResult={(password, choice) => flow.ownershipVerified(password, choice)}
          />
        );
      // The PIN has to wrap the account's key, which replaces this device's key in the move, so
      // that key is handed in. Skipping is allowed, and the flow then records null instead of PIN
      // materials.
      case 'migratePin':
        return (
          <SetPinStep
            key="migrate-pin"
            dek={flow.accountKey ?? new Uint8Array(0)}
            allowSkip
            currentStep={number}
            totalSteps={total}
            onBack={goBack}
            onCollected={(materials) => flow.migratePinCollected(materials)}
          />
        );
      // The wizard stays on this step while the export page is opened. The empty then() drops the
      // route's result, so the step learns just that the page has ended.
      case 'exportGate':
        return (
          <UpgradeExportGateStep
            key="exportGate"
            currentStep={number}
            totalSteps={total}
            onBack={goBack}
            onContinue={() => flow.exportGateContinued()}
            openExport={() => navigator.pushNamed(RouteNames.dataExport).then(() => {})}
            report={(action) => flow.exportGateReported(action)}
          />
        );
      // The flow sets its migration before it moves to this step; the check covers the null that
      // the type allows and then draws nothing.
      case 'processingMigrate':
        return (
          flow.migration && (
            <MigrationProcessing
              key="processingMigrate"
              migration={flow.migration}
              texts={texts}
              {...processing(texts.migrate)}
            />
          )
        );
      default:
        return null;
    }
  };
  // signInStep() answers null for a step outside its group, which passes the choice on to
  // migrationStep(). A new step needs a case in one of the two, or the card stays empty.
  const body = signInStep() ?? migrationStep();
  // A null onClose takes away the card's close action during running steps. On pwdMismatch and
  // v1Redirect the card can still be closed although the system back is ignored there.
  return (
    <AuthFlowDesktopCardScope enabled={card.enabled} onClose={flow.running ? null : () => close(false)}>
      {body}
    </AuthFlowDesktopCardScope>
  );
}
