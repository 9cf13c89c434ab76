import { useState } from 'react';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import RestoreIcon from '@mui/icons-material/Restore';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { recycleBinAccountHint } from '../../extensions/recycle-bin-account-hint.ts';
import type { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import { SortPreference, type RecycleBinSortField } from '../../models/sort-preference.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { RecycleBinProvider } from '../../providers/recycle-bin-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import { AppToast } from '../../widgets/toast/app-toast.tsx';
import { toastBatchOutcome } from '../common/batch-outcome.ts';
import { CollectionCard } from '../common/collection-card.tsx';
import { useListMoreActionsSheet } from '../common/list-more-actions-sheet.tsx';
import {
  CentredLine,
  CollectionBatchBar,
  CollectionPageFrame,
  KeywordFilteredList,
  LoadingBody,
} from '../common/collection-page-frame.tsx';
import { useListSelection } from '../common/filtered-selection-sync.ts';
import { SelectableEntryList } from '../common/selectable-entry-rows.tsx';
import { confirmedName, isolated } from '../../l10n/user-text.ts';
import { RecycleBinRestoreServiceKey } from '../../ui/service-keys.ts';
import { applyRecycleKeyword } from './apply-recycle-keyword.ts';
import { RECYCLE_BIN_SORT_LABELS, RECYCLE_BIN_TYPE_LABELS } from './recycle-bin-labels.ts';

const MODULE = 'RecycleBinPage';

const TEXTS = {
  zh: {
    title: '回收站',
    selected: (n: number) => `已选择 ${n} 项`,
    count: (n: number) => `已选 ${n} 项`,
    empty: '回收站为空',
    search: '搜索回收站条目',
    types: RECYCLE_BIN_TYPE_LABELS.zh,
    folderWithItems: (n: number) => `文件夹（含 ${n} 个条目）`,
    restoreTooltip: '已恢复',
    purgeTooltip: '彻底删除',
    restored: '已恢复',
    restoreFailed: '恢复失败',
    purgeTitle: '彻底删除',
    purgeBody: (title: string) => `确定彻底删除「${confirmedName(title)}」吗？此操作不可恢复。`,
    purged: '已彻底删除',
    delete: '删除',
    cancel: '取消',
    failed: '操作失败',
    selectFirst: '请先选择要操作的项',
    restoring: '正在恢复...',
    restoredN: (n: number) => `已恢复 ${n} 项`,
    restoredSome: (d: number, f: number) => `已恢复 ${d} 项，${f} 项失败`,
    deleteForever: '彻底删除',
    restore: '恢复',
    batchPurgeTitle: '彻底删除选中项',
    batchPurgeBody: (n: number) => `确定要彻底删除选中的 ${n} 项吗？删除后无法恢复。`,
    deleting: '正在删除...',
    deletedN: (n: number) => `已删除 ${n} 项`,
    deletedSome: (d: number, f: number) => `已删除 ${d} 项，${f} 项失败`,
    emptyBin: '清空回收站',
    emptyBody: (n: number) => `将永久删除回收站中的全部 ${n} 项，包括它们的本地文件。此操作无法撤销。`,
    emptying: '正在清空…',
    emptied: '回收站已清空',
    fields: RECYCLE_BIN_SORT_LABELS.zh,
  },
  en: {
    title: 'Recycle Bin',
    selected: (n: number) => `${n} selected`,
    count: (n: number) => `${n} selected`,
    empty: 'Recycle bin is empty',
    search: 'Search recycle bin',
    types: RECYCLE_BIN_TYPE_LABELS.en,
    folderWithItems: (n: number) => `Folder (with ${n} items)`,
    restoreTooltip: 'Restored',
    purgeTooltip: 'Delete permanently',
    restored: 'Restored',
    restoreFailed: 'Restore failed',
    purgeTitle: 'Delete permanently',
    purgeBody: (title: string) => `Permanently delete "${confirmedName(title)}"? This cannot be undone.`,
    purged: 'Permanently deleted',
    delete: 'Delete',
    cancel: 'Cancel',
    failed: 'Operation failed',
    selectFirst: 'Select items to operate on first',
    restoring: 'Restoring...',
    restoredN: (n: number) => `Restored ${n} items`,
    restoredSome: (d: number, f: number) => `${d} restored, ${f} failed`,
    deleteForever: 'Delete forever',
    restore: 'Restore',
    batchPurgeTitle: 'Delete selected items forever',
    batchPurgeBody: (n: number) => `Permanently delete the selected ${n} items? This cannot be undone.`,
    deleting: 'Deleting...',
    deletedN: (n: number) => `Deleted ${n} items`,
    deletedSome: (d: number, f: number) => `${d} deleted, ${f} failed`,
    emptyBin: 'Empty recycle bin',
    emptyBody: (n: number) =>
      `This permanently deletes all ${n} items in the recycle bin, including their local files. This cannot be undone.`,
    emptying: 'Emptying…',
    emptied: 'Recycle bin emptied',
    fields: RECYCLE_BIN_SORT_LABELS.en,
  },
};

type Texts = (typeof TEXTS)['en'];

const SORT_FIELDS: readonly RecycleBinSortField[] = ['title', 'deletedAt', 'entityType'];

function folderIdOf(payload: Readonly<Record<string, unknown>>): unknown {
  return 'folderId' in payload ? payload.folderId : payload.folder_id;
}

/** A folder deleted with its entries counts those of them still in the whole bin. */
function typeLabel(record: RecycleBinItem, all: readonly RecycleBinItem[], texts: Texts): string {
  if (record.entityType === 'folder' && record.payload.__withItems === true) {
    const n = all.filter(
      (other) => other.entityType !== 'folder' && folderIdOf(other.payload) === record.entityId,
    ).length;
    if (n > 0) return texts.folderWithItems(n);
  }
  return texts.types[record.entityType];
}

/**
 * Purges one record and answers whether it is gone: a purge that failed after the record left the
 * bin still counts as done, so a count built from these answers is exact.
 */
async function purgeOne(bin: RecycleBinProvider, id: string, failureLog: string): Promise<boolean> {
  try {
    await bin.purge(id);
    return true;
  } catch (error) {
    Logger.error(failureLog, { module: MODULE, error, stackTrace: stackOf(error) });
    return !bin.has(id);
  }
}

/** Every deleted entry and folder, with restore and permanent deletion one by one or in a batch. */
export function RecycleBinPage() {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  const mounted = useMounted();
  const bin = useWatch(useHolder(RecycleBinProvider));
  const folders = useHolder(FolderProvider);
  const restorer = useService(RecycleBinRestoreServiceKey);
  const showMoreSheet = useListMoreActionsSheet();
  const [keyword, setKeyword] = useState('');

  const all = bin.items;
  const visible = applyRecycleKeyword(all, keyword);
  const visibleIds = visible.map((record) => record.id);
  const selection = useListSelection(visibleIds);
  const { selectedIds: selected } = selection;

  const selectedTargets = (records: readonly RecycleBinItem[]) =>
    records.filter((record) => selected.has(record.id));

  const restore = async (record: RecycleBinItem) => {
    const ok = await restorer.restoreOne(record);
    if (!mounted.current) return;
    if (!ok) {
      AppToast.fail(texts.restoreFailed);
      return;
    }
    await folders.refreshUsageCounts();
    if (mounted.current) AppToast.success(texts.restored);
  };

  const confirmPurge = async (record: RecycleBinItem) => {
    const confirmed = await AppAlertDialog.show({
      title: texts.purgeTitle,
      body: texts.purgeBody(record.title),
      confirmLabel: texts.delete,
      confirmDanger: true,
      cancelLabel: texts.cancel,
    });
    if (!confirmed) return;
    // The toasts live in the app-wide overlay, so they are told also after the page has gone.
    if (await purgeOne(bin, record.id, '彻底删除回收站记录失败')) AppToast.success(texts.purged);
    else AppToast.fail(texts.failed);
  };

  const batchRestore = async (records: readonly RecycleBinItem[]) => {
    if (selected.size === 0) {
      AppToast.info(texts.selectFirst);
      return;
    }
    const targets = selectedTargets(records);
    if (targets.length === 0) return;
    // Folders first: an entry goes back into its folder only when that folder exists.
    const ordered = [
      ...targets.filter((record) => record.entityType === 'folder'),
      ...targets.filter((record) => record.entityType !== 'folder'),
    ];
    let restored = 0;
    AppToast.loading(texts.restoring);
    try {
      for (const record of ordered) {
        if (await restorer.restoreOne(record)) restored += 1;
        if (!mounted.current) {
          AppToast.dismissLoading();
          return;
        }
      }
      await folders.refreshUsageCounts();
    } catch (error) {
      AppToast.dismissLoading();
      Logger.error('批量恢复失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (mounted.current) AppToast.fail(texts.failed);
      return;
    }
    AppToast.dismissLoading();
    if (!mounted.current) return;
    toastBatchOutcome(restored, ordered.length - restored, {
      allDone: texts.restoredN,
      noneDone: texts.failed,
      someFailed: texts.restoredSome,
    });
    selection.leave();
  };

  /** Goes through every target, so what it tells counts each one as purged or failed. */
  const batchPurge = async (records: readonly RecycleBinItem[]) => {
    if (selected.size === 0) {
      AppToast.info(texts.selectFirst);
      return;
    }
    const targets = selectedTargets(records);
    if (targets.length === 0) return;
    const confirmed = await AppAlertDialog.show({
      title: texts.batchPurgeTitle,
      body: texts.batchPurgeBody(targets.length),
      confirmLabel: texts.delete,
      confirmDanger: true,
      cancelLabel: texts.cancel,
    });
    if (!confirmed) return;
    let purged = 0;
    AppToast.loading(texts.deleting);
    try {
      for (const record of targets) if (await purgeOne(bin, record.id, '批量清除回收站失败')) purged += 1;
    } finally {
      AppToast.dismissLoading();
    }
    if (!mounted.current) return;
    const failed = targets.length - purged;
    toastBatchOutcome(purged, failed, {
      allDone: texts.deletedN,
      noneDone: texts.failed,
      someFailed: texts.deletedSome,
    });
    // The purged records leave the selection with the list; the failed ones stay selected.
    if (failed === 0) selection.leave();
  };

  const clearAll = async () => {
    const n = bin.items.length;
    if (n === 0) return;
    const confirmed = await AppAlertDialog.show({
      title: texts.emptyBin,
      body: texts.emptyBody(n),
      confirmLabel: texts.delete,
      confirmDanger: true,
      cancelLabel: texts.cancel,
    });
    if (!confirmed) return;
    AppToast.loading(texts.emptying);
    try {
      await bin.clearAll();
    } catch (error) {
      AppToast.dismissLoading();
      Logger.error('清空回收站失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (mounted.current) AppToast.fail(texts.failed);
      return;
    }
    AppToast.dismissLoading();
    if (!mounted.current) return;
    AppToast.success(texts.emptied);
    selection.leave();
  };

  const openMore = () =>
    showMoreSheet({
      fields: SORT_FIELDS.map((field) => ({ field, label: texts.fields[field] })),
      current: bin.sortPreference,
      onManage: () => selection.enter(),
      onSort: (field, direction) => void bin.updateSortPreference(new SortPreference(field, direction)),
      action:
        bin.items.length > 0
          ? {
              icon: <DeleteForeverIcon fontSize="small" />,
              label: texts.emptyBin,
              danger: true,
              onTap: () => void clearAll(),
            }
          : null,
    });

  const body = bin.isLoading ? (
    <LoadingBody />
  ) : all.length === 0 ? (
    <CentredLine text={texts.empty} />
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
                      onTap: () => void restore(record),
                    },
                    {
                      icon: <DeleteForeverIcon />,
                      label: texts.purgeTooltip,
                      color: errorColor,
                      onTap: () => void confirmPurge(record),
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
      batchBar={
        <CollectionBatchBar
          selection={selection}
          keys={visibleIds}
          countLabel={texts.count}
          deleteLabel={texts.deleteForever}
          onDelete={() => void batchPurge(visible)}
          primaryLabel={texts.restore}
          onPrimary={() => void batchRestore(visible)}
        />
      }
    >
      {body}
    </CollectionPageFrame>
  );
}

function subtitleOf(record: RecycleBinItem, all: readonly RecycleBinItem[], texts: Texts): string {
  const label = typeLabel(record, all, texts);
  const hint = recycleBinAccountHint(record);
  return hint === '' ? label : `${label} · ${isolated(hint)}`;
}
