import {
  PinUnlockFlow,
  type PinUnlockOptions,
  type PinUnlockScreen,
} from '../../profile/pin/pin-unlock-flow.ts';
import {
  MasterUnlockFlow,
  type MasterUnlockOptions,
  type MasterUnlockPresenters,
  type MasterUnlockScreen,
} from './master-unlock-flow.ts';
import type { UnlockFlowServices } from './unlock-flow.ts';
import type { V2ForgotOptions, V2ForgotResult } from '../forgot/forgot-flow.ts';

/** Makes the unlock pages' flows, one per page shown, over the composition root's services. */
export interface UnlockFlows {
  master(screen: MasterUnlockScreen, options: MasterUnlockOptions): MasterUnlockFlow;
  pin(screen: PinUnlockScreen, options: PinUnlockOptions): PinUnlockFlow;
  /** The forgot-password sheet over its own flow; its code loads with its first showing. */
  showForgot(options: V2ForgotOptions): Promise<V2ForgotResult | null>;
}

export function createUnlockFlows(
  services: UnlockFlowServices,
  presenters: MasterUnlockPresenters,
): UnlockFlows {
  return {
    master: (screen, options) => new MasterUnlockFlow(services, presenters, screen, options),
    pin: (screen, options) => new PinUnlockFlow(services, screen, options),
    showForgot: (options) => presenters.showForgot(options),
  };
}
