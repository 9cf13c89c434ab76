/*
 * Opens two kinds of flow: one over the list of folders, the other over the entries inside a
 * single folder. The first is a `FoldersFlow` built directly on `env`; the second is the shared
 * entry collection, configured with the folder's id. They meet in the folders holder, whose
 * `changesFollowed` is the step given to run after entries are taken out.
 */
import { serviceKey } from '../../ui/service-key.ts';
import {
  listSortSettings,
  type FolderEntrySortField,
  type FolderEntrySortPreference,
} from '../../models/sort-preference.ts';
import { collectByFolder } from '../../providers/vault-entry-collectors.ts';
import type { CollectionViewPort } from '../collections/collection-view-port.ts';
import type { EntryCollectionsFeature } from '../collections/collections-feature.ts';
import type { EntryCollectionFlow, EntryCollectionTexts } from '../collections/entry-collection-flow.ts';
import { FoldersFlow, type FoldersFeatureEnv, type FoldersViewPort } from './folders-flow.ts';
import type { FoldersFlowTexts } from './folders-texts.ts';

/**
 * Neither method takes a folder id, so one stored order serves the entries of every folder. The
 * order of the folder list itself is kept through the folders holder instead.
 */
export interface FolderEntrySortStore {
  getFolderEntrySortPreference(): Promise<FolderEntrySortPreference>;
  setFolderEntrySortPreference(preference: FolderEntrySortPreference): Promise<void>;
}

export type FolderEntriesFlow = EntryCollectionFlow<FolderEntrySortField>;

/** The folders over the process's holders: one flow for each view that opens them. */
export interface FoldersFeature {
  open(view: FoldersViewPort, texts: () => FoldersFlowTexts): FoldersFlow;
  /** One folder's entries of all seven kinds, in the stored order, with the batch "Remove from folder". */
  openEntries(
    folderId: string,
    view: CollectionViewPort,
    texts: () => EntryCollectionTexts,
  ): FolderEntriesFlow;
}

export const FoldersFeatureKey = serviceKey<FoldersFeature>('FoldersFeature');

export function createFoldersFeature(
  env: FoldersFeatureEnv & {
    readonly sortStore: FolderEntrySortStore;
    readonly collections: EntryCollectionsFeature;
  },
): FoldersFeature {
  const { collections, folders, sortStore } = env;
  return {
    open: (view, texts) => new FoldersFlow(env, view, texts),
    openEntries: (folderId, view, texts) =>
      collections.open(
        {
          // The folder is fixed when the flow is opened, while the holders are passed in at each
          // call; a view that moves to another folder needs another flow.
          entriesOf: (current) => collectByFolder(current, folderId),
          // Compares with this very folder, so an entry moved to a different folder stops being a
          // member just like one whose `folderId` became null.
          isMember: (entry) => entry.item.folderId === folderId,
          sort: {
            fallback: listSortSettings.folderEntry.defaultPreference,
            read: () => sortStore.getFolderEntrySortPreference(),
            write: (preference) => sortStore.setFolderEntrySortPreference(preference),
          },
          change: { folderId: null },
          // Also after a failure: the entries taken out before it have left the folder.
          after: () => folders.changesFollowed(),
          module: 'FolderEntries',
          failureLog: '批量移出文件夹失败',
        },
        view,
        texts,
      ),
  };
}
