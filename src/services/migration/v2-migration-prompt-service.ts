import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import type { Clock } from '../../utils/clock.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { ValueNotifier } from '../../utils/value-notifier.ts';
import { MasterSlotKeys } from '../auth/master-slot-keys.ts';
import type { AuthSessionStore } from '../network/auth-session-store.ts';
import type { RemoteConfigService } from '../user/remote-config-service.ts';

export const GRACE_STARTED_AT_KEY = 'v2_migration_grace_started_at_ms';
const GRACE_MS = 2_592_000_000;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const PROMPT_DELAY_MS = 600;

/** The page that asks; nothing is shown once it is gone. */
export interface UpgradePromptPage {
  readonly mounted: boolean;
}

type Stage = 'firstOffer' | 'banner' | 'forced';

interface MigrationState {
  readonly stage: Stage;
  readonly daysLeft: number;
  readonly account: string | null;
  readonly syncEnabled: boolean;
}

/** What the dashboard's banner shows during the grace period. */
export interface V2MigrationBannerInfo {
  readonly daysLeft: number;
  readonly account: string | null;
  readonly syncEnabled: boolean;
}

/** How the sheet was left: by its "Upgrade now" or in any other way. */
export type PromptSheetOutcome = 'upgrade' | 'closed';

export interface V2MigrationPromptDeps {
  readonly preferences: PlatformPreferences;
  readonly remoteConfig: Pick<RemoteConfigService, 'getConfig'>;
  readonly sessions: Pick<AuthSessionStore, 'read'>;
  readonly clock: Clock;
  /** Shows the explanatory sheet; forced, only "Upgrade now" leaves it. */
  showSheet(forced: boolean): Promise<PromptSheetOutcome>;
  /** Pushes the in-app upgrade wizard. */
  openWizard(): Promise<void>;
  /** Waits before the sheet after unlock, so the home is drawn first. */
  delay(ms: number): Promise<void>;
}

/**
 * Invites a device still on the first-generation key format to upgrade: a first offer, then a
 * 30-day grace period counted down by the dashboard's banner, then a sheet that cannot be
 * dismissed. One stored time stamp decides the stage; nothing resets it.
 */
export class V2MigrationPromptService {
  #promptCheckedThisLaunch = false;
  #promptShownThisLaunch = false;
  /** Goes up by one after every close of the sheet. */
  readonly bannerChanges = new ValueNotifier(0);

  constructor(private readonly deps: V2MigrationPromptDeps) {}

  /** The sheet was opened after this launch's unlock (no release notes follow it then). */
  get promptShownThisRun(): boolean {
    return this.#promptShownThisLaunch;
  }

  async maybePromptOnUnlock(page: UpgradePromptPage): Promise<void> {
    try {
      if (this.#promptCheckedThisLaunch) return;
      const state = await this.#readState();
      if (state === null) return;
      this.#promptCheckedThisLaunch = true;
      await this.deps.delay(PROMPT_DELAY_MS);
      if (!page.mounted || state.stage === 'banner') return;
      this.#promptShownThisLaunch = true;
      await this.#showSheet(state, state.stage === 'forced', page);
    } catch (error) {
      Logger.error('v2 迁移提示服务异常', { error, stackTrace: stackOf(error) });
    }
  }

  async readBannerInfo(): Promise<V2MigrationBannerInfo | null> {
    const state = await this.#readState();
    if (state === null || state.stage !== 'banner') return null;
    return { daysLeft: state.daysLeft, account: state.account, syncEnabled: state.syncEnabled };
  }

  async showPromptBottomSheetForBanner(page: UpgradePromptPage): Promise<void> {
    const state = await this.#readState();
    if (state === null || !page.mounted) return;
    await this.#showSheet(state, state.stage === 'forced', page);
  }

  launchMigration(): Promise<void> {
    return this.deps.openWizard();
  }

  async #showSheet(state: MigrationState, forced: boolean, page: UpgradePromptPage): Promise<void> {
    if (!page.mounted) return;
    let outcome: PromptSheetOutcome;
    try {
      outcome = await this.deps.showSheet(forced);
    } finally {
      if (state.stage === 'firstOffer') await this.#markGraceStarted();
      this.bannerChanges.value += 1;
    }
    if (outcome === 'upgrade' && page.mounted) await this.launchMigration();
  }

  async #markGraceStarted(): Promise<void> {
    const { preferences, clock } = this.deps;
    if (preferences.getInt(GRACE_STARTED_AT_KEY) !== null) return;
    await preferences.setInt(GRACE_STARTED_AT_KEY, Math.floor(clock.nowMicroseconds() / 1000));
  }

  async #readState(): Promise<MigrationState | null> {
    const { preferences, remoteConfig, sessions, clock } = this.deps;
    if ((preferences.getInt(MasterSlotKeys.keyArchVersion) ?? 1) > 1) return null;
    let syncEnabled = false;
    try {
      syncEnabled = (await remoteConfig.getConfig())?.syncEnabled ?? false;
    } catch {
      // An unreadable sync configuration reads as sync off.
    }
    const account = (await sessions.read()).account;
    const started = preferences.getInt(GRACE_STARTED_AT_KEY);
    if (started === null) return { stage: 'firstOffer', daysLeft: 30, account, syncEnabled };
    const elapsed = Math.floor(clock.nowMicroseconds() / 1000) - started;
    if (elapsed >= GRACE_MS) return { stage: 'forced', daysLeft: 0, account, syncEnabled };
    const remaining = GRACE_MS - elapsed;
    let daysLeft = Math.floor(remaining / DAY_MS);
    if (daysLeft === 0 && remaining >= HOUR_MS) daysLeft = 1;
    return { stage: 'banner', daysLeft, account, syncEnabled };
  }
}
