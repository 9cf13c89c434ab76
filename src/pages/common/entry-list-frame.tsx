import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import type { AdvancedFilter } from '../../models/advanced-filter.ts';
import type { SearchType } from '../../models/filter-history.ts';
import type { SortDirection } from '../../models/sort-preference.ts';
import { tagIdsWithAdded } from '../../models/tag-config.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts, type AppLocale } from '../../ui/locale.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { AddFab } from '../../widgets/buttons/add-fab.tsx';
import { BarGlyph, BarIconButton } from '../../widgets/buttons/bar-icon-button.tsx';
import { withTooltip } from '../../widgets/buttons/with-tooltip.tsx';
import { BatchActionBar } from '../../widgets/list/batch-action-bar.tsx';
import { EmptyState } from '../../widgets/list/empty-state.tsx';
import { ActiveFilterBar } from '../../widgets/list/filter-tags-with-indicator.tsx';
import { SelectionPopScope } from '../../widgets/list/selection-pop-scope.tsx';
import { QuickSearchBar } from '../../widgets/search/quick-search-bar.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import {
  addTagsEach,
  BatchOrganizeSpec,
  batchOrganizeMoreActions,
  pickFolderWithSheet,
  runBatchAddTags,
  runBatchMoveToFolder,
  runBatchSetFavorite,
  type BatchAddTagsTarget,
  type BatchOrganizeContext,
} from './batch-organize-actions.tsx';
import { allSelected, toggledAll } from '../../features/collections/collection-selection.ts';
import { useListSelection } from './filtered-selection-sync.ts';
import { afterChipRemoved, type FilterChip } from './filter-criteria.ts';
import { runBatchSoftDelete, type StayInSelection } from './batch-soft-delete.ts';
import { showListMoreActionsSheet, type ListSortCurrent } from './list-more-actions-sheet.tsx';
import { SelectableEntryRows } from './selectable-entry-rows.tsx';
import { showAdvancedFilterPanel } from './widgets/advanced-filter-panel.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';

const TEXTS = {
  zh: {
    advancedFilter: '高级筛选',
    more: '更多',
    done: '完成',
    add: '添加',
    emptyFilteredSubtitle: '试试更换关键词',
    countLabel: (n: number) => `已选 ${n} 项`,
    deleteTitle: (noun: string) => `删除选中的${noun}`,
    deleteBody: (n: number, noun: string) => `确定要删除选中的 ${n} 项${noun}吗？删除后可在回收站恢复。`,
    delete: '删除',
    cancel: '取消',
    deleting: '正在删除...',
    actionFailed: '操作失败',
    deleted: (n: number) => `已删除 ${n} 项`,
  },
  en: {
    advancedFilter: 'Advanced filter',
    more: 'More',
    done: 'Done',
    add: 'Add',
    emptyFilteredSubtitle: 'Try a different keyword',
    countLabel: (n: number) => `${n} selected`,
    deleteTitle: (noun: string) => `Delete selected ${noun}`,
    deleteBody: (n: number, noun: string) =>
      `Delete ${n} selected ${noun}? They will be moved to the recycle bin.`,
    delete: 'Delete',
    cancel: 'Cancel',
    deleting: 'Deleting...',
    actionFailed: 'Action failed',
    deleted: (n: number) => `Deleted ${n} items`,
  },
};

/** What the list frame reads and changes of an entry. */
export interface ListedEntry {
  readonly isFavorite: boolean;
  readonly folderId: string | null;
  readonly tagIds: readonly string[];
}

/** The `idOf` of a kind whose entries carry an `id`; one function, so the visible ids are kept between draws. */
export const idOfEntry = (entry: { readonly id: string }): string => entry.id;

/** The kind's own texts; the frame has the rest. */
export interface EntryListTexts<F extends string> {
  readonly title: string;
  readonly searchHint: string;
  readonly emptyTitle: string;
  readonly emptySubtitle?: string;
  readonly emptyFilteredTitle: string;
  readonly selectedTitle: (n: number) => string;
  /** The kind in the plural, inside the delete confirmation. */
  readonly noun: string;
  /** A delete confirmation worded for the kind, in place of the one made with `noun`. */
  readonly deleteTitle?: string;
  readonly deleteBody?: (n: number) => string;
  /** The toast of a batch delete in which nothing was deleted. */
  readonly deleteFailed?: string;
  readonly addTagsFailed: string;
  readonly addTooltip?: string;
  readonly sortLabels: Readonly<Record<F, string>>;
}

