import type { DesktopSidebarEntry } from '../../models/desktop-sidebar-entry.ts';
import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import type { FieldTemplatesProvider } from '../../providers/field-templates-provider.ts';
import type { FolderProvider } from '../../providers/folder-provider.ts';
import type { RecycleBinProvider } from '../../providers/recycle-bin-provider.ts';
import type { TagProvider } from '../../providers/tag-provider.ts';
import { entryHolderKinds, entryListsLoaded } from '../../providers/entry-holder-kinds.ts';
import { collectFavorites } from '../../providers/vault-entry-collectors.ts';
import type { VaultKindFilter } from '../widgets/desktop-destinations.ts';

/**
 * The number of loaded entries of one kind, as the sidebar's vault group shows it; none until its
 * list has loaded: the home can be drawn from kept figures before the lists, whose empty list is
 * not the vault's then.
 */
export function vaultKindCount(holders: EntryHolders, kind: VaultKindFilter): number | undefined {
  const info = entryHolderKinds[kind];
  return info.holderOf(holders).hasLoadEnded ? info.list(holders).length : undefined;
}

/** Favourites of every kind, as many as the favourites page lists; none until every list has loaded. */
export function favoritesCount(holders: EntryHolders): number | undefined {
  return entryListsLoaded(holders) ? collectFavorites(holders).length : undefined;
}

/** The sidebar's entries that show a count of their own list. */
export type CountedSidebarEntry = Exclude<DesktopSidebarEntry, 'vault' | 'generator'>;

/** What the sidebar's counted entries read besides the vault's entries: the holders of their lists. */
export interface CountedListHolders {
  readonly folders: Pick<FolderProvider, 'isInitialized' | 'folders'>;
  readonly tags: Pick<TagProvider, 'isInitialized' | 'tags'>;
  readonly fieldTemplates: Pick<FieldTemplatesProvider, 'hasLoadEnded' | 'templates'>;
  readonly recycleBin: Pick<RecycleBinProvider, 'hasLoadEnded' | 'items'>;
}

/** The count a counted entry shows; none until its list has loaded. */
export function sidebarEntryCount(
  entry: CountedSidebarEntry,
  lists: CountedListHolders,
  vault: EntryHolders,
): number | undefined {
  switch (entry) {
    case 'folders':
      return lists.folders.isInitialized ? lists.folders.folders.length : undefined;
    case 'tags':
      return lists.tags.isInitialized ? lists.tags.tags.length : undefined;
    case 'fieldTemplates':
      return lists.fieldTemplates.hasLoadEnded ? lists.fieldTemplates.templates.length : undefined;
    case 'recycleBin':
      return lists.recycleBin.hasLoadEnded ? lists.recycleBin.items.length : undefined;
    case 'favorites':
      return favoritesCount(vault);
  }
}
