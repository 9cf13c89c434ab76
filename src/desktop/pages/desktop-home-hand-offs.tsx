import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import type { AppNavigator } from '../../ui/app-navigator.ts';
import { useNavigator } from '../../ui/navigator-view.tsx';

/**
 * What the wide home does for its pages that lead into the vault: each switches to the vault tab
 * and hands the wide vault its request.
 */
export interface DesktopHomeHandOffs {
  /** The vault tab with its search field focused. */
  openVaultSearch(): void;
  /** The vault tab with the create form of `kind`. */
  openVaultAdd(kind: VaultEntryKind): void;
  /** The vault tab showing the entry, in its edit form when `edit` is true. */
  openVaultEntry(kind: VaultEntryKind, id: string, edit?: boolean): void;
}

/** How a page pushed into the content area opens an entry: see `useDesktopOpenEntry`. */
export type DesktopOpenEntry = (kind: VaultEntryKind, id: string, edit?: boolean) => void;

export class MissingDesktopHomeHandOffsError extends Error {
  constructor() {
    super(
      'No DesktopHomeHandOffs are offered above this view; the wide home places DesktopHomeHandOffsScope',
    );
    this.name = 'MissingDesktopHomeHandOffsError';
  }
}

const HandOffsContext = createContext<DesktopHomeHandOffs | null>(null);

/** Placed by the wide home around its sidebar and content area, so that every page in its content area finds it. */
export function DesktopHomeHandOffsScope({
  handOffs,
  children,
}: {
  handOffs: DesktopHomeHandOffs;
  children: ReactNode;
}) {
  return <HandOffsContext.Provider value={handOffs}>{children}</HandOffsContext.Provider>;
}

export function useDesktopHomeHandOffs(): DesktopHomeHandOffs {
  const handOffs = useContext(HandOffsContext);
  if (handOffs === null) throw new MissingDesktopHomeHandOffsError();
  return handOffs;
}

/**
 * Opens an entry from a page of the content area (`content` is its navigator): every page pushed
 * above the tab pages closes first, so the vault tab that takes over is what the user sees.
 */
export function openEntryAboveTabs(
  content: Pick<AppNavigator, 'popUntil'>,
  openVaultEntry: DesktopHomeHandOffs['openVaultEntry'],
): DesktopOpenEntry {
  return (kind, id, edit = false) => {
    content.popUntil(() => false);
    openVaultEntry(kind, id, edit);
  };
}

/** `openEntryAboveTabs` for a page of the content area, over the wide home's hand-offs. */
export function useDesktopOpenEntry(): DesktopOpenEntry {
  const handOffs = useDesktopHomeHandOffs();
  const navigator = useNavigator();
  return useMemo(() => openEntryAboveTabs(navigator, handOffs.openVaultEntry), [handOffs, navigator]);
}
