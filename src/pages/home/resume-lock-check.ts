import type { LockStateProvider } from '../../providers/lock-state-provider.ts';
import type { UserProvider } from '../../providers/user-provider.ts';
import type { AppLifecycleState } from '../../services/app/app-scheduler-service.ts';
import type { KeyIdProbeService } from '../../services/auth/key-id-probe-service.ts';
import type { UserService } from '../../services/user/user-service.ts';
import { Logger } from '../../utils/logger.ts';

const MODULE = 'HomePage';
const CHECK_FAILED = '检查锁定状态失败';

export interface ResumeLockCheckDeps {
  readonly lockState: Pick<LockStateProvider, 'isUnlocked' | 'shouldLock' | 'lock'>;
  readonly user: Pick<UserProvider, 'updateLastActiveTime'>;
  /** The key cache itself, for when the lock state holder cannot lock. */
  readonly dekCache: Pick<UserService, 'clearDEKCache'>;
  readonly probe: Pick<KeyIdProbeService, 'probeOnResume'>;
  /** Whether the home page is still shown. */
  readonly mounted: () => boolean;
  /** Shows the unlock page over the home page, unless one is already on top. */
  readonly showUnlockPage: () => Promise<void>;
}

/**
 * The home page's watch over the app's lifecycle: back in the foreground after being hidden, it
 * decides once whether the vault must be locked again. It fails closed: a decision that cannot be
 * made locks, and a lock that fails still drops the key and shows the unlock page.
 */
export class ResumeLockCheck {
  private wentHidden = false;
  private pendingLastActiveWrite: Promise<void> | null = null;
  private running = false;

  /** `previous` is the state the app is in as the page starts. */
  constructor(
    private readonly deps: ResumeLockCheckDeps,
    private previous: AppLifecycleState | null,
  ) {}

  /** Settles when the lock check a resume started has ended (at once when none started). */
  didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    let check: Promise<void> = Promise.resolve();
    if (state === 'hidden') {
      this.wentHidden = true;
      if (this.previous === 'resumed' || this.previous === 'inactive') {
        this.pendingLastActiveWrite = this.deps.user.updateLastActiveTime();
      }
    } else if (state === 'resumed') {
      if (this.wentHidden) {
        this.wentHidden = false;
        check = this.checkAndLockIfNeeded();
      }
      void this.deps.probe.probeOnResume();
    }
    this.previous = state;
    return check;
  }

  async checkAndLockIfNeeded(): Promise<void> {
    await this.runOnce(() => this.checkInner());
  }

  /**
   * Locks at once and shows the unlock page, as a check that found the time-out passed does: the
   * idle time-out has passed while the page stayed shown.
   */
  async lockNow(): Promise<void> {
    await this.runOnce(() => this.lockAndShowUnlockPage());
  }

  private async runOnce(work: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await work();
    } catch (error) {
      Logger.error(CHECK_FAILED, { module: MODULE, error });
    } finally {
      this.running = false;
    }
  }

  private async checkInner(): Promise<void> {
    const { user } = this.deps;
    const pending = this.pendingLastActiveWrite;
    if (pending !== null) {
      await pending.catch(() => undefined);
      if (!this.deps.mounted()) return;
    }
    if (!(await this.lockNeeded()) || !this.deps.mounted()) {
      await user.updateLastActiveTime();
      return;
    }
    await this.lockAndShowUnlockPage();
  }

  private async lockAndShowUnlockPage(): Promise<void> {
    this.lock();
    if (!this.deps.mounted()) return;
    await this.deps.showUnlockPage();
  }

  private async lockNeeded(): Promise<boolean> {
    try {
      return !this.deps.lockState.isUnlocked || (await this.deps.lockState.shouldLock());
    } catch (error) {
      Logger.error(CHECK_FAILED, { module: MODULE, error });
      return true;
    }
  }

  /**
   * Whatever fails on the way, the key leaves memory; the lock state holder's lock seals the open
   * forms' input first. When that lock itself fails the key is dropped here, and what the forms'
   * drafts hold in the clear goes with it (the drafts forget it whenever the key leaves).
   */
  private lock(): void {
    try {
      this.deps.lockState.lock();
      return;
    } catch (error) {
      Logger.error(CHECK_FAILED, { module: MODULE, error });
    }
    this.deps.dekCache.clearDEKCache();
  }
}
