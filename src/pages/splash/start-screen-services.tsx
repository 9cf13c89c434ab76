import type { ReactNode } from 'react';
import type { AppServices } from '../../app-services.ts';
import { MasterPasswordMergeService } from '../../services/auth/master-password-merge-service.ts';
import { SignInSlotAdoption } from '../../services/auth/sign-in-slot-adoption.ts';
import { V2StateInvariant } from '../../services/auth/v2-state-invariant.ts';
import { VaultBlobUnlockService } from '../../services/auth/vault-blob-unlock-service.ts';
import { UpgradeSessionContext, UpgradeTelemetry } from '../../services/migration/upgrade-telemetry.ts';
import { AuthFailureTelemetry } from '../../services/network/auth-failure-telemetry.ts';
import { AuthV2ApiFactory } from '../../services/network/auth-v2-api-factory.ts';
import { V2InAppRegisterHelper } from '../../services/network/v2-in-app-register-helper.ts';
import { PinSlotService } from '../../services/user/pin-slot-service.ts';
import type { UnlockPageSpec } from '../../services/auth/lock-gateway.ts';
import type { KeyDataUnavailable } from '../../services/auth/vault-state-check.ts';
import { UserProvider } from '../../providers/user-provider.ts';
import { ContactSupportDialog } from '../../widgets/dialogs/contact-support-dialog.tsx';
import { MailtoLauncher } from '../../widgets/dialogs/mailto-launcher.ts';
import type { AuthFlowServices } from '../auth_flows/data/auth-flow-services.tsx';
import type { SplashServices } from './splash-services.tsx';

/** How long a copied recovery key stays on the clipboard when nothing else clears it first. */
const SENSITIVE_CLEAR_MS = 30_000;

/** What the start-up takes from other areas (their pages and dialogs), given by the root view. */
export interface StartRouteParts {
  unlockPage(spec: Exclude<UnlockPageSpec, { page: 'keyDataUnavailable' }>): ReactNode;
  recoveryDecisionPage(keyData: KeyDataUnavailable | null): ReactNode;
  showPrivacyAgreement(): Promise<boolean>;
  initCrashReporting(): void;
  runPostUnlockBootstrap: AuthFlowServices['runPostUnlockBootstrap'];
  presentForgot: AuthFlowServices['presentForgot'];
  runV1UpgradeFromOnboarding: AuthFlowServices['runV1UpgradeFromOnboarding'];
}

/** The account wizards' services from the composition root's process-wide instances. */
export function createAuthFlowServices(
  app: AppServices,
  parts: Pick<StartRouteParts, 'runPostUnlockBootstrap' | 'presentForgot' | 'runV1UpgradeFromOnboarding'>,
): AuthFlowServices {
  const api = AuthV2ApiFactory.getInstance();
  const session = new UpgradeSessionContext();
  const usage = app.usage();
  const authFailures = new AuthFailureTelemetry(usage);
  const pinSlots = new PinSlotService({
    preferences: app.preferences,
    kdf: app.encryption(),
    cache: app.userService(),
    biometrics: app.biometrics(),
    pins: app.pins(),
    guard: app.pinGuard(),
    upgrade: app.legacyUpgrade(),
    reporter: usage,
  });
  const mailer = new MailtoLauncher(app.env.build.supportEmail ?? '', async (url) => {
    window.open(url, '_blank', 'noopener');
    return true;
  });
  const vaultBlobs = new VaultBlobUnlockService({ api, kdf: app.encryption() });
  const merge = new MasterPasswordMergeService(app.preferences);
  return {
    api,
    vaultBlobs,
    slots: app.slots(),
    pinSlots,
    pins: app.pins(),
    keys: app.userService(),
    identityGuard: app.identityGuard(),
    merge,
    auth: app.auth(),
    inAppRegister: new V2InAppRegisterHelper({
      userService: app.userService(),
      slots: app.slots(),
      preferences: app.preferences,
      api,
    }),
    slotAdoption: new SignInSlotAdoption({ preferences: app.preferences, blobs: vaultBlobs, merge }),
    preferences: app.preferences,
    session,
    telemetry: new UpgradeTelemetry(usage, session),
    reportAuthFailure: (report) => authFailures.reportAuthFailure(report),
    runPostUnlockBootstrap: parts.runPostUnlockBootstrap,
    startInitialSync: (context, trigger) => app.initialSync().startWithin(context, trigger),
    copySensitive: async (text) => {
      await navigator.clipboard.writeText(text);
      setTimeout(() => {
        void navigator.clipboard
          .readText()
          .then((now) => (now === text ? navigator.clipboard.writeText('') : undefined))
          .catch(() => navigator.clipboard.writeText(''));
      }, SENSITIVE_CLEAR_MS);
    },
    supportDialog: new ContactSupportDialog({
      mailer: { toSupport: (subject) => mailer.launch(subject), supportEmail: mailer.supportEmail },
      copyToClipboard: (text) => navigator.clipboard.writeText(text),
    }),
    presentForgot: parts.presentForgot,
    runV1UpgradeFromOnboarding: parts.runV1UpgradeFromOnboarding,
  };
}

/** The launch check's services, and the pages it opens. */
export function createSplashServices(
  app: AppServices,
  holders: { read: <T>(type: abstract new (...args: never[]) => T) => T },
  parts: StartRouteParts,
): SplashServices {
  return {
    profiles: app.profiles(),
    slots: app.slots(),
    pins: app.pins(),
    sessions: app.sessions(),
    vaultState: app.vaultState(),
    lockGateway: app.lockGateway(),
    invariant: new V2StateInvariant({
      preferences: app.preferences,
      slots: app.slots(),
      sessions: app.sessions(),
      dek: app.userService(),
    }),
    markReleaseNotesSeen: async () => {},
    prefetchRelease: () => {},
    initCrashReporting: parts.initCrashReporting,
    isUserLoading: () => holders.read(UserProvider).isLoading,
    // The wide-screen shell is not built: every layout is the phone's.
    isDesktopLayout: () => false,
    unlockPage: parts.unlockPage,
    recoveryDecisionPage: parts.recoveryDecisionPage,
    showPrivacyAgreement: parts.showPrivacyAgreement,
  };
}
