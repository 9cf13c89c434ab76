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
import { systemClock, type Clock } from '../utils/clock.ts';
import { DateTime } from '../utils/date-time.ts';
import { Logger } from '../utils/logger.ts';
import { entryOrder, trimmedLowered, type SortFieldReader } from './entry-sort.ts';
import { EntryNotFoundException, lastUsedAtOf, type VaultLockSignal } from './entry-state-holder.ts';
import { InitStorageHolder } from './init-storage-holder.ts';

export type CertificateStore = Pick<
  VeskCertificateRepository,
  'getAll' | 'getById' | 'insert' | 'update' | 'delete' | 'touchLastUsed' | 'search'
>;

export interface CertificateProviderDeps {
  /** Called by `init`: the repository is made there. */
  createRepository: () => CertificateStore;
  sortSettings: Pick<
    LocalListSortSettingsStore,
    'getCertificateSortPreference' | 'setCertificateSortPreference'
  >;
  vault: VaultLockSignal;
  clock?: Clock;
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

/**
 * The vault's identity documents in memory (bank cards, which live with the payment cards, are
 * left out on load). Failed writes are logged and rethrown; a failed load keeps the list.
 */
export class CertificateProvider extends InitStorageHolder<CertificateItem, CertificateStore> {
  #sortPreference: CertificateSortPreference = listSortSettings.certificate.defaultPreference;
  private readonly clock: Clock;
  protected override readonly lastUse = lastUsedAtOf<CertificateItem>();

  constructor(private readonly deps: CertificateProviderDeps) {
    super(NAME, deps.createRepository, (item) => item.id, deps.vault);
    this.clock = deps.clock ?? systemClock;
  }

  get sortPreference(): CertificateSortPreference {
    return this.#sortPreference;
  }

  get certificates(): readonly CertificateItem[] {
    return this.snapshot();
  }

  get sortedCertificates(): readonly CertificateItem[] {
    return this.sortedSnapshot(...entryOrder(sortReaders(), (item) => item.id, this.#sortPreference));
  }

  init(): Promise<void> {
    return this.initCreatingStorage(
      async () => {
        this.#sortPreference = await this.deps.sortSettings.getCertificateSortPreference();
      },
      () => this.loadCertificates(),
    );
  }

  getFilteredCertificates(
    filter?: AdvancedFilter | null,
    excludedTypes: ReadonlySet<CertificateType> = new Set(),
    keyword = '',
  ): readonly CertificateItem[] {
    let result = [...this.sortedCertificates];
    if (excludedTypes.size > 0) result = result.filter((item) => !excludedTypes.has(item.type));
    const lower = keyword.trim().toLowerCase();
    if (lower !== '') {
      const typeName = CertificateConfigManager.displayNamesForLocale();
      result = result.filter((item) => documentMatchesKeywordLower(lower, item, typeName));
    }
    if (filter?.hasAnyFilter) result = AdvancedFilterService.filterCertificates(result, filter, this.clock);
    return Object.freeze(result);
  }

  getCertificateById(id: string): CertificateItem | null {
    return this.entryById(id);
  }

  refreshCertificates(): Promise<void> {
    return this.loadCertificates();
  }

  private loadCertificates(): Promise<void> {
    return this.loadSwallowing(
      async (repo) => (await repo.getAll()).filter((item) => item.type !== 'bankCard'),
      {
        loaded: async (items) => Logger.provider(NAME, '加载证件列表', `共${items.length}条`),
        failure: '加载证件失败',
      },
    );
  }

  addCertificate(item: CertificateItem): Promise<void> {
    return this.loggedWrite('添加证件失败', async () => {
      const mark = this.unlockMark;
      await this.repo.insert(item);
      const stored = (await this.repo.getById(item.id)) ?? item;
      if (!this.isSameUnlock(mark)) return;
      this.appendEntry(stored);
      Logger.provider(NAME, '添加证件', stored.name);
      this.notifyListeners();
    });
  }

  /** `openedImages`: the photos the edit page showed when it opened, which settle the stored ones. */
  updateCertificate(item: CertificateItem, openedImages: readonly VaultImage[] | null = null): Promise<void> {
    return this.loggedWrite('更新证件失败', async () => {
      const mark = this.unlockMark;
      await this.repo.update(item, { openedImages });
      const stored = (await this.repo.getById(item.id)) ?? item;
      if (!this.isSameUnlock(mark)) return;
      if (!this.replaceEntry(stored)) {
        await this.loadCertificates();
        return;
      }
      Logger.provider(NAME, '更新证件', stored.name);
      this.notifyListeners();
    });
  }

  deleteCertificate(id: string): Promise<void> {
    return this.loggedWrite('删除证件失败', async () => {
      const mark = this.unlockMark;
      await this.repo.delete(id);
      if (!this.isSameUnlock(mark)) return;
      if (!this.removeEntries(id)) {
        await this.loadCertificates();
        return;
      }
      Logger.provider(NAME, '删除证件', `ID=${id}`);
      this.notifyListeners();
    });
  }

  toggleFavorite(id: string): Promise<void> {
    return this.loggedWrite('切换收藏失败', async () => {
      const item = this.entryById(id);
      if (item === null) throw new EntryNotFoundException(`证件不存在: ${id}`);
      const copy = item.copyWith({ isFavorite: !item.isFavorite, updatedAt: DateTime.now(this.clock) });
      const mark = this.unlockMark;
      await this.repo.update(copy);
      const stored = (await this.repo.getById(id)) ?? copy;
      if (!this.isSameUnlock(mark)) return;
      this.replaceEntry(stored);
      Logger.provider(NAME, '切换收藏', `${stored.name} -> ${String(stored.isFavorite)}`);
      this.notifyListeners();
    });
  }

  /** Without a repository only the list is patched. */
  touchLastUsed(id: string): Promise<void> {
    return this.recordUseLogged(
      id,
      DateTime.now(this.clock),
      async (entryId, at) => {
        await this.repoIfCreated?.touchLastUsed(entryId, at);
      },
      { failure: '记录使用时间失败', module: NAME },
    );
  }

  /** Over all stored documents, bank cards included; an empty keyword answers the loaded list. */
  async searchCertificates(keyword: string): Promise<readonly CertificateItem[]> {
    if (keyword === '') return this.snapshot();
    return this.searchLogged(keyword, '搜索证件', (repo) => repo.search(keyword));
  }

  updateSortPreference(preference: CertificateSortPreference): Promise<void> {
    return this.changeSortPreference(
      this.#sortPreference,
      preference,
      (p) => (this.#sortPreference = p),
      (p) => this.deps.sortSettings.setCertificateSortPreference(p),
    );
  }
}
