/*
 * Shows one tag with its details and the entries that carry it. The tag comes from the watched
 * `TagProvider`, while the entries come from a collection flow opened for the tag's id, so header
 * and list have separate sources. That flow also owns the selection, which switches the page
 * between normal use and batch removal of the tag. Editing and deleting the tag itself go through
 * a second flow, shared by both actions.
 */
import { useEffect, type ReactNode } from 'react';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DeleteOutlineOutlinedIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import UpdateIcon from '@mui/icons-material/Update';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors, useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import type { Tag } from '../../../models/tag.ts';
import { TagProvider } from '../../../providers/tag-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { EmptyState } from '../../../widgets/list/empty-state.tsx';
import { CollectionBatchBar, CollectionPageFrame } from '../../common/collection-page-frame.tsx';
import { useWatchedEntryHolders } from '../../../widgets/list/use-watched-entry-holders.ts';
import { VaultEntryList } from '../../common/vault-entry-rows.tsx';
import { TagColorDot } from './tag-color-dot.tsx';
import { PHONE_TAG_TEXTS, usePhoneTagsFlow, useTagEdit } from './use-tag-actions.tsx';
import { useService } from '../../../ui/services-environment.tsx';
import { useCollectionFlow } from '../../../widgets/list/use-collection-flow.ts';
import { useShownTagName } from '../../../extensions/shown-tag-name.ts';
import { useVaultRoute } from '../../common/use-vault-route.ts';
import { TagsFeatureKey } from '../../../features/tags/tags-feature.ts';

/**
 * The page reads most of these keys itself, but `selectFirst`, `removing`, `removed`,
 * `removedSome` and `failed` are used nowhere below. They reach `useCollectionFlow`, which
 * receives the whole table.
 */
const TEXTS = {
  zh: {
    title: '标签详情',
    manage: '管理',
    done: '完成',
    used: (n: number) => `使用次数：${n}`,
    edit: '编辑标签',
    delete: '删除标签',
    created: '创建时间',
    updated: '更新时间',
    linked: '关联条目',
    emptyTitle: '暂无使用该标签的条目',
    emptySubtitle: '为密码、支付卡或证件添加标签后，会显示在这里',
    count: (n: number) => `已选 ${n} 项`,
    removeTag: '移除标签',
    selectFirst: '请先选择要操作的密码',
    removing: '正在移除标签...',
    removed: '标签移除成功',
    removedSome: (d: number, f: number) => `已移除 ${d} 项，${f} 项失败`,
    failed: '操作失败',
    today: '今天',
    yesterday: '昨天',
    daysAgo: (d: number) => `${d}天前`,
    weeksAgo: (w: number) => `${w}周前`,
    monthsAgo: (m: number) => `${m}月前`,
  },
  en: {
    title: 'Tag details',
    manage: 'Manage',
    done: 'Done',
    used: (n: number) => `Used: ${n}`,
    edit: 'Edit tag',
    delete: 'Delete tag',
    created: 'Created',
    updated: 'Updated',
    linked: 'Linked items',
    emptyTitle: 'No items use this tag',
    emptySubtitle: 'Items tagged here from passwords, payment cards or certificates will appear',
    count: (n: number) => `${n} selected`,
    removeTag: 'Remove tag',
    selectFirst: 'Select passwords first',
    removing: 'Removing tag…',
    removed: 'Tag removed',
    removedSome: (d: number, f: number) => `Tag removed from ${d}, ${f} failed`,
    failed: 'Action failed',
    today: 'Today',
    yesterday: 'Yesterday',
    daysAgo: (d: number) => `${d} days ago`,
    weeksAgo: (w: number) => `${w} wk ago`,
    monthsAgo: (m: number) => `${m} mo ago`,
  },
};

/**
 * Taken from the English table, so the Chinese one must offer the same keys and function
 * signatures to be passed where `Texts` is expected.
 */
type Texts = (typeof TEXTS)['en'];

