import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { DateTime } from '../../../utils/date-time.ts';
import { NARROW_DETAIL_PANE } from '../../widgets/desktop-responsive-metrics.ts';
import { desktopJoinSections } from '../../widgets/desktop-section.tsx';
import { DesktopDetailTimeLine } from './desktop-detail-time-line.tsx';

/**
 * The scrolling part of a detail: its sections one under the other with a gap between
 * neighbours, closed by the line of its creation and modification times.
 */
export function DesktopDetailBody({
  sections,
  createdAt,
  updatedAt,
}: {
  sections: readonly ReactNode[];
  createdAt: DateTime;
  updatedAt: DateTime;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        px: '22px',
        pt: '4px',
        pb: '24px',
        // Narrower than a phone, the pane keeps its width for the values.
        [NARROW_DETAIL_PANE]: { px: '14px' },
      }}
    >
      {desktopJoinSections(sections)}
      <Box sx={{ mt: 2 }}>
        <DesktopDetailTimeLine createdAt={createdAt} updatedAt={updatedAt} />
      </Box>
    </Box>
  );
}
