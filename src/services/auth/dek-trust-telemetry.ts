/*
 * Turns DEK trust decisions into usage events. Both public methods only build a payload and pass
 * it to one private sender, which starts the report and returns nothing, so a caller can neither
 * wait for it nor see it fail.
 */
import { errorKind, Logger } from '../../utils/logger.ts';
import { fireAndForget, type UsageEventReporter } from '../network/usage-event-reporter.ts';
import type { DekIdentityResult, DekSource, DekTrustVerdict } from './dek-source.ts';

/**
 * A null reason is sent as this text, so the field is a string in both events.
 */
const NO_REASON = '<null>';

/** Usage events about DEK trust decisions; sending never holds up an unlock. */
export class DekTrustTelemetry {
  constructor(private readonly reporter: UsageEventReporter) {}

  reportVerdict(
    hasEverSeen: boolean,
    hasLocalV2Identity: boolean,
    result: DekIdentityResult,
    changeReason: string | null,
    source: DekSource,
    verdict: DekTrustVerdict,
  ): void {
    // The verdict goes into the event name as well as the payload: 'ambiguous' is sent as
    // dek_trust_verdict_ambiguous.
    this.send(`dek_trust_verdict_${verdict}`, {
      verdict,
      source,
      magic: result,
      has_local_v2_identity: hasLocalV2Identity,
      has_ever_seen_magic: hasEverSeen,
      remote_change_reason: changeReason ?? NO_REASON,
    });
  }

  reportAmbiguousDialogShown(result: DekIdentityResult, changeReason: string | null): void {
    this.send('dek_trust_ambiguous_dialog_shown', {
      magic: result,
      remote_change_reason: changeReason ?? NO_REASON,
    });
  }

  private send(event: string, extra: Record<string, unknown>): void {
    // A failed report ends in a warning that carries the error's kind, not its message.
    fireAndForget(
      () => this.reporter.reportCustomEvent(event, extra),
      (error) => Logger.warning(`[DekTrustTelemetry] ${event} 上报失败: ${errorKind(error)}`),
    );
  }
}
