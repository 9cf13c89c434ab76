import { useTheme, type Theme } from '@mui/material/styles';
import { cssColor, withOpacity } from './argb-color.ts';
import { cssBoxShadow } from './app-theme-config.ts';

/** The extra colours and the card shadow of the wide-screen layout, for the theme it is made with. */
export class DesktopColors {
  readonly isDark: boolean;

  constructor(theme: Theme) {
    this.isDark = theme.palette.mode === 'dark';
  }

  /** Page and pane background. */
  get background(): string {
    return cssColor(this.isDark ? 0xff131416 : 0xfff8f9f9);
  }
  /** Cards and panels. */
  get panel(): string {
    return cssColor(this.isDark ? 0xff2c2c2c : 0xffffffff);
  }
  get divider(): string {
    return cssColor(this.isDark ? 0xff2a2a2a : 0xffeff0f1);
  }
  /** Rows, icon buttons and menu items under the pointer. */
  get hover(): string {
    return cssColor(this.isDark ? 0x8c131416 : 0x99eff0f1);
  }
  get sidebarHover(): string {
    return cssColor(withOpacity(this.isDark ? 0xffffffff : 0xff092f9e, 0.05));
  }
  /** As a CSS `box-shadow`. */
  get cardShadow(): string {
    const color = withOpacity(0xff000000, this.isDark ? 0.35 : 0.03);
    return cssBoxShadow([{ color, dx: 0, dy: 2, blur: 10, spread: 0 }]);
  }
}

export function useDesktopColors(): DesktopColors {
  return new DesktopColors(useTheme());
}
