import { useEffect, useRef, useState } from 'react';
import AddIcon from '@mui/icons-material/Add';
import EditNoteIcon from '@mui/icons-material/EditNote';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { AdvancedFilter } from '../../models/advanced-filter.ts';
import { SortPreference } from '../../models/sort-preference.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import { DeletionCoordinator } from '../../providers/deletion-coordinator.ts';
import { InterfaceSettingsProvider } from '../../providers/interface-settings-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { isMobileDevice } from '../../ui/device-kind.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { EntryIcon } from '../../widgets/icons/entry-icon.tsx';
import { BatchActionBar } from '../../widgets/list/batch-action-bar.tsx';
import { EmptyState } from '../../widgets/list/empty-state.tsx';
import { ActiveFilterBar } from '../../widgets/list/filter-tags-with-indicator.tsx';
import { SelectionPopScope } from '../../widgets/list/selection-pop-scope.tsx';
import { PopupMenuCard } from '../../widgets/menu/popup-menu-card.tsx';
import { QuickSearchBar } from '../../widgets/search/quick-search-bar.tsx';
import { useScreenHeight } from '../../widgets/sheets/app-bottom-sheet.tsx';
import type { TotpTick } from '../../widgets/totp/totp-code-ticker.tsx';
import {
  areAllVisibleSelected,
  toggleSelectAllVisible,
  useListSelection,
} from '../common/filtered-selection-sync.ts';
import { useCopyVaultField } from '../../widgets/clipboard/use-copy-vault-field.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { ToolPageFrame } from '../tools/tool-page-frame.tsx';
import { AuthenticatorAddPage } from './authenticator-add-page.tsx';
import { AuthenticatorDetailPage } from './authenticator-detail-page.tsx';
import { afterChipRemoved } from '../common/filter-criteria.ts';
import { showListMoreActionsSheet } from '../common/list-more-actions-sheet.tsx';
import { listBatchDeleteTexts, runBatchSoftDelete } from '../common/batch-soft-delete.ts';
import { SelectableEntryRows, useEntryListVirtualizer } from '../common/selectable-entry-rows.tsx';
import { mfaFilterChips } from './mfa-filter-chips.ts';
import {
  CountdownRing,
  EntryCodeTicker,
  isCounterBased,
  isTimeBased,
  mfaTitleOf,
} from './mfa-code-parts.tsx';
import { QRScannerPage } from './qr-scanner-page.tsx';

const MODULE = 'AuthenticatorList';

const TEXTS = {
  zh: {
    selected: (n: number) => `已选择 ${n} 项`,
    done: '完成',
    more: '更多',
    search: '搜索提供方/账号',
    emptyFilteredTitle: '未找到匹配的 MFA 记录',
    emptyFilteredSubtitle: '试试更换关键词',
    emptyTitle: '暂无 MFA 记录',
    emptySubtitle: '点击右下角添加按钮创建第一个',
    add: '添加',
    next: '下一个',
    refreshHint: '点击右上角刷新按钮生成',
    counter: (n: number) => `计数器: ${n}`,
    refresh: '刷新',
    codeCopied: '验证码已复制',
    fields: { issuer: '提供方', accountName: '账号名', updatedAt: '更新时间', createdAt: '创建时间' },
    addManually: '手动添加',
    scan: '扫码添加',
    countLabel: (n: number) => `已选 ${n} 项`,
    deleteTitle: '删除选中的 MFA',
    deleteBody: (n: number) => `确定要删除选中的 ${n} 项 MFA 吗？删除后可在回收站恢复。`,
    delete: '删除',
    cancel: '取消',
    deleting: '正在删除...',
    actionFailed: '操作失败',
    deleted: (n: number) => `已删除 ${n} 项`,
    seconds: (n: number) => `剩余 ${n} 秒`,
  },
  en: {
    selected: (n: number) => `Selected ${n}`,
    done: 'Done',
    more: 'More',
    search: 'Search issuer, account',
    emptyFilteredTitle: 'No matching MFA accounts',
    emptyFilteredSubtitle: 'Try a different keyword',
    emptyTitle: 'No MFA accounts yet',
    emptySubtitle: 'Tap + to create your first MFA',
    add: 'Add',
    next: 'Next',
    refreshHint: 'Tap refresh above to generate',
    counter: (n: number) => `Counter: ${n}`,
    refresh: 'Refresh',
    codeCopied: 'Code copied',
    fields: {
      issuer: 'Issuer',
      accountName: 'Account name',
      updatedAt: 'Updated at',
      createdAt: 'Created at',
    },
    addManually: 'Add manually',
    scan: 'Scan QR code',
    countLabel: (n: number) => `${n} selected`,
    deleteTitle: 'Delete selected MFA',
    deleteBody: (n: number) => `Delete ${n} selected MFA? They will be moved to the recycle bin.`,
    delete: 'Delete',
    cancel: 'Cancel',
    deleting: 'Deleting...',
    actionFailed: 'Action failed',
    deleted: (n: number) => `Deleted ${n} items`,
    seconds: (n: number) => `${n} seconds left`,
  },
};

type Texts = (typeof TEXTS)['en'];

