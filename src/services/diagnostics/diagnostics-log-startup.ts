import type { AppFiles } from '../../platform/app-files.ts';
import type { NativeChannels } from '../../platform/native-channels.ts';
import type { Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';
import { LogFileSink } from './log-file-sink.ts';
import { NativeDiagnosticsDrain } from './native-diagnostics-drain.ts';

export interface DiagnosticsLogStartupDeps {
  files: AppFiles;
  channels: NativeChannels;
  /** The stored diagnostics switch; false when it cannot be read. */
  isFileLogEnabled: () => Promise<boolean>;
  clock?: Clock;
}

/**
 * The start-up steps of the diagnostic log: the file sink becomes the `Logger`'s sink at once, so
 * records from here on wait for the directory and the switch; none of the steps is awaited.
 */
export function startDiagnosticsLog(deps: DiagnosticsLogStartupDeps): LogFileSink {
  const sink = new LogFileSink(deps.files, deps.clock);
  Logger.setSink(sink);
  void sink.init();
  void deps.isFileLogEnabled().then(
    (enabled) => sink.applyUserPreference(enabled),
    () => sink.applyUserPreference(false),
  );
  void new NativeDiagnosticsDrain(deps.channels).drainToDiagnosticsLog();
  return sink;
}
