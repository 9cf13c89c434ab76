import ExpandMore from '@mui/icons-material/ExpandMore';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { forwardRef, type ReactElement } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/** A 32-high chip that opens a menu under itself; highlighted, it takes the brand colour. */
export const DesktopDropdownChip = forwardRef<
  HTMLButtonElement,
  { icon: ReactElement; label: string; onTap: () => void; highlighted: boolean }
>(function DesktopDropdownChip({ icon, label, onTap, highlighted }, ref) {
  const colors = useAppColors();
  const tone = highlighted ? colors.primaryColor : colors.textSecondaryColor;
  return (
    <ButtonBase
      ref={ref}
      onClick={onTap}
      aria-haspopup="menu"
      sx={{
        height: 32,
        maxWidth: '100%',
        px: 1.25,
        gap: 0.75,
        borderRadius: '8px',
        border: `1px solid ${highlighted ? colors.primaryColor : colors.borderColor}`,
        color: tone,
        '& svg': { fontSize: 16 },
      }}
    >
      {icon}
      <Typography noWrap sx={{ fontSize: 13, color: tone }}>
        {label}
      </Typography>
      <ExpandMore />
    </ButtonBase>
  );
});
