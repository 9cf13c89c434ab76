/*
 * Mounts the home over fixture services and checks three things: which tab it opens and in what
 * order the panels are drawn, what is left on screen when the app locks while hidden, and how an
 * early home tells that it has painted the kept figures or will not. Services are swapped in the
 * fixture before mounting, so the route finds the replacement from its first render. Each test
 * unmounts its home before the fixture is cleaned up.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { createHomePageFixture, type HomePageFixture } from '../test/support/home-page-fixture.tsx';
import { mountKit, type KitHarness } from '../test/support/kit-harness.tsx';
import { samples } from '../test/support/vault-entry-samples.ts';
import { AppLocalizationsEn } from './l10n/app-localizations-en.ts';
import { HomeFeatureKey } from './features/home/home-feature.ts';
import type { HomeFiguresSource } from './features/home/home-figures-flow.ts';
import { InterfaceSettingsProvider } from './providers/interface-settings-provider.ts';
import { LocalDesktopSettingsStore } from './services/settings/local-desktop-settings-store.ts';
import type { LocalInterfaceSettingsStore } from './services/settings/local-interface-settings-store.ts';
import type { ReactNode } from 'react';
import { HomeRoute } from './home-route.tsx';
import { DashboardPage } from './pages/dashboard/dashboard-page.tsx';
import { useDashboardDrawn } from './pages/dashboard/use-dashboard-drawn.ts';
import { DesktopDashboardView } from './desktop/pages/desktop-dashboard-view.tsx';
import { SETTINGS_WAIT_MS } from './pages/home/use-home-tabs.ts';
import { LockStateProvider } from './providers/lock-state-provider.ts';
import { lockStateOver } from '../test/support/lock-state-fixture.ts';
import { documentLifecycle } from './ui/document-lifecycle.ts';
import { SET_ASIDE_MARKER } from './ui/app-navigator.ts';
import { VERIFY_PIN_PAGE } from './services/auth/unlock-page-markers.ts';
import { UnlockNavigator } from './ui/unlock-navigator.ts';

describe('HomeRoute', () => {
  let fx: HomePageFixture;
  let kit: KitHarness | null = null;
  beforeEach(async () => {
    fx = await createHomePageFixture();
  });
  afterEach(async () => {
    kit?.unmount();
    kit = null;
    vi.restoreAllMocks();
    await fx.cleanup();
  });
  const mount = () => (kit = mountKit(<HomeRoute />, fx.kit()));
  const selectedTab = () => screen.getByRole('tabpanel');

  it('opens the stored default tab once, and a later change of the setting leaves the tab alone', async () => {
    await fx.interfaceStore.setDefaultHomeTab('password');
    // The value was written straight to the store, so the provider has to read it again before the
    // home mounts.
    await act(() => fx.settings.refresh());
    mount();
    await waitFor(() => expect(selectedTab().getAttribute('aria-label')).toBe('Vault'));
    await act(() => fx.settings.setDefaultHomeTab('dashboard'));
    expect(selectedTab().getAttribute('aria-label')).toBe('Vault');
    // The tab can still be changed by hand; it is the setting that no longer moves it.
    act(() => screen.getByRole('button', { name: 'Home' }).click());
    expect(selectedTab().getAttribute('aria-label')).toBe('Home');
  });

  it('draws the shown tab first and mounts the hidden ones after that frame, leaving the shown one as it is', async () => {
    mount();
    // Hidden panels have no accessible name: they are found by their label.
    const panel = (name: string) => document.querySelector(`[role="tabpanel"][aria-label="${name}"]`)!;
    // Kept to compare by identity at the end: the same `h1` node shows that mounting the hidden
    // tabs did not remount the visible one.
    const greeting = panel('Home').querySelector('h1');
    expect(greeting).not.toBeNull();
    // Read in the same task as the mount, before a later frame could fill the hidden panel.
    expect(panel('Vault').textContent).toBe('');
    await waitFor(() => expect(panel('Vault').textContent).not.toBe(''));
    expect(panel('Home').querySelector('h1')).toBe(greeting);
  });

  it('on a tablet whose interface settings never load, shows the home with the defaults after the wait', async () => {
    vi.spyOn(window.screen, 'width', 'get').mockReturnValue(800);
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(1280);
    // Upright, narrower than the wide layout's threshold: the home is the phone's.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(800);
    // A settings store whose every read hangs, as a box that never opens would.
    const hanging = new Proxy({} as LocalInterfaceSettingsStore, { get: () => () => new Promise(() => {}) });
    const settings = new InterfaceSettingsProvider(
      hanging,
      new LocalDesktopSettingsStore(fx.vault.entries.vault.settings),
    );
    fx.vault.environment.provide(InterfaceSettingsProvider, settings);
    // Faked before mounting, so that the home's wait is set on the fake clock. Just these two
    // functions are replaced; the other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      mount();
      // Until the wait runs out there is no navigation, as the settings are neither loaded nor
      // given up on.
      expect(screen.queryByRole('navigation')).toBeNull();
      await act(async () => vi.advanceTimersByTime(SETTINGS_WAIT_MS));
    } finally {
      // Real timers come back even if a check above fails, or later tests would hang on a clock
      // nobody advances.
      vi.useRealTimers();
    }
    expect(screen.getByRole('navigation')).toBeTruthy();
    expect(selectedTab().getAttribute('aria-label')).toBe('Home');
  });
});

describe('HomeRoute locked while the app is away', () => {
  let fx: HomePageFixture;
  let kit: KitHarness | null = null;
  const setVisibility = (state: DocumentVisibilityState) => {
    // An own property on `document` hides the inherited getter; deleting it in the teardown brings
    // the real one back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  beforeEach(async () => {
    // The lifecycle follows the real document, so the dispatched `visibilitychange` reaches the
    // lock.
    fx = await createHomePageFixture({ lifecycle: documentLifecycle() });
  });
  afterEach(async () => {
    kit?.unmount();
    kit = null;
    Reflect.deleteProperty(document, 'visibilityState');
    await fx.cleanup();
  });

  it('with the time-out "at once", closes its pages in the hidden handler itself, and the unlock brings its tab back', async () => {
    const keys = fx.vault.entries.vault.dekCache;
    fx.vault.environment.provide(LockStateProvider, lockStateOver(keys, 0));
    // The route passes its arguments on as `place`, which is how a page opened again can be given
    // the tab it had.
    kit = mountKit(<p>start</p>, fx.kit({ routes: { '/home': (args) => <HomeRoute place={args} /> } }));
    const navigator = kit.navigator;
    // The predicate keeps no page, so the home replaces the start page and is the sole page on the
    // stack.
    act(() => void navigator.pushNamedAndRemoveUntil('/home', () => false));
    act(() => screen.getByRole('button', { name: 'Vault' }).click());
    await waitFor(() => expect(screen.getByRole('tabpanel').getAttribute('aria-label')).toBe('Vault'));
    // The time-out is read while the home is on screen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    // Listeners run inside `dispatchEvent`, so the two checks that follow see what the handler did
    // synchronously. Work put off to a promise or a timer would not be done yet, and the vault
    // could stay drawn on a page that is already hidden.
    setVisibility('hidden');
    // Before anything else runs: the key is gone and so are the home's pages.
    expect(keys.isUnlocked).toBe(false);
    expect(document.querySelector('[role="tabpanel"]')).toBeNull();
    // The unlock page arrives later, so it is waited for. It lies on top of a marker that holds
    // the place of the home.
    await waitFor(() =>
      expect(navigator.pages.map((page) => page.marker)).toEqual([SET_ASIDE_MARKER, VERIFY_PIN_PAGE]),
    );

    keys.unlock();
    // The page being left is named by its id, here the unlock page on top. The key is unlocked
    // first, so the home that returns finds it open.
    act(() => UnlockNavigator.exitAfterUnlock(navigator, navigator.top.id));
    await waitFor(() => expect(screen.getByRole('tabpanel').getAttribute('aria-label')).toBe('Vault'));
    expect(navigator.pages.map((page) => page.name)).toEqual(['/home']);
  });

  it('when the unlock page cannot be made, leaves the way in to the start-up check rather than an empty page', async () => {
    // The lock gateway is fixed when the fixture is made, so the one from the setup is cleaned up
    // and replaced; the teardown then cleans up this second one.
    await fx.cleanup();
    fx = await createHomePageFixture({
      lifecycle: documentLifecycle(),
      lockGateway: { pageFor: () => Promise.reject(new Error('key data unreadable')) },
    });
    const keys = fx.vault.entries.vault.dekCache;
    fx.vault.environment.provide(LockStateProvider, lockStateOver(keys, 0));
    kit = mountKit(<p>start</p>, fx.kit({ routes: { '/home': () => <HomeRoute /> } }));
    const navigator = kit.navigator;
    act(() => void navigator.pushNamedAndRemoveUntil('/home', () => false));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    setVisibility('hidden');
    expect(keys.isUnlocked).toBe(false);
    // With no unlock page to show, the stack falls back to the start route, and the key stays
    // locked.
    await waitFor(() => expect(navigator.pages.map((page) => page.name)).toEqual(['/']));
    expect(screen.getByText('start')).toBeTruthy();
  });
});

describe('HomeRoute handed the kept figures of an unlock at launch', () => {
  const ignore = () => {};
  let fx: HomePageFixture;
  let kit: KitHarness | null = null;
  /** What the home told, in order; each told on to the real decision. */
  let told: string[];
  beforeEach(async () => {
    fx = await createHomePageFixture();
    told = [];
    // The figures the last unlock kept, read by this one: the home is drawn early.
    await fx.vault.entries.passwords.double.insert(samples.login('weak', { password: 'abc' }));
    await fx.vault.holders.initAll();
    await fx.dashboard.getDashboardData(new AppLocalizationsEn());
    await fx.dashboard.whenKept();
    // Locking and unlocking begins a new unlock, which finds the figures kept by the one before.
    // `prepare` answers true because they are there, so the order matters: insert, load, compute,
    // wait until kept, then lock.
    fx.vault.entries.vault.dekCache.lock();
    fx.vault.entries.vault.dekCache.unlock();
    expect(await fx.earlyHome.prepare()).toBe(true);
  });
  afterEach(async () => {
    kit?.unmount();
    kit = null;
    vi.restoreAllMocks();
    Reflect.deleteProperty(document, 'visibilityState');
    await fx.cleanup();
  });
  const setVisibility = (state: DocumentVisibilityState) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const asTablet = (width: number, height: number) => {
    vi.spyOn(window.screen, 'width', 'get').mockReturnValue(width);
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(height);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
  };
  const mount = (route: ReactNode = <HomeRoute />, figures: Partial<HomeFiguresSource> = {}) => {
    const { earlyHome } = fx;
    const options = fx.kit();
    // Provided before mounting, so the home talks to the recorder from the start. Each call is
    // noted and then passed to the real `earlyHome`, so the order of the messages and their effect
    // can both be checked.
    options.services.provide(
      HomeFeatureKey,
      fx.homeFeature({
        figures,
        earlyHome: {
          painted: () => (told.push('painted'), earlyHome.painted()),
          willNotPaint: () => (told.push('willNotPaint'), earlyHome.willNotPaint()),
        },
      }),
    );
    kit = mountKit(route, options);
  };
  const mountAndLeave = (route: ReactNode) => {
    // Mounting and unmounting happen in one task, which leaves no room for a frame in between.
    mount(route);
    kit!.unmount();
    kit = null;
  };
  /** A home whose shell is still loading: it will draw its dashboard once it has. */
  function HomeStillLoading() {
    // Announces a dashboard to come but draws nothing, so leaving now has to count as not
    // painting.
    useDashboardDrawn(true);
    return null;
  }
  /** Whether the holders may load: the unlock's wait for the home has ended. */
  async function holdersMayLoad(): Promise<boolean> {
    // Reads the state of a promise without waiting on it: one turn of the timer queue lets a
    // settled `shown` set the flag. A wait still pending gives false instead of hanging the test.
    let ended = false;
    void fx.earlyHome.shown().then(() => (ended = true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    return ended;
  }

  it.each([
    ['the phone home once it has painted them', 'painted', () => mount()],
    [
      'the wide dashboard once it has painted them',
      'painted',
      () =>
        mount(
          <DesktopDashboardView active onOpenSearch={ignore} onOpenCreate={ignore} onOpenEntry={ignore} />,
        ),
    ],
    [
      'a dashboard gone before its first frame',
      'willNotPaint',
      () => mountAndLeave(<DashboardPage isCurrent />),
    ],
    ['a home gone before it drew its dashboard', 'willNotPaint', () => mountAndLeave(<HomeStillLoading />)],
    ['a dashboard drawn without them', 'willNotPaint', () => mount(<HomeRoute />, { keptData: () => null })],
    ['a home opened on another tab', 'willNotPaint', () => mount(<HomeRoute place={{ tab: 'password' }} />)],
    [
      'a tablet home still waiting for its settings',
      'willNotPaint',
      () => {
        // An upright tablet, as in the settings test above, but here the clock is real and the
        // wait is not run out: the message has to come while the home is still waiting.
        asTablet(800, 1280);
        // A settings store whose every read hangs, as a box that never opens would.
        const hanging = new Proxy({} as LocalInterfaceSettingsStore, {
          get: () => () => new Promise(() => {}),
        });
        fx.vault.environment.provide(
          InterfaceSettingsProvider,
          new InterfaceSettingsProvider(
            hanging,
            new LocalDesktopSettingsStore(fx.vault.entries.vault.settings),
          ),
        );
        mount();
      },
    ],
    [
      'a home drawn on a hidden page',
      'willNotPaint',
      () => {
        // Hidden before mounting; the next case hides the page after mounting but before a frame,
        // so the change itself has to be noticed.
        setVisibility('hidden');
        mount();
      },
    ],
    [
      'a home whose page is hidden before its first frame',
      'willNotPaint',
      () => {
        mount();
        setVisibility('hidden');
      },
    ],
  ] as const)('is told by %s', async (_case, first, draw) => {
    await draw();
    // Just the first message is compared, since a home may tell more later, for example when it
    // unmounts.
    await waitFor(() => expect(told[0]).toBe(first));
    // Both answers must end the wait. A home that cannot paint and stayed silent would keep the
    // holders from loading.
    expect(await holdersMayLoad()).toBe(true);
  });
});
