/*
 * Runs the master password change on a single route, where `flow.step` picks the screen. `push`
 * opens the page and waits for its result; the page creates one `ChangeMasterPasswordFlow`,
 * watches it, and passes what the user enters on a step back into it. The flow owns progress,
 * errors and the new recovery key, while this code turns them into text and props. In the other
 * direction the flow reaches the page through three callbacks: closing the route with a result,
 * and two toasts for a conflict and a failed finalization.
 */
import { useEffect, useState } from 'react';
import { useL10n } from '../../../../l10n/app-localizations-scope.tsx';
import { AuthErrorMapper } from '../../../../services/network/auth-error-mapper.ts';
import type { AppNavigator } from '../../../../ui/app-navigator.ts';
import { useTexts } from '../../../../ui/locale.tsx';
import { useBackGuard, useOwnRoute } from '../../../../ui/navigator-view.tsx';
import { useWatch } from '../../../../ui/notifier.ts';
import { useService } from '../../../../ui/services-environment.tsx';
import { useToasts } from '../../../../widgets/toast/app-toast.tsx';
import { ProcessingStep } from '../../../auth_flows/steps/processing-step.tsx';
import { SetMasterPasswordStep } from '../../../auth_flows/steps/set-master-password-step.tsx';
import type { ChangeMasterPasswordFlow } from '../../../../features/settings/security/change-master-password/change-master-password-flow.ts';
import { CmpIntroStep } from './steps/cmp-intro-step.tsx';
import { CmpVerifyOldPasswordStep } from './steps/cmp-verify-old-password-step.tsx';
import { CmpVerifyRecoveryKeyStep } from './steps/cmp-verify-recovery-key-step.tsx';
import { RkSuccessContent } from './steps/rk-success-content.tsx';
import { SettingsFeatureKey } from '../../../../features/settings/settings-feature.ts';

/**
 * The keys under `phases` have to match the values of `flow.phase`, because the processing screen
 * looks its text up by that value: `uploadVault` gives "Updating cloud backup..." in English.
 * `subtitle` is used twice, while the work runs and again under the success title.
 */
const TEXTS = {
  zh: {
    title: '修改主密码',
    subtitle: '其他设备打开时,会提示输入新主密码',
    doneTitle: '主密码修改成功',
    ok: '确定',
    reverify: '重新验证',
    copied: '已复制到剪贴板',
    conflict: '你的数据已在其他设备上更新，请重新操作',
    finalizeFailed: '网络异常，请稍后重试',
    phases: {
      rewrap: '正在重新加密本地数据...',
      uploadVault: '正在更新云端备份...',
      changeAccount: '正在更新账号密码...',
      finalizing: '完成',
      done: '完成',
    },
  },
  en: {
    title: 'Change Master Password',
    subtitle: 'Other devices will prompt you to enter the new master password when opened',
    doneTitle: 'Master Password Updated',
    ok: 'OK',
    reverify: 'Re-enter and verify',
    copied: 'Copied to clipboard',
    conflict: 'Your data was updated on another device. Please start over.',
    finalizeFailed: 'Network error. Please try again in a moment.',
    phases: {
      rewrap: 'Re-encrypting local data...',
      uploadVault: 'Updating cloud backup...',
      changeAccount: 'Updating account password...',
      finalizing: 'Done',
      done: 'Done',
    },
  },
};

export const ChangeMasterPasswordCoordinator = {
  /** True when the success screen was closed with its button. */
  async push(navigator: AppNavigator): Promise<boolean> {
    // Comparing with `true` folds a route that closes without a result into false, so callers get
    // a plain boolean.
    return (await navigator.push<boolean>(<ChangeMasterPasswordCoordinatorPage />)) === true;
  },
};

/**
 * Gives null while the flow has no error, and the processing screen relies on that null to leave
 * out its retry and cancel actions. `useL10n` runs before the early return because hooks must be
 * called in the same order on every render.
 */
