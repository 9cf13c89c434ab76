import type { AdvancedFilter } from '../models/advanced-filter.ts';
import { listSortSettings, type MfaSortField, type MfaSortPreference } from '../models/sort-preference.ts';
import type { TOTPItem } from '../models/totp-item.ts';
import { DeletedWithoutTombstoneError } from '../repositories/vesk/delete-with-tombstone.ts';
import type { VeskAuthenticatorRepository } from '../repositories/vesk/vesk-authenticator-repository.ts';
import { AdvancedFilterService } from '../services/search/advanced-filter-service.ts';
import {
  FOLLOWED_ONE_BY_ONE,
  type AutofillCredentialCacheService,
} from '../services/autofill/autofill-credential-cache-service.ts';
import { errorText } from '../services/network/api-exceptions.ts';
import type { TOTPService } from '../services/password/totp-service.ts';
import type { MirrorFeedFailures } from '../services/pending/mirror-feed-failures.ts';
import type { LocalListSortSettingsStore } from '../services/settings/local-list-sort-settings-store.ts';
import { DateTime } from '../utils/date-time.ts';
import { Logger } from '../utils/logger.ts';
import { trimmedLowered, type SortFieldReader } from './entry-sort.ts';
import { EntryNotFoundException } from './entry-state-holder.ts';
import {
  VaultEntryHolder,
  type EntryHolderKind,
  type EntryQuery,
  entryHolderDeps,
  type VaultHolderDeps,
} from './vault-entry-holder.ts';

export type AuthenticatorStore = Pick<
  VeskAuthenticatorRepository,
  | 'getAllOrThrow'
  | 'getById'
  | 'getByIdOrThrow'
  | 'insert'
  | 'update'
  | 'delete'
  | 'toggleFavorite'
  | 'touchLastUsed'
  | 'touchCounter'
  | 'decryptSecret'
  | 'search'
>;

export interface AuthenticatorProviderDeps extends VaultHolderDeps {
  /** Called by `init`: the repository is made there. */
  createRepository: () => AuthenticatorStore;
  sortSettings: Pick<LocalListSortSettingsStore, 'getMfaSortPreference' | 'setMfaSortPreference'>;
  totp: Pick<TOTPService, 'generateHOTP'>;
  credentialCache: AutofillCredentialCacheService;
  feedFailures: MirrorFeedFailures;
}

const NAME = 'AuthenticatorProvider';

/** What `getCode` shows after a failed generation: never a made-up code. */
export const HOTP_ERROR_CODE = 'ERROR';

const readers: Record<MfaSortField, SortFieldReader<TOTPItem>> = {
  label: { text: (item) => trimmedLowered(item.label) },
  issuer: { text: (item) => trimmedLowered(item.issuer) },
  accountName: { text: (item) => trimmedLowered(item.accountName) },
  updatedAt: { time: (item) => item.updatedAt },
  createdAt: { time: (item) => item.createdAt },
};

const authenticators: EntryHolderKind<TOTPItem, MfaSortField, AuthenticatorStore> = {
  holderName: NAME,
  changeKind: 'authenticators',
  idOf: (item) => item.id,
  readAll: (repo) => repo.getAllOrThrow(),
  readOne: (repo, id) => repo.getByIdOrThrow(id),
  swallowedLoadFailure: '加载MFA账号失败',
  sortReaders: () => readers,
};

const query: EntryQuery<TOTPItem> = {
  keywordFields: (item) => [item.issuer, item.accountName],
  filter: (entries, filter) => AdvancedFilterService.filterTotpItems(entries, filter),
};

/**
 * The vault's one-time-code entries, the counter-based codes produced so far and a cache of plain
 * secrets. Writes answer true or false and leave a message for the screen; they never throw.
 * A counter-based code is shown only after the next counter was stored, so every shown code is
 * one that was never shown before.
 */
export class AuthenticatorProvider extends VaultEntryHolder<TOTPItem, MfaSortField, AuthenticatorStore> {
  #errorMessage: string | null = null;
  private readonly codes = new Map<string, string>();
  private readonly secrets = new Map<string, string>();
  private readonly inFlight = new Map<string, Promise<void>>();

