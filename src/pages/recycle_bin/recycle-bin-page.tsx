/*
 * Draws the recycle bin over a collection flow that holds the search, the sort and the selection,
 * and sends each restore or purge back to that flow. Two lists are read from it at each render:
 * the visible records make the rows and the selection keys, while the whole bin decides the folder
 * counts and whether emptying is offered. Each row's subtitle is put together by subtitleOf and
 * typeLabel from the record, the whole bin and the texts.
 */
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import RestoreIcon from '@mui/icons-material/Restore';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { recycleBinAccountHint } from '../../extensions/recycle-bin-account-hint.ts';
import { entriesOfDeletedFolder } from '../../features/recycle-bin/recycle-bin-flow.ts';
import { RECYCLE_BIN_TEXTS } from '../../features/recycle-bin/recycle-bin-texts.ts';
import type { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import { SortPreference, type RecycleBinSortField } from '../../models/sort-preference.ts';
import { RecycleBinProvider } from '../../providers/recycle-bin-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useCollectionFlow } from '../../widgets/list/use-collection-flow.ts';
import { CollectionCard } from '../common/collection-card.tsx';
import { useListMoreActionsSheet } from '../common/list-more-actions-sheet.tsx';
import {
  CentredLine,
  CollectionBatchBar,
  CollectionPageFrame,
  CollectionListBody,
} from '../common/collection-page-frame.tsx';
import { SelectableEntryList } from '../common/selectable-entry-rows.tsx';
import { isolated } from '../../l10n/user-text.ts';
import {
  RECYCLE_BIN_SORT_LABELS,
  RECYCLE_BIN_TYPE_LABELS,
} from '../../features/recycle-bin/recycle-bin-labels.ts';
import { RecycleBinFeatureKey } from '../../features/recycle-bin/recycle-bin-feature.ts';

/**
 * The shared wording is spread first, so that a key below it takes precedence. The flow is given
 * this whole object and speaks with the same words as the page.
 */
const TEXTS = {
  zh: {
    ...RECYCLE_BIN_TEXTS.zh,
    title: '回收站',
    selected: (n: number) => `已选择 ${n} 项`,
    // For the batch bar, while selected is for the page heading; the two differ only in Chinese.
    count: (n: number) => `已选 ${n} 项`,
    empty: '回收站为空',
    search: '搜索回收站条目',
    types: RECYCLE_BIN_TYPE_LABELS.zh,
    folderWithItems: (n: number) => `文件夹（含 ${n} 个条目）`,
    restoreTooltip: '已恢复',
    purgeTooltip: '彻底删除',
    selectFirst: '请先选择要操作的项',
    deleteForever: '彻底删除',
    restore: '恢复',
    fields: RECYCLE_BIN_SORT_LABELS.zh,
  },
  en: {
    ...RECYCLE_BIN_TEXTS.en,
    title: 'Recycle Bin',
    selected: (n: number) => `${n} selected`,
    count: (n: number) => `${n} selected`,
    empty: 'Recycle bin is empty',
    search: 'Search recycle bin',
    types: RECYCLE_BIN_TYPE_LABELS.en,
    folderWithItems: (n: number) => `Folder (with ${n} items)`,
    restoreTooltip: 'Restored',
    purgeTooltip: 'Delete permanently',
    selectFirst: 'Select items to operate on first',
    deleteForever: 'Delete forever',
    restore: 'Restore',
    fields: RECYCLE_BIN_SORT_LABELS.en,
  },
};

/**
 * Taken from the English texts, so helpers outside the component can be given whichever language
 * is in use.
 */
type Texts = (typeof TEXTS)['en'];

/**
 * Sets the order of the sort choices in the More sheet. A new RecycleBinSortField has to be added
 * here by hand, as the type does not demand a complete list.
 */
const SORT_FIELDS: readonly RecycleBinSortField[] = ['title', 'deletedAt', 'entityType'];

/** A folder deleted with its entries counts those of them still in the whole bin. */
function typeLabel(record: RecycleBinItem, all: readonly RecycleBinItem[], texts: Texts): string {
  // Counts over the whole bin and not the visible rows, so a search that hides Beta still leaves
  // its folder saying 2 items.
  const n = entriesOfDeletedFolder(record, all);
  // With a count of 0, as for a login or a folder whose entries have all been restored, the plain
  // label of the kind is used.
  return n > 0 ? texts.folderWithItems(n) : texts.types[record.entityType];
}

/** Every deleted entry and folder, with restore and permanent deletion one by one or in a batch. */
export function RecycleBinPage() {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  // Only the redraw is wanted here: a record restored or purged changes the provider, and the
  // flow's lists are then read afresh.
  useWatch(useHolder(RecycleBinProvider));
  const feature = useService(RecycleBinFeatureKey);
  // The flow gets the texts through useCollectionFlow, and the feature opens it over the view port
  // that the hook supplies.
  const flow = useCollectionFlow(texts, (view, current) => feature.open(view, current));
  const { selection } = flow;
  const showMoreSheet = useListMoreActionsSheet();

  // The whole bin, regardless of the keyword; use visible for anything that must match what is on
  // screen.
  const all = flow.all;
  const visible = flow.visible;
  // Serves both as the row ids and as the keys for Select all, since every kind of record here can
  // be selected. A hidden record is therefore not added by Select all.
  const visibleIds = flow.shownKeys;

  const openMore = () =>
    showMoreSheet({
      fields: SORT_FIELDS.map((field) => ({ field, label: texts.fields[field] })),
      current: flow.sortPreference,
      onManage: () => flow.enterSelectionMode(),
      // This flow takes the field and direction as one SortPreference, so the sheet's two
      // arguments are joined here.
      onSort: (field, direction) => flow.setSort(new SortPreference(field, direction)),
      action:
        all.length > 0
          ? {
              icon: <DeleteForeverIcon fontSize="small" />,
              label: texts.emptyBin,
              danger: true,
              // Offered when the bin holds anything, even if the search shows no rows, because
              // clearAll also removes hidden records.
              onTap: () => void flow.clearAll(),
            }
          : null,
    });

  // The empty text is for a bin without records; a keyword that matches nothing gets a different
  // message from the list body.
  const body = (
    <CollectionListBody flow={flow} empty={<CentredLine text={texts.empty} />} hint={texts.search}>
      <SelectableEntryList
        items={visible}
        ids={visibleIds}
        selection={selection}
        rowEstimate={68}
        gap={10}
        renderRow={(record) => (
          <CollectionCard
            title={record.title}
            subtitle={subtitleOf(record, all, texts)}
            actions={
              selection.isSelectionMode
                ? []
                : [
                    {
                      icon: <RestoreIcon />,
                      label: texts.restoreTooltip,
                      color: colors.primaryColor,
                      // Row buttons act on their own record and ignore the selection; they are
                      // left out in selection mode so that the two ways cannot be mixed.
                      onTap: () => void flow.restoreOne(record),
                    },
                    {
                      icon: <DeleteForeverIcon />,
                      label: texts.purgeTooltip,
                      color: errorColor,
                      // The flow asks for confirmation before it deletes, so the tap by itself
                      // removes nothing.
                      onTap: () => void flow.purgeOne(record),
                    },
                  ]
            }
          />
        )}
      />
    </CollectionListBody>
  );

  // The batch bar carries two actions over the same selection: the primary one restores and the
  // other purges. Both promises are dropped, as the flow tells the outcome in a toast.
  return (
    <CollectionPageFrame
      title={texts.title}
      selectedTitle={texts.selected}
      selection={selection}
      onMore={openMore}
      batchBar={
        <CollectionBatchBar
          selection={selection}
          keys={visibleIds}
          countLabel={texts.count}
          deleteLabel={texts.deleteForever}
          onDelete={() => void flow.batchPurge()}
          primaryLabel={texts.restore}
          onPrimary={() => void flow.batchRestore()}
        />
      }
    >
      {body}
    </CollectionPageFrame>
  );
}

/**
 * Joins the kind with the account hint, for example "Login · user-a". It is a function
 * declaration, so the component above can use it before this point.
 */
function subtitleOf(record: RecycleBinItem, all: readonly RecycleBinItem[], texts: Texts): string {
  const label = typeLabel(record, all, texts);
  const hint = recycleBinAccountHint(record);
  // Without a hint the separator is left out as well. The hint is user text and is wrapped in
  // isolate marks, so that a right-to-left account name cannot reorder the label; tests have to
  // match those marks.
  return hint === '' ? label : `${label} · ${isolated(hint)}`;
}