/**
 * Pads to two digits: 7 becomes "07", 12 stays "12".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * How long ago `time` was, in whole days (a time ahead of `now` counts as days ago too):
 * today, yesterday, days, weeks, months, then the local date.
 */
export function tagRelativeTime(time: DateTime, now: DateTime, texts: Texts): string {
  // The checks run from the smallest span up, and each relies on the earlier ones having returned.
  // So 6 gives 6 days, 7 gives 1 week, 29 gives 4 weeks (29 / 7 rounded down), 30 gives 1 month
  // and 364 gives 12 months. From 365 on the date is shown.
  const d = now.difference(time).inDays;
  if (d === 0) return texts.today;
  if (d === 1) return texts.yesterday;
  if (d < 7) return texts.daysAgo(d);
  if (d < 30) return texts.weeksAgo(Math.floor(d / 7));
  if (d < 365) return texts.monthsAgo(Math.floor(d / 30));
  // Converted first so that the year, month and day are those of the user's own time zone. A time
  // near midnight could otherwise show the neighbouring date.
  const local = time.toLocal();
  return `${local.year}-${pad2(local.month)}-${pad2(local.day)}`;
}

/**
 * One tag: its header with edit and delete, and every entry of any kind that carries it, from which
 * the tag can be removed in a batch. `tag` is what the opener knew of it; the holder's copy wins.
 */
export function TagDetailPage({ tagId, tag: opened }: { tagId: string; tag?: Tag }) {
  const texts = useTexts(TEXTS);
  const tags = useWatch(useHolder(TagProvider));
  const holders = useWatchedEntryHolders();
  const tagsFlow = usePhoneTagsFlow(useTexts(PHONE_TAG_TEXTS));
  // Built on the same `tagsFlow` that handles deletion, so both header actions share one flow and
  // its texts.
  const edit = useTagEdit(tagsFlow);
  const feature = useService(TagsFeatureKey);
  // The opener closes over `tagId`, which is what limits the list to this tag. It does not depend
  // on `current`, the tag found below.
  const flow = useCollectionFlow(texts, (view, current) => feature.openEntries(tagId, view, current));
  const { selection } = flow;
  // The holder's copy comes first, so an edit shows up here. `opened` covers a tag the holder does
  // not have, and with neither the header is left out while the list is still drawn from `tagId`.
  const current = tags.getTagById(tagId) ?? opened ?? null;
  const entries = flow.entries;
  const keys = flow.shownKeys;
  const route = useVaultRoute();

  // Taken out of `holders` so the effect below depends on this one holder and not on the object
  // around it.
  const { passwords } = holders;
  // Starts loading the passwords in case the page is opened before they were loaded, and skips
  // that if a load is already running. A failure is swallowed here, so the page stays usable with
  // the entries it has.
  useEffect(() => {
    if (!passwords.isLoading) void passwords.init().catch(() => undefined);
  }, [passwords]);

  // The bar's delete slot is used for taking the tag off the selected entries, hence its own
  // label. Deleting the tag is a different action in the header: it is given the number of listed
  // entries and a callback that closes this route, as the page would have no tag left to show.
  return (
    <CollectionPageFrame
      privacyMode={false}
      title={texts.title}
      selection={selection}
      actions={<Button onClick={() => selection.enter()}>{texts.manage}</Button>}
      batchBar={
        <CollectionBatchBar
          selection={selection}
          keys={keys}
          countLabel={texts.count}
          deleteLabel={texts.removeTag}
          onDelete={() => void flow.batchRemoveTag()}
        />
      }
    >
      {current && (
        <TagHeader
          tag={current}
          texts={texts}
          withActions={!selection.isSelectionMode}
          onEdit={() => void edit(current)}
          onDelete={() => void tagsFlow.delete(current, entries.length, () => route.close())}
        />
      )}
      {entries.length === 0 ? (
        <EmptyState
          icon={<LocalOfferOutlinedIcon />}
          title={texts.emptyTitle}
          subtitle={texts.emptySubtitle}
        />
      ) : (
        <>
          <SectionLabel text={texts.linked} />
          <VaultEntryList entries={entries} selection={selection} />
        </>
      )}
    </CollectionPageFrame>
  );
}

