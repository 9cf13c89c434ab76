import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { DeviceType } from '../../models/device-type.ts';
import { enumByName } from '../../models/enum-by-name.ts';
import { homeTabs, type HomeTab } from '../../models/home-tab.ts';
import { InterfaceSettingsProvider } from '../../providers/interface-settings-provider.ts';
import { afterPaint } from '../../ui/after-paint.ts';
import type { RouteArguments } from '../../ui/app-navigator.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { Logger } from '../../utils/logger.ts';
import type { HomeTabs } from '../../features/home/home-tabs.ts';

/**
 * How long a tablet waits for its interface settings before it shows the home with the defaults:
 * settings that never load must not leave an empty page.
 */
export const SETTINGS_WAIT_MS = 3000;

/** The tab of the home's route arguments: the one a lock interrupted, if any. */
export function homeTabOf(args: RouteArguments): HomeTab | null {
  return enumByName(homeTabs, args.tab);
}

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

function defaultTabOf(settings: InterfaceSettingsProvider): HomeTab {
  return settings.defaultHomeTab === 'password' ? 'password' : 'dashboard';
}

/**
 * The home's tab, kept while the window switches between the phone and the wide shell: the
 * reopened one, else the stored default tab applied once the settings are loaded.
 */
export function useHomeTabs(reopenedTab: HomeTab | null): HomeTabs {
  const settings = useWatch(useHolder(InterfaceSettingsProvider));
  // Settings already loaded give the first frame its default tab, so the dashboard does not show
  // for a frame before the vault tab a user chose.
  const [tab, setTab] = useState<HomeTab>(
    () => reopenedTab ?? (settings.isLoaded ? defaultTabOf(settings) : 'dashboard'),
  );
  // A home opened again where a lock interrupted it keeps its tab.
  const defaultApplied = useRef(reopenedTab !== null || settings.isLoaded);
  const ready = useLayoutReady(settings);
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
    setTab(defaultTabOf(settings));
  }, [settings, settings.version]);

  const isDrawn = useCallback(
    (name: HomeTab) => allTabsMounted || shownTabs.current.has(name),
    [allTabsMounted],
  );
  return { tab, select: setTab, isDrawn, ready };
}
