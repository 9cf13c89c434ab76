import type { LockGateway, UnlockPageSpec } from '../../src/services/auth/lock-gateway.ts';
import type { DeepLinkNavigator } from '../../src/services/app/deep-link-service.ts';

/** The root navigator's page stack as a list of the unlock pages shown alone. */
export class RecordingDeepLinkNavigator implements DeepLinkNavigator {
  readonly shown: UnlockPageSpec[] = [];
  showAlone(page: UnlockPageSpec): void {
    this.shown.push(page);
  }
}

/** A lock gateway that always chooses the PIN page. */
export const pinPageGateway: Pick<LockGateway, 'pageFor'> = {
  pageFor: async () => ({ page: 'verifyPin', isAppLaunch: false, autoTriggerBiometric: true }),
};
