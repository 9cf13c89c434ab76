import { useTheme, type Theme } from '@mui/material/styles';

/** The seven colours every wizard and unlock page is drawn in. */
export interface AuthFlowPalette {
  readonly background: string;
  readonly fieldFill: string;
  readonly hoverFill: string;
  readonly dotTrack: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly textMuted: string;
}

const LIGHT = {
  fieldFill: '#F1F2F5',
  hoverFill: '#E7E9EE',
  dotTrack: '#E5E7EB',
  textPrimary: '#0E1014',
  textSecondary: '#5C616B',
  textMuted: '#9098A2',
} as const;

const DARK = {
  fieldFill: '#1A1D23',
  hoverFill: '#22262E',
  dotTrack: '#2A2D33',
  textPrimary: '#F5F6F7',
  textSecondary: '#8B8F99',
  textMuted: '#5C616B',
} as const;

/** The red of a field in error; the same in both themes. */
export const AUTH_FLOW_ERROR_RED = '#E5484D';

export const AuthFlowPalette = {
  /** The page background follows the theme; the rest is fixed per brightness. */
  of(theme: Theme): AuthFlowPalette {
    const fixed = theme.palette.mode === 'dark' ? DARK : LIGHT;
    return { background: theme.palette.background.default, ...fixed };
  },
};

export function useAuthFlowPalette(): AuthFlowPalette {
  return AuthFlowPalette.of(useTheme());
}
