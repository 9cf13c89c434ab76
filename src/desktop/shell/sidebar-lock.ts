import type { ReactNode } from 'react';
import type { UnlockPageSpec } from '../../services/auth/lock-gateway.ts';
import type { AppNavigator } from '../../ui/app-navigator.ts';
import { UnlockNavigator } from '../../ui/unlock-navigator.ts';
import { Logger } from '../../utils/logger.ts';

/** The marker of the plain cover a lock shows until (or instead of) the unlock page. */
export const LOCKED_COVER = 'desktop-locked-cover';

export interface SidebarLockDeps {
  readonly lock: () => void;
  readonly pageFor: () => Promise<UnlockPageSpec>;
  readonly buildPage: (answer: UnlockPageSpec) => { readonly page: ReactNode; readonly marker?: string };
  /** The plain cover; its unlock action asks for the unlock page again. */
  readonly cover: (retry: () => void) => ReactNode;
  readonly navigator: AppNavigator;
}

/**
 * Locks the vault from the sidebar. The plain cover takes the place of every page at once, so
 * nothing of the vault stays on screen while the unlock page is being made, nor when it cannot be
 * made; the unlock page then replaces the cover, unless something else has been shown since.
 */
export async function lockFromSidebar(deps: SidebarLockDeps): Promise<void> {
  deps.lock();
  const showUnlockPage = async (): Promise<void> => {
    try {
      const { page, marker } = deps.buildPage(await deps.pageFor());
      if (deps.navigator.top.marker !== LOCKED_COVER) return;
      UnlockNavigator.showAlone(deps.navigator, page, { marker });
    } catch (error) {
      Logger.error('桌面锁定后构建解锁页失败', {
        module: 'DesktopSidebar',
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
  };
  UnlockNavigator.showAlone(
    deps.navigator,
    deps.cover(() => void showUnlockPage()),
    {
      marker: LOCKED_COVER,
    },
  );
  await showUnlockPage();
}
