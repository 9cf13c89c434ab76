import Box from '@mui/material/Box';
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { DeviceType } from '../../models/device-type.ts';
import { homeTabs, type HomeTab } from '../../models/home-tab.ts';
import { InterfaceSettingsProvider } from '../../providers/interface-settings-provider.ts';
import { LockStateProvider } from '../../providers/lock-state-provider.ts';
import { SecuritySettingsProvider } from '../../providers/security-settings-provider.ts';
import { UserProvider } from '../../providers/user-provider.ts';
import { isTopRouteAnyUnlockPage } from '../../services/auth/unlock-page-markers.ts';
import { afterPaint } from '../../ui/after-paint.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator, useReopenArguments } from '../../ui/navigator-view.tsx';
import { SET_ASIDE_MARKER, type RouteArguments } from '../../ui/app-navigator.ts';
import { onPageFrozen } from '../../ui/document-lifecycle.ts';
import type { UnlockPageSpec } from '../../services/auth/lock-gateway.ts';
import { enumByName } from '../../models/enum-by-name.ts';
import { useWatch } from '../../ui/notifier.ts';
import { UnlockNavigator } from '../../ui/unlock-navigator.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { Logger } from '../../utils/logger.ts';
import { TabLocalOverlay } from '../../widgets/system/tab-local-overlay.tsx';
import { buildUnlockPage, unlockPageMarker } from '../auth_flows/unlock/unlock-page-builder.tsx';
import { DashboardPage } from '../dashboard/dashboard-page.tsx';
import { PasswordGeneratorPage } from '../tools/password-generator-page.tsx';
import { HOME_TAB_TEXTS, HomeBottomBar } from './home-bottom-bar.tsx';
import { useHomeServices } from '../dashboard/home-services.tsx';
import { AwayLockWatch } from './away-lock-watch.ts';
import { IdleLockWatch } from './idle-lock-watch.ts';
import { ResumeLockCheck } from './resume-lock-check.ts';
import { useHomeStartupPrompts } from './use-home-startup-prompts.ts';
import { PasswordVaultPage } from '../password_vault/password-vault-page.tsx';
import { PAGE_HEIGHT } from '../../ui/page-height.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { ValueNotifier } from '../../utils/value-notifier.ts';
import {
  HOME_TAB_BY_INDEX,
  tabIndexOf,
  vaultTypeFilters,
  type VaultTypeFilter,
} from '../../desktop/shell/desktop-destinations.ts';
import { DesktopShellScope, useScreenWidth, useWideLayoutFor } from '../../widgets/layout/layout-scopes.tsx';
import type {
  DesktopVaultViewFlow,
  DesktopVaultViewInputs,
} from '../../desktop/pages/desktop-vault-view-flow.ts';
import { VaultAddRequest, VaultLocateRequest } from '../../desktop/pages/vault-locate-request.ts';
import {
  DesktopHomeHandOffsScope,
  type DesktopHomeHandOffs,
} from '../../desktop/shell/desktop-home-hand-offs.tsx';

// The wide home loads only on a screen that shows it.
const HomeDesktopScaffold = lazyPage(
  () => import('../../desktop/shell/home-desktop-scaffold.tsx'),
  (m) => m.HomeDesktopScaffold,
);

// The wide vault loads with the wide home only.
const DesktopVaultView = lazyPage(
  () => import('../../desktop/pages/desktop-vault-view.tsx'),
  (m) => m.DesktopVaultView,
);

// The wide dashboard loads with the wide home only.
const DesktopDashboardView = lazyPage(
  () => import('../../desktop/pages/desktop-dashboard-view.tsx'),
  (m) => m.DesktopDashboardView,
);

// The wide profile tab loads with the wide home only.
const DesktopProfileView = lazyPage(
  () => import('../../desktop/pages/desktop-profile-view.tsx'),
  (m) => m.DesktopProfileView,
);

// The profile tab is drawn only once it is chosen, so its code stays out of the first screen.
const ProfilePage = lazyPage(
  () => import('../profile/profile-page.tsx'),
  (m) => m.ProfilePage,
);

/**
 * How long a tablet waits for its interface settings before it shows the home with the defaults:
 * settings that never load must not leave an empty page.
 */
export const SETTINGS_WAIT_MS = 3000;

/**
 * Whether the page may be drawn: a phone needs nothing, a tablet its interface settings, or the
 * end of the wait for them.
 */
function useLayoutReady(settings: InterfaceSettingsProvider): boolean {
  const [isTablet] = useState(() => DeviceType.of(window.screen) === 'tablet');
  const [waitedOut, setWaitedOut] = useState(false);
  useEffect(() => {
    if (!isTablet || settings.isLoaded) return;
    const timer = setTimeout(() => {
      Logger.warning('界面设置未在时限内加载,按默认布局显示', { module: 'HomePage' });
      setWaitedOut(true);
    }, SETTINGS_WAIT_MS);
    return () => clearTimeout(timer);
  }, [isTablet, settings]);
  return !isTablet || settings.isLoaded || waitedOut;
}

