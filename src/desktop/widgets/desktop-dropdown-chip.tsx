import ExpandMore from '@mui/icons-material/ExpandMore';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { forwardRef, type ReactElement } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { desktopInnerLineColor } from './desktop-inner-line-color.ts';

/**
 * A 32-high chip on the list-pane surface that opens a menu under itself. At rest its icons are in
 * secondary text, its label in primary text and its border a divider line; highlighted, all three
 * take the brand colour.
 */
export const DesktopDropdownChip = forwardRef<
  HTMLButtonElement,
  { icon: ReactElement; label: string; onTap: () => void; highlighted: boolean }
>(function DesktopDropdownChip({ icon, label, onTap, highlighted }, ref) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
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
        border: `1px solid ${highlighted ? colors.primaryColor : desktopInnerLineColor(desktop)}`,
        bgcolor: desktop.panel,
        color: tone,
        '& svg': { fontSize: 16 },
      }}
    >
      {icon}
      <Typography
        noWrap
        sx={{ fontSize: 13, color: highlighted ? colors.primaryColor : colors.textPrimaryColor }}
      >
        {label}
      </Typography>
      <ExpandMore />
    </ButtonBase>
  );
});
