import { forwardRef } from 'react';
import AddIcon from '@mui/icons-material/Add';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { BatchActionBar } from '../../widgets/list/batch-action-bar.tsx';
import { QuickSearchBar } from '../../widgets/search/quick-search-bar.tsx';
import { SelectionPopScope } from '../../widgets/list/selection-pop-scope.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { allSelected, toggledAll } from '../../features/collections/collection-selection.ts';
import type { ListSelection } from './filtered-selection-sync.ts';

const TEXTS = {
  zh: { more: '更多', done: '完成', noMatch: '试试更换关键词' },
  en: { more: 'More', done: 'Done', noMatch: 'Try a different keyword' },
};

/**
 * The frame of a collection page, under the privacy mode unless `privacyMode` is false: its title, in selection mode "Done" (the
 * back action also leaves selection mode first) and the batch bar, otherwise the page's actions
 * ending in "More" and its floating button. The body fills the rest as a column.
 */
export function CollectionPageFrame({
  title,
  selectedTitle,
  selection,
  onMore,
  actions,
  batchBar,
  fab,
  privacyMode = true,
  children,
}: {
  title: string;
  /** The title in selection mode, by the number selected; `title` stays when none is given. */
  selectedTitle?: (n: number) => string;
  selection: ListSelection;
  /** The "More" button; none for a page without one. */
  onMore?: () => void;
  /** Buttons before "More", outside selection mode. */
  actions?: ReactNode;
  batchBar: ReactNode;
  fab?: ReactNode;
  privacyMode?: boolean;
  children: ReactNode;
}) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const selecting = selection.isSelectionMode;
  const page = (
    <SelectionPopScope isSelectionMode={selecting} onExitSelection={selection.leave}>
      <ToolPageFrame
        title={selecting && selectedTitle ? selectedTitle(selection.selectedIds.size) : title}
        actions={
          selecting ? (
            <Button onClick={selection.leave}>{texts.done}</Button>
          ) : (
            <>
              {actions}
              {onMore && (
                <IconButton aria-label={texts.more} onClick={onMore} sx={{ color: colors.textPrimaryColor }}>
                  <MoreHorizIcon />
                </IconButton>
              )}
            </>
          )
        }
        bottom={selecting ? batchBar : undefined}
      >
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{children}</Box>
        {!selecting && fab}
      </ToolPageFrame>
    </SelectionPopScope>
  );
  return privacyMode ? <PrivacyModeScope>{page}</PrivacyModeScope> : page;
}

/** The centred line of a list whose keyword hides everything, or of an empty bin. */
export function CentredLine({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box component="p" sx={{ m: 0, fontSize: 14, color: colors.textSecondaryColor, textAlign: 'center' }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * A list under the page's search field: the field outside selection mode (a small gap in it, the
 * keyword staying in force), then the rows, or a line asking for another keyword when it hides all.
 */
export function KeywordFilteredList({
  selection,
  keyword,
  onKeyword,
  hint,
  hasRows,
  children,
}: {
  selection: ListSelection;
  keyword: string;
  onKeyword: (keyword: string) => void;
  hint: string;
  hasRows: boolean;
  children: ReactNode;
}) {
  const texts = useTexts(TEXTS);
  return (
    <>
      {selection.isSelectionMode ? (
        <Box sx={{ height: 8, flexShrink: 0 }} />
      ) : (
        <QuickSearchBar
          text={keyword}
          query={keyword}
          hintText={hint}
          onChanged={onKeyword}
          onClear={() => onKeyword('')}
        />
      )}
      {hasRows ? children : <CentredLine text={texts.noMatch} />}
    </>
  );
}

/**
 * The batch bar of a collection page over the keys it shows: select-all toggles those, and the
 * actions are enabled only while something is selected.
 */
export function CollectionBatchBar({
  selection,
  keys,
  countLabel,
  deleteLabel,
  onDelete,
  primaryLabel,
  onPrimary,
}: {
  selection: ListSelection;
  keys: readonly string[];
  countLabel: (n: number) => string;
  deleteLabel?: string;
  onDelete: () => void;
  primaryLabel?: string;
  onPrimary?: () => void;
}) {
  const hasSelection = selection.selectedIds.size > 0;
  return (
    <BatchActionBar
      allSelected={allSelected(selection.selectedIds, keys)}
      hasSelection={hasSelection}
      onToggleSelectAll={() => selection.setSelectedIds(toggledAll(selection.selectedIds, keys))}
      selectionLabel={countLabel(selection.selectedIds.size)}
      deleteLabel={deleteLabel}
      onDelete={hasSelection ? onDelete : null}
      primaryActionLabel={primaryLabel}
      onPrimaryAction={hasSelection ? onPrimary : null}
    />
  );
}

/** The centred indicator while a holder loads. */
export function LoadingBody() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={28} />
    </Box>
  );
}

/** What a collection page's body reads of its flow. */
export interface ListedCollection {
  /** Absent where the collection is never loading (it is read from holders already loaded). */
  readonly isLoading?: boolean;
  readonly all: readonly unknown[];
  readonly visible: readonly unknown[];
  readonly keyword: string;
  setKeyword(keyword: string): void;
  readonly selection: ListSelection;
}

/**
 * The body of a collection page: the indicator while it loads, `empty` while it holds nothing,
 * otherwise the keyword field over the rows the keyword leaves.
 */
export function CollectionListBody({
  flow,
  empty,
  hint,
  children,
}: {
  flow: ListedCollection;
  empty: ReactNode;
  /** The keyword field's hint. */
  hint: string;
  children: ReactNode;
}) {
  if (flow.isLoading === true) return <LoadingBody />;
  if (flow.all.length === 0) return empty;
  return (
    <KeywordFilteredList
      selection={flow.selection}
      keyword={flow.keyword}
      onKeyword={(keyword) => flow.setKeyword(keyword)}
      hint={hint}
      hasRows={flow.visible.length > 0}
    >
      {children}
    </KeywordFilteredList>
  );
}

/** The floating add button at the page's lower right; with `tooltip` its label also shows on hover. */
export const CollectionAddFab = forwardRef<
  HTMLButtonElement,
  { label: string; onTap: () => void; tooltip?: boolean }
>(function CollectionAddFab({ label, onTap, tooltip = false }, ref) {
  const fab = (
    <Fab
      ref={ref}
      aria-label={label}
      color="primary"
      onClick={onTap}
      sx={{ position: 'fixed', right: 20, bottom: 24 }}
    >
      <AddIcon />
    </Fab>
  );
  return tooltip ? <Tooltip title={label}>{fab}</Tooltip> : fab;
});
