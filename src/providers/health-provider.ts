import type { HealthCheckReport } from '../models/health-check-report.ts';
import type { PasswordHealthService } from '../services/password/password-health-service.ts';
import { Notifier } from '../ui/notifier.ts';
import { Duration } from '../utils/duration.ts';
import { stackOf } from '../utils/error-stack.ts';
import { Logger } from '../utils/logger.ts';
import type { VaultLockSignal } from './entry-state-holder.ts';

/** The findings a user may snooze. */
export type SnoozedFinding = 'weak' | 'old';

/** How long a snoozed "weak" or "old" finding stays out of the reports. */
export const FINDING_SNOOZE: Readonly<Record<SnoozedFinding, Duration>> = {
  weak: Duration.of({ seconds: 604_800 }),
  old: Duration.of({ seconds: 2_592_000 }),
};

/**
 * The latest password health report for the wide-screen health pages. Runs may overlap: only
 * the newest one publishes its report and ends the loading state. A lock drops the report (it
 * names logins and their weaknesses) and every run still under way.
 */
export class HealthProvider extends Notifier {
  #report: HealthCheckReport | null = null;
  #isLoading = false;
  #generation = 0;

  constructor(
    private readonly service: Pick<PasswordHealthService, 'performHealthCheck' | 'ignoreIssue'>,
    vault: VaultLockSignal,
  ) {
    super();
    vault.addDekClearedListener(() => {
      this.#generation += 1;
      this.#report = null;
      this.#isLoading = false;
      this.notifyListeners();
    });
  }

  get report(): HealthCheckReport | null {
    return this.#report;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  /** A failure of the newest run is logged and reaches its caller; older runs end silently. */
  async reload(): Promise<void> {
    const run = ++this.#generation;
    this.#isLoading = true;
    this.notifyListeners();
    try {
      const report = await this.service.performHealthCheck();
      if (run !== this.#generation) return;
      this.#report = report;
      this.#isLoading = false;
      this.notifyListeners();
    } catch (error) {
      if (run !== this.#generation) return;
      Logger.error('健康报告重算失败', { error, stackTrace: stackOf(error) });
      this.#isLoading = false;
      this.notifyListeners();
      throw error;
    }
  }

  /** Snoozes one login's finding for its kind's length, then checks again. */
  async ignoreFinding(passwordId: string, code: SnoozedFinding): Promise<void> {
    await this.service.ignoreIssue(passwordId, code, FINDING_SNOOZE[code]);
    await this.reload();
  }
}
