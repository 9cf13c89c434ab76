import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';

/**
 * One labelled row of an entry form: the label row (icon, label, a red " *" when required, an
 * optional item at its far end) over the input.
 */
export function EditFormField({
  icon,
  label,
  required = false,
  action,
  children,
}: {
  icon: ReactNode;
  label: string;
  required?: boolean;
  action?: ReactNode;
  children: ReactNode;
}) {
  const colors = useAppColors();
  const error = useStatusColors().errorColor;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}>
        <Box
          aria-hidden
          sx={{ display: 'flex', color: colors.textSecondaryColor, '& svg': { fontSize: 18 } }}
        >
          {icon}
        </Box>
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 500, color: colors.textPrimaryColor }}>
          {label}
          {required && (
            <Box component="span" aria-hidden sx={{ color: error }}>
              {' *'}
            </Box>
          )}
        </Typography>
        {action}
      </Box>
      {children}
    </Box>
  );
}

/** The hint of a field that gives none of its own. */
export const defaultHint = {
  zh: (label: string) => `请输入${label}`,
  en: (label: string) => `Enter ${label}`,
};
