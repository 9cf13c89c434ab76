import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { useAppColors } from './config/theme/app-theme-colors.ts';
import { WideHome } from './desktop/shell/wide-home.tsx';
import { WideHomePlace } from './desktop/shell/wide-home-place.ts';
import { useDashboardDrawn } from './pages/dashboard/use-dashboard-drawn.ts';
import { HomePage } from './pages/home/home-page.tsx';
import { useHomeLockWatches } from './pages/home/use-home-lock-watches.ts';
import { useHomeStartupPrompts } from './pages/home/use-home-startup-prompts.ts';
import { homeTabOf, useHomeTabs } from './pages/home/use-home-tabs.ts';
import { PasswordGeneratorPage } from './pages/tools/password-generator-page.tsx';
import type { RouteArguments } from './ui/app-navigator.ts';
import { useReopenArguments } from './ui/navigator-view.tsx';
import { PAGE_HEIGHT } from './ui/page-height.ts';
import { useScreenWidth, useWideLayoutFor } from './widgets/layout/layout-scopes.tsx';

/**
 * The page after every unlock, in the shell the layout rule picks for the window: the phone's home
 * over its bottom bar, or the wide home with its sidebar. What the two share lives here, so that
 * it outlasts a switch between them: the tab, the wide vault's state, the lock watches and the
 * start-up prompts of a fresh unlock. `place` is where a lock interrupted the home.
 */
export function HomeRoute({ place = {} }: { place?: RouteArguments }) {
  const colors = useAppColors();
  const [reopenedTab] = useState(() => homeTabOf(place));
  const tabs = useHomeTabs(reopenedTab);
  const [widePlace] = useState(() => new WideHomePlace(place));
  useEffect(() => () => widePlace.dispose(), [widePlace]);
  useReopenArguments(() => ({ tab: tabs.tab, ...widePlace.args() }));
  const wide = useWideLayoutFor(useScreenWidth());
  useHomeLockWatches();
  useHomeStartupPrompts(wide);
  useDashboardDrawn(tabs.ready && tabs.isDrawn('dashboard'));

  if (!tabs.ready) return <Box sx={{ minHeight: PAGE_HEIGHT, bgcolor: colors.backgroundColor }} />;
  const generator = <PasswordGeneratorPage isCurrentTab={tabs.tab === 'generator'} />;
  return wide ? (
    <WideHome tabs={tabs} place={widePlace} generator={generator} />
  ) : (
    <HomePage tabs={tabs} generator={generator} />
  );
}
