import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { FOLDER_COUNT_TEXTS, FOLDER_TEXTS } from '../../features/folders/folders-texts.ts';
import type { FolderSortField } from '../../models/sort-preference.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { FolderCreateEditDialog } from '../../widgets/dialogs/folder-create-edit-dialog.tsx';
import { EmptyState } from '../../widgets/list/empty-state.tsx';
import { useCollectionFlow } from '../../widgets/list/use-collection-flow.ts';
import { useFlowStarted } from '../../ui/use-owned-flow.ts';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { CollectionCard } from '../common/collection-card.tsx';
import { useListMoreActionsSheet } from '../common/list-more-actions-sheet.tsx';
import {
  CollectionAddFab,
  CollectionBatchBar,
  CollectionPageFrame,
  CollectionListBody,
} from '../common/collection-page-frame.tsx';
import { SelectableEntryList } from '../common/selectable-entry-rows.tsx';
import { FolderDetailPage } from './folder-detail-page.tsx';
import { useFolderQuestions, useFolderRename } from './use-folder-actions.tsx';
import { FoldersFeatureKey } from '../../features/folders/folders-feature.ts';

const TEXTS = {
  zh: {
    ...FOLDER_TEXTS.zh,
    title: '我的文件夹',
    selected: (n: number) => `已选择 ${n} 项`,
    newFolder: '新建文件夹',
    emptyTitle: '暂无文件夹',
    emptySubtitle: '点击右上角创建第一个文件夹',
    search: '搜索文件夹名称',
    count: (n: number) => `已选 ${n} 项`,
    items: FOLDER_COUNT_TEXTS.zh,
    edit: '编辑文件夹',
    delete: '删除',
    created: '创建',
    selectFirst: '请先选择要操作的文件夹',
    deleting: '正在删除...',
    fields: {
      name: '名称',
      updatedAt: '更新时间',
      createdAt: '创建时间',
      itemCount: '条目数',
    } satisfies Record<FolderSortField, string>,
  },
  en: {
    ...FOLDER_TEXTS.en,
    title: 'My folders',
    selected: (n: number) => `${n} selected`,
    newFolder: 'New folder',
    emptyTitle: 'No folders yet',
    emptySubtitle: 'Tap the top-right button to create your first folder',
    search: 'Search folder name',
    count: (n: number) => `${n} selected`,
    items: FOLDER_COUNT_TEXTS.en,
    edit: 'Edit folder',
    delete: 'Delete',
    created: 'Create',
    selectFirst: 'Select folders to operate on first',
    deleting: 'Deleting...',
    fields: {
      name: 'Name',
      updatedAt: 'Updated at',
      createdAt: 'Created at',
      itemCount: 'Item count',
    } satisfies Record<FolderSortField, string>,
  },
};

const SORT_FIELDS: readonly FolderSortField[] = ['name', 'updatedAt', 'createdAt', 'itemCount'];

/** Every folder with its item count: keyword, sort, create, rename and delete, one or in a batch. */
export function FolderListPage() {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  const navigator = useNavigator();
  const mounted = useMounted();
  useWatch(useHolder(FolderProvider));
  const feature = useService(FoldersFeatureKey);
  const questions = useFolderQuestions();
  const flow = useCollectionFlow(texts, (view, current) => feature.open({ ...view, ...questions }, current));
  useFlowStarted(flow, 'now');
  const rename = useFolderRename((folder, name) => flow.rename(folder, name));
  const showMoreSheet = useListMoreActionsSheet();
  const { selection } = flow;

  const visible = flow.visible;
  const visibleIds = flow.shownKeys;

  const create = () =>
    FolderCreateEditDialog.showCreate(async (name, color) => {
      await flow.create(name, color);
      if (mounted.current) toasts.success(texts.created);
    });

  const openMore = () =>
    showMoreSheet({
      fields: SORT_FIELDS.map((field) => ({ field, label: texts.fields[field] })),
      current: flow.sortPreference,
      onManage: () => selection.enter(),
      onSort: (field, direction) => flow.setSort(field, direction),
    });

  const body = (
    <CollectionListBody
      flow={flow}
      empty={
        <EmptyState icon={<FolderOutlinedIcon />} title={texts.emptyTitle} subtitle={texts.emptySubtitle} />
      }
      hint={texts.search}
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
                      onTap: () => void rename(folder),
                    },
                    {
                      icon: <DeleteOutlineIcon />,
                      label: texts.delete,
                      color: errorColor,
                      onTap: () => void flow.delete(folder),
                    },
                  ]
            }
          />
        )}
      />
    </CollectionListBody>
  );

  return (
    <CollectionPageFrame
      title={texts.title}
      selectedTitle={texts.selected}
      selection={selection}
      onMore={openMore}
      fab={<CollectionAddFab label={texts.newFolder} tooltip onTap={() => void create()} />}
      batchBar={
        <CollectionBatchBar
          selection={selection}
          keys={visibleIds}
          countLabel={texts.count}
          onDelete={() => void flow.batchDelete()}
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
