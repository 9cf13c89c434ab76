import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';
import { ROUTES } from '../../app-routes.tsx';
import { AppNavigator } from '../../ui/app-navigator.ts';
import { NavigatorScope, NavigatorView, useNavigator } from '../../ui/navigator-view.tsx';
import { useWatched } from '../../ui/notifier.ts';
import { contentNavigationOf } from './content-navigation.ts';
import type { DesktopShellFlow } from './desktop-shell-flow.ts';
import type { DesktopLeaveGuardRegistry } from '../widgets/desktop-leave-guard-registry.ts';

// The tab pages' own name: every other name of the app's table opens its page here, beside the sidebar.
const ROOT = '/desktop/content-root';

/**
 * Hands the user's Back, the browser's included, to the content area while pages are pushed in it:
 * one overlay of the root navigator per pushed page, each taking one Back to the content area. A
 * component of its own that draws nothing, so a push redraws none of the area around the pages.
 */
function BackIntoContent({ root, content }: { root: AppNavigator; content: AppNavigator }): null {
  const depth = useWatched(content, (c) => c.pages.length - 1 + c.openLayers);
  useEffect(() => {
    const removals = Array.from({ length: depth }, () =>
      root.addBackLayer(() => {
        void content.back();
        return true;
      }),
    );
    return () => removals.reverse().forEach((remove) => remove());
  }, [root, content, depth]);
  return null;
}

/**
 * The wide home's content area: a navigator of its own whose root page holds the tab pages, so
 * that sidebar, tool and detail pages open beside the sidebar. An open page's back guards are
 * asked, as one of the shell's leave guards, before any move of the shell.
 */
export function DesktopContentHostView({
  root,
  shell,
  guards,
}: {
  root: ReactNode;
  shell: DesktopShellFlow;
  guards: DesktopLeaveGuardRegistry;
}) {
  const [navigator] = useState(() => new AppNavigator({ ...ROUTES, [ROOT]: () => root }, ROOT));
  const rootNavigator = useNavigator();
  useEffect(() => {
    shell.attachContent(contentNavigationOf(navigator));
    const guard = () => navigator.confirmLeaveTop();
    guards.add(guard);
    return () => {
      guards.remove(guard);
      shell.attachContent(null);
    };
  }, [navigator, shell, guards]);
  return (
    <NavigatorScope navigator={navigator}>
      <BackIntoContent root={rootNavigator} content={navigator} />
      {/* Every page fills the area; the covered ones stay laid out under the one on top. */}
      <Box
        sx={{
          height: '100%',
          position: 'relative',
          '& > div': { position: 'absolute', inset: 0, overflow: 'hidden' },
          '& > div:not([hidden]):not(:first-of-type)': {
            animation: 'desktop-content-in 220ms cubic-bezier(0.33, 1, 0.68, 1)',
          },
          '@keyframes desktop-content-in': {
            from: { opacity: 0, transform: 'translateX(3%)' },
            to: { opacity: 1, transform: 'none' },
          },
        }}
      >
        <NavigatorView />
      </Box>
    </NavigatorScope>
  );
}
