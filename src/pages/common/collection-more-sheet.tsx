/*
 * Opens a bottom sheet from which a collection page can start managing, run one extra action or
 * change its sort order. The hook reads the title and the screen height while the page renders and
 * returns a function; calling that function with the page's options shows the sheet. The sheet
 * keeps no state: it draws its rows from those options, and a tap closes it before calling the
 * matching callback. The options are captured at opening, so a sort order changed later does not
 * reach a sheet that is already open.
 */
import type { ReactNode } from 'react';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CheckIcon from '@mui/icons-material/Check';
import ChecklistIcon from '@mui/icons-material/Checklist';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { sortDirections, type SortDirection, type SortPreference } from '../../models/sort-preference.ts';
import { useTexts } from '../../ui/locale.tsx';
import { AppBottomSheet, useScreenHeight } from '../../widgets/sheets/app-bottom-sheet.tsx';

const TEXTS = {
  zh: { title: '更多操作', manage: '管理', sortBy: '排序方式', asc: '升序', desc: '降序' },
  en: { title: 'More actions', manage: 'Manage', sortBy: 'Sort by', asc: 'Ascending', desc: 'Descending' },
};

/** A row of the sheet between "Manage" and the sort rows (emptying the bin). */
export interface MoreSheetAction {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Only swaps the row's text colour for the error colour. The sheet asks for no confirmation, so
   * an action that needs one must ask for it in `onTap`.
   */
  readonly danger?: boolean;
  readonly onTap: () => void;
}

/**
 * `F` ties the listed fields, the current preference and the argument of `onSort` to one set of
 * field names.
 */
export interface CollectionMoreSheetOptions<F extends string> {
  /** The sort fields in the sheet's order, each with its label in the page's language. */
  readonly fields: readonly { readonly field: F; readonly label: string }[];
  readonly current: SortPreference<F>;
  /** Runs once the sheet has closed. */
  readonly onManage: () => void;
  /** Runs once the sheet has closed, also for the row already in force. */
  readonly onSort: (field: F, direction: SortDirection) => void;
  /**
   * Null or absent leaves out both the row and the divider above it.
   */
  readonly action?: MoreSheetAction | null;
}

/**
 * The more-actions sheet of the collection pages, at most 70 % of the screen high: "Manage", an
 * optional action, then an ascending and a descending row per sort field, the one in force marked.
 */
export function useCollectionMoreSheet(): <F extends string>(options: CollectionMoreSheetOptions<F>) => void {
  const title = useTexts(TEXTS).title;
  const screenHeight = useScreenHeight();
  // The function is bound to the title and height of the render that created it. On a screen 800
  // high the limit is 800 * 0.7 = 560. The call's own result is dropped, so a choice reaches the
  // page only through the callbacks in `options`.
  return (options) =>
    void AppBottomSheet.showWithTitle<void>(
      (close) => <MoreSheet options={options} close={() => close()} />,
      title,
      { maxHeight: screenHeight * 0.7 },
    );
}

function MoreSheet<F extends string>({
  options,
  close,
}: {
  options: CollectionMoreSheetOptions<F>;
  close: () => void;
}) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  // Builds a row's click handler: `close` is called first and `run` follows in the same handler.
  // Keep this order, so that a callback opening a sheet or page of its own does so after this
  // sheet was told to close.
  const after = (run: () => void) => () => {
    close();
    run();
  };
  const row = { width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.5 } as const;
  const { action } = options;
  return (
    <Box sx={{ pb: 2, overflowY: 'auto' }}>
      <ButtonBase onClick={after(options.onManage)} sx={{ ...row, color: colors.textPrimaryColor }}>
        <ChecklistIcon fontSize="small" />
        <Typography sx={{ fontSize: 15 }}>{texts.manage}</Typography>
      </ButtonBase>
      {action && (
        <>
          <Divider />
          <ButtonBase
            onClick={after(action.onTap)}
            sx={{ ...row, color: action.danger ? errorColor : colors.textPrimaryColor }}
          >
            {action.icon}
            <Typography sx={{ fontSize: 15 }}>{action.label}</Typography>
          </ButtonBase>
        </>
      )}
      <Divider />
      <Typography sx={{ px: 2, pt: 1.5, pb: 0.5, fontSize: 13, color: colors.textSecondaryColor }}>
        {texts.sortBy}
      </Typography>
      {options.fields.flatMap(({ field, label }) =>
        sortDirections.map((direction) => {
          // Field and direction must both match. With `{ field: 'name', direction: 'asc' }` in
          // force, the row keyed `name-asc` is marked and `name-desc` is not.
          const chosen = options.current.field === field && options.current.direction === direction;
          const color = chosen ? colors.primaryColor : colors.textPrimaryColor;
          return (
            <ButtonBase
              key={`${field}-${direction}`}
              aria-pressed={chosen}
              onClick={after(() => options.onSort(field, direction))}
              sx={{ ...row, py: 1.25, color }}
            >
              {direction === 'asc' ? (
                <ArrowUpwardIcon fontSize="small" />
              ) : (
                <ArrowDownwardIcon fontSize="small" />
              )}
              <Typography sx={{ flex: 1, textAlign: 'start', fontSize: 15, fontWeight: chosen ? 600 : 400 }}>
                {`${label} · ${direction === 'asc' ? texts.asc : texts.desc}`}
              </Typography>
              {chosen && <CheckIcon fontSize="small" />}
            </ButtonBase>
          );
        }),
      )}
    </Box>
  );
}
