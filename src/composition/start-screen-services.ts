import type { ReactNode } from 'react';
import type { KeyServices } from './key-services.ts';
import type { VaultServices } from './vault-services.ts';
import { AccountKeyFiles } from '../services/auth/account-key-files.ts';
import { MasterPasswordMergeService } from '../services/auth/master-password-merge-service.ts';
import { SignInSlotAdoption } from '../services/auth/sign-in-slot-adoption.ts';
import { V2StateInvariant } from '../services/auth/v2-state-invariant.ts';
import { VaultBlobUnlockService } from '../services/auth/vault-blob-unlock-service.ts';
import type { UpgradeTelemetry } from '../services/migration/upgrade-telemetry.ts';
import { V2LoginTelemetry } from '../services/auth/v2-login-telemetry.ts';
import { AuthFailureTelemetry } from '../services/network/auth-failure-telemetry.ts';
import { AccountUpgradeService } from '../services/network/account-upgrade-service.ts';
import { V1PasswordVerifier } from '../services/network/v1-password-verifier.ts';
import { finalizeV1Rewrap } from '../services/migration/webdav-rewrap-retry.ts';
import { ChangePasswordTail } from '../services/auth/change-password-tail.ts';
import type { ProfileMigrationServices } from '../pages/auth_flows/profile_sign_in/profile-sign-in-migration.ts';
import type { V1UpgradeServices } from '../pages/auth_flows/coordinators/v1-upgrade-flow.ts';
import { V2InAppRegisterHelper } from '../services/network/v2-in-app-register-helper.ts';
import type { UnlockPageSpec } from '../services/auth/lock-gateway.ts';
import type { KeyDataUnavailable } from '../services/auth/vault-state-check.ts';
import { UserProvider } from '../providers/user-provider.ts';
import type { HoldersEnvironment } from '../ui/holders-environment.tsx';
import { ContactSupportDialog } from '../widgets/dialogs/contact-support-dialog.tsx';
import { MailtoLauncher } from '../services/system/mailto-launcher.ts';
import { BiometricAuthService } from '../services/auth/biometric-auth-service.ts';
import { DekTrustSupportMailer } from '../services/auth/dek-trust-support-mailer.ts';
import { DekTrustTelemetry } from '../services/auth/dek-trust-telemetry.ts';
import { EmailResetService } from '../services/auth/email-reset-service.ts';
import { EncryptionService } from '../services/encryption/encryption-service.ts';
import { systemClock } from '../utils/clock.ts';
import { errorKind, Logger } from '../utils/logger.ts';
import type { UnlockServices } from '../pages/auth_flows/unlock/unlock-flows.ts';
import type { AuthFlowServices } from '../pages/auth_flows/data/auth-flow-services.tsx';
import { createAuthFlows } from '../pages/auth_flows/data/auth-flows.ts';
import { IntroOnboardingFlow } from '../pages/onboarding/intro-onboarding-flow.ts';
import type { SplashServices } from '../pages/splash/splash-services.tsx';

/** How long a copied recovery key stays on the clipboard when nothing else clears it first. */
const SENSITIVE_CLEAR_MS = 30_000;

/** What the start-up takes from other areas (their pages and dialogs), given by the root view. */
export interface StartRouteParts {
  /** The vault part, loaded on the first call: the first screens do not wait for it. */
  vault(): Promise<VaultServices>;
  /** The vault part once something else has loaded it; waiting here does not load it. */
  vaultArrival(): Promise<VaultServices>;
  unlockPage(spec: Exclude<UnlockPageSpec, { page: 'keyDataUnavailable' }>): ReactNode;
  recoveryDecisionPage(keyData: KeyDataUnavailable | null): ReactNode;
  runPostUnlockBootstrap: AuthFlowServices['runPostUnlockBootstrap'];
  presentForgot: AuthFlowServices['presentForgot'];
  runV1UpgradeFromOnboarding: AuthFlowServices['runV1UpgradeFromOnboarding'];
}

/**
 * The methods `names` of what `make` answers, made on the first call to one of them: the code of
 * a service the user reaches only by asking for it (a reset) loads then, not with the first
 * screen. A load that failed is tried again at the next call.
 */
function madeOnFirstCall<T, K extends keyof T>(make: () => Promise<T>, names: readonly K[]): Pick<T, K> {
  let making: Promise<T> | null = null;
  const made = () =>
    (making ??= make().catch((error: unknown) => {
      making = null;
      throw error;
    }));
  const call =
    (name: K) =>
    async (...args: unknown[]) => {
      const target = await made();
      return (target[name] as (...callArgs: unknown[]) => unknown).apply(target, args);
    };
  return Object.fromEntries(names.map((name) => [name, call(name)])) as Pick<T, K>;
}

