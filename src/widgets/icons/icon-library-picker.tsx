/*
 * Draws the icon picker and opens it in a bottom sheet that resolves to the user's choice. The
 * search text and the selected kind, both held in the body, decide what is shown: a library list,
 * an empty notice, or the user's own icons behind an Add tile. Library and own icons share one
 * virtualised grid and one cell size. A tapped cell, a finished upload and the clear button all
 * end in onPick. The sheet wraps the picked key in an object, so that picking null can be told
 * from closing without a pick.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import AddIcon from '@mui/icons-material/Add';
import AppsIcon from '@mui/icons-material/Apps';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import type { IconDescriptor } from '../../models/icon-manifest.ts';
import { CustomIconRef, IconRef } from '../../models/icon-ref.ts';
import { type IconLibraryService } from '../../services/icons/icon-library-service.ts';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useLocale, useTexts, type AppLocale } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { AppAlertDialog } from '../dialogs/app-alert-dialog.tsx';
import { CheckDisc } from '../badges/check-disc.tsx';
import { QuickSearchBar } from '../search/quick-search-bar.tsx';
import { AppBottomSheet } from '../sheets/app-bottom-sheet.tsx';
import type { CustomIconUploader } from './custom-icon-uploader.tsx';
import { EntityImageIcon } from './entity-image-icon.tsx';
import { EntryIcon } from './entry-icon.tsx';
import { isolated } from '../../l10n/user-text.ts';
import { CustomIconUploadsKey, EntryIconOwnersKey, IconLibraryServiceKey } from '../../ui/service-keys.ts';
import { useToasts } from '../toast/app-toast.tsx';

/** The pseudo-kind of the user's own icons. */
export const MINE_KIND = '__mine__';

/**
 * One chip of the row above the grid. Apart from MINE_KIND, which switches to the own-icon grid, a
 * non-null key is handed to the library's allByKind as it stands.
 */
interface KindFilter {
  /**
   * Null stands for the whole library. The chip row compares and keys it as an empty string, so no
   * other chip may use an empty key.
   */
  readonly key: string | null;
  readonly label: string;
  readonly icon: ReactNode;
}

const TEXTS = {
  zh: {
    mine: '我的',
    search: '搜索图标 / 品牌',
    clear: '清除选择 · 改回智能匹配',
    add: '添加',
    title: '选择图标',
  },
  en: {
    mine: 'Mine',
    search: 'Search icon / brand',
    clear: 'Clear · Restore smart match',
    add: 'Add',
    title: 'Pick icon',
  },
};

/** The kind chips; all but "Mine" read the same in both languages. */
function kindFilters(mine: string): readonly KindFilter[] {
  // The array order is the order on screen, and the keys must stay unique because they are also
  // the React keys of the chips.
  return [
    { key: MINE_KIND, label: mine, icon: <PhotoLibraryOutlinedIcon /> },
    { key: null, label: '全部', icon: <AppsIcon /> },
    { key: 'website', label: '网站', icon: <LanguageIcon /> },
    { key: 'bank', label: '银行', icon: <AccountBalanceOutlinedIcon /> },
    { key: 'card_org', label: '卡组织', icon: <CreditCardIcon /> },
    { key: 'id_doc', label: '证件', icon: <BadgeOutlinedIcon /> },
    { key: 'mfa_only', label: 'MFA', icon: <ShieldOutlinedIcon /> },
    { key: 'legacy', label: '通用', icon: <CategoryOutlinedIcon /> },
  ];
}

/** What the picker answers: the chosen key, or null to go back to the smart match. */
export interface IconPickerResult {
  /**
   * Null here is a real answer, unlike a null in place of the whole result, which means that
   * nothing was picked.
   */
  readonly key: string | null;
}

/**
 * The library list for a keyword (the whole library) or a kind, with the smart match first when
 * it belongs to that list.
 */
