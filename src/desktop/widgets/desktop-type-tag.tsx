import { useTheme, type Theme } from '@mui/material/styles';
import { AppThemeColors } from '../../config/theme/app-theme-colors.ts';
import { classStylesBy } from '../../ui/static-class-styles.ts';
import { DesktopColors } from '../../config/theme/desktop-colors.ts';

// One class per theme: a list pane shows a tag on every row it draws.
const CLASSES = classStylesBy('desktop-type-tag', (theme: Theme) => {
  const desktop = new DesktopColors(theme);
  return {
    tag: {
      display: 'inline-flex',
      alignItems: 'center',
      padding: '0 6px',
      height: 20,
      borderRadius: 5,
      border: `1px solid ${desktop.divider}`,
      backgroundColor: desktop.background,
      fontSize: 11,
      fontWeight: 600,
      color: new AppThemeColors(theme).textSecondaryColor,
      whiteSpace: 'nowrap',
      flexShrink: 0,
    },
  };
});

/** A small bordered pill naming a kind. */
export function DesktopTypeTag({ label }: { label: string }) {
  return <span className={CLASSES(useTheme()).tag}>{label}</span>;
}
