/*
 * Draws the search page from what a search flow holds and hands each input back to that flow:
 * typed text, scope, sort order, panel filter and selection. The flow's hits are laid out as one
 * flat list of headers, entries and tags, which a virtualiser draws only around the visible part.
 * Rows already made are kept by entry object, and the row components are memoised, so a keystroke
 * redraws little. The page itself keeps just the scope menu's anchor, the scroller and the store
 * of made rows. Selection mode swaps the app bar, hides the scope and filter controls and leaves
 * tags out of the list.
 */
import { memo, useMemo, useRef, useState, type ReactNode } from 'react';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Popover from '@mui/material/Popover';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAppColors, useColorExtras } from '../../config/theme/app-theme-colors.ts';
import { cssColor } from '../../config/theme/argb-color.ts';
import type { EntryItemByKind } from '../../models/entry-kinds.ts';
import type { Tag } from '../../models/tag.ts';
import { parseTagColor } from '../../models/tag-config.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import type { SearchFlow, SearchHits } from '../../features/search/search-flow.ts';
import {
  ENTRY_SEARCH_KINDS,
  SEARCH_KINDS,
  type EntrySearchKind,
  type SearchKind,
  type SearchSortField,
} from '../../features/search/search-query.ts';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useBackLayer, useNavigator } from '../../ui/navigator-view.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { CheckDisc } from '../../widgets/badges/check-disc.tsx';
import { CertificateCard, SecureNoteCard, SshKeyCard } from '../../widgets/cards/entry-kind-cards.tsx';
import { PasswordCard } from '../../widgets/cards/password-card.tsx';
import { EntryIcon } from '../../widgets/icons/entry-icon.tsx';
import { CustomInput } from '../../widgets/inputs/custom-input.tsx';
import { BatchActionBar } from '../../widgets/list/batch-action-bar.tsx';
import { BatchSelectableItem } from '../../widgets/list/batch-selectable-item.tsx';
import { EmptyState } from '../../widgets/list/empty-state.tsx';
import { MeasuredRows } from '../../widgets/list/measured-rows.tsx';
import { TitleOverDetail } from '../../widgets/list/title-over-detail.tsx';
import { ActiveFilterBar } from '../../widgets/list/filter-tags-with-indicator.tsx';
import { SelectionPopScope } from '../../widgets/list/selection-pop-scope.tsx';
import { useScreenHeight } from '../../widgets/sheets/app-bottom-sheet.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { useFeatureFlow } from '../../widgets/list/use-collection-flow.ts';
import { RouteNames } from '../route-names.ts';
import { phoneEntryKinds } from './phone-entry-kinds.tsx';
import { withoutFilterCriterion } from './filter-criteria.ts';
import { showListMoreActionsSheet } from './list-more-actions-sheet.tsx';
import { searchFilterChips } from './search-filter-chips.ts';
import { showAdvancedFilterPanel } from './widgets/advanced-filter-panel.tsx';
import { useShownTagName } from '../../extensions/shown-tag-name.ts';
import { PAGE_HEIGHT } from '../../ui/page-height.ts';
import { SearchFeatureKey } from '../../features/search/search-feature.ts';

type Scope = 'all' | SearchKind;
/**
 * The order here is the order of the buttons in the scope menu, with 'all' first.
 */
const SCOPES: readonly Scope[] = ['all', ...SEARCH_KINDS];

