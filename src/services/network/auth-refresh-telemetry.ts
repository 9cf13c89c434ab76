/*
 * Sends usage events about how token refreshes end and when a session is marked stale. Both public
 * methods build their fields and pass them to one private sender, which does not make the caller
 * wait and logs a failed report as a warning.
 */
import { errorKind, Logger } from '../../utils/logger.ts';
import { fireAndForget, type UsageEventReporter } from './usage-event-reporter.ts';

export type AuthRefreshOutcome =
  | 'success'
  | 'noRefreshToken'
  | 'tokenDead401'
  | 'tokenDead4xx'
  | 'transient5xx'
  | 'transientNetwork'
  | 'transientDecode'
  | 'businessFail';

/** How token refreshes end and when a token was set aside, for the usage statistics. */
export class AuthRefreshTelemetry {
  constructor(private readonly reporter: UsageEventReporter) {}

  reportRefreshOutcome(outcome: AuthRefreshOutcome, statusCode: number | null = null): void {
    // The field is present even without an HTTP answer; -1 then takes the place of the status.
    this.send('auth_refresh_outcome', { outcome, status_code: statusCode ?? -1 });
  }

  reportMarkStale(hasChangeReason: boolean, path: string): void {
    // The flag is constant because AuthFailureHandler calls this only in its v2 branch.
    this.send('auth_mark_stale', { path, v2_initialized: true, has_change_reason: hasChangeReason });
  }

  private send(name: string, extra: Record<string, unknown>): void {
    fireAndForget(
      () => this.reporter.reportCustomEvent(name, extra),
      (error) => Logger.warning(`[AuthRefreshTelemetry] ${name} 上报失败: ${errorKind(error)}`),
    );
  }
}
