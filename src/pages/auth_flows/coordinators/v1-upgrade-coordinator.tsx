/*
 * Shows the upgrade of a first-generation account as one route whose content follows the step of a
 * flow object. The page creates that flow once, starts it on mount, stops it on unmount and
 * redraws whenever it notifies. User actions go down as calls on the flow; toasts and the final
 * result come back through the two callbacks handed to it at creation. The flow speaks in kinds
 * and keys, and the functions at the end turn those into text of the current language.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppNavigator } from '../../../ui/app-navigator.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useBackGuard, useOwnRoute } from '../../../ui/navigator-view.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useViewContext } from '../../../ui/view-context.ts';
import { useToasts, type AppToasts } from '../../../widgets/toast/app-toast.tsx';
import { useAuthFlowServices } from '../data/auth-flow-services.tsx';
import { ProcessingStep } from '../steps/processing-step.tsx';
import { SetPinStep } from '../steps/set-pin-step.tsx';
import { ShowRecoveryKeyStep } from '../steps/show-recovery-key-step.tsx';
import { V1LoginPasswordStep } from '../steps/v1-login-password-step.tsx';
import type { V1FinalizeText, V1UpgradeToast } from './v1-upgrade-flow.ts';

const TEXTS = {
  zh: {
    finalizeTitle: '正在升级云端数据',
    finalizeSubtitle: '首次升级会重新加密云端数据,期间请保持网络畅通。',
    connecting: '正在连接云端...',
    upgradingBackup: '正在升级备份...',
    upgradingAttachments: (current: number, total: number) => `正在升级附件 (${current}/${total})...`,
    syncing: '正在同步数据...',
    loading: '加载本地数据...',
    alreadyUpgraded: '账号已升级,请用主密码登录',
    activatingThisDevice: '账号已在其他设备升级,正在用新主密码激活本机',
    syncLater: '数据将在稍后自动同步',
    wrongPassword: '原账号密码错误,请重新输入',
    legacyCloudUnreadable: '云端旧数据无法解密(可能是历史残留),请联系客服处理',
    failed: '账号升级失败:',
    cloudFailed: '云端升级失败,请检查网络后重试:',
  },
  en: {
    finalizeTitle: 'Upgrading your cloud data',
    finalizeSubtitle: 'Re-encrypting your cloud data — keep your connection on.',
    connecting: 'Connecting...',
    upgradingBackup: 'Upgrading backup...',
    upgradingAttachments: (current: number, total: number) => `Upgrading files (${current}/${total})...`,
    syncing: 'Syncing your data...',
    loading: 'Loading local data...',
    alreadyUpgraded: 'Account already upgraded. Please sign in with your master password.',
    activatingThisDevice:
      'Account already upgraded on another device. Activating this device with the new master password.',
    syncLater: 'Your data will sync automatically later',
    wrongPassword: 'Wrong account password, please try again',
    legacyCloudUnreadable: 'Cannot decrypt legacy cloud data (likely stale residue). Please contact support.',
    failed: 'Account upgrade failed: ',
    cloudFailed: 'Cloud upgrade failed, please check your network and try again: ',
  },
};

/**
 * Taken from the English table alone, so both languages need the same keys and the same function
 * signatures.
 */
type Texts = (typeof TEXTS)['en'];

/** The route the wizard is pushed as. */
export const V1_UPGRADE_ROUTE = '/v1-upgrade-coordinator';

export const V1UpgradeCoordinator = {
  /** True when the account was upgraded (or activated) and the app may go home; false otherwise. */
  async push(navigator: AppNavigator, email: string): Promise<boolean> {
    const result = await navigator.push<boolean>(<V1UpgradeCoordinatorPage email={email} />, {
      marker: V1_UPGRADE_ROUTE,
    });
    // Anything but a literal true counts as not upgraded, including a route that ends without a
    // result.
    return result === true;
  },
};

/**
 * The upgrade wizard of a first-generation account, as a full page over onboarding. The system
 * back never leaves it: only the steps' own back buttons do.
 */
export function V1UpgradeCoordinatorPage({ email }: { email: string }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const { flows } = useAuthFlowServices();
  const ownRoute = useOwnRoute();
  const context = useViewContext();
  // The flow keeps the toast callback of the first render. Reading the texts through this ref lets
  // a toast raised after a language change still use the new language.
  const view = useRef(texts);
  view.current = texts;
  // The initializer runs once per mount, so all steps share one flow with its keys and passwords;
  // a later change of `email` would not reach it.
  const [flow] = useState(() =>
    flows.v1Upgrade(
      {
        context,
        toast: (toast) => showToast(toasts, toast, view.current),
        close: (result) => ownRoute.close(result),
      },
      email,
    ),
  );
  const { step, progress, state, finalizeText } = useWatch(flow);
  useBackGuard(() => false);

  // Stopping wipes the flow's keys and, unless it has already exited, reports the wizard as
  // abandoned.
  useEffect(() => {
    flow.start();
    return () => flow.stop();
  }, [flow]);

  // Progress is null only on the finalize step, which takes no dots, so the zeros are never
  // displayed.
  const dots = progress ?? { currentStep: 0, totalSteps: 0 };
  switch (step) {
    case 'v1LoginPassword':
      return (
        <V1LoginPasswordStep
          key="v1-password"
          email={email}
          {...dots}
          onBack={() => flow.leave()}
          onSubmit={(result) => flow.passwordsSubmitted(result)}
        />
      );
    case 'setPin':
      // This step is entered only after `passwordsSubmitted` has stored the prepared keys; the
      // empty array just satisfies the type.
      return (
        <SetPinStep
          key="pin"
          dek={state.prepared?.dek ?? new Uint8Array(0)}
          allowSkip
          {...dots}
          onBack={() => flow.backToPassword()}
          onCollected={(materials) => flow.pinCollected(materials)}
        />
      );
    case 'showRk':
      // The key changes with each commit started, for example from rk-0 to rk-1, so a failed
      // commit brings back a fresh step that has to be confirmed again.
      return (
        <ShowRecoveryKeyStep
          key={`rk-${flow.commitAttempts}`}
          displayKey={state.prepared?.result.recoveryKey.displayText ?? ''}
          plainKey={state.prepared?.result.recoveryKey.keyText ?? ''}
          {...dots}
          onConfirmed={() => flow.recoveryKeyConfirmed()}
        />
      );
    case 'finalize':
      return (
        <ProcessingStep
          title={texts.finalizeTitle}
          subtitle={texts.finalizeSubtitle}
          phaseText={finalizeText === null ? '' : phaseText(finalizeText, texts)}
        />
      );
  }
}

/**
 * Apart from the attachment counts, a phase's kind is itself the key of its text, so a new kind
 * needs an entry in both languages.
 */
function phaseText(text: V1FinalizeText, texts: Texts): string {
  return text.kind === 'upgradingAttachments'
    ? texts.upgradingAttachments(text.current, text.total)
    : texts[text.kind];
}

function showToast(toasts: AppToasts, toast: V1UpgradeToast, texts: Texts): void {
  // The order narrows the union: info toasts first, then failures with a fixed text, then the two
  // that append a raw message to a translated prefix.
  if (toast.kind === 'info') return toasts.info(texts[toast.text]);
  if ('text' in toast) return toasts.fail(texts[toast.text]);
  if ('failed' in toast) return toasts.fail(texts.failed + toast.failed);
  toasts.fail(texts.cloudFailed + toast.cloudFailed);
}