export function resolveIconList(
  library: Pick<IconLibraryService, 'all' | 'allByKind' | 'searchByKeyword' | 'lookupByKey'>,
  keyword: string,
  kind: string | null,
  smartMatchKey: string | null,
): { list: readonly IconDescriptor[]; smartKey: string | null } {
  // A keyword overrides the kind. The order the search returns is kept, and the null smartKey
  // means no result carries the smart-match badge.
  if (keyword !== '') return { list: library.searchByKeyword(keyword), smartKey: null };
  // An empty kind counts as no kind, just like null.
  const base = kind !== null && kind !== '' ? library.allByKind(kind) : library.all;
  // A smart match the library does not know skips the scan of the list. One that is known but
  // belongs to another kind is not found in base either, so the list stays as it is and no badge
  // is shown.
  if (smartMatchKey && library.lookupByKey(smartMatchKey) !== null) {
    const match = base.find((icon) => icon.key === smartMatchKey);
    // With base [a, b, c] and the smart match b this gives [b, a, c]. A new array is built because
    // base comes from the library and must not be reordered in place.
    if (match) return { list: [match, ...base.filter((icon) => icon !== match)], smartKey: smartMatchKey };
  }
  return { list: base, smartKey: null };
}

/**
 * What the body needs from its host. It keeps no chosen key of its own: a pick is reported through
 * onPick, and the mark on a cell follows currentKey.
 */
export interface IconLibraryPickerBodyProps {
  /**
   * Null hides the clear button, as there is then no choice to undo.
   */
  readonly currentKey: string | null;
  readonly smartMatchKey: string | null;
  /**
   * Read once, when the body mounts, and passed over when currentKey is one of the user's own
   * icons.
   */
  readonly initialKind: string | null;
  /**
   * Receives null from the clear button, otherwise the key of a library icon or of an own icon.
   */
  readonly onPick: (key: string | null) => void;
  readonly columns?: number;
  readonly compact?: boolean;
  readonly session: ContentWriteSession | null;
  readonly website: string | null;
  /** The user typed `website` on the calling form (see `CustomIconUploader`). */
  readonly websiteTypedByUser?: boolean;
}

