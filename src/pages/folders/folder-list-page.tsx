import { useEffect, useState } from 'react';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { Folder } from '../../models/folder.ts';
import { SortPreference, type FolderSortField } from '../../models/sort-preference.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { FolderCreateEditDialog } from '../../widgets/dialogs/folder-create-edit-dialog.tsx';
import { EmptyState } from '../../widgets/list/empty-state.tsx';
import { ActionChoiceSheet } from '../../widgets/sheets/action-choice-sheet.tsx';
import { AppToast } from '../../widgets/toast/app-toast.tsx';
import { runBatchSoftDelete } from '../common/batch-soft-delete.ts';
import { CollectionCard } from '../common/collection-card.tsx';
import { useListMoreActionsSheet } from '../common/list-more-actions-sheet.tsx';
import {
  CollectionBatchBar,
  CollectionPageFrame,
  KeywordFilteredList,
  LoadingBody,
} from '../common/collection-page-frame.tsx';
import { useListSelection } from '../common/filtered-selection-sync.ts';
import { SelectableEntryList } from '../common/selectable-entry-rows.tsx';
import { FolderDetailPage } from './folder-detail-page.tsx';
import { useFolderActions, useFolderDeleteChoices } from './use-folder-actions.tsx';
import { DeletionCoordinatorKey } from '../../ui/service-keys.ts';

const MODULE = 'FolderListPage';

const TEXTS = {
  zh: {
    title: '我的文件夹',
    selected: (n: number) => `已选择 ${n} 项`,
    newFolder: '新建文件夹',
    emptyTitle: '暂无文件夹',
    emptySubtitle: '点击右上角创建第一个文件夹',
    search: '搜索文件夹名称',
    count: (n: number) => `已选 ${n} 项`,
    items: (n: number) => (n === 0 ? '暂无条目' : `${n} 个条目`),
    edit: '编辑文件夹',
    delete: '删除',
    created: '创建',
    selectFirst: '请先选择要操作的文件夹',
    batchTitle: '删除选中文件夹',
    batchSubtitle: (n: number) => `对选中的 ${n} 个文件夹，选择删除方式：`,
    deleting: '正在删除...',
    batchDone: (n: number) => `已将 ${n} 个文件夹送入回收站`,
    batchSome: (d: number, f: number) => `已将 ${d} 个文件夹送入回收站，${f} 个失败`,
    failed: '操作失败',
    fields: {
      name: '名称',
      updatedAt: '更新时间',
      createdAt: '创建时间',
      itemCount: '条目数',
    } satisfies Record<FolderSortField, string>,
  },
  en: {
    title: 'My folders',
    selected: (n: number) => `${n} selected`,
    newFolder: 'New folder',
    emptyTitle: 'No folders yet',
    emptySubtitle: 'Tap the top-right button to create your first folder',
    search: 'Search folder name',
    count: (n: number) => `${n} selected`,
    items: (n: number) => (n === 0 ? 'No items' : n === 1 ? '1 item' : `${n} items`),
    edit: 'Edit folder',
    delete: 'Delete',
    created: 'Create',
    selectFirst: 'Select folders to operate on first',
    batchTitle: 'Delete selected folders',
    batchSubtitle: (n: number) => `Choose how to delete the selected ${n} folders:`,
    deleting: 'Deleting...',
    batchDone: (n: number) => `Moved ${n} folders to recycle bin`,
    batchSome: (d: number, f: number) => `Moved ${d} folders to recycle bin, ${f} failed`,
    failed: 'Operation failed',
    fields: {
      name: 'Name',
      updatedAt: 'Updated at',
      createdAt: 'Created at',
      itemCount: 'Item count',
    } satisfies Record<FolderSortField, string>,
  },
};

const SORT_FIELDS: readonly FolderSortField[] = ['name', 'updatedAt', 'createdAt', 'itemCount'];

/** The folders whose lower-cased name holds the trimmed, lower-cased keyword, in the holder's order. */
function foldersMatching(folders: readonly Folder[], keyword: string): readonly Folder[] {
  const wanted = keyword.trim().toLowerCase();
  return wanted === '' ? folders : folders.filter((folder) => folder.name.toLowerCase().includes(wanted));
}

