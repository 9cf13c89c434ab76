import { Notifier } from '../ui/notifier.ts';
import { stackOf } from '../utils/error-stack.ts';
import { Logger } from '../utils/logger.ts';
import type { SyncActivity, SyncActivityState, SyncTrigger } from '../services/sync/sync-activity.ts';
import { SYNC_IN_PROGRESS_MESSAGE, SyncResult, type SyncService } from '../services/sync/sync-service.ts';

const MODULE = 'SyncProvider';

/**
 * The screens' handle on the sync engine: starts a sync, refuses a second one of its own while one
 * runs, and re-announces every change of the engine's activity so progress views rebuild.
 */
export class SyncProvider extends Notifier {
  private busy = false;
  private readonly relay = (): void => this.notifyListeners();

  constructor(
    private readonly sync: Pick<SyncService, 'syncWithLocalData'>,
    private readonly activityRecord: SyncActivity,
  ) {
    super();
    activityRecord.state.addListener(this.relay);
  }

  get isSyncing(): boolean {
    return this.busy || this.activity.running;
  }

  get activity(): SyncActivityState {
    return this.activityRecord.state.value;
  }

  /** Never throws: every failure comes back as a failed result. */
  async syncNow(trigger: SyncTrigger, options: { skipIfBusy?: boolean } = {}): Promise<SyncResult> {
    const skipIfBusy = options.skipIfBusy ?? true;
    if (skipIfBusy && this.isSyncing) return SyncResult.failure(SYNC_IN_PROGRESS_MESSAGE, 'alreadySyncing');
    this.busy = true;
    this.notifyListeners();
    try {
      const result = await this.sync.syncWithLocalData(trigger, { skipIfBusy });
      this.busy = false;
      this.notifyListeners();
      return result;
    } catch (error) {
      Logger.error('SyncProvider.syncNow 失败', { module: MODULE, error, stackTrace: stackOf(error) });
      this.busy = false;
      this.notifyListeners();
      return SyncResult.failure(error instanceof Error ? error.message : String(error), 'unknown');
    }
  }

  override dispose(): void {
    this.activityRecord.state.removeListener(this.relay);
    super.dispose();
  }
}