  constructor(private readonly deps: AuthenticatorProviderDeps) {
    super(
      authenticators,
      entryHolderDeps(
        deps,
        { createRepository: deps.createRepository },
        {
          defaultPreference: listSortSettings.mfa.defaultPreference,
          read: () => deps.sortSettings.getMfaSortPreference(),
          write: (preference) => deps.sortSettings.setMfaSortPreference(preference),
        },
      ),
    );
  }

  /** The text of the last failed operation, for the screen. */
  get errorMessage(): string | null {
    return this.#errorMessage;
  }

  get items(): readonly TOTPItem[] {
    return this.snapshot();
  }

  get sortedItems(): readonly TOTPItem[] {
    return this.sortedEntries();
  }

  protected override forgetDerived(): void {
    this.codes.clear();
    this.secrets.clear();
    this.inFlight.clear();
    this.#errorMessage = null;
  }

  getFilteredItems(filter?: AdvancedFilter | null, keyword = ''): readonly TOTPItem[] {
    return this.filteredEntries(query, filter, keyword);
  }

  getById(id: string): TOTPItem | null {
    return this.entryById(id);
  }

  protected override startLoad(): void {
    this.#errorMessage = null;
  }

  protected override async loaded(items: readonly TOTPItem[]): Promise<void> {
    // As the logins' feed: made in its turn, its unchecked answer not waited for.
    void this.deps.credentialCache.syncAllTotpItems(items);
    this.secrets.clear();
  }

  /**
   * Entries another write stored or removed reach the native cache, one by one or, for a large
   * batch, as the whole list; their plain secrets are read again.
   */
  protected override async followed(
    stored: readonly TOTPItem[],
    removedIds: readonly string[],
  ): Promise<void> {
    const { credentialCache, feedFailures } = this.deps;
    for (const item of stored) this.secrets.delete(item.id);
    for (const id of removedIds) {
      this.codes.delete(id);
      this.secrets.delete(id);
    }
    if (stored.length + removedIds.length > FOLLOWED_ONE_BY_ONE) {
      const read = credentialCache.beginFullRead();
      try {
        if (!(await credentialCache.syncAllTotpItems(this.items, read)))
          feedFailures.markFeedFailed('followTotpItem');
      } finally {
        credentialCache.endFullRead(read);
      }
      return;
    }
    for (const item of stored) await this.feed(item, 'followTotpItem');
    for (const id of removedIds) {
      if (!(await credentialCache.removeTotpItem(id))) feedFailures.markFeedFailed('followTotpItemRemoval');
    }
  }

  protected override loadFailed(error: unknown): void {
    Logger.error('加载MFA账号失败', { error });
    this.#errorMessage = `加载失败：${errorText(error)}`;
  }

  /** Runs a write that answers true or false; a failure leaves `prefix` and the error for the screen. */
  private async guarded(
    logMessage: string,
    prefix: string,
    action: () => Promise<boolean>,
  ): Promise<boolean> {
    this.#errorMessage = null;
    try {
      return await action();
    } catch (error) {
      Logger.error(logMessage, { error });
      this.#errorMessage = `${prefix}${errorText(error)}`;
      this.notifyListeners();
      return false;
    }
  }

  private async feed(item: TOTPItem, operation: string): Promise<void> {
    if (!(await this.deps.credentialCache.syncTotpItem(item)))
      this.deps.feedFailures.markFeedFailed(operation);
  }

  /**
   * A new counter-based entry shows no code until one is asked for: a code shown here without
   * advancing the stored counter would be shown again by the first "next code". The list takes
   * the stored copy, with the times the repository gave it.
   */
  addItem(item: TOTPItem): Promise<boolean> {
    return this.guarded('添加MFA账号失败', '添加失败：', async () => {
      const repo = this.repo;
      return this.commitWrite(
        async () => ((await repo.insert(item)) < 1 ? null : ((await repo.getById(item.id)) ?? item)),
        'replaceOrAppend',
        (stored) => this.feed(stored, 'addTotpItem'),
      );
    });
  }

