import { useRef, useState } from 'react';
import AddIcon from '@mui/icons-material/Add';
import FilterListIcon from '@mui/icons-material/FilterList';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import type { AdvancedFilter } from '../../models/advanced-filter.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import { SortPreference, type PasswordSortField } from '../../models/sort-preference.ts';
import { DeletionCoordinator } from '../../providers/deletion-coordinator.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { DateTime } from '../../utils/date-time.ts';
import { PasswordCard } from '../../widgets/cards/password-card.tsx';
import { BatchActionBar } from '../../widgets/list/batch-action-bar.tsx';
import { EmptyState } from '../../widgets/list/empty-state.tsx';
import { ActiveFilterBar } from '../../widgets/list/filter-tags-with-indicator.tsx';
import { SelectionPopScope } from '../../widgets/list/selection-pop-scope.tsx';
import { QuickSearchBar } from '../../widgets/search/quick-search-bar.tsx';
import { useScreenHeight } from '../../widgets/sheets/app-bottom-sheet.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { AppToast } from '../../widgets/toast/app-toast.tsx';
import {
  addTagsEach,
  BatchOrganizeSpec,
  batchOrganizeMoreActions,
  pickFolderWithSheet,
  runBatchAddTags,
  runBatchMoveToFolder,
  runBatchSetFavorite,
  type BatchOrganizeContext,
} from '../common/batch-organize-actions.tsx';
import { afterChipRemoved } from '../common/filter-criteria.ts';
import {
  areAllVisibleSelected,
  toggleSelectAllVisible,
  useListSelection,
} from '../common/filtered-selection-sync.ts';
import { showListMoreActionsSheet } from '../common/list-more-actions-sheet.tsx';
import { listBatchDeleteTexts, runBatchSoftDelete } from '../common/batch-soft-delete.ts';
import { showAdvancedFilterPanel } from '../common/widgets/advanced-filter-panel.tsx';
import { SelectableEntryRows, useEntryListVirtualizer } from '../common/selectable-entry-rows.tsx';
import { ToolPageFrame } from '../tools/tool-page-frame.tsx';
import { passwordFilterChips } from './password-filter-chips.ts';
import { PasswordDetailPage } from './password-detail-page.tsx';
import { PasswordAddPage } from './password-add-page.tsx';

const MODULE = 'PasswordList';

const TEXTS = {
  zh: {
    title: '登录',
    selected: (n: number) => `已选择 ${n} 项`,
    done: '完成',
    more: '更多',
    filter: '高级筛选',
    add: '添加',
    search: '搜索名称/账号',
    emptyFilteredTitle: '未找到匹配的密码',
    emptyFilteredSubtitle: '试试更换关键词',
    emptyTitle: '暂无密码记录',
    emptySubtitle: '点击右下角添加按钮创建密码',
    fields: { name: '名称', username: '用户名', updatedAt: '更新时间', createdAt: '创建时间' },
    countLabel: (n: number) => `已选 ${n} 项`,
    selectFirst: '请先选择要操作的密码',
    actionFailed: '操作失败',
    deleteTitle: '删除选中密码',
    deleteBody: (n: number) => `确定要删除选中的 ${n} 项密码吗？删除后可在回收站恢复。`,
    delete: '删除',
    cancel: '取消',
    deleting: '正在删除...',
    deleted: (n: number) => `已删除 ${n} 项`,
  },
  en: {
    title: 'Logins',
    selected: (n: number) => `Selected ${n}`,
    done: 'Done',
    more: 'More',
    filter: 'Advanced filter',
    add: 'Add',
    search: 'Search name, account',
    emptyFilteredTitle: 'No matching passwords',
    emptyFilteredSubtitle: 'Try a different keyword',
    emptyTitle: 'No passwords yet',
    emptySubtitle: 'Tap + to create a password',
    fields: { name: 'Name', username: 'Username', updatedAt: 'Updated at', createdAt: 'Created at' },
    countLabel: (n: number) => `${n} selected`,
    selectFirst: 'Select passwords first',
    actionFailed: 'Action failed',
    deleteTitle: 'Delete selected passwords',
    deleteBody: (n: number) => `Delete ${n} selected passwords? They will be moved to the recycle bin.`,
    delete: 'Delete',
    cancel: 'Cancel',
    deleting: 'Deleting...',
    deleted: (n: number) => `Deleted ${n} items`,
  },
};

