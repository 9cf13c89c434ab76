import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { homeTabs, type HomeTab } from '../../models/home-tab.ts';
import { useTexts } from '../../ui/locale.tsx';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { PageErrorBoundary } from '../../ui/page-error-boundary.tsx';
import { PAGE_HEIGHT } from '../../ui/page-height.ts';
import { DesktopShellScope } from '../../widgets/layout/layout-scopes.tsx';
import { TabLocalOverlay } from '../../widgets/system/tab-local-overlay.tsx';
import { DashboardPage } from '../dashboard/dashboard-page.tsx';
import { PasswordVaultPage } from '../password_vault/password-vault-page.tsx';
import { HomeBottomBar } from './home-bottom-bar.tsx';
import { HOME_TAB_TEXTS } from '../../features/home/home-tab-texts.ts';
import type { HomeTabs } from '../../features/home/home-tabs.ts';

// The profile tab is drawn only once it is chosen, so its code stays out of the first screen.
const ProfilePage = lazyPage(
  () => import('../profile/profile-page.tsx'),
  (m) => m.ProfilePage,
);

/** The phone's home: the four home tabs over a bottom bar. `generator` is the tab page both homes show alike. */
export function HomePage({ tabs, generator }: { tabs: HomeTabs; generator: ReactNode }) {
  const colors = useAppColors();
  const texts = useTexts(HOME_TAB_TEXTS);
  const { tab } = tabs;
  const pages: Record<HomeTab, ReactNode> = {
    dashboard: <DashboardPage isCurrent={tab === 'dashboard'} />,
    password: <PasswordVaultPage isSelectedTab={tab === 'password'} />,
    generator,
    profile: <ProfilePage isActive={tab === 'profile'} />,
  };
  return (
    <DesktopShellScope isDesktop={false}>
      <Box
        sx={{
          height: PAGE_HEIGHT,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: colors.backgroundColor,
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {homeTabs.map((name) => (
            <Box
              key={name}
              role="tabpanel"
              aria-label={texts[name]}
              hidden={name !== tab}
              sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
            >
              {/* A tab that fails (its code not reachable while drawn unseen) fails alone, not the home. */}
              <TabLocalOverlay>
                {tabs.isDrawn(name) ? (
                  <PageErrorBoundary leave={null}>{pages[name]}</PageErrorBoundary>
                ) : null}
              </TabLocalOverlay>
            </Box>
          ))}
        </Box>
        <HomeBottomBar tab={tab} onChange={tabs.select} />
      </Box>
    </DesktopShellScope>
  );
}
