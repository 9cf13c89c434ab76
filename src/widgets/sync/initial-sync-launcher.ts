import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { SyncProvider } from '../../providers/sync-provider.ts';
import type { SyncTrigger } from '../../services/sync/sync-activity.ts';
import { SyncResult } from '../../services/sync/sync-service.ts';
import type { ViewContext } from '../../ui/view-context.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';

export const INITIAL_SYNC_PENDING_KEY = 'initial_sync_pending_attempts_v1';
export const INITIAL_SYNC_MAX_ATTEMPTS = 5;
const MODULE = 'Sync';

export interface InitialSyncLauncherDeps {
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
  start(context: ViewContext, trigger: SyncTrigger = 'onboarding'): Promise<SyncResult> {
    if (this.#inFlight !== null) return this.#inFlight;
    const run = this.#run(context.read(SyncProvider), trigger).finally(() => {
      if (this.#inFlight === run) this.#inFlight = null;
    });
    this.#inFlight = run;
    return run;
  }

  /** The result, or none when the sync is still running after the wait limit (it goes on). */
  startWithin(context: ViewContext, trigger: SyncTrigger = 'onboarding'): Promise<SyncResult | null> {
    const run = this.start(context, trigger);
    const limit = this.deps.waitLimitMs ?? InitialSyncLauncher.waitLimitMs;
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), limit);
      void run.then((result) => {
        clearTimeout(timer);
        resolve(result);
      });
    });
  }

  /** Called after each unlock: a first sync still pending runs once more. */
  async resumeIfPending(context: ViewContext): Promise<void> {
    const count = this.deps.preferences.getInt(INITIAL_SYNC_PENDING_KEY);
    if (count === null || !context.mounted) return;
    Logger.info(`[InitialSync] 上次首次同步未完成(已尝试 ${count} 次),续跑`, { module: MODULE });
    void this.start(context);
  }

  async #run(sync: Pick<SyncProvider, 'syncNow'>, trigger: SyncTrigger): Promise<SyncResult> {
    try {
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
