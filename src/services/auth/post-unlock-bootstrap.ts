import { systemClock, type Clock } from '../../utils/clock.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { AuthSessionStore } from '../network/auth-session-store.ts';
import type { UserService } from '../user/user-service.ts';
import type { MasterSlotService } from './master-slot-service.ts';
import type { PinService } from './pin-service.ts';
import type { RelockOnUnauthorized } from './relock-on-unauthorized.ts';
import type { V2StateInvariant } from './v2-state-invariant.ts';

/** The page that finished an unlock, as far as the bootstrap needs it. */
export interface BootstrapPage {
  /** Whether the page is still on screen. */
  readonly mounted: boolean;
  /**
   * The page goes to the home once unlocked (as at the app's launch), whose dashboard can show its
   * kept figures while the holders load; a page that goes back to an entry waits for them.
   */
  readonly opensHome?: boolean;
}

/** The vault's state holders. */
export interface ProviderInitializer<P extends BootstrapPage> {
  /**
   * Starts, without waiting, opening the boxes the holders load: their reading and decryption
   * overlap the writes that come before the holders. Never fails; a box that did not open is
   * opened again, and its failure reported, by its holder.
   */
  openBoxesAhead(): void;
  /** Opens the encrypted boxes with the cached DEK and initialises the holders. */
  initializeAll(page: P): Promise<void>;
}

/** Captures saved by the native autofill side while the vault was locked. */
export interface NativeCaptureImport<P extends BootstrapPage> {
  syncImportAndFeed(page: P, trigger: 'bootstrap'): Promise<unknown>;
}

/** The background chores started after every unlock, in this order; each reports its own failures. */
export interface PostUnlockChores {
  flushPendingHostedSyncConfig(): Promise<unknown>;
  retryRkFinalizeIfPending(): Promise<unknown>;
  reportUnlock(): Promise<unknown>;
  flushAutofillProbeReports(): Promise<unknown>;
  flushPasskeyEventReports(): Promise<unknown>;
  retryPendingWebdavRewrap(): Promise<unknown>;
  detectVaultBlobRecovery(): Promise<unknown>;
  /** Removes plaintext export files that an export cut short left behind. */
  sweepStaleExports(): Promise<unknown>;
  /** Gives a sync cut short (the app or its host gone mid-sync) its failed history row. */
  recordInterruptedSync(): Promise<unknown>;
}

export interface PostUnlockBootstrapDeps<P extends BootstrapPage> {
  sessions: Pick<AuthSessionStore, 'ensureMigratedFromBox'>;
  pins: Pick<PinService, 'cleanupLegacyPinHash' | 'clearLockout'>;
  slots: Pick<MasterSlotService, 'recordPinSuccess'>;
  dek: Pick<UserService, 'cachedDEKInstance' | 'dekClearGeneration'>;
  providers: ProviderInitializer<P>;
  captures: NativeCaptureImport<P>;
  changePasswordNavigation: { checkNow(): Promise<void> };
  lockState: { notifyUnlocked(): void };
  relock: Pick<RelockOnUnauthorized, 'markChangeReasonConsumed'>;
  chores: PostUnlockChores;
  invariant: Pick<V2StateInvariant, 'check'>;
  initialSync: { resumeIfPending(page: P): Promise<void> };
  /**
   * The first vault screen drawn before the holders have loaded. `prepare` reads what it shows
   * (the dashboard's kept figures) and answers whether it can (a failure counts as no). `handedOver` is the page
   * the remaining steps run for once the unlock page has been let go: it stays on screen as long
   * as this unlock. `shown` settles once that screen is painted, or its view has told it will not
   * be, or the vault was locked: the holders' boxes are decoded on the page's thread, and would
   * hold its first frame back.
   */
  earlyScreen?: { prepare(): Promise<boolean>; handedOver(page: P): P; shown(): Promise<void> };
  clock?: Clock;
}

/** Left in the page's performance timeline when a run starts on a freshly cached DEK, so the time to the first vault screen can be read. */
export const POST_UNLOCK_MARK = 'tarnvale:unlock:dekCached';

/** Starts a chore without waiting; a failure it did not report itself is logged here. */
function startChore(name: string, chore: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(chore)
    .catch((error: unknown) =>
      Logger.warning(`[PostUnlock] ${name} 失败(忽略): ${errorKind(error)}`, { error }),
    );
}

/**
 * Everything that follows the caching of a DEK, once per unlock, whichever page unlocked. A run
 * counts as done only when all its steps ran: one that stopped because its page left is run
 * again by the next caller.
 */
export class PostUnlockBootstrap<P extends BootstrapPage> {
  private inFlight = false;
  /** The steps of the run in flight, or of the last one; never fails. */
  private lastSteps: Promise<void> = Promise.resolve();
  private completedInstance: number | null = null;
  private completedGeneration: number | null = null;
  private readonly clock: Clock;

  constructor(private readonly deps: PostUnlockBootstrapDeps<P>) {
    this.clock = deps.clock ?? systemClock;
  }

  /**
   * Settles once no run's steps are left: at once, or when those of the run in flight have ended,
   * well or not. What comes after an unlock (the home's start-up prompts) waits for it, the home
   * being drawn before the steps have all run when it shows its kept figures.
   */
  settled(): Promise<void> {
    return this.lastSteps;
  }

  /** Whether no run's steps are left now: what `settled()` would settle at once for. */
  get isSettled(): boolean {
    return !this.inFlight;
  }

