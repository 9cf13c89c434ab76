import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useAuthFlowPalette } from './auth-flow-palette.ts';

/** A tappable way to go on, on the fields' fill: the caller's icon, a title over its line, a chevron. */
export function AuthFlowChoiceCard({
  icon,
  title,
  subtitle,
  onTap,
  inset,
  titleSize,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  /** The padding all round, in pixels. */
  inset: number;
  /** The title's size in pixels; the body text's size when not given. */
  titleSize?: number;
}) {
  const palette = useAuthFlowPalette();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: '12px',
        p: `${inset}px`,
        borderRadius: '14px',
        bgcolor: palette.fieldFill,
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: titleSize, fontWeight: 600, color: palette.textPrimary }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>{subtitle}</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: palette.textMuted }} />
    </ButtonBase>
  );
}
