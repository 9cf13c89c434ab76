import { createContext, useContext, type ReactNode } from 'react';

/** What a detail view's folder row calls to let the user move the entry to another folder. */
export interface DesktopDetailFolderDrawer {
  readonly openFolderDrawer: () => void;
}

const FolderDrawerContext = createContext<DesktopDetailFolderDrawer | null>(null);

/** Carries the folder drawer of the detail view it wraps down to that view's meta card. */
export function DesktopDetailFolderDrawerScope({
  openFolderDrawer,
  children,
}: {
  openFolderDrawer: () => void;
  children: ReactNode;
}) {
  return <FolderDrawerContext.Provider value={{ openFolderDrawer }}>{children}</FolderDrawerContext.Provider>;
}

/** The nearest enclosing folder drawer scope, or null outside any. */
export function useDesktopDetailFolderDrawer(): DesktopDetailFolderDrawer | null {
  return useContext(FolderDrawerContext);
}