/** What makes one kind's list: its data, cards, writes and logs. */
export interface EntryListKind<E extends ListedEntry, F extends string> {
  /** The module name of the kind's log lines. */
  readonly module: string;
  readonly searchType: SearchType;
  readonly texts: Readonly<Record<AppLocale, EntryListTexts<F>>>;
  readonly emptyIcon: ReactNode;
  /** While the holder loads and holds nothing yet. */
  readonly loading: boolean;
  /** The entries shown, in display order, for the filter and the search text as typed. */
  readonly visibleOf: (filter: AdvancedFilter | null, searchText: string) => readonly E[];
  readonly idOf: (entry: E) => string;
  readonly chipsOf: (filter: AdvancedFilter, locale: AppLocale) => FilterChip[];
  readonly sortFields: readonly F[];
  /** The holder's sort, which may name a field the sheet does not offer (then no row is marked). */
  readonly sort: ListSortCurrent;
  readonly setSort: (field: F, direction: SortDirection) => void;
  /**
   * One entry's card. `onTap` opens the entry and keeps its identity while the entry is unchanged,
   * so a memoised card is not drawn again when the list is.
   */
  readonly card: (entry: E, onTap: () => void, selectionMode: boolean) => ReactNode;
  /** The add button's action, given the button to anchor a menu to; a kind without it has no add button. */
  readonly onAdd?: (button: HTMLElement) => void;
  readonly onOpen: (id: string) => void;
  readonly getById: (id: string) => E | null;
  /**
   * How the batch favourite, move and add-tags write: entry by entry through the holder's update,
   * or all in one go where the holder writes many under its own lock, answering how many it wrote.
   */
  readonly write:
    | { readonly each: (entry: E) => Promise<void> }
    | { readonly all: (entries: readonly E[], change: (entry: E) => E) => Promise<number> };
  readonly softDelete: (entry: E) => Promise<boolean>;
  readonly withFavorite: (entry: E, favorite: boolean) => E;
  readonly withFolder: (entry: E, folderId: string | null) => E;
  readonly withTags: (entry: E, tagIds: readonly string[]) => E;
  /** The error log of one entry that add-tags could not write. */
  readonly tagWriteFailureLog: (entry: E) => string;
  /** Whether selection mode stays after a batch delete; kept when nothing was deleted unless said. */
  readonly stayInSelectionAfterDelete?: StayInSelection;
  /** Whether the page asks for the privacy screen while privacy mode is on; it does unless said. */
  readonly privacyScreen?: boolean;
  /** Shown above the filter bar outside selection mode (notices about the kind on this device). */
  readonly banner?: ReactNode;
  /** The "More" button drawn as vertical dots. */
  readonly moreIconVertical?: boolean;
  /** The height a card is taken to have until it is drawn. */
  readonly rowEstimate?: number;
}

/**
 * The ids of each list shown, by the kind's `idOf`, kept while the list is: a holder answers the
 * same list while its entries are unchanged, so the list opened again does not go through 10,000
 * entries anew before its first frame.
 */
const shownIds = new WeakMap<object, WeakMap<readonly object[], readonly string[]>>();

function idsOf<E extends object>(list: readonly E[], idOf: (entry: E) => string): readonly string[] {
  let byList = shownIds.get(idOf);
  if (byList === undefined) shownIds.set(idOf, (byList = new WeakMap()));
  let ids = byList.get(list);
  if (ids === undefined) byList.set(list, (ids = list.map(idOf)));
  return ids;
}

const ROW_ESTIMATE = 112;
/** Left after the last row while the add button floats over the list's end. */
const ADD_BUTTON_SPACE = 80;

/**
 * The phone list of one entry kind: quick search, the advanced filter with its chips, the sort
 * sheet, virtualised rows, and selection mode with batch favourite, move, add tags and delete.
 */