  /** Keeps the stored counter unless `counterEdited`; the list takes the stored copy. */
  updateItem(item: TOTPItem, options: { counterEdited?: boolean } = {}): Promise<boolean> {
    return this.guarded('更新MFA账号失败', '更新失败：', async () => {
      const repo = this.repo;
      return this.commitWrite(
        async () => {
          if ((await repo.update(item, { counterEdited: options.counterEdited ?? false })) < 1) return null;
          return (await repo.getById(item.id)) ?? item;
        },
        'replaceOrReload',
        async (stored) => {
          await this.feed(stored, 'updateTotpItem');
          this.secrets.delete(item.id);
        },
      );
    });
  }

  /**
   * Without a repository this throws: the deletion coordinator must not take it as "nothing stored".
   * A delete whose tombstone could not be saved did happen: the list drops the entry and the
   * error then reaches the caller, which must not take it for a failed delete either.
   */
  async deleteItem(id: string): Promise<boolean> {
    const repo = this.repo;
    const tombstoneLost: DeletedWithoutTombstoneError[] = [];
    const deleted = await this.guarded('删除MFA账号失败', '删除失败：', () =>
      this.commitRemoval(
        id,
        async () => {
          try {
            return (await repo.delete(id)) >= 1;
          } catch (error) {
            if (!(error instanceof DeletedWithoutTombstoneError)) throw error;
            tombstoneLost.push(error);
            return true;
          }
        },
        {
          after: async () => {
            if (!(await this.deps.credentialCache.removeTotpItem(id)))
              this.deps.feedFailures.markFeedFailed('deleteTotpItem');
            this.codes.delete(id);
            this.secrets.delete(id);
          },
        },
      ),
    );
    if (tombstoneLost.length > 0) throw tombstoneLost[0];
    return deleted;
  }

  toggleFavorite(id: string): Promise<boolean> {
    return this.guarded('切换收藏状态失败', '操作失败：', () => {
      const repo = this.repo;
      const mark = this.unlockMark;
      return this.ownWrite(
        async () => {
          if ((await repo.toggleFavorite(id)) < 1) return false;
          if (!this.isSameUnlock(mark)) return true;
          const item = this.entryById(id);
          if (item === null) {
            await this.reload();
            return true;
          }
          this.replaceEntry(item.copyWith({ isFavorite: !item.isFavorite }));
          this.notifyListeners();
          return true;
        },
        () => id,
      );
    });
  }

  touchLastUsed(id: string): Promise<void> {
    return this.recordUseNow(id, (entryId, at) => this.repo.touchLastUsed(entryId, at));
  }

  /** The stored entry, as the deletion coordinator reads it before it writes the recycle-bin record. */
  async readCurrent(id: string): Promise<TOTPItem | null> {
    try {
      return await this.repo.getById(id);
    } catch (error) {
      Logger.warning('读取MFA当前记录失败', { error });
      return null;
    }
  }

  /** Concurrent requests for one entry share one generation and advance the counter once. */
  generateHOTPCode(id: string): Promise<void> {
    const running = this.inFlight.get(id);
    if (running) return running;
    const generation = this.generateHotpCodeOnce(id).finally(() => {
      if (this.inFlight.get(id) === generation) this.inFlight.delete(id);
    });
    this.inFlight.set(id, generation);
    return generation;
  }

  private async generateHotpCodeOnce(id: string): Promise<void> {
    const mark = this.unlockMark;
    try {
      const loaded = this.entryById(id);
      if (loaded === null) throw new EntryNotFoundException(`未找到MFA账号: ${id}`);
      if (loaded.type !== 'HOTP') {
        Logger.warning('尝试为非HOTP项目生成HOTP码', { module: NAME });
        return;
      }
      // The code is made from the counter stored when the next one is: a sync or an edit may
      // have moved it since the list read it, and may store the entry while the code is made.
      const taken = await this.repo.touchCounter(id, DateTime.now(this.clock), (stored) => {
        const result = this.deps.totp.generateHOTP({
          algorithm: stored.algorithm,
          counter: stored.counter,
          digits: stored.digits,
          secret: this.secretFor(stored),
        });
        if (!result.ok) throw result.error;
        return result.code;
      });
      if (!this.isSameUnlock(mark)) return;
      if (taken === null) {
        Logger.warning(`HOTP 条目已不存在,计数器未递增: ${id}`, { module: NAME });
        this.codes.delete(id);
        this.notifyListeners();
        return;
      }
      this.codes.set(id, taken.code);
      this.replaceEntry(taken.item);
      await this.feed(taken.item, 'generateHOTPCode');
      this.notifyListeners();
    } catch (error) {
      if (!this.isSameUnlock(mark)) return;
      Logger.error(`生成HOTP验证码失败: ${id}`, { error });
      this.codes.set(id, HOTP_ERROR_CODE);
      this.notifyListeners();
    }
  }

