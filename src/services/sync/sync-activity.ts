import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { ValueNotifier } from '../../utils/value-notifier.ts';

/** What started a sync. */
export type SyncTrigger = 'auto' | 'manual' | 'onboarding' | 'login' | 'upgrade' | 'other';

/** The step a running sync is in, in the order one sync passes them. */
export type SyncPhase =
  'preparing' | 'downloading' | 'merging' | 'downloadingAttachments' | 'uploading' | 'uploadingAttachments';

/** How a finished sync ended; `attachmentsIncomplete` succeeded with attachments left behind. */
export type SyncOutcome = 'success' | 'failed' | 'attachmentsIncomplete';

/** What screens show of the engine: a new value on every change, never changed in place. */
export interface SyncActivityState {
  readonly running: boolean;
  readonly trigger: SyncTrigger | null;
  readonly phase: SyncPhase | null;
  /** Items done and items in all, in a counted phase. */
  readonly current: number | null;
  readonly total: number | null;
  readonly lastOutcome: SyncOutcome | null;
  /** Device local time. */
  readonly lastFinishedAt: DateTime | null;
}

export const idleSyncActivity: SyncActivityState = Object.freeze({
  running: false,
  trigger: null,
  phase: null,
  current: null,
  total: null,
  lastOutcome: null,
  lastFinishedAt: null,
});

/**
 * The observable face of the running sync, and the two facts its finishing step needs: whether
 * remote data changed the local vault and how many attachment downloads failed. Syncs nest (an
 * upgrade syncs from inside its own hold of the session): only the outermost begin and end
 * publish, and the facts add up across the nesting.
 */
export class SyncActivity {
  readonly state = new ValueNotifier<SyncActivityState>(idleSyncActivity);
  private depthCount = 0;
  private pulled = false;
  private downloadFailures = 0;

  constructor(private readonly clock: Clock = systemClock) {}

  get depth(): number {
    return this.depthCount;
  }

  get pulledIntoLocal(): boolean {
    return this.pulled;
  }

  get attachmentDownloadFailures(): number {
    return this.downloadFailures;
  }

  get isRunning(): boolean {
    return this.state.value.running;
  }

  begin(trigger: SyncTrigger): void {
    this.depthCount++;
    if (this.depthCount > 1) return;
    this.pulled = false;
    this.downloadFailures = 0;
    const previous = this.state.value;
    this.publish({
      ...idleSyncActivity,
      running: true,
      trigger,
      phase: 'preparing',
      lastOutcome: previous.lastOutcome,
      lastFinishedAt: previous.lastFinishedAt,
    });
  }

  /** True when this call ended the outermost sync and published the idle state. */
  end(outcome: SyncOutcome): boolean {
    if (this.depthCount === 0) return false;
    this.depthCount--;
    if (this.depthCount > 0) return false;
    this.publish({
      ...idleSyncActivity,
      lastOutcome: outcome,
      lastFinishedAt: DateTime.now(this.clock),
    });
    return true;
  }

  phase(phase: SyncPhase, progress: { current?: number | null; total?: number | null } = {}): void {
    const state = this.state.value;
    if (!state.running) return;
    const current = progress.current ?? null;
    const total = progress.total ?? null;
    if (state.phase === phase && state.current === current && state.total === total) return;
    this.publish({ ...state, phase, current, total });
  }

  notePulledIntoLocal(): void {
    if (this.state.value.running) this.pulled = true;
  }

  noteAttachmentDownloadFailures(count: number): void {
    if (this.state.value.running && count > 0) this.downloadFailures += count;
  }

  private publish(next: SyncActivityState): void {
    this.state.value = Object.freeze(next);
  }
}