export function EntryListFrame<E extends ListedEntry, F extends string>({
  kind,
}: {
  kind: EntryListKind<E, F>;
}) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const l10n = useL10n();
  const kindTexts = kind.texts[locale];
  const colors = useAppColors();
  const mounted = useMounted();
  const tags = useHolder(TagProvider);
  const folders = useHolder(FolderProvider);
  const [searchText, setSearchText] = useState('');
  const [filter, setFilter] = useState<AdvancedFilter | null>(null);

  useEffect(() => {
    // The cards' tag pills and the filter's tag tab read the tags; a failed load is the holder's to log.
    tags.init().catch(() => undefined);
  }, [tags]);

  const { idOf } = kind;
  const visible = kind.visibleOf(filter, searchText);
  const visibleIds = idsOf(visible, idOf);
  const filtered = filter?.hasAnyFilter ?? false;
  const filtering = searchText.trim() !== '' || filtered;

  const selection = useListSelection(visibleIds);
  const { isSelectionMode: selectionMode, selectedIds } = selection;
  const enterSelection = selection.enter;
  const leaveSelection = selection.leave;

  const openFilter = async () => {
    const applied = await showAdvancedFilterPanel({
      initialFilter: filter,
      searchType: kind.searchType,
      onReset: () => {
        if (mounted.current) setFilter(null);
      },
    });
    if (applied !== undefined && mounted.current) setFilter(applied);
  };

  const openMore = () =>
    void showListMoreActionsSheet({
      locale,
      fields: kind.sortFields.map((field) => ({ field, label: kindTexts.sortLabels[field] })),
      current: kind.sort,
      onManage: () => enterSelection(),
      onSort: kind.setSort,
      // The screen's height as the sheet opens: the page itself does not follow the window's size.
      maxHeight: window.innerHeight * 0.7,
    });

  /** The selected entries the list shows, in list order. */
  const selectedVisible = () => visible.filter((entry) => selectedIds.has(idOf(entry)));
  const organizeSpec = () =>
    new BatchOrganizeSpec<E>(
      selectedVisible(),
      (entry) => entry.isFavorite,
      (entry) => entry.folderId,
      kind.withFolder,
      kind.withFavorite,
      'all' in kind.write ? kind.write.all : BatchOrganizeSpec.perItem(idOf, kind.module, kind.write.each),
    );
  const organizeContext: BatchOrganizeContext = {
    l10n,
    toasts,
    folders,
    isMounted: () => mounted.current,
    pickFolder: pickFolderWithSheet(locale),
  };
  const leaveWhen = async (done: Promise<boolean>) => {
    if ((await done) && mounted.current) leaveSelection();
  };

  const addTags = (): BatchAddTagsTarget['addTags'] => {
    const { write } = kind;
    if ('each' in write)
      return addTagsEach({
        items: visible,
        selectedIds,
        idOf,
        tagIdsOf: (entry) => entry.tagIds,
        withTagIds: kind.withTags,
        save: write.each,
        module: kind.module,
        writeFailureLog: kind.tagWriteFailureLog,
      });
    // One write for all: an entry the new tags would take past the limit is left as it is; one
    // that carries them all already counts as done, though nothing of it is written.
    return async (chosen) => {
      const targets = selectedVisible();
      let skipped = 0;
      await write.all(targets, (entry) => {
        const tagIds = tagIdsWithAdded(entry.tagIds, chosen);
        if (tagIds !== null) return kind.withTags(entry, tagIds);
        skipped += 1;
        return entry;
      });
      return { written: targets.length - skipped, skipped, failed: 0 };
    };
  };

  const batchAddTags = () =>
    void leaveWhen(
      runBatchAddTags(organizeContext, {
        selectedIds,
        addTags: addTags(),
        tags,
        module: kind.module,
        failedText: kindTexts.addTagsFailed,
      }),
    );

  const batchDelete = () =>
    runBatchSoftDelete({
      toasts,
      targets: [...selectedIds],
      // Only entries that really went to the bin count: one already gone or one that failed does not.
      deleteOne: async (id) => {
        const entry = kind.getById(id);
        return entry !== null && kind.softDelete(entry);
      },
      tags,
      texts: {
        confirm: {
          title: kindTexts.deleteTitle ?? texts.deleteTitle(kindTexts.noun),
          body: (kindTexts.deleteBody ?? ((n) => texts.deleteBody(n, kindTexts.noun)))(selectedIds.size),
          confirmLabel: texts.delete,
          cancel: texts.cancel,
        },
        deleting: texts.deleting,
        deleted: texts.deleted,
        failed: kindTexts.deleteFailed ?? texts.actionFailed,
      },
      module: kind.module,
      failureLog: '批量删除失败',
      // Nothing went: the selection stays, so the user can try again, unless the kind says otherwise.
      stayInSelection: kind.stayInSelectionAfterDelete ?? 'whenNoneDeleted',
      mounted,
      leaveSelection,
    });

  const chips = filter ? kind.chipsOf(filter, locale) : [];
  const hasSelection = selectedIds.size > 0;
  const addButton = kind.onAdd !== undefined && !selectionMode;

  const instead = kind.loading ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
      <CircularProgress />
    </Box>
  ) : visible.length === 0 ? (
    <EmptyState
      icon={kind.emptyIcon}
      title={filtering ? kindTexts.emptyFilteredTitle : kindTexts.emptyTitle}
      subtitle={filtering ? texts.emptyFilteredSubtitle : kindTexts.emptySubtitle}
    />
  ) : undefined;

  // Above the rows, scrolled with them.
  const before = (
    <>
      {!selectionMode && kind.banner}
      {!selectionMode && filter !== null && filtered && (
        <ActiveFilterBar
          labels={chips.map((chip) => chip.label)}
          onRemove={(label) => setFilter(afterChipRemoved(filter, chips, label))}
          onClearAll={() => setFilter(null)}
        />
      )}
      {selectionMode ? (
        <Box sx={{ height: 12 }} />
      ) : (
        (visible.length > 0 || filtering) && (
          <QuickSearchBar
            text={searchText}
            query={searchText.trim()}
            hintText={kindTexts.searchHint}
            onChanged={setSearchText}
            onClear={() => setSearchText('')}
          />
        )
      )}
    </>
  );

  const page = (
    <SelectionPopScope isSelectionMode={selectionMode} onExitSelection={leaveSelection}>
      <ToolPageFrame
        title={selectionMode ? kindTexts.selectedTitle(selectedIds.size) : kindTexts.title}
        actions={
          selectionMode ? (
            <Button onClick={leaveSelection}>{texts.done}</Button>
          ) : (
            <>
              <BarIconButton
                label={texts.advancedFilter}
                tooltip={withTooltip(texts.advancedFilter)}
                pressed={filtered}
                color={filtered ? colors.iconAccent : colors.textPrimaryColor}
                glyph={BarGlyph.filter}
                onClick={() => void openFilter()}
              />
              <BarIconButton
                label={texts.more}
                tooltip={withTooltip(texts.more)}
                color={colors.textPrimaryColor}
                glyph={kind.moreIconVertical ? BarGlyph.moreVertical : BarGlyph.moreHorizontal}
                onClick={openMore}
              />
            </>
          )
        }
        bottom={
          selectionMode ? (
            <BatchActionBar
              allSelected={allSelected(selectedIds, visibleIds)}
              hasSelection={hasSelection}
              onToggleSelectAll={() => selection.setSelectedIds(toggledAll(selectedIds, visibleIds))}
              selectionLabel={texts.countLabel(selectedIds.size)}
              onDelete={hasSelection ? () => void batchDelete() : null}
              onMove={
                hasSelection
                  ? () => void leaveWhen(runBatchMoveToFolder(organizeContext, organizeSpec()))
                  : null
              }
              moreActions={batchOrganizeMoreActions(
                l10n,
                organizeSpec().allFavorite,
                batchAddTags,
                (favorite) => void leaveWhen(runBatchSetFavorite(organizeContext, organizeSpec(), favorite)),
              )}
            />
          ) : undefined
        }
      >
        <SelectableEntryRows
          items={visible}
          ids={visibleIds}
          rowEstimate={kind.rowEstimate ?? ROW_ESTIMATE}
          selection={selection}
          endSpace={addButton ? ADD_BUTTON_SPACE : 0}
          renderRow={(entry, onOpen) => kind.card(entry, onOpen, selectionMode)}
          onOpen={(_entry, id) => kind.onOpen(id)}
          before={before}
          instead={instead}
        />
        {addButton && (
          <AddFab
            label={kindTexts.addTooltip ?? texts.add}
            tooltip={kindTexts.addTooltip}
            onClick={(event) => kind.onAdd?.(event.currentTarget)}
          />
        )}
      </ToolPageFrame>
    </SelectionPopScope>
  );
  // A kind that never asks for the privacy screen has no scope to hold a request: the page then does
  // not follow the user's settings either.
  return kind.privacyScreen === false ? page : <PrivacyModeScope>{page}</PrivacyModeScope>;
}
