import { errorKind, Logger } from '../../utils/logger.ts';
import { fireAndForget, type UsageEventReporter } from '../network/usage-event-reporter.ts';

const EVENT = 'passkey_legacy_signcount_active';

/** The usage event that tells how often sign counts still arrive from older copies; never waits. */
export class PasskeySignCountTelemetry {
  constructor(private readonly reporter: UsageEventReporter) {}

  /** For a passkey that still counts signatures: which bucket its count is in. */
  reportIfLegacy(signCount: number): void {
    if (signCount <= 0) return;
    this.safeReport({ has_legacy: true, count_bucket: PasskeySignCountTelemetry.countBucket(signCount) });
  }

  safeReport(extra: Readonly<Record<string, unknown>>): void {
    fireAndForget(
      () => this.reporter.reportCustomEvent(EVENT, extra),
      (error) => Logger.warning(`[PasskeySignCountTelemetry] ${EVENT} 上报失败: ${errorKind(error)}`),
    );
  }

  static countBucket(count: number): string {
    if (count <= 1) return '1';
    if (count <= 5) return '2-5';
    if (count <= 20) return '6-20';
    if (count <= 100) return '21-100';
    return '100+';
  }
}
