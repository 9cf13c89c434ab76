import { createContext, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';

/** What a detail view's folder row calls to let the user move the entry to another folder. */
export interface DesktopDetailFolderDrawer {
  readonly openFolderDrawer: () => void;
}

const FolderDrawerContext = createContext<DesktopDetailFolderDrawer | null>(null);

/**
 * Carries the folder drawer of the detail view it wraps down to that view's meta card. The value
 * stays the same object across rebuilds, so a rebuilt scope makes nothing below it rebuild; a tap
 * runs the newest callback.
 */
export function DesktopDetailFolderDrawerScope({
  openFolderDrawer,
  children,
}: {
  openFolderDrawer: () => void;
  children: ReactNode;
}) {
  const latest = useRef(openFolderDrawer);
  useLayoutEffect(() => {
    latest.current = openFolderDrawer;
  });
  const value = useMemo(() => ({ openFolderDrawer: () => latest.current() }), []);
  return <FolderDrawerContext.Provider value={value}>{children}</FolderDrawerContext.Provider>;
}

/** The nearest enclosing folder drawer scope, or null outside any. */
export function useDesktopDetailFolderDrawer(): DesktopDetailFolderDrawer | null {
  return useContext(FolderDrawerContext);
}
