/*
 * Draws a fixed 40-pixel icon button whose tooltip text is also its accessible name. The forwarded
 * ref reaches the button itself, not the span around it, so a caller can measure it or anchor
 * something to it.
 */
import Add from '@mui/icons-material/Add';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { forwardRef } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/** The list pane's "+" square; when disabled it is faded and taps do nothing. */
export const DesktopAddButton = forwardRef<
  HTMLButtonElement,
  { tooltip: string; onTap: () => void; enabled?: boolean }
>(function DesktopAddButton({ tooltip, onTap, enabled = true }, ref) {
  const colors = useAppColors();
  // A disabled button gets no pointer events, so the tooltip listens on the span and still appears
  // then.
  return (
    <Tooltip title={tooltip}>
      <span style={{ display: 'inline-flex', flexShrink: 0 }}>
        <ButtonBase
          ref={ref}
          aria-label={tooltip}
          disabled={!enabled}
          onClick={onTap}
          sx={{
            width: 40,
            height: 40,
            borderRadius: '8px',
            bgcolor: colors.primaryColor,
            color: '#fff',
            opacity: enabled ? 1 : 0.35,
            transition: 'background-color 200ms, opacity 200ms',
          }}
        >
          <Add sx={{ fontSize: 22 }} />
        </ButtonBase>
      </span>
    </Tooltip>
  );
});
