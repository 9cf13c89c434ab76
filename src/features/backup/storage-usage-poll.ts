/*
 * Loads the hosted store's usage and, while the reply says it is still being counted, asks again
 * on a timer. `load` starts a round, and each `poll` either ends it or schedules the next only
 * after its own fetch has returned. Results land in the public fields, followed by
 * `context.changed()`. `context.shown` is asked again after each fetch, and a reply that arrives
 * once it is false is dropped.
 */
import type { WebDAVSyncMode } from '../../models/remote-config.ts';
import type { StorageUsage } from '../../services/storage/storage-usage.ts';
import { Logger } from '../../utils/logger.ts';
import type { BackupContext } from './backup-context.ts';

const USAGE_POLL_MS = 2000;
const USAGE_POLL_LIMIT = 5;

const defaultSchedule = (ms: number, run: () => void) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/**
 * The hosted store's usage. While the server still counts it, it is asked again every two
 * seconds, five times at most.
 */
export class StorageUsagePoll {
  storageUsage: StorageUsage | null = null;
  usageLoading = false;
  usagePolling = false;

  /**
   * Cancels the waiting timer; `poll` clears it as it begins, since a fired timer has nothing left
   * to cancel.
   */
  private cancelPoll: (() => void) | null = null;
  private pollCount = 0;
  private readonly schedule: (ms: number, run: () => void) => () => void;

  constructor(
    private readonly context: BackupContext,
    /** The store in use, as last loaded. */
    private readonly mode: () => WebDAVSyncMode | null,
  ) {
    this.schedule = context.deps.schedule ?? defaultSchedule;
  }

  /** Only a hosted store has a usage to show. */
  async load(force: boolean): Promise<void> {
    const context = this.context;
    if (this.mode() !== 'hosted' || !context.shown) return;
    this.usageLoading = true;
    context.changed();
    const usage = await context.deps.usage.fetch(force);
    if (!context.shown) return;
    this.storageUsage = usage;
    this.usageLoading = false;
    context.changed();
    // A null reply has replaced the stored usage by now, but starts no polling.
    if (usage?.calculating === true) this.startPolling();
  }

  stop(): void {
    this.cancelPoll?.();
    this.cancelPoll = null;
  }

  private startPolling(): void {
    // A load during polling drops the waiting timer, so two chains don't run from it, and counts
    // again from 0.
    this.cancelPoll?.();
    this.pollCount = 0;
    this.usagePolling = true;
    this.context.changed();
    this.scheduleNextPoll();
  }

  private scheduleNextPoll(): void {
    this.cancelPoll = this.schedule(USAGE_POLL_MS, () => void this.poll());
  }

  private async poll(): Promise<void> {
    const context = this.context;
    this.cancelPoll = null;
    if (!context.shown) return;
    this.pollCount += 1;
    const usage = await context.deps.usage.fetch(false);
    if (!context.shown) return;
    const done = usage !== null && !usage.calculating;
    const timedOut = this.pollCount >= USAGE_POLL_LIMIT;
    // Unlike in `load`, a null reply keeps the last known usage; it still counts towards the
    // limit.
    if (usage !== null) this.storageUsage = usage;
    if (done || timedOut) this.usagePolling = false;
    else this.scheduleNextPoll();
    // A complete fifth reply sets both flags, so it ends the round without a warning.
    if (timedOut && !done) Logger.warning(`云端容量轮询超时：${this.pollCount} 次后仍在计算中`);
    context.changed();
  }
}
