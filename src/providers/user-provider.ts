/*
 * Holds the local user's profile and the PIN, biometric and privacy switches for the screens that
 * listen to it. The constructor starts a first load, which reads the four values from the services
 * and tells the listeners when it ends; the refresh methods read again later. Setters go through
 * one shared write step: the service stores first, and the held copy, where there is one, changes
 * on a true answer. Failures end in the log, and the caller of a setter sees them as false. The
 * provider stays subscribed to biometric changes until dispose.
 */
import type { UserProfile } from '../models/user-profile.ts';
import { Notifier } from '../ui/notifier.ts';
import { systemClock, type Clock } from '../utils/clock.ts';
import { DateTime } from '../utils/date-time.ts';
import { stackOf } from '../utils/error-stack.ts';
import { errorKind, Logger } from '../utils/logger.ts';
import type { PinService } from '../services/auth/pin-service.ts';
import type { PrivacyModeService } from '../services/privacy/privacy-mode-service.ts';
import type { BiometricUnlockService } from '../services/user/biometric-unlock-service.ts';
import type { UserProfileService } from '../services/user/user-profile-service.ts';
import type { UserService } from '../services/user/user-service.ts';

const MODULE = 'UserProvider';
const NAME = 'UserProvider';

export interface UserProviderDeps {
  /** Starts the box store engine; the boxes read here are plain, so no unlock is needed. */
  initStorage: () => Promise<void>;
  profiles: Pick<
    UserProfileService,
    'getUserProfile' | 'saveUserProfile' | 'isPrivacyModeEnabled' | 'setPrivacyModeEnabled'
  >;
  pins: Pick<PinService, 'isPinSet'>;
  biometrics: Pick<
    BiometricUnlockService,
    'isBiometricEnabled' | 'setBiometricEnabled' | 'setPreferredBiometricType'
  >;
  keys: Pick<UserService, 'addBiometricChangeListener' | 'updateLastActiveTime'>;
  privacy: Pick<PrivacyModeService, 'forceDisable'>;
  clock?: Clock;
}

/** The local user: profile, PIN, biometric and privacy switches. No operation throws. */
export class UserProvider extends Notifier {
  private userProfile: UserProfile | null = null;
  private pinSet = false;
  private biometricEnabled = false;
  /**
   * Starts as true, so privacy mode reads as on until a load succeeds.
   */
  private privacyModeEnabled = true;
  private loading = false;
  private readonly stopBiometricListening: () => void;
  private readonly clock: Clock;

  constructor(private readonly deps: UserProviderDeps) {
    super();
    this.clock = deps.clock ?? systemClock;
    // Not awaited, as a constructor cannot wait: the getters give the defaults above until the
    // load finishes. load logs its read failures instead of rejecting, so the dropped promise
    // needs no handler here.
    void this.load();
    this.stopBiometricListening = deps.keys.addBiometricChangeListener(() => void this.onBiometricChanged());
  }

  get profile(): UserProfile | null {
    return this.userProfile;
  }
  get isPinSet(): boolean {
    return this.pinSet;
  }
  get isBiometricEnabled(): boolean {
    return this.biometricEnabled;
  }
  get isPrivacyModeEnabled(): boolean {
    return this.privacyModeEnabled;
  }
  get isLoading(): boolean {
    return this.loading;
  }

