/*
 * Keeps one local user profile in the repository and a few start-up flags in the platform
 * preferences, and passes privacy mode on to the security settings. Each public method runs its
 * work through one wrapper that logs a failure and answers a fallback, so callers get a value and
 * not a rejected promise. Profile changes follow one path: read the current profile, derive a
 * copy, then write it back. Time stamps set here come from the injected clock.
 */
import { UserProfile } from '../../models/user-profile.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Logger } from '../../utils/logger.ts';
import type { VeskUserRepository } from '../../repositories/vesk/vesk-user-repository.ts';
import type { LocalSecuritySettingsStore } from '../settings/local-security-settings-store.ts';

const ONBOARDING_COMPLETED = 'onboarding_completed';
const ONBOARDING_VERSION = 'onboarding_version';
const USER_INITIALIZED = 'user_initialized';
/**
 * Raising this number shows onboarding again to users whose recorded version is lower.
 */
const CURRENT_ONBOARDING_VERSION = 1;
/**
 * A minimum width, not a limit: longer ids are kept whole.
 */
const HOSTED_ID_WIDTH = 5;

export interface UserProfileServiceDeps {
  preferences: PlatformPreferences;
  users: Pick<VeskUserRepository, 'getUser' | 'insert' | 'update' | 'replaceUser'>;
  security: Pick<LocalSecuritySettingsStore, 'isPrivacyModeEnabled' | 'setPrivacyModeEnabled'>;
  clock?: Clock;
}

/**
 * The fallback is what the caller sees on failure, so choose it for the cautious outcome:
 * onboarding and privacy mode fall back to true, writes to false.
 */
async function guarded<T>(message: string, fallback: T, action: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a later rejection slip past this
    // catch.
    return await action();
  } catch (error) {
    Logger.error(message, { error });
    return fallback;
  }
}

/** Whether a preference write reached the store; both flags are written even when the first fails. */
function persisted(write: Promise<void>): Promise<boolean> {
  // Turning a rejection into false keeps the first failed write from throwing, which would skip
  // the second one.
  return write.then(
    () => true,
    () => false,
  );
}

/**
 * An empty string from the account counts as not supplied. Text made only of spaces is passed on
 * unchanged.
 */
function blankAsNull(text: string | null | undefined): string | null {
  return text === undefined || text === null || text === '' ? null : text;
}

/** The local user profile and the flags that decide what the app shows at start. */
export class UserProfileService {
  private readonly preferences: PlatformPreferences;
  private readonly users: UserProfileServiceDeps['users'];
  private readonly security: UserProfileServiceDeps['security'];
  private readonly clock: Clock;

  constructor(deps: UserProfileServiceDeps) {
    this.preferences = deps.preferences;
    this.users = deps.users;
    this.security = deps.security;
    this.clock = deps.clock ?? systemClock;
  }

  getUserProfile(): Promise<UserProfile | null> {
    return guarded('获取用户信息失败', null, () => this.users.getUser());
  }

  saveUserProfile(profile: UserProfile): Promise<boolean> {
    return guarded('保存用户信息失败', false, () => this.users.insert(profile));
  }

  initializeUser(): Promise<boolean> {
    return guarded('初始化用户失败', false, async () => {
      // Makes the call repeatable: an existing profile is left alone and counts as success.
      if ((await this.users.getUser()) !== null) return true;
      const saved = await this.users.insert(UserProfile.generateDefault());
      // The flag follows a successful insert, so a failed one does not mark the user as
      // initialised. The result of the flag write does not alter the answer.
      if (saved) await this.markUserInitialized();
      return saved;
    });
  }

  isUserInitialized(): Promise<boolean> {
    // A missing flag reads as false, since only a stored true matches.
    return guarded(
      '检查用户初始化状态失败',
      false,
      async () => this.preferences.getBool(USER_INITIALIZED) === true,
    );
  }

  markUserInitialized(): Promise<boolean> {
    return guarded('标记用户初始化失败', false, async () => {
      await this.preferences.setBool(USER_INITIALIZED, true);
      return true;
    });
  }

