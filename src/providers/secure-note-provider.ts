/*
 * Fits secure notes into the generic stored-entry holder by supplying what is particular to them:
 * sort keys, search texts, the filter and the message for a missing note. The class adds no state
 * or methods of its own; it passes these on with the dependencies and the default sort preference.
 */
import type { SecureNoteItem } from '../models/secure-note-item.ts';
import { listSortSettings, type SecureNoteSortField } from '../models/sort-preference.ts';
import type { VeskSecureNoteRepository } from '../repositories/vesk/vesk-secure-note-repository.ts';
import { AdvancedFilterService } from '../services/search/advanced-filter-service.ts';
import type { LocalListSortSettingsStore } from '../services/settings/local-list-sort-settings-store.ts';
import { lowered } from './entry-sort.ts';
import { StoredEntryProvider, type StoredEntryKind } from './stored-entry-provider.ts';
import { type VaultHolderDeps } from './vault-entry-holder.ts';

/**
 * One constant serves every instance, so its functions must depend on their arguments alone.
 */
const notes: StoredEntryKind<SecureNoteItem, SecureNoteSortField> = {
  holderName: 'SecureNoteProvider',
  changeKind: 'secureNotes',
  readers: {
    title: { text: (note) => lowered(note.title) },
    updatedAt: { time: (note) => note.updatedAt },
    createdAt: { time: (note) => note.createdAt },
  },
  // Hands over the raw texts; only the title's sort key above is lowered.
  keywordFields: (note) => [note.title, note.content],
  filter: (entries, filter) => AdvancedFilterService.filterSecureNotes(entries, filter),
  notFound: (id) => `安全笔记不存在: ${id}`,
};

export interface SecureNoteProviderDeps extends VaultHolderDeps {
  repository: Pick<VeskSecureNoteRepository, 'getAll' | 'getById' | 'upsert' | 'delete' | 'touchLastUsed'>;
  sortSettings: Pick<
    LocalListSortSettingsStore,
    'getSecureNoteSortPreference' | 'setSecureNoteSortPreference'
  >;
}

/** The vault's secure notes in memory. */
export class SecureNoteProvider extends StoredEntryProvider<SecureNoteItem, SecureNoteSortField> {
  constructor(deps: SecureNoteProviderDeps) {
    // The spread has to come first: the `sortSettings` after it replaces the store with the plain
    // `read` and `write` pair that the base class takes.
    super(
      notes,
      {
        ...deps,
        sortSettings: {
          read: () => deps.sortSettings.getSecureNoteSortPreference(),
          write: (preference) => deps.sortSettings.setSecureNoteSortPreference(preference),
        },
      },
      listSortSettings.secureNote.defaultPreference,
    );
  }
}
