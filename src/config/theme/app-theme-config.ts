/*
 * Turns a palette plus a few per-theme choices into a complete MUI theme. `lightTheme` and
 * `darkTheme` each hand a ThemeParts to `buildTheme`, which converts the ARGB numbers to CSS texts
 * and spreads them over the palette, typography and component overrides. The numeric colours
 * without an MUI slot travel along as `appColorExtras`, which the module augmentation makes known
 * to the type checker. Card shadows stay outside the theme object and are chosen by mode through
 * `getCardShadow`.
 */
import { keyframes } from '@emotion/react';
import { createTheme, type Theme } from '@mui/material/styles';
import { AppColorExtras } from './app-color-extras.ts';
import { AppPalette } from './app-palette.ts';
import { cssColor, type Argb } from './argb-color.ts';

/**
 * Type-only additions: createTheme carries unknown options and palette keys over into the theme,
 * and these declarations let callers read them. They are optional because a theme made elsewhere
 * lacks them, so readers need a fallback.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /** The palette colours MUI has no slot for; absent from themes not built here. */
    appColorExtras?: AppColorExtras;
  }
  interface ThemeOptions {
    appColorExtras?: AppColorExtras;
  }
  interface Palette {
    /** Text and icons on surfaces. */
    onSurface?: string;
    /** The colour of cards. */
    card?: string;
  }
  interface PaletteOptions {
    onSurface?: string;
    card?: string;
  }
}

/**
 * One shadow layer, with offsets, blur and spread in CSS pixels; the shadow's opacity is the alpha
 * byte of its colour.
 */
export interface BoxShadowSpec {
  readonly color: Argb;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
  readonly spread: number;
}