const TEXTS = {
  zh: {
    back: '返回',
    more: '更多',
    scopes: {
      all: '全部',
      login: '密码',
      mfa: 'MFA',
      certificate: '证件',
      secureNote: '安全笔记',
      sshKey: 'SSH 密钥',
      tag: '标签',
    },
    hints: {
      all: '搜索密码、MFA、证件、标签',
      login: '搜索密码（名称、账号、网址、备注）',
      mfa: '搜索MFA账号（名称、发行商）',
      certificate: '搜索证件（名称、编号）',
      secureNote: '搜索标题/正文',
      sshKey: '搜索标题/指纹/备注',
      tag: '搜索标签（名称）',
    },
    searchFailed: '搜索失败',
    noResults: '未找到匹配结果',
    tryAnother: '尝试使用其他关键词',
    enterKeyword: '输入关键词搜索',
    sections: {
      // Each label takes the number of items in its section, and is looked up by search kind, so
      // the keys must match the kinds.
      login: (n: number) => `密码 (${n})`,
      mfa: (n: number) => `MFA (${n})`,
      certificate: (n: number) => `证件 (${n})`,
      secureNote: (n: number) => `笔记 (${n})`,
      sshKey: (n: number) => `SSH 密钥 (${n})`,
      tag: (n: number) => `标签 (${n})`,
    },
    usedTimes: (n: number) => `使用次数: ${n}`,
    // The arguments are all numbers, so the compiler cannot catch a swap: total first, then
    // passwords, MFA, IDs, notes and tags. allCount(2, 1, 1, 0, 0, 0) reads '2 results (passwords
    // 1, MFA 1, IDs 0, notes 0, tags 0)'.
    allCount: (n: number, p: number, m: number, c: number, s: number, t: number) =>
      `找到 ${n} 个结果（密码 ${p}，MFA ${m}，证件 ${c}，笔记 ${s}，标签 ${t}）`,
    count: (n: number) => `找到 ${n} 个结果`,
    updatedAt: '更新时间',
    createdAt: '创建时间',
    filters: '高级筛选',
    selected: (n: number) => `已选 ${n} 项`,
    exitSelection: '退出选择',
    selectFirst: '请先选择要操作的项',
    deleteTitle: '删除选中项',
    deleteBody: (n: number) => `确定要删除选中的 ${n} 项吗？删除后可在回收站恢复。`,
    delete: '删除',
    cancel: '取消',
    deleting: '正在删除...',
    failed: '操作失败',
    // Takes the number deleted first and the number failed second; both are plain numbers, so the
    // order has to be kept by hand.
    partly: (d: number, f: number) => `已删除 ${d} 项，${f} 项失败`,
    deleted: (d: number) => `已删除 ${d} 项`,
  },
  en: {
    back: 'Back',
    more: 'More',
    scopes: {
      all: 'All',
      login: 'Passwords',
      mfa: 'MFA',
      certificate: 'IDs',
      secureNote: 'Notes',
      sshKey: 'SSH Keys',
      tag: 'Tags',
    },
    hints: {
      all: 'Search passwords, MFA, IDs, tags',
      login: 'Search passwords (name, username, URL, notes)',
      mfa: 'Search MFA (name, issuer)',
      certificate: 'Search IDs (name, number)',
      secureNote: 'Search title, content',
      sshKey: 'Search title, fingerprint, note',
      tag: 'Search tags',
    },
    searchFailed: 'Search failed',
    noResults: 'No results',
    tryAnother: 'Try another keyword',
    enterKeyword: 'Enter a keyword',
    sections: {
      login: (n: number) => `Passwords (${n})`,
      mfa: (n: number) => `MFA (${n})`,
      certificate: (n: number) => `IDs (${n})`,
      secureNote: (n: number) => `Notes (${n})`,
      sshKey: (n: number) => `SSH Keys (${n})`,
      tag: (n: number) => `Tags (${n})`,
    },
    usedTimes: (n: number) => `Used ${n} times`,
    allCount: (n: number, p: number, m: number, c: number, s: number, t: number) =>
      `${n} results (passwords ${p}, MFA ${m}, IDs ${c}, notes ${s}, tags ${t})`,
    count: (n: number) => `${n} results`,
    updatedAt: 'Updated at',
    createdAt: 'Created at',
    filters: 'Advanced filters',
    selected: (n: number) => `${n} selected`,
    exitSelection: 'Exit selection',
    selectFirst: 'Please select items first',
    deleteTitle: 'Delete selected items',
    deleteBody: (n: number) => `Delete the ${n} selected item(s)? You can restore them from the recycle bin.`,
    delete: 'Delete',
    cancel: 'Cancel',
    deleting: 'Deleting...',
    failed: 'Operation failed',
    partly: (d: number, f: number) => `${d} deleted, ${f} failed`,
    deleted: (d: number) => `${d} item(s) deleted`,
  },
};

