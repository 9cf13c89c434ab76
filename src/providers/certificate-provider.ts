/*
 * Ties the shared vault entry holder to documents: `documents` says how they are identified, read
 * and sorted, and the constructor passes it to the base class with the repository factory and the
 * sort setting. A write travels as a callback that runs the repository call and yields the stored
 * document, which the base class then fits into the list and hands to a log callback. The filtered
 * view works on the list in memory, while a search with a keyword goes to the repository and so
 * can answer entries the list leaves out.
 */
import { CertificateConfigManager } from '../config/certificate/certificate-config-manager.ts';
import type { AdvancedFilter } from '../models/advanced-filter.ts';
import type { CertificateItem } from '../models/certificate-item.ts';
import type { CertificateType } from '../models/certificate-type.ts';
import {
  listSortSettings,
  type CertificateSortField,
  type CertificateSortPreference,
} from '../models/sort-preference.ts';
import type { VaultImage } from '../models/vault-image.ts';
import type { VeskCertificateRepository } from '../repositories/vesk/vesk-certificate-repository.ts';
import {
  AdvancedFilterService,
  documentMatchesKeywordLower,
} from '../services/search/advanced-filter-service.ts';
import type { LocalListSortSettingsStore } from '../services/settings/local-list-sort-settings-store.ts';
import { Logger } from '../utils/logger.ts';
import { trimmedLowered, type SortFieldReader } from './entry-sort.ts';
import {
  afterWriting,
  storedAfterWriting,
  VaultEntryHolder,
  type EntryHolderKind,
  entryHolderDeps,
  type VaultHolderDeps,
} from './vault-entry-holder.ts';

export type CertificateStore = Pick<
  VeskCertificateRepository,
  'getAll' | 'getById' | 'insert' | 'update' | 'delete' | 'touchLastUsed' | 'search'
>;

export interface CertificateProviderDeps extends VaultHolderDeps {
  /** Called by `init`: the repository is made there. */
  createRepository: () => CertificateStore;
  sortSettings: Pick<
    LocalListSortSettingsStore,
    'getCertificateSortPreference' | 'setCertificateSortPreference'
  >;
}

const NAME = 'CertificateProvider';

/** The sort readers; type names in the platform's current locale, resolved once per sort. */
function sortReaders(): Record<CertificateSortField, SortFieldReader<CertificateItem>> {
  const typeName = CertificateConfigManager.displayNamesForLocale();
  return {
    name: { text: (item) => trimmedLowered(item.name) },
    type: { text: (item) => trimmedLowered(typeName(item.type)) },
    number: { text: (item) => trimmedLowered(item.number) },
    updatedAt: { time: (item) => item.updatedAt },
    createdAt: { time: (item) => item.createdAt },
  };
}

const documents: EntryHolderKind<CertificateItem, CertificateSortField, CertificateStore> = {
  holderName: NAME,
  changeKind: 'certificates',
  idOf: (item) => item.id,
  // `readAll` and `readOne` have to leave out the same type: were one of them changed alone, a
  // single document read again could bring a bank card into a list that was loaded without it.
  readAll: async (repo) => (await repo.getAll()).filter((item) => item.type !== 'bankCard'),
  readOne: async (repo, id) => {
    const item = await repo.getById(id);
    // A bank card is answered as `null`, as if the id were unknown; a missing document passes
    // through unchanged, because `item?.type` is then undefined and matches nothing.
    return item?.type === 'bankCard' ? null : item;
  },
  swallowedLoadFailure: '加载证件失败',
  sortReaders,
  notFound: (id) => `证件不存在: ${id}`,
};

/**
 * The vault's identity documents in memory (bank cards, which live with the payment cards, are
 * left out on load). Failed writes are logged and rethrown; a failed load keeps the list.
 */
export class CertificateProvider extends VaultEntryHolder<
  CertificateItem,
  CertificateSortField,
  CertificateStore