/**
 * Where the home was, as the arguments of its route: the tab, and the wide vault's filter and the
 * entry it showed (its kind and id). A lock that closes the home keeps them, and the unlock opens
 * the home with them again.
 */
interface HomePlace {
  readonly tab: HomeTab | null;
  readonly vaultFilter: VaultTypeFilter;
  readonly vaultEntry: string | null;
}

function homePlaceOf(args: RouteArguments): HomePlace {
  return {
    tab: enumByName(homeTabs, args.tab),
    vaultFilter: enumByName(vaultTypeFilters, args.vaultFilter) ?? 'all',
    vaultEntry: args.vaultEntry || null,
  };
}

function homePlaceArgs({ tab, vaultFilter, vaultEntry }: HomePlace): RouteArguments {
  return { ...(tab && { tab }), vaultFilter, ...(vaultEntry && { vaultEntry }) };
}

/** What counts as the user doing something; answers the function that stops listening. */
function onUserInput(listener: () => void): () => void {
  const kinds = ['pointerdown', 'keydown', 'input', 'wheel', 'touchstart'] as const;
  const options = { capture: true, passive: true };
  for (const kind of kinds) document.addEventListener(kind, listener, options);
  return () => {
    for (const kind of kinds) document.removeEventListener(kind, listener, options);
  };
}

/**
 * The page after every unlock: the four home tabs over a bottom bar. It applies the stored default
 * tab once, runs the start-up prompts of a fresh unlock, and while it lives it locks the vault
 * again when the app comes back after the idle time-out, or when it stays on screen that long
 * without any input. A screen the layout rule calls wide gets the sidebar and its content area
 * instead of the bottom bar, with the same four tab pages.
 */
