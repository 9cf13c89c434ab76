/*
 * Turns the outcome of an Argon2id derivation into usage events that are sent without making the
 * caller wait. The figures are read from the orchestrator's `last…` fields at the moment of the
 * call, so a report has to be made before another derivation overwrites them. Each report method
 * builds its own extras and passes them to `send`, where a failed delivery ends as a log line.
 */
import { errorKind, Logger } from '../../utils/logger.ts';
import { fireAndForget, type UsageEventReporter } from '../network/usage-event-reporter.ts';
import { classifyDeriveError } from './argon2-derive-error.ts';
import type { Argon2idKdfOrchestrator } from './argon2id-kdf-orchestrator.ts';

const MESSAGE_LIMIT = 200;

/** The event of a derivation that the software implementation served in place of the native one. */
export const ARGON2_SOFTWARE_FALLBACK_EVENT = 'argon2_software_fallback_used';

/** Usage events about the Argon2id backends, built from the orchestrator's records of the last derivation. */
export class Argon2ProbeTelemetry {
  constructor(
    private readonly reporter: UsageEventReporter,
    private readonly orchestrator: Argon2idKdfOrchestrator,
    private readonly nativeVersion: string,
  ) {}

  reportArgon2DeriveFailure(error: unknown): void {
    // Anything can be thrown in JavaScript, so a value that is no Error is reported as its text.
    const text = error instanceof Error ? error.message : String(error);
    const extra: Record<string, unknown> = {
      impl: this.orchestrator.lastImpl ?? 'unknown',
      cls: classifyDeriveError(error),
    };
    // With no time recorded the key is left out, not sent as null.
    if (this.orchestrator.lastMs !== null) extra.ms = this.orchestrator.lastMs;
    // A message of 264 characters is cut to its first 200.
    extra.msg = text.length > MESSAGE_LIMIT ? text.slice(0, MESSAGE_LIMIT) : text;
    extra.ver = this.nativeVersion;
    this.send('argon2_derive_failed', extra);
  }

  reportArgon2SoftwareFallbackUsed(reason: string): void {
    const extra: Record<string, unknown> = { reason, impl: this.orchestrator.lastImpl ?? 'unknown' };
    if (this.orchestrator.lastMs !== null) extra.ms = this.orchestrator.lastMs;
    extra.retried = this.orchestrator.lastRetried;
    extra.ver = this.nativeVersion;
    this.send(ARGON2_SOFTWARE_FALLBACK_EVENT, extra);
  }

  reportArgon2KekDrift(): void {
    const extra: Record<string, unknown> = { ver: this.nativeVersion };
    if (this.orchestrator.lastMs !== null) extra.ms = this.orchestrator.lastMs;
    this.send('argon2_native_kek_drift', extra);
  }

  private send(name: string, extra: Record<string, unknown>): void {
    fireAndForget(
      () => this.reporter.reportCustomEvent(name, extra),
      (error) =>
        Logger.warning(`[Argon2Probe] ${name} 上报失败: ${errorKind(error)}`, { module: 'Encryption' }),
    );
  }
}
