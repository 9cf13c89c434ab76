import type { WebdavRewrapRetry } from '../../services/migration/webdav-rewrap-retry.ts';
import { Notifier } from '../../ui/notifier.ts';
import { Logger } from '../../utils/logger.ts';

export type WebdavRewrapSource = Pick<
  WebdavRewrapRetry,
  | 'reconcilePendingStateAgainstServer'
  | 'hasPendingWebdavRewrap'
  | 'isWebdavRetryExhausted'
  | 'manuallyTriggerWebdavRewrap'
>;

/** How a manual retry ended, for the banner's toast. */
export type ManualRetryOutcome = { kind: 'retried' } | { kind: 'failed'; error: string } | { kind: 'busy' };

/**
 * What the dashboard's banner knows of a re-encryption of the remote store still pending after the
 * upgrade. It reads the state only when the banner asks (when it is created and after a manual
 * retry), first letting the reconciliation drop what the remote store shows is done.
 */
export class V2WebdavRewrapBannerFlow extends Notifier {
  loading = true;
  pending = false;
  exhausted = false;
  retrying = false;

  constructor(private readonly source: WebdavRewrapSource) {
    super();
  }

  async refresh(): Promise<void> {
    await this.source.reconcilePendingStateAgainstServer();
    this.pending = await this.source.hasPendingWebdavRewrap();
    this.exhausted = await this.source.isWebdavRetryExhausted();
    this.loading = false;
    this.notifyListeners();
  }

  /** One retry at a time; the state is read again after it. */
  async retryNow(): Promise<ManualRetryOutcome> {
    if (this.retrying) return { kind: 'busy' };
    this.retrying = true;
    this.notifyListeners();
    try {
      await this.source.manuallyTriggerWebdavRewrap();
      await this.refresh();
      return { kind: 'retried' };
    } catch (error) {
      Logger.warning(`[WebdavRewrapBanner] 手动重试异常: ${String(error)}`);
      return { kind: 'failed', error: String(error) };
    } finally {
      this.retrying = false;
      this.notifyListeners();
    }
  }
}
