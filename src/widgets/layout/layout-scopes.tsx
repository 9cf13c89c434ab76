import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { DeviceType } from '../../models/device-type.ts';
import { InterfaceSettingsProvider } from '../../providers/interface-settings-provider.ts';
import { MissingHolderError, useOptionalHoldersEnvironment } from '../../ui/holders-environment.tsx';
import { isWideLayout } from './layout-rule.ts';

// The contexts hold booleans: React re-renders their readers only when the flag flips.
const ShellContext = createContext<boolean | null>(null);
const AppLayoutContext = createContext<boolean | null>(null);

/** Each home's answer for everything inside it (tabs and the content area). */
export function DesktopShellScope({ isDesktop, children }: { isDesktop: boolean; children: ReactNode }) {
  return <ShellContext.Provider value={isDesktop}>{children}</ShellContext.Provider>;
}

/** The answer for the whole screen, around every route of the root navigator. */
export function AppLayoutModeScope({ isDesktop, children }: { isDesktop: boolean; children: ReactNode }) {
  return <AppLayoutContext.Provider value={isDesktop}>{children}</AppLayoutContext.Provider>;
}

export function useDesktopShellIsDesktop(): boolean | null {
  return useContext(ShellContext);
}

export function useAppLayoutModeIsDesktop(): boolean | null {
  return useContext(AppLayoutContext);
}

/**
 * Whether the calling view shows its wide form: the home's answer inside the home, else the
 * screen's, else false. Both are read on every call, so the view follows either flag.
 */
export function useIsDesktopLayout(): boolean {
  const shell = useContext(ShellContext);
  const app = useContext(AppLayoutContext);
  return shell ?? app ?? false;
}

const subscribeResize = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};

/** The window's logical width, following every resize. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => window.innerWidth,
  );
}

/** The interface settings holder once the root view offers it (not yet on the first pages). */
function useOptionalInterfaceSettings(): InterfaceSettingsProvider | null {
  const environment = useOptionalHoldersEnvironment();
  let holder: InterfaceSettingsProvider | null = null;
  try {
    holder = environment?.get(InterfaceSettingsProvider) ?? null;
  } catch (error) {
    if (!(error instanceof MissingHolderError)) throw error;
  }
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder?.addListener(onChange);
      return () => holder?.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(
    subscribe,
    () => holder?.version ?? -1,
    () => holder?.version ?? -1,
  );
  return holder;
}

/**
 * The layout rule for a width: the device class of the screen and, on tablets only, the user's
 * layout setting (auto until it has loaded).
 */
export function useWideLayoutFor(width: number): boolean {
  const settings = useOptionalInterfaceSettings();
  const device = DeviceType.of(window.screen);
  return isWideLayout(device, device === 'tablet' ? (settings?.layoutMode ?? 'auto') : 'auto', width);
}

/** Publishes the layout rule for the whole screen width around `children`. */
export function AppLayoutModeHost({ children }: { children: ReactNode }) {
  const wide = useWideLayoutFor(useScreenWidth());
  return <AppLayoutModeScope isDesktop={wide}>{children}</AppLayoutModeScope>;
}