/** Every folder with its item count: keyword, sort, create, rename and delete, one or in a batch. */
export function FolderListPage() {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  const navigator = useNavigator();
  const mounted = useMounted();
  const provider = useWatch(useHolder(FolderProvider));
  const tags = useHolder(TagProvider);
  const deletions = useService(DeletionCoordinatorKey);
  const showMoreSheet = useListMoreActionsSheet();
  const folderActions = useFolderActions();
  const deleteChoices = useFolderDeleteChoices();
  const [keyword, setKeyword] = useState('');

  useEffect(() => {
    void provider.init().catch(() => undefined);
  }, [provider]);

  const all = provider.folders;
  const visible = foldersMatching(all, keyword);
  const visibleIds = visible.map((folder) => folder.id);
  const selection = useListSelection(visibleIds);
  const { selectedIds: selected } = selection;

  const create = () =>
    FolderCreateEditDialog.showCreate(async (name, color) => {
      await provider.createFolder(color, name.trim());
      if (mounted.current) AppToast.success(texts.created);
    });

  const runBatchDelete = (targets: readonly Folder[], withItems: boolean) =>
    runBatchSoftDelete({
      targets,
      deleteOne: (folder) => deletions.softDeleteFolder(folder, withItems, { refreshTagsAfter: false }),
      tags,
      texts: {
        deleting: texts.deleting,
        deleted: texts.batchDone,
        failed: texts.failed,
        someFailed: texts.batchSome,
      },
      module: MODULE,
      failureLog: '文件夹批量删除失败',
      tagCountFailureLog: '文件夹批量删除后更新标签使用次数失败',
      stayInSelection: 'never',
      mounted,
      leaveSelection: selection.leave,
    });

  const batchDelete = () => {
    if (selected.size === 0) {
      AppToast.info(texts.selectFirst);
      return;
    }
    const targets = visible.filter((folder) => selected.has(folder.id));
    if (targets.length === 0) return;
    void ActionChoiceSheet.show(
      deleteChoices((withItems) => void runBatchDelete(targets, withItems)),
      texts.batchTitle,
      { subtitle: texts.batchSubtitle(targets.length) },
    );
  };

  const openMore = () =>
    showMoreSheet({
      fields: SORT_FIELDS.map((field) => ({ field, label: texts.fields[field] })),
      current: provider.sortPreference,
      onManage: () => selection.enter(),
      onSort: (field, direction) => void provider.updateSortPreference(new SortPreference(field, direction)),
    });

  const body = provider.isLoading ? (
    <LoadingBody />
  ) : all.length === 0 ? (
    <EmptyState icon={<FolderOutlinedIcon />} title={texts.emptyTitle} subtitle={texts.emptySubtitle} />
  ) : (
    <KeywordFilteredList
      selection={selection}
      keyword={keyword}
      onKeyword={setKeyword}
      hint={texts.search}
      hasRows={visible.length > 0}
    >
      <SelectableEntryList
        items={visible}
        ids={visibleIds}
        selection={selection}
        rowEstimate={72}
        gap={12}
        endSpace={selection.isSelectionMode ? 0 : 88}
        renderRow={(folder) => (
          <CollectionCard
            title={folder.name}
            subtitle={texts.items(folder.usageCount)}
            leading={<FolderMark />}
            onOpen={() =>
              selection.isSelectionMode
                ? selection.toggle(folder.id)
                : void navigator.push(<FolderDetailPage folderId={folder.id} />)
            }
            actions={
              selection.isSelectionMode
                ? []
                : [
                    {
                      icon: <EditOutlinedIcon />,
                      label: texts.edit,
                      color: colors.textSecondaryColor,
                      onTap: () => void folderActions.rename(folder),
                    },
                    {
                      icon: <DeleteOutlineIcon />,
                      label: texts.delete,
                      color: errorColor,
                      onTap: () => void folderActions.remove(folder),
                    },
                  ]
            }
          />
        )}
      />
    </KeywordFilteredList>
  );

  return (
    <CollectionPageFrame
      title={selection.isSelectionMode ? texts.selected(selected.size) : texts.title}
      selection={selection}
      onMore={openMore}
      fab={
        <Tooltip title={texts.newFolder}>
          <Fab
            aria-label={texts.newFolder}
            color="primary"
            onClick={() => void create()}
            sx={{ position: 'fixed', right: 20, bottom: 24 }}
          >
            <AddIcon />
          </Fab>
        </Tooltip>
      }
      batchBar={
        <CollectionBatchBar
          selection={selection}
          keys={visibleIds}
          countLabel={texts.count}
          onDelete={batchDelete}
        />
      }
    >
      {body}
    </CollectionPageFrame>
  );
}

/** The folder icon on a square tinted with the brand colour. */
function FolderMark() {
  const colors = useAppColors();
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '10px',
        bgcolor: alpha(colors.primaryColor, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FolderIcon sx={{ color: colors.primaryColor, fontSize: 22 }} />
    </Box>
  );
}