  get hasCompletedForCurrentUnlock(): boolean {
    return (
      this.deps.dek.cachedDEKInstance !== null &&
      this.completedGeneration === this.deps.dek.dekClearGeneration
    );
  }

  async run(page: P): Promise<void> {
    const instance = this.deps.dek.cachedDEKInstance;
    const generation = this.deps.dek.dekClearGeneration;
    if (this.inFlight) {
      Logger.info('[PostUnlock] 已有 run 在飞,跳过重复调用');
      return;
    }
    if (instance !== null && instance === this.completedInstance) {
      Logger.info(`[PostUnlock] 同一解锁周期已跑过(dekIdentity=${instance}),跳过`);
      return;
    }
    this.inFlight = true;
    globalThis.performance?.mark(POST_UNLOCK_MARK);
    let release = () => {};
    const released = new Promise<'released'>((resolve) => (release = () => resolve('released')));
    const steps = this.runSteps(page, release)
      .then((done) => {
        if (!done) return;
        this.completedInstance = instance;
        this.completedGeneration = generation;
      })
      .finally(() => {
        this.inFlight = false;
      });
    this.lastSteps = steps.catch(() => undefined);
    // Once the first screen can show, the caller goes on and the steps finish behind it; their
    // failure then has nobody to reach but the log.
    if ((await Promise.race([steps, released])) === 'released') {
      steps.catch((error: unknown) =>
        Logger.error(`[PostUnlock] 首屏后的步骤失败: ${errorKind(error)}`, { error }),
      );
    }
  }

  /**
   * True when every step ran; false when the page left on the way. `release` lets the caller go on
   * as soon as the first screen can be drawn, the page then handed over.
   */
  private async runSteps(unlockPage: P, release: () => void): Promise<boolean> {
    const d = this.deps;
    let page = unlockPage;
    const earlyScreen = page.opensHome === true ? d.earlyScreen : undefined;
    // The holders' boxes open beside the steps below, unless a first screen is drawn before them.
    const early =
      earlyScreen === undefined
        ? Promise.resolve(false)
        : Promise.resolve()
            .then(() => earlyScreen.prepare())
            .catch((error: unknown) => {
              // The early home only saves time: an unlock never fails for it.
              Logger.warning(`[PostUnlock] 首屏预读失败,按常规顺序打开: ${errorKind(error)}`, { error });
              return false;
            })
            .then((canShow) => {
              if (!canShow) d.providers.openBoxesAhead();
              return canShow;
            });
    if (earlyScreen === undefined) d.providers.openBoxesAhead();
    await d.sessions.ensureMigratedFromBox();
    await d.pins.cleanupLegacyPinHash();
    await d.pins.clearLockout();
    await d.slots.recordPinSuccess();
    if (!page.mounted) return false;
    if (earlyScreen !== undefined && (await early)) {
      if (!page.mounted) return false;
      page = earlyScreen.handedOver(page);
      release();
      // Pages can be opened from the home from now on: what the chores record (an interrupted
      // sync's row) is there before one of them reads it, as it is when the home comes later.
      this.startChores();
      await earlyScreen.shown();
      // Locked while the home was drawn: nothing is opened for this unlock any more.
      if (!page.mounted) return false;
      d.providers.openBoxesAhead();
    }
    const startedMs = this.nowMs();
    Logger.info('[PostUnlock] 步骤1: 本地 Provider 初始化');
    await d.providers.initializeAll(page);
    if (!page.mounted) return false;
    startChore('native capture import', () => this.importNativeCaptures(page));
    Logger.info(`[PostUnlock] 步骤1 完成 (耗时: ${this.nowMs() - startedMs}ms)`);
    if (!page.mounted) return false;
    d.lockState.notifyUnlocked();
    Logger.info('[PostUnlock] 步骤2: 应用已解锁,DEK 已缓存');
    if (page === unlockPage) this.startChores();
    startChore('V2StateInvariant', async () => d.invariant.check('post_unlock'));
    // Only the resume of an interrupted first sync is left; it belongs to the page that is showing.
    if (page.mounted) startChore('resumeInitialSync', () => d.initialSync.resumeIfPending(page));
    return true;
  }

  /** The unlock's chores, each on its own: none is waited for, a failure is logged. */
  private startChores(): void {
    const d = this.deps;
    startChore('markChangeReasonConsumed', () => d.relock.markChangeReasonConsumed());
    startChore('flushPendingHostedSyncConfig', () => d.chores.flushPendingHostedSyncConfig());
    startChore('retryRkFinalizeIfPending', () => d.chores.retryRkFinalizeIfPending());
    startChore('reportUnlock', () => d.chores.reportUnlock());
    startChore('flushAutofillProbeReports', () => d.chores.flushAutofillProbeReports());
    startChore('flushPasskeyEventReports', () => d.chores.flushPasskeyEventReports());
    startChore('retryPendingWebdavRewrap', () => d.chores.retryPendingWebdavRewrap());
    startChore('detectVaultBlobRecovery', () => d.chores.detectVaultBlobRecovery());
    startChore('sweepStaleExports', () => d.chores.sweepStaleExports());
    startChore('recordInterruptedSync', () => d.chores.recordInterruptedSync());
  }

  private async importNativeCaptures(page: P): Promise<void> {
    // Passkeys it brings in reach their holder as the writes' notice.
    await this.deps.captures.syncImportAndFeed(page, 'bootstrap');
    await this.deps.changePasswordNavigation.checkNow();
  }

  private nowMs(): number {
    return Math.floor(this.clock.nowMicroseconds() / 1000);
  }
}
