import { createContext, useContext, type ReactNode } from 'react';
import type { AuthService } from '../../../services/auth/auth-service.ts';
import type { BootstrapPage } from '../../../services/auth/post-unlock-bootstrap.ts';
import type { DekIdentityGuard } from '../../../services/auth/dek-identity-guard.ts';
import type { DekTrustSupportMailer } from '../../../services/auth/dek-trust-support-mailer.ts';
import type { DekTrustTelemetry } from '../../../services/auth/dek-trust-telemetry.ts';
import type { EmailResetService } from '../../../services/auth/email-reset-service.ts';
import type { EmailResetWipe } from '../../../services/auth/email-reset-wipe.ts';
import type { DeviceResetService } from '../../../services/system/device-reset-service.ts';
import type { LockGateway } from '../../../services/auth/lock-gateway.ts';
import type { MasterSlotService } from '../../../services/auth/master-slot-service.ts';
import type { PinService } from '../../../services/auth/pin-service.ts';
import type { RelockOnUnauthorized } from '../../../services/auth/relock-on-unauthorized.ts';
import type { RemoteDataResetService } from '../../../services/auth/remote-data-reset-service.ts';
import type { RkResetService } from '../../../services/auth/rk-reset-service.ts';
import type { SensitiveFlowGuard } from '../../../services/auth/sensitive-flow-guard.ts';
import type { VaultBlobKeyIdReconciler } from '../../../services/auth/vault-blob-key-id-reconciler.ts';
import type { BiometricAuthService } from '../../../services/auth/biometric-auth-service.ts';
import type { LocalSecuritySettingsStore } from '../../../services/settings/local-security-settings-store.ts';
import type { AuthFailureReport } from '../../../services/network/auth-failure-telemetry.ts';
import type { AuthSessionStore } from '../../../services/network/auth-session-store.ts';
import type { AuthV2Api } from '../../../services/network/auth-v2-api.ts';
import type { BiometricUnlockService } from '../../../services/user/biometric-unlock-service.ts';
import type { PinSlotService } from '../../../services/user/pin-slot-service.ts';
import type { UserService } from '../../../services/user/user-service.ts';
import type { Notifier } from '../../../ui/notifier.ts';
import type { Clock } from '../../../utils/clock.ts';

/**
 * What the unlock pages, the recovery decision, the delete-account page and the forgot-password
 * flow use of the app, made once by the composition root. Each member is the process-wide
 * instance; tests give their own.
 */
export interface UnlockPageServices {
  readonly slots: Pick<
    MasterSlotService,
    | 'isV2Initialized'
    | 'isOnboardingCompleted'
    | 'markOnboardingCompleted'
    | 'requiresMasterPasswordUnlock'
    | 'unlockWithMaster'
    | 'verifyRecoveryKey'
    | 'readCurrentMasterSlot'
    | 'readCurrentRecoverySlot'
    | 'confirmRecoveryKeySaved'
    | 'clearHalfFinishedV2Slots'
  >;
  readonly keys: Pick<UserService, 'isUnlocked' | 'isDEKInitialized' | 'setCachedDEKFromV2'>;
  readonly pins: Pick<PinService, 'getLockoutState' | 'clearLockoutUntil'>;
  readonly pinSlots: Pick<PinSlotService, 'attemptPinUnlock'>;
  readonly biometricUnlock: Pick<BiometricUnlockService, 'unlockWithBiometric' | 'isBiometricEnabled'>;
  readonly biometricAuth: Pick<BiometricAuthService, 'isDeviceSupported' | 'getAvailableBiometrics'>;
  readonly security: Pick<LocalSecuritySettingsStore, 'getAutoBiometricMode'>;
  /** Told of every lock and unlock, wherever it happened (the autofill prompt, say). */
  readonly lockState: Pick<Notifier, 'addListener' | 'removeListener'>;
  readonly sessions: Pick<AuthSessionStore, 'read' | 'save' | 'ensureMigratedFromBox'>;
  readonly reconciler: Pick<
    VaultBlobKeyIdReconciler,
    'loginAndUnlock' | 'checkIfStale' | 'cachedDecoded' | 'setKnownKeyId'
  >;
  readonly relock: Pick<
    RelockOnUnauthorized,
    | 'peekEffectiveChangeReason'
    | 'clearServerUnavailable'
    | 'markServerUnavailable'
    | 'markFormBusy'
    | 'markFormIdle'
    | 'markAccountDeletionInProgress'
    | 'clearAccountDeletionInProgress'
  >;
  readonly sensitiveFlow: Pick<SensitiveFlowGuard, 'enter' | 'exit' | 'isBusy'>;
  readonly remoteDataReset: Pick<RemoteDataResetService, 'execute'>;
  readonly identityGuard: Pick<DekIdentityGuard, 'hasHistoryEverSeen'>;
  readonly trustMailer: Pick<DekTrustSupportMailer, 'launchSupportMail'>;
  readonly trustTelemetry: Pick<DekTrustTelemetry, 'reportAmbiguousDialogShown'>;
  readonly auth: Pick<AuthService, 'deleteAccount'>;
  readonly api: Pick<
    AuthV2Api,
    | 'checkAccountExists'
    | 'sendVerificationCode'
    | 'precheckRkResetVaultKeyId'
    | 'fetchRkRecoveryMaterial'
    | 'login'
  >;
  readonly rkReset: Pick<
    RkResetService,
    'execute' | 'executeWithRemoteRecoveryMaterial' | 'finalizeAndPersist' | 'commitLocalReset'
  >;
  readonly emailReset: Pick<EmailResetService, 'execute'>;
  readonly emailWipe: Pick<EmailResetWipe, 'run'>;
  readonly deviceReset: Pick<DeviceResetService, 'resetEverything' | 'restartApp'>;
  readonly lockGateway: Pick<LockGateway, 'pageFor' | 'shouldAutoTriggerBiometric'>;
  /** The app's clock (lockout countdowns read it). */
  readonly clock: Clock;
  reportAuthFailure(report: AuthFailureReport): void;
  /**
   * Takes the locks of the vault holders' boxes while an unlock's key is being derived (nothing is
   * read); their opens after the unlock go on from there. `release` lets go of what no open took
   * over: after a failed unlock the boxes are as if never touched.
   */
  prepareVaultOpen(): VaultOpenPreparation;
  /** Opens the vault's state holders for the DEK just cached (once per unlock). */
  runPostUnlockBootstrap(page: BootstrapPage): Promise<void>;
  /** Shows the update prompt for the release fetched at start-up, once per run. */
  tryUpdatePrompt(page: BootstrapPage): Promise<void>;
  /** Puts a secret on the clipboard, cleared again after the user's configured time. */
  copySensitive(text: string): Promise<void>;
}

export interface VaultOpenPreparation {
  release(): Promise<void>;
}

export class MissingUnlockPageServicesError extends Error {
  constructor() {
    super('No unlock page services are offered above this view; the root view provides them');
    this.name = 'MissingUnlockPageServicesError';
  }
}

const ServicesContext = createContext<UnlockPageServices | null>(null);

export function UnlockPageServicesScope({
  services,
  children,
}: {
  /** None while the root view is still waiting for its services. */
  services: UnlockPageServices | null;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useUnlockPageServices(): UnlockPageServices {
  const services = useContext(ServicesContext);
  if (!services) throw new MissingUnlockPageServicesError();
  return services;
}