  refreshUserData(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      try {
        // A failure here may just mean that the engine already runs, so it is logged as
        // information and the reads go on; a read that then fails goes to the outer catch.
        await this.deps.initStorage();
      } catch (error) {
        Logger.info(`Vesk 初始化失败（可能已经初始化）: ${errorKind(error)}`, { module: MODULE });
      }
      // The four answers wait in locals until the last one is in. If isPinSet rejects after the
      // profile was read, for instance, the old profile, PIN, biometric and privacy values stay
      // together instead of mixing with new ones.
      const profile = await this.deps.profiles.getUserProfile();
      const pinSet = await this.deps.pins.isPinSet();
      const biometric = await this.deps.biometrics.isBiometricEnabled();
      const privacy = await this.deps.profiles.isPrivacyModeEnabled();
      this.userProfile = profile;
      this.pinSet = pinSet;
      this.biometricEnabled = biometric;
      this.privacyModeEnabled = privacy;
      Logger.provider(
        NAME,
        '加载用户数据',
        `PIN: ${pinSet ? '已设置' : '未设置'}, 生物识别: ${biometric ? '已启用' : '未启用'}`,
      );
    } catch (error) {
      Logger.error('加载用户数据失败', { module: MODULE, error, stackTrace: stackOf(error) });
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  private async onBiometricChanged(): Promise<void> {
    try {
      const enabled = await this.deps.biometrics.isBiometricEnabled();
      // An announcement that leaves the setting as held causes no notification;
      // refreshBiometricSettings notifies even then.
      if (enabled === this.biometricEnabled) return;
      this.biometricEnabled = enabled;
      this.notifyListeners();
    } catch (error) {
      Logger.error('刷新生物识别设置失败', { module: MODULE, error });
    }
  }

  async refreshPinStatus(): Promise<void> {
    try {
      this.pinSet = await this.deps.pins.isPinSet();
      this.notifyListeners();
    } catch (error) {
      Logger.error('刷新PIN码状态失败', { module: MODULE, error });
    }
  }

  async refreshBiometricSettings(): Promise<void> {
    try {
      this.biometricEnabled = await this.deps.biometrics.isBiometricEnabled();
      this.notifyListeners();
    } catch (error) {
      Logger.error('刷新生物识别设置失败', { module: MODULE, error });
    }
  }

  /**
   * Without a held profile it reads the stored one: a first run makes the profile after this
   * holder's first load, and every way into the vault passes here before the home shows it.
   */
  async updateLastActiveTime(): Promise<void> {
    try {
      await this.deps.keys.updateLastActiveTime();
      // With a profile held, the new time comes from this provider's clock and goes on a copy,
      // with no read back. Without one, the optional chain gives undefined and ?? falls through to
      // the service.
      const profile =
        this.userProfile?.copyWith({ lastActiveTime: DateTime.now(this.clock) }) ??
        (await this.deps.profiles.getUserProfile());
      // Nothing held and nothing stored: there is nothing new to show, so the listeners are not
      // told.
      if (profile === null) return;
      this.userProfile = profile;
      this.notifyListeners();
    } catch (error) {
      Logger.error('更新最后活跃时间失败', { module: MODULE, error });
    }
  }

  updateUserProfile(profile: UserProfile): Promise<boolean> {
    return this.write(
      '更新用户信息失败',
      () => this.deps.profiles.saveUserProfile(profile),
      () => {
        this.userProfile = profile;
        Logger.provider(NAME, '更新用户信息', profile.nickname);
      },
    );
  }

  async updateUserNickname(nickname: string): Promise<boolean> {
    // Without a held profile there is nothing to copy, so the answer is false with no service call
    // and no log line.
    if (this.userProfile === null) return false;
    return this.updateUserProfile(this.userProfile.copyWith({ nickname }));
  }

  async updateUserAvatar(avatar: string): Promise<boolean> {
    if (this.userProfile === null) return false;
    return this.updateUserProfile(this.userProfile.copyWith({ avatar }));
  }

  setPreferredBiometricType(type: string): Promise<boolean> {
    return this.write(
      '设置默认识别方式失败',
      () => this.deps.biometrics.setPreferredBiometricType(type),
      () => {
        Logger.provider(NAME, '设置默认识别方式', type);
      },
    );
  }

  setBiometricEnabled(enabled: boolean): Promise<boolean> {
    return this.write(
      '设置生物识别解锁失败',
      () => this.deps.biometrics.setBiometricEnabled(enabled),
      () => {
        this.biometricEnabled = enabled;
        Logger.provider(NAME, '设置生物识别解锁', enabled ? '已开启' : '已关闭');
      },
    );
  }

  /** Switching off also lifts the screen protection at once. */
  setPrivacyModeEnabled(enabled: boolean): Promise<boolean> {
    return this.write(
      '设置隐私模式失败',
      () => this.deps.profiles.setPrivacyModeEnabled(enabled),
      async () => {
        this.privacyModeEnabled = enabled;
        // write awaits this callback, so the listeners hear of the change after the protection is
        // lifted. Switching on makes no call to the privacy service here.
        if (!enabled) await this.deps.privacy.forceDisable();
        Logger.provider(NAME, '设置隐私模式', enabled ? '已开启' : '已关闭');
      },
    );
  }

  /** The service's answer; on true the held value is updated and the listeners told. */
  private async write(
    errorText: string,
    call: () => Promise<boolean>,
    onSuccess: () => void | Promise<void>,
  ): Promise<boolean> {
    try {
      const ok = await call();
      // A false answer changes nothing held and notifies no one. It is not logged, unlike a
      // rejection, though the caller gets false for both.
      if (ok) {
        await onSuccess();
        this.notifyListeners();
      }
      return ok;
    } catch (error) {
      Logger.error(errorText, { module: MODULE, error });
      return false;
    }
  }

  override dispose(): void {
    // Unsubscribed first, so that a biometric change announced later does not reach a disposed
    // notifier.
    this.stopBiometricListening();
    super.dispose();
  }
}
