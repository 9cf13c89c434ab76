/*
 * Builds and opens a bottom sheet from which a list page starts managing its rows, runs one extra
 * action or picks a sort order. A component takes an opener from the hook, which fills in the
 * language and the height limit; the show function then ties each of the page's callbacks to
 * closing the sheet and hands them to the content component. That component holds no state of its
 * own: the marked row follows from the order passed in on opening. The promise resolves without a
 * value, so a choice reaches the page through the callbacks alone.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CheckIcon from '@mui/icons-material/Check';
import ChecklistIcon from '@mui/icons-material/Checklist';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { ReactNode } from 'react';
import type { SortDirection } from '../../models/sort-preference.ts';
import { useLocale, useTexts, type AppLocale } from '../../ui/locale.tsx';
import { AppBottomSheet, useScreenHeight } from '../../widgets/sheets/app-bottom-sheet.tsx';

/**
 * The title is looked up by the locale in the options, because the show function is no component
 * and cannot call hooks; the rows inside the sheet take their words through `useTexts`.
 */
const TEXTS = {
  zh: { title: '更多操作', manage: '管理', sortBy: '排序方式', asc: '升序', desc: '降序' },
  en: { title: 'More actions', manage: 'Manage', sortBy: 'Sort by', asc: 'Ascending', desc: 'Descending' },
};

/**
 * `F` is the page's own set of field names, so `onSort` gives back a field of that type and not
 * just any string.
 */
export interface ListSortChoice<F extends string> {
  readonly field: F;
  readonly label: string;
}

/** The order in force; a stored one the sheet does not offer marks no row. */
export interface ListSortCurrent {
  readonly field: string;
  readonly direction: SortDirection;
}

/** A row of the sheet between "Manage" and the sort rows (emptying the recycle bin). */
export interface ListMoreAction {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Draws the row in the error colour; left out, the row has the primary text colour.
   */
  readonly danger?: boolean;
  readonly onTap: () => void;
}

/**
 * A list page's "More" sheet: "Manage" (selection mode), the page's own action if it has one, and
 * one row per sort field and direction, the current one marked. The chosen action runs as the
 * sheet closes.
 */
export function showListMoreActionsSheet<F extends string>(options: {
  locale: AppLocale;
  fields: readonly ListSortChoice<F>[];
  current: ListSortCurrent;
  onManage: () => void;
  onSort: (field: F, direction: SortDirection) => void;
  maxHeight: number;
  /** The order of each field's two rows. */
  directions?: readonly [SortDirection, SortDirection];
  action?: ListMoreAction | null;
}): Promise<void> {
  // Held in a constant so that the check for a missing action still counts inside the `onTap`
  // closure below, where a property of `options` would have to be checked again.
  const { action } = options;
  return AppBottomSheet.showWithTitle<void>(
    (close) => (
      <MoreActions
        fields={options.fields}
        current={options.current}
        directions={options.directions ?? ['asc', 'desc']}
        onManage={() => {
          // Closing is asked for first, so the sheet is already on its way out when the page's
          // handler runs, even if that handler throws.
          close();
          options.onManage();
        }}
        action={
          action && {
            ...action,
            // Must stand after the spread, which brings the page's own `onTap` along; the other
            // way round the tap would run the action and leave the sheet open.
            onTap: () => {
              close();
              action.onTap();
            },
          }
        }
        onSort={(field, direction) => {
          // Here the page's handler comes before the close, unlike the two above: a handler that
          // throws leaves `close` uncalled.
          options.onSort(field, direction);
          close();
        }}
      />
    ),
    TEXTS[options.locale].title,
    { maxHeight: options.maxHeight },
  ).then(() => undefined);
}

/**
 * Taken from the function's own parameter, so an option added there reaches the hook's callers
 * without a second list to keep in step.
 */
type ListMoreActionsOptions<F extends string> = Parameters<typeof showListMoreActionsSheet<F>>[0];

/** The sheet in the page's language, at most 70 % of the screen high. */
export function useListMoreActionsSheet(): <F extends string>(
  options: Omit<ListMoreActionsOptions<F>, 'locale' | 'maxHeight'>,
) => void {
  const locale = useLocale();
  const screenHeight = useScreenHeight();
  // The spread comes first, so the locale and height of the last render win over anything passed
  // in. On a screen 800 high the sheet gets at most 560. The promise is dropped: callers cannot
  // wait for the sheet to close.
  return (options) => void showListMoreActionsSheet({ ...options, locale, maxHeight: screenHeight * 0.7 });
}

function MoreActions<F extends string>({
  fields,
  current,
  directions,
  onManage,
  action,
  onSort,
}: {
  fields: readonly ListSortChoice<F>[];
  current: ListSortCurrent;
  directions: readonly SortDirection[];
  onManage: () => void;
  action?: ListMoreAction | null;
  onSort: (field: F, direction: SortDirection) => void;
}) {
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  const texts = useTexts(TEXTS);
  // Shared by all the rows; the sort rows spread it first and then set a smaller `py`, so a
  // property they override must follow the spread.
  const row = { width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.5 } as const;
  return (
    <Box sx={{ pb: 2, overflowY: 'auto' }}>
      <ButtonBase onClick={onManage} sx={{ ...row, color: colors.textPrimaryColor }}>
        <ChecklistIcon fontSize="small" />
        <Typography sx={{ fontSize: 15 }}>{texts.manage}</Typography>
      </ButtonBase>
      {action && (
        <>
          <Divider />
          <ButtonBase
            onClick={action.onTap}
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
      {fields.flatMap(({ field, label }) =>
        directions.map((direction) => {
          // Both parts have to match. Fields name and date with directions desc and asc give four
          // rows, name desc, name asc, date desc, date asc, and a current order of date asc marks
          // the last one alone. Two choices with the same field would share a key and both be
          // marked.
          const chosen = current.field === field && current.direction === direction;
          const color = chosen ? colors.primaryColor : colors.textPrimaryColor;
          return (
            <ButtonBase
              key={`${field}-${direction}`}
              aria-pressed={chosen}
              onClick={() => onSort(field, direction)}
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
