/*
 * Lays out a page as a list column, a one-pixel divider and a detail area side by side. The
 * column's width is derived from the screen width, and a back bar with title and count sits above
 * the list. Both panes come from the caller as ready nodes.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useScreenWidth } from '../../widgets/layout/layout-scopes.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { DesktopBackBar } from './desktop-back-bar.tsx';
import { DesktopCountBadge } from './desktop-count-badge.tsx';
import { DesktopResponsiveMetrics } from './desktop-responsive-metrics.ts';

/** The two panes of a password-health tool: titled list with its count, and the detail. */
export function DesktopSplitToolPage({
  title,
  count,
  countColor,
  listPane,
  detailPane,
}: {
  title: string;
  count: number;
  countColor?: string;
  /**
   * Sits in a box that takes the height left under the bar and may be shorter than its content, so
   * a long list has to scroll within itself.
   */
  listPane: ReactNode;
  detailPane: ReactNode;
}) {
  const desktop = useDesktopColors();
  // The column does not shrink from this width, so a narrower window takes space from the detail
  // pane.
  const width = DesktopResponsiveMetrics.listPaneWidth(useScreenWidth());
  return (
    <Box sx={{ height: '100%', display: 'flex', bgcolor: desktop.background }}>
      <Box sx={{ width, flexShrink: 0, display: 'flex', flexDirection: 'column', bgcolor: desktop.panel }}>
        <DesktopBackBar
          title={title}
          showBack
          bottomBorder
          padding="14px 16px"
          countBadge={<DesktopCountBadge count={count} color={countColor} />}
        />
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{listPane}</Box>
      </Box>
      <Box sx={{ width: '1px', flexShrink: 0, bgcolor: desktop.divider }} />
      <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {detailPane}
      </Box>
    </Box>
  );
}
