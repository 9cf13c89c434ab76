/*
 * Hands views the flags held by a service and tells listeners once `init` has finished, or when a
 * refresh reports a change.
 */
import type { JsonMap } from '../models/entry-reading.ts';
import { Notifier } from '../ui/notifier.ts';
import { errorKind, Logger } from '../utils/logger.ts';
import type { FeatureFlagService } from '../services/feature/feature-flag-service.ts';

/** The views' way to the server's feature switches; it notifies when a refresh changed them. */
export class FeatureFlagProvider extends Notifier {
  constructor(private readonly service: Pick<FeatureFlagService, 'flags' | 'init' | 'refresh'>) {
    super();
  }

  get flags(): Readonly<JsonMap> {
    return this.service.flags;
  }

  async init(): Promise<void> {
    await this.service.init();
    this.notifyListeners();
  }

  /**
   * Failures end here as a warning, so callers need no catch; a failing `init`, by contrast,
   * rejects.
   */
  async refresh(): Promise<void> {
    try {
      if (await this.service.refresh()) this.notifyListeners();
    } catch (error) {
      Logger.warning(`灰度配置刷新失败: ${errorKind(error)}`, { module: 'FeatureFlagProvider', error });
    }
  }
}
