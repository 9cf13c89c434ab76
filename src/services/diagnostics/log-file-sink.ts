import type { AppFiles } from '../../platform/app-files.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { errorKind, type LogRecord, type LogSink } from '../../utils/logger.ts';
import { withTimeLimit } from '../../utils/time-limit.ts';
import { LogRedactor } from './log-redactor.ts';

export const LOG_DIRECTORY = 'logs';
export const MAX_LOG_FILE_BYTES = 4_194_304;
const MAX_PENDING_LINES = 200;
const EXPIRY_MS = 604_800_000;
const PREPARE_TIMEOUT_MS = 5_000;
const FLUSH_TIMEOUT_MS = 500;
const timedOut = () => new Error('timed out');

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "app-yyyy-MM-dd.log" of the local date. */
export function logFileNameFor(time: DateTime): string {
  return `app-${pad(time.year, 4)}-${pad(time.month, 2)}-${pad(time.day, 2)}.log`;
}

/**
 * One record: the head line, then the error line and the stack block when given. The error line
 * names the error's kind only: its message may quote what failed, and no redaction rule can know
 * every secret it might hold.
 */
export function formatLogRecord(record: LogRecord, time: DateTime): string {
  const level = record.level === 'warning' ? 'WARN' : 'ERROR';
  let text = `${time.toLocal().toIso8601String()}|${level}|${record.module ?? '-'}|${LogRedactor.redact(record.message)}\n`;
  if (record.error !== undefined && record.error !== null) {
    text += `  ERROR: ${errorKind(record.error)}\n`;
  }
  if (record.stackTrace !== undefined && record.stackTrace !== '') {
    text += `  STACK:\n${LogRedactor.redact(record.stackTrace)}\n`;
  }
  return text;
}

/**
 * The daily diagnostic log in the cache directory: warnings and errors, redacted, when the user's
 * diagnostics switch allows it. Never throws and never logs its own failures (it is the log).
 */
export class LogFileSink implements LogSink {
  private directoryReady = false;
  private initRun: Promise<void> | null = null;
  private initFailed = false;
  private writeChain: Promise<void> | null = null;
  private enabled = true;
  private preferenceKnown = false;
  private pending: string[] = [];
  /** Told the new switch value when it changes; owned by the diagnostics settings holder. */
  preferenceListener: ((enabled: boolean) => void) | null = null;

  constructor(
    private readonly files: AppFiles,
    private readonly clock: Clock = systemClock,
  ) {}

  get isEnabled(): boolean {
    return this.enabled;
  }

  /** Runs once per process; a later call waits for that one run and does nothing more. */
  init(): Promise<void> {
    this.initRun ??= this.prepare();
    return this.initRun;
  }

  private async prepare(): Promise<void> {
    try {
      await withTimeLimit(this.files.mkdir('cache', LOG_DIRECTORY), PREPARE_TIMEOUT_MS, timedOut);
      this.directoryReady = true;
      this.maybeDrainPending();
      await this.cleanupExpired();
    } catch {
      this.initFailed = true;
      this.directoryReady = false;
      this.pending = [];
    }
  }

  append(record: LogRecord): void {
    try {
      if (record.level !== 'warning' && record.level !== 'error') return;
      if (this.initFailed || (this.preferenceKnown && !this.enabled)) return;
      const text = formatLogRecord(record, DateTime.now(this.clock));
      if (!this.directoryReady || !this.preferenceKnown) {
        if (this.pending.length < MAX_PENDING_LINES) this.pending.push(text);
        return;
      }
      this.enqueueWrite(text);
    } catch {
      // A record that cannot be formatted is dropped; logging never fails its caller.
    }
  }

  applyUserPreference(enabled: boolean): void {
    const changed = !this.preferenceKnown || this.enabled !== enabled;
    this.enabled = enabled;
    this.preferenceKnown = true;
    if (enabled) this.maybeDrainPending();
    else this.pending = [];
    if (changed && this.preferenceListener !== null) {
      try {
        this.preferenceListener(enabled);
      } catch {
        // The listener belongs to a screen holder; its failure does not concern the log.
      }
    }
  }

  async flush(): Promise<void> {
    if (this.writeChain === null) return;
    try {
      await withTimeLimit(this.writeChain, FLUSH_TIMEOUT_MS, timedOut);
    } catch {
      // Quitting does not wait longer than the limit.
    }
  }

  /** Paths under the cache directory, newest day first. */
  async listFiles(): Promise<string[]> {
    if (!this.directoryReady) return [];
    try {
      const entries = await this.files.list('cache', LOG_DIRECTORY);
      return entries
        .filter((entry) => entry.type === 'file' && entry.name.endsWith('.log'))
        .map((entry) => `${LOG_DIRECTORY}/${entry.name}`)
        .sort()
        .reverse();
    } catch {
      return [];
    }
  }

  async clearAll(): Promise<void> {
    if (!this.directoryReady) return;
    try {
      await this.writeChain;
      for (const path of await this.listFiles()) {
        await this.files.delete('cache', path).catch(() => undefined);
      }
    } catch {
      // Clearing is best effort; what stays expires after seven days.
    }
  }

  private maybeDrainPending(): void {
    if (!this.directoryReady || !this.preferenceKnown) return;
    const lines = this.pending;
    this.pending = [];
    if (this.enabled && lines.length > 0) this.enqueueWrite(lines.join(''));
  }

  private enqueueWrite(text: string): void {
    const previous = this.writeChain ?? Promise.resolve();
    this.writeChain = previous.then(() => this.write(text)).catch(() => undefined);
  }

  private async write(text: string): Promise<void> {
    const path = `${LOG_DIRECTORY}/${logFileNameFor(DateTime.now(this.clock))}`;
    const stat = await this.files.stat('cache', path);
    if (stat !== null && stat.size >= MAX_LOG_FILE_BYTES) return;
    await this.files.append('cache', path, utf8Encode(text));
  }

  private async cleanupExpired(): Promise<void> {
    const cutoff = DateTime.now(this.clock).millisecondsSinceEpoch - EXPIRY_MS;
    let entries;
    try {
      entries = await this.files.list('cache', LOG_DIRECTORY);
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.type !== 'file' || !entry.name.endsWith('.log')) continue;
      const path = `${LOG_DIRECTORY}/${entry.name}`;
      try {
        const stat = await this.files.stat('cache', path);
        if (stat !== null && stat.modifiedMs < cutoff) await this.files.delete('cache', path);
      } catch {
        // One stubborn file does not stop the clean-up of the others.
      }
    }
  }
}
