import { useEffect } from 'react';
import { flushSync } from 'react-dom';
import { LockStateProvider } from '../../providers/lock-state-provider.ts';
import { SecuritySettingsProvider } from '../../providers/security-settings-provider.ts';
import { UserProvider } from '../../providers/user-provider.ts';
import type { UnlockPageSpec } from '../../services/auth/lock-gateway.ts';
import { isTopRouteAnyUnlockPage } from '../../services/auth/unlock-page-markers.ts';
import { SET_ASIDE_MARKER } from '../../ui/app-navigator.ts';
import { onPageFrozen } from '../../ui/document-lifecycle.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { UnlockNavigator } from '../../ui/unlock-navigator.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { buildUnlockPage, unlockPageMarker } from '../auth_flows/unlock/unlock-page-builder.tsx';
import { HomeServicesKey } from '../../features/home/home-services.ts';
import { useService } from '../../ui/services-environment.tsx';
import { AwayLockWatch } from './away-lock-watch.ts';
import { IdleLockWatch } from './idle-lock-watch.ts';
import { ResumeLockCheck } from './resume-lock-check.ts';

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
 * While the home lives, whichever shell shows it: locks the vault again when the app comes back
 * after the idle time-out, when it stays on screen that long without any input, or when it is
 * left with the time-out "at once".
 */
export function useHomeLockWatches(): void {
  const services = useService(HomeServicesKey);
  const navigator = useNavigator();
  const mounted = useMounted();
  const lockState = useHolder(LockStateProvider);
  const security = useHolder(SecuritySettingsProvider);
  const user = useHolder(UserProvider);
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
}
