/*
 * Winds the app down in a fixed order: the scheduler drains first, so its jobs can finish before
 * `vesk` is closed, and the log is flushed last. A drain that times out only adds a warning, while
 * a step that throws skips the rest of the closing steps.
 */
import { errorKind, Logger } from '../../utils/logger.ts';
import type { AppSchedulerService } from './app-scheduler-service.ts';

/** What the quit preparation stops, closes and flushes; the composition root's instances. */
export interface QuitPreparationDeps {
  scheduler(): Pick<AppSchedulerService, 'drain'>;
  sessionEvents(): { stop(): Promise<void> };
  tray(): { dispose(): Promise<void> };
  vesk(): { close(): Promise<void> };
  logSink(): { flush(): Promise<void> };
}

/** The quit preparation runs at most once per process; every request shares it. */
export class QuitPreparation {
  #run: Promise<void> | null = null;

  constructor(private readonly services: QuitPreparationDeps) {}

  prepare(): Promise<void> {
    // The promise is kept after it settles, so a late request gets the finished run.
    this.#run ??= this.#doPrepare();
    return this.#run;
  }

  async #doPrepare(): Promise<void> {
    Logger.info('[Quit] 开始退出收尾');
    const started = Date.now();
    try {
      const drained = await this.services.scheduler().drain();
      await this.services.sessionEvents().stop();
      await this.services.tray().dispose();
      if (!drained) {
        Logger.warning('[Quit] 调度器任务未在超时内排空 —— 仍关闭 box(close 会等在飞写入完成,见上方注释)');
      }
      await this.services.vesk().close();
      Logger.info(`[Quit] 收尾完成(${Date.now() - started}ms)`);
    } catch (error) {
      Logger.warning(`[Quit] 收尾异常(仍继续退出): ${errorKind(error)}`);
    }
    // Stands outside the try, so the failure warning is flushed too.
    await this.services.logSink().flush();
  }
}
