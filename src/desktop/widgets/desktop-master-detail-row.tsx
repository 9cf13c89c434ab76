import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppStatusColors, AppThemeColors, useAppColors } from '../../config/theme/app-theme-colors.ts';
import { classStylesBy } from '../../ui/static-class-styles.ts';
import { CARD_GLYPH_PATHS } from '../../widgets/cards/card-glyphs.tsx';

export interface DesktopMasterDetailRowProps {
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly titleTrailing?: ReactNode;
  readonly selected: boolean;
  readonly favorite: boolean;
  readonly onTap: () => void;
  /** Without margin and rounded corners, for rows inside a framed list. */
  readonly flush?: boolean;
  readonly selectionMode?: boolean;
  readonly ticked?: boolean;
  readonly selectable?: boolean;
  readonly onToggle?: () => void;
}

const ONE_LINE = { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

// A list pane draws a screenful of rows at once and more with every scroll: a row is a plain
// button and plain text elements whose looks are classes made once per theme, where styled
// components would work out and insert each element's style again on every draw.
const CLASSES = classStylesBy('master-detail-row', (theme: Theme) => {
  const { primaryColor, textPrimaryColor, textSecondaryColor } = new AppThemeColors(theme);
  const selectedBackground = alpha(primaryColor, 0.1);
  const text = {
    ...ONE_LINE,
    margin: 0,
    fontFamily: theme.typography.body1.fontFamily,
    lineHeight: theme.typography.body1.lineHeight,
    letterSpacing: theme.typography.body1.letterSpacing,
  };
  const row = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: 10,
    boxSizing: 'border-box',
    width: 'calc(100% - 12px)',
    margin: '2px 6px',
    padding: '8px 10px',
    border: 0,
    borderRadius: 10,
    outline: 0,
    color: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    backgroundColor: 'transparent',
    transition: 'background-color 200ms',
    '&:hover': { backgroundColor: alpha(textPrimaryColor, 0.04) },
    '&:focus-visible': { boxShadow: `inset 0 0 0 1.5px ${primaryColor}` },
  } as const;
  return {
    row,
    highlighted: {
      ...row,
      backgroundColor: selectedBackground,
      '&:hover': { backgroundColor: selectedBackground },
    },
    flush: { width: '100%', margin: 0, borderRadius: 0 },
    column: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' },
    titleLine: { display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 },
    title: { ...text, fontSize: 14, fontWeight: 500, color: textPrimaryColor },
    titleHighlighted: { ...text, fontSize: 14, fontWeight: 500, color: primaryColor },
    subtitle: { ...text, fontSize: 12, marginTop: 2, color: textSecondaryColor },
    star: {
      width: 16,
      height: 16,
      flexShrink: 0,
      fill: new AppStatusColors(theme).warningColor,
    },
  };
});

/**
 * One entry of a list pane. Outside multi-select a tap opens it and `selected` highlights it; in
 * multi-select a tap ticks it (when it may be picked at all) and `ticked` highlights it.
 */
export function DesktopMasterDetailRow({
  leading,
  title,
  subtitle,
  titleTrailing,
  selected,
  favorite,
  onTap,
  flush = false,
  selectionMode = false,
  ticked = false,
  selectable = true,
  onToggle,
}: DesktopMasterDetailRowProps) {
  const classes = CLASSES(useTheme());
  const highlighted = selectionMode ? ticked : selected;
  const tap = () => {
    if (!selectionMode) onTap();
    else if (selectable) onToggle?.();
  };
  const rowClass = highlighted ? classes.highlighted : classes.row;
  return (
    <button
      type="button"
      onClick={tap}
      aria-pressed={selectionMode ? ticked : undefined}
      aria-current={!selectionMode && selected ? 'true' : undefined}
      aria-disabled={selectionMode && !selectable ? true : undefined}
      className={flush ? `${rowClass} ${classes.flush}` : rowClass}
    >
      {selectionMode && ticked ? <SelectionLeadingCheck selectable={selectable} /> : leading}
      <span className={classes.column}>
        <span className={classes.titleLine}>
          <span className={highlighted ? classes.titleHighlighted : classes.title}>{title}</span>
          {titleTrailing}
        </span>
        {subtitle !== undefined && subtitle !== '' && <span className={classes.subtitle}>{subtitle}</span>}
      </span>
      {favorite && (
        <svg
          data-testid="favorite-star"
          viewBox="0 0 24 24"
          aria-hidden
          focusable="false"
          className={classes.star}
        >
          <path d={CARD_GLYPH_PATHS.star} />
        </svg>
      )}
    </button>
  );
}

/** What a ticked row shows in place of its icon; grey when the row cannot be picked. */
function SelectionLeadingCheck({ selectable }: { selectable: boolean }) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="selection-check"
      data-selectable={selectable}
      sx={{
        width: 38,
        height: 38,
        borderRadius: '9px',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: selectable ? colors.primaryColor : colors.textDisabledColor,
        color: '#fff',
      }}
    >
      <Check sx={{ fontSize: 22 }} />
    </Box>
  );
}
