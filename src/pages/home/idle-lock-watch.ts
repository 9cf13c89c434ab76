import type { LockStateProvider } from '../../providers/lock-state-provider.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';

const MODULE = 'HomePage';

export interface IdleLockWatchDeps {
  readonly lockState: Pick<LockStateProvider, 'isUnlocked' | 'idleLockDelayMs'>;
  /** Locks the vault and shows the unlock page, as the check on the return to the app does. */
  readonly lockNow: () => Promise<void>;
  readonly clock?: Clock;
}

/**
 * The lock time-out while the app stays on screen: the vault locks once the user has done nothing
 * for as long as the time-out they chose. The check on the return to the app covers the time it
 * was away; this watch covers a window left open on a desk. Each input of the user starts the
 * wait anew; while the vault is locked, idle time does not count.
 */
export class IdleLockWatch {
  private readonly clock: Clock;
  private lastInputMs: number;
  private delayMs: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Raised at every start and stop, so a delay read for an earlier run arms nothing. */
  private run = 0;
  private shown = false;

  constructor(private readonly deps: IdleLockWatchDeps) {
    this.clock = deps.clock ?? systemClock;
    this.lastInputMs = this.nowMs();
  }

  /**
   * The app is on screen, or the lock time-out may have changed: the wait is set from the time-out
   * as it is now, counted from the user's last input.
   */
  start(): void {
    this.stop();
    this.shown = true;
    const run = this.run;
    void this.deps.lockState.idleLockDelayMs().then(
      (delay) => {
        if (run !== this.run) return;
        this.delayMs = delay;
        this.arm();
      },
      (error: unknown) => Logger.error('读取锁定时长失败', { module: MODULE, error }),
    );
  }

  /** The app left the screen: the check on its return takes over. */
  stop(): void {
    this.run += 1;
    this.shown = false;
    this.delayMs = null;
    this.clearTimer();
  }

  /** The user did something: the idle time counts from now. */
  noteInput(): void {
    this.lastInputMs = this.nowMs();
  }

  private arm(): void {
    this.clearTimer();
    const delay = this.delayMs;
    if (!this.shown || delay === null) return;
    const due = this.lastInputMs + delay - this.nowMs();
    this.timer = setTimeout(() => this.onDue(), Math.max(due, 0));
  }

  private onDue(): void {
    this.timer = null;
    const delay = this.delayMs;
    if (!this.shown || delay === null) return;
    if (!this.deps.lockState.isUnlocked) {
      // Locked already: the time until the next lock counts from the unlock, at the latest.
      this.noteInput();
    } else if (this.nowMs() - this.lastInputMs >= delay) {
      void this.deps.lockNow();
      this.noteInput();
    }
    this.arm();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private nowMs(): number {
    return Math.floor(this.clock.nowMicroseconds() / 1000);
  }
}
