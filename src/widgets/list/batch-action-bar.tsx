/*
 * Draws the bottom bar of selection mode from its props alone: it holds no selection and reports
 * presses through callbacks. Delete and the filled buttons are enabled by the presence of their
 * callback, while the more button follows `hasSelection`. Passing `moreActions` swaps the single
 * primary button for a move button and a popup menu.
 */
import { useRef } from 'react';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useOptionalNavigator } from '../../ui/navigator-view.tsx';
import { PopupMenuCard, type PopupMenuCardItem } from '../menu/popup-menu-card.tsx';
import { SelectionCheck } from './selection-check.tsx';

const TEXTS = {
  zh: { selectAll: '全选', deselectAll: '取消全选', delete: '删除', move: '移动', more: '更多' },
  en: { selectAll: 'Select all', deselectAll: 'Deselect all', delete: 'Delete', move: 'Move', more: 'More' },
};

export interface BatchActionBarProps {
  readonly allSelected: boolean;
  readonly hasSelection: boolean;
  /**
   * Called for both directions; the caller decides from its own state whether to select or clear.
   */
  readonly onToggleSelectAll: () => void;
  /**
   * Null or absent leaves the button in place but disabled.
   */
  readonly onDelete?: (() => void) | null;
  readonly onPrimaryAction?: (() => void) | null;
  /**
   * Shown as given, and only while `hasSelection` is true.
   */
  readonly selectionLabel: string;
  readonly deleteLabel?: string | null;
  /**
   * Without a label the primary button is not drawn, even when `onPrimaryAction` is set.
   */
  readonly primaryActionLabel?: string | null;
  /**
   * Read only when `moreActions` is given.
   */
  readonly onMove?: (() => void) | null;
  /**
   * An empty array still counts as given and brings up the move and more buttons; pass null to get
   * the primary button.
   */
  readonly moreActions?: readonly PopupMenuCardItem[] | null;
}

/**
 * Spread into `sx`, so units differ: `height` and `fontSize` are pixels, while `px` and
 * `borderRadius` are multiples of the theme's spacing and corner radius.
 */
const pill = {
  height: 36,
  px: 1.5,
  borderRadius: 18,
  fontFamily: 'inherit',
  fontSize: 14,
  fontWeight: 600,
  flexShrink: 0,
} as const;

function FilledButton({ label, onTap }: { label: string; onTap: (() => void) | null | undefined }) {
  const colors = useAppColors();
  const enabled = typeof onTap === 'function';
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onTap ?? undefined}
      sx={{ ...pill, color: '#fff', bgcolor: enabled ? colors.primaryFill : alpha(colors.primaryColor, 0.4) }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The bottom bar of selection mode. The count is never cut: it takes the room left beside the
 * select-all switch, and where the buttons do not fit beside it they wrap to a row of their own.
 */
export function BatchActionBar(props: BatchActionBarProps) {
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  const texts = useTexts(TEXTS);
  const canDelete = typeof props.onDelete === 'function';
  // The count box may grow but not shrink (`1 0 auto`), so a narrow bar wraps instead of squeezing
  // it; `ml: 'auto'` keeps the buttons at the right end on a row of their own.
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1,
        px: 2,
        pt: 1.25,
        pb: 'calc(10px + env(safe-area-inset-bottom, 0px))',
        bgcolor: colors.cardColor,
        borderTop: `0.5px solid ${colors.dividerColor}`,
      }}
    >
      <ButtonBase
        role="checkbox"
        aria-checked={props.allSelected}
        onClick={props.onToggleSelectAll}
        sx={{ gap: 1, flexShrink: 0, fontFamily: 'inherit', fontSize: 14, color: colors.textPrimaryColor }}
      >
        <SelectionCheck checked={props.allSelected} />
        {props.allSelected ? texts.deselectAll : texts.selectAll}
      </ButtonBase>
      <Box sx={{ flex: '1 0 auto', fontSize: 13, color: colors.textSecondaryColor, whiteSpace: 'nowrap' }}>
        {props.hasSelection ? props.selectionLabel : null}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ml: 'auto' }}>
        <ButtonBase
          disabled={!canDelete}
          onClick={props.onDelete ?? undefined}
          sx={{
            ...pill,
            color: errorColor,
            boxShadow: `inset 0 0 0 1px ${canDelete ? alpha(errorColor, 0.6) : colors.dividerColor}`,
            '&.Mui-disabled': { opacity: 0.6 },
          }}
        >
          {props.deleteLabel ?? texts.delete}
        </ButtonBase>
        {props.moreActions ? (
          <>
            <FilledButton label={texts.move} onTap={props.onMove} />
            <BatchMoreButton enabled={props.hasSelection} items={props.moreActions} />
          </>
        ) : (
          props.primaryActionLabel && (
            <FilledButton label={props.primaryActionLabel} onTap={props.onPrimaryAction} />
          )
        )}
      </Box>
    </Box>
  );
}

function BatchMoreButton({ enabled, items }: { enabled: boolean; items: readonly PopupMenuCardItem[] }) {
  const colors = useAppColors();
  const navigator = useOptionalNavigator();
  // Read at press time, when the button is mounted, to place the menu beside it.
  const anchor = useRef<HTMLButtonElement>(null);
  const label = useTexts(TEXTS).more;
  // The span between tooltip and button is needed because a disabled button fires no pointer
  // events, and the tooltip would not open on it.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          ref={anchor}
          aria-label={label}
          disabled={!enabled}
          onClick={() => PopupMenuCard.showAtAnchor(anchor.current, items, { width: 180, gap: 8, navigator })}
          sx={{ color: enabled ? colors.textPrimaryColor : colors.textDisabledColor }}
        >
          <MoreHorizIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}
