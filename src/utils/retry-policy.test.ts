/*
 * Drives the retry loop with scripted failures and a sleep that only records its delay, so the
 * waits are compared as exact numbers and no real time passes. The first group covers attempts,
 * waits and which requests may be repeated; the second checks the classification of errors
 * directly. A fixed random value keeps the jitter predictable.
 */
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { HttpNetworkError, PlatformError } from '../platform/errors.ts';
import { Duration } from './duration.ts';
import {
  isRetryableFailure,
  RetryPolicy,
  type HttpStatusFailure,
  type RetryRequest,
} from './retry-policy.ts';

class StatusError extends Error implements HttpStatusFailure {
  constructor(
    readonly status: number,
    readonly retryAfter: Duration | null = null,
  ) {
    super(`HTTP ${status}`);
  }
}

/**
 * The default of 0.5 makes the jitter factor exactly 1, since 2 × 0.5 − 1 is 0, so the waits are
 * the plain 200, 400 and 800 ms. A test that wants the edges of the range passes its own function.
 */
function policy(random = () => 0.5) {
  const waits: number[] = [];
  const retry = new RetryPolicy({
    maxRetries: 3,
    baseDelay: Duration.of({ milliseconds: 200 }),
    maxDelay: Duration.of({ milliseconds: 3000 }),
    jitter: 0.25,
    random,
    sleep: async (d) => {
      waits.push(d.inMilliseconds);
    },
  });
  return { retry, waits };
}

function failing(...errors: unknown[]) {
  let calls = 0;
  const action = async () => {
    // The index stops at the last entry, so a single error fails every attempt, while a closing
    // `undefined` stands for success from then on.
    const error = errors[Math.min(calls++, errors.length - 1)];
    if (error === undefined) return 'ok';
    throw error;
  };
  return { action, calls: () => calls };
}

const GET: RetryRequest = { label: 'GET /vault/meta.json', method: 'GET' };

describe('RetryPolicy.run', () => {
  const sink = RecordingLogSink.perTest();

  it('runs an always failing action four times, waiting within the jitter ranges, then rethrows', async () => {
    const error = new HttpNetworkError('connectionReset', 'socket closed');
    // These are the two ends of the random range. For a base of 200 ms, 0 gives 200 × 0.75 = 150
    // and 0.999999 rounds to 250; the base doubles with each retry and stays below the 3000 ms
    // limit.
    for (const r of [0, 0.999999]) {
      const { retry, waits } = policy(() => r);
      const { action, calls } = failing(error);
      await expect(retry.run(action, GET)).rejects.toBe(error);
      expect(calls()).toBe(4);
      expect(waits).toEqual(r === 0 ? [150, 300, 600] : [250, 500, 1000]);
    }
    // The first line logged comes from the pass with random 0, hence 150 ms.
    expect(sink.lines()[0]).toBe('WARN 网络操作失败，准备重试: GET /vault/meta.json (第 1/3 次) delay=150ms');
  });

  it('returns the result once an attempt succeeds', async () => {
    const { retry, waits } = policy();
    const { action, calls } = failing(new StatusError(503), undefined);
    await expect(retry.run(action, GET)).resolves.toBe('ok');
    expect([calls(), waits]).toEqual([2, [200]]);
  });

  // 507 is the one status from 500 to 599 that is not retried.
  it.each([401, 404, 507])('does not retry status %i', async (status) => {
    const { retry } = policy();
    const { action, calls } = failing(new StatusError(status));
    await expect(retry.run(action, GET)).rejects.toBeInstanceOf(StatusError);
    expect(calls()).toBe(1);
  });

  // The computed wait is 200 ms: 5 s exceeds it and is used, 50 ms does not and is ignored, and 10
  // minutes is cut to 30,000 ms.
  it.each([
    [Duration.of({ seconds: 5 }), 5000],
    [Duration.of({ milliseconds: 50 }), 200],
    [Duration.of({ minutes: 10 }), 30_000],
  ])('waits a longer Retry-After of %s instead, capped at 30 s', async (retryAfter, wait) => {
    const { retry, waits } = policy();
    await retry.run(failing(new StatusError(503, retryAfter), undefined).action, GET);
    expect(waits).toEqual([wait]);
  });

  // The lower-case "head" shows that the method is compared in upper case. `outcomeChecked`
  // unlocks MOVE and DELETE alone, so POST still gets one attempt.
  it.each<[RetryRequest, number]>([
    [{ label: 'HEAD /a', method: 'head' }, 2],
    [{ label: 'PROPFIND /a', method: 'PROPFIND' }, 2],
    [{ label: 'PUT /a', method: 'PUT' }, 2],
    [{ label: 'MKCOL /a', method: 'MKCOL' }, 2],
    [{ label: 'MOVE /a', method: 'MOVE' }, 1],
    [{ label: 'DELETE /a', method: 'DELETE' }, 1],
    [{ label: 'MOVE /a', method: 'MOVE', outcomeChecked: true }, 2],
    [{ label: 'DELETE /a', method: 'DELETE', outcomeChecked: true }, 2],
    [{ label: 'POST /a', method: 'POST', outcomeChecked: true }, 1],
  ])('repeats %j only when that is safe', async (request, attempts) => {
    const { retry } = policy();
    const { action, calls } = failing(new StatusError(502), undefined);
    // Requests that may not be repeated reject with the 502; the rejection is swallowed because
    // only the number of attempts matters here.
    await retry.run(action, request).catch(() => null);
    expect(calls()).toBe(attempts);
  });
});

describe('isRetryableFailure', () => {
  // Errors are judged by status, class and kind, never by their message: "timed out" in a refused
  // path or an untyped error does not make it retryable.
  it.each<[string, unknown, boolean]>([
    ['408', new StatusError(408), true],
    ['429', new StatusError(429), true],
    ['500', new StatusError(500), true],
    ['506', new StatusError(506), true],
    ['508', new StatusError(508), true],
    ['599', new StatusError(599), true],
    ['400', new StatusError(400), false],
    ['timeout', new HttpNetworkError('timeout', 'deadline'), true],
    ['TLS', new HttpNetworkError('tls', 'handshake'), true],
    ['a reset connection', new HttpNetworkError('connectionReset', 'read ECONNRESET'), true],
    ['a failed file read', new PlatformError('io', 'EIO'), true],
    ['a refused path', new PlatformError('pathRefused', 'timed out'), false],
    ['an untyped error naming a reset', new Error('read ECONNRESET: Connection Reset by peer'), false],
    ['an untyped error naming a time-out', new Error('operation timed out'), false],
    ['other error', new Error('bad request body'), false],
    ['a thrown text', 'broken pipe', false],
  ])('%s: %s', (_name, error, retryable) => {
    expect(isRetryableFailure(error)).toBe(retryable);
  });
});