/**
 * Taken from the English table, whose strings have the type string and not their literal text, so
 * the Chinese table fits the same type as long as its keys and functions agree.
 */
type Texts = (typeof TEXTS)['en'];

// The syntax hint is the same text in both languages. Its bulb is drawn as an icon before it: an
// emoji has no glyph where the system has no colour-emoji font, and shows as an empty box.
const SYNTAX_HINT =
  '提示：使用 name:关键词 指定字段搜索\n   支持 AND/OR 逻辑组合\n   时间范围：created:最近7天';

// Only the rows on screen are drawn: a row holds its entry, not a drawing of it.
type EntryRow = {
  /**
   * Makes one row type per kind and joins them, so testing kind also tells the compiler which type
   * item has. A single type with two separate unions would lose that tie.
   */
  [K in EntrySearchKind]: { readonly kind: K; readonly key: string; readonly item: EntryItemByKind[K] };
}[EntrySearchKind];
/**
 * Headers and tags carry no item, so code that wants an entry must rule both out by kind first.
 * Keys have to be unique in the whole list, not just in a section.
 */
type Row =
  | { readonly kind: 'header'; readonly key: string; readonly label: string }
  | EntryRow
  | { readonly kind: 'tag'; readonly key: string; readonly tag: Tag };

/**
 * The row of each entry and tag the page has listed, made the first time it is listed: a keystroke
 * lists thousands of them again, and their keys, the same strings each time, are looked up by the
 * virtualiser at once rather than spelled out anew.
 */
type MadeRows = WeakMap<object, Row>;

/** The sections of the results in their order, each a header and a row per entry; empty ones left out. */
function resultRows(
  results: SearchHits,
  sections: Texts['sections'],
  withTags: boolean,
  made: MadeRows,
): Row[] {
  const rows: Row[] = [];
  // Adds one section to the shared array, so the order of the calls below is the order on screen.
  const section = <I extends object>(kind: SearchKind, items: readonly I[], row: (item: I) => Row) => {
    // Without this a kind with no hits would still show a header counting 0.
    if (items.length === 0) return;
    // Headers are made anew in every run because their label carries the count; the key leaves the
    // count out, so 'header:login' stays the same header while its number changes.
    rows.push({ kind: 'header', key: `header:${kind}`, label: sections[kind](items.length) });
    for (const item of items) {
      // Rows are found by the object, not by its id. An entry that arrives as a new object after
      // an edit gets a new row, while an unchanged one gets its old row back. The row refers to
      // its own item, but a WeakMap value does not keep its key alive, so rows of dropped entries
      // can be collected.
      let listed = made.get(item);
      if (listed === undefined) {
        listed = row(item);
        made.set(item, listed);
      }
      rows.push(listed);
    }
  };
  // The kind in the key keeps entries of different kinds apart when their ids are equal: a login
  // with the id 'bank' becomes 'login:bank'. The cast is needed because the compiler cannot tie a
  // generic kind to one member of the row union.
  const entrySection = <K extends EntrySearchKind>(kind: K, items: readonly EntryItemByKind[K][]) =>
    section(kind, items, (item) => ({ kind, key: `${kind}:${item.id}`, item }) as EntryRow);
  for (const kind of ENTRY_SEARCH_KINDS) entrySection(kind, results[kind]);
  // Tags come last and are passed over when the caller says so, which the page does in selection
  // mode, where only entries can be chosen.
  if (withTags) section('tag', results.tag, (tag) => ({ kind: 'tag', key: `tag:${tag.id}`, tag }));
  return rows;
}

/** The search flow of this page, over its dialogs, toasts and filter panel, in the language it shows. */
function useSearchFlow(texts: Texts): SearchFlow {
  const feature = useService(SearchFeatureKey);
  const shown = useLocale();
  // The flow asks for the language through a function, which reads this ref. It is set again on
  // every render, so the answer is the language now shown even if the flow was opened under
  // another one.
  const locale = useRef(shown);
  locale.current = shown;
  return useFeatureFlow(texts, (view, current) =>
    feature.open(
      {
        ...view,
        locale: () => locale.current,
        // The flow decides when a filter is to be edited; the panel it gets is opened here, so the
        // flow itself needs to know nothing of the sheet.
        editFilter: ({ initial, searchType, onReset }) =>
          showAdvancedFilterPanel({ initialFilter: initial, searchType, onReset }),
      },
      current,
    ),
  );
}