/** Copies a secret (the recovery key) and takes it off the clipboard again unless something replaced it. */
async function copySensitive(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
  setTimeout(() => {
    void navigator.clipboard
      .readText()
      .then((now) => (now === text ? navigator.clipboard.writeText('') : undefined))
      .catch(() => navigator.clipboard.writeText(''));
  }, SENSITIVE_CLEAR_MS);
}

function supportMailer(app: KeyServices): MailtoLauncher {
  return new MailtoLauncher(app.env.build.supportEmail ?? '', async (url) => {
    window.open(url, '_blank', 'noopener');
    return true;
  });
}

/**
 * What the first-generation upgrade uses beyond the wizards' services: the old sign-in and the
 * upgrade call now, the vault part's cloud re-encryption and its retry once the commit reaches them.
 */
function createV1UpgradeServices(
  app: KeyServices,
  vault: StartRouteParts['vault'],
  telemetry: UpgradeTelemetry,
): V1UpgradeServices {
  return {
    verifier: new V1PasswordVerifier(app.api),
    accountUpgrade: new AccountUpgradeService(app.api, app.deviceAuth()),
    syncUpgrade: madeOnFirstCall(async () => (await vault()).syncing.webdavRewrap(), ['upgradeNow']),
    finalizeRewrap: async (stats, label, dek) =>
      finalizeV1Rewrap({ retry: (await vault()).syncing.webdavRewrap(), telemetry }, stats, label, dek),
    // The engine reports through the one run state of the vault part, loaded for the commit anyway.
    observeEnginePhases: (observer) =>
      void vault()
        .then((parts) => {
          parts.upgrade.upgradeRunState().phaseObserver = observer;
        })
        .catch((error: unknown) => Logger.warning(`[V1Upgrade] 引擎阶段观察未接上: ${errorKind(error)}`)),
  };
}

/**
 * The profile sign-in's move of the local data onto an account's key: the vault part's upgrade
 * engine and holders, reached when the move starts (the app is unlocked then).
 */
function createProfileMigrationServices(
  app: KeyServices,
  vault: StartRouteParts['vault'],
): ProfileMigrationServices {
  return {
    upgrade: madeOnFirstCall(
      async () => (await vault()).upgrade.accountUpgrade(),
      ['prepareMaterialsWithDek', 'commitAll'],
    ),
    changePassword: new ChangePasswordTail({
      api: app.authV2Api(),
      preferences: app.preferences,
      auth: app.auth(),
    }),
    refreshAllData: async (context) => (await vault()).unlock.providerInitializer().refreshAllData(context),
    passkeys: madeOnFirstCall(async () => (await vault()).upgrade.passkeyUpgradePreflight(), ['abandon']),
  };
}

/** The account wizards' services from the composition root's process-wide instances. */
export function createAuthFlowServices(
  app: KeyServices,
  parts: Pick<
    StartRouteParts,
    'vault' | 'runPostUnlockBootstrap' | 'presentForgot' | 'runV1UpgradeFromOnboarding'
  >,
): AuthFlowServices {
  const api = app.authV2Api();
  const session = app.upgradeSession();
  const usage = app.usage();
  const telemetry = app.upgradeTelemetry();
  const authFailures = new AuthFailureTelemetry(usage);
  const mailer = supportMailer(app);
  const vaultBlobs = new VaultBlobUnlockService({ api, kdf: app.encryption() });
  const merge = new MasterPasswordMergeService(app.preferences);
  const reportAuthFailure: AuthFlowServices['reportAuthFailure'] = (report) =>
    authFailures.reportAuthFailure(report);
  const signInTelemetry = new V2LoginTelemetry(usage, app.encryption());
  const services: AuthFlowServices = {
    api,
    vaultBlobs,
    digests: EncryptionService,
    slots: app.slots(),
    pinSlots: app.pinSlots(),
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
    keyFiles: new AccountKeyFiles(app.preferences),
    preferences: app.preferences,
    session,
    telemetry,
    reportAuthFailure,
    runPostUnlockBootstrap: parts.runPostUnlockBootstrap,
    startInitialSync: async (_context, trigger) =>
      (await parts.vault()).backups.initialSync().startWithin(trigger),
    copySensitive,
    supportDialog: new ContactSupportDialog({
      mailer,
      copyToClipboard: (text) => navigator.clipboard.writeText(text),
    }),
    presentForgot: parts.presentForgot,
    runV1UpgradeFromOnboarding: parts.runV1UpgradeFromOnboarding,
    v1Upgrade: createV1UpgradeServices(app, parts.vault, telemetry),
    profileMigration: createProfileMigrationServices(app, parts.vault),
    signInTelemetry,
    flows: createAuthFlows(
      {
        api,
        vaultBlobs,
        digests: EncryptionService,
        slots: app.slots(),
        keys: app.userService(),
        identityGuard: app.identityGuard(),
        reportAuthFailure,
        signInTelemetry,
        presentForgot: parts.presentForgot,
      },
      () => services,
    ),
  };
  return services;
}