const SORT_FIELDS: readonly PasswordSortField[] = ['name', 'username', 'updatedAt', 'createdAt'];
const ROW_ESTIMATE = 96;

/** Every login: search, filter chips, sort, selection with batch favourite, move, tags and delete. */
export function PasswordListPage() {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const l10n = useL10n();
  const colors = useAppColors();
  const navigator = useNavigator();
  const mounted = useMounted();
  const passwords = useWatch(useHolder(PasswordProvider));
  const tags = useHolder(TagProvider);
  const folders = useHolder(FolderProvider);
  const deletion = useService(DeletionCoordinator);
  const screenHeight = useScreenHeight();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<AdvancedFilter | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  const visible = passwords.getFilteredPasswords(filter, query, null);
  const visibleIds = visible.map((item) => item.id);
  const filtering = query.trim() !== '' || (filter?.hasAnyFilter ?? false);

  const selection = useListSelection(visibleIds);
  const { isSelectionMode: selectionMode, selectedIds, setSelectedIds, toggle } = selection;
  const enterSelection = selection.enter;
  const leaveSelection = selection.leave;

  const virtualizer = useEntryListVirtualizer(visibleIds, scroller, ROW_ESTIMATE);

  const openMore = () =>
    void showListMoreActionsSheet({
      locale,
      fields: SORT_FIELDS.map((field) => ({ field, label: texts.fields[field] })),
      current: passwords.sortPreference,
      onManage: () => enterSelection(),
      onSort: (field, direction) => void passwords.updateSortPreference(new SortPreference(field, direction)),
      maxHeight: screenHeight * 0.7,
    });

  const openFilter = async () => {
    const applied = await showAdvancedFilterPanel({
      initialFilter: filter,
      searchType: 'password',
      onReset: () => setFilter(null),
    });
    if (applied !== undefined && mounted.current) setFilter(applied);
  };

  /** The selected logins the list shows, in list order. */
  const selectedVisible = () => visible.filter((item) => selectedIds.has(item.id));

  const organizeSpec = () =>
    new BatchOrganizeSpec<PasswordItem>(
      selectedVisible(),
      (item) => item.isFavorite,
      (item) => item.folderId,
      (item, folderId) => item.copyWith({ folderId, updatedAt: DateTime.now() }),
      (item, isFavorite) => item.copyWith({ isFavorite, updatedAt: DateTime.now() }),
      BatchOrganizeSpec.perItem(
        (item) => item.id,
        MODULE,
        (item) => passwords.updatePassword(item),
      ),
    );
  const organizeContext: BatchOrganizeContext = {
    l10n,
    folders,
    isMounted: () => mounted.current,
    pickFolder: pickFolderWithSheet(locale),
  };
  const afterOrganize = (done: boolean) => {
    if (done && mounted.current) leaveSelection();
  };

  const batchAddTags = async () => {
    const done = await runBatchAddTags(organizeContext, {
      selectedIds,
      addTags: addTagsEach({
        items: visible,
        selectedIds,
        idOf: (item) => item.id,
        tagIdsOf: (item) => item.tagIds,
        withTagIds: (item, tagIds) => item.copyWith({ tagIds }),
        save: (item) => passwords.updatePassword(item),
        module: MODULE,
        writeFailureLog: (item) => `添加标签失败: ${item.id}`,
      }),
      tags,
      module: MODULE,
      failedText: texts.actionFailed,
    });
    afterOrganize(done);
  };

  const batchDelete = () => {
    if (selectedIds.size === 0) {
      AppToast.info(texts.selectFirst);
      return;
    }
    return runBatchSoftDelete({
      targets: [...selectedIds],
      deleteOne: async (id) => {
        const item = passwords.getPasswordById(id);
        return item !== null && deletion.softDeletePassword(item, { refreshTagsAfter: false });
      },
      tags,
      texts: listBatchDeleteTexts(texts, selectedIds.size, texts.actionFailed),
      module: MODULE,
      failureLog: '批量删除失败',
      tagCountFailureLog: '批量删除后更新标签使用次数失败',
      stayInSelection: 'never',
      mounted,
      leaveSelection,
    });
  };

  const chips = filter ? passwordFilterChips(filter, locale) : [];
  const showLoading = passwords.isLoading && passwords.passwords.length === 0;
  const spec = organizeSpec();

  const content = showLoading ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
      <CircularProgress />
    </Box>
  ) : visible.length === 0 ? (
    <EmptyState
      icon={<LockOutlinedIcon sx={{ fontSize: 64 }} />}
      title={filtering ? texts.emptyFilteredTitle : texts.emptyTitle}
      subtitle={filtering ? texts.emptyFilteredSubtitle : texts.emptySubtitle}
    />
  ) : (
    <SelectableEntryRows
      items={visible}
      ids={visibleIds}
      virtualizer={virtualizer}
      selection={selection}
      endSpace={selectionMode ? 0 : 80}
      renderRow={(listed) => {
        const item = passwords.getPasswordById(listed.id) ?? listed;
        return (
          <PasswordCard
            item={item}
            onTap={() =>
              selectionMode
                ? toggle(item.id)
                : void navigator.push(<PasswordDetailPage passwordId={item.id} />)
            }
          />
        );
      }}
    />
  );

  return (
    <PrivacyModeScope isVisible={false}>
      <SelectionPopScope isSelectionMode={selectionMode} onExitSelection={leaveSelection}>
        <ToolPageFrame
          title={selectionMode ? texts.selected(selectedIds.size) : texts.title}
          actions={
            selectionMode ? (
              <Button onClick={leaveSelection}>{texts.done}</Button>
            ) : (
              <>
                <Tooltip title={texts.filter}>
                  <IconButton
                    aria-label={texts.filter}
                    onClick={() => void openFilter()}
                    sx={{ color: filter?.hasAnyFilter ? colors.iconAccent : colors.textPrimaryColor }}
                  >
                    <FilterListIcon />
                  </IconButton>
                </Tooltip>
                <Tooltip title={texts.more}>
                  <IconButton
                    aria-label={texts.more}
                    onClick={openMore}
                    sx={{ color: colors.textPrimaryColor }}
                  >
                    <MoreVertIcon />
                  </IconButton>
                </Tooltip>
              </>
            )
          }
          bottom={
            selectionMode ? (
              <BatchActionBar
                allSelected={areAllVisibleSelected(selectedIds, visibleIds)}
                hasSelection={selectedIds.size > 0}
                onToggleSelectAll={() => setSelectedIds(toggleSelectAllVisible(selectedIds, visibleIds))}
                selectionLabel={texts.countLabel(selectedIds.size)}
                onDelete={selectedIds.size > 0 ? () => void batchDelete() : null}
                onMove={
                  selectedIds.size > 0
                    ? () => void runBatchMoveToFolder(organizeContext, organizeSpec()).then(afterOrganize)
                    : null
                }
                moreActions={batchOrganizeMoreActions(
                  l10n,
                  spec.allFavorite,
                  () => void batchAddTags(),
                  (favorite) =>
                    void runBatchSetFavorite(organizeContext, organizeSpec(), favorite).then(afterOrganize),
                )}
              />
            ) : undefined
          }
        >
          <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto' }}>
            {!selectionMode && filter?.hasAnyFilter && (
              <ActiveFilterBar
                labels={chips.map((chip) => chip.label)}
                onRemove={(label) => setFilter(afterChipRemoved(filter, chips, label))}
                onClearAll={() => setFilter(null)}
              />
            )}
            {!selectionMode && (visible.length > 0 || filtering) && (
              <QuickSearchBar
                text={query}
                query={query.trim()}
                hintText={texts.search}
                onChanged={setQuery}
                onClear={() => setQuery('')}
              />
            )}
            {selectionMode && <Box sx={{ height: 12 }} />}
            {content}
          </Box>
          {!selectionMode && (
            <Fab
              aria-label={texts.add}
              color="primary"
              onClick={() => void navigator.push(<PasswordAddPage />)}
              sx={{ position: 'fixed', right: 20, bottom: 24 }}
            >
              <AddIcon />
            </Fab>
          )}
        </ToolPageFrame>
      </SelectionPopScope>
    </PrivacyModeScope>
  );
}
