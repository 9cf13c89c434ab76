/*
 * Draws the phone's tag list and hands user actions to a tags flow, which owns the search keyword,
 * the sort and the selection. The page reads the rows back from the flow at each render and keeps
 * no state of its own. Editing and creating go through TagCreateEditDialog, whose answer is passed
 * on to the flow, while a tap outside selection mode pushes the detail page. Built-in tags can be
 * opened and edited like the others, but the row, the long press and the selection keys all keep
 * them out of deletion.
 */
import DeleteOutlineOutlinedIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import LockIcon from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import { useAppColors, useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import type { TagSortField } from '../../../models/sort-preference.ts';
import type { Tag } from '../../../models/tag.ts';
import { TagProvider } from '../../../providers/tag-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../../ui/locale.tsx';
import { useNavigator } from '../../../ui/navigator-view.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { TagCreateEditDialog } from '../../../widgets/dialogs/tag-create-edit-dialog.tsx';
import { EmptyState } from '../../../widgets/list/empty-state.tsx';
import { CollectionCard } from '../../common/collection-card.tsx';
import { useListMoreActionsSheet } from '../../common/list-more-actions-sheet.tsx';
import {
  CollectionAddFab,
  CollectionBatchBar,
  CollectionListBody,
  CollectionPageFrame,
} from '../../common/collection-page-frame.tsx';
import { SelectableEntryList } from '../../common/selectable-entry-rows.tsx';
import { TagColorDot } from './tag-color-dot.tsx';
import { TagDetailPage } from './tag-detail-page.tsx';
import { PHONE_TAG_TEXTS, usePhoneTagsFlow, useTagEdit } from './use-tag-actions.tsx';
import { useFlowStarted } from '../../../ui/use-owned-flow.ts';
import { shownTagName } from '../../../extensions/shown-tag-name.ts';

/**
 * The shared wording is spread first, so a key written below it wins over a shared one of the same
 * name. The result must keep the keys of PHONE_TAG_TEXTS, because usePhoneTagsFlow accepts nothing
 * less.
 */
const TEXTS = {
  zh: {
    ...PHONE_TAG_TEXTS.zh,
    title: '标签管理',
    selected: (n: number) => `已选择 ${n} 项`,
    create: '创建标签',
    emptyTitle: '暂无标签',
    emptySubtitle: '点击右下角按钮创建标签',
    search: '搜索标签名称',
    used: (n: number) => `使用次数：${n}`,
    edit: '编辑标签',
    // The batch bar's wording; the page heading uses selected instead. Both read "3 selected" in
    // English but differ in Chinese, so they stay separate keys.
    count: (n: number) => `已选 ${n} 项`,
    fields: { name: '名称', usageCount: '使用次数', createdAt: '创建时间' } satisfies Record<
      TagSortField,
      string
    >,
  },
  en: {
    ...PHONE_TAG_TEXTS.en,
    title: 'Tag Management',
    selected: (n: number) => `${n} selected`,
    create: 'New tag',
    emptyTitle: 'No tags yet',
    emptySubtitle: 'Tap the button below to create a tag',
    search: 'Search tag name',
    used: (n: number) => `Used: ${n}`,
    edit: 'Edit tag',
    count: (n: number) => `${n} selected`,
    fields: { name: 'Name', usageCount: 'Usage count', createdAt: 'Created at' } satisfies Record<
      TagSortField,
      string
    >,
  },
};

/**
 * The order here is the order handed to the sort sheet. The compiler makes the fields labels cover
 * a new TagSortField, but not this array, so it has to be extended by hand.
 */
const SORT_FIELDS: readonly TagSortField[] = ['name', 'usageCount', 'createdAt'];

/** Every tag with its usage: keyword, sort, create, edit, open, and delete one or many (user tags only). */
export function TagManagementPage() {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  const navigator = useNavigator();
  // The holder's value is not used; watching it redraws the page when the tags change, so that the
  // flow is read again.
  useWatch(useHolder(TagProvider));
  const flow = usePhoneTagsFlow(texts);
  useFlowStarted(flow, 'now');
  // The dialog is filled with the name as shown in the current language, not the stored one:
  // builtin_social is stored as 社交 and appears as Social in English.
  const edit = useTagEdit(flow);
  const showMoreSheet = useListMoreActionsSheet();
  const { selection } = flow;

  const visible = flow.visible;
  // These keys feed Select all and are narrower than the rows on screen: with Travel and the
  // built-in tags listed, selecting all gives 1. The list below therefore takes its ids from
  // visible instead.
  const selectableIds = flow.shownKeys;

  // A refusal reaches the dialog, which tells it and stays open.
  const create = () =>
    TagCreateEditDialog.showCreate(async (name, color) => void (await flow.create(name, color)));

  const openMore = () =>
    showMoreSheet({
      fields: SORT_FIELDS.map((field) => ({ field, label: texts.fields[field] })),
      current: flow.sortPreference,
      onManage: () => flow.enterSelectionMode(),
      onSort: (field, direction) => flow.setSort(field, direction),
    });

  // One row in two modes. In selection mode the buttons and the lock go away and a tap toggles
  // instead of opening. A built-in row is faded there but still sends its tap to flow.toggle, so
  // the user is told why it is refused.
  const row = (tag: Tag) => (
    <CollectionCard
      title={shownTagName(tag, locale)}
      subtitle={texts.used(tag.usageCount)}
      leading={<TagColorDot color={tag.color} size={40} />}
      faded={selection.isSelectionMode && tag.type === 'system'}
      onOpen={() =>
        selection.isSelectionMode
          ? flow.toggle(tag)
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
                onTap: () => void edit(tag),
              },
              ...(tag.type === 'user'
                ? [
                    {
                      icon: <DeleteOutlineOutlinedIcon />,
                      label: texts.delete,
                      color: errorColor,
                      // Only user tags get this button; a system tag shows the lock in the
                      // trailing place instead. The promise is dropped with void since the row has
                      // nothing to do after it.
                      onTap: () => void flow.delete(tag),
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

  // The rows carry the id of each visible tag, built-in ones included, so that ids and items match
  // one to one.
  const body = (
    <CollectionListBody
      flow={flow}
      empty={
        <EmptyState
          icon={<LocalOfferOutlinedIcon />}
          title={texts.emptyTitle}
          subtitle={texts.emptySubtitle}
        />
      }
      hint={texts.search}
    >
      <SelectableEntryList
        items={visible}
        ids={visible.map((tag) => tag.id)}
        selection={selection}
        rowEstimate={72}
        gap={10}
        endSpace={96}
        renderRow={row}
        onToggle={(tag) => flow.toggle(tag)}
        // A built-in tag cannot be chosen by a long press.
        canLongPress={(tag) => tag.type === 'user'}
      />
    </CollectionListBody>
  );

  return (
    <CollectionPageFrame
      privacyMode={false}
      title={texts.title}
      selectedTitle={texts.selected}
      selection={selection}
      onMore={openMore}
      fab={<CollectionAddFab label={texts.create} onTap={() => void create()} />}
      batchBar={
        <CollectionBatchBar
          selection={selection}
          keys={selectableIds}
          countLabel={texts.count}
          onDelete={() => void flow.batchDelete()}
        />
      }
    >
      {body}
    </CollectionPageFrame>
  );
}
