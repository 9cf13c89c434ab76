import { stackOf } from '../utils/error-stack.ts';
import { Logger } from '../utils/logger.ts';
import {
  EntryStateHolder,
  RepositoryNotInitializedException,
  type VaultLockSignal,
} from './entry-state-holder.ts';

/**
 * The holders whose repository is made by `init` (logins, authenticator entries, documents; the
 * tag holder has the same accessor): every use before `init` fails with the missing-repository
 * exception; the loader logs and swallows its failures, so a failed first load still counts as
 * initialised and only a refresh reads again.
 */
export abstract class InitStorageHolder<T, R> extends EntryStateHolder<T> {
  private repository: R | null = null;

  protected constructor(
    protected readonly holderName: string,
    private readonly createRepository: () => R,
    idOf: (entry: T) => string,
    vault: VaultLockSignal,
  ) {
    super(idOf, vault);
  }

  protected get repo(): R {
    if (this.repository === null) throw new RepositoryNotInitializedException();
    return this.repository;
  }

  /** The repository when `init` made one. */
  protected get repoIfCreated(): R | null {
    return this.repository;
  }

  /** Form of `init` for these holders: repository, stored order, first load. */
  protected initCreatingStorage(readSort: () => Promise<void>, load: () => Promise<void>): Promise<void> {
    return this.initialise({
      createsStorage: {
        holderName: this.holderName,
        hasStorage: () => this.repository !== null,
        create: () => (this.repository = this.createRepository()),
      },
      readSort,
      load,
    });
  }

  /**
   * Loads the list with `read` and runs `loaded` with it; a failure keeps the previous list and
   * goes to `failed` (by default logged as `failure` under the holder's name), never to the caller.
   * A missing repository fails before anything changes.
   */
  protected async loadSwallowing(
    read: (repo: R) => Promise<readonly T[]>,
    options: {
      loaded?: (entries: readonly T[]) => Promise<void>;
      failure: string;
      failed?: (error: unknown) => void;
    },
  ): Promise<void> {
    const repo = this.repo;
    const mark = this.unlockMark;
    this.setLoading(true);
    this.startLoad();
    this.notifyListeners();
    try {
      const entries = await read(repo);
      if (!this.isSameUnlock(mark)) return;
      this.replaceEntries(entries);
      await options.loaded?.(entries);
    } catch (error) {
      if (!this.isSameUnlock(mark)) return;
      if (options.failed) options.failed(error);
      else Logger.error(options.failure, { module: this.holderName, error, stackTrace: stackOf(error) });
    }
    if (!this.isSameUnlock(mark)) return;
    this.setLoading(false);
    this.notifyListeners();
  }

  /** Called at the start of every load, before its first notification. */
  protected startLoad(): void {}

  /**
   * A search in storage, logged as `label` with the keyword and the number found; a failure is
   * logged as `label` with "失败" (under the holder's name unless `failureWithoutModule`) and
   * finds nothing.
   */
  protected async searchLogged<S extends T>(
    keyword: string,
    label: string,
    search: (repo: R) => Promise<S[]>,
    options: { failureWithoutModule?: boolean } = {},
  ): Promise<S[]> {
    try {
      const result = await search(this.repo);
      Logger.provider(this.holderName, label, `关键词=${keyword}, 结果=${result.length}条`);
      return result;
    } catch (error) {
      const module = options.failureWithoutModule ? {} : { module: this.holderName };
      Logger.error(`${label}失败`, { ...module, error });
      return [];
    }
  }

  /** A failed write is logged as `failure` and rethrown; what it did before failing stays done. */
  protected async loggedWrite(failure: string, action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      Logger.error(failure, { module: this.holderName, error, stackTrace: stackOf(error) });
      throw error;
    }
  }
}
