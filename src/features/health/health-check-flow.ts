import type { HealthCheckReport } from '../../models/health-check-report.ts';
import type { PasswordHealthService } from '../../services/password/password-health-service.ts';
import { Notifier } from '../../ui/notifier.ts';
import { Logger } from '../../utils/logger.ts';
import { sleep } from '../../utils/time-limit.ts';

const MODULE = 'PasswordHealthCheckPage';

/** The loading view stays at least this long after the check itself finished. */
const MIN_LOADING_MS = 800;

/** What the phone report page hears of a check beyond its report. */
export interface HealthCheckViewPort {
  checkFailed(): void;
}

/**
 * The phone health report page: a check over all logins when it opens, on the user's word, and
 * when a finding page it opened closes asking for one. A failed check leaves no report.
 */
export class HealthCheckFlow extends Notifier {
  #report: HealthCheckReport | null = null;
  #loading = false;
  #alive = true;

  constructor(
    private readonly checks: Pick<PasswordHealthService, 'performHealthCheck'>,
    private readonly view: HealthCheckViewPort,
  ) {
    super();
  }

  get report(): HealthCheckReport | null {
    return this.#report;
  }

  get loading(): boolean {
    return this.#loading;
  }

  start(): void {
    void this.check();
  }

  async check(): Promise<void> {
    this.#loading = true;
    this.#report = null;
    this.notifyListeners();
    let failed = false;
    try {
      const next = await this.checks.performHealthCheck();
      await sleep(MIN_LOADING_MS);
      this.#report = next;
    } catch (error) {
      Logger.error('密码健康检查失败', { module: MODULE, error });
      failed = true;
    }
    if (!this.#alive) return;
    this.#loading = false;
    this.notifyListeners();
    if (failed) this.view.checkFailed();
  }

  /** A finding page closed with `recheck`; true asks for a new check. */
  async afterList(recheck: unknown): Promise<void> {
    if (recheck === true && this.#alive) await this.check();
  }

  override dispose(): void {
    this.#alive = false;
    super.dispose();
  }
}
