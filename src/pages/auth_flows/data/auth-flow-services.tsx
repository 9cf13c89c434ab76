import { createContext, useContext, type ReactNode } from 'react';
import type { PlatformPreferences } from '../../../platform/platform-preferences.ts';
import type { AccountKeyFiles } from '../../../services/auth/account-key-files.ts';
import type { AuthService } from '../../../services/auth/auth-service.ts';
import type { DekIdentityGuard } from '../../../services/auth/dek-identity-guard.ts';
import type { MasterPasswordMergeService } from '../../../services/auth/master-password-merge-service.ts';
import type { MasterSlotService } from '../../../services/auth/master-slot-service.ts';
import type { PinService } from '../../../services/auth/pin-service.ts';
import type { SignInSlotAdoption } from '../../../services/auth/sign-in-slot-adoption.ts';
import type { VaultBlobUnlockService } from '../../../services/auth/vault-blob-unlock-service.ts';
import type { EncryptionService } from '../../../services/encryption/encryption-service.ts';
import type {
  UpgradeSessionContext,
  UpgradeTelemetry,
} from '../../../services/migration/upgrade-telemetry.ts';
import type { AuthFailureReport } from '../../../services/network/auth-failure-telemetry.ts';
import type { V2LoginTelemetry } from '../../../services/auth/v2-login-telemetry.ts';
import type { AuthV2Api } from '../../../services/network/auth-v2-api.ts';
import type { V2InAppRegisterHelper } from '../../../services/network/v2-in-app-register-helper.ts';
import type { SyncTrigger } from '../../../services/sync/sync-activity.ts';
import type { SyncResult } from '../../../services/sync/sync-service.ts';
import type { PinSlotService } from '../../../services/user/pin-slot-service.ts';
import type { UserService } from '../../../services/user/user-service.ts';
import type { ViewContext } from '../../../ui/view-context.ts';
import type { ContactSupportDialog } from '../../../widgets/dialogs/contact-support-dialog.tsx';
import type { V1UpgradeServices } from '../coordinators/v1-upgrade-flow.ts';
import type { ProfileMigrationServices } from '../profile_sign_in/profile-sign-in-migration.ts';
import type { AuthFlows } from './auth-flows.ts';

/**
 * What the account wizards and their steps use of the app, made once by the composition root.
 * Each member is the process-wide instance; tests give their own.
 */
export interface AuthFlowServices {
  readonly api: Pick<
    AuthV2Api,
    | 'isServerConfigured'
    | 'checkAccountExists'
    | 'sendVerificationCode'
    | 'precheckRegisterCode'
    | 'login'
    | 'register'
  >;
  readonly vaultBlobs: Pick<VaultBlobUnlockService, 'fetch' | 'tryUnwrapMasterDetailed'>;
  /** The login token sent in place of a master password, and a key's digest as key files name it. */
  readonly digests: Pick<typeof EncryptionService, 'deriveLoginToken' | 'calculateSHA256'>;
  readonly slots: Pick<
    MasterSlotService,
    | 'prepareMaterialsForNewUser'
    | 'commitInitialSlots'
    | 'confirmRecoveryKeySaved'
    | 'markOnboardingCompleted'
    | 'clearLegacyV1PinAndBioSlots'
    | 'unlockWithMaster'
    | 'verifyMasterPasswordDetailed'
    | 'recordPinSuccess'
    | 'isV2Initialized'
  >;
  readonly pinSlots: Pick<
    PinSlotService,
    'verifyPinByUnwrapping' | 'preparePinMaterials' | 'commitPinMaterials' | 'clearPinAndBioSlotsForUpgrade'
  >;
  readonly pins: Pick<PinService, 'setPin' | 'isPinSet'>;
  readonly keys: Pick<UserService, 'setCachedDEKFromV2' | 'cachedDEKSnapshot'>;
  readonly identityGuard: Pick<DekIdentityGuard, 'clear' | 'verify'>;
  readonly merge: Pick<MasterPasswordMergeService, 'markSame' | 'markSeparate' | 'markNone'>;
  readonly auth: Pick<AuthService, 'saveHostedAuthInfoForV2InApp'>;
  /** Creates an account that takes over the vault already on this device. */
  readonly inAppRegister: Pick<V2InAppRegisterHelper, 'register'>;
  /** Lets an account's key file replace this device's slots only when it opens the DEK in use. */
  readonly slotAdoption: Pick<SignInSlotAdoption, 'adopt'>;
  /** A new account's key file, and the slots this device takes over from an existing account's. */
  readonly keyFiles: Pick<
    AccountKeyFiles,
    'newKeyId' | 'newAccountUpload' | 'recordSamePassword' | 'adoptSlots'
  >;
  /** Where the key file's slots of an adopted account are written. */
  readonly preferences: PlatformPreferences;
  readonly session: UpgradeSessionContext;
  readonly telemetry: UpgradeTelemetry;
  /** The usage events of the profile sign-in's password step. */
  readonly signInTelemetry: V2LoginTelemetry;
  reportAuthFailure(report: AuthFailureReport): void;
  /** Opens the vault's state holders for the DEK just cached (once per unlock). */
  runPostUnlockBootstrap(context: ViewContext): Promise<void>;
  /** The first sync after a sign-in; none when it has not finished within its wait limit. */
  startInitialSync(context: ViewContext, trigger: SyncTrigger): Promise<SyncResult | null>;
  /** Puts a secret on the clipboard, cleared again after the user's configured time. */
  copySensitive(text: string): Promise<void>;
  readonly supportDialog: Pick<ContactSupportDialog, 'show'>;
  /** The forgot-password flow for an account; true when the master password was reset there. */
  presentForgot(email: string): Promise<boolean>;
  /** Hands a first-generation account to its upgrade wizard; true only when that wizard finished. */
  runV1UpgradeFromOnboarding(email: string): Promise<boolean>;
  /** What the first-generation account upgrade uses besides the above. */
  readonly v1Upgrade: V1UpgradeServices;
  /** What the profile sign-in's move of the local data onto an account's key uses. */
  readonly profileMigration: ProfileMigrationServices;
  /** The steps' flows, made over these services. */
  readonly flows: AuthFlows;
}

export class MissingAuthFlowServicesError extends Error {
  constructor() {
    super('No account wizard services are offered above this view; the root view provides them');
    this.name = 'MissingAuthFlowServicesError';
  }
}

const ServicesContext = createContext<AuthFlowServices | null>(null);

export function AuthFlowServicesScope({
  services,
  children,
}: {
  /** None while the root view is still waiting for its services. */
  services: AuthFlowServices | null;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useAuthFlowServices(): AuthFlowServices {
  const services = useContext(ServicesContext);
  if (!services) throw new MissingAuthFlowServicesError();
  return services;
}
