import type { ReactNode } from 'react';
import type { CollectionEntrySortField } from '../../features/collections/collection-entry-order.ts';
import type { EntryCollectionFlow } from '../../features/collections/entry-collection-flow.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import { EmptyState } from '../../widgets/list/empty-state.tsx';
import { useSelectionKeptShown } from '../../widgets/list/use-collection-flow.ts';
import { CollectionBatchBar, CollectionListBody, CollectionPageFrame } from './collection-page-frame.tsx';
import { useListMoreActionsSheet, type ListSortChoice } from './list-more-actions-sheet.tsx';
import { useWatchedEntryHolders } from '../../widgets/list/use-watched-entry-holders.ts';
import { VaultEntryList } from './vault-entry-rows.tsx';

/** Room under the last row for the floating button, outside selection mode. */
const FAB_SPACE = 80;

export interface EntryCollectionPageTexts {
  /** The title in selection mode. */
  readonly selected: (n: number) => string;
  readonly emptyTitle: string;
  readonly emptySubtitle: string;
  /** The search field's hint. */
  readonly search: string;
  /** The batch bar's count. */
  readonly count: (n: number) => string;
  /** The batch bar's button. */
  readonly action: string;
}

/**
 * The phone view of a collection of entries of all seven kinds gathered by one trait (favourite,
 * one folder): a keyword over their titles, the stored order through "More", and the one batch
 * change that takes them out of the collection again.
 */
export function EntryCollectionPage<F extends CollectionEntrySortField>({
  flow,
  title,
  texts,
  sortFields,
  emptyIcon,
  actions,
  fab,
  noteCard,
}: {
  flow: EntryCollectionFlow<F>;
  /** The title outside selection mode. */
  title: string;
  texts: EntryCollectionPageTexts;
  sortFields: readonly ListSortChoice<F>[];
  emptyIcon: ReactNode;
  /** Buttons before "More", outside selection mode. */
  actions?: ReactNode;
  fab?: ReactNode;
  noteCard?: (note: SecureNoteItem, onTap: () => void) => ReactNode;
}) {
  // The holders redraw this view, not its page: the selection is kept inside the rows here.
  useWatchedEntryHolders();
  const showMoreSheet = useListMoreActionsSheet();
  const { selection } = flow;
  useSelectionKeptShown(selection, flow.shownKeys);
  const visible = flow.visible;

  const openMore = () =>
    showMoreSheet({
      fields: sortFields,
      current: flow.sort,
      onManage: () => selection.enter(),
      onSort: (field, direction) => flow.setSort(field, direction),
    });

  return (
    <CollectionPageFrame
      title={title}
      selectedTitle={texts.selected}
      selection={selection}
      onMore={openMore}
      actions={actions}
      fab={fab}
      batchBar={
        <CollectionBatchBar
          selection={selection}
          keys={flow.shownKeys}
          countLabel={texts.count}
          deleteLabel={texts.action}
          onDelete={() => void flow.runBatch()}
        />
      }
    >
      <CollectionListBody
        flow={flow}
        empty={<EmptyState icon={emptyIcon} title={texts.emptyTitle} subtitle={texts.emptySubtitle} />}
        hint={texts.search}
      >
        <VaultEntryList
          entries={visible}
          selection={selection}
          noteCard={noteCard}
          footerSpace={fab !== undefined && !selection.isSelectionMode ? FAB_SPACE : 0}
        />
      </CollectionListBody>
    </CollectionPageFrame>
  );
}
