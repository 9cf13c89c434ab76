import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/** A row of a settings card that opens a page: an icon tile, title and subtitle, a chevron. */
export function SettingsMenuRow({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        textAlign: 'start',
        fontFamily: 'inherit',
        '&:hover': { bgcolor: alpha(colors.textSecondaryColor, 0.04) },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: colors.primaryColor,
          bgcolor: alpha(colors.primaryColor, 0.1),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 500, color: colors.textPrimaryColor }}>
          {title}
        </Typography>
        <Typography sx={{ mt: 0.25, fontSize: 12, color: colors.textSecondaryColor }}>{subtitle}</Typography>
      </Box>
      <ChevronRightIcon aria-hidden sx={{ fontSize: 20, color: colors.textSecondaryColor }} />
    </ButtonBase>
  );
}
