import { errorKind, Logger } from '../../utils/logger.ts';
import { AppSettingsBox } from './app-settings-box.ts';

const FILE_LOG_ENABLED_KEY = 'diagnostics.fileLogEnabled.v1';

/** The user's switch for the diagnostic log file, read early at start-up. */
export class LocalDiagnosticsSettingsStore {
  constructor(private readonly settings: AppSettingsBox) {}

  /** Default on; a failed read is off, so nothing is written to disk until the switch is set again. */
  async isEnabled(): Promise<boolean> {
    try {
      return AppSettingsBox.parseBool(await this.settings.read(FILE_LOG_ENABLED_KEY), true);
    } catch (error) {
      Logger.warning(`诊断日志开关读盘失败,本次会话按「关」处理(不写盘): ${errorKind(error)}`, {
        module: 'Diagnostics',
      });
      return false;
    }
  }

  async setEnabled(on: boolean): Promise<void> {
    await this.settings.write(FILE_LOG_ENABLED_KEY, String(on));
  }
}
