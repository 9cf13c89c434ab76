import { useState, type ReactNode } from 'react';
import { homeTabs, type HomeTab } from '../../models/home-tab.ts';
import type { HomeTabs } from '../../features/home/home-tabs.ts';
import { HOME_TAB_TEXTS } from '../../features/home/home-tab-texts.ts';
import { useTexts } from '../../ui/locale.tsx';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { PageErrorBoundary } from '../../ui/page-error-boundary.tsx';
import { DesktopShellScope } from '../../widgets/layout/layout-scopes.tsx';
import { HOME_TAB_BY_INDEX, tabIndexOf } from '../widgets/desktop-destinations.ts';
import { DesktopHomeHandOffsScope } from '../pages/desktop-home-hand-offs.tsx';
import type { WideHomePlace } from './wide-home-place.ts';

// The wide home loads only on a screen that shows it.
const HomeDesktopScaffold = lazyPage(
  () => import('./home-desktop-scaffold.tsx'),
  (m) => m.HomeDesktopScaffold,
);

// The wide vault loads with the wide home only.
const DesktopVaultView = lazyPage(
  () => import('../pages/desktop-vault-view.tsx'),
  (m) => m.DesktopVaultView,
);

// The wide dashboard loads with the wide home only.
const DesktopDashboardView = lazyPage(
  () => import('../pages/desktop-dashboard-view.tsx'),
  (m) => m.DesktopDashboardView,
);

// The wide profile tab loads with the wide home only.
const DesktopProfileView = lazyPage(
  () => import('../pages/desktop-profile-view.tsx'),
  (m) => m.DesktopProfileView,
);

/**
 * Loads the code of the wide home's first frame ahead of it: its shell, and the dashboard and the
 * vault, the tabs it opens on. Settles once loaded; never fails.
 */
export async function preloadWideHome(): Promise<void> {
  await Promise.all(
    [HomeDesktopScaffold, DesktopDashboardView, DesktopVaultView].map((page) => page.preload()),
  );
}

/**
 * The wide home: the sidebar and its content area with the four home tabs. `generator` is the
 * tab page both homes show alike.
 */
export function WideHome({
  tabs,
  place,
  generator,
}: {
  tabs: HomeTabs;
  place: WideHomePlace;
  generator: ReactNode;
}) {
  const texts = useTexts(HOME_TAB_TEXTS);
  const { tab, select } = tabs;
  const [handOffs] = useState(() => place.handOffs(select));
  const pages: Record<HomeTab, ReactNode> = {
    dashboard: (
      <DesktopDashboardView
        active={tab === 'dashboard'}
        onOpenSearch={handOffs.openVaultSearch}
        onOpenCreate={handOffs.openVaultAdd}
        onOpenEntry={handOffs.openVaultEntry}
      />
    ),
    password: <DesktopVaultView active={tab === 'password'} inputs={place.inputs} kept={place.vaultView} />,
    generator,
    profile: <DesktopProfileView />,
  };
  return (
    <DesktopShellScope isDesktop>
      <DesktopHomeHandOffsScope handOffs={handOffs}>
        <HomeDesktopScaffold
          vaultFilter={place.inputs.typeFilter}
          tabIndex={tabIndexOf(tab)}
          onTabChanged={(index) => select(HOME_TAB_BY_INDEX[index])}
          // A tab that fails (its code not reachable while drawn unseen) fails alone, not the home.
          pages={homeTabs.map((name) =>
            tabs.isDrawn(name) ? (
              <PageErrorBoundary key={name} leave={null}>
                {pages[name]}
              </PageErrorBoundary>
            ) : null,
          )}
          labels={homeTabs.map((name) => texts[name])}
        />
      </DesktopHomeHandOffsScope>
    </DesktopShellScope>
  );
}
