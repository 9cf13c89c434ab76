/*
 * Turns a failed request into one tagged exception for the crash service while keeping the number
 * of reports low. A report passes the status filter and the total limit, then its URL is reduced
 * to a normalised path that forms a key with method and cause, and the key's own limit is checked
 * last. Both counters live in the reporter instance, so the limits hold across requests only when
 * they share one.
 */
import { errorKind, Logger } from '../../utils/logger.ts';

/** The crash-report service's capture of one exception with its tags. */
export interface CrashCapture {
  captureException(error: Error, tags: Readonly<Record<string, string>>): void;
}

export interface ApiErrorReport {
  attempts: number;
  elapsedMs: number;
  error: unknown;
  method: string;
  status: number | null;
  url: string;
}

/** The exception sent for a request that used up its retries. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = '_ApiError';
  }
}

const MAX_REPORTS_PER_PROCESS = 20;
const MAX_REPORTS_PER_KEY = 3;

/**
 * The digit test comes first, so 12345 becomes {id}, and so does a run of 32 digits that would
 * also match the hash pattern.
 */
function normalizedSegment(segment: string): string {
  if (/^\d+$/.test(segment)) return '{id}';
  if (/^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/.test(segment)) {
    return '{uuid}';
  }
  if (/^[0-9a-fA-F]{32,}$/.test(segment)) return '{hash}';
  return segment;
}

/**
 * Returns null when there is no error, which lets the callers fall back to 'unknown'. A thrown
 * string gives "string".
 */
function errorTypeName(error: unknown): string | null {
  if (error instanceof Error) return error.name;
  return error === null || error === undefined ? null : typeof error;
}

/** Sends requests that used up their retries to the crash-report service, a few per endpoint. */
export class ApiErrorReporter {
  private total = 0;
  private readonly perKey = new Map<string, number>();

  constructor(
    private readonly capture: CrashCapture,
    private readonly redact: (text: string) => string,
  ) {}

  /** The URL's path with ids, hashes and UUIDs replaced; host and query dropped. */
  normalizePath(url: string): string {
    if (url === '') return '/unknown';
    try {
      const segments = new URL(url).pathname.split('/').filter((s) => s !== '');
      return this.redact('/' + segments.map(normalizedSegment).join('/'));
    } catch {
      return '/unparseable';
    }
  }

  report(report: ApiErrorReport): void {
    try {
      const { status } = report;
      // Client errors leave before the counters are touched, so they use up none of the limits.
      if (status !== null && status >= 400 && status <= 499) return;
      if (this.total >= MAX_REPORTS_PER_PROCESS) return;
      const path = this.normalizePath(report.url);
      const cause = status !== null ? `http_${status}` : (errorTypeName(report.error) ?? 'unknown');
      const key = `${report.method} ${path} ${cause}`;
      const sent = this.perKey.get(key) ?? 0;
      if (sent >= MAX_REPORTS_PER_KEY) return;
      // Counted before the capture call: a capture that throws still uses its share, so a broken
      // crash service is not tried without end.
      this.perKey.set(key, sent + 1);
      this.total++;
      const tags: Record<string, string> = { api_path: path, api_method: report.method };
      if (status !== null) tags['api_status'] = String(status);
      tags['api_attempts'] = String(report.attempts);
      tags['api_elapsed_ms'] = String(report.elapsedMs);
      const message =
        status !== null
          ? `API ${report.method} ${path} → ${status}`
          : `API ${report.method} ${path} failed: ${errorTypeName(report.error) ?? 'unknown'}`;
      this.capture.captureException(new ApiError(message), tags);
    } catch (error) {
      // Reporting is a side task, so its failure ends here and does not reach the code that made
      // the request.
      Logger.warning(`[ApiErrorReporter] 上报失败(已忽略): ${errorKind(error)}`, { module: 'Diagnostics' });
    }
  }
}
