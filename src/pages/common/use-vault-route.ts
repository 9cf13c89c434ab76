import { useMemo } from 'react';
import { LockStateProvider } from '../../providers/lock-state-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useOwnRoute } from '../../ui/navigator-view.tsx';

/**
 * What a page of the open vault may still do with the navigator once an await has ended. The vault
 * may have locked meanwhile: the unlock page is then on top of this page, or about to be put
 * there, and the page must neither close it nor open anything over it or in its place.
 */
export interface VaultRoute {
  /** Whether the page may navigate now: it is on top, not covered by another, and the vault is unlocked. */
  mayNavigate(): boolean;
  /** Closes the page with `result` when it may navigate; answers whether it closed. */
  close(result?: unknown): boolean;
}

/**
 * The calling page's own route, as a page of the open vault uses it after an await. It follows the
 * page, not the calling component: a part of the page that has gone (a found state that turned
 * into a not-found one) may still close the page.
 */
export function useVaultRoute(): VaultRoute {
  const route = useOwnRoute();
  const lockState = useHolder(LockStateProvider);
  return useMemo(() => {
    const mayNavigate = () => lockState.isUnlocked && route.isCurrent();
    return { mayNavigate, close: (result?: unknown) => mayNavigate() && route.close(result) };
  }, [route, lockState]);
}
