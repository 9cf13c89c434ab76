import type { AdvancedFilter } from '../models/advanced-filter.ts';
import type { PasswordItem } from '../models/password-item.ts';
import {
  listSortSettings,
  type PasswordSortField,
  type PasswordSortPreference,
} from '../models/sort-preference.ts';
import type { VeskPasswordRepository } from '../repositories/vesk/vesk-password-repository.ts';
import { AdvancedFilterService } from '../services/search/advanced-filter-service.ts';
import {
  FOLLOWED_ONE_BY_ONE,
  type AutofillCredentialCacheService,
} from '../services/autofill/autofill-credential-cache-service.ts';
import type { AutofillIOSService, PasskeyIdentity } from '../services/autofill/autofill-ios-service.ts';
import type { AutofillMetadataIndex } from '../services/autofill/autofill-metadata-index.ts';
import type { PasskeyWriteLock } from '../services/passkey/passkey-write-lock.ts';
import type { MirrorFeedFailures } from '../services/pending/mirror-feed-failures.ts';
import type { LocalListSortSettingsStore } from '../services/settings/local-list-sort-settings-store.ts';
import { DateTime } from '../utils/date-time.ts';
import { stackOf } from '../utils/error-stack.ts';
import { Logger } from '../utils/logger.ts';
import { trimmedLowered, type SortFieldReader } from './entry-sort.ts';
import type { VaultLockSignal } from './entry-state-holder.ts';
import {
  afterWriting,
  isBeforeOrAbsent,
  storedAfterWriting,
  VaultEntryHolder,
  type EntryHolderKind,
  entryHolderDeps,
  type VaultHolderDeps,
} from './vault-entry-holder.ts';

export type PasswordStore = Pick<
  VeskPasswordRepository,
  'getAll' | 'getById' | 'insert' | 'update' | 'delete' | 'touchLastUsed' | 'search'
>;

/** The copy of the DEK that a step runs with; none while locked. */
export interface DekSnapshots {
  withDEKSnapshot<T>(action: (dek: Uint8Array) => Promise<T>): Promise<T | null>;
}

/** What the system-wide autofill identity index is published from after every load. */
export interface IdentityIndexDeps {
  autofillIOS: AutofillIOSService;
  passkeyLock: Pick<PasskeyWriteLock, 'synchronized'>;
  passkeys: { getPasskeyIdentityDicts(): Promise<readonly PasskeyIdentity[]> };
}

export interface PasswordProviderDeps extends VaultHolderDeps {
  /** Called by `init`: the login repository is made there. */
  createRepository: () => PasswordStore;
  sortSettings: Pick<LocalListSortSettingsStore, 'getPasswordSortPreference' | 'setPasswordSortPreference'>;
  autofillIndex: AutofillMetadataIndex;
  credentialCache: AutofillCredentialCacheService;
  feedFailures: MirrorFeedFailures;
  identityIndex: IdentityIndexDeps;
  vault: VaultLockSignal & DekSnapshots;
  /**
   * Settles once the screen that follows a load has been drawn; the autofill index and the
   * native cache are fed from the loaded list after it. Right away when absent.
   */
  afterPaint?: () => Promise<void>;
}

const NAME = 'PasswordProvider';

const readers: Record<PasswordSortField, SortFieldReader<PasswordItem>> = {
  name: { text: (item) => trimmedLowered(item.name) },
  username: { text: (item) => trimmedLowered(item.username) },
  updatedAt: { time: (item) => item.updatedAt },
  createdAt: { time: (item) => item.createdAt },
};

const logins: EntryHolderKind<PasswordItem, PasswordSortField, PasswordStore> = {
  holderName: NAME,
  changeKind: 'logins',
  idOf: (item) => item.id,
  readAll: (repo) => repo.getAll(),
  readOne: (repo, id) => repo.getById(id),
  swallowedLoadFailure: '加载密码失败',
  sortReaders: () => readers,
  notFound: (id) => `密码不存在: ${id}`,
};

