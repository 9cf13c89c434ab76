/*
 * Draws the list of tags and, beside it, the detail of the open tag with the entries that carry
 * it. The view keeps no tag state of its own: a flow opened from the tags feature supplies the
 * visible tags, the open tag and the selection, while a pane object handles the entry shown on the
 * side. The two are tied together, as the pane asks the flow whether an entry is still a member
 * and which tag is open. Changes in the holders redraw the view, and taps go back to the flow or
 * the pane.
 */
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useRef } from 'react';
import { cssColor } from '../../config/theme/argb-color.ts';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useShownTagName } from '../../extensions/shown-tag-name.ts';
import type { TagSortField } from '../../models/sort-preference.ts';
import type { Tag } from '../../models/tag.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { useWatchedEntryHolders } from '../../widgets/list/use-watched-entry-holders.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { DesktopEntityDetailHeader } from '../vault/detail/desktop-entity-detail-header.tsx';
import { desktopTagColor } from '../vault/detail/desktop-tag-color.ts';
import { DesktopMasterDetailRow } from '../widgets/desktop-master-detail-row.tsx';
import { DesktopContainedItems } from './desktop-contained-items.tsx';
import { DesktopNamedCollectionPanes } from './desktop-named-collection-panes.tsx';
import type { AskName } from '../../features/collections/name-question.ts';
import type { TagsFlow } from '../../features/tags/tags-flow.ts';
import { TAG_TEXTS } from '../../features/tags/tags-texts.ts';
import { useCollectionFlow } from '../../widgets/list/use-collection-flow.ts';
import type { DesktopCollectionPane } from './desktop-collection-pane.ts';
import { useDesktopAskName, useDesktopCollectionPane } from './use-desktop-collection-pane.tsx';
import { TagsFeatureKey } from '../../features/tags/tags-feature.ts';

/**
 * The place of the spread counts: a key written after it replaces one of the same name from
 * TAG_TEXTS. The satisfies clause makes the type check fail when a sort field has no label.
 */
const TEXTS = {
  zh: {
    search: '搜索标签名称',
    create: '创建标签',
    ...TAG_TEXTS.zh,
    deleteFailed: '操作失败',
    selectFirst: '请先选择要操作的项目',
    deleting: '正在处理...',
    delete: '删除',
    empty: '暂无标签',
    pick: '选择左侧标签查看详情',
    selection: '可删除所选标签（将从所有条目中移除该标签）。',
    used: (n: number) => `使用次数：${n}`,
    builtinMark: '内置标签',
    fields: { usageCount: '使用次数', name: '名称', createdAt: '创建时间' } satisfies Record<
      TagSortField,
      string
    >,
  },
  en: {
    search: 'Search tag name',
    create: 'New tag',
    ...TAG_TEXTS.en,
    deleteFailed: 'Operation failed',
    selectFirst: 'Select items to operate on first',
    deleting: 'Processing...',
    delete: 'Delete',
    empty: 'No tags yet',
    pick: 'Select a tag to view details',
    selection: 'Delete the selected tags (they will be removed from all items).',
    used: (n: number) => `Used: ${n}`,
    builtinMark: 'Built-in tag',
    fields: { usageCount: 'Usage count', name: 'Name', createdAt: 'Created at' } satisfies Record<
      TagSortField,
      string
    >,
  },
};

/**
 * The order in which the sort fields are offered. The labels come from texts.fields under the same
 * keys.
 */
const SORT_OPTIONS: readonly TagSortField[] = ['usageCount', 'name', 'createdAt'];

/** A tag's colour as CSS; a colour text that cannot be read is grey. */
const tagCss = (tag: Tag) => cssColor(desktopTagColor(tag.color));

/** A tag's row glyph: a 14-pixel dot of its colour in a 34-pixel square. */
function TagColorDot({ tag }: { tag: Tag }) {
  return (
    <Box aria-hidden sx={{ width: 34, height: 34, flexShrink: 0, display: 'grid', placeItems: 'center' }}>
      <Box sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: tagCss(tag) }} />
    </Box>
  );
}

/** The mark of a built-in tag: a small bordered pill with a lock. */
function SystemLockTag() {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  // The pill shows no text, so the role and the label are what a screen reader announces. The
  // border is the text colour at 35 percent, which follows the theme.
  return (
    <Box
      role="img"
      aria-label={texts.builtinMark}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        px: '6px',
        height: 18,
        borderRadius: '9px',
        // Drawn on the list pane and on the detail background alike, so not in either's divider colour.
        border: `1px solid ${alpha(colors.textSecondaryColor, 0.35)}`,
        color: colors.textSecondaryColor,
      }}
    >
      <LockOutlined sx={{ fontSize: 11 }} />
    </Box>
  );
}

