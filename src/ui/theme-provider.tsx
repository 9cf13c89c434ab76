import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';

/** The user's choice of appearance: "system" follows the device's light or dark setting. */
export type ThemeMode = 'system' | 'light' | 'dark';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Whether the device asks for a dark appearance, followed live. */
export function useSystemPrefersDark(): boolean {
  const subscribe = useCallback((onChange: () => void) => {
    const query = globalThis.matchMedia?.(DARK_QUERY);
    if (!query) return () => {};
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return useSyncExternalStore(subscribe, systemPrefersDark, () => false);
}

function systemPrefersDark(): boolean {
  return globalThis.matchMedia?.(DARK_QUERY).matches ?? false;
}

/**
 * The component theme of the chosen appearance around `children`. The themes are asked for when
 * shown, so a start makes only the one its first frame draws.
 */
export function AppThemeProvider({
  mode,
  lightTheme,
  darkTheme,
  children,
}: {
  mode: ThemeMode;
  lightTheme: () => Theme;
  darkTheme: () => Theme;
  children: ReactNode;
}) {
  const systemDark = useSystemPrefersDark();
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  return (
    <ThemeProvider theme={dark ? darkTheme() : lightTheme()}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