interface FilterQuery {
  /** The sorted logins it was asked over. */
  readonly from: readonly PasswordItem[];
  readonly filter: AdvancedFilter | null;
  readonly tags: readonly string[];
  /** Trimmed and lower-cased. */
  readonly keyword: string;
}

function withKeyword(items: readonly PasswordItem[], lower: string): PasswordItem[] {
  return items.filter(
    (item) => item.name.toLowerCase().includes(lower) || item.username.toLowerCase().includes(lower),
  );
}

/** The answer of a filter query worked out anew; the sorted list itself when nothing narrows it. */
function filtered({ from, filter, tags, keyword }: FilterQuery): readonly PasswordItem[] {
  let result: readonly PasswordItem[] = from;
  if (tags.length > 0) result = result.filter((item) => tags.every((id) => item.tagIds.includes(id)));
  if (keyword !== '') result = withKeyword(result, keyword);
  if (filter !== null) result = AdvancedFilterService.filterPasswords(result, filter);
  return result === from ? from : Object.freeze(result);
}

/**
 * The vault's logins in memory. Writes go through the repository, then patch the list, keep the
 * autofill index and the native credential cache in step, and notify; a failed write is logged
 * and rethrown, a failed load logged and swallowed.
 */
export class PasswordProvider extends VaultEntryHolder<PasswordItem, PasswordSortField, PasswordStore> {
  #lastFiltered: (FilterQuery & { readonly result: readonly PasswordItem[] }) | null = null;

  constructor(private readonly deps: PasswordProviderDeps) {
    super(
      logins,
      entryHolderDeps(
        deps,
        { createRepository: deps.createRepository },
        {
          defaultPreference: listSortSettings.password.defaultPreference,
          read: () => deps.sortSettings.getPasswordSortPreference(),
          write: (preference) => deps.sortSettings.setPasswordSortPreference(preference),
        },
      ),
    );
  }

  /** The last filter answer names logins, passwords and all: it goes with the list. */
  protected override forgetDerived(): void {
    this.#lastFiltered = null;
  }

  get passwords(): readonly PasswordItem[] {
    return this.snapshot();
  }

  get totalCount(): number {
    return this.entries.length;
  }

  get sortedPasswords(): readonly PasswordItem[] {
    return this.sortedEntries();
  }

  /**
   * The logins in sort order that carry every one of `tagIds`, hold the trimmed `keyword` in their
   * name or user name (ignoring case) and pass `filter`. Asked again the same, it answers the same
   * list; asked for a longer keyword than the last, it narrows the last answer, as a login that
   * holds the longer text holds the shorter one. Either way only while the logins are unchanged.
   */
  getFilteredPasswords(
    filter?: AdvancedFilter | null,
    keyword = '',
    tagIds?: readonly string[] | null,
  ): readonly PasswordItem[] {
    const from = this.sortedPasswords;
    const asked = {
      from,
      filter: filter?.hasAnyFilter ? filter : null,
      tags: tagIds && tagIds.length > 0 ? [...tagIds] : [],
      keyword: keyword.trim().toLowerCase(),
    };
    const last = this.#lastFiltered;
    const sameSource =
      last !== null &&
      last.from === from &&
      last.filter === asked.filter &&
      last.tags.length === asked.tags.length &&
      last.tags.every((id, i) => id === asked.tags[i]);
    if (sameSource && last.keyword === asked.keyword) return last.result;
    const result =
      sameSource && last.keyword !== '' && asked.keyword.startsWith(last.keyword)
        ? Object.freeze(withKeyword(last.result, asked.keyword))
        : filtered(asked);
    this.#lastFiltered = { ...asked, result };
    return result;
  }

  getPasswordById(id: string): PasswordItem | null {
    return this.entryById(id);
  }

