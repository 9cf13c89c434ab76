/*
 * Turns an uncaught error into a redacted, fingerprinted report and decides whether it may be
 * sent. A report passes redaction, then fingerprinting, then the platform's phase filter, and then
 * a queue that checks and raises the limits one report at a time. What passes goes to the usage
 * events on HarmonyOS and to the crash sink elsewhere. The process count lives in memory, while
 * the day and fingerprint counts are kept in preferences and so carry over to later starts.
 * Failures along the way are logged and the report is dropped.
 */
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { arrayBacked } from '../../utils/array-backed.ts';
import { hexEncode, utf8Encode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { UsageEventReporter } from '../network/usage-event-reporter.ts';
import { LogRedactor } from './log-redactor.ts';

/** Where an uncaught error was caught, with the phase name sent in the report. */
export const crashPhases = {
  frameworkError: 'framework_error',
  asyncError: 'async_error',
  uncaughtError: 'uncaught_error',
  widgetError: 'widget_error',
  startupIncomplete: 'startup_incomplete',
} as const;
export type CrashPhase = keyof typeof crashPhases;

const MAX_PER_PROCESS = 5;
const MAX_PER_DAY = 20;
const MAX_PER_FINGERPRINT = 3;
const MAX_STACK_CHARS = 4000;
const DAY_KEY = 'crash_day';
const DAY_COUNT_KEY = 'crash_day_count';
const FINGERPRINT_PREFIX = 'crash_fp_';

/** What is sent in place of the error itself: its redacted description and its type name. */
export class SanitizedCrash extends Error {
  constructor(
    readonly description: string,
    readonly typeName: string,
  ) {
    super(description);
    this.name = typeName;
  }

  override toString(): string {
    return `${this.typeName}: ${this.description}`;
  }
}

/** The sending side of crash reports: the crash-report client, or the usage events where it has none. */
export interface CrashSink {
  capture(error: Error, stackTrace: string | null, tags: Readonly<Record<string, string>>): void;
}

export interface CrashReporterDeps {
  preferences: PlatformPreferences;
  sink: CrashSink;
  usageEvents: UsageEventReporter;
  isHarmonyOS?: boolean;
  clock?: Clock;
}

export function truncateStack(text: string): string {
  // The marker comes on top of the limit: 4001 characters become 4000 plus the 13 of the marker.
  return text.length <= MAX_STACK_CHARS ? text : `${text.slice(0, MAX_STACK_CHARS)}\n…(truncated)`;
}

/**
 * Groups crashes by app version, error type and the first three non-blank stack lines, so a
 * difference further down the stack does not matter, but a new version starts a new count. The 16
 * hex digits kept are the first 8 bytes of the hash.
 */
export async function crashFingerprint(type: string, stack: string, version: string): Promise<string> {
  const head = stack
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(0, 3)
    .join('|');
  const digest = await globalThis.crypto.subtle.digest(
    'SHA-256',
    arrayBacked(utf8Encode(`${version}::${type}::${head}`)),
  );
  return hexEncode(new Uint8Array(digest)).slice(0, 16);
}

/**
 * Uses the error's name property, so a subclass that does not set one is reported as "Error".
 * Thrown values that are not errors get "String", "Null" or their typeof name.
 */
function typeNameOf(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (typeof error === 'string') return 'String';
  return error === null ? 'Null' : typeof error;
}

function stackText(stackTrace: unknown): string | null {
  if (stackTrace === undefined || stackTrace === null) return null;
  return typeof stackTrace === 'string' ? stackTrace : String(stackTrace);
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Sends uncaught errors, redacted and strictly limited: 5 per process, 20 per UTC day, 3 per fingerprint. */
export class CrashReporter {
  private sent = 0;
  /**
   * Tail of the chain of limit decisions; each new one waits for the one before.
   */
  private rateLimitQueue: Promise<unknown> = Promise.resolve();
  private readonly clock: Clock;

  constructor(private readonly deps: CrashReporterDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  async report(
    appVersion: string | null,
    error: unknown,
    phase: CrashPhase,
    options: { context?: string | null; stackTrace?: string | null } = {},
  ): Promise<void> {
    try {
      // A cheap early exit. Reports that overlap can all pass it, so passRateLimit checks the
      // count again inside the queue.
      if (this.sent >= MAX_PER_PROCESS) return;
      const description = LogRedactor.redactError(error);
      const rawStack = stackText(options.stackTrace);
      // Redaction comes before truncation, so a secret cannot be cut in half at the limit and
      // escape the patterns. The fingerprint is then taken from this cleaned text.
      const stack = rawStack === null ? '' : truncateStack(LogRedactor.redact(rawStack));
      const type = typeNameOf(error);
      const fingerprint = await crashFingerprint(type, stack, appVersion ?? '');
      const harmony = this.deps.isHarmonyOS === true;
      // Placed before the rate limit so that these skipped phases use up no slot.
      if (!harmony && (phase === 'frameworkError' || phase === 'asyncError')) return;
      if (!(await this.enqueueRateLimit(fingerprint))) return;
      // Empty context counts as none, so neither the tag nor the "cx" field is added.
      const context = options.context ? LogRedactor.redact(options.context) : null;
      if (harmony) {
        const extra: Record<string, unknown> = {
          ph: crashPhases[phase],
          et: type,
          em: description,
          st: stack,
          fp: fingerprint,
        };
        if (context !== null) extra['cx'] = context;
        await this.deps.usageEvents.reportCustomEvent('app_crash', extra);
        return;
      }
      const tags: Record<string, string> = {
        crash_phase: crashPhases[phase],
        crash_fingerprint: fingerprint,
      };
      if (context !== null) tags['crash_context'] = context;
      this.deps.sink.capture(new SanitizedCrash(description, type), stack === '' ? null : stack, tags);
    } catch (failure) {
      Logger.warning(`[CrashReporter] 上报失败: ${errorKind(failure)}`, { module: 'Diagnostics' });
    }
  }

  private enqueueRateLimit(fingerprint: string): Promise<boolean> {
    const decision = this.rateLimitQueue.then(() => this.passRateLimit(fingerprint));
    // The tail swallows a rejection, because a rejected tail would make every later decision fail
    // too; the caller still sees the original result.
    this.rateLimitQueue = decision.catch(() => undefined);
    return decision;
  }

  private async passRateLimit(fingerprint: string): Promise<boolean> {
    try {
      if (this.sent >= MAX_PER_PROCESS) return false;
      const prefs = this.deps.preferences;
      const now = DateTime.now(this.clock).toUtc();
      const today = `${now.year}-${pad(now.month)}-${pad(now.day)}`;
      // The first report of a new UTC day resets only the day count. Fingerprint counts carry no
      // date and are not reset.
      if (prefs.getString(DAY_KEY) !== today) {
        await prefs.setString(DAY_KEY, today);
        await prefs.setInt(DAY_COUNT_KEY, 0);
      }
      const dayCount = prefs.getInt(DAY_COUNT_KEY) ?? 0;
      if (dayCount >= MAX_PER_DAY) return false;
      const fpKey = FINGERPRINT_PREFIX + fingerprint;
      const fpCount = prefs.getInt(fpKey) ?? 0;
      if (fpCount >= MAX_PER_FINGERPRINT) return false;
      // Slots are taken before sending, so a report that then fails to go out still counts against
      // the limits.
      await prefs.setInt(fpKey, fpCount + 1);
      await prefs.setInt(DAY_COUNT_KEY, dayCount + 1);
      this.sent++;
      return true;
    } catch (error) {
      Logger.warning(`[CrashReporter] 限流判定异常(按不通过处理): ${errorKind(error)}`, {
        module: 'Diagnostics',
      });
      // With the counts unreadable or unwritable the report is refused, since the limits could not
      // be kept.
      return false;
    }
  }
}
