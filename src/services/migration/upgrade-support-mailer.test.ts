/*
 * Checks the support mail of a failed upgrade from the built text to the opened link. A real
 * launcher gets an opener that records each URL and answers as the test chooses, so subject and
 * body are read back by decoding the mailto query. Clipboard writes land in a second array, which
 * shows whether the fallback ran. The tests of diagnostics and of missing device data call the
 * body builder directly and open nothing.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { MailtoLauncher } from '../system/mailto-launcher.ts';
import { UpgradeSupportMailer, type UpgradeSupportMailEnvironment } from './upgrade-support-mailer.ts';

const SUPPORT = 'help@tarnvale.test';

function mailerWith(options: {
  opens?: boolean;
  fields?: Record<string, unknown>;
  device?: 'fails';
  version?: null;
}) {
  const opened: string[] = [];
  const copied: string[] = [];
  const launcher = new MailtoLauncher(SUPPORT, async (url) => {
    opened.push(url);
    return options.opens ?? true;
  });
  // The clock below stands at 29 December 2026, 01:02:03 UTC: month 11 counts from zero, and the
  // factor 1000 turns milliseconds into microseconds.
  const env: UpgradeSupportMailEnvironment = {
    mailer: launcher,
    copyToClipboard: async (text) => void copied.push(text),
    appVersion: () => (options.version === null ? null : { version: '3.2.1', buildNumber: '77' }),
    deviceInfo: async () => {
      if (options.device === 'fails') throw new Error('no device info');
      return { release: '14', manufacturer: 'Acme', model: 'P1' };
    },
    sessionFields: async () => options.fields ?? {},
    clock: new FakeClock(Date.UTC(2026, 11, 29, 1, 2, 3) * 1000),
  };
  return { mailer: new UpgradeSupportMailer(env), opened, copied };
}

/**
 * URLSearchParams reads a bare plus as a space, so '3.2.1+77' comes back intact only if the link
 * carries the plus percent-encoded.
 */
function query(url: string): URLSearchParams {
  return new URLSearchParams(url.slice(url.indexOf('?') + 1));
}

describe('UpgradeSupportMailer', () => {
  it.each([
    {
      locale: 'en' as const,
      subject: '[Tarnvale] Upgrade failure report',
      lines: [
        'Please describe your situation (optional):',
        '_'.repeat(35),
        '',
        '--- Please keep the info below, it helps us diagnose ---',
        'Error: Upgrade failed: boom',
        'Retries: 3',
        'Path: inapp_localOnly',
        'App version: 3.2.1+77',
        'Device: Android 14 / Acme P1',
      ],
    },
    {
      locale: 'zh' as const,
      subject: '[Tarnvale] 升级失败反馈',
      lines: [
        '请描述你的情况(可选):',
        '--- 以下信息请勿删除,有助于定位问题 ---',
        '错误:Upgrade failed: boom',
        '重试次数:3',
        '升级路径:inapp_localOnly',
        'App 版本:3.2.1+77',
        '设备:Android 14 / Acme P1',
      ],
    },
  ])('opens a $locale mail to support with the report and no diagnostics without a session', async (c) => {
    const { mailer, opened, copied } = mailerWith({});
    expect(await mailer.launchSupportMail('Upgrade failed: boom', c.locale, 'inapp_localOnly', 3)).toBe(true);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^mailto:help@tarnvale\.test\?/);
    const params = query(opened[0]);
    expect(params.get('subject')).toBe(c.subject);
    const body = params.get('body') ?? '';
    const lines = body.split('\n');
    // Compares whole lines but not their order.
    for (const line of c.lines) expect(lines).toContain(line);
    // The time is local and differs with the machine's zone, so only its shape is matched. The end
    // anchor after digits and dots rejects a trailing Z or offset.
    expect(lines.find((line) => /^(Time: |时间:)/.test(line))).toMatch(
      /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[.\d]*$/,
    );
    expect(body).not.toContain('diagnostics');
    expect(body.endsWith('\n')).toBe(true);
    expect(copied).toEqual([]);
  });

  // Both the top-level sub_path and the nested onboard are empty and vanish, while false and 1 are
  // written. The field named unrelated is dropped because the mailer walks its own fixed list,
  // which also sets the order.
  it('writes the session diagnostics in order, leaving out empty texts and writing false as such', async () => {
    const { mailer } = mailerWith({
      fields: {
        upgrade_session_id: 'S1',
        coord: 'inapp',
        sub_path: '',
        wizard_step: 'processing',
        service_phase: 'wiped',
        server_auth_version: 1,
        server_has_rk: false,
        sp: { arch: 1, pin: true, onboard: '', rk_ok: false, kid_tail: 'abcd1234' },
        unrelated: 'left out',
      },
    });
    const body = await mailer.body('x', 'en', 'inapp_unknown', 0);
    const diagnostics = body.split('--- diagnostics (please keep) ---\n')[1];
    // The body ends with a newline, so splitting leaves one empty last entry, which the filter
    // removes.
    expect(diagnostics.split('\n').filter(Boolean)).toEqual([
      'session_id=S1',
      'coord=inapp',
      'wizard_step=processing',
      'service_phase=wiped',
      'server_auth_version=1',
      'server_has_rk=false',
      'sp.arch=1',
      'sp.pin=true',
      'sp.rk_ok=false',
      'sp.kid_tail=abcd1234',
    ]);
  });

  it('says unknown for a missing app version and android for unreadable device information', async () => {
    const { mailer } = mailerWith({ device: 'fails', version: null });
    const body = await mailer.body('x', 'en', 'p', 1);
    expect(body).toContain('App version: unknown\n');
    expect(body).toContain('Device: android\n');
  });

  // The opener's false must reach the mailer as a plain result, not an error; both ways end at the
  // same clipboard copy.
  it('copies the support address and answers false when no mail app opens', async () => {
    const { mailer, copied } = mailerWith({ opens: false });
    expect(await mailer.launchSupportMail('x', 'zh', 'p', 3)).toBe(false);
    expect(copied).toEqual([SUPPORT]);
  });
});
