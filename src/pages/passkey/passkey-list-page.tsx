import { useEffect, useRef, useState } from 'react';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import FilterListIcon from '@mui/icons-material/FilterList';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import type { AdvancedFilter } from '../../models/advanced-filter.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import { passkeySortFields } from '../../models/sort-preference.ts';
import { DeletionCoordinator } from '../../providers/deletion-coordinator.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { PasskeyProvider } from '../../providers/passkey-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { PasskeyService } from '../../services/passkey/passkey-service.ts';
import { PasskeySyncScope } from '../../services/passkey/passkey-sync-scope.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts, type AppLocale } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { Logger } from '../../utils/logger.ts';
import { PasskeyCard } from '../../widgets/cards/entry-kind-cards.tsx';
import { useCopyVaultField } from '../../widgets/clipboard/use-copy-vault-field.tsx';
import { BatchActionBar } from '../../widgets/list/batch-action-bar.tsx';
import { EmptyState } from '../../widgets/list/empty-state.tsx';
import { ActiveFilterBar } from '../../widgets/list/filter-tags-with-indicator.tsx';
import { SelectionPopScope } from '../../widgets/list/selection-pop-scope.tsx';
import { QuickSearchBar } from '../../widgets/search/quick-search-bar.tsx';
import { useScreenHeight } from '../../widgets/sheets/app-bottom-sheet.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { afterChipRemoved, commonFilterChips, type FilterChip } from '../common/filter-criteria.ts';
import { tagIdsWithAdded } from '../../models/tag-config.ts';
import {
  BatchOrganizeSpec,
  batchOrganizeMoreActions,
  pickFolderWithSheet,
  runBatchAddTags,
  runBatchMoveToFolder,
  runBatchSetFavorite,
  type BatchOrganizeContext,
} from '../common/batch-organize-actions.tsx';
import {
  areAllVisibleSelected,
  toggleSelectAllVisible,
  useListSelection,
} from '../common/filtered-selection-sync.ts';
import { showListMoreActionsSheet } from '../common/list-more-actions-sheet.tsx';
import { listBatchDeleteTexts, runBatchSoftDelete } from '../common/batch-soft-delete.ts';
import { SelectableEntryRows, useEntryListVirtualizer } from '../common/selectable-entry-rows.tsx';
import { SortPreference } from '../../models/sort-preference.ts';
import { showAdvancedFilterPanel } from '../common/widgets/advanced-filter-panel.tsx';
import { ToolPageFrame } from '../tools/tool-page-frame.tsx';
import { PasskeyDetailPage } from './passkey-detail-page.tsx';

const MODULE = 'PasskeyList';

const TEXTS = {
  zh: {
    title: '通行密钥',
    selected: (n: number) => `已选择 ${n} 项`,
    done: '完成',
    more: '更多',
    filter: '高级筛选',
    localOnly:
      '当前账号还在旧版密钥架构上，通行密钥只保存在这台设备。升级到新版账号后，可跨设备同步和云端备份。',
    unsupported: '当前设备不支持使用通行密钥登录，但你可以在这里查看和管理从其他设备同步过来的通行密钥。',
    search: '搜索网站/用户名',
    emptyFilteredTitle: '未找到匹配的通行密钥',
    emptyFilteredSubtitle: '试试更换关键词',
    emptyTitle: '暂无通行密钥',
    emptySubtitle: '你在网站和 App 上创建的通行密钥会显示在这里',
    copied: '已复制',
    copyUsername: '复制用户名',
    moreActions: '更多操作',
    fields: { rpName: '网站名称', lastUsed: '最近使用', updatedAt: '更新时间', createdAt: '创建时间' },
    actionFailed: '操作失败',
    deleteTitle: '删除选中的通行密钥？',
    deleteBody: (n: number) =>
      `将删除 ${n} 个通行密钥。删除后可在回收站恢复，在回收站期间无法用它们登录。网站上登记的通行密钥不会因此注销。`,
    delete: '删除',
    cancel: '取消',
    deleting: '正在删除...',
    deleteFailed: '删除通行密钥失败',
    deleted: (n: number) => `已删除 ${n} 项`,
  },
  en: {
    title: 'Passkeys',
    selected: (n: number) => `${n} selected`,
    done: 'Done',
    more: 'More',
    filter: 'Advanced filter',
    localOnly:
      'Your account still uses the legacy key architecture, so passkeys are stored on this device only. Upgrade your account to sync them across devices and back them up to the cloud.',
    unsupported:
      "This device can't sign in with passkeys. You can still view and manage passkeys synced from your other devices here.",
    search: 'Search site, username',
    emptyFilteredTitle: 'No matching passkeys',
    emptyFilteredSubtitle: 'Try a different keyword',
    emptyTitle: 'No passkeys yet',
    emptySubtitle: 'Passkeys you create on websites and apps will appear here',
    copied: 'Copied',
    copyUsername: 'Copy username',
    moreActions: 'More actions',
    fields: { rpName: 'Site name', lastUsed: 'Last used', updatedAt: 'Updated at', createdAt: 'Created at' },
    actionFailed: 'Action failed',
    deleteTitle: 'Delete selected passkeys?',
    deleteBody: (n: number) =>
      `${n} passkeys will be deleted. You can restore them from the Recycle Bin, but they can't be used to sign in while they're there. Deleting them here doesn't remove the passkeys registered on the website.`,
    delete: 'Delete',
    cancel: 'Cancel',
    deleting: 'Deleting...',
    deleteFailed: 'Failed to delete passkey',
    deleted: (n: number) => `Deleted ${n} items`,
  },
};

