/*
 * Exchanges the stored refresh token for a new set of tokens and saves them in the session.
 * Callers that arrive during an exchange share its promise through `inFlight`. `doRefresh` sends
 * the request and sorts the answer by status, and `adopt` checks a 200 body and stores its tokens.
 * The result has three forms: true for stored tokens, false when there is no token or the server
 * refused, and a thrown `TransientRefreshException` when a later attempt may work.
 */
import { systemClock, type Clock } from '../../utils/clock.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { TransientRefreshException, errorText } from './api-exceptions.ts';
import type { ApiTransport } from './api-transport.ts';
import type { AuthRefreshTelemetry } from './auth-refresh-telemetry.ts';
import type { AuthSessionStore } from './auth-session-store.ts';
import { AnswerRead, parseJsonObject } from './json-body.ts';
import { withTimeLimit } from '../../utils/time-limit.ts';

/**
 * Every authenticated caller waits on the one refresh in flight, so a refresh that never answers
 * would stall them all: past this it counts as a transient failure.
 */
export const REFRESH_TIME_LIMIT_MS = 20_000;

function transient(message: string): TransientRefreshException {
  return new TransientRefreshException(message);
}

/** Trades the refresh token for a new access token, one exchange at a time. */
export class TokenRefresher {
  /**
   * Set only while an exchange runs; null lets the next call start a new one.
   */
  private inFlight: Promise<boolean> | null = null;

  constructor(
    private readonly transport: ApiTransport,
    private readonly sessions: AuthSessionStore,
    private readonly telemetry: AuthRefreshTelemetry,
    private readonly clock: Clock = systemClock,
    private readonly timeLimitMs: number = REFRESH_TIME_LIMIT_MS,
  ) {}

  /** True when a new token was stored; throws `TransientRefreshException` on transient failures. */
  refreshAccessToken(): Promise<boolean> {
    if (this.inFlight !== null) {
      Logger.info('[ApiClient.refreshAccessToken] 复用进行中的 refresh');
      return this.inFlight;
    }
    // `finally` clears the slot after a failure too, otherwise later callers would keep getting
    // the same rejected promise. Its callback runs asynchronously, so `pending` and `inFlight` are
    // already assigned even when `doRefresh` returns at once for want of a token.
    const pending = this.doRefresh().finally(() => {
      if (this.inFlight === pending) this.inFlight = null;
    });
    this.inFlight = pending;
    return pending;
  }

  private async doRefresh(): Promise<boolean> {
    const session = this.sessions.read();
    const refreshToken = session.refreshToken;
    // An empty string counts as no token as well, and no request is sent.
    if (!refreshToken) {
      this.telemetry.reportRefreshOutcome('noRefreshToken');
      return false;
    }
    let status: number;
    let body: string;
    // Building the address is inside the `try` too, so a throw from it is also reported as
    // transient.
    try {
      const url = this.transport.buildUrl('/api/auth/refresh');
      // The limit is applied twice: the transport gets it as `timeoutMs`, and `limited` ends the
      // wait even if the send never settles.
      const response = await this.limited(
        this.transport.send({
          method: 'POST',
          url,
          headers: { 'Content-Type': 'application/json' },
          body: utf8Encode(JSON.stringify({ refreshToken })),
          timeoutMs: this.timeLimitMs,
        }),
      );
      status = response.status;
      body = response.body;
    } catch (error) {
      Logger.warning(`[ApiClient] refresh 网络异常(临时性): ${errorKind(error)}`);
      this.telemetry.reportRefreshOutcome('transientNetwork');
      throw transient(`network error: ${errorText(error)}`);
    }
    if (status === 200) return this.adopt(body);
    // The server has judged the token itself, so the answer is false and not an exception:
    // repeating the exchange with this token would not help.
    if (status === 401 || status === 403) {
      Logger.warning(`[ApiClient] refresh 被 server 拒绝(${status}),token 真失效`);
      this.telemetry.reportRefreshOutcome('tokenDead401', status);
      return false;
    }
    if (status >= 500 && status <= 599) {
      Logger.warning(`[ApiClient] refresh server 5xx (${status}) → 视为临时性故障`);
      this.telemetry.reportRefreshOutcome('transient5xx', status);
      throw transient(`server ${status}`);
    }
    // Whatever is left, such as a 400 or 404, gives false like a refusal.
    Logger.warning(`[ApiClient] refresh 失败: ${status}`);
    this.telemetry.reportRefreshOutcome('tokenDead4xx', status);
    return false;
  }

  private async adopt(body: string): Promise<boolean> {
    try {
      const json = parseJsonObject(body);
      if (json === null) throw new TypeError('refresh answer is not a JSON object');
      // Only a literal true passes; a missing `success` is handled as a refusal.
      if (json['success'] !== true) {
        // The server's own words stay out of the log, as everywhere: its code says what was refused.
        Logger.warning(
          `[ApiClient] refresh 200 但 success=false: code=${AnswerRead.text(json, 'code') ?? ''}`,
        );
        this.telemetry.reportRefreshOutcome('businessFail', 200);
        return false;
      }
      // A member of the wrong kind throws here and, like a missing token, ends in the `catch`
      // below as a transient failure, before anything is saved.
      const data = AnswerRead.object(json, 'data');
      const accessToken = AnswerRead.text(data, 'accessToken');
      const refreshToken = AnswerRead.text(data, 'refreshToken');
      const expiresIn = AnswerRead.int(data, 'expiresIn');
      if (accessToken === null || refreshToken === null || expiresIn === null) {
        throw new TypeError('refresh answer lacks its tokens');
      }
      const now = DateTime.now(this.clock);
      // The session is read again because the exchange took time; the copy read in `doRefresh` may
      // be out of date. With `expiresIn` 3600 the expiry is one hour after `now`. The save is
      // awaited, so success is reported only once it has finished.
      await this.sessions.save(
        this.sessions.read().copyWith({
          token: accessToken,
          refreshToken,
          tokenExpiry: now.add(Duration.of({ seconds: expiresIn })),
          tokenStale: false,
        }),
      );
      this.telemetry.reportRefreshOutcome('success', 200);
      return true;
    } catch (error) {
      Logger.error('[ApiClient] refresh 响应 decode 异常(临时性)', { error });
      this.telemetry.reportRefreshOutcome('transientDecode', 200);
      throw transient(`decode error: ${errorText(error)}`);
    }
  }

  private limited<T>(work: Promise<T>): Promise<T> {
    return withTimeLimit(work, this.timeLimitMs, () => new Error('refresh timed out'));
  }
}