/**
 * Searches logins, authenticator entries, identity documents, secure notes, SSH keys and tags at
 * once on every keystroke through the search flow, which answers at once from the vault's lists
 * in memory: the list is swapped in place. The query's syntax and the filter panel narrow the
 * results; a selection of entries goes to the recycle bin in one batch. The page shows what the
 * flow holds and sends it the user's input.
 */
export function UnifiedSearchPage() {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const colors = useAppColors();
  const navigator = useNavigator();
  const screenHeight = useScreenHeight();
  const search = useSearchFlow(texts);

  // One value says both whether the scope menu is open and where it hangs: null means closed.
  const [scopeAnchor, setScopeAnchor] = useState<HTMLElement | null>(null);
  // While the menu is open it is a back layer of its own, so going back closes the menu and leaves
  // the page where it is.
  useBackLayer(scopeAnchor !== null, () => setScopeAnchor(null));
  const scroller = useRef<HTMLDivElement>(null);

  // Everything from here to the selected count is read from the flow once per render, so all parts
  // of one drawing show the same state. None of it is copied into the page's own state, which
  // could then fall behind.
  const { scope, sortField, descending } = search.listing;
  const pageFilter = search.panelFilter;
  const shows = search.shows;
  const selectionMode = search.isSelecting;
  const selection = search.selection;
  const results = search.results;
  const selectableTotal = search.selectableTotal;
  const total = search.total;
  const selectedCount = search.selectedCount;
  const leaveSelection = () => search.leaveSelection();

  // The sheet speaks of 'desc' and 'asc', the flow of a boolean, so the direction is translated on
  // the way in and back again in onSort. Listing 'desc' first puts the newest-first row of each
  // field on top.
  const openMore = () =>
    void showListMoreActionsSheet<SearchSortField>({
      locale,
      fields: [
        { field: 'updatedAt', label: texts.updatedAt },
        { field: 'createdAt', label: texts.createdAt },
      ],
      current: { field: sortField, direction: descending ? 'desc' : 'asc' },
      directions: ['desc', 'asc'],
      // Called without an entry, so selection starts empty here, whereas a long press on a row
      // passes the entry pressed.
      onManage: () => search.enterSelection(),
      onSort: (field, direction) => search.setSort(field, direction === 'desc'),
      maxHeight: screenHeight * 0.7,
    });

  // Headers and tags return early, which leaves an entry row whose kind picks the right set of the
  // selection. The sets are separate per kind, so a login and a note with the same id are not
  // selected together.
  const drawRow = (row: Row): ReactNode => {
    if (row.kind === 'header') return <SectionHeader label={row.label} />;
    if (row.kind === 'tag') return <TagRow tag={row.tag} texts={texts} />;
    return (
      <EntryResult
        row={row}
        search={search}
        selectionMode={selectionMode}
        selected={selection[row.kind].has(row.item.id)}
      />
    );
  };

  // Held as state with an initialiser, so one map is made for the life of the page and survives
  // every new set of results. Its setter is not taken, since the map is filled in place.
  const [madeRows] = useState<MadeRows>(() => new WeakMap());
  // Walking thousands of hits is repeated only when the results, the language or the selection
  // mode change, not when the scope menu opens. It depends on the flow giving a new results object
  // whenever the hits differ; a change made inside the old one would go unnoticed.
  const rows = useMemo(
    () => resultRows(results, texts.sections, !selectionMode, madeRows),
    [results, texts.sections, selectionMode, madeRows],
  );
  // Works out which rows to draw from the scroller's position, with six more on either side so
  // that a quick scroll meets rows already drawn. The initial size serves until the scroller has
  // been measured.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // A first guess in pixels, used until a row is measured. Two sections of one entry each are
    // taken as 40 + 84 + 40 + 84 = 248 high, which sets the length of the scroll range at first.
    estimateSize: (index) => (rows[index].kind === 'header' ? 40 : 84),
    overscan: 6,
    initialRect: { width: 390, height: 700 },
    // Measured heights are kept under this key and not under the index, so an entry that moves
    // from tenth to second place as the query grows keeps its height.
    getItemKey: (index) => rows[index].key,
  });

  // With no panel filter there are no chips and the filter button is not marked as active. A
  // filter object that holds no criterion leaves the button unmarked too.
  const chips = pageFilter ? searchFilterChips(pageFilter, locale) : [];
  const panelActive = pageFilter?.hasAnyFilter ?? false;
  const showsSyntaxHint = search.showsSyntaxHint;

  let body: ReactNode;
  if (shows === 'waiting') {
    // MUI draws the ring in a box of 44 units scaled to the given size. At size 32 the thickness
    // is 2.4 × 44 / 32 = 3.3 units, which comes out as a stroke of 2.4 pixels.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress size={32} thickness={2.4 * (44 / 32)} />
      </Box>
    );
  } else if (shows === 'noHits') {
    body = (
      <EmptyState
        icon={<SearchOffIcon sx={{ fontSize: 64 }} />}
        title={texts.noResults}
        subtitle={texts.tryAnother}
      />
    );
  } else if (shows === 'hits') {
    // Rows are handed over by index and drawn on demand, so a drawing is made only for those the
    // virtualiser asks for. Headers are pointed out because they are not entries of the list.
    body = (
      <MeasuredRows
        virtualizer={virtualizer}
        renderRow={(index) => drawRow(rows[index])}
        isHeader={(index) => rows[index].kind === 'header'}
      />
    );
  } else {
    // Reached in every state not named above, so a new state of the flow would show this prompt
    // until it gets a branch of its own. The subtitle names the fields the current scope searches.
    body = (
      <EmptyState
        icon={<SearchIcon sx={{ fontSize: 64 }} />}
        title={texts.enterKeyword}
        subtitle={texts.hints[scope]}
      />
    );
  }

  // The field is taken down in selection mode. Its text lives in the flow, so it is there again
  // when selection ends. The button for more actions appears only when something can be selected,
  // which also hides sorting while there are no entries.
  const appBar = selectionMode ? (
    <>
      <IconButton
        aria-label={texts.exitSelection}
        onClick={leaveSelection}
        sx={{ color: colors.textPrimaryColor }}
      >
        <CloseIcon />
      </IconButton>
      <Typography
        component="h1"
        sx={{ flex: 1, fontSize: 17, fontWeight: 600, color: colors.textPrimaryColor }}
      >
        {texts.selected(selectedCount)}
      </Typography>
    </>
  ) : (
    <>
      <IconButton
        aria-label={texts.back}
        onClick={() => void navigator.maybePop()}
        sx={{ color: colors.textPrimaryColor }}
      >
        <ArrowBackIosNew fontSize="small" />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <CustomInput
          value={search.text}
          hintText={texts.hints[scope]}
          label={texts.hints[scope]}
          autoFocus
          showClearButton
          onChanged={(next) => void search.type(next)}
          onSubmitted={() => void search.submit()}
          onClear={() => void search.clearText()}
        />
      </Box>
      {selectableTotal > 0 && (
        <IconButton aria-label={texts.more} onClick={openMore} sx={{ color: colors.textPrimaryColor }}>
          <MoreVertIcon />
        </IconButton>
      )}
    </>
  );

  // The page is a column of fixed height in which only the results scroll. Their box needs
  // minHeight 0 to become smaller than its content; without it the box would grow with the list
  // and the virtualiser would take far too many rows as visible. In selection mode, going back
  // ends the selection through the scope around the page.
  return (
    <PrivacyModeScope>
      <SelectionPopScope isSelectionMode={selectionMode} onExitSelection={leaveSelection}>
        <Box
          sx={{
            height: PAGE_HEIGHT,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: colors.backgroundColor,
          }}
        >
          <Box
            component="header"
            sx={{
              flexShrink: 0,
              minHeight: 56,
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              px: 0.5,
              pr: 1,
              bgcolor: colors.surfaceColor,
            }}
          >
            {appBar}
          </Box>
          {!selectionMode && (
            <ScopeAndFilterRow
              scope={scope}
              panelActive={panelActive}
              texts={texts}
              search={search}
              onChooseScope={setScopeAnchor}
            />
          )}
          {!selectionMode && chips.length > 0 && pageFilter !== null && (
            <ActiveFilterBar
              labels={chips.map((chip) => chip.label)}
              onRemove={(label) => {
                // The bar knows its chips by label alone, so the label is traced back to its
                // criterion here. That needs the labels of one filter to differ from each other.
                const chip = chips.find((c) => c.label === label);
                // Takes out the one criterion and sends the rest back as the new filter, while
                // clearing all sends null.
                if (chip) search.setPanelFilter(withoutFilterCriterion(pageFilter, chip.criterion));
              }}
              onClearAll={() => search.setPanelFilter(null)}
            />
          )}
          {(showsSyntaxHint || total > 0) && shows !== 'waiting' && (
            <Box sx={{ px: 2, pb: 1, flexShrink: 0 }}>
              {showsSyntaxHint && (
                <Box
                  role="note"
                  sx={{
                    display: 'flex',
                    gap: 1,
                    p: 1.25,
                    mb: 1,
                    borderRadius: '10px',
                    bgcolor: alpha(colors.primaryColor, 0.08),
                  }}
                >
                  <InfoOutlinedIcon fontSize="small" sx={{ color: colors.primaryColor }} />
                  <Typography sx={{ fontSize: 12, whiteSpace: 'pre', color: colors.textSecondaryColor }}>
                    <LightbulbOutlinedIcon
                      aria-hidden
                      sx={{ fontSize: 14, verticalAlign: '-2px', mr: '3px' }}
                    />
                    {SYNTAX_HINT}
                  </Typography>
                </Box>
              )}
              {total > 0 && (
                <Typography role="status" sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
                  {scope === 'all'
                    ? texts.allCount(
                        total,
                        results.login.length,
                        results.mfa.length,
                        results.certificate.length,
                        results.secureNote.length,
                        results.tag.length,
                      )
                    : texts.count(total)}
                </Typography>
              )}
            </Box>
          )}
          <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
            {body}
          </Box>
          {selectionMode && (
            <BatchActionBar
              allSelected={search.allSelected}
              hasSelection={selectedCount > 0}
              onToggleSelectAll={() => search.toggleSelectAll()}
              selectionLabel={texts.selected(selectedCount)}
              onDelete={selectedCount > 0 ? () => void search.deleteSelected() : null}
            />
          )}
        </Box>
        <Popover
          open={scopeAnchor !== null}
          anchorEl={scopeAnchor}
          onClose={() => setScopeAnchor(null)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
          slotProps={{ paper: { sx: { p: 1.5, maxWidth: 320, borderRadius: '12px' } } }}
        >
          <Box
            role="group"
            aria-label={texts.scopes[scope]}
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
          >
            {SCOPES.map((option) => {
              // Exactly one option equals the scope in force, so one button is pressed at a time.
              const chosen = option === scope;
              return (
                <ButtonBase
                  key={option}
                  aria-pressed={chosen}
                  onClick={() => {
                    // The menu closes on any choice, also when the option chosen is the one
                    // already in force.
                    setScopeAnchor(null);
                    search.setScope(option);
                  }}
                  sx={{
                    px: 1.5,
                    height: 32,
                    borderRadius: '16px',
                    fontSize: 14,
                    fontWeight: chosen ? 600 : 400,
                    bgcolor: chosen ? alpha(colors.primaryColor, 0.2) : colors.surfaceColor,
                    border: `1px solid ${chosen ? alpha(colors.primaryColor, 0.5) : colors.borderColor}`,
                    color: colors.textPrimaryColor,
                  }}
                >
                  {texts.scopes[option]}
                </ButtonBase>
              );
            })}
          </Box>
        </Popover>
      </SelectionPopScope>
    </PrivacyModeScope>
  );
}

