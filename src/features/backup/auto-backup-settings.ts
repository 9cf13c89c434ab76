import type { RemoteConfig } from '../../models/remote-config.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import type { BackupContext } from './backup-context.ts';
import type { BackupOverview } from './backup-overview.ts';

/** The days between automatic backups the user can choose. */
export const AUTO_BACKUP_INTERVALS = [1, 3, 7, 14, 30] as const;

/** Automatic backup on or off, and its interval. */
export class AutoBackupSettings {
  constructor(
    private readonly context: BackupContext,
    private readonly overview: BackupOverview,
  ) {}

  toggleAutoBackup(value: boolean): Promise<void> {
    const texts = this.context.texts;
    return this.settingsChange(
      (config) =>
        config.copyWith({
          autoBackupEnabled: value,
          autoBackupIntervalDays:
            value && config.autoBackupIntervalDays === 1 ? 3 : config.autoBackupIntervalDays,
        }),
      value ? texts.enabled : texts.disabled,
      '更新自动备份设置失败',
    );
  }

  setInterval(days: number): Promise<void> {
    return this.settingsChange(
      (config) => config.copyWith({ autoBackupIntervalDays: days }),
      this.context.texts.updated,
      '更新备份间隔失败',
    );
  }

  /**
   * The write waits for no sync but never runs beside one: the sync writes the same record, and
   * one of the two writes would be lost. Only a stored answer says "saved".
   */
  private async writeConfig(
    change: (config: RemoteConfig) => RemoteConfig,
  ): Promise<'saved' | 'busy' | 'failed'> {
    const { deps } = this.context;
    let saved = false;
    const ran = await deps.session.tryRunExclusive(async () => {
      const config = await deps.remoteConfig.getConfig();
      if (config === null) return;
      saved = await deps.remoteConfig.saveConfig(change(config));
    });
    if (!ran) return 'busy';
    return saved ? 'saved' : 'failed';
  }

  private async settingsChange(
    change: (config: RemoteConfig) => RemoteConfig,
    successText: string,
    logText: string,
  ): Promise<void> {
    const { view, texts } = this.context;
    try {
      const outcome = await this.writeConfig(change);
      if (outcome === 'busy') {
        view.toast('info', texts.busy);
        return;
      }
      if (outcome === 'failed') {
        Logger.error(`${logText}: 未写入`);
        view.toast('fail', texts.settingsFailed);
        return;
      }
      await this.overview.loadData();
      view.toast('success', successText);
    } catch (error) {
      Logger.error(logText, { error, stackTrace: stackOf(error) });
      view.toast('fail', texts.settingsFailed);
    }
  }
}
