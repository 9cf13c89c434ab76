/*
 * Pins down the colour arithmetic, the extras value object and the colours that both themes give
 * their readers. Expected values are written out as literals wherever rounding matters, so a
 * change to a palette entry or to a rounding step shows up here. The two themes in the last group
 * are built once and only read by its cases.
 */
import { createTheme } from '@mui/material/styles';
import { DesktopColors } from './desktop-colors.ts';
import { AppColorExtras, EXTRA_COLOR_NAMES } from './app-color-extras.ts';
import { AppPalette } from './app-palette.ts';
import { AppStatusColors, AppThemeColors, colorExtras } from './app-theme-colors.ts';
import { AppThemeConfig } from './app-theme-config.ts';
import { cssColor, lerpArgb, withOpacity } from './argb-color.ts';

describe('ARGB colours', () => {
  // Covers both output forms: full alpha gives the hex text, anything less gives rgba with at most
  // three decimals, as 0xb3 is 179/255 = 0.702. Zero alpha still takes the rgba form.
  it.each([
    [0xff2563eb, '#2563eb'],
    [0xb3ffffff, 'rgba(255, 255, 255, 0.702)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %s as %s', (color, css) => expect(cssColor(color)).toBe(css));

  it('replaces the alpha and interpolates every channel', () => {
    // 0.05 * 255 = 12.75 rounds to 13, which is 0x0d.
    expect(withOpacity(0xff092f9e, 0.05)).toBe(0x0d092f9e);
    // Halfway to 0xff is 127.5, which rounds up to 0x80, while halfway to 0xfe is exactly 0x7f.
    // The top bit is set, so this also needs the result to be unsigned.
    expect(lerpArgb(0x00000000, 0xfffffffe, 0.5)).toBe(0x8080807f);
    expect(lerpArgb(0xff2563eb, 0xff4f8af7, 0)).toBe(0xff2563eb);
    expect(lerpArgb(0xff2563eb, 0xff4f8af7, 1)).toBe(0xff4f8af7);
  });
});

describe('AppColorExtras', () => {
  const light = AppColorExtras.fromPalette(AppPalette.light);
  const dark = AppColorExtras.fromPalette(AppPalette.dark);

  it('carries the starred palette colours, compares and hashes by all of them', () => {
    expect(light.primaryFill).toBe(0xff092f9e);
    expect(dark.rowHover).toBe(0x8c131416);
    const copy = AppColorExtras.fromPalette(AppPalette.light);
    expect(light.equals(copy)).toBe(true);
    expect(light.hashCode).toBe(copy.hashCode);
    expect(light.equals(dark)).toBe(false);
    // Different colours may share a hash in principle; for these two fixed palettes the hashes
    // differ.
    expect(light.hashCode).not.toBe(dark.hashCode);
    // A blend of one percent is enough to break equality although some members round back to
    // themselves: the brand blue stays 0xff2563eb, but the red of `fill` goes from 239 to 237.
    expect(light.equals(light.lerp(dark, 0.01))).toBe(false);
  });

  it('midway through a switch holds a brand accent between the two themes', () => {
    const midway = light.lerp(dark, 0.5);
    // Red goes from 37 to 58, green from 99 to 118.5 and so 119, blue from 235 to 241, giving
    // 0xff3a77f1.
    expect(midway.brandNormalColor).toBe(lerpArgb(0xff2563eb, 0xff4f8af7, 0.5));
    expect(midway.brandNormalColor).not.toBe(light.brandNormalColor);
    expect(midway.brandNormalColor).not.toBe(dark.brandNormalColor);
    expect(EXTRA_COLOR_NAMES.every((name) => light.lerp(dark, 1)[name] === dark[name])).toBe(true);
    // A plain object with a matching key is not an AppColorExtras, so the very same instance comes
    // back.
    expect(light.lerp({ brandNormalColor: 0 }, 0.5)).toBe(light);
  });
});

describe('the themes and their accessors', () => {
  const light = AppThemeConfig.lightTheme();
  const dark = AppThemeConfig.darkTheme();

  it('take their scheme from the palettes', () => {
    expect(light.palette).toMatchObject({
      mode: 'light',
      primary: { main: '#2563eb', contrastText: '#ffffff' },
      error: { main: '#dc2626', contrastText: '#ffffff' },
      background: { default: '#f8f9f9', paper: '#ffffff' },
      divider: '#eff0f1',
    });
    expect(dark.palette).toMatchObject({
      mode: 'dark',
      primary: { main: '#4f8af7', contrastText: '#0f1722' },
      error: { main: '#f87171', contrastText: '#0f1722' },
      background: { default: '#181818', paper: '#1e1e1e' },
      text: { primary: '#ffffff', secondary: '#aaaaaa' },
    });
    expect(light.appColorExtras?.equals(AppColorExtras.fromPalette(AppPalette.light))).toBe(true);
    // Each call builds its own theme; nothing is cached between calls.
    expect(AppThemeConfig.lightTheme()).not.toBe(light);
  });

  it('answer each theme its own colours', () => {
    const [l, d] = [new AppThemeColors(light), new AppThemeColors(dark)];
    expect([l.isDarkMode, d.isDarkMode]).toEqual([false, true]);
    expect([l.cardColor, d.cardColor]).toEqual(['#ffffff', '#2c2c2c']);
    expect([l.iconAccent, d.iconAccent]).toEqual(['#2563eb', '#4f8af7']);
    // Derived from the text colour 1a1c1e at 0.38, not read from the palette's `textDisabled`,
    // whose channels are all 26.
    expect(l.textDisabledColor).toBe('rgba(26, 28, 30, 0.38)');
    // Dark borders come from the surface, light ones from the text on it.
    expect(d.borderColor).toBe('rgba(30, 30, 30, 0.12)');
    expect(l.borderColor).toBe('rgba(26, 28, 30, 0.1)');
    // The alphas are 10/255 and 5/255 at three decimals; the second is 0.020, and the conversion
    // back to a number drops the final zero.
    expect(l.cardShadow).toBe('0px 2px 10px 0px rgba(0, 0, 0, 0.039), 0px 1px 4px 0px rgba(0, 0, 0, 0.02)');
    expect(d.cardShadow).toBe('0px 1px 4px 0px rgba(0, 0, 0, 0.2)');
    expect(new AppStatusColors(dark).warningColor).toBe('#fbbf24');
    expect(new AppStatusColors(light).errorColor).toBe('#dc2626');
  });

  // A bare MUI theme has no `appColorExtras`, so the fallback must go by its mode, and the
  // accessors built on it must work as well.
  it('give a theme without extras the palette of its brightness', () => {
    const plain = createTheme({ palette: { mode: 'dark' } });
    expect(colorExtras(plain).equals(AppColorExtras.fromPalette(AppPalette.dark))).toBe(true);
    expect(new AppThemeColors(plain).link).toBe('#4f8af7');
  });

  it('give the wide layout its colours per brightness', () => {
    const [l, d] = [new DesktopColors(light), new DesktopColors(dark)];
    // The dark wide layout has a background of its own, darker than the palette's #181818; the
    // light one equals the palette's.
    expect([l.background, d.background]).toEqual(['#f8f9f9', '#131416']);
    expect([l.hover, d.hover]).toEqual(['rgba(239, 240, 241, 0.6)', 'rgba(19, 20, 22, 0.549)']);
    // Both alphas are 13/255, the byte nearest to an opacity of 0.05, hence 0.051.
    expect([l.sidebarHover, d.sidebarHover]).toEqual([
      'rgba(9, 47, 158, 0.051)',
      'rgba(255, 255, 255, 0.051)',
    ]);
    expect(d.cardShadow).toBe('0px 2px 10px 0px rgba(0, 0, 0, 0.349)');
  });
});
