import { DateTime } from '../utils/date-time.ts';
import { IdGenerator } from '../utils/id-generator.ts';
import { calendarDaysBetween } from './calendar-days.ts';
import { keep, keepOrClear } from './copy-with.ts';

export interface UserProfileFields {
  id: string;
  nickname: string;
  /** "default" for the built-in avatar. */
  avatar: string;
  lockTimeoutSeconds?: number;
  lastActiveTime?: DateTime | null;
  createdAt: DateTime;
  updatedAt?: DateTime | null;
}

/** The local profile. */
export class UserProfile {
  readonly id: string;
  readonly nickname: string;
  readonly avatar: string;
  /** The lock time-out carried with the profile by older versions. */
  readonly lockTimeoutSeconds: number;
  readonly lastActiveTime: DateTime | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime | null;

  constructor(fields: UserProfileFields) {
    this.id = fields.id;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.lockTimeoutSeconds = fields.lockTimeoutSeconds ?? 60;
    this.lastActiveTime = fields.lastActiveTime ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /** The nickname a new profile is stored with, in either interface language. */
  static readonly defaultNickname = 'Tarnvale用户';

  static generateDefault(): UserProfile {
    return new UserProfile({
      id: IdGenerator.newId(),
      nickname: UserProfile.defaultNickname,
      avatar: 'default',
      lockTimeoutSeconds: 60,
      createdAt: DateTime.now(),
    });
  }

  /** Days the app has been in use, counting the day of creation and today. */
  get usageDays(): number {
    return calendarDaysBetween(this.createdAt, DateTime.now()) + 1;
  }

  /** `lockTimeoutSeconds` is always kept. */
  copyWith(changes: {
    id?: string | null;
    nickname?: string | null;
    avatar?: string | null;
    lastActiveTime?: DateTime | null;
    createdAt?: DateTime | null;
    updatedAt?: DateTime | null;
  }): UserProfile {
    return new UserProfile({
      id: keep(changes.id, this.id),
      nickname: keep(changes.nickname, this.nickname),
      avatar: keep(changes.avatar, this.avatar),
      lockTimeoutSeconds: this.lockTimeoutSeconds,
      lastActiveTime: keepOrClear(changes.lastActiveTime, this.lastActiveTime),
      createdAt: keep(changes.createdAt, this.createdAt),
      updatedAt: keepOrClear(changes.updatedAt, this.updatedAt),
    });
  }
}
