import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/**
 * A titled card of an entry page. Stands in for the shared entity section card of the entry
 * widgets until that lands.
 */
export function FormSectionCard({
  title,
  icon,
  action,
  children,
}: {
  title?: string;
  icon?: ReactNode;
  action?: ReactNode;
  children: ReactNode;
}) {
  const colors = useAppColors();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ bgcolor: colors.cardColor, borderRadius: '16px', p: 2, boxShadow: colors.cardShadow }}
    >
      {title && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <Box sx={{ display: 'flex', color: colors.iconAccent, '& svg': { fontSize: 20 } }}>{icon}</Box>
          <Typography
            component="h2"
            sx={{ flex: 1, fontSize: 16, fontWeight: 600, color: colors.textPrimaryColor }}
          >
            {title}
          </Typography>
          {action}
        </Box>
      )}
      {children}
    </Box>
  );
}
