/*
 * Holds the fixed light and dark colour tables and picks one by brightness. The colour names are
 * listed once, in PaletteColors, so a table that lacks one of them fails to type-check. Both
 * tables are frozen because every reader shares the same two objects. Values are written
 * 0xAARRGGBB: 0x611a1a1a is the grey 1a1a1a at alpha 97/255, about 0.38.
 */
import type { Argb } from './argb-color.ts';

/**
 * The two words are also MUI's palette modes, so a brightness goes into a theme as its mode, and a
 * mode comes back to `AppPalette.of`, without conversion.
 */
export type Brightness = 'light' | 'dark';

/**
 * A type alias because an interface cannot map over a union of keys itself; AppPalette extends the
 * result and adds the brightness.
 */
type PaletteColors = {
  readonly [
    K in
      | 'primary'
      | 'onPrimary'
      | 'secondary'
      | 'onSecondary'
      | 'brandNormalColor'
      | 'link'
      | 'primaryFill'
      | 'fabFill'
      | 'primaryTint'
      | 'background'
      | 'surface'
      | 'card'
      | 'textPrimary'
      | 'textSecondary'
      | 'textDisabled'
      | 'border'
      | 'divider'
      | 'fill'
      | 'textOnFill'
      | 'borderInteractive'
      | 'textTertiary'
      | 'placeholder'
      | 'avatarBackground'
      | 'avatarBorder'
      | 'switchOff'
      | 'success'
      | 'successText'
      | 'warning'
      | 'favorite'
      | 'error'
      | 'info'
      | 'iconTint'
      | 'iconTintStrong'
      | 'rowHover'
  ]: Argb;
};

/** Every colour of the app's two themes comes from one of these two palettes. */
export interface AppPalette extends PaletteColors {
  readonly brightness: Brightness;
}

/**
 * Shares its name with the interface: in a type position the name means one palette, in an
 * expression it means this holder of both.
 */
export const AppPalette: {
  readonly light: AppPalette;
  readonly dark: AppPalette;
  of(b: Brightness): AppPalette;
} = {
  light: Object.freeze({
    brightness: 'light',
    primary: 0xff2563eb,
    onPrimary: 0xffffffff,
    secondary: 0xff1647c4,
    onSecondary: 0xffffffff,
    brandNormalColor: 0xff2563eb,
    link: 0xff2563eb,
    primaryFill: 0xff092f9e,
    fabFill: 0xff092f9e,
    primaryTint: 0xfff0f7ff,
    background: 0xfff8f9f9,
    surface: 0xffffffff,
    card: 0xffffffff,
    textPrimary: 0xff1a1c1e,
    textSecondary: 0xff656b72,
    textDisabled: 0x611a1a1a,
    border: 0x1a1a1a1a,
    divider: 0xffeff0f1,
    fill: 0xffeff0f1,
    textOnFill: 0xff484c51,
    borderInteractive: 0xff858c93,
    textTertiary: 0xff858c93,
    placeholder: 0xffb3b8bc,
    avatarBackground: 0xffeff0f1,
    avatarBorder: 0xffb3b8bc,
    switchOff: 0xffb3b8bc,
    success: 0xff15803d,
    successText: 0xff15803d,
    warning: 0xffb45309,
    favorite: 0xffb45309,
    error: 0xffdc2626,
    info: 0xff0369a1,
    iconTint: 0x140369a1,
    iconTintStrong: 0xff0369a1,
    rowHover: 0x99eff0f1,
  }),
  dark: Object.freeze({
    brightness: 'dark',
    primary: 0xff4f8af7,
    onPrimary: 0xff0f1722,
    secondary: 0xff7aadff,
    onSecondary: 0xff0f1722,
    brandNormalColor: 0xff4f8af7,
    link: 0xff4f8af7,
    primaryFill: 0xff4f8af7,
    fabFill: 0xff4f8af7,
    primaryTint: 0xff000f52,
    background: 0xff181818,
    surface: 0xff1e1e1e,
    card: 0xff2c2c2c,
    textPrimary: 0xffffffff,
    textSecondary: 0xffaaaaaa,
    textDisabled: 0x61ffffff,
    border: 0x1f1e1e1e,
    divider: 0xff2a2a2a,
    fill: 0xff3a3a3a,
    textOnFill: 0xb3ffffff,
    borderInteractive: 0xff858c93,
    textTertiary: 0xb3ffffff,
    placeholder: 0xff656b72,
    avatarBackground: 0xff303336,
    avatarBorder: 0xff656b72,
    switchOff: 0xff656b72,
    success: 0xff4ade80,
    successText: 0xff4ade80,
    warning: 0xfffbbf24,
    favorite: 0xfffbbf24,
    error: 0xfff87171,
    info: 0xff38bdf8,
    iconTint: 0x1f38bdf8,
    iconTintStrong: 0xff7dc4e8,
    rowHover: 0x8c131416,
  }),
  // Finds the tables through `this`, so it must be called as `AppPalette.of(...)`; a detached
  // reference would have no `dark` or `light` to read. Whatever is not 'dark' gets the light
  // table.
  of(brightness) {
    return brightness === 'dark' ? this.dark : this.light;
  },
};
