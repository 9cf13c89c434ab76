import type { UserProfile } from '../../models/user-profile.ts';
import {
  VeskUserProfile,
  VeskUserProfileAdapter,
} from '../../services/storage/vesk/models/vesk-user-profile.ts';
import type { VeskDatabaseHelper } from '../../services/storage/vesk/vesk-database-helper.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Logger } from '../../utils/logger.ts';
import type { Box } from '../../vesk/box/box.ts';
import { loggedOrFallback } from './repository-logging.ts';

const MODULE = 'VeskUserRepository';
const adapter = new VeskUserProfileAdapter();

/**
 * The one local profile, in the plain box "users" (readable before unlock). Readers take the
 * first profile in key order. Apart from `getUserOrThrow`, failures are logged and answered.
 */
export class VeskUserRepository {
  private readonly clock: Clock;

  constructor(
    private readonly database: VeskDatabaseHelper,
    options: { clock?: Clock } = {},
  ) {
    this.clock = options.clock ?? systemClock;
  }

  private box(): Promise<Box<VeskUserProfile>> {
    return this.database.openBox('users', { typeAdapter: adapter });
  }

  async getUserOrThrow(): Promise<UserProfile | null> {
    // Until something opens the box, its file answers: reading the profile then loads no other record's code.
    const stored = (await this.database.plainBoxSnapshot('users', adapter)) ?? (await this.box()).values;
    const first = stored[Symbol.iterator]().next();
    return first.done ? null : first.value.toUserProfile();
  }

  getUser(): Promise<UserProfile | null> {
    return loggedOrFallback(MODULE, '获取用户信息失败', null, () => this.getUserOrThrow());
  }

  /** Other stored profiles stay. */
  insert(profile: UserProfile): Promise<boolean> {
    return loggedOrFallback(MODULE, '插入用户信息失败', false, async () => {
      await this.put(profile);
      Logger.database('插入用户信息成功', { detail: profile.nickname });
      return true;
    });
  }

  update(profile: UserProfile): Promise<boolean> {
    return loggedOrFallback(MODULE, '更新用户信息失败', false, async () => {
      await this.put(profile.copyWith({ updatedAt: DateTime.now(this.clock) }));
      Logger.database('更新用户信息成功', { detail: profile.nickname });
      return true;
    });
  }

  /**
   * Leaves exactly this profile. It is written before the others are removed, so a failed write
   * never leaves the device without a profile.
   */
  replaceUser(profile: UserProfile): Promise<boolean> {
    return loggedOrFallback(MODULE, '替换用户信息失败', false, async () => {
      const box = await this.box();
      await box.put(profile.id, VeskUserProfile.fromUserProfile(profile));
      await box.deleteAll([...box.keys].filter((key) => key !== profile.id));
      Logger.database('替换用户信息成功', { detail: profile.nickname });
      return true;
    });
  }

  async updateLastActiveTime(time: DateTime): Promise<boolean> {
    try {
      const profile = await this.getUser();
      if (profile === null) {
        Logger.error('用户不存在，无法更新最后活跃时间');
        return false;
      }
      return await this.update(
        profile.copyWith({ lastActiveTime: time, updatedAt: DateTime.now(this.clock) }),
      );
    } catch (error) {
      Logger.error('更新最后活跃时间失败', { module: MODULE, error });
      return false;
    }
  }

  private async put(profile: UserProfile): Promise<void> {
    await (await this.box()).put(profile.id, VeskUserProfile.fromUserProfile(profile));
  }
}