interface ScopeAndFilterRowProps {
  readonly scope: SearchKind | 'all';
  readonly panelActive: boolean;
  readonly texts: Texts;
  /**
   * Compared by identity like the other props, so the memo saves work only while the flow remains
   * the same object from render to render.
   */
  readonly search: SearchFlow;
  /**
   * The page passes its state setter itself, which React keeps the same between renders. An arrow
   * function written in place would be new each time and defeat the memo. The element passed is
   * the button, on which the menu then hangs.
   */
  readonly onChooseScope: (anchor: HTMLElement) => void;
}

/** The scope and filter buttons under the field: drawn again when one of them changes, not on every keystroke. */
const ScopeAndFilterRow = memo(function ScopeAndFilterRow({
  scope,
  panelActive,
  texts,
  search,
  onChooseScope,
}: ScopeAndFilterRowProps) {
  const colors = useAppColors();
  const extras = useColorExtras();
  // Both buttons show at a glance that results are narrowed: a scope other than 'all' gets the
  // warning tint, and an active panel filter gets the primary colour, a heavier label and a check
  // mark.
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, flexShrink: 0 }}>
      <ButtonBase
        aria-haspopup="dialog"
        onClick={(event) => onChooseScope(event.currentTarget)}
        sx={{
          gap: 0.5,
          px: 1.5,
          height: 34,
          borderRadius: '17px',
          bgcolor: alpha(scope === 'all' ? colors.borderColor : extras.warning, 0.15),
          color: colors.textPrimaryColor,
        }}
      >
        <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{texts.scopes[scope]}</Typography>
        <KeyboardArrowDownIcon fontSize="small" />
      </ButtonBase>
      <ButtonBase
        aria-pressed={panelActive}
        onClick={() => void search.openFilterPanel()}
        sx={{
          gap: 0.75,
          px: 1.5,
          height: 34,
          borderRadius: '17px',
          border: `1px solid ${panelActive ? colors.primaryColor : colors.borderColor}`,
          bgcolor: panelActive ? alpha(colors.primaryColor, 0.1) : colors.backgroundColor,
          color: panelActive ? colors.primaryColor : colors.textPrimaryColor,
        }}
      >
        <TuneIcon
          fontSize="small"
          sx={{ color: panelActive ? colors.primaryColor : colors.textSecondaryColor }}
        />
        <Typography sx={{ fontSize: 14, fontWeight: panelActive ? 600 : 400 }}>{texts.filters}</Typography>
        {panelActive && <CheckDisc size={16} color={colors.primaryColor} />}
      </ButtonBase>
    </Box>
  );
});

