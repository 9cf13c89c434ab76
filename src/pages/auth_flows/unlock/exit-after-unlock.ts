import { useEffect } from 'react';
import { LockStateProvider } from '../../../providers/lock-state-provider.ts';
import { useHoldersEnvironment } from '../../../ui/holders-environment.tsx';
import { useNavigator, useOwnRoute } from '../../../ui/navigator-view.tsx';
import { afterSplash } from '../../../ui/static-splash-screen.ts';
import { UnlockNavigator } from '../../../ui/unlock-navigator.ts';

// Which pages to open again is read from the vault's holders, whose code an unlock page does not
// need to be drawn: it is asked for once the first screen is up, and is in long before an unlock ends.
const loadReopen = () => import('./reopen-after-unlock.ts');

/**
 * How the calling unlock page leaves once the vault is open: back to where the lock interrupted
 * the user, with what has gone meanwhile left out, the forms with what was typed on them (opened
 * first, for them to take as they open).
 */
export function useExitAfterUnlock(): () => void {
  const navigator = useNavigator();
  const ownRoute = useOwnRoute();
  const holders = useHoldersEnvironment();
  useEffect(() => afterSplash(() => void loadReopen()), []);
  return () =>
    void Promise.all([loadReopen(), holders.get(LockStateProvider).openDrafts()]).then(
      ([{ reopenAfterUnlock }]) =>
        UnlockNavigator.exitAfterUnlock(navigator, ownRoute.id, reopenAfterUnlock(holders)),
    );
}
