/*
 * Assembles the wide home and ties the parent's tab state to a `DesktopShellFlow` that lives as
 * long as this component. The parent owns the tab index: a render hands it to the shell, and a tab
 * chosen in the sidebar goes back through `onTabChanged`. Sidebar, content host and shell share
 * one shell instance and one guard registry, so a move started in the sidebar can be refused by a
 * page in the content area. The tab pages reach the fixed root element through a context.
 */
import Box from '@mui/material/Box';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { ValueNotifier } from '../../utils/value-notifier.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { TabLocalOverlay } from '../../widgets/system/tab-local-overlay.tsx';
import { NotYetPage } from '../../widgets/layout/not-yet-page.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { DesktopShellServicesKey } from './desktop-shell-services.ts';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { DesktopContentHostView } from './desktop-content-host.tsx';
import type { DesktopDest, VaultTypeFilter } from '../widgets/desktop-destinations.ts';
import { DesktopLeaveGuardRegistry } from '../widgets/desktop-leave-guard-registry.ts';
import { DesktopLeaveGuardScope } from '../widgets/desktop-leave-guard-scope.tsx';
import { DesktopShellFlow } from './desktop-shell-flow.ts';
import { DesktopSidebar, type SidebarPages } from './desktop-sidebar.tsx';
import { DesktopResponsiveMetrics } from '../widgets/desktop-responsive-metrics.ts';
import { useScreenWidth } from '../../widgets/layout/layout-scopes.tsx';

// The phone's pages stand in for the wide pages of these destinations until those exist.
const DesktopFolderManagementView = lazyPage(
  () => import('../pages/desktop-folder-management-view.tsx'),
  (m) => m.DesktopFolderManagementView,
);
/**
 * The import sits inside a callback, so loading this module does not load the page. The second
 * function picks the named export out of the loaded module.
 */
const DesktopTagManagementView = lazyPage(
  () => import('../pages/desktop-tag-management-view.tsx'),
  (m) => m.DesktopTagManagementView,
);
const DesktopFieldTemplatesView = lazyPage(
  () => import('../pages/desktop-field-templates-view.tsx'),
  (m) => m.DesktopFieldTemplatesView,
);
const DesktopFavoritesView = lazyPage(
  () => import('../pages/desktop-favorites-view.tsx'),
  (m) => m.DesktopFavoritesView,
);
const DesktopSettingsView = lazyPage(
  () => import('../pages/desktop-settings-view.tsx'),
  (m) => m.DesktopSettingsView,
);
const DesktopRecycleBinView = lazyPage(
  () => import('../pages/desktop-recycle-bin-view.tsx'),
  (m) => m.DesktopRecycleBinView,
);

const TEXTS = { zh: { settings: '设置' }, en: { settings: 'Settings' } };

/**
 * `pages` and `labels` are matched by position and must have the same order and length; `index`
 * points into both.
 */
interface TabPages {
  readonly pages: readonly ReactNode[];
  readonly labels: readonly string[];
  readonly index: number;
}

/**
 * Carries the changing tab data past the root element, which is created once and so can never
 * receive new props. Without a provider the value is null and the tab stack draws nothing.
 */
const TabPagesContext = createContext<TabPages | null>(null);

/** The content area's root page: the four tab pages, each keeping its state while hidden. */
function DesktopTabStack() {
  const tabs = useContext(TabPagesContext);
  if (tabs === null) return null;
  // All pages stay mounted and are merely hidden, which is what preserves their state. They are
  // keyed by position, so reordering `pages` would give one page's slot to another.
  return (
    <Box sx={{ height: '100%', position: 'relative' }}>
      {tabs.pages.map((page, index) => (
        <Box
          key={index}
          role="tabpanel"
          aria-label={tabs.labels[index]}
          hidden={index !== tabs.index}
          sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
        >
          <TabLocalOverlay>{page}</TabLocalOverlay>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The wide home: the sidebar and, beside it, the content area whose root holds the four tab pages.
 * It owns the wide layout's navigation state for as long as the layout stays wide.
 */
export function HomeDesktopScaffold({
  vaultFilter,
  tabIndex,
  onTabChanged,
  pages,
  labels,
}: {
  vaultFilter: ValueNotifier<VaultTypeFilter>;
  tabIndex: number;
  onTabChanged: (index: number) => void;
  pages: readonly ReactNode[];
  labels: readonly string[];
}) {
  const desktopShell = useService(DesktopShellServicesKey);
  const colors = useDesktopColors();
  const app = useAppColors();
  const texts = useTexts(TEXTS);
  // Created once through the state initialiser. The shell, the scope and the content host must
  // hold this same instance, or a guard registered by a page would not be asked.
  const [guards] = useState(() => new DesktopLeaveGuardRegistry());
  // The initialiser runs for the first render, so the shell keeps the filter and store it was
  // given then; a different `vaultFilter` passed later would not reach it.
  const [shell] = useState(
    () => new DesktopShellFlow({ guards, store: desktopShell.sidebarCollapsed, vaultFilter }),
  );
  // Runs during render so the sidebar below already reads the new tab. After the shell's own
  // `selectTab(2)` the index comes back as 2, equals the stored one, and just the callback is
  // refreshed. An outside change can also move the highlight.
  shell.updateTab(tabIndex, onTabChanged);
  // The stored collapsed state arrives after the first paint. If the component is gone by then,
  // disposal has marked the shell dead and the late result is ignored.
  useEffect(() => {
    void shell.loadSidebarCollapsed();
    return () => shell.dispose();
  }, [shell]);
  // Keeps the same object between renders until the language changes the title.
  const sidebarPages = useMemo<SidebarPages>(
    () => ({
      page: (dest: DesktopDest) => standInPage(dest, texts.settings),
      settings: (inputs) => <DesktopSettingsView {...inputs} />,
    }),
    [texts.settings],
  );
  // One element kept for the component's lifetime gives the content host a stable root; fresh tab
  // data comes in through the context.
  const [root] = useState(() => <DesktopTabStack />);
  const width = DesktopResponsiveMetrics.sidebarWidth(useScreenWidth());
  return (
    <DesktopLeaveGuardScope registry={guards}>
      <TabPagesContext.Provider value={{ pages, labels, index: tabIndex }}>
        <Box sx={{ height: '100dvh', display: 'flex', bgcolor: colors.background }}>
          <DesktopSidebar shell={shell} width={width} pages={sidebarPages} />
          <Box
            component="main"
            sx={{
              flex: 1,
              minWidth: 0,
              height: '100%',
              overflow: 'hidden',
              borderTopLeftRadius: 12,
              bgcolor: app.backgroundColor,
            }}
          >
            <DesktopContentHostView root={root} shell={shell} guards={guards} />
          </Box>
        </Box>
      </TabPagesContext.Provider>
    </DesktopLeaveGuardScope>
  );
}

/**
 * Maps a sidebar destination to its page. 'settings' here opens without a chosen category, unlike
 * the `settings` builder, which passes its inputs on. Destinations that are tabs, such as 'vault',
 * have no page of their own and fall to the default.
 */
function standInPage(dest: DesktopDest, settingsTitle: string): ReactNode {
  switch (dest) {
    case 'folders':
      return <DesktopFolderManagementView />;
    case 'tags':
      return <DesktopTagManagementView />;
    case 'fieldTemplates':
      return <DesktopFieldTemplatesView />;
    case 'favorites':
      return <DesktopFavoritesView />;
    case 'recycleBin':
      return <DesktopRecycleBinView />;
    case 'settings':
      return <DesktopSettingsView />;
    default:
      return <NotYetPage title={settingsTitle} />;
  }
}
