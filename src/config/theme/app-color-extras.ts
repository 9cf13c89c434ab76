/*
 * Copies a fixed list of colours out of a palette into a frozen value object that can be compared,
 * hashed and blended. The constructor, equality, hash and blend all loop over EXTRA_COLOR_NAMES,
 * so that list alone decides what counts. A new colour needs a name there, a declared member on
 * the class and a value in both palettes; type checking fails while either of the last two is
 * missing.
 */
import { lerpArgb, type Argb } from './argb-color.ts';
import type { AppPalette } from './app-palette.ts';

/** The palette colours that MUI's own palette has no slot for, carried by each theme. */
export const EXTRA_COLOR_NAMES = [
  'brandNormalColor',
  'link',
  'primaryFill',
  'fabFill',
  'primaryTint',
  'fill',
  'textOnFill',
  'borderInteractive',
  'textTertiary',
  'placeholder',
  'avatarBackground',
  'avatarBorder',
  'switchOff',
  'success',
  'successText',
  'warning',
  'favorite',
  'info',
  'iconTint',
  'iconTintStrong',
  'rowHover',
] as const;

export type ExtraColorName = (typeof EXTRA_COLOR_NAMES)[number];

export type AppColorExtrasFields = { readonly [K in ExtraColorName]: Argb };

export class AppColorExtras implements AppColorExtrasFields {
  /**
   * These declarations emit no code: the constructor's loop assigns the members by name, which the
   * compiler's check for unassigned fields cannot follow.
   */
  declare readonly brandNormalColor: Argb;
  declare readonly link: Argb;
  declare readonly primaryFill: Argb;
  declare readonly fabFill: Argb;
  declare readonly primaryTint: Argb;
  declare readonly fill: Argb;
  declare readonly textOnFill: Argb;
  declare readonly borderInteractive: Argb;
  declare readonly textTertiary: Argb;
  declare readonly placeholder: Argb;
  declare readonly avatarBackground: Argb;
  declare readonly avatarBorder: Argb;
  declare readonly switchOff: Argb;
  declare readonly success: Argb;
  declare readonly successText: Argb;
  declare readonly warning: Argb;
  declare readonly favorite: Argb;
  declare readonly info: Argb;
  declare readonly iconTint: Argb;
  declare readonly iconTintStrong: Argb;
  declare readonly rowHover: Argb;

  constructor(fields: AppColorExtrasFields) {
    for (const name of EXTRA_COLOR_NAMES) (this as Record<ExtraColorName, Argb>)[name] = fields[name];
    Object.freeze(this);
  }

  static fromPalette(palette: AppPalette): AppColorExtras {
    return new AppColorExtras(palette);
  }

  equals(other: unknown): boolean {
    return other instanceof AppColorExtras && EXTRA_COLOR_NAMES.every((name) => this[name] === other[name]);
  }

  /**
   * Folds the colours in list order with 32-bit wraparound, so equal objects hash alike and the
   * result may be negative: the light palette's first step is 17 * 31 + 0xff2563eb = 0xff2565fa,
   * which `| 0` makes a signed number.
   */
  get hashCode(): number {
    return EXTRA_COLOR_NAMES.reduce((hash, name) => (Math.imul(hash, 31) + this[name]) | 0, 17);
  }

  /** Every member moved linearly towards `other`'s; towards anything else, this one unchanged. */
  lerp(other: unknown, t: number): AppColorExtras {
    if (!(other instanceof AppColorExtras)) return this;
    const fields = {} as Record<ExtraColorName, Argb>;
    // `t` is not clamped here or in lerpArgb; keep it within 0 to 1, or a channel can leave its
    // byte and spill into its neighbour.
    for (const name of EXTRA_COLOR_NAMES) fields[name] = lerpArgb(this[name], other[name], t);
    return new AppColorExtras(fields);
  }
}
