import type { AdvancedFilter } from '../models/advanced-filter.ts';
import type { PasskeyCredential } from '../models/passkey-credential.ts';
import { listSortSettings, SortPreference, type PasskeySortField } from '../models/sort-preference.ts';
import type { VeskPasskeyCredentialRepository } from '../repositories/vesk/vesk-passkey-credential-repository.ts';
import { AdvancedFilterService } from '../services/search/advanced-filter-service.ts';
import {
  PasskeyDuplicateMarker,
  type PasskeyDuplicateInfo,
} from '../services/passkey/passkey-duplicate-marker.ts';
import type { PasskeyService } from '../services/passkey/passkey-service.ts';
import type { LocalListSortSettingsStore } from '../services/settings/local-list-sort-settings-store.ts';
import type { DateTime } from '../utils/date-time.ts';
import { stackOf } from '../utils/error-stack.ts';
import { Logger } from '../utils/logger.ts';
import {
  fieldSortStore,
  holdsKeyword,
  VaultEntryHolder,
  type EntryHolderKind,
  entryHolderDeps,
  type VaultHolderDeps,
} from './vault-entry-holder.ts';

export interface PasskeyProviderDeps extends VaultHolderDeps {
  repository: Pick<VeskPasskeyCredentialRepository, 'getAllOrThrow' | 'getByIdOrThrow'>;
  /** Every write goes through it, under the passkey write lock, with the native mirror kept in step. */
  service: Pick<PasskeyService, 'delete' | 'updateOrganize' | 'touchLastUsed' | 'restoreFromRecycleBin'>;
  sortSettings: Pick<LocalListSortSettingsStore, 'getFieldSort' | 'setFieldSort'>;
}

const NAME = 'PasskeyProvider';
type PasskeyStore = PasskeyProviderDeps['repository'];

const passkeys: EntryHolderKind<PasskeyCredential, PasskeySortField, PasskeyStore> = {
  holderName: NAME,
  changeKind: 'passkeys',
  idOf: (passkey) => passkey.credentialId,
  readAll: (repo) => repo.getAllOrThrow(),
  readOne: (repo, id) => repo.getByIdOrThrow(id),
};

function lastUsedCompare(a: DateTime | null, b: DateTime | null): number {
  if (a === null) return b === null ? 0 : -1;
  return b === null ? 1 : a.compareTo(b);
}

const comparators: Readonly<
  Record<PasskeySortField, (a: PasskeyCredential, b: PasskeyCredential) => number>
> = {
  rpName: (a, b) => {
    const x = (a.rpName || a.rpId).toLowerCase();
    const y = (b.rpName || b.rpId).toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  },
  lastUsed: (a, b) => lastUsedCompare(a.lastUsedAt, b.lastUsedAt),
  updatedAt: (a, b) => a.updatedAt.compareTo(b.updatedAt),
  createdAt: (a, b) => a.createdAt.compareTo(b.createdAt),
};

/**
 * The vault's passkeys in memory, oldest first as stored. Every write runs under the passkey
 * write lock (which the sync merge shares); failures propagate unlogged. A store that cannot be
 * read keeps the loaded list and fails the refresh, rather than showing an empty vault.
 */
export class PasskeyProvider extends VaultEntryHolder<PasskeyCredential, PasskeySortField, PasskeyStore> {
  #duplicateMarks: ReadonlyMap<string, PasskeyDuplicateInfo> | null = null;

  constructor(private readonly deps: PasskeyProviderDeps) {
    super(
      passkeys,
      entryHolderDeps(
        deps,
        { repository: deps.repository },
        fieldSortStore(deps.sortSettings, listSortSettings.passkey, '读取 passkey 排序偏好失败，用默认'),
      ),
    );
  }

  get sortField(): PasskeySortField {
    return this.sortPreference.field;
  }

  get sortAscending(): boolean {
    return this.sortPreference.direction === 'asc';
  }

  get items(): readonly PasskeyCredential[] {
    return this.snapshot();
  }

  protected override forgetDerived(): void {
    this.#duplicateMarks = null;
  }

  protected override onEntriesChanged(): void {
    this.#duplicateMarks = null;
  }

  /** Filtered first, then by keyword, then sorted; passkeys that compare equal keep no set order. */
  getFiltered(filter?: AdvancedFilter | null, keyword = ''): readonly PasskeyCredential[] {
    let result = [...this.entries];
    if (filter?.hasAnyFilter) result = AdvancedFilterService.filterPasskeys(result, filter);
    const lower = keyword.trim().toLowerCase();
    if (lower !== '') {
      result = result.filter((p) => holdsKeyword([p.rpName, p.rpId, p.userName, p.userDisplayName], lower));
    }
    const compare = comparators[this.sortField];
    const sign = this.sortAscending ? 1 : -1;
    return Object.freeze(result.sort((a, b) => compare(a, b) * sign));
  }

  getById(credentialId: string): PasskeyCredential | null {
    return this.entryById(credentialId);
  }

  /**
   * Applies `change` to each stored passkey of the ids and writes those whose folder, icon, tags
   * or favourite flag changed; the list follows what was written. Answers the number written.
   */
  async updateOrganize(
    credentialIds: readonly string[],
    change: (passkey: PasskeyCredential) => PasskeyCredential,
  ): Promise<number> {
    const written = await this.deps.service.updateOrganize(credentialIds, change);
    await this.changesFollowed();
    return written;
  }

  async toggleFavorite(credentialId: string): Promise<boolean> {
    return (await this.updateOrganize([credentialId], (p) => p.copyWith({ isFavorite: !p.isFavorite }))) > 0;
  }

  /**
   * Runs `beforeDelete` with the stored passkey (the deletion coordinator writes its recycle-bin
   * record there), then deletes it with a sync tombstone. The loaded copies go either way.
   */
  async delete(
    credentialId: string,
    beforeDelete?: (passkey: PasskeyCredential) => Promise<void>,
  ): Promise<boolean> {
    let existed = false;
    await this.commitRemoval(credentialId, async () => {
      existed = await this.deps.service.delete(credentialId, beforeDelete);
      return true;
    });
    return existed;
  }

  /**
   * Writes the passkey back with a revived modification time when none with its id is stored
   * (true); otherwise keeps the stored one, raising its signature counter when the restored one
   * is higher (false).
   */
  async restoreFromRecycleBin(credential: PasskeyCredential): Promise<boolean> {
    const inserted = await this.deps.service.restoreFromRecycleBin(credential);
    await this.changesFollowed();
    return inserted;
  }

  touchLastUsed(credentialId: string): Promise<void> {
    return this.recordUseNow(
      credentialId,
      (id, at) => this.deps.service.touchLastUsed(id, at),
      '记录 passkey 使用时间失败',
    );
  }

  /** Shows the order at once, even an unchanged one, and stores it in the background. */
  setSort(field: PasskeySortField, ascending: boolean): void {
    const preference = new SortPreference(field, ascending ? 'asc' : 'desc');
    this.takeSortPreference(preference);
    this.notifyListeners();
    this.writeSortPreference(preference).catch((error: unknown) => {
      Logger.warning('保存 passkey 排序偏好失败', { module: NAME, error, stackTrace: stackOf(error) });
    });
  }

  get duplicateMarks(): ReadonlyMap<string, PasskeyDuplicateInfo> {
    this.#duplicateMarks ??= PasskeyDuplicateMarker.compute(this.entries);
    return this.#duplicateMarks;
  }

  duplicateMarkOf(credentialId: string): PasskeyDuplicateInfo | null {
    return this.duplicateMarks.get(credentialId) ?? null;
  }
}
