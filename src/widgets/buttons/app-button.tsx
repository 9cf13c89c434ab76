/*
 * Draws a push button whose colours, outline and weight come from a variant, and whose sizes come
 * from its props. lookOf resolves the variant against the current theme into a VariantLook, and
 * AppButton applies that look to the kit's bare ButtonBase. Loading and a missing action both
 * disable the button, but only loading swaps the content for a spinner.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { colorExtras } from '../../config/theme/app-theme-colors.ts';
import { cssColor } from '../../config/theme/argb-color.ts';

export type AppButtonVariant =
  | 'primary'
  | 'secondary'
  | 'outline'
  | 'text'
  | 'brandOutline'
  | 'brandTonal'
  | 'selected'
  | 'danger'
  | 'dangerOutline';

/**
 * The resolved look as ready CSS colours, so the component itself needs no knowledge of variants.
 * A null border means no outline is drawn.
 */
interface VariantLook {
  readonly background: string;
  readonly foreground: string;
  readonly border: string | null;
  readonly weight: 500 | 600;
}

const TRANSPARENT = 'transparent';

/**
 * The switch has no default: under strict null checks, a variant added to the union without a case
 * here fails to compile instead of yielding undefined.
 */
function lookOf(variant: AppButtonVariant, theme: Theme): VariantLook {
  const extras = colorExtras(theme);
  // The cast claims a number for whichever entry is named, so x may only be given names of entries
  // that hold a colour number.
  const x = (name: keyof typeof extras) => cssColor(extras[name] as number);
  const { primary, error } = theme.palette;
  // Falls back to the paper colour for a theme that defines no card colour.
  const card = theme.palette.card ?? theme.palette.background.paper;
  switch (variant) {
    case 'primary':
      return { background: x('primaryFill'), foreground: primary.contrastText, border: null, weight: 600 };
    case 'secondary':
      return { background: x('fill'), foreground: x('textOnFill'), border: null, weight: 500 };
    // Filled with the card colour, unlike the other outlined variants, which let the surface
    // behind them show through.
    case 'outline':
      return { background: card, foreground: x('textOnFill'), border: x('borderInteractive'), weight: 500 };
    case 'text':
      return { background: TRANSPARENT, foreground: x('textTertiary'), border: null, weight: 500 };
    case 'brandOutline':
      // The border is the main brand colour at half opacity, so it looks lighter than the label.
      return {
        background: TRANSPARENT,
        foreground: x('brandNormalColor'),
        border: alpha(primary.main, 0.5),
        weight: 600,
      };
    case 'brandTonal':
      return { background: x('primaryTint'), foreground: x('brandNormalColor'), border: null, weight: 600 };
    case 'selected':
      return {
        background: x('brandNormalColor'),
        foreground: primary.contrastText,
        border: null,
        weight: 600,
      };
    case 'danger':
      return { background: error.main, foreground: error.contrastText, border: null, weight: 600 };
    case 'dangerOutline':
      return { background: TRANSPARENT, foreground: error.main, border: error.main, weight: 500 };
  }
}

export interface AppButtonProps {
  readonly icon?: ReactNode;
  readonly label: string;
  /** None: the button is disabled. */
  readonly onPress?: (() => void) | null;
  readonly variant?: AppButtonVariant;
  /** Takes the free space of the row that holds it. */
  readonly expanded?: boolean;
  /**
   * The exact height in pixels, or only the minimum when wrapLabel lets the button grow.
   */
  readonly height?: number;
  readonly radius?: number;
  /**
   * Also scales what stands beside or replaces the label: at 16 the icon is 16 × 1.25 = 20 px, and
   * the spinner is 18.4 rounded to 18 px.
   */
  readonly fontSize?: number;
  readonly paddingX?: number;
  /** Shows only a spinner and takes no tap; the label stays the button's accessible name. */
  readonly loading?: boolean;
  /** A label too long for one line wraps and the button grows, instead of cutting it off. */
  readonly wrapLabel?: boolean;
}

/** The app's one push button. */
export function AppButton({
  icon,
  label,
  onPress,
  variant = 'primary',
  expanded = false,
  height = 48,
  radius = 12,
  fontSize = 16,
  paddingX = 16,
  loading = false,
  wrapLabel = false,
}: AppButtonProps) {
  const look = lookOf(variant, useTheme());
  // Covers both null and undefined actions. Loading wins even when an action is given, which
  // prevents a second tap while the first is still being handled.
  const disabled = loading || !onPress;
  // The outline is an inset shadow, not a CSS border, so it takes no room and variants with and
  // without one have the same content box. The aria-label is set only while loading, because at
  // other times the visible label already names the button.
  return (
    <ButtonBase
      disabled={disabled}
      onClick={disabled ? undefined : () => onPress()}
      aria-label={loading ? label : undefined}
      aria-busy={loading || undefined}
      sx={{
        ...(wrapLabel ? { minHeight: height, py: 1 } : { height }),
        minWidth: 0,
        maxWidth: '100%',
        flex: expanded ? '1 1 0' : undefined,
        px: `${paddingX}px`,
        borderRadius: `${radius}px`,
        bgcolor: look.background,
        color: look.foreground,
        boxShadow: look.border === null ? 'none' : `inset 0 0 0 1px ${look.border}`,
        fontSize,
        fontWeight: look.weight,
        fontFamily: 'inherit',
        '&.Mui-disabled': { opacity: 0.5 },
      }}
    >
      {loading ? (
        <CircularProgress
          size={Math.round(fontSize * 1.15)}
          thickness={4.5}
          sx={{ color: look.foreground }}
        />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75, minWidth: 0 }}>
          {icon !== undefined && icon !== null && (
            <Box
              component="span"
              aria-hidden
              sx={{ display: 'flex', flexShrink: 0, '& svg': { fontSize: fontSize * 1.25 } }}
            >
              {icon}
            </Box>
          )}
          <Box
            component="span"
            sx={
              wrapLabel
                ? { whiteSpace: 'normal', overflowWrap: 'anywhere', textAlign: 'center', minWidth: 0 }
                : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }
            }
          >
            {label}
          </Box>
        </Box>
      )}
    </ButtonBase>
  );
}