/** The CSS `box-shadow` of a list of shadows, the first drawn on top. */
export function cssBoxShadow(shadows: readonly BoxShadowSpec[]): string {
  // Joining an empty list would give an empty text, which is no valid `box-shadow` value and would
  // not override an inherited rule; 'none' does.
  if (shadows.length === 0) return 'none';
  return shadows.map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`).join(', ');
}

/**
 * The alpha bytes make these very faint: 0x0a is 10/255, about 0.039, and 0x05 is about 0.02.
 */
const lightCardShadow: readonly BoxShadowSpec[] = [
  { color: 0x0a000000, dx: 0, dy: 2, blur: 10, spread: 0 },
  { color: 0x05000000, dx: 0, dy: 1, blur: 4, spread: 0 },
];
/**
 * A single layer at alpha 0x33, which is 51/255 or 0.2, five times as strong as the strongest
 * light one.
 */
const darkCardShadow: readonly BoxShadowSpec[] = [{ color: 0x33000000, dx: 0, dy: 1, blur: 4, spread: 0 }];

/** Every dialog fades in while it grows from 0.92 of its size. */
const dialogEntrance = keyframes`
  from { opacity: 0; transform: scale(0.92); }
  to { opacity: 1; transform: scale(1); }
`;
/**
 * Milliseconds, used both for MUI's own dialog transition and for the entrance animation, so that
 * the two end together. Changing only one would leave the growth running after the fade, or the
 * reverse.
 */
const DIALOG_MS = 180;

/** The platform's own interface font: the theme names no font of its own. */
export const PLATFORM_FONT = 'system-ui, sans-serif';

/**
 * What the two themes decide separately from their palettes. A null outline becomes `boxShadow:
 * 'none'`, while a null `smallBodyText` or `fab` leaves that override out, so MUI's own styling
 * applies.
 */
interface ThemeParts {
  readonly palette: AppPalette;
  readonly onError: Argb;
  readonly appBarText: Argb;
  readonly navigationUnselected: Argb;
  readonly cardOutline: Argb | null;
  readonly fieldFill: Argb;
  readonly fieldIdleOutline: Argb | null;
  readonly icon: Argb;
  readonly smallBodyText: Argb | null;
  readonly fab: { readonly background: Argb; readonly foreground: Argb } | null;
}

/**
 * Component overrides repeat palette colours where MUI would otherwise derive its own. Paper drops
 * its background image because MUI's dark mode lays a light gradient over elevated paper, which
 * would shift the palette's surface colours. The filled input repeats its fill for hover and focus
 * for the same reason: MUI changes the background in those states.
 */
function buildTheme(parts: ThemeParts): Theme {
  const p = parts.palette;
  const c = cssColor;
  // An inset shadow instead of a border: it takes no layout space, so a field does not shift when
  // focus swaps its idle ring for the primary one.
  const outline = (color: Argb) => `inset 0 0 0 1px ${c(color)}`;
  return createTheme({
    appColorExtras: AppColorExtras.fromPalette(p),
    palette: {
      mode: p.brightness,
      primary: { main: c(p.primary), contrastText: c(p.onPrimary) },
      secondary: { main: c(p.secondary), contrastText: c(p.onSecondary) },
      error: { main: c(p.error), contrastText: c(parts.onError) },
      background: { default: c(p.background), paper: c(p.surface) },
      text: { primary: c(p.textPrimary), secondary: c(p.textSecondary), disabled: c(p.textDisabled) },
      divider: c(p.divider),
      action: { active: c(parts.icon) },
      onSurface: c(p.textPrimary),
      card: c(p.card),
    },
    shape: { borderRadius: 8 },
    typography: {
      fontFamily: PLATFORM_FONT,
      // Labels keep the case they are written in ("Add manually", "Gallery"): the kit's own
      // buttons would otherwise be set in capitals.
      button: { textTransform: 'none' },
      h6: { fontSize: 18, fontWeight: 600 },
      ...(parts.smallBodyText === null ? {} : { caption: { color: c(parts.smallBodyText) } }),
    },
    components: {
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: c(p.surface), color: c(parts.appBarText) } },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          // A callback, since the shadow scale belongs to the finished theme, which does not exist
          // yet while these options are being written.
          root: ({ theme }) => ({ backgroundColor: c(p.surface), boxShadow: theme.shadows[8] }),
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { color: c(parts.navigationUnselected), '&.Mui-selected': { color: c(p.primary) } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: c(p.card),
            borderRadius: 8,
            boxShadow: parts.cardOutline === null ? 'none' : outline(parts.cardOutline),
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 8 },
          contained: { backgroundColor: c(p.primary), color: c(p.onPrimary) },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: c(parts.fieldFill),
            borderRadius: 8,
            boxShadow: parts.fieldIdleOutline === null ? 'none' : outline(parts.fieldIdleOutline),
            '&:hover, &.Mui-focused': { backgroundColor: c(parts.fieldFill) },
            '&.Mui-focused': { boxShadow: outline(p.primary) },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: c(p.divider) } } },
      ...(parts.fab === null
        ? {}
        : {
            MuiFab: {
              styleOverrides: {
                root: {
                  backgroundColor: c(parts.fab.background),
                  color: c(parts.fab.foreground),
                  boxShadow: 'none',
                  '&:hover': { backgroundColor: c(parts.fab.background) },
                  '&:active': { boxShadow: 'none' },
                },
              },
            },
          }),
      MuiDialog: {
        defaultProps: { transitionDuration: DIALOG_MS },
        styleOverrides: {
          paper: {
            backgroundColor: c(p.card),
            borderRadius: 16,
            animation: `${dialogEntrance} ${DIALOG_MS}ms ease-out`,
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          // Only drawers opening from the bottom are styled as sheets; other anchors get an empty
          // object and keep MUI's look. Hiding the overflow clips the content to the rounded top
          // corners.
          paper: ({ ownerState }) =>
            ownerState.anchor === 'bottom'
              ? {
                  backgroundColor: c(p.background),
                  borderTopLeftRadius: 16,
                  borderTopRightRadius: 16,
                  overflow: 'hidden',
                  maxHeight: '100%',
                }
              : {},
        },
      },
    },
  });
}

/** The app's light and dark themes, built from their palettes, and the card shadows that go with them. */
export const AppThemeConfig = {
  // Builds a new theme on each call, so keep the result: `useAppColors` caches its colours per
  // theme object, and a fresh theme starts with an empty cache. Neither builder uses `this`, so
  // both can be passed around as plain functions.
  lightTheme(): Theme {
    return buildTheme({
      palette: AppPalette.light,
      onError: 0xffffffff,
      appBarText: 0xff1a1c1e,
      navigationUnselected: 0xff656b72,
      cardOutline: null,
      fieldFill: 0xfff8f9f9,
      fieldIdleOutline: null,
      icon: 0xff1a1c1e,
      smallBodyText: null,
      fab: null,
    });
  },

  // Sets the parts that the light theme leaves null: cards and idle fields get a one-pixel ring,
  // captions a grey of their own, and floating buttons flat colours that stay the same on hover.
  darkTheme(): Theme {
    return buildTheme({
      palette: AppPalette.dark,
      onError: 0xff0f1722,
      appBarText: 0xffffffff,
      navigationUnselected: 0xffaaaaaa,
      cardOutline: 0xff3a3a3a,
      fieldFill: 0xff1e1e1e,
      fieldIdleOutline: 0xff3a3a3a,
      icon: 0xffffffff,
      smallBodyText: 0xff666666,
      fab: { background: 0xff4f8af7, foreground: 0xff0f1722 },
    });
  },

  lightCardShadow,
  darkCardShadow,

  // Depends on the mode alone, so it also answers for themes that were not built here.
  getCardShadow(theme: Theme): readonly BoxShadowSpec[] {
    return theme.palette.mode === 'dark' ? darkCardShadow : lightCardShadow;
  },
};