/** The sheet offers these; a stored `label` preference is still honoured. */
const SHEET_SORT_FIELDS = ['issuer', 'accountName', 'updatedAt', 'createdAt'] as const;

const ROW_ESTIMATE = 150;

/** Every authenticator entry with its live code; search, filter chips, sort, selection and batch delete. */
export function AuthenticatorListPage() {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const colors = useAppColors();
  const navigator = useNavigator();
  const mounted = useMounted();
  const provider = useWatch(useHolder(AuthenticatorProvider));
  const showNext = useWatch(useHolder(InterfaceSettingsProvider)).showNextTotpCodeEnabled;
  const tags = useHolder(TagProvider);
  const deletion = useService(DeletionCoordinator);
  const [searchText, setSearchText] = useState('');
  const [filter, setFilter] = useState<AdvancedFilter | null>(null);
  const addAnchor = useRef<HTMLButtonElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const screenHeight = useScreenHeight();

  useEffect(() => {
    if (provider.items.length === 0 && !provider.isLoading) void provider.init();
  }, [provider]);

  const visible = provider.getFilteredItems(filter, searchText);
  const visibleIds = visible.map((item) => item.id);
  const filtering = searchText.trim() !== '' || (filter?.hasAnyFilter ?? false);

  const selection = useListSelection(visibleIds);
  const { isSelectionMode: selectionMode, selectedIds, setSelectedIds, toggle } = selection;
  const enterSelection = selection.enter;
  const leaveSelection = selection.leave;

  const virtualizer = useEntryListVirtualizer(visibleIds, scroller, ROW_ESTIMATE);

  const openDetail = async (id: string) => {
    await navigator.push(<AuthenticatorDetailPage totpId={id} />);
    if (mounted.current) void provider.loadItems();
  };

  const openMore = () =>
    void showListMoreActionsSheet({
      locale,
      fields: SHEET_SORT_FIELDS.map((field) => ({ field, label: texts.fields[field] })),
      current: provider.sortPreference,
      onManage: () => enterSelection(),
      onSort: (field, direction) => void provider.updateSortPreference(new SortPreference(field, direction)),
      maxHeight: screenHeight * 0.7,
    });

  const openCreateMenu = () => {
    const items = [
      {
        icon: <EditNoteIcon fontSize="small" />,
        label: texts.addManually,
        onTap: () => void navigator.push(<AuthenticatorAddPage />),
      },
    ];
    if (isMobileDevice())
      items.push({
        icon: <QrCodeScannerIcon fontSize="small" />,
        label: texts.scan,
        onTap: () => void navigator.push(<QRScannerPage />),
      });
    PopupMenuCard.showAtAnchor(addAnchor.current, items, { width: 180, navigator });
  };

  const batchDelete = () =>
    runBatchSoftDelete({
      targets: [...selectedIds],
      deleteOne: async (id) => {
        const item = provider.getById(id);
        return item !== null && deletion.softDeleteTotp(item, { refreshTagsAfter: false });
      },
      tags,
      texts: listBatchDeleteTexts(texts, selectedIds.size, texts.actionFailed),
      module: MODULE,
      failureLog: '批量删除MFA失败',
      tagCountFailureLog: '批量删除MFA失败',
      stayInSelection: 'never',
      mounted,
      leaveSelection,
    });

  const chips = filter ? mfaFilterChips(filter, locale) : [];
  const showLoading = provider.isLoading && provider.items.length === 0;

  const content = showLoading ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
      <CircularProgress />
    </Box>
  ) : visible.length === 0 ? (
    <EmptyState
      icon={<ShieldOutlinedIcon sx={{ fontSize: 64 }} />}
      title={filtering ? texts.emptyFilteredTitle : texts.emptyTitle}
      subtitle={filtering ? texts.emptyFilteredSubtitle : texts.emptySubtitle}
    />
  ) : (
    <SelectableEntryRows
      items={visible}
      ids={visibleIds}
      virtualizer={virtualizer}
      selection={selection}
      renderRow={(item) => (
        <MfaEntryCard
          item={item}
          texts={texts}
          showNext={showNext}
          onOpen={() => (selectionMode ? toggle(item.id) : void openDetail(item.id))}
        />
      )}
    />
  );

  return (
    <PrivacyModeScope isVisible={false}>
      <SelectionPopScope isSelectionMode={selectionMode} onExitSelection={leaveSelection}>
        <ToolPageFrame
          title={selectionMode ? texts.selected(selectedIds.size) : 'MFA'}
          actions={
            selectionMode ? (
              <Button onClick={leaveSelection}>{texts.done}</Button>
            ) : (
              <IconButton aria-label={texts.more} onClick={openMore} sx={{ color: colors.textPrimaryColor }}>
                <MoreHorizIcon />
              </IconButton>
            )
          }
          bottom={
            selectionMode ? (
              <BatchActionBar
                allSelected={areAllVisibleSelected(selectedIds, visibleIds)}
                hasSelection={selectedIds.size > 0}
                onToggleSelectAll={() => setSelectedIds(toggleSelectAllVisible(selectedIds, visibleIds))}
                selectionLabel={texts.countLabel(selectedIds.size)}
                onDelete={selectedIds.size > 0 ? () => void batchDelete() : null}
              />
            ) : undefined
          }
        >
          <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto', pb: 10 }}>
            {!selectionMode && filter !== null && (
              <ActiveFilterBar
                labels={chips.map((chip) => chip.label)}
                onRemove={(label) => setFilter(afterChipRemoved(filter, chips, label))}
                onClearAll={() => setFilter(null)}
              />
            )}
            {!selectionMode && (visible.length > 0 || filtering) && (
              <QuickSearchBar
                text={searchText}
                query={searchText.trim()}
                hintText={texts.search}
                onChanged={setSearchText}
                onClear={() => setSearchText('')}
              />
            )}
            {content}
          </Box>
          {!selectionMode && (
            <Fab
              ref={addAnchor}
              aria-label={texts.add}
              color="primary"
              onClick={openCreateMenu}
              sx={{ position: 'fixed', right: 20, bottom: 24 }}
            >
              <AddIcon />
            </Fab>
          )}
        </ToolPageFrame>
      </SelectionPopScope>
    </PrivacyModeScope>
  );
}

