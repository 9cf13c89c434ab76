import type { CSSProperties, ReactElement } from 'react';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Lock from '@mui/icons-material/Lock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Password from '@mui/icons-material/Password';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { useTheme, type Theme } from '@mui/material/styles';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { homeTabs, type HomeTab } from '../../models/home-tab.ts';
import { useFirstFramePainted } from '../../ui/after-paint.ts';
import { classStylesBy } from '../../ui/static-class-styles.ts';
import { themeOwnLook } from '../../ui/theme-own-look.ts';
import { useTexts } from '../../ui/locale.tsx';
import { BUTTON_BASE, glyph } from '../../widgets/buttons/bar-icon-button.tsx';

export const HOME_TAB_TEXTS = {
  zh: { dashboard: '首页', password: '密码库', generator: '生成器', profile: '我的' },
  en: { dashboard: 'Home', password: 'Vault', generator: 'Generator', profile: 'Profile' },
};

/** Each tab's glyph, outlined and filled (the selected one), as kit icons and as bare glyphs. */
const ICONS: Record<HomeTab, readonly [ReactElement, ReactElement]> = {
  dashboard: [<DashboardOutlined key="o" />, <Dashboard key="s" />],
  password: [<LockOutlined key="o" />, <Lock key="s" />],
  generator: [<Password key="o" />, <Password key="s" />],
  profile: [<PersonOutlined key="o" />, <Person key="s" />],
};

const PASSWORD =
  'M2 17h20v2H2zm1.15-4.05L4 11.47l.85 1.48 1.3-.75-.85-1.48H7v-1.5H5.3l.85-1.47L4.85 7 4 8.47 3.15 7l-1.3.75.85 1.47H1v1.5h1.7l-.85 1.48zm6.7-.75 1.3.75.85-1.48.85 1.48 1.3-.75-.85-1.48H15v-1.5h-1.7l.85-1.47-1.3-.75L12 8.47 11.15 7l-1.3.75.85 1.47H9v1.5h1.7zM23 9.22h-1.7l.85-1.47-1.3-.75L20 8.47 19.15 7l-1.3.75.85 1.47H17v1.5h1.7l-.85 1.48 1.3.75.85-1.48.85 1.48 1.3-.75-.85-1.48H23z';
const GLYPHS: Record<HomeTab, readonly [ReactElement, ReactElement]> = {
  dashboard: [
    glyph(
      'M19 5v2h-4V5zM9 5v6H5V5zm10 8v6h-4v-6zM9 17v2H5v-2zM21 3h-8v6h8zM11 3H3v10h8zm10 8h-8v10h8zm-10 4H3v6h8z',
    ),
    glyph('M3 13h8V3H3zm0 8h8v-6H3zm10 0h8V11h-8zm0-18v6h8V3z'),
  ],
  password: [
    glyph(
      'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2',
    ),
    glyph(
      'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z',
    ),
  ],
  generator: [glyph(PASSWORD), glyph(PASSWORD)],
  profile: [
    glyph(
      'M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
    ),
    glyph(
      'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
    ),
  ],
};

// The plain bar of the home's first frame: the kit's bottom navigation with labels, as the theme
// has it.
const plainClasses = classStylesBy('home-bar', (theme: Theme) => {
  const bar = themeOwnLook(theme, 'MuiBottomNavigation');
  const action = themeOwnLook(theme, 'MuiBottomNavigationAction') as CSSProperties & {
    '&.Mui-selected'?: CSSProperties;
  };
  const motion = 'cubic-bezier(0.4, 0, 0.2, 1) 0ms';
  return {
    bar: {
      display: 'flex',
      justifyContent: 'center',
      height: 56,
      boxShadow: bar.boxShadow,
      flexShrink: 0,
    },
    action: {
      ...BUTTON_BASE,
      position: 'relative',
      backgroundColor: 'transparent',
      borderRadius: 0,
      padding: '0px 12px',
      transition: `color 250ms ${motion},padding-top 250ms ${motion}`,
      minWidth: 80,
      maxWidth: 168,
      color: action.color ?? theme.palette.text.secondary,
      flexDirection: 'column',
      flex: '1',
    },
    selectedAction: { color: action['&.Mui-selected']?.color ?? theme.palette.primary.main },
    label: {
      fontFamily: theme.typography.fontFamily,
      fontSize: theme.typography.pxToRem(12),
      opacity: 1,
      transition: 'font-size 0.2s ease 0ms,opacity 0.2s ease 0ms',
      transitionDelay: '0.1s',
    },
    selectedLabel: { fontSize: theme.typography.pxToRem(14) },
  };
});

interface BarProps {
  tab: HomeTab;
  onChange: (tab: HomeTab) => void;
}

/**
 * The bar of the four home tabs under the page. The home's first frame paints it as plain buttons
 * that look the same; once that frame is painted it is the kit's bottom navigation, with its
 * ripples.
 */
export function HomeBottomBar(props: BarProps) {
  const painted = useFirstFramePainted();
  return painted ? <KitHomeBottomBar {...props} /> : <PlainHomeBottomBar {...props} />;
}

const useEdge = () => {
  const colors = useAppColors();
  return { borderTop: `1px solid ${colors.dividerColor}`, backgroundColor: colors.surfaceColor };
};

function PlainHomeBottomBar({ tab, onChange }: BarProps) {
  const texts = useTexts(HOME_TAB_TEXTS);
  const classes = plainClasses(useTheme());
  return (
    <nav className={classes.bar} style={useEdge()}>
      {homeTabs.map((name) => (
        <button
          key={name}
          type="button"
          className={name === tab ? `${classes.action} ${classes.selectedAction}` : classes.action}
          onClick={() => onChange(name)}
        >
          {GLYPHS[name][name === tab ? 1 : 0]}
          <span className={name === tab ? `${classes.label} ${classes.selectedLabel}` : classes.label}>
            {texts[name]}
          </span>
        </button>
      ))}
    </nav>
  );
}

/** The kit's bottom navigation the bar becomes; the home's warm-up draws it too, to make its styles. */
export function KitHomeBottomBar({ tab, onChange }: BarProps) {
  const texts = useTexts(HOME_TAB_TEXTS);
  const edge = useEdge();
  return (
    <BottomNavigation
      component="nav"
      showLabels
      value={tab}
      onChange={(_, next: HomeTab) => onChange(next)}
      sx={{ flexShrink: 0, borderTop: edge.borderTop, bgcolor: edge.backgroundColor }}
    >
      {homeTabs.map((name) => (
        <BottomNavigationAction
          key={name}
          value={name}
          label={texts[name]}
          icon={ICONS[name][name === tab ? 1 : 0]}
        />
      ))}
    </BottomNavigation>
  );
}
