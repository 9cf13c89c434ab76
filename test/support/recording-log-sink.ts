import { Logger, type LogRecord, type LogSink } from '../../src/utils/logger.ts';

/** Collects what reaches the log sink; `install` swaps it in until `uninstall`. */
export class RecordingLogSink implements LogSink {
  readonly records: LogRecord[] = [];
  private previous: LogSink | undefined;

  /** A sink installed before and emptied and removed after every test of the calling suite. */
  static perTest(): RecordingLogSink {
    const sink = new RecordingLogSink();
    beforeEach(() => sink.install());
    afterEach(() => {
      sink.uninstall();
      sink.clear();
    });
    return sink;
  }

  append(record: LogRecord): void {
    this.records.push(record);
  }

  install(): this {
    this.previous = Logger.setSink(this);
    return this;
  }

  uninstall(): void {
    if (this.previous) Logger.setSink(this.previous);
    this.previous = undefined;
  }

  /** "LEVEL message" of every record, for compact assertions. */
  lines(): string[] {
    return this.records.map((r) => `${r.level === 'warning' ? 'WARN' : 'ERROR'} ${r.message}`);
  }

  clear(): void {
    this.records.length = 0;
  }
}