/** A section's title over its rows. */
const SectionHeader = memo(function SectionHeader({ label }: { label: string }) {
  // The memo compares the label as text, so a header made anew with the same count, say 'Passwords
  // (2)' twice in a row, is not drawn again.
  const colors = useAppColors();
  return (
    <Typography
      component="h2"
      sx={{ px: 2, pt: 2, pb: 1, fontSize: 16, fontWeight: 600, color: colors.textPrimaryColor }}
    >
      {label}
    </Typography>
  );
});

/**
 * The comparison under the component lists what it looks at by hand. A property added here must be
 * added there as well, or a row keeps showing its old value.
 */
interface EntryResultProps {
  /**
   * Compared by its item and not as a whole, so a different row object around the same entry does
   * not cause a redraw.
   */
  readonly row: EntryRow;
  readonly search: SearchFlow;
  readonly selectionMode: boolean;
  readonly selected: boolean;
}

/**
 * One entry of the results. The rows are made anew for every run, so the row is drawn again only
 * when its entry, the selection mode or its own selection changed: a keystroke that leaves an
 * entry on screen leaves its card as it was.
 */
const EntryResult = memo(
  function EntryResult({ row, search, selectionMode, selected }: EntryResultProps) {
    const navigator = useNavigator();
    // Kind and id together name an entry for the flow's selection, since an id alone may occur in
    // more than one kind.
    const entry = { kind: row.kind, id: row.item.id };
    // In selection mode the row around the card takes the tap.
    const onTap = () => {
      // The kind's own table gives the detail route, so a login with the id 'bank' opens the
      // password detail page with that id.
      if (!selectionMode) void navigator.pushNamed(phoneEntryKinds[entry.kind].detailRoute, { id: entry.id });
    };
    // Tapping toggles this entry in selection mode; a long press starts selection with this entry
    // as the one it was started from.
    return (
      <BatchSelectableItem
        isSelectionMode={selectionMode}
        isSelected={selected}
        onToggle={() => search.toggleSelected(entry)}
        onLongPress={() => search.enterSelection(entry)}
      >
        {entryCard(row, selectionMode, onTap)}
      </BatchSelectableItem>
    );
  },
  (before, after) =>
    before.row.item === after.row.item &&
    before.search === after.search &&
    before.selectionMode === after.selectionMode &&
    before.selected === after.selected,
);

