import { Notifier } from '../ui/notifier.ts';
import { stackOf } from '../utils/error-stack.ts';
import { Logger } from '../utils/logger.ts';
import type { AuthService, AuthUserInfo, UserAuthState } from '../services/auth/auth-service.ts';
import type { RelockOnUnauthorized } from '../services/auth/relock-on-unauthorized.ts';
import type { UserProfileService } from '../services/user/user-profile-service.ts';
import type { UserProvider } from './user-provider.ts';

const MODULE = 'AuthProvider';

export interface AuthProviderDeps {
  auth: Pick<
    AuthService,
    'hasValidToken' | 'checkAuthState' | 'getCurrentAuthInfo' | 'syncMe' | 'logout' | 'onLoggedOut'
  >;
  /** The DEK cache: account data is read only while the vault is unlocked. */
  vault: { readonly isUnlocked: boolean };
  users: Pick<UserProfileService, 'resetUserPresentationToDefault'>;
  /** The root view's user holder: refreshed after a profile sync and a sign-out. */
  user: Pick<UserProvider, 'refreshUserData'>;
  relock: Pick<RelockOnUnauthorized, 'clearServerUnavailable'>;
  /** Drops the shared HTTP client, so the next server call starts without the old session. */
  resetApiClient: () => void;
}

/** The signed-in account at the vendor's server, as the screens show it. */
export class AuthProvider extends Notifier {
  private state: UserAuthState = 'notLoggedIn';
  private info: AuthUserInfo | null = null;
  private refreshInFlight: Promise<void> | null = null;
  private userInitiatedLogout = false;
  /** The clean-up of the sign-out the account service reported last, until a caller takes it. */
  private reportedCleanup: Promise<void> | null = null;

  constructor(private readonly deps: AuthProviderDeps) {
    super();
    deps.auth.onLoggedOut = () => {
      this.reportedCleanup = new Promise<void>((resolve) => {
        queueMicrotask(() => resolve(this.handleLogout()));
      });
    };
  }

  get authState(): UserAuthState {
    return this.state;
  }

  get userInfo(): AuthUserInfo | null {
    return this.info;
  }

  /** Re-derives the state from the stored session; callers during a run share it. */
  refresh(): Promise<void> {
    if (this.refreshInFlight !== null) {
      Logger.info('AuthProvider.refresh 复用进行中的刷新任务', { module: MODULE });
      return this.refreshInFlight;
    }
    const run = this.refreshInternal();
    this.refreshInFlight = run;
    const settle = (): void => {
      if (this.refreshInFlight === run) this.refreshInFlight = null;
    };
    run.then(settle, settle);
    return run;
  }

  private async refreshInternal(): Promise<void> {
    const previous = this.state;
    Logger.info(`AuthProvider.refresh 开始，当前状态: ${previous}`, { module: MODULE });
    if (!this.deps.vault.isUnlocked) {
      await this.refreshWhileLocked(previous);
      return;
    }
    this.notifyListeners();
    try {
      const state = await this.deps.auth.checkAuthState();
      const info = await this.deps.auth.getCurrentAuthInfo();
      this.state = state;
      this.info = info;
      Logger.info(`AuthProvider 状态更新: ${previous} -> ${state}, 账号: ${info?.userName ?? ''}`, {
        module: MODULE,
      });
      if (state === 'loggedIn') this.syncProfileInBackground();
    } catch (error) {
      Logger.warning('AuthProvider.refresh 失败（可能未解锁/Box 未就绪）', { module: MODULE });
      Logger.error('AuthProvider.refresh 失败', { module: MODULE, error, stackTrace: stackOf(error) });
    } finally {
      this.notifyListeners();
      Logger.info(`AuthProvider.refresh 完成，最终状态: ${this.state}`, { module: MODULE });
    }
  }

  /** Locked, only a sign-out can be seen: the session is read again after the next unlock. */
  private async refreshWhileLocked(previous: UserAuthState): Promise<void> {
    try {
      const valid = await this.deps.auth.hasValidToken();
      if (!valid && this.state !== 'notLoggedIn') {
        this.state = 'notLoggedIn';
        this.info = null;
        this.notifyListeners();
        Logger.info(`AuthProvider 检测到登出状态: ${previous} -> ${this.state}`, { module: MODULE });
      } else if (valid && this.state === 'notLoggedIn') {
        Logger.warning('AuthProvider 状态不一致: 有token但状态为未登录，建议手动检查', { module: MODULE });
      }
    } catch (error) {
      Logger.warning('AuthProvider DEK未缓存时的token检查失败', { module: MODULE });
      Logger.error('AuthProvider DEK未缓存时的token检查失败', { module: MODULE, error });
    }
  }

  private syncProfileInBackground(): void {
    this.deps.auth.syncMe().then(
      (synced) => {
        if (synced) void this.deps.user.refreshUserData();
      },
      (error: unknown) => Logger.warning('同步账号资料失败', { module: MODULE, error }),
    );
  }

  /**
   * Signs the account out of cloud sync; local data stays. The holder's clean-up runs whether or
   * not a remote sync configuration existed (the account service reports the sign-out only when
   * it cleared one), and the user-initiated mark never outlives the call.
   */
  async logout(): Promise<void> {
    Logger.info('用户主动退出云同步', { module: MODULE });
    this.userInitiatedLogout = true;
    this.reportedCleanup = null;
    try {
      this.deps.relock.clearServerUnavailable();
      await this.deps.auth.logout();
    } catch (error) {
      // The holder still ends signed out; the next refresh reads whatever session is left.
      Logger.error('用户主动退出云同步失败', { module: MODULE, error, stackTrace: stackOf(error) });
    }
    try {
      const reported = this.reportedCleanup as Promise<void> | null;
      this.reportedCleanup = null;
      await (reported ?? this.handleLogout());
    } finally {
      this.userInitiatedLogout = false;
    }
  }

  /** The clean-up after a sign-out; never fails, always ends signed out. */
  private async handleLogout(): Promise<void> {
    const automatic = !this.userInitiatedLogout;
    this.userInitiatedLogout = false;
    Logger.info(`退出云同步: 开始处理 (${automatic ? 'Token失效自动退出' : '用户主动退出'})`, {
      module: MODULE,
    });
    try {
      this.deps.resetApiClient();
      this.state = 'notLoggedIn';
      this.info = null;
      await this.deps.users.resetUserPresentationToDefault();
      await this.deps.user.refreshUserData();
      this.notifyListeners();
      Logger.info('退出云同步: 处理完成，本地数据仍可访问', { module: MODULE });
    } catch (error) {
      Logger.error('退出云同步: 处理失败', { module: MODULE, error, stackTrace: stackOf(error) });
      this.state = 'notLoggedIn';
      this.info = null;
      this.notifyListeners();
    }
  }
}
