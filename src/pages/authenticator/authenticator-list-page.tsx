/*
 * Shows the vault's authenticator entries as cards with live codes, inside a list frame shared
 * through a generic kind object. The page supplies that object with texts, filtering, sorting and
 * write callbacks backed by the authenticator holder, and the frame calls them. Each entry is
 * drawn by MfaEntryCard, which decides where its code comes from: a ticker for time-based entries,
 * the holder for counter-based ones. Both paths end in CardView, which tells them apart by whether
 * counterCode was given. The page watches the holder, so changes there flow down to the cards as
 * new props.
 */
import { memo, useEffect } from 'react';
import EditNoteIcon from '@mui/icons-material/EditNote';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { SortPreference } from '../../models/sort-preference.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import { InterfaceSettingsProvider } from '../../providers/interface-settings-provider.ts';
import { isMobileDevice } from '../../ui/device-kind.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { DateTime } from '../../utils/date-time.ts';
import { EntryTagPills } from '../../widgets/cards/card-tag-pill.tsx';
import { EntryIcon } from '../../widgets/icons/entry-icon.tsx';
import { PopupMenuCard } from '../../widgets/menu/popup-menu-card.tsx';
import type { TotpTick } from '../../widgets/totp/totp-code-ticker.tsx';
import { useCopyVaultField } from '../../widgets/clipboard/use-copy-vault-field.tsx';
import { EntryListFrame, idOfEntry } from '../common/entry-list-frame.tsx';
import { EntryNotWrittenError } from '../../features/collections/entry-organise-writer.ts';
import { mfaFilterChips } from './mfa-filter-chips.ts';
import {
  CountdownRing,
  EntryCodeTicker,
  isCounterBased,
  isTimeBased,
  mfaTitleOf,
} from './mfa-code-parts.tsx';
import { DeletionCoordinatorKey } from '../../ui/service-keys.ts';
import { RouteNames } from '../route-names.ts';

const MODULE = 'AuthenticatorList';

/**
 * Handed to the frame whole, with both languages, whereas TEXTS below is resolved to the current
 * language by the page itself.
 */
const LIST_TEXTS = {
  zh: {
    title: 'MFA',
    selectedTitle: (n: number) => `已选择 ${n} 项`,
    searchHint: '搜索提供方/账号',
    emptyFilteredTitle: '未找到匹配的 MFA 记录',
    emptyTitle: '暂无 MFA 记录',
    emptySubtitle: '点击右下角添加按钮创建第一个',
    sortLabels: { issuer: '提供方', accountName: '账号名', updatedAt: '更新时间', createdAt: '创建时间' },
    noun: 'MFA',
    deleteTitle: '删除选中的 MFA',
    deleteBody: (n: number) => `确定要删除选中的 ${n} 项 MFA 吗？删除后可在回收站恢复。`,
    addTagsFailed: '操作失败',
  },
  en: {
    title: 'MFA',
    selectedTitle: (n: number) => `Selected ${n}`,
    searchHint: 'Search issuer, account',
    emptyFilteredTitle: 'No matching MFA accounts',
    emptyTitle: 'No MFA accounts yet',
    emptySubtitle: 'Tap + to create your first MFA',
    sortLabels: {
      issuer: 'Issuer',
      accountName: 'Account name',
      updatedAt: 'Updated at',
      createdAt: 'Created at',
    },
    noun: 'MFA',
    deleteTitle: 'Delete selected MFA',
    deleteBody: (n: number) => `Delete ${n} selected MFA? They will be moved to the recycle bin.`,
    addTagsFailed: 'Action failed',
  },
};

const TEXTS = {
  zh: {
    next: '下一个',
    refreshHint: '点击右上角刷新按钮生成',
    counter: (n: number) => `计数器: ${n}`,
    refresh: '刷新',
    codeCopied: '验证码已复制',
    addManually: '手动添加',
    scan: '扫码添加',
    seconds: (n: number) => `剩余 ${n} 秒`,
  },
  en: {
    next: 'Next',
    refreshHint: 'Tap refresh above to generate',
    counter: (n: number) => `Counter: ${n}`,
    refresh: 'Refresh',
    codeCopied: 'Code copied',
    addManually: 'Add manually',
    scan: 'Scan QR code',
    seconds: (n: number) => `${n} seconds left`,
  },
};

/**
 * Taken from the English texts; the Chinese ones must keep the same keys, since the cards read
 * either through this type.
 */
type Texts = (typeof TEXTS)['en'];

/**
 * Kept outside the component so that every render passes the same object.
 */
const CARD_TAGS = { marginTop: 12 } as const;

/** The sheet offers these; a stored `label` preference is still honoured. */
const SHEET_SORT_FIELDS = ['issuer', 'accountName', 'updatedAt', 'createdAt'] as const;
/**
 * Derived from the list above, so adding a field there widens the type and, through it, what the
 * frame accepts as a sort field.
 */
type SheetSortField = (typeof SHEET_SORT_FIELDS)[number];

