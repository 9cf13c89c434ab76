/*
 * Checks how the permission service turns native answers, a missing handler and thrown errors into
 * statuses, booleans and warnings. A case scripts one method of the permissions channel, builds a
 * service over it and compares the result with what was logged. The first suite reads the status;
 * the second sends one table of operations through success, missing handler and failure.
 */
import { ScriptedChannels } from '../../../test/support/scripted-channels.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { AUTOFILL_PERMISSIONS_CHANNEL, AutofillPermissionService } from './autofill-permission-service.ts';
import { DEFAULT_AUTOFILL_PERMISSION_STATUS } from './autofill-permission-status.ts';

const logs = RecordingLogSink.perTest();

/**
 * Built from the keys of the defaults, so a field added there must also be off in the unavailable
 * status or the comparison fails. The two overrides come after the spread; `pluginAvailable`, true
 * by default, ends false.
 */
const allOffBut = (isAndroid: boolean) => ({
  ...Object.fromEntries(Object.keys(DEFAULT_AUTOFILL_PERMISSION_STATUS).map((key) => [key, false])),
  isAndroid,
  bgPopupGranted: true,
});

/**
 * Only `method` gets an answer: a case that scripts 'other' leaves the method under test without a
 * handler.
 */
function serviceAnswering(method: string, answer: () => unknown, isAndroid = true) {
  const channels = new ScriptedChannels().handle(AUTOFILL_PERMISSIONS_CHANNEL, method, answer);
  return { channels, service: new AutofillPermissionService(channels, { isAndroid }) };
}

describe('AutofillPermissionService.getStatus', () => {
  it.each([
    ['an empty map: the defaults', () => ({}), DEFAULT_AUTOFILL_PERMISSION_STATUS],
    ['none: the defaults', () => null, DEFAULT_AUTOFILL_PERMISSION_STATUS],
    [
      'values that are not booleans keep their defaults',
      () => ({
        autofillServiceEnabled: 'true',
        isAndroid: 1,
        overlayGranted: true,
        notificationGranted: false,
      }),
      { ...DEFAULT_AUTOFILL_PERMISSION_STATUS, overlayGranted: true, notificationGranted: false },
    ],
  ])('reads %s', async (_, answer, expected) => {
    expect(await serviceAnswering('getStatus', answer).service.getStatus()).toEqual(expected);
  });

  // The platform says "not Android" in both rows, so `isAndroid` tells the two fallbacks apart:
  // true after a missing handler, the platform's false after a failing call.
  it.each([
    ['no native handler: on Android, plugin missing, silently', 'other', false, allOffBut(true), []],
    [
      'a failing call: Android as the platform says, with a warning',
      'getStatus',
      false,
      allOffBut(false),
      ['WARN 获取 Autofill 权限状态失败: Error'],
    ],
  ])('falls back for %s', async (_, method, isAndroid, expected, warnings) => {
    const { service } = serviceAnswering(
      method,
      () => {
        throw new Error('native side broke');
      },
      isAndroid,
    );
    expect(await service.getStatus()).toEqual(expected);
    expect(logs.lines()).toEqual(warnings);
  });
});

describe('AutofillPermissionService system screens', () => {
  type Operation = (service: AutofillPermissionService) => Promise<unknown>;
  // Each row holds the method name, the call, the arguments expected on the channel and the start
  // of the warning.
  const operations: [string, Operation, unknown, string][] = [
    ['openAutofillSettings', (s) => s.openAutofillSettings(), undefined, '打开自动填充设置失败: '],
    ['openAccessibilitySettings', (s) => s.openAccessibilitySettings(), undefined, '打开无障碍设置失败: '],
    ['openOverlaySettings', (s) => s.openOverlaySettings(), undefined, '打开悬浮窗设置失败: '],
    ['openNotificationSettings', (s) => s.openNotificationSettings(), undefined, '打开通知设置失败: '],
    [
      'requestNotificationPermission',
      (s) => s.requestNotificationPermission(),
      undefined,
      '申请通知权限失败: ',
    ],
    [
      'openBackgroundPopupSettings',
      (s) => s.openBackgroundPopupSettings(),
      undefined,
      '打开后台弹出界面设置失败: ',
    ],
    ['setAutoScanEnabled', (s) => s.setAutoScanEnabled(true), { enabled: true }, '设置智能浮窗开关失败: '],
  ];
  // These two answer whether the reply was exactly true; the others drop the reply, so even a
  // reply of true gives undefined.
  const asksBool = new Set(['openAutofillSettings', 'requestNotificationPermission']);

  it.each(operations)(
    '%s calls its method, never throws and warns of a real failure',
    async (method, run, args, warning) => {
      const ok = serviceAnswering(method, () => true);
      expect(await run(ok.service)).toBe(asksBool.has(method) ? true : undefined);
      expect(ok.channels.calls).toEqual([{ channel: AUTOFILL_PERMISSIONS_CHANNEL, method, args }]);

      const missing = serviceAnswering('other', () => true);
      expect(await run(missing.service)).toBe(asksBool.has(method) ? false : undefined);
      expect(logs.lines()).toEqual([]);

      const failing = serviceAnswering(method, () => {
        throw new TypeError('x');
      });
      expect(await run(failing.service)).toBe(asksBool.has(method) ? false : undefined);
      // The warning ends with the error's kind, TypeError, and leaves out its message 'x'.
      expect(logs.lines()).toEqual([`WARN ${warning}TypeError`]);
    },
  );

  // 'true' and 1 are truthy but not the boolean true, so neither may count as yes.
  it.each([[null], ['true'], [1]])(
    'answers false for a reply of %j to a yes-or-no question',
    async (reply) => {
      expect(await serviceAnswering('openAutofillSettings', () => reply).service.openAutofillSettings()).toBe(
        false,
      );
    },
  );
});