/** The launch check's services, and the pages it opens. */
export function createSplashServices(
  app: KeyServices,
  holders: Pick<HoldersEnvironment, 'get'>,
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
    markReleaseNotesSeen: async () => (await parts.vault()).system.releaseNotes().markCurrentSeen(),
    // Asked for once the vault part is in: it is not worth loading that part before the first screen.
    prefetchRelease: () =>
      void parts.vaultArrival().then((vault) => vault.system.appUpdates().prefetchRelease()),
    isUserLoading: () => holders.get(UserProvider).isLoading,
    watchUser: (changed) => {
      const user = holders.get(UserProvider);
      user.addListener(changed);
      return () => user.removeListener(changed);
    },
    unlockPage: parts.unlockPage,
    recoveryDecisionPage: parts.recoveryDecisionPage,
    introOnboarding: (screen) => new IntroOnboardingFlow({ profiles: app.profiles() }, screen),
  };
}

/** The unlock pages' services from the composition root; `lockState` is the root view's lock state holder. */
export function createUnlockServices(
  app: KeyServices,
  lockState: UnlockServices['lockState'],
  parts: Pick<UnlockServices, 'runPostUnlockBootstrap'> & Pick<StartRouteParts, 'vault'>,
): UnlockServices {
  const api = app.authV2Api();
  const usage = app.usage();
  const authFailures = new AuthFailureTelemetry(usage);
  const keyFiles = new VaultBlobUnlockService({ api, kdf: app.encryption() });
  const mailer = supportMailer(app);
  return {
    slots: app.slots(),
    keys: app.userService(),
    pins: app.pins(),
    pinSlots: app.pinSlots(),
    biometricUnlock: app.biometrics(),
    biometricAuth: new BiometricAuthService(app.env.platform.channels),
    lockGateway: app.lockGateway(),
    lockState,
    sessions: app.sessions(),
    reconciler: app.reconciler(),
    relock: app.relock(),
    sensitiveFlow: app.sensitiveFlows(),
    remoteDataReset: madeOnFirstCall(
      async () =>
        new (await import('../services/auth/remote-data-reset-service.ts')).RemoteDataResetService({
          knownKeyIds: app.reconciler(),
          keyFiles,
          sessions: app.sessions(),
          api,
          auth: app.auth(),
          slots: app.slots(),
          preferences: app.preferences,
          deviceReset: app.deviceReset(),
        }),
      ['execute'],
    ),
    identityGuard: app.identityGuard(),
    trustMailer: new DekTrustSupportMailer({
      mailer,
      preferences: app.preferences,
      identityGuard: app.identityGuard(),
      supportEmail: app.env.build.supportEmail ?? null,
      copyToClipboard: (text) => navigator.clipboard.writeText(text),
      appVersion: () => {
        const version = app.app.appInfo().versionName();
        return version === '' ? null : { version, buildNumber: app.app.appInfo().buildNumber() };
      },
      deviceInfo: async () => {
        const info = await app.deviceInfo.androidInfo();
        return { release: info.release, manufacturer: info.manufacturer, model: info.model };
      },
    }),
    trustTelemetry: new DekTrustTelemetry(usage),
    auth: app.auth(),
    api,
    rkReset: madeOnFirstCall(
      async () =>
        new (await import('../services/auth/rk-reset-service.ts')).RkResetService({
          api,
          slots: app.slots(),
          sessions: app.sessions(),
          keyFiles,
          knownKeyIds: app.reconciler(),
          finalizer: app.rkFinalize(),
          auth: app.auth(),
          preferences: app.preferences,
        }),
      ['execute', 'executeWithRemoteRecoveryMaterial', 'finalizeAndPersist', 'commitLocalReset'],
    ),
    emailReset: new EmailResetService({ api, slots: app.slots() }),
    emailWipe: app.emailResetWipe(),
    deviceReset: app.deviceReset(),
    clock: systemClock,
    reportAuthFailure: (report) => authFailures.reportAuthFailure(report),
    // The vault part's code loads while the key is derived, if it has not come yet.
    prepareVaultOpen: () => {
      const prepared = parts.vault().then((vault) => vault.stores.prepareHolderBoxes());
      prepared.catch(() => {});
      return { release: async () => (await prepared).release() };
    },
    runPostUnlockBootstrap: parts.runPostUnlockBootstrap,
    // No release manifest is fetched at start-up, so there is never an update to offer.
    tryUpdatePrompt: async () => {},
    copySensitive,
  };
}