/** The active-filter bar's chips of a passkey filter: tags, time range, favourites only; the keyword has none. */
export function passkeyFilterChips(filter: AdvancedFilter, locale: AppLocale): FilterChip[] {
  return commonFilterChips(filter, locale);
}

const ROW_ESTIMATE = 120;

/**
 * The vault's passkeys: banners for a device-only account and a device without passkey sign-in,
 * search, filter chips, sort, selection with batch favourite, move, tags and delete. Passkeys are
 * never added here; they come from websites and apps.
 */
export function PasskeyListPage() {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const l10n = useL10n();
  const colors = useAppColors();
  const navigator = useNavigator();
  const mounted = useMounted();
  const passkeys = useWatch(useHolder(PasskeyProvider));
  const tags = useHolder(TagProvider);
  const folders = useHolder(FolderProvider);
  const deletion = useService(DeletionCoordinator);
  const probe = useService(PasskeyService);
  const syncScope = useService(PasskeySyncScope);
  const copyVaultField = useCopyVaultField();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<AdvancedFilter | null>(null);
  const [deviceSupport, setDeviceSupport] = useState<boolean | null>(null);
  const [localOnly, setLocalOnly] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const screenHeight = useScreenHeight();

  useEffect(() => {
    // Reloaded each time the page opens; the list shown meanwhile stays.
    requestAnimationFrame(() => {
      passkeys.refresh().catch((error: unknown) => {
        Logger.error('passkey 列表刷新失败', { module: MODULE, error });
      });
    });
    void probe.isPasskeySupportedOnDevice().then((supported) => {
      if (mounted.current) setDeviceSupport(supported);
    });
    void syncScope.localOnly().then((only) => {
      if (mounted.current) setLocalOnly(only);
    });
    // Once, as the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const visible = passkeys.getFiltered(filter, query);
  const visibleIds = visible.map((p) => p.credentialId);
  const marks = passkeys.duplicateMarks;
  const filtering = query.trim() !== '' || (filter?.hasAnyFilter ?? false);

  const selection = useListSelection(visibleIds);
  const { isSelectionMode: selectionMode, selectedIds, setSelectedIds, toggle } = selection;
  const enterSelection = selection.enter;
  const leaveSelection = selection.leave;

  const virtualizer = useEntryListVirtualizer(visibleIds, scroller, ROW_ESTIMATE);

  const openMore = () =>
    void showListMoreActionsSheet({
      locale,
      fields: passkeySortFields.map((field) => ({ field, label: texts.fields[field] })),
      current: new SortPreference(passkeys.sortField, passkeys.sortAscending ? 'asc' : 'desc'),
      onManage: () => enterSelection(),
      onSort: (field, direction) => passkeys.setSort(field, direction === 'asc'),
      maxHeight: screenHeight * 0.7,
    });

  const openFilter = async () => {
    const applied = await showAdvancedFilterPanel({
      initialFilter: filter,
      searchType: 'passkey',
      onReset: () => {
        if (mounted.current) setFilter(null);
      },
    });
    if (applied !== undefined && mounted.current) setFilter(applied);
  };

  const selectedVisible = () => visible.filter((p) => selectedIds.has(p.credentialId));

  const organizeContext: BatchOrganizeContext = {
    l10n,
    folders,
    isMounted: () => mounted.current,
    pickFolder: pickFolderWithSheet(locale),
  };
  const organizeSpec = () =>
    new BatchOrganizeSpec<PasskeyCredential>(
      selectedVisible(),
      (p) => p.isFavorite,
      (p) => p.folderId,
      (p, folderId) => p.copyWith({ folderId }),
      (p, isFavorite) => p.copyWith({ isFavorite }),
      (items, change) =>
        passkeys.updateOrganize(
          items.map((p) => p.credentialId),
          change,
        ),
    );
  const afterOrganize = (done: boolean) => {
    if (done && mounted.current) leaveSelection();
  };

  const batchAddTags = async () => {
    const visibleSet = new Set(visibleIds);
    const targets = [...selectedIds].filter((id) => visibleSet.has(id));
    const done = await runBatchAddTags(organizeContext, {
      selectedIds,
      // One write under the passkey lock: a passkey the new tags would take past the limit is left as it is.
      addTags: async (chosen) => {
        let skipped = 0;
        await passkeys.updateOrganize(targets, (stored) => {
          const tagIds = tagIdsWithAdded(stored.tagIds, chosen);
          if (tagIds === null) {
            skipped += 1;
            return stored;
          }
          return stored.copyWith({ tagIds });
        });
        return { written: targets.length - skipped, skipped, failed: 0 };
      },
      tags,
      module: MODULE,
      failedText: texts.actionFailed,
    });
    afterOrganize(done);
  };

  const batchDelete = () =>
    runBatchSoftDelete({
      targets: [...selectedIds],
      deleteOne: (id) => deletion.softDeletePasskey(id, { refreshTagsAfter: false }),
      tags,
      recountTagsAlways: true,
      texts: listBatchDeleteTexts(texts, selectedIds.size, texts.deleteFailed),
      module: MODULE,
      failureLog: 'passkey 批量删除失败',
      tagCountFailureLog: 'passkey 批量删除后更新标签使用次数失败',
      stayInSelection: 'never',
      mounted,
      leaveSelection,
    });

  const chips = filter ? passkeyFilterChips(filter, locale) : [];
  const showLoading = passkeys.isLoading && passkeys.items.length === 0;
  const spec = selectionMode ? organizeSpec() : null;
  const hasSelection = selectedIds.size > 0;

  const content = showLoading ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
      <CircularProgress />
    </Box>
  ) : visible.length === 0 ? (
    <EmptyState
      icon={<KeyOutlinedIcon />}
      title={filtering ? texts.emptyFilteredTitle : texts.emptyTitle}
      subtitle={filtering ? texts.emptyFilteredSubtitle : texts.emptySubtitle}
    />
  ) : (
    <SelectableEntryRows
      items={visible}
      ids={visibleIds}
      virtualizer={virtualizer}
      selection={selection}
      renderRow={(passkey) => {
        const id = passkey.credentialId;
        return (
          <PasskeyCard
            credential={passkey}
            duplicateInfo={marks.get(id) ?? null}
            onTap={() =>
              selectionMode ? toggle(id) : void navigator.push(<PasskeyDetailPage credentialId={id} />)
            }
            subtitleTrailing={
              !selectionMode && passkey.userName !== ''
                ? [
                    <IconButton
                      key="copy"
                      size="small"
                      aria-label={texts.copyUsername}
                      onClick={(event) => {
                        event.stopPropagation();
                        copyVaultField(texts.copied, passkey.userName, {
                          sensitive: false,
                          entity: { kind: 'passkey', id },
                        });
                      }}
                      sx={{ ml: 1, color: colors.textSecondaryColor }}
                    >
                      <ContentCopyIcon sx={{ fontSize: 16 }} />
                    </IconButton>,
                  ]
                : undefined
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
                <IconButton
                  aria-label={texts.more}
                  onClick={openMore}
                  sx={{ color: colors.textPrimaryColor }}
                >
                  <MoreHorizIcon />
                </IconButton>
              </>
            )
          }
          bottom={
            spec ? (
              <BatchActionBar
                allSelected={areAllVisibleSelected(selectedIds, visibleIds)}
                hasSelection={hasSelection}
                onToggleSelectAll={() => setSelectedIds(toggleSelectAllVisible(selectedIds, visibleIds))}
                selectionLabel={texts.selected(selectedIds.size)}
                onDelete={hasSelection ? () => void batchDelete() : null}
                onMove={
                  hasSelection
                    ? () => void runBatchMoveToFolder(organizeContext, spec).then(afterOrganize)
                    : null
                }
                moreActions={batchOrganizeMoreActions(
                  l10n,
                  spec.allFavorite,
                  () => void batchAddTags(),
                  (favorite) => void runBatchSetFavorite(organizeContext, spec, favorite).then(afterOrganize),
                )}
              />
            ) : undefined
          }
        >
          <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto', pb: 2 }}>
            {!selectionMode && localOnly && <InfoBanner text={texts.localOnly} />}
            {!selectionMode && deviceSupport === false && <InfoBanner text={texts.unsupported} />}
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
        </ToolPageFrame>
      </SelectionPopScope>
    </PrivacyModeScope>
  );
}

function InfoBanner({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        mx: 2,
        mt: 1.5,
        p: 1.5,
        borderRadius: '10px',
        bgcolor: alpha(colors.primaryColor, 0.08),
        color: colors.textPrimaryColor,
      }}
    >
      <InfoOutlinedIcon aria-hidden sx={{ fontSize: 18, mt: '2px', color: colors.primaryColor }} />
      <Typography sx={{ fontSize: 13, lineHeight: 1.5 }}>{text}</Typography>
    </Box>
  );
}
