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

export function systemPrefersDark(): boolean {
  return globalThis.matchMedia?.(DARK_QUERY).matches ?? false;
}

/** Whether the appearance `mode` is dark on a device that does (`systemDark`) or does not ask for dark. */
export function isDarkAppearance(mode: ThemeMode, systemDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemDark);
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
  return (
    <ThemeProvider theme={isDarkAppearance(mode, systemDark) ? darkTheme() : lightTheme()}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
