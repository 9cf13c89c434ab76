import { useEffect, useRef, useState, type ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import FilterListIcon from '@mui/icons-material/FilterList';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import { AdvancedFilter, type AdvancedFilterFields } from '../../models/advanced-filter.ts';
import type { SearchType } from '../../models/filter-history.ts';
import type { SortDirection } from '../../models/sort-preference.ts';
import { MAX_TAGS } from '../../models/tag-config.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { BatchTagUpdateService } from '../../services/tag/batch-tag-update-service.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts, type AppLocale } from '../../ui/locale.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { Logger } from '../../utils/logger.ts';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import { BatchTagDialog } from '../../widgets/dialogs/batch-tag-dialog.tsx';
import { BatchActionBar } from '../../widgets/list/batch-action-bar.tsx';
import { BatchSelectableItem } from '../../widgets/list/batch-selectable-item.tsx';
import { EmptyState } from '../../widgets/list/empty-state.tsx';
import { ActiveFilterBar } from '../../widgets/list/filter-tags-with-indicator.tsx';
import { SelectionPopScope } from '../../widgets/list/selection-pop-scope.tsx';
import { FOLDER_PICK_CANCELLED, showFolderPickerSheet } from '../../widgets/picker/folder-picker-sheet.tsx';
import { QuickSearchBar } from '../../widgets/search/quick-search-bar.tsx';
import { useScreenHeight } from '../../widgets/sheets/app-bottom-sheet.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { AppToast } from '../../widgets/toast/app-toast.tsx';
import { ToolPageFrame } from '../tools/tool-page-frame.tsx';
import {
  BatchOrganizeSpec,
  batchOrganizeMoreActions,
  runBatchMoveToFolder,
  runBatchSetFavorite,
  type BatchOrganizeContext,
} from './batch-organize-actions.tsx';
import {
  areAllVisibleSelected,
  toggleSelectAllVisible,
  useListSelection,
} from './filtered-selection-sync.ts';
import { showListMoreActionsSheet } from './list-more-actions-sheet.tsx';
import { showAdvancedFilterPanel } from './widgets/advanced-filter-panel.tsx';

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
    addingTags: '正在添加标签...',
    tagsAdded: '标签添加成功',
    tagsAddedSkipping: (n: number) => `标签添加成功，${n} 项因标签将超过 ${MAX_TAGS} 个已跳过`,
    allOverTagLimit: (n: number) => `${n} 项的标签将超过 ${MAX_TAGS} 个，未添加`,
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
    addingTags: 'Adding tags…',
    tagsAdded: 'Tags added',
    tagsAddedSkipping: (n: number) => `Tags added; ${n} skipped, they would hold more than ${MAX_TAGS} tags`,
    allOverTagLimit: (n: number) => `Not added: ${n} would hold more than ${MAX_TAGS} tags`,
  },
};

/** One chip of the active-filter bar: its label and the criteria its removal clears. */
export interface FilterChip {
  readonly label: string;
  readonly cleared: AdvancedFilterFields;
}

/** The filter without one chip's criterion, every other one kept; none when nothing is left. */
export function withoutChip(filter: AdvancedFilter, chip: FilterChip): AdvancedFilter | null {
  const next = new AdvancedFilter({ ...filter, ...chip.cleared });
  return next.hasAnyFilter ? next : null;
}

const CHIP_TEXTS = {
  zh: { tags: (n: number) => `标签: ${n}个`, timeRange: '时间范围', favorites: '仅收藏' },
  en: { tags: (n: number) => `Tags: ${n}`, timeRange: 'Time range', favorites: 'Favorites only' },
};

/** The chips every list shows: tags, time range, favourites, in this order. */
export function commonFilterChips(filter: AdvancedFilter, locale: AppLocale): FilterChip[] {
  const t = CHIP_TEXTS[locale];
  const chips: FilterChip[] = [];
  if (filter.tagIds.length > 0) chips.push({ label: t.tags(filter.tagIds.length), cleared: { tagIds: [] } });
  if (filter.timeRange !== null) chips.push({ label: t.timeRange, cleared: { timeRange: null } });
  if (filter.favoriteOnly === true) chips.push({ label: t.favorites, cleared: { favoriteOnly: null } });
  return chips;
}

/** What the list frame reads and changes of an entry. */
export interface ListedEntry {
  readonly id: string;
  readonly isFavorite: boolean;
  readonly folderId: string | null;
  readonly tagIds: readonly string[];
}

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
  readonly chipsOf: (filter: AdvancedFilter, locale: AppLocale) => FilterChip[];
  readonly sortFields: readonly F[];
  readonly sort: { readonly field: F; readonly direction: SortDirection };
  readonly setSort: (field: F, direction: SortDirection) => void;
  readonly card: (entry: E, onTap: () => void) => ReactNode;
  readonly onAdd: () => void;
  readonly onOpen: (id: string) => void;
  readonly getById: (id: string) => E | null;
  /** The holder's update. */
  readonly write: (entry: E) => Promise<void>;
  readonly softDelete: (entry: E) => Promise<boolean>;
  readonly withFavorite: (entry: E, favorite: boolean) => E;
  readonly withFolder: (entry: E, folderId: string | null) => E;
  readonly withTags: (entry: E, tagIds: readonly string[]) => E;
  /** The error log of one entry that add-tags could not write. */
  readonly tagWriteFailureLog: (entry: E) => string;
  readonly tagCountFailureLog: string;
  /** Whether the tag counts are refreshed after a delete in which nothing was deleted. */
  readonly refreshTagCountsAlways: boolean;
}

