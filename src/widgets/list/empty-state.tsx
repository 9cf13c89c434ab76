/*
 * Draws a centred, muted icon over a title and an optional second line, with no state or behaviour
 * of its own.
 */
import type { ReactNode } from 'react';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The placeholder of an empty list or a search without results; its greys are the same in both themes. */
export function EmptyState({
  title,
  subtitle,
  icon,
}: {
  title: string;
  /**
   * Only undefined leaves the line out; an empty string would still draw an empty line with its
   * margin.
   */
  subtitle?: string;
  /**
   * Null or undefined falls back to the calendar icon. An svg passed here is sized to 64 by the
   * wrapper, which is hidden from assistive technology.
   */
  icon?: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        py: 6,
        px: 3,
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: 'rgba(158, 158, 158, 0.5)', '& svg': { fontSize: 64 } }}>
        {icon ?? <CalendarTodayOutlined />}
      </Box>
      <Typography sx={{ mt: 2, fontSize: 15, fontWeight: 500, color: '#9e9e9e' }}>{title}</Typography>
      {subtitle !== undefined && (
        <Typography sx={{ mt: 0.75, fontSize: 13, color: '#bdbdbd' }}>{subtitle}</Typography>
      )}
    </Box>
  );
}