/**
 * Rendered as an `h2`, so the small grey label still counts as a heading for assistive technology.
 */
function SectionLabel({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Typography
      component="h2"
      sx={{ px: 2.5, pt: 1, pb: 1, fontSize: 13, fontWeight: 600, color: colors.textSecondaryColor }}
    >
      {text}
    </Typography>
  );
}

function TagHeader({
  tag,
  texts,
  withActions,
  onEdit,
  onDelete,
}: {
  tag: Tag;
  texts: Texts;
  /**
   * False during selection, which hides edit and delete so the tag cannot be changed in the middle
   * of a batch.
   */
  withActions: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const colors = useAppColors();
  const tagName = useShownTagName();
  // Taken once per render and used for both times, so they are measured from the same moment. No
  // timer runs: the wording moves on only when the header is drawn again.
  const now = DateTime.now();
  // Edit is offered for every tag, delete only for those of type 'user'. The usage number is the
  // tag's own `usageCount`, not a count of the entries listed below.
  return (
    <Box sx={{ m: 2, p: 2, borderRadius: '12px', bgcolor: colors.cardColor, boxShadow: colors.cardShadow }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TagColorDot color={tag.color} size={48} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 20, fontWeight: 600, color: colors.textPrimaryColor }}>
            {tagName(tag)}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: colors.textSecondaryColor }}>
            <LocalOfferOutlinedIcon aria-hidden sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 13 }}>{texts.used(tag.usageCount)}</Typography>
          </Box>
        </Box>
        {withActions && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <TagActionIconButton icon={<EditOutlinedIcon />} tooltip={texts.edit} onTap={onEdit} />
            {tag.type === 'user' && (
              <TagActionIconButton
                icon={<DeleteOutlineOutlinedIcon />}
                tooltip={texts.delete}
                onTap={onDelete}
                danger
              />
            )}
          </Box>
        )}
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex' }}>
        <InfoItem
          icon={<AccessTimeIcon />}
          label={texts.created}
          value={tagRelativeTime(tag.createdAt, now, texts)}
        />
        <InfoItem
          icon={<UpdateIcon />}
          label={texts.updated}
          value={tagRelativeTime(tag.updatedAt, now, texts)}
        />
      </Box>
    </Box>
  );
}

/**
 * Two of these share the row equally through `flex: 1`, and `minWidth: 0` keeps a long value from
 * pushing the other aside. The `& svg` rule sizes whatever icon is passed in, so callers give it
 * plain.
 */
function InfoItem({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          color: colors.textSecondaryColor,
          '& svg': { fontSize: 14 },
        }}
      >
        <Box aria-hidden sx={{ display: 'flex' }}>
          {icon}
        </Box>
        <Typography sx={{ fontSize: 12 }}>{label}</Typography>
      </Box>
      <Typography sx={{ mt: 0.25, fontSize: 14, color: colors.textPrimaryColor }}>{value}</Typography>
    </Box>
  );
}

function TagActionIconButton({
  icon,
  tooltip,
  onTap,
  danger = false,
}: {
  icon: ReactNode;
  /**
   * Doubles as the accessible name, because the button contains nothing but an icon.
   */
  tooltip: string;
  onTap: () => void;
  /**
   * Changes the colours only; any confirmation is up to `onTap`.
   */
  danger?: boolean;
}) {
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        aria-label={tooltip}
        onClick={onTap}
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          color: danger ? errorColor : colors.textSecondaryColor,
          bgcolor: danger ? alpha(errorColor, 0.08) : colors.fill,
          '& svg': { fontSize: 18 },
        }}
      >
        {icon}
      </ButtonBase>
    </Tooltip>
  );
}