const ROW_ESTIMATE = 112;

/**
 * The phone list of one entry kind: quick search, the advanced filter with its chips, the sort
 * sheet, virtualised rows, and selection mode with batch favourite, move, add tags and delete.
 */
export function EntryListFrame<E extends ListedEntry, F extends string>({
  kind,
}: {
  kind: EntryListKind<E, F>;
}) {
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
  const screenHeight = useScreenHeight();
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The cards' tag pills and the filter's tag tab read the tags; a failed load is the holder's to log.
    tags.init().catch(() => undefined);
  }, [tags]);

  const visible = kind.visibleOf(filter, searchText);
  const visibleIds = visible.map((entry) => entry.id);
  const filtered = filter?.hasAnyFilter ?? false;
  const filtering = searchText.trim() !== '' || filtered;

  const selection = useListSelection(visibleIds);
  const { isSelectionMode: selectionMode, selectedIds, setSelectedIds, toggle } = selection;
  const enterSelection = selection.enter;
  const leaveSelection = selection.leave;

  const virtualizer = useVirtualizer({
    count: visible.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 4,
    initialRect: { width: 390, height: 700 },
    getItemKey: (index) => visible[index].id,
  });

  const openFilter = async () => {
    const applied = await showAdvancedFilterPanel({
      initialFilter: filter,
      searchType: kind.searchType,
      onReset: () => setFilter(null),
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
      maxHeight: screenHeight * 0.7,
    });

  const organizeSpec = () =>
    new BatchOrganizeSpec<E>(
      visible.filter((entry) => selectedIds.has(entry.id)),
      (entry) => entry.isFavorite,
      (entry) => entry.folderId,
      kind.withFolder,
      kind.withFavorite,
      BatchOrganizeSpec.perItem((entry) => entry.id, kind.module, kind.write),
    );
  const organizeContext: BatchOrganizeContext = {
    l10n,
    folders,
    isMounted: () => mounted.current,
    pickFolder: async (preselected) => {
      const picked = await showFolderPickerSheet(locale, preselected ?? null);
      if (picked === FOLDER_PICK_CANCELLED) return { kind: 'dismissed' };
      return picked === null ? { kind: 'none' } : { kind: 'folder', id: picked };
    },
  };
  const leaveWhen = async (done: Promise<boolean>) => {
    if ((await done) && mounted.current) leaveSelection();
  };

  const batchAddTags = async () => {
    const chosen = await BatchTagDialog.show();
    if (chosen === null || chosen.length === 0) return;
    // An entry holds at most five tags: one that would go beyond is left as it is and reported.
    const overLimit = new Set(
      visible
        .filter((entry) => selectedIds.has(entry.id))
        .filter((entry) => new Set([...entry.tagIds, ...chosen]).size > MAX_TAGS)
        .map((entry) => entry.id),
    );
    const eligible = new Set([...selectedIds].filter((id) => !overLimit.has(id)));
    if (overLimit.size > 0)
      Logger.warning(`批量加标签超出上限跳过 ${overLimit.size} 项`, { module: kind.module });
    if (eligible.size === 0) {
      AppToast.fail(texts.allOverTagLimit(overLimit.size));
      return;
    }
    AppToast.loading(texts.addingTags);
    try {
      const written = await BatchTagUpdateService.applyToSelected({
        entries: kind.visibleOf(filter, searchText),
        selectedIds: eligible,
        tagIdsToAdd: chosen,
        idOf: (entry) => entry.id,
        tagIdsOf: (entry) => entry.tagIds,
        withTagIds: kind.withTags,
        save: kind.write,
        onError: (entry, error) =>
          Logger.error(kind.tagWriteFailureLog(entry), { module: kind.module, error }),
      });
      AppToast.dismissLoading();
      if (written === 0) {
        if (mounted.current) AppToast.fail(kindTexts.addTagsFailed);
        return;
      }
      if (written < eligible.size)
        Logger.warning(`批量加标签部分失败: 成功 ${written} / 选中 ${eligible.size}`, {
          module: kind.module,
        });
      await tags.updateUsageCounts();
      if (!mounted.current) return;
      AppToast.success(overLimit.size > 0 ? texts.tagsAddedSkipping(overLimit.size) : texts.tagsAdded);
      leaveSelection();
    } catch (error) {
      AppToast.dismissLoading();
      Logger.error('批量加标签失败', { module: kind.module, error });
      if (mounted.current) AppToast.fail(kindTexts.addTagsFailed);
    }
  };

  const batchDelete = async () => {
    const ids = [...selectedIds];
    const confirmed = await AppAlertDialog.show({
      title: texts.deleteTitle(kindTexts.noun),
      body: texts.deleteBody(ids.length, kindTexts.noun),
      confirmLabel: texts.delete,
      confirmDanger: true,
      cancelLabel: texts.cancel,
    });
    if (!confirmed) return;
    AppToast.loading(texts.deleting);
    // Only entries that really went to the bin count: one already gone or one that failed does not.
    let deleted = 0;
    for (const id of ids) {
      const entry = kind.getById(id);
      if (entry !== null && (await kind.softDelete(entry))) deleted += 1;
    }
    if (deleted > 0 || kind.refreshTagCountsAlways) {
      try {
        await tags.updateUsageCounts();
      } catch (error) {
        Logger.error(kind.tagCountFailureLog, { module: kind.module, error });
      }
    }
    AppToast.dismissLoading();
    if (!mounted.current) return;
    if (deleted === 0) {
      // Nothing went: the selection stays, so the user can try again.
      AppToast.fail(texts.actionFailed);
      return;
    }
    AppToast.success(texts.deleted(deleted));
    leaveSelection();
  };

  const chips = filter ? kind.chipsOf(filter, locale) : [];
  const hasSelection = selectedIds.size > 0;

  const content = kind.loading ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
      <CircularProgress />
    </Box>
  ) : visible.length === 0 ? (
    <EmptyState
      icon={kind.emptyIcon}
      title={filtering ? kindTexts.emptyFilteredTitle : kindTexts.emptyTitle}
      subtitle={filtering ? texts.emptyFilteredSubtitle : kindTexts.emptySubtitle}
    />
  ) : (
    <Box
      role="list"
      sx={{ position: 'relative', height: virtualizer.getTotalSize(), mb: selectionMode ? 0 : 10 }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const entry = visible[row.index];
        return (
          <Box
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
          >
            <BatchSelectableItem
              isSelectionMode={selectionMode}
              isSelected={selectedIds.has(entry.id)}
              onToggle={() => toggle(entry.id)}
              onLongPress={() => enterSelection(entry.id)}
            >
              {kind.card(entry, () => (selectionMode ? toggle(entry.id) : kind.onOpen(entry.id)))}
            </BatchSelectableItem>
          </Box>
        );
      })}
    </Box>
  );

  return (
    <PrivacyModeScope>
      <SelectionPopScope isSelectionMode={selectionMode} onExitSelection={leaveSelection}>
        <ToolPageFrame
          title={selectionMode ? kindTexts.selectedTitle(selectedIds.size) : kindTexts.title}
          actions={
            selectionMode ? (
              <Button onClick={leaveSelection}>{texts.done}</Button>
            ) : (
              <>
                <Tooltip title={texts.advancedFilter}>
                  <IconButton
                    aria-label={texts.advancedFilter}
                    aria-pressed={filtered}
                    onClick={() => void openFilter()}
                    sx={{ color: filtered ? colors.primaryColor : colors.textPrimaryColor }}
                  >
                    <FilterListIcon />
                  </IconButton>
                </Tooltip>
                <IconButton
                  aria-label={texts.more}
                  onClick={openMore}
                  sx={{ color: colors.textPrimaryColor }}
                >
                  <MoreHorizIcon />
                </IconButton>
              </>
            )
          }
          bottom={
            selectionMode ? (
              <BatchActionBar
                allSelected={areAllVisibleSelected(selectedIds, visibleIds)}
                hasSelection={hasSelection}
                onToggleSelectAll={() => setSelectedIds(toggleSelectAllVisible(selectedIds, visibleIds))}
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
                  () => void batchAddTags(),
                  (favorite) =>
                    void leaveWhen(runBatchSetFavorite(organizeContext, organizeSpec(), favorite)),
                )}
              />
            ) : undefined
          }
        >
          <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto' }}>
            {!selectionMode && filter !== null && filtered && (
              <ActiveFilterBar
                labels={chips.map((chip) => chip.label)}
                onRemove={(label) => {
                  const chip = chips.find((c) => c.label === label);
                  if (chip) setFilter(withoutChip(filter, chip));
                }}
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
            {content}
          </Box>
          {!selectionMode && (
            <Tooltip title={kindTexts.addTooltip ?? ''}>
              <Fab
                aria-label={kindTexts.addTooltip ?? texts.add}
                color="primary"
                onClick={kind.onAdd}
                sx={{ position: 'fixed', right: 20, bottom: 24 }}
              >
                <AddIcon />
              </Fab>
            </Tooltip>
          )}
        </ToolPageFrame>
      </SelectionPopScope>
    </PrivacyModeScope>
  );
}