export function HomePage({ place = {} }: { place?: RouteArguments }) {
  const services = useHomeServices();
  const colors = useAppColors();
  const texts = useTexts(HOME_TAB_TEXTS);
  const navigator = useNavigator();
  const mounted = useMounted();
  const settings = useWatch(useHolder(InterfaceSettingsProvider));
  const lockState = useHolder(LockStateProvider);
  const security = useHolder(SecuritySettingsProvider);
  const user = useHolder(UserProvider);
  const [reopened] = useState(() => homePlaceOf(place));
  const [tab, setTab] = useState<HomeTab>(reopened.tab ?? 'dashboard');
  // A home opened again where a lock interrupted it keeps its tab.
  const defaultApplied = useRef(reopened.tab !== null);
  const ready = useLayoutReady(settings);
  const wide = useWideLayoutFor(useScreenWidth());
  // What the wide vault is asked from here, owned for the page's whole life.
  const [vaultInputs] = useState<DesktopVaultViewInputs>(() => ({
    typeFilter: new ValueNotifier<VaultTypeFilter>(reopened.vaultFilter),
    focusSearch: new ValueNotifier(0),
    addRequest: new ValueNotifier<VaultAddRequest | null>(null),
    locateRequest: new ValueNotifier<VaultLocateRequest | null>(null),
    reopenedEntry: reopened.vaultEntry,
  }));
  const vaultView = useRef<DesktopVaultViewFlow | null>(null);
  useReopenArguments(() =>
    homePlaceArgs({
      tab,
      vaultFilter: vaultInputs.typeFilter.value,
      // Until the wide vault is drawn, the entry it is to show is the one it was opened with.
      vaultEntry: vaultView.current === null ? reopened.vaultEntry : vaultView.current.selectedKey,
    }),
  );
  // The wide home's ways into the vault: the vault tab, then the request for the wide vault.
  const [handOffs] = useState<DesktopHomeHandOffs>(() => ({
    openVaultSearch: () => {
      setTab('password');
      vaultInputs.focusSearch.value += 1;
    },
    openVaultAdd: (kind) => {
      setTab('password');
      vaultInputs.addRequest.value = new VaultAddRequest(kind);
    },
    openVaultEntry: (kind, id, edit = false) => {
      setTab('password');
      vaultInputs.locateRequest.value = new VaultLocateRequest(kind, id, edit);
    },
  }));
  useEffect(() => () => vaultView.current?.dispose(), []);
  // The home's first frame draws only the tabs shown so far; the hidden ones mount after it has
  // been painted, without holding up what it shows, and stay mounted from then on.
  const shownTabs = useRef(new Set<HomeTab>());
  shownTabs.current.add(tab);
  const [allTabsMounted, setAllTabsMounted] = useState(false);
  useEffect(() => afterPaint(() => startTransition(() => setAllTabsMounted(true))), []);

  // The stored default tab, once, the first moment the settings are loaded.
  useEffect(() => {
    if (defaultApplied.current || !settings.isLoaded) return;
    defaultApplied.current = true;
    setTab(settings.defaultHomeTab === 'password' ? 'password' : 'dashboard');
  }, [settings, settings.version]);

  useEffect(() => {
    const probe = services.keyIdProbe;
    const check = new ResumeLockCheck(
      {
        lockState,
        user,
        dekCache: services.dekCache,
        probe,
        mounted: () => mounted.current,
        showUnlockPage: async () => {
          if (
            isTopRouteAnyUnlockPage({
              topRouteMarker: () => navigator.top.marker ?? null,
            })
          )
            return;
          // Nothing of the vault stays in the document while the unlock page is being made.
          UnlockNavigator.closeVaultPages(navigator);
          let spec: UnlockPageSpec;
          try {
            spec = await services.lockGateway.pageFor('resumeFromBackground');
          } catch (error) {
            // The start-up check finds the way in, and offers to try again when it cannot.
            void navigator.pushNamedAndRemoveUntil('/', () => false);
            throw error;
          }
          // Unless another page has been shown over the closed ones meanwhile.
          if (navigator.top.marker !== SET_ASIDE_MARKER) return;
          UnlockNavigator.showAlone(navigator, buildUnlockPage(spec), { marker: unlockPageMarker(spec) });
        },
      },
      document.visibilityState === 'visible' ? 'resumed' : null,
    );
    const idle = new IdleLockWatch({ lockState, lockNow: () => check.lockNow() });
    // Locked while away, the vault's pages leave the document before the handler returns: a page
    // frozen next runs nothing more that could remove them.
    const away = new AwayLockWatch({
      lockState,
      lockNow: () => flushSync(() => check.lockNow()),
      isHidden: () => document.visibilityState === 'hidden',
    });
    const stopObserving = services.lifecycle.observe((state) => {
      // The time away is the resume check's to judge; coming back counts as the user's input.
      if (state === 'resumed') {
        idle.noteInput();
        idle.start();
        away.shown();
      } else idle.stop();
      void check.didChangeAppLifecycleState(state);
      if (state === 'hidden') away.hidden();
    });
    const stopFrozen = onPageFrozen(() => away.leaving());
    const stopInputs = onUserInput(() => idle.noteInput());
    const restart = () => {
      if (document.visibilityState !== 'visible') return;
      idle.start();
      away.shown();
    };
    security.addListener(restart);
    restart();
    probe.start();
    return () => {
      stopObserving();
      stopFrozen();
      stopInputs();
      security.removeListener(restart);
      idle.stop();
      away.stop();
      probe.stop();
    };
  }, [services, lockState, security, user, navigator, mounted]);
  useHomeStartupPrompts(wide);

  if (!ready) return <Box sx={{ minHeight: PAGE_HEIGHT, bgcolor: colors.backgroundColor }} />;

  const pages: Record<HomeTab, ReactNode> = {
    dashboard: wide ? (
      <DesktopDashboardView
        active={tab === 'dashboard'}
        onOpenSearch={handOffs.openVaultSearch}
        onOpenCreate={handOffs.openVaultAdd}
        onOpenEntry={handOffs.openVaultEntry}
      />
    ) : (
      <DashboardPage isCurrent={tab === 'dashboard'} />
    ),
    password: wide ? (
      <DesktopVaultView active={tab === 'password'} inputs={vaultInputs} kept={vaultView} />
    ) : (
      <PasswordVaultPage isSelectedTab={tab === 'password'} />
    ),
    generator: <PasswordGeneratorPage isCurrentTab={tab === 'generator'} />,
    profile: wide ? <DesktopProfileView /> : <ProfilePage isActive={tab === 'profile'} />,
  };
  if (wide) {
    return (
      <DesktopShellScope isDesktop>
        <DesktopHomeHandOffsScope handOffs={handOffs}>
          <HomeDesktopScaffold
            vaultFilter={vaultInputs.typeFilter}
            tabIndex={tabIndexOf(tab)}
            onTabChanged={(index) => setTab(HOME_TAB_BY_INDEX[index])}
            pages={homeTabs.map((name) =>
              allTabsMounted || shownTabs.current.has(name) ? pages[name] : null,
            )}
            labels={homeTabs.map((name) => texts[name])}
          />
        </DesktopHomeHandOffsScope>
      </DesktopShellScope>
    );
  }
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
              <TabLocalOverlay>
                {allTabsMounted || shownTabs.current.has(name) ? pages[name] : null}
              </TabLocalOverlay>
            </Box>
          ))}
        </Box>
        <HomeBottomBar tab={tab} onChange={setTab} />
      </Box>
    </DesktopShellScope>
  );
}
