import { useAppColors, type AppThemeColors } from '../../config/theme/app-theme-colors.ts';
import { classStylesBy } from '../../ui/static-class-styles.ts';

// The theme's colours as classes too, one set per theme: every card of a list shares them.
const COLORS = classStylesBy('entry-card-colors', (colors: AppThemeColors) => ({
  card: { backgroundColor: colors.cardColor, boxShadow: colors.cardShadow },
  primary: { color: colors.textPrimaryColor },
  secondary: { color: colors.textSecondaryColor },
  disabled: { color: colors.textDisabledColor },
  accent: { color: colors.iconAccent },
  outlined: { border: `1px solid ${colors.borderColor}` },
}));

/** The classes that give a card's parts the theme's colours. */
export function useCardColors(): ReturnType<typeof COLORS> {
  return COLORS(useAppColors());
}
