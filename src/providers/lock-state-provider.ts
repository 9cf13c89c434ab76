import { Notifier } from '../ui/notifier.ts';
import { sleep } from '../utils/time-limit.ts';
import { Logger } from '../utils/logger.ts';
import type { UserService } from '../services/user/user-service.ts';
import type { LockedDrafts } from '../services/drafts/locked-drafts.ts';

const MODULE = 'LockStateProvider';
const UNLOCK_WAIT_PASSES = 10;
const UNLOCK_WAIT_MS = 300;

export interface LockStateProviderDeps {
  /** The DEK cache: the vault is unlocked exactly while it holds a DEK. */
  keys: Pick<UserService, 'isUnlocked' | 'clearDEKCache' | 'shouldLock' | 'lockTimeoutSeconds'>;
  /** Ends the usage session of the telemetry. */
  usage: { reportSessionEnd(): Promise<void> };
  /** Removes a copied secret that is still on the clipboard. */
  clipboard: { clearNow(): Promise<void> | void };
  /** Forgets which pending password changes of the autofill side were already opened. */
  changePasswordNavigation: { onLocked(): void };
  /** Where the open forms' unsaved input is sealed as a lock begins, and opened after the unlock. */
  drafts?: Pick<LockedDrafts, 'sealAll' | 'openAll'>;
  wait?: (ms: number) => Promise<void>;
}

/** The screens' one place to ask whether the vault is open, to lock it and to wait for an unlock. */
export class LockStateProvider extends Notifier {
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly deps: LockStateProviderDeps) {
    super();
    this.wait = deps.wait ?? sleep;
  }

  get isUnlocked(): boolean {
    return this.deps.keys.isUnlocked;
  }

  /**
   * The app's one way to lock, whatever locks (the idle time-out, the user, the resume check, a
   * relock for a refused session): the open forms' unsaved input is sealed under the DEK while it
   * is still cached, then the DEK is dropped before anyone is told, so a listener already sees the
   * vault locked. A side step that fails is logged and the lock goes on: the DEK always leaves.
   */
  lock(): void {
    if (!this.isUnlocked) return;
    attempt('锁定时保存表单草稿失败', () => this.deps.drafts?.sealAll());
    attempt('结束使用会话上报失败', () =>
      this.deps.usage.reportSessionEnd().catch((error: unknown) => {
        Logger.warning('结束使用会话上报失败', { module: MODULE, error });
      }),
    );
    attempt('锁定时清除剪贴板失败', () =>
      Promise.resolve(this.deps.clipboard.clearNow()).catch((error: unknown) => {
        Logger.warning('锁定时清除剪贴板失败', { module: MODULE, error });
      }),
    );
    this.deps.keys.clearDEKCache();
    attempt('锁定时重置待处理改密导航失败', () => this.deps.changePasswordNavigation.onLocked());
    this.notifyListeners();
    Logger.info('应用已锁定', { module: MODULE });
  }

  /** Opens, after an unlock, what the lock sealed of the open forms, for them to take as they open again. */
  async openDrafts(): Promise<void> {
    if (!this.isUnlocked) return;
    try {
      await this.deps.drafts?.openAll();
    } catch (error) {
      Logger.warning('解锁后打开表单草稿失败', { module: MODULE, error });
    }
  }

  notifyUnlocked(): void {
    if (!this.isUnlocked) return;
    this.notifyListeners();
    Logger.info('应用已解锁，已通知监听者', { module: MODULE });
  }

  /**
   * Whether the idle time-out has passed. It fails closed: a decision that cannot be made locks,
   * so a broken settings store never keeps the vault open.
   */
  async shouldLock(): Promise<boolean> {
    try {
      return await this.deps.keys.shouldLock();
    } catch (error) {
      Logger.error('检查锁定状态失败', { module: MODULE, error });
      return true;
    }
  }

  /**
   * How long the vault may stay open in front of a user who does nothing before it locks, in
   * milliseconds: the lock time-out the user chose. None for "never", and for "at once", which is
   * about leaving the app: locking the vault at once in front of its user would lock them out.
   */
  async idleLockDelayMs(): Promise<number | null> {
    const seconds = await this.deps.keys.lockTimeoutSeconds();
    return seconds > 0 ? seconds * 1000 : null;
  }

  /**
   * How long the vault may stay open while the app is out of sight, in milliseconds: the lock
   * time-out the user chose, 0 for "at once", none for "never".
   */
  async awayLockDelayMs(): Promise<number | null> {
    const seconds = await this.deps.keys.lockTimeoutSeconds();
    return seconds < 0 ? null : seconds * 1000;
  }

  /** True as soon as the vault is unlocked; false after ten waits of 300 ms. */
  async waitForUnlock(): Promise<boolean> {
    if (this.isUnlocked) return true;
    Logger.info(`等待应用解锁... (最多 ${UNLOCK_WAIT_PASSES * UNLOCK_WAIT_MS}ms)`, { module: MODULE });
    for (let pass = 1; pass <= UNLOCK_WAIT_PASSES; pass++) {
      if (this.isUnlocked) {
        Logger.info(`应用已解锁 (等待了 ${pass * UNLOCK_WAIT_MS}ms)`, { module: MODULE });
        return true;
      }
      await this.wait(UNLOCK_WAIT_MS);
    }
    Logger.warning('等待解锁超时，应用可能处于锁定状态', { module: MODULE });
    return false;
  }
}

/** Runs one side step of the lock; its failure is logged and stops nothing. */
function attempt(failed: string, step: () => unknown): void {
  try {
    step();
  } catch (error) {
    Logger.warning(failed, { module: MODULE, error });
  }
}
