import { useState, type ReactNode } from 'react';
import { SortPreference } from '../../models/sort-preference.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import { EmptyState } from '../../widgets/list/empty-state.tsx';
import {
  compareCollectionEntries,
  entriesMatchingTitle,
  type CollectionEntrySortField,
} from './collection-entry-order.ts';
import { CollectionBatchBar, CollectionPageFrame, KeywordFilteredList } from './collection-page-frame.tsx';
import { useListSelection } from './filtered-selection-sync.ts';
import { useListMoreActionsSheet, type ListSortChoice } from './list-more-actions-sheet.tsx';
import { useEntryOrganiseBatch, type EntryOrganiseBatchTexts } from './use-entry-organise-batch.ts';
import { useStoredSort } from './use-stored-sort.ts';
import { useWatchedEntryHolders, VaultEntryList } from './vault-entry-rows.tsx';
import type { EntryOrganiseChange } from './vault-entry-writer.ts';

/** Room under the last row for the floating button, outside selection mode. */
const FAB_SPACE = 80;

export interface EntryCollectionTexts extends Omit<EntryOrganiseBatchTexts, 'action'> {
  /** The title in selection mode. */
  readonly selected: (n: number) => string;
  readonly emptyTitle: string;
  readonly emptySubtitle: string;
  /** The search field's hint. */
  readonly search: string;
  /** The batch bar's count. */
  readonly count: (n: number) => string;
}

/** The page's own stored order: what it starts with, how it is read and stored, the fields offered. */
export interface EntryCollectionSort<F extends CollectionEntrySortField> {
  readonly fallback: SortPreference<F>;
  readonly read: () => Promise<SortPreference<F>>;
  readonly write: (preference: SortPreference<F>) => Promise<void>;
  readonly fields: readonly ListSortChoice<F>[];
}

/** The one change the batch bar makes to the selected entries, after a confirmation. */
export interface EntryCollectionBatch {
  /** The bar's button, the dialog's title and its confirm label. */
  readonly label: string;
  readonly change: EntryOrganiseChange;
  readonly failureLog: string;
  readonly module: string;
  readonly after?: () => Promise<void>;
}

/**
 * A page of entries of all seven kinds gathered by one trait (favourite, one folder): a keyword
 * over their titles, the page's stored order through "More", and one batch change that takes them
 * out of the collection again.
 */
export function EntryCollectionPage<F extends CollectionEntrySortField>({
  title,
  texts,
  entriesOf,
  sort,
  batch,
  emptyIcon,
  actions,
  fab,
  noteCard,
}: {
  /** The title outside selection mode. */
  title: string;
  texts: EntryCollectionTexts;
  entriesOf: (holders: EntryHolders) => VaultEntry[];
  sort: EntryCollectionSort<F>;
  batch: EntryCollectionBatch;
  emptyIcon: ReactNode;
  /** Buttons before "More", outside selection mode. */
  actions?: ReactNode;
  fab?: ReactNode;
  noteCard?: (note: SecureNoteItem, onTap: () => void) => ReactNode;
}) {
  const holders = useWatchedEntryHolders();
  const showMoreSheet = useListMoreActionsSheet();
  const [keyword, setKeyword] = useState('');
  const [preference, choosePreference] = useStoredSort(sort.fallback, sort.read, sort.write);

  const entries = entriesOf(holders).sort(compareCollectionEntries(preference.field, preference.direction));
  const visible = entriesMatchingTitle(entries, keyword);
  const visibleKeys = visible.map((entry) => entry.selectionKey);
  const selection = useListSelection(visibleKeys);

  const runBatch = useEntryOrganiseBatch({
    holders,
    texts: { ...texts, action: batch.label },
    change: batch.change,
    failureLog: batch.failureLog,
    module: batch.module,
    after: batch.after,
  });

  const openMore = () =>
    showMoreSheet({
      fields: sort.fields,
      current: preference,
      onManage: () => selection.enter(),
      onSort: (field, direction) => void choosePreference(new SortPreference(field, direction)),
    });

  return (
    <CollectionPageFrame
      title={selection.isSelectionMode ? texts.selected(selection.selectedIds.size) : title}
      selection={selection}
      onMore={openMore}
      actions={actions}
      fab={fab}
      batchBar={
        <CollectionBatchBar
          selection={selection}
          keys={visibleKeys}
          countLabel={texts.count}
          deleteLabel={batch.label}
          onDelete={() => void runBatch(visible, selection)}
        />
      }
    >
      {entries.length === 0 ? (
        <EmptyState icon={emptyIcon} title={texts.emptyTitle} subtitle={texts.emptySubtitle} />
      ) : (
        <KeywordFilteredList
          selection={selection}
          keyword={keyword}
          onKeyword={setKeyword}
          hint={texts.search}
          hasRows={visible.length > 0}
        >
          <VaultEntryList
            entries={visible}
            selection={selection}
            noteCard={noteCard}
            footerSpace={fab !== undefined && !selection.isSelectionMode ? FAB_SPACE : 0}
          />
        </KeywordFilteredList>
      )}
    </CollectionPageFrame>
  );
}
