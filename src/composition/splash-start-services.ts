import type { AppServices } from './app-services.ts';
import type { SplashStartServices } from '../pages/splash/splash-services.tsx';
import { preloadOverlayViews } from '../ui/overlay-scope.tsx';
import { PendingViews } from '../ui/pending-views.tsx';

/**
 * The splash's services of its first frame, over what lives with the process: a first launch
 * shows its terms without waiting for the key part, whose code comes once they are on screen.
 */
export function createSplashStartServices(app: AppServices): SplashStartServices {
  return {
    isPrivacyAgreed: () => app.privacyConsent().isAgreed(),
    markPrivacyAgreed: () => app.privacyConsent().markAgreed(),
    initCrashReporting: () =>
      void app.sentryGateway().init(app.appInfo().versionName(), app.appInfo().buildNumber() || null),
    showPrivacyAgreement: async (wide) => {
      // The splash waits for the dialog: it is the first screen of a first launch. The views that
      // draw dialogs are asked for with it rather than once it is there.
      const [{ PrivacyAgreementDialog }] = await PendingViews.track(
        Promise.all([import('../widgets/dialogs/privacy-agreement-dialog.tsx'), preloadOverlayViews()]),
      );
      return (await PrivacyAgreementDialog.show({ wide, onAgree: () => {}, onDecline: () => {} })) === true;
    },
  };
}
