import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { DesktopBackBar } from './desktop-back-bar.tsx';

/** A page of the content area: its header bar (whose back button leaves the page) over the body. */
export function DesktopContentPage({
  title,
  children,
  actions,
  padding = '0 20px 20px',
}: {
  title: string;
  children: ReactNode;
  actions?: readonly ReactNode[];
  /** CSS padding around the body. */
  padding?: string;
}) {
  const desktop = useDesktopColors();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: desktop.background }}>
      <DesktopBackBar title={title} actions={actions} titleSize={20} bottomBorder showBack />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: padding }}>{children}</Box>
    </Box>
  );
}
