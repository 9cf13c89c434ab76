import type { PasswordItem } from '../../models/password-item.ts';
import type { VeskPasswordRepository } from '../../repositories/vesk/vesk-password-repository.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Logger } from '../../utils/logger.ts';
import { UriUtils } from '../../utils/uri-utils.ts';

const MODULE = 'AutofillMatchService';

export interface AutofillMatchServiceDeps {
  passwords: Pick<VeskPasswordRepository, 'getById' | 'update'>;
  /** Starts the store engine if it has not started; its failure is left to the read that follows. */
  startStore: () => Promise<void>;
  clock?: Clock;
}

/**
 * Reads a login by id straight from the store (the DEK is needed, a loaded login holder is not)
 * and teaches a login a new app or domain. Neither operation throws.
 */
export class AutofillMatchService {
  private readonly clock: Clock;

  constructor(private readonly deps: AutofillMatchServiceDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  async findByEntryId(entryId: string): Promise<PasswordItem | null> {
    await this.start();
    try {
      return await this.deps.passwords.getById(entryId);
    } catch (error) {
      Logger.error('按 entryId 查询候选失败', { module: MODULE, error });
      return null;
    }
  }

  /** Adds the capture's app URI and domain to the login's URLs, written even when nothing changed. */
  async learnMatchTargets(
    at: DateTime | null,
    domain: string | null,
    item: PasswordItem,
    packageName: string,
  ): Promise<void> {
    await this.start();
    const domainKey = domain === null ? '' : domain.toLowerCase().trim();
    const appUri = UriUtils.appUriForCredential(domainKey, packageName);
    const urls = [...item.urls, ...(appUri === null ? [] : [appUri]), domainKey]
      .map((url) => url.trim())
      .filter((url, i, all) => url !== '' && all.indexOf(url) === i);
    try {
      await this.deps.passwords.update(item.copyWith({ urls, updatedAt: at ?? DateTime.now(this.clock) }));
    } catch (error) {
      Logger.error('学习匹配目标失败', { module: MODULE, error });
    }
  }

  private async start(): Promise<void> {
    try {
      await this.deps.startStore();
    } catch {
      // The read or write that follows fails on its own and says why.
    }
  }
}
