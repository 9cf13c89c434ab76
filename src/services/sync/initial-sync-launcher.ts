import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import type { SyncTrigger } from './sync-activity.ts';
import { SyncResult } from './sync-service.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';

export const INITIAL_SYNC_PENDING_KEY = 'initial_sync_pending_attempts_v1';
export const INITIAL_SYNC_MAX_ATTEMPTS = 5;
const MODULE = 'Sync';

/** The sync as the screens run it, which shows it running while it does. */
export interface FirstSyncRunner {
  syncNow(trigger: SyncTrigger, options: { skipIfBusy?: boolean }): Promise<SyncResult>;
}

export interface InitialSyncLauncherDeps {
  /** Asked when a first sync starts: it is the one the screens watch. */
  sync: () => FirstSyncRunner;
  preferences: Pick<PlatformPreferences, 'getInt' | 'setInt' | 'remove'>;
  /** The import of native captures, which must not run during the first sync. */
  captures: { whenIdle(): Promise<void> };
  clock?: Clock;
  /** How long `startWithin` waits; 15 s. */
  waitLimitMs?: number;
}

/**
 * The first sync after a sign-in or onboarding. It is remembered as pending until it completes,
 * and resumed after each unlock until it completes or has failed five times; one runs at a time.
 */
export class InitialSyncLauncher {
  static readonly waitLimitMs = 15_000;
  #inFlight: Promise<SyncResult> | null = null;
  readonly #clock: Clock;

  constructor(private readonly deps: InitialSyncLauncherDeps) {
    this.#clock = deps.clock ?? systemClock;
  }

  /** Complete: a success with every attachment moved. */
  static isComplete(result: SyncResult): boolean {
    return result.success && result.failedAttachmentCount === 0 && result.attachmentDownloadFailures === 0;
  }

  /** Joins the first sync in flight, whatever its trigger, or starts one. Never throws. */
  start(trigger: SyncTrigger = 'onboarding'): Promise<SyncResult> {
    if (this.#inFlight !== null) return this.#inFlight;
    const run = this.#run(trigger).finally(() => {
      if (this.#inFlight === run) this.#inFlight = null;
    });
    this.#inFlight = run;
    return run;
  }

  /** The result, or none when the sync is still running after the wait limit (it goes on). */
  startWithin(trigger: SyncTrigger = 'onboarding'): Promise<SyncResult | null> {
    const run = this.start(trigger);
    const limit = this.deps.waitLimitMs ?? InitialSyncLauncher.waitLimitMs;
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), limit);
      void run.then((result) => {
        clearTimeout(timer);
        resolve(result);
      });
    });
  }

  /** Called after each unlock, while `page` is shown: a first sync still pending runs once more. */
  async resumeIfPending(page: { readonly mounted: boolean }): Promise<void> {
    const count = this.deps.preferences.getInt(INITIAL_SYNC_PENDING_KEY);
    if (count === null || !page.mounted) return;
    Logger.info(`[InitialSync] 上次首次同步未完成(已尝试 ${count} 次),续跑`, { module: MODULE });
    void this.start();
  }

  async #run(trigger: SyncTrigger): Promise<SyncResult> {
    try {
      const sync = this.deps.sync();
      const attempt = (this.deps.preferences.getInt(INITIAL_SYNC_PENDING_KEY) ?? 0) + 1;
      await this.deps.preferences.setInt(INITIAL_SYNC_PENDING_KEY, attempt);
      await this.deps.captures.whenIdle();
      const started = this.#nowMs();
      const result = await sync.syncNow(trigger, { skipIfBusy: false });
      const incomplete =
        result.success && (result.failedAttachmentCount > 0 || result.attachmentDownloadFailures > 0);
      Logger.info(
        `[InitialSync] 首次同步结束 trigger=${trigger} success=${result.success} errorType=${result.errorType}` +
          ` attachmentsIncomplete=${incomplete} elapsedMs=${this.#nowMs() - started} attempt=${attempt}`,
        { module: MODULE },
      );
      if (InitialSyncLauncher.isComplete(result)) {
        await this.deps.preferences.remove(INITIAL_SYNC_PENDING_KEY);
      } else if (attempt >= INITIAL_SYNC_MAX_ATTEMPTS) {
        await this.deps.preferences.remove(INITIAL_SYNC_PENDING_KEY);
        Logger.warning(`[InitialSync] 首次同步连续 ${attempt} 次未完成,停止自动续跑(首页卡片仍可重试)`, {
          module: MODULE,
        });
      }
      return result;
    } catch (error) {
      Logger.error('[InitialSync] 首次同步异常', { module: MODULE, error, stackTrace: stackOf(error) });
      return SyncResult.failure(error instanceof Error ? error.message : String(error), 'unknown');
    }
  }

  #nowMs(): number {
    return Math.floor(this.#clock.nowMicroseconds() / 1000);
  }
}
