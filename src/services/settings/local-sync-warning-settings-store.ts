import { errorKind, Logger } from '../../utils/logger.ts';
import { AppSettingsBox } from './app-settings-box.ts';

const DISMISSED_KEY = 'sync.legacyClientWarning.dismissed.v1';
const MODULE = 'SyncWarning';

/** Whether the user asked not to be warned again about older clients on the sync store. */
export class LocalSyncWarningSettingsStore {
  constructor(private readonly settings: AppSettingsBox) {}

  /** A failed read counts as not dismissed, so the warning still shows. */
  async isLegacyClientWarningDismissed(): Promise<boolean> {
    try {
      return AppSettingsBox.parseBool(await this.settings.read(DISMISSED_KEY), false);
    } catch (error) {
      Logger.warning(`同步升级提醒偏好读盘失败,本次按「未勾选」处理(仍会提示): ${errorKind(error)}`, {
        module: MODULE,
      });
      return false;
    }
  }

  /** A failed write is only logged: the warning shows again next time. */
  async dismissLegacyClientWarning(): Promise<void> {
    try {
      await this.settings.write(DISMISSED_KEY, 'true');
    } catch (error) {
      Logger.warning(`同步升级提醒偏好落盘失败(下次仍会提示): ${errorKind(error)}`, { module: MODULE });
    }
  }
}
