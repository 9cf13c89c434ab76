import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { desktopInnerLineColor } from './desktop-inner-line-color.ts';

/**
 * The frame of a list pane: the search row (with the page's add button after it), one row of
 * controls that the selection toolbar replaces while multi-select is on, and the list below.
 */
export function DesktopListPaneShell({
  searchField,
  trailing,
  controls,
  selectionToolbar,
  body,
}: {
  searchField: ReactNode;
  trailing?: ReactNode;
  controls?: ReactNode;
  selectionToolbar?: ReactNode;
  body: ReactNode;
}) {
  const colors = useDesktopColors();
  const second = selectionToolbar ?? controls;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.panel }}>
      <Box
        sx={{
          px: 1.5,
          pt: 1.5,
          pb: 1.25,
          borderBottom: `1px solid ${desktopInnerLineColor(colors)}`,
          flexShrink: 0,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{searchField}</Box>
          {trailing}
        </Box>
        {second !== undefined && second !== null && (
          <Box data-testid="list-pane-second-row" sx={{ mt: 1, display: 'flex', alignItems: 'center' }}>
            {second}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</Box>
    </Box>
  );
}