/**
 * Testing the kind narrows the item to the type its card expects. There is no default, and
 * ReactNode admits undefined, so a kind added without a case here may compile and yet draw an
 * empty row.
 */
function entryCard(row: EntryRow, selectionMode: boolean, onTap: () => void): ReactNode {
  switch (row.kind) {
    case 'login':
      return <PasswordCard item={row.item} onTap={onTap} />;
    case 'mfa':
      // This row alone is told of selection mode, because it draws its own chevron and has to drop
      // it when a tap no longer opens the entry.
      return <MfaRow item={row.item} selectionMode={selectionMode} onTap={onTap} />;
    case 'certificate':
      return <CertificateCard item={row.item} onTap={onTap} />;
    case 'secureNote':
      return <SecureNoteCard item={row.item} onTap={onTap} />;
    case 'sshKey':
      return <SshKeyCard item={row.item} onTap={onTap} />;
  }
}

function MfaRow({
  item,
  selectionMode,
  onTap,
}: {
  item: TOTPItem;
  selectionMode: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  // The width leaves room for the side margins, which do not count towards 100%: at MUI's default
  // spacing mx 2 is 16 pixels a side, 32 in all. Without the subtraction the row would stick out
  // on the right.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: 'calc(100% - 32px)',
        mx: 2,
        my: 0.75,
        p: 1.5,
        gap: 1.5,
        borderRadius: '12px',
        bgcolor: colors.cardColor,
        justifyContent: 'flex-start',
        textAlign: 'start',
      }}
    >
      <EntryIcon.ForEntry entry={VaultEntry.mfa(item)} size={48} radius={10} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <TitleOverDetail title={item.label} detail={item.issuer} titleSize={16} />
      </Box>
      {!selectionMode && <ChevronRightIcon sx={{ color: colors.textSecondaryColor }} />}
    </ButtonBase>
  );
}

