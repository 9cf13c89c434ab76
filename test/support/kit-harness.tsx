import { useEffect, type ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemeConfig } from '../../src/config/theme/app-theme-config.ts';
import { AppNavigator, type RouteTable } from '../../src/ui/app-navigator.ts';
import { HoldersEnvironment, HoldersScope } from '../../src/ui/holders-environment.tsx';
import { useBrowserHistory } from '../../src/ui/browser-history-sync.ts';
import { LocaleScope, type AppLocale } from '../../src/ui/locale.tsx';
import { NavigatorScope, NavigatorView } from '../../src/ui/navigator-view.tsx';
import { OverlayHost } from '../../src/ui/overlay-host.ts';
import { OverlayScope } from '../../src/ui/overlay-scope.tsx';
import { WebDocuments } from '../../src/widgets/system/web-documents.ts';
import { WebDocumentsScope } from '../../src/widgets/system/web-documents-scope.tsx';
import { ServicesEnvironment, ServicesScope } from '../../src/ui/services-environment.tsx';
import type { Platform } from '../../src/platform/platform.ts';
import { AppThemeProvider } from '../../src/ui/theme-provider.tsx';
import { AppToasts, ToastsScope } from '../../src/widgets/toast/app-toast.tsx';
import { withLockState } from './lock-state-fixture.ts';

export interface KitHarness {
  readonly navigator: AppNavigator;
  readonly host: OverlayHost;
  /** The toasts offered to the pages, made for this mount and following its navigator. */
  readonly toasts: AppToasts;
  unmount(): void;
}

/**
 * Mounts what the root view puts around the pages: the app's theme, a locale, the navigator kept in
 * step with the browser history, the overlay host and the toasts following the navigator, and the
 * state holders and services a test offers. `page` is the root page.
 */
export function mountKit(
  page: ReactNode = <p>root</p>,
  options: {
    locale?: AppLocale;
    dark?: boolean;
    holders?: HoldersEnvironment;
    services?: ServicesEnvironment;
    /** The platform whose HTTP client the in-app browser loads pages with, as the root view's does. */
    platform?: Platform;
    /** Further named routes beside "/" (the page). */
    routes?: RouteTable;
    /** The toasts to offer, where services made before the mount speak to them; fresh ones otherwise. */
    toasts?: AppToasts;
    /** What the root view puts around every page and overlay besides the above (a screen area's services). */
    around?: (pages: ReactNode) => ReactNode;
  } = {},
): KitHarness {
  const holders = options.holders ?? new HoldersEnvironment();
  withLockState(holders);
  const services = options.services ?? new ServicesEnvironment();
  const navigator = new AppNavigator({ ...options.routes, '/': () => page });
  const host = new OverlayHost();
  const toasts = options.toasts ?? new AppToasts();
  function Root() {
    useBrowserHistory(navigator);
    useEffect(() => toasts.connect(navigator, host), []);
    return (
      <ToastsScope toasts={toasts}>
        <HoldersScope environment={holders}>
          <ServicesScope environment={services}>
            <AppThemeProvider
              mode={options.dark ? 'dark' : 'light'}
              lightTheme={AppThemeConfig.lightTheme}
              darkTheme={AppThemeConfig.darkTheme}
            >
              <LocaleScope locale={options.locale ?? 'en'}>
                <NavigatorScope navigator={navigator}>
                  {/* As the root view has them: the screen area's services above the overlays too. */}
                  {(options.around ?? ((pages: ReactNode) => pages))(
                    <OverlayScope host={host}>
                      <NavigatorView />
                    </OverlayScope>,
                  )}
                </NavigatorScope>
              </LocaleScope>
            </AppThemeProvider>
          </ServicesScope>
        </HoldersScope>
      </ToastsScope>
    );
  }
  const view = render(
    options.platform ? (
      <WebDocumentsScope documents={new WebDocuments(options.platform.http)}>
        <Root />
      </WebDocumentsScope>
    ) : (
      <Root />
    ),
  );
  return { navigator, host, toasts, unmount: () => view.unmount() };
}

/** Runs `action` inside act and hands back what it returned (a dialog's answer, say). */
export function now<T>(action: () => T): T {
  let value!: T;
  act(() => {
    value = action();
  });
  return value;
}

/** Renders a widget in the app's theme and a locale, without the page stack. */
export function renderThemed(
  node: ReactNode,
  options: { locale?: AppLocale; dark?: boolean; services?: ServicesEnvironment } = {},
) {
  const theme = options.dark ? AppThemeConfig.darkTheme() : AppThemeConfig.lightTheme();
  const services = options.services ?? new ServicesEnvironment();
  // A wrapper, so that a re-render keeps the scopes around the widget.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesScope environment={services}>
      <ThemeProvider theme={theme}>
        <LocaleScope locale={options.locale ?? 'en'}>{children}</LocaleScope>
      </ThemeProvider>
    </ServicesScope>
  );
  return render(node, { wrapper });
}
