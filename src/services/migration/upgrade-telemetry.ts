import { fireAndForget, type UsageEventReporter } from '../network/usage-event-reporter.ts';
import { IdGenerator } from '../../utils/id-generator.ts';
import { errorKind, Logger } from '../../utils/logger.ts';

const ERR_LIMIT = 200;

/**
 * The account wizard that is running, for its usage events and the support mail: one per wizard,
 * process-wide, forgotten when the wizard goes.
 */
export class UpgradeSessionContext {
  sessionId: string | null = null;
  coordinator: string | null = null;
  subPath: string | null = null;
  wizardStep: string | null = null;
  servicePhase: string | null = null;

  beginOnboarding(): void {
    this.begin('onboarding');
  }

  beginInApp(): void {
    this.begin('inapp');
  }

  end(): void {
    this.sessionId = this.coordinator = this.subPath = this.wizardStep = this.servicePhase = null;
  }

  /** The session's fields as every event carries them. */
  fields(): Record<string, string> {
    const fields: Record<string, string> = {};
    const put = (key: string, value: string | null) => {
      if (value !== null) fields[key] = value;
    };
    put('session_id', this.sessionId);
    put('coordinator', this.coordinator);
    put('sub_path', this.subPath);
    put('wizard_step', this.wizardStep);
    put('service_phase', this.servicePhase);
    return fields;
  }

  private begin(coordinator: string): void {
    this.end();
    this.sessionId = IdGenerator.newId();
    this.coordinator = coordinator;
  }
}

/**
 * Usage events of the account wizards, merged with the session. An exception is reported by its
 * kind only: its message may quote what the user typed. Failures to report are only logged.
 */
export class UpgradeTelemetry {
  constructor(
    private readonly reporter: UsageEventReporter,
    private readonly session: UpgradeSessionContext,
  ) {}

  reportMilestone(stage: string, extra: Readonly<Record<string, unknown>> = {}): void {
    this.send(`v2_upgrade_milestone_${stage}`, { stage, ...extra });
  }

  reportStepFailed(step: string, err: string, extra: Readonly<Record<string, unknown>> = {}): void {
    this.send(`v2_upgrade_step_failed_${step}`, { step, err: clip(err), ...extra });
  }

  /** `error` is the exception that ended the path; only its kind is sent. */
  reportFailed(error: unknown, path: string, retries: number): void {
    this.send(`v2_upgrade_failed_${path}`, {
      path,
      retry_count: retries,
      err: clip(UpgradeTelemetry.errorText(error)),
    });
  }

  /** `failure` is the exception (only its kind is sent) or a text that says what went wrong. */
  reportNonBlockingFailed(
    failure: unknown,
    path: string,
    extra: Readonly<Record<string, unknown>> = {},
  ): void {
    const err = typeof failure === 'string' ? failure : UpgradeTelemetry.errorText(failure);
    this.send(`v2_upgrade_non_blocking_failed_${path}`, {
      path,
      non_blocking: true,
      err: clip(err),
      ...extra,
    });
  }

  reportAbandoned(): void {
    this.send('v2_upgrade_abandoned', {});
  }

  /** What an exception contributes to an "err" field. */
  static errorText(error: unknown): string {
    return errorKind(error);
  }

  private send(name: string, extra: Readonly<Record<string, unknown>>): void {
    const merged = { ...this.session.fields(), ...extra };
    fireAndForget(
      () => this.reporter.reportCustomEvent(name, merged),
      (error) => Logger.warning(`[UpgradeTelemetry] ${name} 上报失败: ${errorKind(error)}`),
    );
  }
}

function clip(text: string): string {
  return text.length > ERR_LIMIT ? text.slice(0, ERR_LIMIT) : text;
}