  private secretFor(item: TOTPItem): string {
    const cached = this.secrets.get(item.id);
    if (cached) return cached;
    const secret = this.repo.decryptSecret(item.secretKey);
    this.secrets.set(item.id, secret);
    return secret;
  }

  /** The entry's last counter-based code, "ERROR" after a failed generation, or null before the first. */
  getCode(id: string): string | null {
    return this.codes.get(id) ?? null;
  }

  /** The plain secret of a loaded entry, for the time-based code of the views. */
  getDecryptedSecret(id: string): string | null {
    const item = this.entryById(id);
    if (item === null) return null;
    try {
      return this.secretFor(item);
    } catch (error) {
      Logger.error(`获取解密密钥失败: ${id}`, { error });
      return null;
    }
  }

  getDecryptedSecretForDebug(id: string): string | null {
    return this.getDecryptedSecret(id);
  }

  /**
   * The stored secret of one entry, decrypted for an edit form and kept nowhere here: the code views'
   * cache holds only the secrets of entries on screen, and an edit form must not add to it.
   */
  async readSecretForEdit(id: string): Promise<string | null> {
    try {
      const repo = this.repo;
      const item = (await repo.getById(id)) ?? this.entryById(id);
      return item === null ? null : repo.decryptSecret(item.secretKey);
    } catch (error) {
      Logger.error(`获取解密密钥失败: ${id}`, { error });
      return null;
    }
  }

  async resetHotpCounter(id: string): Promise<boolean> {
    const current = await this.readCurrent(id);
    if (current === null || current.type.toUpperCase() !== 'HOTP') return false;
    return this.updateItem(current.copyWith({ counter: 0, updatedAt: DateTime.now(this.clock).toUtc() }), {
      counterEdited: true,
    });
  }

  private refuse(message: string): false {
    this.#errorMessage = message;
    this.notifyListeners();
    return false;
  }

  async linkTotpToPassword(id: string, passwordId: string): Promise<boolean> {
    if (passwordId === '') return this.refuse('关联失败：密码ID不能为空');
    const item = this.entryById(id);
    if (item === null) return this.refuse('关联失败：未找到MFA账号');
    if (item.passwordId === passwordId) return true;
    return this.updateItem(item.copyWith({ passwordId, updatedAt: DateTime.now(this.clock) }));
  }

  async unlinkTotpFromPassword(id: string): Promise<boolean> {
    const item = this.entryById(id);
    if (item === null) return this.refuse('解绑失败：未找到MFA账号');
    if (item.passwordId === null || item.passwordId === '') return true;
    return this.updateItem(item.copyWith({ passwordId: null, updatedAt: DateTime.now(this.clock) }));
  }

  getLinkedTotpsForPassword(passwordId: string): TOTPItem[] {
    if (passwordId === '') return [];
    return this.entries.filter((item) => item.passwordId === passwordId);
  }

  /** An empty keyword answers every loaded entry without reading storage. */
  async searchItems(keyword: string): Promise<readonly TOTPItem[]> {
    if (keyword === '') return this.snapshot();
    return this.searchLogged(keyword, '搜索MFA账号', (repo) => repo.search(keyword), {
      failureWithoutModule: true,
    });
  }

  updateSortPreference(preference: MfaSortPreference): Promise<void> {
    return this.storeSortPreference(preference);
  }
}
