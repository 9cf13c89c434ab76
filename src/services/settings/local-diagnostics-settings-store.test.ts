/*
 * Checks two settings stores whose callers must be able to go on when the settings box fails. A
 * box whose open always rejects stands for the failure, and a fixture with a working box covers
 * the normal case. The recording log shows that a swallowed error still leaves a warning.
 */
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { AppSettingsBox } from './app-settings-box.ts';
import { LocalDiagnosticsSettingsStore } from './local-diagnostics-settings-store.ts';
import { LocalSyncWarningSettingsStore } from './local-sync-warning-settings-store.ts';

describe('switches that must not fail their caller', () => {
  const log = RecordingLogSink.perTest();
  // Without a snapshot reader, both reads and writes have to open the box, so both fail.
  const unreadable = new AppSettingsBox(() => Promise.reject(new Error('box file locked')));

  it('reads the diagnostics switch as on by default and as off when the box cannot be read', async () => {
    const fx: SettingsBoxFixture = await createSettingsBoxFixture();
    try {
      const diagnostics = new LocalDiagnosticsSettingsStore(fx.settings);
      expect(await diagnostics.isEnabled()).toBe(true);
      await diagnostics.setEnabled(false);
      expect(await diagnostics.isEnabled()).toBe(false);
    } finally {
      await fx.cleanup();
    }
    // Off although the default is on: a missing value and a failed read are answered differently.
    expect(await new LocalDiagnosticsSettingsStore(unreadable).isEnabled()).toBe(false);
    // The full list is compared, so the successful reads above must have logged nothing. The
    // message ends in the kind of error, "Error", and not in its text "box file locked".
    expect(log.records.map((r) => [r.module, r.message])).toEqual([
      ['Diagnostics', '诊断日志开关读盘失败,本次会话按「关」处理(不写盘): Error'],
    ]);
  });

  it('shows the sync warning again when its dismissal cannot be read or written', async () => {
    const warning = new LocalSyncWarningSettingsStore(unreadable);
    expect(await warning.isLegacyClientWarningDismissed()).toBe(false);
    // Must resolve although the write fails; the second log record comes from here, the first from
    // the read.
    await warning.dismissLegacyClientWarning();
    expect(log.records.map((r) => r.module)).toEqual(['SyncWarning', 'SyncWarning']);
    expect(log.lines()[1]).toContain('同步升级提醒偏好落盘失败(下次仍会提示)');
  });

  it('remembers a dismissal', async () => {
    const fx = await createSettingsBoxFixture();
    try {
      const warning = new LocalSyncWarningSettingsStore(fx.settings);
      await warning.dismissLegacyClientWarning();
      expect(await warning.isLegacyClientWarningDismissed()).toBe(true);
    } finally {
      await fx.cleanup();
    }
  });
});
