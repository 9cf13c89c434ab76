/*
 * Holds the on/off state that listeners read and mirrors it to a log sink and a settings store. A
 * change made here goes to the sink, then the listeners, then the store; one made on the sink
 * arrives through its listener slot and is not stored from here.
 */
import { Notifier } from '../ui/notifier.ts';
import { stackOf } from '../utils/error-stack.ts';
import { Logger } from '../utils/logger.ts';
import type { LogFileSink } from '../services/diagnostics/log-file-sink.ts';
import type { LocalDiagnosticsSettingsStore } from '../services/settings/local-diagnostics-settings-store.ts';

export type DiagnosticsLogSink = Pick<
  LogFileSink,
  'isEnabled' | 'applyUserPreference' | 'preferenceListener'
>;

/** The diagnostic log files switch, kept in step with the log sink. */
export class DiagnosticsSettingsProvider extends Notifier {
  private on: boolean;
  /**
   * An arrow field keeps one identity per instance, which dispose compares against.
   */
  private readonly onSinkPreference = (enabled: boolean): void => {
    if (enabled === this.on) return;
    this.on = enabled;
    this.notifyListeners();
  };

  constructor(
    private readonly sink: DiagnosticsLogSink,
    private readonly store: Pick<LocalDiagnosticsSettingsStore, 'setEnabled'>,
  ) {
    super();
    this.on = sink.isEnabled;
    sink.preferenceListener = this.onSinkPreference;
  }

  get enabled(): boolean {
    return this.on;
  }

  /** Takes effect on the sink at once; a failed write loses the choice only at the next start. */
  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.on) return;
    // Set before the sink is told, so a callback from the sink sees an equal value and does not
    // notify twice.
    this.on = enabled;
    this.sink.applyUserPreference(enabled);
    this.notifyListeners();
    try {
      await this.store.setEnabled(enabled);
    } catch (error) {
      Logger.warning('诊断日志开关落盘失败(本次会话仍生效,重启后将回退)', {
        module: 'Diagnostics',
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  override dispose(): void {
    // A newer provider may hold the slot by now; its listener must survive.
    if (this.sink.preferenceListener === this.onSinkPreference) this.sink.preferenceListener = null;
    super.dispose();
  }
}