/**
 * The memo goes by the tag object, so a new colour or usage count reaches the row through its
 * props only when the results bring a new object for the tag.
 */
const TagRow = memo(function TagRow({ tag, texts }: { tag: Tag; texts: Texts }) {
  const colors = useAppColors();
  // The name goes through this function instead of being read off the tag, so the shown name can
  // differ from the stored one.
  const tagName = useShownTagName();
  const navigator = useNavigator();
  // A tag is not wrapped as a selectable item and has no long press: a tap opens its detail page,
  // and batch deletion cannot reach it. The text box has minWidth 0 so that a long name is cut
  // with an ellipsis instead of widening the row, while the colour dot keeps its size.
  return (
    <ButtonBase
      onClick={() => void navigator.pushNamed(RouteNames.tagDetail, { id: tag.id })}
      sx={{ width: '100%', px: 2, py: 1.25, gap: 1.5, justifyContent: 'flex-start' }}
    >
      <Box
        sx={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: cssColor(parseTagColor(tag.color)),
          flexShrink: 0,
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography noWrap sx={{ fontSize: 15, color: colors.textPrimaryColor }}>
          {tagName(tag)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
          {texts.usedTimes(tag.usageCount)}
        </Typography>
      </Box>
    </ButtonBase>
  );
});
