/*
 * Fits the shared stored-entry holder to SSH keys: a constant describes how keys are sorted,
 * searched and filtered, and the class passes it on with the repository and the sort settings.
 * Loading, writing and notifying are all inherited, so a change to that behaviour belongs in the
 * base class and reaches the other kinds built on it.
 */
import { listSortSettings, type SshKeySortField } from '../models/sort-preference.ts';
import type { SshKeyItem } from '../models/ssh-key-item.ts';
import type { VeskSshKeyRepository } from '../repositories/vesk/vesk-ssh-key-repository.ts';
import { AdvancedFilterService } from '../services/search/advanced-filter-service.ts';
import type { LocalListSortSettingsStore } from '../services/settings/local-list-sort-settings-store.ts';
import { lowered } from './entry-sort.ts';
import { StoredEntryProvider, type StoredEntryKind } from './stored-entry-provider.ts';
import { type VaultHolderDeps } from './vault-entry-holder.ts';

const sshKeys: StoredEntryKind<SshKeyItem, SshKeySortField> = {
  holderName: 'SshKeyProvider',
  changeKind: 'sshKeys',
  readers: {
    title: { text: (key) => lowered(key.title) },
    updatedAt: { time: (key) => key.updatedAt },
    createdAt: { time: (key) => key.createdAt },
  },
  // A keyword search looks at these fields and no others; a field left out here cannot lead to a
  // hit.
  keywordFields: (key) => [key.title, key.fingerprint, key.keyType, key.note],
  filter: (entries, filter) => AdvancedFilterService.filterSshKeys(entries, filter),
  notFound: (id) => `SSH 密钥不存在: ${id}`,
};

export interface SshKeyProviderDeps extends VaultHolderDeps {
  repository: Pick<VeskSshKeyRepository, 'getAll' | 'getById' | 'upsert' | 'delete' | 'touchLastUsed'>;
  sortSettings: Pick<LocalListSortSettingsStore, 'getSshKeySortPreference' | 'setSshKeySortPreference'>;
}

/** The vault's SSH keys in memory. */
export class SshKeyProvider extends StoredEntryProvider<SshKeyItem, SshKeySortField> {
  constructor(deps: SshKeyProviderDeps) {
    super(
      sshKeys,
      {
        ...deps,
        sortSettings: {
          // Maps the store's SSH key methods to the base's generic `read` and `write`. Calling
          // them through arrow functions keeps `this` bound to the store.
          read: () => deps.sortSettings.getSshKeySortPreference(),
          write: (preference) => deps.sortSettings.setSshKeySortPreference(preference),
        },
      },
      listSortSettings.sshKey.defaultPreference,
    );
  }
}
