import Check from '@mui/icons-material/Check';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';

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
  const colors = useAppColors();
  const status = useStatusColors();
  const highlighted = selectionMode ? ticked : selected;
  const tap = () => {
    if (!selectionMode) onTap();
    else if (selectable) onToggle?.();
  };
  return (
    <ButtonBase
      onClick={tap}
      aria-pressed={selectionMode ? ticked : undefined}
      aria-current={!selectionMode && selected ? 'true' : undefined}
      aria-disabled={selectionMode && !selectable ? true : undefined}
      sx={{
        display: 'flex',
        width: flush ? '100%' : 'calc(100% - 12px)',
        mx: flush ? 0 : '6px',
        my: flush ? 0 : '2px',
        px: 1.25,
        py: 1,
        gap: 1.25,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: flush ? 0 : '10px',
        bgcolor: highlighted ? alpha(colors.primaryColor, 0.1) : 'transparent',
        transition: 'background-color 200ms',
        '&:hover': {
          bgcolor: highlighted ? alpha(colors.primaryColor, 0.1) : alpha(colors.textPrimaryColor, 0.04),
        },
      }}
    >
      {selectionMode && ticked ? <SelectionLeadingCheck selectable={selectable} /> : leading}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography
            noWrap
            sx={{
              fontSize: 14,
              fontWeight: 500,
              minWidth: 0,
              color: highlighted ? colors.primaryColor : colors.textPrimaryColor,
            }}
          >
            {title}
          </Typography>
          {titleTrailing}
        </Box>
        {subtitle !== undefined && subtitle !== '' && (
          <Typography noWrap sx={{ fontSize: 12, mt: '2px', color: colors.textSecondaryColor }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {favorite && (
        <Star data-testid="favorite-star" sx={{ fontSize: 16, color: status.warningColor, flexShrink: 0 }} />
      )}
    </ButtonBase>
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
