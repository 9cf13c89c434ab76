import { HttpNetworkError, PlatformError } from '../platform/errors.ts';
import { Duration } from './duration.ts';
import { Logger } from './logger.ts';
import { sleep } from './time-limit.ts';

/**
 * An error that carries the HTTP status of a refused request and, where the server sent one, its
 * Retry-After. The WebDAV client's status errors have this shape.
 */
export interface HttpStatusFailure {
  readonly status: number;
  readonly retryAfter?: Duration | null;
}

function isHttpStatusFailure(error: unknown): error is Error & HttpStatusFailure {
  return error instanceof Error && typeof (error as Partial<HttpStatusFailure>).status === 'number';
}

/** Verbs whose repetition leaves the server as one run would. PUT here always sends a whole file. */
const IDEMPOTENT_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'PROPFIND', 'PUT', 'MKCOL']);

/** A server's Retry-After is followed only up to this, since callers hold their locks while waiting. */
const MAX_RETRY_AFTER = Duration.of({ seconds: 30 });

function isRetryableStatus(status: number): boolean {
  return (
    status === 408 || status === 429 || (status >= 500 && status <= 506) || (status >= 508 && status <= 599)
  );
}

export function isRetryableFailure(error: unknown): boolean {
  if (isHttpStatusFailure(error)) return isRetryableStatus(error.status);
  if (error instanceof HttpNetworkError) return true;
  return error instanceof PlatformError && (error.kind === 'io' || error.kind === 'network');
}

export interface RetryPolicyOptions {
  maxRetries: number;
  baseDelay: Duration;
  maxDelay: Duration;
  jitter: number;
  /** Uniform in [0, 1); not for secrets. */
  random?: () => number;
  sleep?: (delay: Duration) => Promise<void>;
}

export interface RetryRequest {
  /** Names the operation in the log: the method, a blank and the path (never a full URL). */
  label: string;
  /** The HTTP method of the action. */
  method: string;
  /**
   * The caller checks afterwards whether a MOVE or DELETE took effect, so repeating it is safe.
   * Other non-idempotent methods are never repeated.
   */
  outcomeChecked?: boolean;
}

const realSleep = (delay: Duration) => sleep(delay.inMilliseconds);

/** Retries an action after transient failures, with exponential back-off and jitter. */
export class RetryPolicy {
  private static webdavInstance: RetryPolicy | undefined;

  /** Three retries after 200 ms, 400 ms and 800 ms (±25 %), never longer than 3 s. */
  static get webdav(): RetryPolicy {
    return (RetryPolicy.webdavInstance ??= new RetryPolicy({
      maxRetries: 3,
      baseDelay: Duration.of({ milliseconds: 200 }),
      maxDelay: Duration.of({ milliseconds: 3000 }),
      jitter: 0.25,
    }));
  }

  private readonly random: () => number;
  private readonly sleep: (delay: Duration) => Promise<void>;

  constructor(private readonly options: RetryPolicyOptions) {
    this.random = options.random ?? Math.random;
    this.sleep = options.sleep ?? realSleep;
  }

  async run<T>(action: () => Promise<T>, request: RetryRequest): Promise<T> {
    const method = request.method.toUpperCase();
    const repeatable =
      IDEMPOTENT_METHODS.has(method) ||
      ((method === 'MOVE' || method === 'DELETE') && request.outcomeChecked === true);
    for (let retry = 1; ; retry++) {
      try {
        return await action();
      } catch (error) {
        if (!repeatable || retry > this.options.maxRetries || !isRetryableFailure(error)) throw error;
        const delay = this.delayFor(retry, error);
        Logger.warning(
          `网络操作失败，准备重试: ${request.label} (第 ${retry}/${this.options.maxRetries} 次) delay=${delay.inMilliseconds}ms`,
        );
        await this.sleep(delay);
      }
    }
  }

  private delayFor(retry: number, error: unknown): Duration {
    const { baseDelay, maxDelay, jitter } = this.options;
    const base = Math.min(Math.round(baseDelay.inMilliseconds * 2 ** (retry - 1)), maxDelay.inMilliseconds);
    const jittered = Math.max(0, Math.round(base * (1 + (2 * this.random() - 1) * jitter)));
    const computed = Duration.of({ milliseconds: jittered });
    const retryAfter = isHttpStatusFailure(error) ? error.retryAfter : null;
    if (!retryAfter || retryAfter.compareTo(computed) <= 0) return computed;
    return retryAfter.compareTo(MAX_RETRY_AFTER) > 0 ? MAX_RETRY_AFTER : retryAfter;
  }
}