/** The wide page of tags: every tag beside the open one, its entries and the entry open among them. */
export function DesktopTagManagementView() {
  const texts = useTexts(TEXTS);
  const shownName = useShownTagName();
  const shown = useLocale();
  // The flow outlives a single render and asks for the language through a function. The ref is
  // renewed on each render, so that function gives the present language and not the one in use
  // when the flow was opened.
  const locale = useRef(shown);
  locale.current = shown;
  const askName = useDesktopAskName();
  const holders = useWatchedEntryHolders();
  // Tags are watched separately from the entry holders, so a renamed or recoloured tag redraws the
  // page as well.
  useWatch(useHolder(TagProvider));
  const feature = useService(TagsFeatureKey);
  // The view part made by the hook is passed on with its locale replaced by the function that
  // reads the ref.
  const flow = useCollectionFlow(texts, (view, current) =>
    feature.open({ ...view, locale: () => locale.current }, current),
  );
  // The pane receives functions instead of values. It can then ask for membership and the open id
  // at the moment it needs them, not as they were in this render.
  const pane = useDesktopCollectionPane({
    holders,
    isMember: (entry) => flow.isMember(entry),
    opened: { flow, id: () => flow.openTagId },
  });
  const { selection } = flow;
  const selecting = selection.isSelectionMode;
  const openTag = flow.openTag;

  // A tap hands the opening to pane.switchTo as a callback instead of calling the flow directly,
  // so the pane takes part before the tag changes. Built-in tags are not selectable and carry the
  // lock. The title is the shown name, which for a built-in tag can differ from the stored one.
  const row = (tag: Tag) => (
    <DesktopMasterDetailRow
      key={tag.id}
      leading={<TagColorDot tag={tag} />}
      title={shownName(tag)}
      subtitle={texts.used(tag.usageCount)}
      titleTrailing={tag.type === 'system' ? <SystemLockTag /> : undefined}
      selected={tag.id === openTag?.id}
      favorite={false}
      onTap={() => void pane.switchTo(() => flow.openTagById(tag.id))}
      selectionMode={selecting}
      selectable={tag.type === 'user'}
      ticked={selection.isSelected(tag.id)}
      onToggle={() => flow.toggle(tag)}
    />
  );

  // With no open tag, open is null and there is no detail to build. The sort defaults put the tags
  // used most at the top. Creating passes askName along, so the flow can put its question without
  // knowing about dialogs.
  return (
    <DesktopNamedCollectionPanes
      flow={flow}
      pane={pane}
      sort={{
        fields: SORT_OPTIONS,
        labels: texts.fields,
        defaultField: 'usageCount',
        defaultDirection: 'desc',
      }}
      texts={texts}
      icon={<LocalOfferOutlined />}
      rows={flow.visible.map(row)}
      open={
        openTag === null
          ? null
          : {
              detailKey: 'tag-detail',
              detail: (
                <TagDetail
                  flow={flow}
                  pane={pane}
                  tag={openTag}
                  name={shownName(openTag)}
                  askName={askName}
                />
              ),
            }
      }
      onCreate={() => void flow.createAsked(askName)}
      onBatchDelete={() => void flow.batchDelete()}
    />
  );
}

/**
 * The detail of one tag: a header with colour, name and usage above the entries that carry the
 * tag. The name comes in ready to show, while tag keeps the stored values that editing and
 * deleting work on.
 */
function TagDetail({
  flow,
  pane,
  tag,
  name,
  askName,
}: {
  flow: TagsFlow;
  pane: DesktopCollectionPane;
  tag: Tag;
  name: string;
  askName: AskName;
}) {
  const texts = useTexts(TEXTS);
  // Read once through tagCss and used twice, solid for the dot and at 14 percent for the square
  // behind it. alpha needs a colour it can parse, which the raw text of a tag may not be.
  const color = tagCss(tag);
  // Decides between the two headers: a user tag gets the edit and delete handlers, a built-in one
  // gets undefined for both and the lock mark instead.
  const user = tag.type === 'user';
  // The empty text reuses the usage line with 0, so a tag without entries reads 'Used: 0' in
  // English. The subtitle shows the stored usage count, whereas the list is collected from the
  // entries themselves.
  return (
    <DesktopContainedItems
      header={
        <DesktopEntityDetailHeader
          leading={
            <Box
              aria-hidden
              sx={{
                width: 48,
                height: 48,
                borderRadius: '12px',
                display: 'grid',
                placeItems: 'center',
                bgcolor: alpha(color, 0.14),
              }}
            >
              <Box sx={{ width: 20, height: 20, borderRadius: '50%', bgcolor: color }} />
            </Box>
          }
          title={name}
          subtitle={texts.used(tag.usageCount)}
          titleTrailing={user ? undefined : <SystemLockTag />}
          onEdit={user ? () => void flow.editAsked(tag, askName) : undefined}
          onDelete={user ? () => void flow.delete(tag) : undefined}
        />
      }
      entries={flow.entriesOf(tag.id)}
      emptyText={texts.used(0)}
      onOpen={pane.openEntry}
    />
  );
}
