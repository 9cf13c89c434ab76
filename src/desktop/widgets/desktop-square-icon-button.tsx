/*
 * Draws a bordered button with an icon, a tooltip and an optional text label. The ref goes through
 * to the button element itself, so a caller can measure it or anchor something to it.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { forwardRef, type ReactElement } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';

/** A bordered 36-high icon button; with a label it grows into a pill. */
export const DesktopSquareIconButton = forwardRef<
  HTMLButtonElement,
  { icon: ReactElement; tooltip: string; onTap: () => void; color?: string; label?: string }
>(function DesktopSquareIconButton({ icon, tooltip, onTap, color, label }, ref) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  // Colours both icon and label; border and background stay with the theme whatever the caller
  // passes.
  const tone = color ?? colors.textSecondaryColor;
  // Without a label, the tooltip text also names the button for assistive technology; with one,
  // the visible text does. The checks compare with undefined, so an empty label still counts as a
  // label and brings its padding.
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        ref={ref}
        aria-label={label === undefined ? tooltip : undefined}
        onClick={onTap}
        sx={{
          height: 36,
          minWidth: 36,
          px: label === undefined ? 0 : 1.25,
          gap: 0.75,
          flexShrink: 0,
          borderRadius: '9px',
          border: `1px solid ${desktop.divider}`,
          bgcolor: desktop.panel,
          color: tone,
          transition: 'background-color 200ms',
          '&:hover': { bgcolor: desktop.hover },
          '&:active': { bgcolor: desktop.divider },
          '& svg': { fontSize: 18 },
        }}
      >
        {icon}
        {label !== undefined && (
          <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: tone }}>
            {label}
          </Typography>
        )}
      </ButtonBase>
    </Tooltip>
  );
});
