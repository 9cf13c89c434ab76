/*
 * Draws one entry of the sidebar in either of two shapes, a full row or an icon button for the
 * rail. The shape comes from a React context that `SidebarCompact` sets for everything below it,
 * so the entries need no prop for it. Both shapes share the selection tint, the hover colour and
 * the way a busy entry is disabled.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';

/** Whether the sidebar is the narrow rail; its entries draw themselves as icon buttons then. */
const CompactContext = createContext(false);

export function SidebarCompact({ value, children }: { value: boolean; children: ReactNode }) {
  return <CompactContext.Provider value={value}>{children}</CompactContext.Provider>;
}

/**
 * Gives the value of the nearest `SidebarCompact` above, or false when there is none, so an entry
 * outside one draws as a full row.
 */
export function useSidebarCompact(): boolean {
  return useContext(CompactContext);
}

/** One row of the sidebar; in the rail an icon button whose tooltip is the label. */
export function NavRow({
  label,
  icon,
  selected,
  onTap,
  count,
  trailing,
  indent = false,
  busy = false,
}: {
  label: string;
  icon: ReactElement;
  selected: boolean;
  onTap: () => void;
  /**
   * Shown in the full row only, and only above zero: undefined (not known yet) and 0 both leave
   * the space empty.
   */
  count?: number;
  /**
   * Sits beside the button rather than in it, so a click on it does not run `onTap`. The rail
   * leaves it out.
   */
  trailing?: ReactNode;
  /**
   * Marks a row nested under another: the icon is dropped and the left padding grows from 1.5 to
   * 5.5, with smaller text. The rail ignores it and still draws the icon.
   */
  indent?: boolean;
  /**
   * Disables the button, so a second tap cannot run `onTap` while the first is still at work.
   */
  busy?: boolean;
}) {
  const compact = useSidebarCompact();
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const accent = colors.primaryColor;
  const tint = selected ? alpha(accent, 0.1) : 'transparent';
  // Used by the rail, which has room for one glyph, so the spinner replaces the icon; the full row
  // keeps its icon and puts a smaller spinner at the end.
  const glyph = busy ? <CircularProgress size={16} /> : icon;
  if (compact) {
    // The span is there for the busy state: a disabled button fires no pointer events, so the
    // tooltip needs an enabled element around it to listen on. The label is also given to the
    // button, which has no text of its own.
    return (
      <Tooltip title={label} placement="right" enterDelay={400}>
        <span>
          <ButtonBase
            aria-label={label}
            aria-current={selected ? 'page' : undefined}
            aria-busy={busy || undefined}
            disabled={busy}
            onClick={onTap}
            sx={{
              width: '100%',
              height: 40,
              borderRadius: 2,
              my: 0.25,
              bgcolor: tint,
              color: selected ? accent : colors.textSecondaryColor,
              '&:hover': { bgcolor: selected ? tint : desktop.sidebarHover },
              '& svg': { fontSize: 20 },
            }}
          >
            {glyph}
          </ButtonBase>
        </span>
      </Tooltip>
    );
  }
  // Tint and hover belong to the outer box so that they also run behind `trailing`, which the
  // button does not cover.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: 40,
        borderRadius: 2,
        my: 0.25,
        pr: trailing ? 1 : 0,
        bgcolor: tint,
        '&:hover': { bgcolor: selected ? tint : desktop.sidebarHover },
      }}
    >
      <ButtonBase
        aria-current={selected ? 'page' : undefined}
        aria-busy={busy || undefined}
        disabled={busy}
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          borderRadius: 2,
          pl: indent ? 5.5 : 1.5,
          pr: 1,
          gap: 1.25,
          justifyContent: 'flex-start',
          color: selected ? accent : colors.textSecondaryColor,
          '& > svg': { fontSize: 20 },
        }}
      >
        {indent ? null : icon}
        <Typography
          noWrap
          sx={{
            flex: 1,
            textAlign: 'left',
            fontSize: indent ? 13 : 14,
            fontWeight: selected ? 600 : 500,
            color: selected ? accent : colors.textSecondaryColor,
          }}
        >
          {label}
        </Typography>
        {count !== undefined && count > 0 ? (
          <Typography
            sx={{ fontSize: 12, fontVariantNumeric: 'tabular-nums', color: colors.textSecondaryColor }}
          >
            {count}
          </Typography>
        ) : null}
        {busy ? <CircularProgress size={14} /> : null}
      </ButtonBase>
      {trailing}
    </Box>
  );
}
