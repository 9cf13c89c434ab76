import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { Logger } from '../../utils/logger.ts';

export const PRIVACY_AGREED_KEY = 'privacy_agreed';

/** Whether the user accepted the privacy terms: the gate of telemetry, crash reports and the device id. */
export class PrivacyConsent {
  constructor(private readonly preferences: Pick<PlatformPreferences, 'getBool' | 'setBool'>) {}

  /** False when the answer is missing or cannot be read, so nothing it gates runs on a doubt. */
  isAgreed(): boolean {
    try {
      return this.preferences.getBool(PRIVACY_AGREED_KEY) === true;
    } catch {
      return false;
    }
  }

  /** Stores the user's agreement; false, with the failure logged, when it could not be stored. */
  async markAgreed(): Promise<boolean> {
    try {
      await this.preferences.setBool(PRIVACY_AGREED_KEY, true);
      return true;
    } catch (error) {
      Logger.error('标记隐私协议同意失败', { error });
      return false;
    }
  }
}
