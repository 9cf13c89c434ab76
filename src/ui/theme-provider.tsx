import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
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
 * The kit's baseline rules: border boxes, the body's margin, font and colours, bold text. The
 * kit's own baseline has every element inherit its box sizing; a style with an inherited value
 * cannot be taken from the browser's cache of styles worked out before, so every element of a
 * scrolled list was styled from scratch (half of its style time). Every element is given the
 * border box itself, which is what inheriting gives below the root, but under the one box drawn
 * here with a content box around boxes of a set size (the slider, with its track and thumb).
 */
function baselineStyles(theme: Theme) {
  const { palette, typography } = theme;
  return {
    html: {
      WebkitFontSmoothing: 'antialiased',
      MozOsxFontSmoothing: 'grayscale',
      boxSizing: 'border-box',
      WebkitTextSizeAdjust: '100%',
    },
    '*': { boxSizing: 'border-box' },
    '*::before, *::after, .MuiSlider-root *': { boxSizing: 'inherit' },
    'strong, b': { fontWeight: typography.fontWeightBold },
    body: {
      margin: 0,
      color: palette.text.primary,
      ...typography.body1,
      backgroundColor: palette.background.default,
      '@media print': { backgroundColor: palette.common.white },
      '&::backdrop': { backgroundColor: palette.background.default },
    },
  } as const;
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
      <GlobalStyles styles={baselineStyles} />
      {children}
    </ThemeProvider>
  );
}
