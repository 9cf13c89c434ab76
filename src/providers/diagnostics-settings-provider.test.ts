/*
 * Checks that a diagnostics switch and the log sink it drives stay in step in both directions: a
 * change made through the provider reaches the sink, and a change applied to the sink comes back
 * to the provider. Each test gets a new sink over the fixture's files, while the store is wrapped
 * so that a write can be made to fail.
 */
import { CallFaults } from '../../test/support/call-faults.ts';
import { countNotifications } from '../../test/support/notification-counter.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../test/support/settings-box-fixture.ts';
import { LogFileSink } from '../services/diagnostics/log-file-sink.ts';
import { LocalDiagnosticsSettingsStore } from '../services/settings/local-diagnostics-settings-store.ts';
import { DiagnosticsSettingsProvider } from './diagnostics-settings-provider.ts';

const log = RecordingLogSink.perTest();
let fx: SettingsBoxFixture;
let faults: CallFaults;
let sink: LogFileSink;
beforeEach(async () => {
  fx = await createSettingsBoxFixture();
  faults = new CallFaults();
  sink = new LogFileSink(fx.platform.files);
});
afterEach(() => fx.cleanup());

const store = () => faults.wrap('store', new LocalDiagnosticsSettingsStore(fx.settings));

describe('DiagnosticsSettingsProvider', () => {
  it('switches the sink at once and keeps the switch for the run when storing it fails', async () => {
    const diagnostics = new DiagnosticsSettingsProvider(sink, store());
    // Armed before the call, so the write rejects after the sink has already been switched.
    faults.fail('store', 'setEnabled');
    await diagnostics.setEnabled(false);
    expect([diagnostics.enabled, sink.isEnabled, log.lines()]).toEqual([
      false,
      false,
      ['WARN 诊断日志开关落盘失败(本次会话仍生效,重启后将回退)'],
    ]);
  });

  it('follows the value the start-up applies to the sink, and lets go of the sink when disposed', async () => {
    const diagnostics = new DiagnosticsSettingsProvider(sink, store());
    const notified = countNotifications(diagnostics);
    sink.applyUserPreference(false);
    // The count of one shows that the sink's own change reached the provider through its listener.
    expect([diagnostics.enabled, notified.count]).toEqual([false, 1]);
    const later = new DiagnosticsSettingsProvider(sink, store());
    // The second provider has taken over the sink's single listener slot, so disposing the first
    // must leave that slot alone.
    diagnostics.dispose();
    expect(sink.preferenceListener).not.toBeNull();
    later.dispose();
    expect(sink.preferenceListener).toBeNull();
  });
});
