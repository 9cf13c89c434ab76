import type { AccountKeyFiles } from '../../services/auth/account-key-files.ts';
import type { AuthService } from '../../services/auth/auth-service.ts';
import type { MasterPasswordMergeService } from '../../services/auth/master-password-merge-service.ts';
import type { MasterSlotService } from '../../services/auth/master-slot-service.ts';
import type { PinService } from '../../services/auth/pin-service.ts';
import type { VaultBlobKeyIdReconciler } from '../../services/auth/vault-blob-key-id-reconciler.ts';
import type { UpgradeSessionContext, UpgradeTelemetry } from '../../services/migration/upgrade-telemetry.ts';
import type { V2InAppUpgradeService } from '../../services/migration/v2-in-app-upgrade-service.ts';
import type { AccountUpgradeService } from '../../services/network/account-upgrade-service.ts';
import type { ApiClient } from '../../services/network/api-client.ts';
import type { AuthSessionStore } from '../../services/network/auth-session-store.ts';
import type { AuthV2Api } from '../../services/network/auth-v2-api.ts';
import type { V1SyncUpgradeStats } from '../../services/migration/v1-sync-upgrade-stats.ts';
import type { WebdavRewrapRetry } from '../../services/migration/webdav-rewrap-retry.ts';
import type { SyncService } from '../../services/sync/sync-service.ts';
import type { UserService } from '../../services/user/user-service.ts';
import type { ViewContext } from '../../ui/view-context.ts';
import type { Clock } from '../../utils/clock.ts';

/** The engine operations the wizard runs. */
export type InAppUpgradeEngine = Pick<
  V2InAppUpgradeService,
  | 'run'
  | 'prepareMaterials'
  | 'prepareMaterialsWithBundle'
  | 'prepareMaterialsWithDek'
  | 'probeUpgradeMode'
  | 'commitAll'
  | 'hasPendingWebdavRewrap'
  | 'clearRestoreFailed'
  | 'clearWizardPendingState'
  | 'phaseObserver'
>;

/** The re-encryption of the first-generation cloud store to the new DEK, and its bookkeeping. */
export interface V1CloudRewrap {
  /** Keeps what a retry needs before the first remote file changes. */
  readonly service: Pick<WebdavRewrapRetry, 'upgradeNow'>;
  /** False when something is left for a later retry (kept for it and reported under `label`). */
  finalize(stats: V1SyncUpgradeStats, label: string, dek: Uint8Array): Promise<boolean>;
}

/** What the in-app upgrade wizard uses of the app, made once by the composition root. */
export interface InAppUpgradeServices {
  readonly engine: InAppUpgradeEngine;
  readonly localData: { hasAnyUserData(): Promise<boolean> };
  readonly sessions: Pick<AuthSessionStore, 'read'>;
  readonly api: Pick<AuthV2Api, 'checkAccountExists' | 'register'>;
  /** Asks the server about the stored session without the app's sign-out on a refusal. */
  readonly client: Pick<ApiClient, 'getJson'>;
  readonly auth: Pick<AuthService, 'markTokenStale' | 'saveHostedAuthInfoForV2InApp'>;
  readonly accountUpgrade: Pick<AccountUpgradeService, 'upgradeFromV1Authed' | 'upgradeFromV1'>;
  readonly slots: Pick<
    MasterSlotService,
    'prepareMaterialsForNewUser' | 'prepareMaterialsWithExistingDek' | 'markOnboardingCompleted'
  >;
  readonly keys: Pick<UserService, 'cachedDEKSnapshot'>;
  readonly pins: Pick<PinService, 'isPinSet'>;
  readonly merge: Pick<MasterPasswordMergeService, 'markSame' | 'markSeparate' | 'markNone'>;
  /** Records the account password mode "same" by the login token's fingerprint. */
  readonly keyFiles: Pick<AccountKeyFiles, 'newAccountUpload' | 'recordSamePassword'>;
  readonly knownKeyIds: Pick<VaultBlobKeyIdReconciler, 'setKnownKeyId'>;
  readonly v1Rewrap: V1CloudRewrap;
  readonly sync: Pick<SyncService, 'syncWithLocalData'>;
  readonly session: UpgradeSessionContext;
  readonly telemetry: UpgradeTelemetry;
  readonly clock: Clock;
  runPostUnlockBootstrap(context: ViewContext): Promise<void>;
  /** Reloads every state holder of the vault. */
  refreshAllData(context: ViewContext): Promise<void>;
}