function useErrorText(flow: ChangeMasterPasswordFlow): string | null {
  const l10n = useL10n();
  const error = flow.error;
  if (error === null) return null;
  if (error.kind === 'generic') return AuthErrorMapper.generic(l10n);
  return AuthErrorMapper.message(l10n, error.error.code, error.error.status);
}

export function ChangeMasterPasswordCoordinatorPage() {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const flows = useService(SettingsFeatureKey).security;
  const ownRoute = useOwnRoute();
  // The initializer form of `useState` keeps the same flow across rerenders; calling the factory
  // in the render body would start a new one each time. Its callbacks keep the `texts` of the
  // first render.
  const [created] = useState(() =>
    flows.changeMasterPassword({
      close: (result) => ownRoute.close(result),
      conflict: () => toasts.fail(texts.conflict),
      finalizeFailed: () => toasts.fail(texts.finalizeFailed),
    }),
  );
  const flow = useWatch(created);
  // `created` keeps its identity, so rerenders do not trigger this cleanup; the flow is disposed
  // when the page goes away.
  useEffect(() => () => created.dispose(), [created]);
  // Returning false keeps the route from being popped by the back action. The flow decides what
  // back means at the current step, the same way as for the back buttons on the screens.
  useBackGuard(() => {
    flow.goBack();
    return false;
  });
  const errorText = useErrorText(flow);

  const position = { currentStep: flow.currentStepIndex, totalSteps: flow.totalSteps };
  const back = () => flow.goBack();
  switch (flow.step) {
    case 'intro':
      return <CmpIntroStep onSelected={(method) => flow.choose(method)} onBack={back} {...position} />;
    case 'verifyOld':
      return (
        <CmpVerifyOldPasswordStep
          onVerified={(password) => flow.onOldPasswordVerified(password)}
          onBack={back}
          {...position}
        />
      );
    // This step gets the flow itself instead of a success callback, because it calls the flow for
    // both pasting and checking the key. The screen changes once `flow.step` does.
    case 'verifyRk':
      return <CmpVerifyRecoveryKeyStep flow={flow} onBack={back} {...position} />;
    case 'setNew':
      return (
        <SetMasterPasswordStep
          onConfirmed={(password) => flow.onNewPasswordConfirmed(password)}
          onBack={back}
          {...position}
        />
      );
    case 'processing': {
      // With a new key the hero gives way to the panel showing it; with null the hero stays and
      // there is no extra content. An error text brings retry, which runs the commit again, and a
      // cancel that calls `reverify`. `onDone` stays null until `flow.success`, and `doneEnabled`
      // can still hold the button back.
      const newKey = flow.newKey;
      return (
        <ProcessingStep
          phaseText={flow.phase === null ? '' : texts.phases[flow.phase]}
          title={texts.title}
          subtitle={texts.subtitle}
          current={position.currentStep}
          total={position.totalSteps}
          done={flow.success}
          doneTitle={texts.doneTitle}
          doneSubtitle={texts.subtitle}
          doneContent={
            newKey === null ? null : (
              <RkSuccessContent
                display={newKey.display}
                acknowledged={flow.acknowledged}
                onAcknowledged={(value) => flow.setAcknowledged(value)}
                onCopy={() =>
                  void flow.copyNewKey().then((copied) => {
                    // The toast depends on the reported result, so a copy that did not succeed is
                    // not announced as done.
                    if (copied) toasts.success(texts.copied);
                  })
                }
              />
            )
          }
          showHero={newKey === null}
          onDone={flow.success ? () => void flow.finish() : null}
          doneLabel={texts.ok}
          doneEnabled={flow.doneEnabled}
          error={errorText}
          onRetry={errorText === null ? null : () => void flow.runCommit()}
          onCancel={errorText === null ? null : () => flow.reverify()}
          cancelLabel={texts.reverify}
        />
      );
    }
  }
}