> {
  constructor(deps: CertificateProviderDeps) {
    super(
      documents,
      entryHolderDeps(
        deps,
        { createRepository: deps.createRepository },
        {
          defaultPreference: listSortSettings.certificate.defaultPreference,
          read: () => deps.sortSettings.getCertificateSortPreference(),
          write: (preference) => deps.sortSettings.setCertificateSortPreference(preference),
        },
      ),
    );
  }

  get certificates(): readonly CertificateItem[] {
    return this.snapshot();
  }

  get sortedCertificates(): readonly CertificateItem[] {
    return this.sortedEntries();
  }

  /**
   * Narrows the sorted list step by step: excluded types, then keyword, then advanced filter. Each
   * step just removes items, so the sort order survives and no sorting is needed afterwards.
   */
  getFilteredCertificates(
    filter?: AdvancedFilter | null,
    excludedTypes: ReadonlySet<CertificateType> = new Set(),
    keyword = '',
  ): readonly CertificateItem[] {
    // The copy matters when no step below applies: without it, `Object.freeze` at the end would
    // freeze the very array the base class handed out.
    let result = [...this.sortedCertificates];
    if (excludedTypes.size > 0) result = result.filter((item) => !excludedTypes.has(item.type));
    // Trimmed first, so a keyword of spaces counts as none and skips the step: '  Pass ' searches
    // for 'pass', while '   ' leaves the result as it is.
    const lower = keyword.trim().toLowerCase();
    if (lower !== '') {
      // Fetched once for the whole pass rather than for each item, and just when there is a
      // keyword to match against type names.
      const typeName = CertificateConfigManager.displayNamesForLocale();
      result = result.filter((item) => documentMatchesKeywordLower(lower, item, typeName));
    }
    if (filter?.hasAnyFilter) result = AdvancedFilterService.filterCertificates(result, filter, this.clock);
    return Object.freeze(result);
  }

  getCertificateById(id: string): CertificateItem | null {
    return this.entryById(id);
  }

  protected override async loaded(items: readonly CertificateItem[]): Promise<void> {
    Logger.provider(NAME, '加载证件列表', `共${items.length}条`);
  }

  /**
   * Builds the callback that logs a finished write. It takes the name from the stored document,
   * not from the one the caller passed in.
   */
  private logged(operation: string): (stored: CertificateItem) => void {
    return (stored) => Logger.provider(NAME, operation, stored.name);
  }

  addCertificate(item: CertificateItem): Promise<void> {
    return this.loggedWrite('添加证件失败', async () => {
      // A new document has no place in the list yet, hence a different mode from the one
      // `updateCertificate` passes.
      await this.commitWrite(
        () => storedAfterWriting(this.repo.insert(item), this.repo, item),
        'replaceOrAppend',
        this.logged('添加证件'),
      );
    });
  }

  /** `openedImages`: the photos the edit page showed when it opened, which settle the stored ones. */
  updateCertificate(item: CertificateItem, openedImages: readonly VaultImage[] | null = null): Promise<void> {
    return this.loggedWrite('更新证件失败', async () => {
      await this.commitWrite(
        () => storedAfterWriting(this.repo.update(item, { openedImages }), this.repo, item),
        'replaceOrReload',
        this.logged('更新证件'),
      );
    });
  }

  deleteCertificate(id: string): Promise<void> {
    return this.loggedWrite('删除证件失败', async () => {
      await this.commitRemoval(id, () => afterWriting(this.repo.delete(id), true), {
        reloadWhenUnknown: true,
        after: () => Logger.provider(NAME, '删除证件', `ID=${id}`),
      });
    });
  }

  toggleFavorite(id: string): Promise<void> {
    // The base class supplies the changed copy, and that copy is written with a plain `update`: no
    // edit page is involved, so there are no opened images to pass on.
    return this.loggedWrite('切换收藏失败', () =>
      this.commitFavorite(
        id,
        (copy) => storedAfterWriting(this.repo.update(copy), this.repo, copy),
        (stored) => Logger.provider(NAME, '切换收藏', `${stored.name} -> ${String(stored.isFavorite)}`),
      ),
    );
  }

  /** Without a repository only the list is patched. */
  touchLastUsed(id: string): Promise<void> {
    return this.recordUseNow(id, async (entryId, at) => {
      await this.repoIfCreated?.touchLastUsed(entryId, at);
    });
  }

  /** Over all stored documents, bank cards included; an empty keyword answers the loaded list. */
  async searchCertificates(keyword: string): Promise<readonly CertificateItem[]> {
    // Compared without trimming, unlike the keyword of `getFilteredCertificates`: a keyword of
    // spaces is passed on to the repository.
    if (keyword === '') return this.snapshot();
    return this.searchLogged(keyword, '搜索证件', (repo) => repo.search(keyword));
  }

  updateSortPreference(preference: CertificateSortPreference): Promise<void> {
    return this.storeSortPreference(preference);
  }
}
