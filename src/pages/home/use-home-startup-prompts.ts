import { useEffect, useRef } from 'react';
import { AuthProvider } from '../../providers/auth-provider.ts';
import { FeatureFlagProvider } from '../../providers/feature-flag-provider.ts';
import { releaseNoteOsOf, releaseNoteTargetsOf } from '../../services/app/release-notes-catalog.ts';
import { afterPaint } from '../../ui/after-paint.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale } from '../../ui/locale.tsx';
import { useIsCurrentRoute } from '../../ui/navigator-view.tsx';
import { useOverlays } from '../../ui/overlay-scope.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { showReleaseNotesForUpgrade } from '../../widgets/release_notes/show-release-notes.tsx';
import { runHomeStartupPrompts } from './home-startup-prompts.ts';
import { HomeServicesKey } from '../../features/home/home-services.ts';
import { useService } from '../../ui/services-environment.tsx';
import { PlatformUtilsKey } from '../../ui/service-keys.ts';

/**
 * Runs the start-up prompts of a fresh unlock once, after the home's first frame. The release
 * notes are those of the layout the home shows then (`wide`: the wide home), in its form.
 */
export function useHomeStartupPrompts(wide: boolean): void {
  const services = useService(HomeServicesKey);
  const platform = useService(PlatformUtilsKey);
  const mounted = useMounted();
  const isCurrentRoute = useIsCurrentRoute();
  const overlays = useOverlays();
  const featureFlags = useHolder(FeatureFlagProvider);
  const auth = useHolder(AuthProvider);
  const locale = useLocale();
  const latestLocale = useRef(locale);
  latestLocale.current = locale;
  const started = useRef(false);
  const latestWide = useRef(wide);
  latestWide.current = wide;

  // An effect of the home's first render runs before that frame is painted (the navigator's
  // change is drawn synchronously), so the prompts wait for the paint.
  useEffect(() => {
    if (started.current) return;
    return afterPaint(() => {
      started.current = true;
      const prompts = services.startupPrompts;
      const isDesktopLayout = latestWide.current;
      const targets = releaseNoteTargetsOf(isDesktopLayout, releaseNoteOsOf(platform));
      const isShown = () => mounted.current;
      void runHomeStartupPrompts(
        {
          ...prompts,
          featureFlags,
          auth,
          releaseNoteTargets: targets,
          showReleaseNotes: (entry) =>
            showReleaseNotesForUpgrade(
              { isDesktopLayout, locale: latestLocale.current, targets, mounted: isShown },
              prompts.releaseNotes,
              entry,
            ),
        },
        { mounted: isShown, isTopRoute: () => isCurrentRoute() && overlays.modals.length === 0 },
      );
    });
  }, [services, platform, mounted, isCurrentRoute, overlays, featureFlags, auth]);
}
