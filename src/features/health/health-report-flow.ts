import type { HealthCheckReport } from '../../models/health-check-report.ts';
import type { HealthProvider } from '../../providers/health-provider.ts';
import { Notifier } from '../../ui/notifier.ts';
import { reloadHealthInBackground } from './health-reload.ts';

const MODULE = 'DesktopHealthCheckView';

/**
 * The wide health report page: the holder's report, told anew with each one. Every opening checks
 * again; the last report stays on screen meanwhile.
 */
export class HealthReportFlow extends Notifier {
  readonly #onReport = () => this.notifyListeners();

  constructor(private readonly health: HealthProvider) {
    super();
    health.addListener(this.#onReport);
  }

  get report(): HealthCheckReport | null {
    return this.health.report;
  }

  get isLoading(): boolean {
    return this.health.isLoading;
  }

  /** After the first frame of each opening. */
  start(): void {
    this.checkAgain();
  }

  checkAgain(): void {
    reloadHealthInBackground(this.health, MODULE);
  }

  override dispose(): void {
    this.health.removeListener(this.#onReport);
    super.dispose();
  }
}
