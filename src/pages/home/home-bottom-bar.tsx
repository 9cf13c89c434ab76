/*
 * Draws the home's bottom navigation as a controlled bar: the caller passes the chosen tab and
 * hears of a tap through `onChange`, and no choice is kept here. The tabs and their order come
 * from `homeTabs`, and each name then looks up its label and its pair of icons.
 */
import type { ReactElement } from 'react';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Lock from '@mui/icons-material/Lock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Password from '@mui/icons-material/Password';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { homeTabs, type HomeTab } from '../../models/home-tab.ts';
import { useTexts } from '../../ui/locale.tsx';
import { HOME_TAB_TEXTS } from '../../features/home/home-tab-texts.ts';

/** Each tab's icon, outlined and filled (the selected one). */
const ICONS: Record<HomeTab, readonly [ReactElement, ReactElement]> = {
  dashboard: [<DashboardOutlined key="o" />, <Dashboard key="s" />],
  password: [<LockOutlined key="o" />, <Lock key="s" />],
  generator: [<Password key="o" />, <Password key="s" />],
  profile: [<PersonOutlined key="o" />, <Person key="s" />],
};

interface BarProps {
  /**
   * Decides the highlight and the icon: with `password`, that tab takes index 1 of its pair, the
   * filled lock, and the others take index 0. `generator` has the same icon twice, so only its
   * colour and label size show that it is chosen.
   */
  tab: HomeTab;
  /**
   * Called for a tap on the tab already chosen too, as MUI's bar does not compare the two values.
   */
  onChange: (tab: HomeTab) => void;
}

const useEdge = () => {
  const colors = useAppColors();
  return { borderTop: `1px solid ${colors.dividerColor}`, backgroundColor: colors.surfaceColor };
};

/** The bar of the four home tabs under the page. */
export function HomeBottomBar({ tab, onChange }: BarProps) {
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