  /**
   * Also rebuilds the autofill index and feeds the whole native cache, both once the screen the
   * load shows has been drawn, so that the list is on screen without waiting for them. The index
   * takes every later operation after its rebuild, and the cache sends the changes made after
   * this list was read again once the whole list has gone out: neither ends up holding less than
   * the vault. The cache's answer is not checked.
   */
  protected override async loaded(items: readonly PasswordItem[]): Promise<void> {
    const { autofillIndex, credentialCache, afterPaint } = this.deps;
    const drawn = afterPaint?.() ?? Promise.resolve();
    autofillIndex.refreshFromPasswordsAfter(drawn, items).catch((error: unknown) => {
      Logger.error('重建 autofill 索引失败', { module: NAME, error, stackTrace: stackOf(error) });
    });
    const read = credentialCache.beginFullRead();
    void drawn
      .then(() => credentialCache.syncAllCredentials(items, read))
      .finally(() => credentialCache.endFullRead(read));
    void this.syncIdentityIndex();
    Logger.provider(NAME, '加载密码列表', `共${items.length}条`);
  }

  /**
   * Publishes the system autofill identity index with every passkey, under the passkey write
   * lock; never with a passkey list that could not be read, which would wipe the system's
   * passkey candidates.
   */
  private async syncIdentityIndex(): Promise<void> {
    const { autofillIOS, passkeyLock, passkeys } = this.deps.identityIndex;
    try {
      await passkeyLock.synchronized(async () => {
        let identities: readonly PasskeyIdentity[];
        try {
          identities = await passkeys.getPasskeyIdentityDicts();
        } catch (error) {
          Logger.error(
            'passkey identity 全集读取失败,中止本次 AutoFill 索引同步（避免空 replace 冲掉 passkey 系统候选）',
            { module: NAME, error },
          );
          return;
        }
        await this.deps.vault.withDEKSnapshot(() => autofillIOS.syncAutoFillIndex(identities));
      });
    } catch (error) {
      Logger.warning('AutoFill 索引同步失败', { module: NAME, error });
    }
  }

  /**
   * Logins another write stored or removed reach the index in one turn, and the native cache one
   * by one or, for a large batch, as the whole list; changes made after the list is taken are
   * sent again after it.
   */
  protected override async followed(
    stored: readonly PasswordItem[],
    removedIds: readonly string[],
  ): Promise<void> {
    const { autofillIndex, credentialCache, feedFailures } = this.deps;
    const mark = this.unlockMark;
    await autofillIndex.followWrites(stored, removedIds);
    // A list taken after a lock would be another unlock's, perhaps not loaded yet.
    if (!this.isSameUnlock(mark)) return;
    if (stored.length + removedIds.length > FOLLOWED_ONE_BY_ONE) {
      const read = credentialCache.beginFullRead();
      try {
        if (!(await credentialCache.syncAllCredentials(this.passwords, read)))
          feedFailures.markFeedFailed('followPassword');
      } finally {
        credentialCache.endFullRead(read);
      }
      return;
    }
    await this.feedCache(
      { stored, removedIds },
      { stored: 'followPassword', removed: 'followPasswordRemoval' },
    );
  }

  /**
   * The native cache takes the stored logins and drops the removed ones, one by one; each one it
   * refuses is marked under the operation `marks` names, so that a later full feed makes it whole.
   */
  private async feedCache(
    change: { readonly stored: readonly PasswordItem[]; readonly removedIds: readonly string[] },
    marks: { readonly stored: string; readonly removed: string },
  ): Promise<void> {
    const { credentialCache, feedFailures } = this.deps;
    for (const item of change.stored) {
      if (!(await credentialCache.syncCredential(item))) feedFailures.markFeedFailed(marks.stored);
    }
    for (const id of change.removedIds) {
      if (!(await credentialCache.removeCredential(id))) feedFailures.markFeedFailed(marks.removed);
    }
  }

