/*
 * Runs the gate against a scripted camera and a scripted view, which stand in for the platform and
 * the screen. A camera is given its status and, where needed, its answer to a request; a view is
 * given the user's answers to the dialogs in order. The tests then compare the gate's answer with
 * the dialogs shown, the number of requests and the visits to the settings, so the order of steps
 * is checked as well as the outcome.
 */
import { ScriptedCameraPermission, ScriptedPermissionView } from '../../test/support/scripted-camera.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { AppLocalizationsEn } from '../l10n/app-localizations-en.ts';
import { AppLocalizationsZh } from '../l10n/app-localizations-zh.ts';
import { PermissionGate } from './permission-gate.ts';

const en = new AppLocalizationsEn();

describe('PermissionGate.ensureCamera', () => {
  const sink = RecordingLogSink.perTest();

  it.each(['granted', 'limited'] as const)('lets a %s camera through without a dialog', async (state) => {
    const view = new ScriptedPermissionView(en);
    expect(await new PermissionGate(new ScriptedCameraPermission(state)).ensureCamera(view)).toBe(true);
    expect(view.dialogs).toEqual([]);
  });

  // An unreadable status is no refusal: the gate answers true and leaves it to the later use of
  // the camera to succeed or fail.
  it('lets the camera itself decide when the status cannot be read', async () => {
    const view = new ScriptedPermissionView(en);
    const camera = new ScriptedCameraPermission(new TypeError('camera is not a permission name'));
    expect(await new PermissionGate(camera).ensureCamera(view)).toBe(true);
    expect(sink.records).toEqual([]);
  });

  it('explains the scene first and asks only after the user continues', async () => {
    const view = new ScriptedPermissionView(new AppLocalizationsZh(), [true]);
    const camera = new ScriptedCameraPermission('denied', 'granted');
    expect(await new PermissionGate(camera).ensureCamera(view, { scene: 'qrScanner' })).toBe(true);
    // Comparing the full list also proves that no second dialog follows a granted request.
    expect(view.dialogs).toEqual([
      {
        title: '需要相机权限',
        body: expect.stringContaining('扫描二维码以添加验证器'),
        confirmLabel: '继续',
        cancelLabel: '取消',
      },
    ]);
    expect(camera.requests).toBe(1);
  });

  // The last column is the number of platform requests: cancelling the explanation must prevent
  // the request, so that row expects 0. A plain "denied" after the request ends there, with no
  // settings dialog.
  it.each([
    ['the user cancels', [false], 'granted', 0],
    ['the request is refused once more', [true], 'denied', 1],
    ['the request fails', [true], new Error('NotReadableError'), 1],
  ] as const)('gives false when %s', async (_name, answers, requestAnswer, requests) => {
    // The table is readonly through "as const", so the answers are copied into a fresh mutable
    // array.
    const view = new ScriptedPermissionView(en, [...answers]);
    const camera = new ScriptedCameraPermission('denied', requestAnswer);
    expect(await new PermissionGate(camera).ensureCamera(view)).toBe(false);
    expect(camera.requests).toBe(requests);
    expect(view.dialogs).toHaveLength(1);
  });

  it('logs a failing request as a warning', async () => {
    const camera = new ScriptedCameraPermission('denied', new Error('NotReadableError'));
    await new PermissionGate(camera).ensureCamera(new ScriptedPermissionView(en, [true]));
    // Just the kind of the error is logged; its message "NotReadableError" does not appear.
    expect(sink.lines()).toEqual(['WARN 权限申请失败(camera): Error']);
  });

  it.each(['permanentlyDenied', 'restricted'] as const)(
    'when %s shows only the settings dialog and stays false after opening settings',
    async (state) => {
      const view = new ScriptedPermissionView(en, [true]);
      const camera = new ScriptedCameraPermission(state);
      // Opening the settings does not change the answer, because the gate does not read the status
      // again afterwards.
      expect(await new PermissionGate(camera).ensureCamera(view)).toBe(false);
      expect(view.dialogs.map((d) => [d.title, d.confirmLabel])).toEqual([
        ['Permission denied', 'Open Settings'],
      ]);
      // No request is made in these states; the settings page is opened once.
      expect([camera.requests, camera.settingsOpened]).toEqual([0, 1]);
    },
  );

  it('goes to the settings dialog when the request is refused for good', async () => {
    // The first answer accepts the explanation, the second declines the way to the settings.
    const view = new ScriptedPermissionView(en, [true, false]);
    const camera = new ScriptedCameraPermission('denied', 'permanentlyDenied');
    expect(await new PermissionGate(camera).ensureCamera(view)).toBe(false);
    expect(view.dialogs.map((d) => d.title)).toEqual(['Camera permission needed', 'Permission denied']);
    expect(camera.settingsOpened).toBe(0);
  });

  it('gives false without a dialog when the view has gone', async () => {
    const view = new ScriptedPermissionView(en, [true]);
    // The view is gone before the gate starts, so even the scripted "yes" is never asked for.
    view.mounted = false;
    expect(await new PermissionGate(new ScriptedCameraPermission('denied')).ensureCamera(view)).toBe(false);
    expect(view.dialogs).toEqual([]);
  });

  it('on HarmonyOS asks only for the QR scanner', async () => {
    const gate = new PermissionGate(new ScriptedCameraPermission('denied'), { isHarmonyOs: true });
    // Without a scene the gate assumes an image attachment, which passes on HarmonyOS although the
    // status is "denied". The scanner goes through the normal check.
    expect(await gate.ensureCamera(new ScriptedPermissionView(en))).toBe(true);
    expect(await gate.ensureCamera(new ScriptedPermissionView(en), { scene: 'qrScanner' })).toBe(false);
  });
});
