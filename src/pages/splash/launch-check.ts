import type { LockEntryReason, LockGateway, UnlockPageSpec } from '../../services/auth/lock-gateway.ts';
import type { MasterSlotService } from '../../services/auth/master-slot-service.ts';
import type { PinService } from '../../services/auth/pin-service.ts';
import type { V2StateInvariant } from '../../services/auth/v2-state-invariant.ts';
import type { KeyDataUnavailable, VaultStateCheck } from '../../services/auth/vault-state-check.ts';
import type { AuthSessionStore } from '../../services/network/auth-session-store.ts';
import type { UserProfileService } from '../../services/user/user-profile-service.ts';
import { Logger } from '../../utils/logger.ts';
import type { FinishedOnboarding } from '../auth_flows/coordinators/onboarding-flow.ts';

/** Where the launch check sends the app; every target but the wizard replaces the splash. */
export type LaunchTarget =
  | { readonly kind: 'intro' }
  | { readonly kind: 'home' }
  | { readonly kind: 'unlock'; readonly spec: Exclude<UnlockPageSpec, { page: 'keyDataUnavailable' }> }
  /** Current-format slots of a setup never marked complete, or vault files without their keys. */
  | { readonly kind: 'recoveryDecision'; readonly keyData: KeyDataUnavailable | null }
  /** The launch check could not tell; the user may try again. Never home. */
  | { readonly kind: 'retry' };

/** What the launch check asks of the splash page. */
export interface LaunchUi {
  isMounted(): boolean;
  isDesktopLayout(): boolean;
  /** The terms dialog; true only when the user agreed. */
  showPrivacyAgreement(): Promise<boolean>;
  /** The notice after a refusal; true for "Review". */
  showPrivacyNotice(): Promise<boolean>;
  toastInitializationFailed(): void;
  /** Pushes the onboarding wizard over the splash and waits for its end, the wizard still shown. */
  runOnboardingWizard(): Promise<FinishedOnboarding | undefined>;
  go(target: LaunchTarget): void;
}

/**
 * What the check needs before the key part has come: the terms' answer and the splash's gate. A
 * first launch shows the terms over these alone; the rest of the check waits for `services`.
 */
export interface LaunchStartDeps {
  isPrivacyAgreed(): boolean;
  /** Stores the agreement; false when it could not be stored. */
  markPrivacyAgreed(): Promise<boolean>;
  /** Starts crash reporting after a first agreement. */
  initCrashReporting(): void;
  releaseGate(): void;
  /** The rest of the check's services, once the key part has come. */
  services(): Promise<LaunchCheckDeps>;
}

export interface LaunchCheckDeps {
  profiles: Pick<
    UserProfileService,
    'shouldShowOnboarding' | 'initializeUser' | 'isUserInitialized' | 'markOnboardingCompleted'
  >;
  slots: Pick<
    MasterSlotService,
    'isV2Initialized' | 'isOnboardingCompleted' | 'isRecoveryKeyConfirmed' | 'markOnboardingCompleted'
  >;
  pins: Pick<PinService, 'isPinSet'>;
  sessions: Pick<AuthSessionStore, 'hasNonEmptyToken'>;
  vaultState: Pick<VaultStateCheck, 'check'>;
  lockGateway: Pick<LockGateway, 'pageFor'>;
  invariant: Pick<V2StateInvariant, 'check'>;
  /** Marks the current release notes as seen. */
  markReleaseNotesSeen(): Promise<void>;
  /** Starts fetching the release manifest; not awaited. */
  prefetchRelease(): void;
  /** The user state holder is still loading its profile and switches. */
  isUserLoading(): boolean;
  /** Calls `changed` whenever the user state holder changes; answers a function that stops it. */
  watchUser(changed: () => void): () => void;
}

/** How long the check waits for the user state holder before it goes on without it. */
const USER_WAIT_MS = 3000;
const APP_LAUNCH: LockEntryReason = 'appLaunch';

/**
 * The one decision of every cold start. It never deletes key slots, never offers a new vault
 * over existing keys or vault files, and never lets a failure through to home: home runs only
 * after a finished wizard, and an error leads to a retry.
 */
export class LaunchCheck {
  constructor(
    private readonly start: LaunchStartDeps,
    private readonly ui: LaunchUi,
  ) {}

  async run(): Promise<void> {
    try {
      await this.decide();
    } catch (error) {
      Logger.error('检查启动状态失败', { error });
      if (this.ui.isMounted()) this.ui.go({ kind: 'retry' });
    } finally {
      this.start.releaseGate();
    }
  }

