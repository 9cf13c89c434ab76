import { entryKindOrders } from '../models/entry-kinds.ts';
import type { VaultEntry } from '../models/vault-entry.ts';
import type { VaultEntryKind } from '../models/vault-entry-kind.ts';
import {
  entryHolderKinds,
  heldEntriesOf,
  type EntryHolderKind,
  type EntryLists,
} from './entry-holder-kinds.ts';

/** The seven entry state holders, as far as the collectors read them. */
export type EntryHolders = EntryLists;

interface Organised {
  readonly isFavorite: boolean;
  readonly folderId: string | null;
  readonly tagIds: readonly string[];
}

function kept<K extends VaultEntryKind>(
  holders: EntryHolders,
  kind: K,
  keep: (item: Organised) => boolean,
): VaultEntry[] {
  const info: EntryHolderKind<K> = entryHolderKinds[kind];
  return info
    .list(holders)
    .filter(keep)
    .map((item) => info.wrap(item));
}

function collect(
  order: readonly VaultEntryKind[],
  holders: EntryHolders,
  keep: (item: Organised) => boolean,
): VaultEntry[] {
  return order.flatMap((kind) => kept(holders, kind, keep));
}

/** Every favourite, the holders' own values, kind after kind. */
export function collectFavorites(holders: EntryHolders): VaultEntry[] {
  return collect(entryKindOrders.folder, holders, (item) => item.isFavorite);
}

export function collectByFolder(holders: EntryHolders, folderId: string): VaultEntry[] {
  return collect(entryKindOrders.folder, holders, (item) => item.folderId === folderId);
}

/** Authenticator entries come second here, before the identity documents. */
export function collectByTag(holders: EntryHolders, tagId: string): VaultEntry[] {
  return collect(entryKindOrders.tag, holders, (item) => item.tagIds.includes(tagId));
}

/** Every loaded entry of one kind. */
export function collectKind(holders: EntryHolders, kind: VaultEntryKind): VaultEntry[] {
  return heldEntriesOf(holders, kind);
}
