import type { NativeChannels } from '../../platform/native-channels.ts';
import type { PlatformUtils } from '../../utils/platform-utils.ts';

export const PASSKEY_MIRROR_CHANNEL = 'com.tarnvale.app/passkey_mirror';

/** What the app asks of the operating system's passkey service through the native side. */
export class PasskeyService {
  constructor(
    private readonly channels: Pick<NativeChannels, 'invoke'>,
    private readonly platform: Pick<PlatformUtils, 'isAndroid'>,
  ) {}

  /**
   * Whether this device can sign in with the vault's passkeys. Never fails: off Android, without
   * the native handler or on any error the answer is no, so the page says so.
   */
  async isPasskeySupportedOnDevice(): Promise<boolean> {
    if (!this.platform.isAndroid) return false;
    try {
      const answer = await this.channels.invoke<unknown>(PASSKEY_MIRROR_CHANNEL, 'isPasskeySupported');
      if (typeof answer === 'boolean') return answer;
      if (answer !== null && typeof answer === 'object' && 'supported' in answer)
        return (answer as { supported: unknown }).supported === true;
      return false;
    } catch {
      // A missing native handler is the usual case off a phone with a passkey service.
      return false;
    }
  }
}
