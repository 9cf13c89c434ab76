import { useRef } from 'react';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { FOLDER_TEXTS } from '../../features/folders/folders-texts.ts';
import type { FolderEntrySortField } from '../../models/sort-preference.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { CollectionAddFab } from '../common/collection-page-frame.tsx';
import { EntryCollectionPage } from '../common/entry-collection-page.tsx';
import { useQuickAddMenu } from '../common/use-quick-add-menu.ts';
import { useFolderQuestions, useFolderRename } from './use-folder-actions.tsx';
import { useVaultRoute } from '../common/use-vault-route.ts';
import { useCollectionFlow, useFeatureFlow } from '../../widgets/list/use-collection-flow.ts';
import { FoldersFeatureKey } from '../../features/folders/folders-feature.ts';

const TEXTS = {
  zh: {
    ...FOLDER_TEXTS.zh,
    deleting: '正在删除...',
    folder: '文件夹',
    selected: (n: number) => `已选择 ${n} 项`,
    edit: '编辑文件夹',
    delete: '删除',
    add: '添加',
    emptyTitle: '文件夹还没有内容',
    emptySubtitle: '去密码、支付卡、证件或 MFA 编辑页加入此文件夹',
    search: '搜索文件夹内条目',
    count: (n: number) => `已选 ${n} 项`,
    action: '移出文件夹',
    selectFirst: '请先选择要操作的条目',
    body: (n: number) => `确定要将选中的 ${n} 项移出此文件夹吗？条目本身会保留在原列表。`,
    cancel: '取消',
    processing: '正在处理...',
    done: (n: number) => `已将 ${n} 项移出文件夹`,
    failed: '操作失败',
    fields: { name: '名称', type: '类型', updatedAt: '更新时间', createdAt: '创建时间' } satisfies Record<
      FolderEntrySortField,
      string
    >,
  },
  en: {
    ...FOLDER_TEXTS.en,
    deleting: 'Deleting...',
    folder: 'Folder',
    selected: (n: number) => `Selected ${n}`,
    edit: 'Edit folder',
    delete: 'Delete',
    add: 'Add',
    emptyTitle: 'Nothing in this folder yet',
    emptySubtitle: 'Add items to this folder from password, payment card, certificate, or MFA edit pages',
    search: 'Search entries in folder',
    count: (n: number) => `${n} selected`,
    action: 'Remove from folder',
    selectFirst: 'Select items to operate on first',
    body: (n: number) =>
      `Remove the selected ${n} items from this folder? The items themselves stay in their original lists.`,
    cancel: 'Cancel',
    processing: 'Processing...',
    done: (n: number) => `Removed ${n} items from folder`,
    failed: 'Operation failed',
    fields: {
      name: 'Name',
      type: 'Type',
      updatedAt: 'Updated at',
      createdAt: 'Created at',
    } satisfies Record<FolderEntrySortField, string>,
  },
};

const SORT_FIELDS: readonly FolderEntrySortField[] = ['name', 'type', 'updatedAt', 'createdAt'];

/** The entries of all seven kinds in one folder: keyword, shared stored sort, quick add, batch removal. */
export function FolderDetailPage({ folderId }: { folderId: string }) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  const folders = useWatch(useHolder(FolderProvider));
  const feature = useService(FoldersFeatureKey);
  const questions = useFolderQuestions();
  const folderFlow = useFeatureFlow(texts, (view, current) =>
    feature.open({ ...view, ...questions }, current),
  );
  const flow = useCollectionFlow(texts, (view, current) => feature.openEntries(folderId, view, current));
  const rename = useFolderRename((folder, name) => folderFlow.rename(folder, name));
  const route = useVaultRoute();
  const addButton = useRef<HTMLButtonElement>(null);
  const folder = folders.getFolderById(folderId);

  const showQuickAdd = useQuickAddMenu();
  const openQuickAdd = () => showQuickAdd(addButton.current, folderId);

  return (
    <EntryCollectionPage
      flow={flow}
      title={folder?.name ?? texts.folder}
      texts={texts}
      sortFields={SORT_FIELDS.map((field) => ({ field, label: texts.fields[field] }))}
      emptyIcon={<InboxOutlinedIcon />}
      actions={
        <>
          <Tooltip title={texts.edit}>
            <IconButton
              aria-label={texts.edit}
              onClick={() => folder && void rename(folder)}
              sx={{ color: colors.textPrimaryColor }}
            >
              <EditOutlinedIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={texts.delete}>
            <IconButton
              aria-label={texts.delete}
              onClick={() => folder && void folderFlow.delete(folder, () => route.close())}
              sx={{ color: errorColor }}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
        </>
      }
      fab={<CollectionAddFab ref={addButton} label={texts.add} onTap={openQuickAdd} />}
    />
  );
}