  /**
   * The index and the native cache take the stored login before the holder notifies. They are
   * apart from each other, so both writes are under way at once rather than one after the other;
   * the cache's failure is marked even when the index's fails.
   */
  private async stepsAfterWrite(item: PasswordItem, operation: string, log: string): Promise<void> {
    const cached = this.feedCache(
      { stored: [item], removedIds: [] },
      { stored: operation, removed: operation },
    );
    try {
      await this.deps.autofillIndex.upsertFromPassword(item);
    } finally {
      await cached;
    }
    Logger.provider(NAME, log, item.name);
  }

  addPassword(item: PasswordItem): Promise<void> {
    return this.loggedWrite('添加密码失败', async () => {
      const repo = this.repo;
      await this.commitWrite(
        () => storedAfterWriting(repo.insert(item), repo, item),
        'replaceOrAppend',
        (stored) => this.stepsAfterWrite(stored, 'addPassword', '添加密码'),
      );
    });
  }

  updatePassword(item: PasswordItem): Promise<void> {
    return this.loggedWrite('更新密码失败', async () => {
      const repo = this.repo;
      await this.commitWrite(
        () => storedAfterWriting(repo.update(item), repo, item),
        'replaceOrReload',
        (stored) => this.stepsAfterWrite(stored, 'updatePassword', '更新密码'),
      );
    });
  }

  /** Only the deletion coordinator calls this, after it wrote the recycle-bin record. */
  deletePassword(id: string): Promise<void> {
    return this.loggedWrite('删除密码失败', async () => {
      const repo = this.repo;
      await this.commitRemoval(id, () => afterWriting(repo.delete(id), true), {
        reloadWhenUnknown: true,
        after: async () => {
          await this.deps.autofillIndex.removeById(id);
          await this.feedCache(
            { stored: [], removedIds: [id] },
            { stored: 'deletePassword', removed: 'deletePassword' },
          );
          Logger.provider(NAME, '删除密码', `ID=${id}`);
        },
      });
    });
  }

  /** The autofill index and the native cache are not touched: neither keeps the flag. */
  toggleFavorite(id: string): Promise<void> {
    return this.loggedWrite('切换收藏失败', () =>
      this.commitFavorite(
        id,
        (copy) => storedAfterWriting(this.repo.update(copy), this.repo, copy),
        (stored) => Logger.provider(NAME, '切换收藏', `${stored.name} -> ${String(stored.isFavorite)}`),
      ),
    );
  }

  /** Records a use (a copied value, an autofill fill at `at`); the last use never moves back. */
  async touchLastUsed(id: string, at?: DateTime | null): Promise<boolean> {
    try {
      const t = (at ?? DateTime.now(this.clock)).toUtc();
      const item = this.entryById(id);
      if (item === null) return true;
      const mark = this.unlockMark;
      if (isBeforeOrAbsent(item.lastUsedAt?.toUtc() ?? null, t)) await this.repo.touchLastUsed(id, t);
      try {
        await this.deps.autofillIndex.touchLastUsedAt(id, t);
      } catch (error) {
        Logger.warning('更新 autofill 索引 lastUsedAt 失败(不影响本次记使用)', { module: NAME, error });
      }
      const current = this.entryById(id);
      if (!this.isSameUnlock(mark) || current === null) return true;
      if (isBeforeOrAbsent(current.lastUsedAt, t)) {
        this.replaceEntry(current.copyWith({ lastUsedAt: t }));
        this.notifyListeners();
      }
      return true;
    } catch (error) {
      Logger.error('记录使用时间失败', { module: NAME, error, stackTrace: stackOf(error) });
      return false;
    }
  }

  /** Name, username, note or any URL; an empty keyword finds every login, newest first. */
  searchPasswords(keyword: string): Promise<PasswordItem[]> {
    return this.searchLogged(keyword, '搜索密码', (repo) => repo.search(keyword));
  }

  updateSortPreference(preference: PasswordSortPreference): Promise<void> {
    return this.storeSortPreference(preference);
  }
}
