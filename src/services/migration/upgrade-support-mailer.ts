import type { Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import type { MailtoLauncher } from '../system/mailto-launcher.ts';
import {
  supportMailAppVersion,
  supportMailDevice,
  type SupportMailAppVersion,
  type SupportMailDeviceInfo,
} from '../system/support-mail-device.ts';

export type SupportMailLocale = 'zh' | 'en';

export interface UpgradeSupportMailEnvironment {
  readonly mailer: Pick<MailtoLauncher, 'launch' | 'supportEmail'>;
  copyToClipboard(text: string): Promise<void>;
  appVersion(): SupportMailAppVersion;
  deviceInfo(): Promise<SupportMailDeviceInfo>;
  /** The current upgrade session's fields as its usage events carry them; empty without one. */
  sessionFields(): Promise<Readonly<Record<string, unknown>>>;
  readonly clock: Clock;
}

const SUBJECT: Readonly<Record<SupportMailLocale, string>> = {
  zh: '[Tarnvale] 升级失败反馈',
  en: '[Tarnvale] Upgrade failure report',
};

const LINES = {
  zh: {
    describe: '请描述你的情况(可选):',
    keep: '--- 以下信息请勿删除,有助于定位问题 ---',
    time: '时间:',
    error: '错误:',
    retries: '重试次数:',
    path: '升级路径:',
    version: 'App 版本:',
    device: '设备:',
  },
  en: {
    describe: 'Please describe your situation (optional):',
    keep: '--- Please keep the info below, it helps us diagnose ---',
    time: 'Time: ',
    error: 'Error: ',
    retries: 'Retries: ',
    path: 'Path: ',
    version: 'App version: ',
    device: 'Device: ',
  },
};

/** Diagnostic lines and the session fields they come from, in the order they are written. */
const DIAGNOSTICS: readonly (readonly [string, string])[] = [
  ['session_id', 'upgrade_session_id'],
  ['coord', 'coord'],
  ['sub_path', 'sub_path'],
  ['wizard_step', 'wizard_step'],
  ['service_phase', 'service_phase'],
  ['server_auth_version', 'server_auth_version'],
  ['server_has_rk', 'server_has_rk'],
  ['local_token_alive', 'local_token_alive'],
];
const PREFERENCE_FIELDS = ['arch', 'pin', 'onboard', 'rk_ok', 'kid_tail'] as const;

/**
 * The report mail offered after repeated upgrade failures: what failed, how often, on which path,
 * the app and device, and the upgrade session's diagnostic fields. It carries no password, key
 * or token: only what the session context holds for usage events.
 */
export class UpgradeSupportMailer {
  constructor(private readonly env: UpgradeSupportMailEnvironment) {}

  /** True when a mail app opened; otherwise the support address is on the clipboard. Never throws. */
  async launchSupportMail(
    reason: string,
    locale: SupportMailLocale,
    path: string,
    retryCount: number,
  ): Promise<boolean> {
    try {
      const body = await this.body(reason, locale, path, retryCount);
      if (await this.env.mailer.launch(SUBJECT[locale], body)) return true;
    } catch {
      // Falls through to the copied address: the user can still write themselves.
    }
    await this.env.copyToClipboard(this.env.mailer.supportEmail).catch(() => undefined);
    return false;
  }

  async body(reason: string, locale: SupportMailLocale, path: string, retryCount: number): Promise<string> {
    const text = LINES[locale];
    const device = await supportMailDevice(() => this.env.deviceInfo());
    const lines = [
      text.describe,
      '_'.repeat(35),
      '',
      text.keep,
      text.time + localIsoWithoutZone(this.env.clock),
      text.error + reason,
      text.retries + String(retryCount),
      text.path + path,
      text.version + supportMailAppVersion(this.env.appVersion()),
      text.device + device,
    ];
    const diagnostics = await this.diagnostics();
    if (diagnostics.length > 0) lines.push('', '--- diagnostics (please keep) ---', ...diagnostics);
    return lines.map((line) => `${line}\n`).join('');
  }

  private async diagnostics(): Promise<string[]> {
    const fields = await this.env.sessionFields();
    if (Object.keys(fields).length === 0) return [];
    const lines: string[] = [];
    const put = (name: string, value: unknown) => {
      if (value === undefined || value === null || value === '') return;
      lines.push(`${name}=${plain(value)}`);
    };
    for (const [name, field] of DIAGNOSTICS) put(name, fields[field]);
    const preferences = fields['sp'];
    if (typeof preferences === 'object' && preferences !== null && !Array.isArray(preferences)) {
      const map = preferences as Readonly<Record<string, unknown>>;
      for (const field of PREFERENCE_FIELDS) put(`sp.${field}`, map[field]);
    }
    return lines;
  }
}

function plain(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Local time in ISO-8601 form without a zone designator. */
function localIsoWithoutZone(clock: Clock): string {
  return DateTime.now(clock).toLocal().toIso8601String();
}
