import type { AppNotificationService } from '../../services/app/app-notification-service.ts';
import type { AppLifecycleSource } from '../../services/app/app-scheduler-service.ts';
import type { KeyIdProbeService } from '../../services/auth/key-id-probe-service.ts';
import type { LockGateway } from '../../services/auth/lock-gateway.ts';
import type { MasterSlotService } from '../../services/auth/master-slot-service.ts';
import type { RemoteConfigService } from '../../services/user/remote-config-service.ts';
import type { UserService } from '../../services/user/user-service.ts';
import type { AppUpdateService } from '../../services/app/app-update-service.ts';
import type { ReleaseNotesService } from '../../services/app/release-notes-service.ts';
import type {
  InAppUpgradeCoordinator,
  UpgradeResumeCheck,
} from '../../services/migration/v2-in-app-upgrade-service.ts';
import type { V2MigrationPromptService } from '../../services/migration/v2-migration-prompt-service.ts';
import type { Clock } from '../../utils/clock.ts';
import { serviceKey } from '../../ui/service-key.ts';
import type { V2WebdavRewrapBannerFlow } from './v2-webdav-rewrap-banner-flow.ts';
import type { VaultRecoveryBannerFlow } from './vault-recovery-banner-flow.ts';

/** What the home asks of the account upgrade's prompt after an unlock. */
export type MigrationPrompt = Pick<V2MigrationPromptService, 'maybePromptOnUnlock' | 'promptShownThisRun'>;

/** The services the home's start-up prompts run, made once by the composition root. */
export interface StartupPromptServices {
  /** Settles once the unlock's steps have all run: the home can be drawn before. */
  unlockSettled(): Promise<void>;
  /** Whether they have all run already, so a page mounted after draws what waits for them at once. */
  isUnlockSettled(): boolean;
  readonly changePasswordNavigation: { onUnlocked(): void };
  readonly updates: Pick<AppUpdateService, 'tryConsumePrefetched' | 'maybePromptUpdate' | 'dialogShown'>;
  readonly inAppUpgrade: UpgradeResumeCheck;
  readonly upgradeWizard: InAppUpgradeCoordinator;
  readonly migrationPrompt: MigrationPrompt;
  readonly releaseNotes: ReleaseNotesService;
  /** Times the sign-in refresh for its failure log. */
  readonly clock: Clock;
}

/**
 * What the home page, the dashboard and the notification pages use of the app, made once by the
 * composition root. Each member is the process-wide instance; tests give their own.
 */
export interface HomeServices {
  readonly keyIdProbe: Pick<KeyIdProbeService, 'start' | 'stop' | 'probeOnResume'>;
  readonly lockGateway: Pick<LockGateway, 'pageFor'>;
  /** The key cache, which the resume check clears itself when the lock state holder cannot lock. */
  readonly dekCache: Pick<UserService, 'clearDEKCache'>;
  readonly lifecycle: AppLifecycleSource;
  readonly notifications: Pick<
    AppNotificationService,
    'fetchVisibleNotifications' | 'readCached' | 'readIds' | 'markRead' | 'markOpened'
  >;
  readonly remoteConfig: Pick<RemoteConfigService, 'getConfig' | 'changes'>;
  readonly slots: Pick<MasterSlotService, 'isV2Initialized'>;
  /** The dashboard banner of a cloud re-encryption still pending after the upgrade. */
  readonly webdavRewrapBanner: V2WebdavRewrapBannerFlow;
  /** The dashboard banner of a key blob the server lacks. */
  readonly vaultRecoveryBanner: VaultRecoveryBannerFlow;
  /** What a fresh unlock runs once the home is on screen. */
  readonly startupPrompts: StartupPromptServices;
}

export const HomeServicesKey = serviceKey<HomeServices>('HomeServices');
