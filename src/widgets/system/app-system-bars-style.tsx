import { useEffect, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';

/**
 * Matches the browser's own surfaces to the theme, as a phone's status bar is matched: the bar
 * colour follows the page background, and the browser's controls and scroll bars take the theme's
 * brightness.
 */
export function AppSystemBarsStyle({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const background = theme.palette.background.default;
  const mode = theme.palette.mode;
  useEffect(() => {
    let meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = background;
    document.documentElement.style.colorScheme = mode;
  }, [background, mode]);
  return children;
}
