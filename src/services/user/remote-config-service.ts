import type { RemoteConfig } from '../../models/remote-config.ts';
import type { RemoteConfigAccess } from '../network/auth-session-store.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { ValueNotifier } from '../../utils/value-notifier.ts';

/** What the service needs of the record's repository. */
export interface RemoteConfigStore {
  /** None when the record cannot be read; the default record before the first save. */
  get(): Promise<RemoteConfig | null>;
  save(config: RemoteConfig): Promise<void>;
}

/** The one access path to the encrypted account and sync configuration. Never throws. */
export class RemoteConfigService implements RemoteConfigAccess {
  /** Counts the saved changes, so views that show the configuration can reload after each. */
  readonly changes = new ValueNotifier(0);

  constructor(
    private readonly store: RemoteConfigStore,
    private readonly clock: Clock = systemClock,
  ) {}

  async getConfig(): Promise<RemoteConfig | null> {
    try {
      return await this.store.get();
    } catch (error) {
      Logger.error('获取远程配置失败', { error, stackTrace: stackOf(error) });
      return null;
    }
  }

  async saveConfig(config: RemoteConfig): Promise<boolean> {
    try {
      await this.store.save(config.copyWith({ updatedAt: DateTime.now(this.clock) }));
      this.changes.value += 1;
      return true;
    } catch (error) {
      Logger.error('保存远程配置失败', { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  /** False, without calling `transform`, when the record cannot be read. */
  async update(transform: (config: RemoteConfig) => RemoteConfig): Promise<boolean> {
    const config = await this.getConfig();
    if (config === null) return false;
    return this.saveConfig(transform(config));
  }

  /**
   * Signs the record out of the account and the sync target. An unreadable record is a failure:
   * the WebDAV password and tokens in it would otherwise stay behind after a sign-out.
   */
  async clearAuth(): Promise<boolean> {
    try {
      const config = await this.getConfig();
      if (config === null) {
        Logger.error('清除认证信息失败');
        return false;
      }
      return await this.saveConfig(config.clearAuth());
    } catch (error) {
      Logger.error('清除认证信息失败', { error, stackTrace: stackOf(error) });
      return false;
    }
  }
}