/** Library icons by keyword or kind, the user's own icons, a new own icon, or no choice at all. */
export function IconLibraryPickerBody({
  currentKey,
  smartMatchKey,
  initialKind,
  onPick,
  columns = 4,
  compact = false,
  session,
  website,
  websiteTypedByUser = false,
}: IconLibraryPickerBodyProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const locale = useLocale();
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  const library = useService(IconLibraryServiceKey);
  const owners = useService(EntryIconOwnersKey);
  const uploads = useService(CustomIconUploadsKey);
  const [text, setText] = useState('');
  // Trimmed, so a search of spaces alone counts as empty and leaves the chips and the chosen kind
  // in view.
  const keyword = text.trim();
  // An own icon as the current choice opens the picker on "Mine", where its cell can be seen
  // selected. This is an initial value only: a later change of currentKey does not move the user
  // to another chip.
  const [kind, setKind] = useState<string | null>(
    IconRef.parse(currentKey) instanceof CustomIconRef ? MINE_KIND : initialKind,
  );
  // True while a chosen source is being turned into an icon. It is not yet set while the user is
  // choosing the source, so backing out there leaves the tile as it was.
  const [busy, setBusy] = useState(false);
  // Opened at the first tap on Add and kept for later taps, so it goes on working with the session
  // and website of that first tap.
  const uploader = useRef<CustomIconUploader | null>(null);
  // Holds the promise rather than its list. MineGrid reloads whenever it is given a different
  // promise, so a new one on each render would read the stored icons again every time.
  const mine = useRef<Promise<readonly string[]> | null>(null);

  // Runs one upload: choose a source, turn it into a key, then report that key like any other
  // pick. The picker may be closed during either wait, which is why mounted is checked after both.
  const add = async () => {
    if (busy) return;
    uploader.current ??= uploads.open(session, website, websiteTypedByUser);
    const source = await uploader.current.chooseSource(locale);
    // A null source means nothing was chosen, so the flow ends before busy is set.
    if (source === null || !mounted.current) return;
    setBusy(true);
    try {
      const key = await uploader.current.addFrom(
        {
          locale,
          navigator,
          toasts,
          localizations: l10n,
          // Passed as a function so that the uploader sees the state at the time it asks, not the
          // one at the time of the tap.
          isMounted: () => mounted.current,
          confirm: (dialog) => AppAlertDialog.show(dialog),
        },
        source,
      );
      // A null key brings no new icon and so no pick; the grid stays open for another try.
      if (key !== null && mounted.current) onPick(key);
    } finally {
      // Runs after a failure too, otherwise the Add tile would stay disabled. The pick above may
      // have closed the picker, hence the second check.
      if (mounted.current) setBusy(false);
    }
  };

  // Typing a keyword leaves "Mine" for a search of the library without changing kind, so clearing
  // the text brings the own icons back.
  const showMine = keyword === '' && kind === MINE_KIND;
  // The stored icons are not read until "Mine" is first shown. A failed read becomes an empty
  // list, which still leaves the Add tile usable. This must run before the markup below, which
  // takes the promise as present whenever showMine is true.
  if (showMine) mine.current ??= owners.recentShas().catch(() => []);
  // Null exactly when showMine is true; the other branches of the markup rely on that when they
  // read resolved without a check. The memo spares a new search or reordering when only busy or
  // another unrelated value changes.
  const resolved = useMemo(
    () => (showMine ? null : resolveIconList(library, keyword, kind, smartMatchKey)),
    [showMine, library, keyword, kind, smartMatchKey],
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QuickSearchBar
        text={text}
        query={keyword}
        hintText={texts.search}
        onChanged={setText}
        onClear={() => setText('')}
        padding={compact ? '0 12px 12px' : '0 16px 12px'}
      />
      {keyword === '' && (
        <Box
          role="tablist"
          sx={{
            display: 'flex',
            gap: 1,
            overflowX: 'auto',
            px: compact ? 1.5 : 2,
            pb: 1,
            scrollbarWidth: 'none',
          }}
        >
          {kindFilters(texts.mine).map((filter) => (
            <KindChip
              key={filter.key ?? ''}
              filter={filter}
              selected={(filter.key ?? '') === (kind ?? '')}
              compact={compact}
              onTap={() => setKind(filter.key)}
            />
          ))}
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {showMine ? (
          <MineGrid
            shas={mine.current!}
            currentSha={IconRef.customSha256Of(currentKey)}
            columns={columns}
            compact={compact}
            busy={busy}
            addLabel={texts.add}
            onAdd={() => void add()}
            onPick={(sha) => onPick(IconRef.customKeyOf(sha))}
          />
        ) : resolved!.list.length === 0 ? (
          <EmptyGrid keyword={keyword} />
        ) : (
          <IconGrid
            items={resolved!.list.map((icon) => (
              <IconCell
                key={icon.key}
                descriptor={icon}
                selected={icon.key === currentKey}
                smartMatch={icon.key === resolved!.smartKey}
                compact={compact}
                onTap={() => onPick(icon.key)}
              />
            ))}
            columns={columns}
            compact={compact}
          />
        )}
      </Box>
      {currentKey !== null && (
        <ButtonBase
          onClick={() => onPick(null)}
          sx={{
            alignSelf: 'center',
            gap: 0.5,
            px: 2,
            py: 1,
            mt: 1,
            color: colors.textSecondaryColor,
            fontSize: 14,
          }}
        >
          <RefreshIcon aria-hidden sx={{ fontSize: 18 }} />
          {texts.clear}
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * A chip shows the state it is given and reports taps; the body holds the selected kind, so that
 * one chip at a time is marked.
 */
function KindChip({
  filter,
  selected,
  compact,
  onTap,
}: {
  filter: KindFilter;
  selected: boolean;
  compact: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        gap: 0.5,
        height: compact ? 36 : 40,
        px: compact ? '11px' : '14px',
        borderRadius: '20px',
        fontSize: compact ? 12.5 : 13,
        fontWeight: selected ? 600 : compact ? 500 : 400,
        bgcolor: selected ? colors.iconAccent : compact ? alpha(colors.surfaceColor, 0.6) : colors.cardColor,
        border: selected ? 'none' : `1px solid ${colors.borderColor}`,
        color: selected ? '#fff' : colors.textPrimaryColor,
        '& svg': { fontSize: compact ? 14 : 15 },
      }}
    >
      <Box component="span" aria-hidden sx={{ display: 'flex' }}>
        {filter.icon}
      </Box>
      {filter.label}
    </ButtonBase>
  );
}

/**
 * Side of a cell in pixels. The squares and the row height of the grid both derive from it, so a
 * change here moves them together.
 */
const cellSquare = (compact: boolean) => (compact ? 52 : 60);

/** Four cells a row, only the rows in view drawn, so a library of thousands scrolls lightly. */
function IconGrid({
  items,
  columns,
  compact,
}: {
  /**
   * One ready-made element per cell, in reading order. All elements are created up front, but
   * those outside the drawn rows are never mounted.
   */
  items: readonly ReactNode[];
  columns: number;
  compact: boolean;
}) {
  // The element that scrolls. The virtualizer watches it to learn which rows are in view.
  const scroller = useRef<HTMLDivElement>(null);
  const rowGap = compact ? 10 : 14;
  // A regular row is 60 + 24 + 14 = 98 pixels high and a compact one 52 + 24 + 10 = 86. Rows are
  // placed by this figure and are not measured, so a cell that grows taller than it would run into
  // the row below.
  const rowHeight = cellSquare(compact) + 24 + rowGap;
  // Rounded up so that a part-filled last row counts: 9 items in 4 columns make 3 rows, the last
  // with one cell. No items make no rows.
  const rows = Math.ceil(items.length / columns);
  // Works out which rows to mount, with three spare rows beyond the view on either side. The
  // initial size stands in until the scroller has been measured, so the first render can already
  // hold rows.
  const virtualizer = useVirtualizer({
    count: rows,
    // A function, because the ref is still empty during the first render and is filled once the
    // element is mounted.
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 3,
    initialRect: { width: 360, height: 480 },
  });
  // The inner box has the height of all rows, which gives the scrollbar its true range, and each
  // mounted row is shifted to its own offset inside it. Row 2 of a four-column grid takes items 8
  // to 11; the slice simply ends early on a short last row.
  return (
    <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto', px: compact ? 1.5 : 2, py: 0.5 }}>
      <Box role="grid" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            role="row"
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${row.start}px)`,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, 1fr)`,
              columnGap: compact ? '4px' : '12px',
            }}
          >
            {items.slice(row.index * columns, row.index * columns + columns)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The square of a cell: brand tint and border when selected or hovered, the check badge when selected. */
function CellSquare({
  selected,
  compact,
  badge,
  children,
}: {
  selected: boolean;
  compact: boolean;
  /**
   * Placed by its own absolute position against this square, which is the positioned parent.
   */
  badge?: ReactNode;
  children: ReactNode;
}) {
  const colors = useAppColors();
  const brand = colors.iconAccent;
  const side = cellSquare(compact);
  // The border is an inset shadow, so going from 0.5 to 1.5 pixels does not shift or shrink the
  // content. The hover style depends on an ancestor with the class icon-cell; a cell without that
  // class gets no hover tint.
  return (
    <Box
      sx={{
        position: 'relative',
        width: side,
        height: side,
        p: '4px',
        boxSizing: 'border-box',
        borderRadius: '14px',
        transition: 'background-color 140ms, box-shadow 140ms',
        bgcolor: selected ? alpha(brand, 0.08) : colors.cardColor,
        boxShadow: selected
          ? `inset 0 0 0 1.5px ${brand}`
          : `inset 0 0 0 0.5px ${alpha(colors.borderColor, 0.4)}`,
        '.icon-cell:hover &': { bgcolor: alpha(brand, 0.08), boxShadow: `inset 0 0 0 1.5px ${brand}` },
      }}
    >
      {children}
      {badge}
      {selected && (
        <CheckDisc size={18} color={brand} place={{ position: 'absolute', right: -4, bottom: -4 }} />
      )}
    </Box>
  );
}

/**
 * A library icon with its name below. The whole cell is the button, so a tap on the name picks the
 * icon as well.
 */
function IconCell({
  descriptor,
  selected,
  smartMatch,
  compact,
  onTap,
}: {
  descriptor: IconDescriptor;
  selected: boolean;
  /**
   * Adds the badge and its spoken text; the place at the front of the list is given by
   * resolveIconList.
   */
  smartMatch: boolean;
  compact: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  // The square has 4 pixels of padding on each side, so the picture gets 60 - 8 = 52 pixels, or 52
  // - 8 = 44 when compact.
  const side = cellSquare(compact) - 8;
  const badge = smartMatch ? (
    <Box
      sx={{
        position: 'absolute',
        left: -4,
        top: -4,
        display: 'flex',
        alignItems: 'center',
        gap: '2px',
        px: '4px',
        borderRadius: '8px',
        bgcolor: colors.iconAccent,
        color: '#fff',
        fontSize: 10,
      }}
    >
      <AutoAwesomeIcon aria-hidden sx={{ fontSize: 10 }} />
      推荐
    </Box>
  ) : undefined;
  // The aria-label replaces the text inside the button for screen readers, so the badge wording
  // has to be repeated in it.
  return (
    <ButtonBase
      className="icon-cell"
      role="gridcell"
      aria-selected={selected}
      aria-label={smartMatch ? `${descriptor.displayName} 推荐` : descriptor.displayName}
      onClick={onTap}
      sx={{ flexDirection: 'column', gap: 0.5, minWidth: 0, fontFamily: 'inherit' }}
    >
      <CellSquare selected={selected} compact={compact} badge={badge}>
        <EntityImageIcon
          name={descriptor.displayName}
          descriptor={descriptor}
          background={alpha(colors.surfaceColor, 0.6)}
          foreground={colors.textPrimaryColor}
          size={side}
          radius={10}
          iconSize={compact ? 20 : 24}
          fontSize={compact ? 14 : 16}
        />
      </CellSquare>
      <Typography
        noWrap
        sx={{
          maxWidth: '100%',
          fontSize: 11,
          textAlign: 'center',
          color: selected ? colors.iconAccent : colors.textSecondaryColor,
          fontWeight: selected ? 600 : 400,
        }}
      >
        {descriptor.displayName}
      </Typography>
    </ButtonBase>
  );
}

/** One of the user's own icons; "?" when its bytes cannot be had. */
export function CustomIconCell({
  sha256,
  selected,
  onTap,
  compact = false,
}: {
  sha256: string;
  selected: boolean;
  onTap: () => void;
  compact?: boolean;
}) {
  const side = cellSquare(compact) - 8;
  // Kept as the same object while the hash is unchanged, so EntryIcon is not handed a new
  // resolution on every render. With no descriptor, the custom reference is the sole source of the
  // picture.
  const resolution = useMemo(
    () => ({ customRef: new CustomIconRef(sha256), descriptor: null, displayName: '?' }),
    [sha256],
  );
  return (
    <ButtonBase
      className="icon-cell"
      role="gridcell"
      aria-selected={selected}
      onClick={onTap}
      sx={{ justifySelf: 'center' }}
    >
      <CellSquare selected={selected} compact={compact}>
        <EntryIcon
          resolution={resolution}
          size={side}
          radius={10}
          iconSize={side * 0.5}
          fontSize={side * 0.4}
        />
      </CellSquare>
    </ButtonBase>
  );
}

/** The "Add" tile of the own-icon grid; a progress ring, and no taps, while busy. */
export function CustomIconAddTile({
  label,
  onTap,
  busy,
  compact = false,
}: {
  label: string;
  onTap: () => void;
  busy: boolean;
  compact?: boolean;
}) {
  const colors = useAppColors();
  const brand = colors.iconAccent;
  const side = cellSquare(compact);
  // While idle, aria-busy is left off instead of being written as false. The disabled flag is what
  // stops taps while an upload runs.
  return (
    <ButtonBase
      role="gridcell"
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={busy}
      onClick={onTap}
      sx={{ flexDirection: 'column', gap: 0.5, fontFamily: 'inherit', justifySelf: 'center' }}
    >
      <Box
        sx={{
          width: side,
          height: side,
          borderRadius: '14px',
          bgcolor: alpha(brand, 0.06),
          boxShadow: `inset 0 0 0 1px ${alpha(brand, 0.45)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: brand,
        }}
      >
        {busy ? (
          <CircularProgress size={20} sx={{ color: brand }} />
        ) : (
          <AddIcon sx={{ fontSize: compact ? 22 : 26 }} />
        )}
      </Box>
      <Typography sx={{ fontSize: 11, fontWeight: 500, color: brand }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Lays out the Add tile and the user's own icons in the same grid as the library.
 */
function MineGrid({
  shas,
  currentSha,
  columns,
  compact,
  busy,
  addLabel,
  onAdd,
  onPick,
}: {
  /**
   * Must not reject, since a failure is not handled here; the body passes a promise that falls
   * back to an empty list. It must also stay the same between renders, because a new one starts
   * another load.
   */
  shas: Promise<readonly string[]>;
  currentSha: string | null;
  columns: number;
  compact: boolean;
  busy: boolean;
  addLabel: string;
  onAdd: () => void;
  onPick: (sha: string) => void;
}) {
  // Empty until the promise resolves, so the Add tile stands alone at first and can already be
  // used.
  const [list, setList] = useState<readonly string[]>([]);
  useEffect(() => {
    // Cleared when the grid unmounts or gets another promise, so that a late answer cannot
    // overwrite the list of a newer one.
    let live = true;
    void shas.then((found) => {
      if (live) setList(found);
    });
    return () => {
      live = false;
    };
  }, [shas]);
  // The Add tile comes first and takes a cell: with four columns, the first row holds it and up to
  // three icons.
  return (
    <IconGrid
      columns={columns}
      compact={compact}
      items={[
        <CustomIconAddTile key="add" label={addLabel} onTap={onAdd} busy={busy} compact={compact} />,
        ...list.map((sha) => (
          <CustomIconCell
            key={sha}
            sha256={sha}
            selected={sha === currentSha}
            onTap={() => onPick(sha)}
            compact={compact}
          />
        )),
      ]}
    />
  );
}

function EmptyGrid({ keyword }: { keyword: string }) {
  const colors = useAppColors();
  // An empty keyword means that the selected kind has no icons; otherwise a search found nothing.
  // The texts below follow the same split, and the hint to try other words appears for a search
  // alone.
  const Icon = keyword === '' ? InboxOutlinedIcon : SearchOffIcon;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 5, px: 3 }}>
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: colors.fill,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon aria-hidden sx={{ color: colors.textSecondaryColor }} />
      </Box>
      <Typography sx={{ fontSize: 14, color: colors.textPrimaryColor, textAlign: 'center' }}>
        {keyword === '' ? '该分类下暂无图标' : `没找到 "${isolated(keyword)}" 相关图标`}
      </Typography>
      {keyword !== '' && (
        <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
          试试其他关键词或品牌名
        </Typography>
      )}
    </Box>
  );
}

/**
 * Share of the window height the sheet may take: 680 of 800 pixels. It is applied when the sheet
 * opens, so a later resize does not change the limit.
 */
const PICKER_HEIGHT_SHARE = 0.85;

/**
 * Opens the body in a sheet and turns its first pick into the result. The title is looked up by
 * the locale passed in, because show runs outside a component and cannot use the text hook.
 */
export const IconLibraryPickerSheet = {
  /** The picked key (null: back to the smart match), or null when the sheet was closed without a pick. */
  async show(
    locale: AppLocale,
    options: {
      currentKey: string | null;
      initialKind: string | null;
      smartMatchKey: string | null;
      session: ContentWriteSession | null;
      website: string | null;
      websiteTypedByUser?: boolean;
    },
  ): Promise<IconPickerResult | null> {
    const result = await AppBottomSheet.showWithTitle<IconPickerResult>(
      (close) => (
        <Box
          sx={{
            height: '100%',
            pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
            boxSizing: 'border-box',
          }}
        >
          <IconLibraryPickerBody {...options} columns={4} compact={false} onPick={(key) => close({ key })} />
        </Box>
      ),
      TEXTS[locale].title,
      { maxHeight: window.innerHeight * PICKER_HEIGHT_SHARE },
    );
    // A dismissed sheet gives null. A cleared choice is an object with a null key, not a missing
    // value, so it passes through unchanged.
    return result ?? null;
  },
};