/** Every authenticator entry with its live code; search, filter chips, sort, selection and batch actions. */
export function AuthenticatorListPage() {
  const texts = useTexts(TEXTS);
  const navigator = useNavigator();
  const mounted = useMounted();
  const provider = useWatch(useHolder(AuthenticatorProvider));
  const showNext = useWatch(useHolder(InterfaceSettingsProvider)).showNextTotpCodeEnabled;
  const deletion = useService(DeletionCoordinatorKey);

  // Loads only when nothing is held and no load is running, so coming back to a filled list does
  // not start a second one.
  useEffect(() => {
    if (provider.items.length === 0 && !provider.isLoading) void provider.init();
  }, [provider]);

  // Waits for the detail route to finish, then reloads so that changes made there show up. The
  // mounted check skips the reload when the list itself has gone in the meantime.
  const openDetail = async (id: string) => {
    await navigator.pushNamed(RouteNames.authenticatorDetail, { id });
    if (mounted.current) void provider.reload();
  };

  const openCreateMenu = (button: HTMLElement) => {
    const items = [
      {
        icon: <EditNoteIcon fontSize="small" />,
        label: texts.addManually,
        onTap: () => void navigator.pushNamed(RouteNames.authenticatorAdd),
      },
    ];
    // Scanning is offered on mobile devices only; elsewhere the menu has the single manual entry.
    if (isMobileDevice())
      items.push({
        icon: <QrCodeScannerIcon fontSize="small" />,
        label: texts.scan,
        onTap: () => void navigator.pushNamed(RouteNames.qrScanner),
      });
    PopupMenuCard.showAtAnchor(button, items, { width: 180, navigator });
  };

  // Returns a changed copy and writes nothing. The time comes after the spread, so a change set
  // cannot carry its own updatedAt past it.
  const changed = (item: TOTPItem, changes: Parameters<TOTPItem['copyWith']>[0]) =>
    item.copyWith({ ...changes, updatedAt: DateTime.now() });

  return (
    <EntryListFrame<TOTPItem, SheetSortField>
      kind={{
        module: MODULE,
        searchType: 'totp',
        texts: LIST_TEXTS,
        emptyIcon: <ShieldOutlinedIcon sx={{ fontSize: 64 }} />,
        loading: provider.isLoading && provider.items.length === 0,
        visibleOf: (filter, query) => provider.getFilteredItems(filter, query),
        idOf: idOfEntry,
        chipsOf: mfaFilterChips,
        sortFields: SHEET_SORT_FIELDS,
        sort: provider.sortPreference,
        setSort: (field, direction) =>
          void provider.updateSortPreference(new SortPreference(field, direction)),
        card: (item, onTap) => <MfaEntryCard item={item} texts={texts} showNext={showNext} onOpen={onTap} />,
        onAdd: openCreateMenu,
        onOpen: (id) => void openDetail(id),
        getById: (id) => provider.getById(id),
        write: {
          // updateItem reports failure by returning false. Throwing turns that into an error the
          // caller cannot overlook, where a quiet return would make the entry look written.
          each: async (item) => {
            if (!(await provider.updateItem(item))) throw new EntryNotWrittenError('mfa');
          },
        },
        // Passes refreshTagsAfter as false for each entry, so a batch does not ask for a tag
        // refresh once per deletion.
        softDelete: (item) => deletion.softDeleteTotp(item, { refreshTagsAfter: false }),
        withFavorite: (item, isFavorite) => changed(item, { isFavorite }),
        withFolder: (item, folderId) => changed(item, { folderId }),
        // Spreads the ids into a new array, so the entry does not share the collection it was
        // given.
        withTags: (item, tagIds) => changed(item, { tagIds: [...tagIds] }),
        tagWriteFailureLog: (item) => `MFA 批量加标签失败: id=${item.id}`,
        tagCountFailureLog: '批量删除MFA失败',
        refreshTagCountsAlways: false,
        stayInSelectionAfterDelete: 'never',
        privacyScreen: false,
        rowEstimate: 150,
      }}
    />
  );
}

/**
 * One entry's card: time-based codes from their own ticker, counter-based ones from the holder.
 * Drawn again only when its entry or what it is given changes; its ticker draws its own ticks.
 */
const MfaEntryCard = memo(function MfaEntryCard({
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
  // Read without useWatch, so the card does not subscribe to the holder. A freshly generated code
  // appears when the list, which does watch, passes down changed props.
  const provider = useHolder(AuthenticatorProvider);
  if (isCounterBased(item)) {
    // A missing code must become an empty string. Left undefined, it would make CardView take the
    // entry for a time-based one and read a tick that was never passed.
    const code = provider.getCode(item.id) ?? '';
    return <CardView item={item} texts={texts} onOpen={onOpen} counterCode={code} />;
  }
  // The ticker calls the builder with each tick, so a passing second redraws the view of this
  // entry and not the whole list.
  return (
    <EntryCodeTicker
      item={item}
      showNextCode={showNext}
      builder={(tick) => <CardView item={item} texts={texts} onOpen={onOpen} tick={tick} />}
    />
  );
});

/**
 * Draws a card from exactly one of tick and counterCode; with neither, reading the code would
 * fail. The account line appears only when there is an issuer, and the countdown ring only for a
 * time-based entry with a tick.
 */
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
  // Compares with undefined and not by truthiness, because an empty counterCode is a valid state:
  // counter-based, with no code generated yet.
  const counterBased = counterCode !== undefined;
  // The assertion on tick holds because MfaEntryCard passes a tick whenever it passes no
  // counterCode.
  const code = counterBased ? counterCode : tick!.code;
  // For counter-based entries, '', 'ERROR' and '000000' give way to the refresh hint, while 338314
  // is shown. Time-based entries show whatever the tick carries.
  const showsCode = counterBased ? code !== '' && code !== 'ERROR' && code !== '000000' : true;
  // Showing and copying differ for time-based entries: a tick whose isReal is false is still
  // drawn, but tapping it copies nothing.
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
              // Without this the click would bubble up to the card and open the detail page as
              // well.
              event.stopPropagation();
              // The result is not awaited here; the new code and counter arrive through the
              // holder.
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
              // Stopped before the copyable check, so tapping a code that cannot be copied does
              // nothing at all and does not open the entry.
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
      <EntryTagPills tagIds={item.tagIds} style={CARD_TAGS} />
    </Box>
  );
}
