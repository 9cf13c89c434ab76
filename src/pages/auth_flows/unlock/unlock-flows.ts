import {
  DeleteAccountFlow,
  type DeleteAccountScreen,
  type DeleteAccountServices,
} from './delete-account-flow.ts';
import { PinUnlockFlow, type PinUnlockOptions, type PinUnlockScreen } from './pin-unlock-flow.ts';
import type { ForgotServices, V2ForgotOptions, V2ForgotResult } from '../forgot/forgot-flow.ts';
import type { DekTrustSupportServices } from './dek-trust-support.ts';
import {
  MasterUnlockFlow,
  type MasterUnlockOptions,
  type MasterUnlockPresenters,
  type MasterUnlockScreen,
} from './master-unlock-flow.ts';
import {
  RecoveryDecisionFlow,
  type RecoveryDecisionScreen,
  type RecoveryDecisionServices,
} from './recovery-decision-flow.ts';
import type { BootstrapPage } from '../../../services/auth/post-unlock-bootstrap.ts';
import type { UnlockFlowServices } from './unlock-flow.ts';

/** What the unlock pages' flows and dialogs use of the app, made once by the composition root. */
export type UnlockServices = UnlockFlowServices &
  ForgotServices &
  RecoveryDecisionServices &
  DeleteAccountServices &
  DekTrustSupportServices;

/** Makes the unlock pages' flows, one per page shown, over the composition root's services. */
export interface UnlockFlows {
  master(screen: MasterUnlockScreen, options: MasterUnlockOptions): MasterUnlockFlow;
  pin(screen: PinUnlockScreen, options: PinUnlockOptions): PinUnlockFlow;
  recoveryDecision(screen: RecoveryDecisionScreen): RecoveryDecisionFlow;
  deleteAccount(screen: DeleteAccountScreen): DeleteAccountFlow;
  /** The forgot-password sheet over its own flow; its code loads with its first showing. */
  showForgot(options: V2ForgotOptions): Promise<V2ForgotResult | null>;
  /**
   * The recovery key against the account's key file, for a device whose key data is gone: true
   * when it opened the vault here.
   */
  recoverKeyData(page: BootstrapPage): Promise<boolean>;
}

export function createUnlockFlows(
  services: UnlockFlowServices & RecoveryDecisionServices & DeleteAccountServices,
  presenters: MasterUnlockPresenters,
): UnlockFlows {
  return {
    master: (screen, options) => new MasterUnlockFlow(services, presenters, screen, options),
    pin: (screen, options) => new PinUnlockFlow(services, screen, options),
    recoveryDecision: (screen) => new RecoveryDecisionFlow(services, screen),
    deleteAccount: (screen) => new DeleteAccountFlow(services, screen),
    showForgot: (options) => presenters.showForgot(options),
    recoverKeyData: async (page) => {
      const result = await presenters.showForgot({
        account: null,
        hasServerAccount: true,
        signInAfterReset: true,
        onRecoveryKeyReset: () => services.runPostUnlockBootstrap(page),
        scene: 'localDevice',
        emailEditable: true,
      });
      return result === 'rkReset' && page.mounted;
    },
  };
}
