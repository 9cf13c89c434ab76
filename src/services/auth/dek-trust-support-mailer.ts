import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { DekIdentityGuard } from './dek-identity-guard.ts';
import type { DekIdentityResult } from './dek-source.ts';
import { KNOWN_KEY_ID_KEY } from './known-key-ids.ts';
import { MasterSlotKeys } from './master-slot-keys.ts';
import type { MailtoLauncher } from '../system/mailto-launcher.ts';
import { supportMailAppVersion, supportMailDevice } from '../system/support-mail-device.ts';

const SUBJECT = '[Tarnvale] DEK trust ambiguous — need help';
const NO_VALUE = '<null>';

export interface SupportMailEnvironment {
  readonly mailer: Pick<MailtoLauncher, 'launch'>;
  readonly preferences: PlatformPreferences;
  readonly identityGuard: DekIdentityGuard;
  /** The support address, copied for the user when no mail app takes the message. */
  readonly supportEmail: string | null;
  copyToClipboard(text: string): Promise<void>;
  /** Version and build number, none before the app information is loaded. */
  appVersion(): { version: string; buildNumber: string } | null;
  /** The device line; a failure is reported as "android". */
  deviceInfo(): Promise<{ release: string; manufacturer: string; model: string }>;
  readonly clock?: Clock;
}

/** The support mail offered by the dialog about an inconsistent account state. */
export class DekTrustSupportMailer {
  constructor(private readonly env: SupportMailEnvironment) {}

  /** True when a mail app took the message; never throws. */
  async launchSupportMail(result: DekIdentityResult, changeReason: string | null): Promise<boolean> {
    try {
      if (await this.env.mailer.launch(SUBJECT, await this.body(result, changeReason))) return true;
    } catch {
      // Falls through to the copied address: the user can still write themselves.
    }
    if (this.env.supportEmail !== null)
      await this.env.copyToClipboard(this.env.supportEmail).catch(() => undefined);
    return false;
  }

  private async body(result: DekIdentityResult, changeReason: string | null): Promise<string> {
    const { preferences, identityGuard } = this.env;
    const device = await supportMailDevice(() => this.env.deviceInfo());
    const knownKeyId = preferences.getString(KNOWN_KEY_ID_KEY);
    const kidTail = knownKeyId
      ? EncryptionService.calculateSHA256(utf8Encode(knownKeyId)).slice(0, 8)
      : NO_VALUE;
    const lines = [
      'Hi Tarnvale support,',
      '',
      'I hit an error while unlocking the app and the in-app dialog',
      'asked me to send you this diagnostic info. Please help.',
      '',
      '--- diagnostics (please keep) ---',
      'kind=dek_trust_ambiguous',
      `timestamp=${DateTime.now(this.env.clock ?? systemClock).toIso8601String()}`,
      `app_version=${supportMailAppVersion(this.env.appVersion())}`,
      `device=${device}`,
      `magic_result=${result}`,
      `remote_change_reason=${changeReason ?? NO_VALUE}`,
      `has_local_v2_identity=${preferences.containsKey(MasterSlotKeys.masterWrap)}`,
      `has_ever_seen_magic=${identityGuard.hasHistoryEverSeen()}`,
      `local_kid_tail=${kidTail}`,
    ];
    return lines.map((line) => `${line}\n`).join('');
  }
}
