/*
 * Runs enabling, disabling or changing the PIN through one set of screens, with `mode` selecting
 * the texts and the kind of flow. `push` opens the page, which creates a flow for that mode,
 * watches it and draws the screen its `step` names. Steps report back to the flow, which closes
 * the route with a result or asks for a failure toast through its callbacks. The master password
 * check is the same component the master password change uses.
 */
import { useEffect, useState } from 'react';
import type { AppNavigator } from '../../../../ui/app-navigator.ts';
import { useTexts } from '../../../../ui/locale.tsx';
import { useBackGuard, useOwnRoute } from '../../../../ui/navigator-view.tsx';
import { useWatch } from '../../../../ui/notifier.ts';
import { useService } from '../../../../ui/services-environment.tsx';
import { useToasts } from '../../../../widgets/toast/app-toast.tsx';
import { useFailureText } from '../../../../widgets/toast/failure-text.ts';
import { ProcessingStep } from '../../../auth_flows/steps/processing-step.tsx';
import { SetPinStep } from '../../../auth_flows/steps/set-pin-step.tsx';
import { CmpVerifyOldPasswordStep } from '../change_master_password/steps/cmp-verify-old-password-step.tsx';
import type { ChangePinMode } from '../../../../features/settings/security/change-pin/change-pin-flow.ts';
import { CpinIntroStep } from './cpin-intro-step.tsx';
import { SettingsFeatureKey } from '../../../../features/settings/settings-feature.ts';

interface ModeTexts {
  readonly introTitle: string;
  readonly introSubtitle: string;
  /**
   * Null when the intro has nothing to add; of the three modes only `disable` sets it, to announce
   * the master password check.
   */
  readonly notice: string | null;
  /** None: the PIN step's own title. */
  readonly pinTitle: string | null;
  readonly processing: string;
  readonly doneTitle: string;
  readonly doneSubtitle: string;
}

/**
 * Texts shared by the modes sit beside one entry per mode. The `Record` over `ChangePinMode` makes
 * the type check fail if a mode lacks its texts in either language.
 */
const TEXTS: Record<
  'zh' | 'en',
  { phase: string; hint: string; failed: string } & Record<ChangePinMode, ModeTexts>
> = {
  zh: {
    phase: '请稍候...',
    hint: '请勿关闭应用,完成后会自动返回',
    failed: 'PIN设置失败',
    enable: {
      introTitle: '启用 PIN 解锁',
      introSubtitle:
        '设置 6 位 PIN 后,日常打开应用只需输入 PIN。出于安全考虑,长时间未使用或多次输错时仍需主密码。',
      notice: null,
      pinTitle: null,
      processing: '正在启用 PIN',
      doneTitle: 'PIN 已启用',
      doneSubtitle: '下次打开应用,可以用 PIN 快速解锁了。',
    },
    disable: {
      introTitle: '关闭 PIN 解锁',
      introSubtitle: '关闭后,你需要每次用主密码解锁应用。',
      notice: '为了确认是你本人操作,接下来需要验证主密码。',
      pinTitle: null,
      processing: '正在关闭 PIN',
      doneTitle: 'PIN 已关闭',
      doneSubtitle: '下次打开应用,使用主密码解锁。',
    },
    change: {
      introTitle: '修改 PIN',
      introSubtitle: '为了确认是你本人,先验证主密码,然后设置新的 PIN。',
      notice: null,
      pinTitle: '设置新 PIN',
      processing: '正在更新 PIN',
      doneTitle: 'PIN 修改成功',
      doneSubtitle: '新 PIN 立即生效,旧 PIN 已失效。',
    },
  },
  en: {
    phase: 'Please wait...',
    hint: "Please keep the app open. We'll return automatically when finished.",
    failed: 'Could not set PIN',
    enable: {
      introTitle: 'Enable PIN unlock',
      introSubtitle:
        'After setting a 6-digit PIN, day-to-day app unlock only needs the PIN. For safety, long inactivity or repeated wrong attempts still require the master password.',
      notice: null,
      pinTitle: null,
      processing: 'Enabling PIN',
      doneTitle: 'PIN enabled',
      doneSubtitle: 'Next time you open the app, you can use the PIN for quick unlock.',
    },
    disable: {
      introTitle: 'Disable PIN unlock',
      introSubtitle:
        "Once disabled, you'll need to enter your master password every time you unlock the app.",
      notice: "To confirm it's really you, you'll be asked for your master password next.",
      pinTitle: null,
      processing: 'Disabling PIN',
      doneTitle: 'PIN disabled',
      doneSubtitle: 'Next time you open the app, use your master password to unlock.',
    },
    change: {
      introTitle: 'Change PIN',
      introSubtitle: 'Verify your master password first, then set a new PIN.',
      notice: null,
      pinTitle: 'Set new PIN',
      processing: 'Updating PIN',
      doneTitle: 'PIN updated',
      doneSubtitle: 'Your new PIN is now active; the old PIN no longer works.',
    },
  },
};

