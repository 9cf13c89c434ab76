import type { HealthProvider } from '../../providers/health-provider.ts';
import { Logger } from '../../utils/logger.ts';

/**
 * Starts a new health check without waiting for it. The holder has logged a failure and kept its
 * last report; the page shows that report, so the rejection stops here.
 */
export function reloadHealthInBackground(health: Pick<HealthProvider, 'reload'>, module: string): void {
  health.reload().catch(() => Logger.info('健康报告未能刷新，保留上次报告', { module }));
}
