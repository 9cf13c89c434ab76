import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { succeeded } from '../../utils/logged-failure.ts';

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
  markAgreed(): Promise<boolean> {
    return succeeded('标记隐私协议同意失败', async () => {
      await this.preferences.setBool(PRIVACY_AGREED_KEY, true);
    });
  }
}
