/*
 * Turns a failed unlock, sign-in, reset or password change into an "auth_failure" usage event.
 * Each report first passes a throttle that remembers when a network or unknown failure was last
 * let through; other kinds skip it. Typed names are then mapped to wire names, and the event is
 * sent without the caller waiting for it.
 */
import { fireAndForget, type UsageEventReporter } from './usage-event-reporter.ts';
import { errorKind, Logger } from '../../utils/logger.ts';

/**
 * The keys are the names used in code, the values the text sent in events. Changing a value
 * changes the reported data and the throttle key.
 */
const SCENES = {
  onboardingLogin: 'onboarding_login',
  unlock: 'unlock',
  reset: 'reset',
  changePassword: 'change_password',
} as const;
export type AuthFailureScene = keyof typeof SCENES;

const KINDS = {
  wrongPassword: 'wrong_password',
  invalidRecoveryKey: 'invalid_recovery_key',
  invalidCode: 'invalid_code',
  network: 'network',
  deriveFailed: 'derive_failed',
  localVaultUnwrap: 'local_vault_unwrap',
  wrongPin: 'wrong_pin',
  biometricFailed: 'biometric_failed',
  serverError: 'server_error',
  unknown: 'unknown',
} as const;
export type AuthFailureKind = keyof typeof KINDS;

const VIAS = { master: 'master', pin: 'pin', biometric: 'bio' } as const;
export type AuthUnlockVia = keyof typeof VIAS;

export interface AuthFailureReport {
  kind: AuthFailureKind;
  scene: AuthFailureScene;
  code?: string | null;
  errorType?: string | null;
  httpStatus?: number | null;
  via?: AuthUnlockVia | null;
}

const THROTTLE_MS = 30_000;

/**
 * The "auth_failure" event of the unlock, sign-in and reset screens. Network and unknown failures
 * repeat easily, so the same one is reported at most once per 30 s.
 */
export class AuthFailureTelemetry {
  /**
   * Time of the last report let through, by throttle key. It lives in memory, so a new instance
   * starts with no throttling.
   */
  private readonly lastReported = new Map<string, number>();

  constructor(
    private readonly reporter: UsageEventReporter,
    /** Monotonic milliseconds. */
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * Not a pure question: a true answer for a network or unknown failure starts a new window, so
   * asking and then reporting the same failure drops the report. The error type is not in the key,
   * so failures that differ only there share a window.
   */
  shouldReportAuthFailure(report: AuthFailureReport): boolean {
    if (report.kind !== 'unknown' && report.kind !== 'network') return true;
    const key = [
      SCENES[report.scene],
      KINDS[report.kind],
      report.via ? VIAS[report.via] : '',
      report.code ?? '',
      report.httpStatus ?? '',
    ].join('|');
    const now = this.now();
    const last = this.lastReported.get(key);
    // A dropped report leaves the stored time alone, so steady repeats still get through once per
    // window.
    if (last !== undefined && now - last < THROTTLE_MS) return false;
    this.lastReported.set(key, now);
    return true;
  }

  reportAuthFailure(report: AuthFailureReport): void {
    if (!this.shouldReportAuthFailure(report)) return;
    const extra: Record<string, unknown> = { sc: SCENES[report.scene], fk: KINDS[report.kind] };
    if (report.code) extra['code'] = report.code;
    // Compared with null and undefined, not by truthiness, so a status of 0 would still be sent;
    // an empty code is left out.
    if (report.httpStatus !== undefined && report.httpStatus !== null) extra['st'] = report.httpStatus;
    if (report.errorType) extra['et'] = report.errorType;
    if (report.via) extra['via'] = VIAS[report.via];
    fireAndForget(
      () => this.reporter.reportCustomEvent('auth_failure', extra),
      (error) => Logger.warning(`[AuthFailureTelemetry] auth_failure 上报失败: ${errorKind(error)}`),
    );
  }
}
