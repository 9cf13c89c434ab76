import type { LockStateProvider } from '../../providers/lock-state-provider.ts';
import { Logger } from '../../utils/logger.ts';

const MODULE = 'HomePage';

export interface AwayLockWatchDeps {
  readonly lockState: Pick<LockStateProvider, 'isUnlocked' | 'awayLockDelayMs'>;
  /** Locks the vault and shows the unlock page alone, as the check on the return to the app does. */
  readonly lockNow: () => Promise<void>;
  /** Whether the app is out of sight now. */
  readonly isHidden: () => boolean;
}

/**
 * The lock time-out while the app is out of sight. A phone's app does not run in the background,
 * and the check on its return is enough; a browser tab keeps running, with the vault open in its
 * document, until the user comes back. So once the page is hidden the vault locks when the
 * time-out has passed (at once for "at once"), and as soon as the page is frozen or put away, when
 * nothing of it runs any longer. The check on the return stays as the backstop.
 */
export class AwayLockWatch {
  /** The time-out as last read while on screen; undefined until read. */
  private delayMs: number | null | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Raised on every change of state, so a wait or a read for an earlier one does nothing. */
  private run = 0;

  constructor(private readonly deps: AwayLockWatchDeps) {}

  /** The app is on screen, or its lock time-out may have changed: it is read for the next time the app leaves. */
  shown(): void {
    const run = this.restart();
    void this.readDelay().then((delay) => {
      if (run === this.run) this.delayMs = delay;
    });
  }

  /** The app went out of sight: the vault locks once the time-out has passed while it stays away. */
  hidden(): void {
    const run = this.restart();
    const known = this.delayMs;
    if (known !== undefined) return this.arm(known, run);
    void this.readDelay().then((delay) => {
      if (run === this.run) this.arm(delay, run);
    });
  }

  /** The page is frozen or put away: no time-out can run any more, so the vault locks now, unless it never locks. */
  leaving(): void {
    this.restart();
    if (this.delayMs !== null && this.deps.lockState.isUnlocked) void this.deps.lockNow();
  }

  stop(): void {
    this.restart();
  }

  private arm(delay: number | null, run: number): void {
    if (delay === null || !this.deps.lockState.isUnlocked) return;
    if (delay === 0) {
      void this.deps.lockNow();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      if (run === this.run && this.deps.isHidden()) void this.deps.lockNow();
    }, delay);
  }

  /** A time-out that cannot be read locks at once: a broken store must not keep the vault open. */
  private async readDelay(): Promise<number | null> {
    try {
      return await this.deps.lockState.awayLockDelayMs();
    } catch (error) {
      Logger.error('读取锁定时长失败', { module: MODULE, error });
      return 0;
    }
  }

  private restart(): number {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.run += 1;
    return this.run;
  }
}
