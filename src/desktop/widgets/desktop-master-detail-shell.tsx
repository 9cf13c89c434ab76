/*
 * Lays out a two-pane page as a full-height flex row: the list column keeps a computed width, and
 * the detail column takes what is left. The detail column is also a CSS size container, so content
 * inside it can query that column's width instead of the window's.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useScreenWidth } from '../../widgets/layout/layout-scopes.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { DETAIL_PANE_CONTAINER, DesktopResponsiveMetrics } from './desktop-responsive-metrics.ts';

/** A list pane of clamped width, a one-pixel line, and the detail pane over the rest. */
export function DesktopMasterDetailShell({
  listPane,
  detailPane,
}: {
  listPane: ReactNode;
  detailPane: ReactNode;
}) {
  const colors = useDesktopColors();
  // Follows the screen, not this box: 1200 gives 312, while 1000 would give 260 and is raised to
  // 300.
  const width = DesktopResponsiveMetrics.listPaneWidth(useScreenWidth());
  return (
    <Box sx={{ display: 'flex', height: '100%', width: '100%', alignItems: 'stretch' }}>
      <Box
        data-pane="list"
        sx={{ width, flexShrink: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {listPane}
      </Box>
      <Box sx={{ width: '1px', flexShrink: 0, bgcolor: colors.divider }} />
      <Box
        data-pane="detail"
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          ...DETAIL_PANE_CONTAINER,
        }}
      >
        {detailPane}
      </Box>
    </Box>
  );
}
