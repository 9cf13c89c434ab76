/**
 * The one logging facade. Warnings and errors go to the installed `LogSink` (the diagnostic log
 * file once it is wired in; the console until then); debug and info lines are written nowhere.
 * Never throws, and may be called before any sink is installed.
 *
 * Callers never put a secret, a token or a vault URL into a message: they log what kind of thing
 * failed, not the value.
 */
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogRecord {
  level: 'warning' | 'error';
  message: string;
  module?: string;
  error?: unknown;
  stackTrace?: string;
}

export interface LogSink {
  append(record: LogRecord): void;
}

export interface LogDetails {
  module?: string;
  error?: unknown;
  stackTrace?: string;
}

/** The kind of an error, never its text: messages may carry the values that failed. */
export function errorKind(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return 'null';
  return typeof error;
}

/**
 * What a log may say of an address: its origin only, since user names, passwords, paths and
 * queries can carry secrets.
 */
export function urlOrigin(url: string | URL): string {
  try {
    const parsed = typeof url === 'string' ? new URL(url) : url;
    if (parsed.origin !== 'null') return parsed.origin;
    return parsed.host === '' ? `${parsed.protocol}…` : `${parsed.protocol}//${parsed.host}`;
  } catch {
    return '(not a URL)';
  }
}

/**
 * Writes "time|LEVEL|module|message" and, for an error, only its kind: the console does not
 * redact, so error texts and stack traces stay out of it.
 */
export const consoleLogSink: LogSink = {
  append(record) {
    const level = record.level === 'warning' ? 'WARN' : 'ERROR';
    const lines = [`${new Date().toISOString()}|${level}|${record.module ?? '-'}|${record.message}`];
    if (record.error !== undefined) lines.push(`  ERROR: ${errorKind(record.error)}`);
    (record.level === 'warning' ? console.warn : console.error)(lines.join('\n'));
  },
};

export class Logger {
  private static sink: LogSink = consoleLogSink;

  /** Installs the sink for warnings and errors; answers the one it replaces. */
  static setSink(sink: LogSink): LogSink {
    const previous = Logger.sink;
    Logger.sink = sink;
    return previous;
  }

  static debug(message: string, details: { module?: string } = {}): void {
    Logger.log('debug', message, details);
  }
  static info(message: string, details: { module?: string } = {}): void {
    Logger.log('info', message, details);
  }
  static warning(message: string, details: LogDetails = {}): void {
    Logger.log('warning', message, details);
  }
  static error(message: string, details: LogDetails = {}): void {
    Logger.log('error', message, details);
  }
  static database(message: string, details: { detail?: string } = {}): void {
    Logger.log('debug', withDetail(`数据库: ${message}`, details.detail), { module: 'Database' });
  }
  static ui(message: string, details: { detail?: string } = {}): void {
    Logger.log('debug', withDetail(`UI: ${message}`, details.detail), { module: 'UI' });
  }
  static provider(providerName: string, action: string, detail: string): void {
    Logger.log('debug', `${providerName}: ${action} - ${detail}`, { module: 'Provider' });
  }
  static navigation(message: string): void {
    Logger.log('debug', `导航: ${message}`, { module: 'Navigation' });
  }

  private static log(level: LogLevel, message: string, details: LogDetails): void {
    if (level !== 'warning' && level !== 'error') return;
    const record: LogRecord = { level, message };
    if (details.module !== undefined) record.module = details.module;
    if (details.error !== undefined) record.error = details.error;
    if (details.stackTrace !== undefined) record.stackTrace = details.stackTrace;
    try {
      Logger.sink.append(record);
    } catch {
      // A failing sink must never reach the code that logged.
    }
  }
}

function withDetail(text: string, detail: string | undefined): string {
  return detail === undefined ? text : `${text} - ${detail}`;
}