  private async decide(): Promise<void> {
    const { start, ui } = this;
    if (!start.isPrivacyAgreed()) {
      start.releaseGate();
      if (!(await this.agreementLoop())) return;
      await start.markPrivacyAgreed();
      start.initCrashReporting();
    }
    if (!ui.isMounted()) return;
    const deps = await start.services();
    if (!ui.isMounted()) return;
    deps.prefetchRelease();

    // Asked before anything offers onboarding: a new vault must never be made over keys or files.
    const vault = await deps.vaultState.check();
    if (!ui.isMounted()) return;
    if (vault.kind === 'keyDataUnavailable') {
      ui.go({ kind: 'recoveryDecision', keyData: vault });
      return;
    }

    if (vault.kind === 'noVault' && (await deps.profiles.shouldShowOnboarding())) {
      if (!ui.isMounted()) return;
      await deps.markReleaseNotesSeen();
      if (!ui.isMounted()) return;
      if (!ui.isDesktopLayout()) {
        ui.go({ kind: 'intro' });
        return;
      }
      if (!(await deps.profiles.initializeUser())) {
        if (ui.isMounted()) ui.toastInitializationFailed();
        return;
      }
      start.releaseGate();
      await this.wizardThenHome(deps, '场景1(桌面)：onboarding 返回 null,未完成,留在 splash');
      return;
    }

    if (!(await deps.profiles.isUserInitialized()) && !(await deps.profiles.initializeUser())) {
      if (ui.isMounted()) ui.toastInitializationFailed();
      return;
    }
    if (!ui.isMounted()) return;
    await this.waitForUserHolder(deps);
    if (!ui.isMounted()) return;

    const currentSlots = deps.slots.isV2Initialized();
    let completed = false;
    if (currentSlots) {
      completed = deps.slots.isOnboardingCompleted();
      if (!completed && deps.slots.isRecoveryKeyConfirmed()) {
        await deps.slots.markOnboardingCompleted();
        completed = true;
      }
    }
    const pinSet = await deps.pins.isPinSet();
    if (!ui.isMounted()) return;

    if (currentSlots || pinSet) {
      if (currentSlots && !completed) {
        if (!deps.sessions.hasNonEmptyToken()) {
          Logger.warning(
            '场景3c:v2 槽 + !onboardingCompleted + 无 hosted token → 不确定状态,路由 RecoveryDecisionPage 让用户主动选择(禁止自动 wipe)',
          );
          ui.go({ kind: 'recoveryDecision', keyData: null });
          return;
        }
        await deps.slots.markOnboardingCompleted();
      }
      await this.unlockPage(deps);
      return;
    }

    // No key slots and no vault files: onboarding was completed once, but there is nothing to unlock.
    await deps.markReleaseNotesSeen();
    start.releaseGate();
    await this.wizardThenHome(deps, 'onboarding 返回 null,未完成,留在 splash');
  }

  private async unlockPage(deps: LaunchCheckDeps): Promise<void> {
    deps.invariant.check('splash');
    const spec = await deps.lockGateway.pageFor(APP_LAUNCH);
    if (!this.ui.isMounted()) return;
    if (spec.page === 'keyDataUnavailable') this.ui.go({ kind: 'recoveryDecision', keyData: spec.state });
    else this.ui.go({ kind: 'unlock', spec });
  }

  /**
   * Home only behind a finished wizard: a device left without keys must not reach a PIN page. The
   * home takes the finished wizard's place; a wizard whose end could not be marked leaves the splash.
   */
  private async wizardThenHome(deps: LaunchCheckDeps, leftLog: string): Promise<void> {
    const finished = await this.ui.runOnboardingWizard();
    if (!this.ui.isMounted()) return;
    if (finished === undefined) {
      Logger.error(leftLog);
      return;
    }
    const marked = await deps.profiles.markOnboardingCompleted().catch((error: unknown) => {
      finished.close();
      throw error;
    });
    if (marked) {
      if (this.ui.isMounted()) this.ui.go({ kind: 'home' });
      return;
    }
    finished.close();
    if (this.ui.isMounted()) this.ui.toastInitializationFailed();
  }

  private async agreementLoop(): Promise<boolean> {
    for (;;) {
      if (!this.ui.isMounted()) return false;
      if (await this.ui.showPrivacyAgreement()) return true;
      if (!this.ui.isMounted()) return false;
      if (!(await this.ui.showPrivacyNotice())) return false;
    }
  }

  /**
   * Waits for the user state holder to finish loading, for at most 3 s. It is told when the holder
   * changes, so the check goes on the moment it has loaded rather than at the next of thirty looks
   * 100 ms apart, which held every start with a vault up by one of them.
   */
  private async waitForUserHolder(deps: LaunchCheckDeps): Promise<void> {
    if (deps.isUserLoading()) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          stopWatching();
          resolve();
        };
        const timer = setTimeout(done, USER_WAIT_MS);
        const stopWatching = deps.watchUser(() => {
          if (!deps.isUserLoading()) done();
        });
      });
      if (!this.ui.isMounted()) return;
    }
    if (deps.isUserLoading()) Logger.warning('Splash: UserProvider 数据加载超时，继续执行');
  }
}