/** One entry's card: time-based codes from their own ticker, counter-based ones from the holder. */
function MfaEntryCard({
  item,
  texts,
  showNext,
  onOpen,
}: {
  item: TOTPItem;
  texts: Texts;
  showNext: boolean;
  onOpen: () => void;
}) {
  const provider = useHolder(AuthenticatorProvider);
  if (isCounterBased(item)) {
    const code = provider.getCode(item.id) ?? '';
    return <CardView item={item} texts={texts} onOpen={onOpen} counterCode={code} />;
  }
  return (
    <EntryCodeTicker
      item={item}
      showNextCode={showNext}
      builder={(tick) => <CardView item={item} texts={texts} onOpen={onOpen} tick={tick} />}
    />
  );
}

function CardView({
  item,
  texts,
  onOpen,
  tick,
  counterCode,
}: {
  item: TOTPItem;
  texts: Texts;
  onOpen: () => void;
  tick?: TotpTick;
  counterCode?: string;
}) {
  const colors = useAppColors();
  const provider = useHolder(AuthenticatorProvider);
  const copyVaultField = useCopyVaultField();
  const title = mfaTitleOf(item);
  const counterBased = counterCode !== undefined;
  const code = counterBased ? counterCode : tick!.code;
  const showsCode = counterBased ? code !== '' && code !== 'ERROR' && code !== '000000' : true;
  const copyable = counterBased ? showsCode : tick!.isReal && code !== '';
  const codeFace = {
    fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
    fontWeight: 700,
    fontSize: 30,
    letterSpacing: '0.2em',
    color: colors.textPrimaryColor,
  } as const;
  return (
    <Box
      role="group"
      aria-label={title}
      onClick={onOpen}
      sx={{
        mx: 2,
        my: 0.75,
        p: 2,
        borderRadius: '12px',
        bgcolor: colors.cardColor,
        boxShadow: colors.cardShadow,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <EntryIcon.ForEntry entry={VaultEntry.mfa(item)} size={40} radius={10} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 600, color: colors.textPrimaryColor }}>
            {title}
          </Typography>
          {item.issuer !== '' && (
            <Typography noWrap sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
              {item.accountName}
            </Typography>
          )}
        </Box>
        {isTimeBased(item) && tick && (
          <CountdownRing
            filled={tick.progress}
            remainingSeconds={tick.remainingSeconds}
            text={`${tick.remainingSeconds}s`}
            label={texts.seconds(tick.remainingSeconds)}
          />
        )}
        {counterBased && (
          <IconButton
            aria-label={texts.refresh}
            onClick={(event) => {
              event.stopPropagation();
              void provider.generateHOTPCode(item.id);
            }}
            sx={{ pointerEvents: 'auto', border: `1px solid ${colors.dividerColor}` }}
          >
            <RefreshIcon />
          </IconButton>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5, gap: 1 }}>
        {showsCode ? (
          <Typography
            component="span"
            role="button"
            aria-label={code}
            onClick={(event) => {
              event.stopPropagation();
              if (copyable)
                copyVaultField(texts.codeCopied, code, {
                  sensitive: true,
                  entity: { kind: 'mfa', id: item.id },
                });
            }}
            sx={{ ...codeFace, flex: 1, pointerEvents: 'auto' }}
          >
            {code}
          </Typography>
        ) : (
          <Typography sx={{ flex: 1, fontSize: 14, color: colors.textSecondaryColor }}>
            {texts.refreshHint}
          </Typography>
        )}
        {item.isFavorite && <StarIcon aria-hidden sx={{ color: colors.primaryColor }} />}
      </Box>
      {!counterBased && tick?.nextCode != null && (
        <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
          {texts.next}{' '}
          <Box component="span" sx={{ fontFamily: codeFace.fontFamily, letterSpacing: '0.1em' }}>
            {tick.nextCode}
          </Box>
        </Typography>
      )}
      {counterBased && (
        <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
          {texts.counter(item.counter)}
        </Typography>
      )}
    </Box>
  );
}
