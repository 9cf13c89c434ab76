import { useEffect, useState } from 'react';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineOutlinedIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import LockIcon from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useAppColors, useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import { SortPreference, type TagSortField } from '../../../models/sort-preference.ts';
import type { Tag } from '../../../models/tag.ts';
import { TagProvider } from '../../../providers/tag-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useLocale, useTexts, type AppLocale } from '../../../ui/locale.tsx';
import { useNavigator } from '../../../ui/navigator-view.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { Logger } from '../../../utils/logger.ts';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { TagCreateEditDialog } from '../../../widgets/dialogs/tag-create-edit-dialog.tsx';
import { EmptyState } from '../../../widgets/list/empty-state.tsx';
import { AppToast } from '../../../widgets/toast/app-toast.tsx';
import { toastBatchOutcome } from '../../common/batch-outcome.ts';
import { CollectionCard } from '../../common/collection-card.tsx';
import { useListMoreActionsSheet } from '../../common/list-more-actions-sheet.tsx';
import {
  CollectionBatchBar,
  CollectionPageFrame,
  KeywordFilteredList,
  LoadingBody,
} from '../../common/collection-page-frame.tsx';
import { useListSelection } from '../../common/filtered-selection-sync.ts';
import { SelectableEntryList } from '../../common/selectable-entry-rows.tsx';
import { TagColorDot } from './tag-color-dot.tsx';
import { TagDetailPage } from './tag-detail-page.tsx';
import { useTagActions } from './use-tag-actions.tsx';
import { shownTagName, tagNameMatches } from '../../../extensions/shown-tag-name.ts';
import { DeletionCoordinatorKey } from '../../../ui/service-keys.ts';

const MODULE = 'TagManagementPage';

const TEXTS = {
  zh: {
    title: '标签管理',
    selected: (n: number) => `已选择 ${n} 项`,
    create: '创建标签',
    emptyTitle: '暂无标签',
    emptySubtitle: '点击右下角按钮创建标签',
    search: '搜索标签名称',
    used: (n: number) => `使用次数：${n}`,
    edit: '编辑标签',
    delete: '删除',
    builtin: '内置标签不支持删除',
    created: '创建成功',
    count: (n: number) => `已选 ${n} 项`,
    selectFirst: '请先选择要操作的标签',
    batchTitle: '删除选中标签',
    batchBody: (n: number) => `确定要删除选中的 ${n} 个标签吗？删除后将从所有条目中移除该标签。`,
    cancel: '取消',
    deleting: '正在删除...',
    deletedN: (n: number) => `已删除 ${n} 个标签`,
    deletedSome: (d: number, f: number) => `已删除 ${d} 个标签，${f} 个失败`,
    failed: '操作失败',
    fields: { name: '名称', usageCount: '使用次数', createdAt: '创建时间' } satisfies Record<
      TagSortField,
      string
    >,
  },
  en: {
    title: 'Tag Management',
    selected: (n: number) => `${n} selected`,
    create: 'New tag',
    emptyTitle: 'No tags yet',
    emptySubtitle: 'Tap the button below to create a tag',
    search: 'Search tag name',
    used: (n: number) => `Used: ${n}`,
    edit: 'Edit tag',
    delete: 'Delete',
    builtin: 'Built-in tags cannot be deleted',
    created: 'Created',
    count: (n: number) => `${n} selected`,
    selectFirst: 'Select tags to operate on first',
    batchTitle: 'Delete selected tags',
    batchBody: (n: number) => `Delete the selected ${n} tags? They will be removed from all entries.`,
    cancel: 'Cancel',
    deleting: 'Deleting...',
    deletedN: (n: number) => `Deleted ${n} tags`,
    deletedSome: (d: number, f: number) => `${d} tags deleted, ${f} failed`,
    failed: 'Operation failed',
    fields: { name: 'Name', usageCount: 'Usage count', createdAt: 'Created at' } satisfies Record<
      TagSortField,
      string
    >,
  },
};

const SORT_FIELDS: readonly TagSortField[] = ['name', 'usageCount', 'createdAt'];

/** The tags whose lower-cased name, stored or shown, holds the trimmed, lower-cased keyword, in the holder's order. */
function tagsMatching(tags: readonly Tag[], keyword: string, locale: AppLocale): readonly Tag[] {
  const wanted = keyword.trim().toLowerCase();
  return wanted === '' ? tags : tags.filter((tag) => tagNameMatches(tag, wanted, locale));
}

const userTagIds = (tags: readonly Tag[]) => tags.filter((tag) => tag.type === 'user').map((tag) => tag.id);

