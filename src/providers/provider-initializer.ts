import type { ViewContext } from '../ui/view-context.ts';
import { systemClock, type Clock } from '../utils/clock.ts';
import { stackOf } from '../utils/error-stack.ts';
import { errorKind, Logger } from '../utils/logger.ts';

const MODULE = 'ProviderInitializer';

/** One of the vault's state holders as the initialiser drives it. */
export interface VaultHolderCategory {
  /** The label of its timing line in `initializeAll` ("PasswordProvider"). */
  readonly timingLabel: string;
  /** The label of its failure line in `refreshAllData` ("Password"). */
  readonly categoryLabel: string;
  /** Reads the holder from the context without listening and answers its two steps. */
  read(context: ViewContext): { init(): Promise<void>; reread(): Promise<void> };
}

export interface ProviderInitializerDeps {
  /** The categories in the order of `initializeAll`. */
  initOrder: readonly VaultHolderCategory[];
  /** The same categories in the order of `refreshAllData`. */
  refreshOrder: readonly VaultHolderCategory[];
  /** Starts the encrypted box store with the cached DEK; answers at once once started. */
  initVesk(): Promise<void>;
  runPostUnlockMigrations(): Promise<void>;
  /** Stamps the last-active time through the user holder of the context. */
  updateLastActiveTime(context: ViewContext): Promise<void>;
  clock?: Clock;
}

/**
 * Brings the vault's state holders to life once per unlock, and re-reads them all when the
 * stored data changed behind their back (a sync that pulled changes, an account switch).
 */
export class ProviderInitializer {
  readonly #clock: Clock;

  constructor(private readonly deps: ProviderInitializerDeps) {
    this.#clock = deps.clock ?? systemClock;
  }

  /** True when every step and every holder succeeded; false when one failed or the view went. Never throws. */
  async initializeAll(context: ViewContext): Promise<boolean> {
    try {
      await this.deps.initVesk();
      Logger.info('Vesk 初始化完成（DEK 已解锁，可以访问加密 Box）');
    } catch (error) {
      Logger.info(`Vesk 初始化失败（可能已经初始化）: ${errorKind(error)}`);
    }
    try {
      await this.deps.runPostUnlockMigrations();
      if (!context.mounted) return false;
      // The stamp goes beside the holders' loads, not before them: its profile box opens behind the
      // holders' boxes (opened ahead), so waiting for it held every holder back for that long, and
      // no holder reads what it writes. Both are done before the vault counts as initialised.
      const stamping = this.deps.updateLastActiveTime(context);
      Logger.info('[ProviderInit] 开始并行初始化加密Provider');
      const holders = this.deps.initOrder.map((category) => [category, category.read(context)] as const);
      const outcomes = await Promise.allSettled(
        holders.map(([category, holder]) => this.#timeAndLog(category.timingLabel, () => holder.init())),
      );
      await stamping;
      if (!context.mounted) return false;
      const failed = outcomes.find((outcome) => outcome.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
      Logger.info('[ProviderInit] 所有加密Provider初始化完成');
      return true;
    } catch (error) {
      Logger.error('初始化 Provider 失败', { module: MODULE, error, stackTrace: stackOf(error) });
      return false;
    }
  }

  /** Re-reads every category one after another; a failing one is logged and skipped. Never throws. */
  async refreshAllData(context: ViewContext): Promise<void> {
    let failures = 0;
    for (const category of this.deps.refreshOrder) {
      if (!context.mounted) return;
      try {
        const holder = category.read(context);
        await holder.init();
        await holder.reread();
      } catch (error) {
        Logger.error(`[ProviderInit] refreshAllData: ${category.categoryLabel} 重读失败(不影响其余类别)`, {
          module: MODULE,
          error,
          stackTrace: stackOf(error),
        });
        failures += 1;
      }
    }
    Logger.info(`[ProviderInit] refreshAllData 完成 失败类别=${failures}`);
  }

  async #timeAndLog(label: string, action: () => Promise<void>): Promise<void> {
    const started = this.#nowMs();
    try {
      await action();
      Logger.info(`  ✓ ${label} 初始化完成 (${this.#nowMs() - started}ms)`);
    } catch (error) {
      Logger.error(`  ✗ ${label} 初始化失败 (${this.#nowMs() - started}ms)`, { error });
      throw error;
    }
  }

  #nowMs(): number {
    return Math.floor(this.#clock.nowMicroseconds() / 1000);
  }
}
