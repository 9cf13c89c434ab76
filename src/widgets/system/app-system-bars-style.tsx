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
    // The page starts with one colour per device appearance; from now on the app's theme decides,
    // whichever of them the browser applies.
    const metas = [...document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    if (metas.length === 0) {
      const meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
      metas.push(meta);
    }
    for (const meta of metas) meta.content = background;
    document.documentElement.style.colorScheme = mode;
  }, [background, mode]);
  return children;
}
