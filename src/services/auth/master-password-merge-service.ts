import { masterPasswordForDerivation } from './master-password-service.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { Logger } from '../../utils/logger.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';

/** How the account's password relates to the master password on this device. */
export type AccountPasswordMode = 'same' | 'separate' | 'none';

export const ACCOUNT_PASSWORD_MODE_KEY = 'account_password_mode_v2';
export const LOGIN_FINGERPRINT_KEY = 'fingerprint_login_local_v2';

/** Stores the mode, then the fingerprint of the login token that later steps compare. */
export async function recordAccountPasswordMode(
  preferences: PlatformPreferences,
  mode: Exclude<AccountPasswordMode, 'none'>,
  loginToken: Uint8Array,
): Promise<void> {
  await preferences.setString(ACCOUNT_PASSWORD_MODE_KEY, mode);
  await preferences.setString(LOGIN_FINGERPRINT_KEY, EncryptionService.calculateSHA256(loginToken));
}

/** Records the account password mode with the fingerprint of the login token that later steps compare. */
export class MasterPasswordMergeService {
  constructor(private readonly preferences: PlatformPreferences) {}

  markSame(password: string): Promise<void> {
    return this.mark('same', password);
  }

  markSeparate(password: string): Promise<void> {
    return this.mark('separate', password);
  }

  async markNone(): Promise<void> {
    await this.preferences.setString(ACCOUNT_PASSWORD_MODE_KEY, 'none');
    await this.preferences.remove(LOGIN_FINGERPRINT_KEY);
    Logger.info('[MergeService] mode=none');
  }

  private async mark(mode: Exclude<AccountPasswordMode, 'none'>, password: string): Promise<void> {
    const token = EncryptionService.deriveLoginToken(masterPasswordForDerivation(password));
    try {
      await recordAccountPasswordMode(this.preferences, mode, token);
    } finally {
      token.fill(0);
    }
    Logger.info(`[MergeService] mode=${mode}`);
  }
}
