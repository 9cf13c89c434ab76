import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { AppColorExtras, EXTRA_COLOR_NAMES, type ExtraColorName } from './app-color-extras.ts';
import { AppPalette } from './app-palette.ts';
import { cssColor } from './argb-color.ts';
import { AppThemeConfig, cssBoxShadow } from './app-theme-config.ts';

/** The theme's extras; a theme without them gets those of the built-in palette of its brightness. */
export function colorExtras(theme: Theme): AppColorExtras {
  return theme.appColorExtras ?? AppColorExtras.fromPalette(AppPalette.of(theme.palette.mode));
}

function onSurface(theme: Theme): string {
  return theme.palette.onSurface ?? theme.palette.text.primary;
}

/**
 * The colours a view reads, as CSS colour texts, looked up in the theme it is given; those worked
 * out from the theme's (a list's cards read them by the hundred while it scrolls) are worked out
 * once.
 */
export class AppThemeColors {
  readonly #made = new Map<string, string>();

  constructor(private readonly theme: Theme) {}

  #once(name: string, make: () => string): string {
    let color = this.#made.get(name);
    if (color === undefined) {
      color = make();
      this.#made.set(name, color);
    }
    return color;
  }

  get isDarkMode(): boolean {
    return this.theme.palette.mode === 'dark';
  }
  get textPrimaryColor(): string {
    return this.theme.palette.text.primary;
  }
  get textSecondaryColor(): string {
    return this.theme.palette.text.secondary;
  }
  get textDisabledColor(): string {
    return this.#once('textDisabled', () => alpha(onSurface(this.theme), 0.38));
  }
  get cardColor(): string {
    return this.theme.palette.card ?? this.theme.palette.background.paper;
  }
  get dividerColor(): string {
    return this.theme.palette.divider;
  }
  /** Thin borders: in the dark theme drawn from the surface, in the light one from the text on it. */
  get borderColor(): string {
    return this.#once('border', () =>
      this.isDarkMode ? alpha(this.theme.palette.background.paper, 0.12) : alpha(onSurface(this.theme), 0.1),
    );
  }
  get backgroundColor(): string {
    return this.theme.palette.background.default;
  }
  get surfaceColor(): string {
    return this.theme.palette.background.paper;
  }
  get primaryColor(): string {
    return this.theme.palette.primary.main;
  }
  /** The card shadow as a CSS `box-shadow`. */
  get cardShadow(): string {
    return this.#once('cardShadow', () => cssBoxShadow(AppThemeConfig.getCardShadow(this.theme)));
  }
  get iconAccent(): string {
    return this.#once('iconAccent', () => cssColor(colorExtras(this.theme).brandNormalColor));
  }
  get link(): string {
    return cssColor(colorExtras(this.theme).link);
  }
  get fill(): string {
    return cssColor(colorExtras(this.theme).fill);
  }
  get borderInteractive(): string {
    return cssColor(colorExtras(this.theme).borderInteractive);
  }
  get primaryFill(): string {
    return cssColor(colorExtras(this.theme).primaryFill);
  }
  get fabFill(): string {
    return cssColor(colorExtras(this.theme).fabFill);
  }
  get primaryTint(): string {
    return cssColor(colorExtras(this.theme).primaryTint);
  }
}

/** The status colours: the scheme's error, and the extras' warning, success and info. */
export class AppStatusColors {
  constructor(private readonly theme: Theme) {}

  get errorColor(): string {
    return this.theme.palette.error.main;
  }
  get warningColor(): string {
    return cssColor(colorExtras(this.theme).warning);
  }
  get successColor(): string {
    return cssColor(colorExtras(this.theme).success);
  }
  get infoColor(): string {
    return cssColor(colorExtras(this.theme).info);
  }
}

const colorsOfTheme = new WeakMap<Theme, AppThemeColors>();

/** The current theme's colours, one set per theme. */
export function useAppColors(): AppThemeColors {
  const theme = useTheme();
  let colors = colorsOfTheme.get(theme);
  if (colors === undefined) {
    colors = new AppThemeColors(theme);
    colorsOfTheme.set(theme, colors);
  }
  return colors;
}

export function useStatusColors(): AppStatusColors {
  return new AppStatusColors(useTheme());
}

/** The current theme's extras, each as a CSS colour text. */
export function useColorExtras(): Readonly<Record<ExtraColorName, string>> {
  const extras = colorExtras(useTheme());
  return Object.fromEntries(EXTRA_COLOR_NAMES.map((name) => [name, cssColor(extras[name])])) as Record<
    ExtraColorName,
    string
  >;
}