/** Every tag with its usage: keyword, sort, create, edit, open, and delete one or many (user tags only). */
export function TagManagementPage() {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  const navigator = useNavigator();
  const mounted = useMounted();
  const provider = useWatch(useHolder(TagProvider));
  const deletions = useService(DeletionCoordinatorKey);
  const showMoreSheet = useListMoreActionsSheet();
  const tagActions = useTagActions();
  const [keyword, setKeyword] = useState('');

  // The tags and their counts are read again every time the page opens.
  useEffect(() => {
    void provider
      .init()
      .then(() => provider.loadTags())
      .catch(() => undefined);
  }, [provider]);

  const all = provider.tags;
  const visible = tagsMatching(all, keyword, locale);
  const selectableIds = userTagIds(visible);
  const selection = useListSelection(selectableIds);
  const { selectedIds: selected } = selection;

  const toggle = (tag: Tag) => {
    if (tag.type === 'system') AppToast.info(texts.builtin);
    else selection.toggle(tag.id);
  };

  const create = () =>
    TagCreateEditDialog.showCreate(async (name, color) => {
      // A refusal reaches the dialog, which tells it and stays open.
      await provider.createTag(color, name);
      if (mounted.current) AppToast.success(texts.created);
    });

  const batchDelete = async () => {
    if (selected.size === 0) {
      AppToast.info(texts.selectFirst);
      return;
    }
    const targets = visible.filter((tag) => tag.type === 'user' && selected.has(tag.id));
    if (targets.length === 0) return;
    const confirmed = await AppAlertDialog.show({
      title: texts.batchTitle,
      body: texts.batchBody(targets.length),
      confirmLabel: texts.delete,
      confirmDanger: true,
      cancelLabel: texts.cancel,
    });
    if (!confirmed) return;
    AppToast.loading(texts.deleting);
    let deleted: number;
    try {
      deleted = await deletions.deleteTags(targets.map((tag) => tag.id));
    } catch (error) {
      AppToast.dismissLoading();
      Logger.error('批量删除标签失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (mounted.current) AppToast.fail(texts.failed);
      return;
    }
    AppToast.dismissLoading();
    if (!mounted.current) return;
    toastBatchOutcome(deleted, targets.length - deleted, {
      allDone: texts.deletedN,
      noneDone: texts.failed,
      someFailed: texts.deletedSome,
    });
    selection.leave();
  };

  const openMore = () =>
    showMoreSheet({
      fields: SORT_FIELDS.map((field) => ({ field, label: texts.fields[field] })),
      current: provider.sortPreference,
      onManage: () => selection.enter(),
      onSort: (field, direction) => void provider.updateSortPreference(new SortPreference(field, direction)),
    });

  const row = (tag: Tag) => (
    <CollectionCard
      title={shownTagName(tag, locale)}
      subtitle={texts.used(tag.usageCount)}
      leading={<TagColorDot color={tag.color} size={40} />}
      faded={selection.isSelectionMode && tag.type === 'system'}
      onOpen={() =>
        selection.isSelectionMode
          ? toggle(tag)
          : void navigator.push(<TagDetailPage tagId={tag.id} tag={tag} />)
      }
      actions={
        selection.isSelectionMode
          ? []
          : [
              {
                icon: <EditOutlinedIcon />,
                label: texts.edit,
                color: colors.textSecondaryColor,
                onTap: () => void tagActions.edit(tag),
              },
              ...(tag.type === 'user'
                ? [
                    {
                      icon: <DeleteOutlineOutlinedIcon />,
                      label: texts.delete,
                      color: errorColor,
                      onTap: () => void tagActions.remove(tag),
                    },
                  ]
                : []),
            ]
      }
      trailing={
        !selection.isSelectionMode && tag.type === 'system' ? (
          <Box sx={{ display: 'flex', p: 1, color: colors.textDisabledColor }}>
            <LockIcon aria-label={texts.builtin} />
          </Box>
        ) : undefined
      }
    />
  );

  const body = provider.isLoading ? (
    <LoadingBody />
  ) : all.length === 0 ? (
    <EmptyState icon={<LocalOfferOutlinedIcon />} title={texts.emptyTitle} subtitle={texts.emptySubtitle} />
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
        ids={visible.map((tag) => tag.id)}
        selection={selection}
        rowEstimate={72}
        gap={10}
        endSpace={96}
        renderRow={row}
        onToggle={toggle}
        // A built-in tag cannot be chosen by a long press.
        canLongPress={(tag) => tag.type === 'user'}
      />
    </KeywordFilteredList>
  );

  return (
    <CollectionPageFrame
      privacyMode={false}
      title={selection.isSelectionMode ? texts.selected(selected.size) : texts.title}
      selection={selection}
      onMore={openMore}
      fab={
        <Fab
          aria-label={texts.create}
          color="primary"
          onClick={() => void create()}
          sx={{ position: 'fixed', right: 20, bottom: 24 }}
        >
          <AddIcon />
        </Fab>
      }
      batchBar={
        <CollectionBatchBar
          selection={selection}
          keys={selectableIds}
          countLabel={texts.count}
          onDelete={() => void batchDelete()}
        />
      }
    >
      {body}
    </CollectionPageFrame>
  );
}