export const ChangePinCoordinator = {
  /** True after a completed operation; false when it was left or failed. */
  async push(navigator: AppNavigator, mode: ChangePinMode): Promise<boolean> {
    // A route closed without a result counts as false, the same as one that was left.
    return (await navigator.push<boolean>(<ChangePinCoordinatorPage mode={mode} />)) === true;
  },
};

/** The wizard of one PIN operation; its state lives in a `ChangePinFlow`. */
export function ChangePinCoordinatorPage({ mode }: { mode: ChangePinMode }) {
  const toasts = useToasts();
  const all = useTexts(TEXTS);
  const texts = all[mode];
  const failure = useFailureText();
  const flows = useService(SettingsFeatureKey).security;
  const ownRoute = useOwnRoute();
  // The flow is built once, for the `mode` of the first render, and a later change of the prop
  // would not reach it. Each operation therefore needs its own page, which `push` provides.
  const [created] = useState(() =>
    flows.changePin(mode, {
      close: (result) => ownRoute.close(result),
      // This callback brings no error, so a fixed message is shown, whereas `commitFailed` passes
      // one that is turned into text.
      noDek: () => toasts.fail(all.failed),
      commitFailed: (error) => toasts.fail(failure(error)),
    }),
  );
  const flow = useWatch(created);
  // Disposal is tied to the page's lifetime, because `created` stays the same object between
  // renders.
  useEffect(() => () => created.dispose(), [created]);
  // The route never pops by itself: back runs the flow's own way back, which processing refuses.
  useBackGuard(() => {
    flow.goBack();
    return false;
  });

  const position = { currentStep: flow.currentStepIndex, totalSteps: flow.totalSteps };
  switch (flow.step) {
    // Closing the intro calls `cancel` directly, while the later steps send their back button
    // through `goBack`.
    case 'intro':
      return (
        <CpinIntroStep
          title={texts.introTitle}
          subtitle={texts.introSubtitle}
          notice={texts.notice}
          onContinue={() => flow.onIntroContinue()}
          onClose={() => flow.cancel()}
          {...position}
        />
      );
    // The callback drops the password it is given: this flow only needs to know that the check
    // passed, unlike the master password change, which takes the password along.
    case 'verifyMaster':
      return (
        <CmpVerifyOldPasswordStep
          onVerified={() => flow.onMasterVerified()}
          onBack={() => flow.goBack()}
          {...position}
        />
      );
    // The `!` relies on the flow having set `dekSnapshot` before it enters this step; the type
    // allows null, and nothing here checks for it. What the step collects goes to the flow, which
    // takes the operation from there.
    case 'setNewPin':
      return (
        <SetPinStep
          dek={flow.dekSnapshot!}
          title={texts.pinTitle}
          onCollected={(materials) => flow.onPinCollected(materials)}
          onBack={() => flow.goBack()}
          {...position}
        />
      );
    // No phases are shown here, so the phase text is the same throughout and `flow.done` alone
    // switches the screen to its finished state. There are no retry or cancel props either: a
    // failed commit is reported by the `commitFailed` toast.
    case 'processing':
      return (
        <ProcessingStep
          phaseText={all.phase}
          title={texts.processing}
          subtitle={all.hint}
          current={position.currentStep}
          total={position.totalSteps}
          done={flow.done}
          doneTitle={texts.doneTitle}
          doneSubtitle={texts.doneSubtitle}
          onDone={() => flow.finish()}
        />
      );
  }
}