  markOnboardingCompleted(): Promise<boolean> {
    return guarded('标记引导页完成失败', false, async () => {
      const completed = await persisted(this.preferences.setBool(ONBOARDING_COMPLETED, true));
      const version = await persisted(
        this.preferences.setInt(ONBOARDING_VERSION, CURRENT_ONBOARDING_VERSION),
      );
      // Both values are needed, because a completion flag without a version still leads to
      // onboarding. The log names which of the two writes failed.
      if (completed && version) return true;
      Logger.error(`标记引导页完成写入未落盘: completed=${completed} version=${version}`);
      return false;
    });
  }

  shouldShowOnboarding(): Promise<boolean> {
    return guarded('检查引导显示状态失败', true, async () => {
      if (this.preferences.getBool(ONBOARDING_COMPLETED) !== true) return true;
      // A missing version counts as 0. With the current version at 1, 0 < 1 shows onboarding,
      // while a stored 1 does not.
      return (this.preferences.getInt(ONBOARDING_VERSION) ?? 0) < CURRENT_ONBOARDING_VERSION;
    });
  }

  isPrivacyModeEnabled(): Promise<boolean> {
    // Falls back to true, so a failed read leaves privacy mode on.
    return guarded('检查隐私模式状态失败', true, () => this.security.isPrivacyModeEnabled());
  }

  setPrivacyModeEnabled(value: boolean): Promise<boolean> {
    return guarded('设置隐私模式开关失败', false, async () => {
      await this.security.setPrivacyModeEnabled(value);
      return true;
    });
  }

  /** Takes the signed-in account's identity into the one local profile. */
  syncHostedUserProfile(fields: {
    userId: number;
    avatar?: string | null;
    nickname?: string | null;
    createdAt?: DateTime | null;
  }): Promise<boolean> {
    return guarded('同步托管用户信息失败', false, async () => {
      // Without a stored profile the sync starts from a generated one, so it also works before
      // initializeUser has run.
      const profile = (await this.users.getUser()) ?? UserProfile.generateDefault();
      // Null for the nickname or avatar leaves the profile's own value in place, which is why
      // blanks are turned into null first. User id 7 is stored as 00007.
      const synced = profile.copyWith({
        id: String(fields.userId).padStart(HOSTED_ID_WIDTH, '0'),
        nickname: blankAsNull(fields.nickname),
        avatar: blankAsNull(fields.avatar),
        createdAt: fields.createdAt ?? null,
        updatedAt: this.now(),
      });
      // The id may have changed, so the profile is replaced and not updated under its old id.
      return this.users.replaceUser(synced);
    });
  }

  updateUserFields(fields: { avatar?: string | null; nickname?: string | null }): Promise<boolean> {
    return guarded('更新用户信息失败', false, async () => {
      const profile = await this.users.getUser();
      // Unlike the sync, an update does not create a profile; it logs and answers false.
      if (profile === null) {
        Logger.error('当前无用户信息，无法更新');
        return false;
      }
      // Fields left out are passed as null and keep their stored values. An empty string is handed
      // on as it is, without the blank check used by the sync.
      const changed = profile.copyWith({
        avatar: fields.avatar ?? null,
        nickname: fields.nickname ?? null,
        updatedAt: this.now(),
      });
      return this.users.update(changed);
    });
  }

  /** After sign-out: a generated identity, keeping nothing that showed the account. */
  resetUserPresentationToDefault(): Promise<boolean> {
    return guarded('重置用户展示信息失败', false, async () => {
      // Generated once, so that the id, nickname and avatar belong to the same new identity.
      const fresh = UserProfile.generateDefault();
      const base = (await this.users.getUser()) ?? fresh;
      // For the two times at the end, null clears the stored value, whereas a null nickname or
      // avatar would keep it. That is why the identity fields get explicit new values.
      const reset = base.copyWith({
        id: fresh.id,
        nickname: fresh.nickname,
        avatar: fresh.avatar,
        createdAt: this.now(),
        lastActiveTime: null,
        updatedAt: null,
      });
      return this.users.replaceUser(reset);
    });
  }

  private now(): DateTime {
    return DateTime.now(this.clock);
  }
}
