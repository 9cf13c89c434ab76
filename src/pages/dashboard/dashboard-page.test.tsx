/*
 * Renders the dashboard page over a fixture vault and checks what the user sees of its figures,
 * backup card, recent entries, notification bell and add button. `mount` lays a case's overrides
 * over the fixture's services, so that a case can hold a call back with `deferred`, count it or
 * answer it itself. Several cases take the security score region as the sign that figures are
 * drawn, then release or change something and look again. Before a check that something has not
 * happened, `settle` gives pending work time to run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { deferred } from '../../../test/support/deferred.ts';
import { announcement, homePageSuite, standInRoutes } from '../../../test/support/home-page-fixture.tsx';
import { mountKit } from '../../../test/support/kit-harness.tsx';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { emptyDashboardData } from '../../models/dashboard-data.ts';
import { UserProfile } from '../../models/user-profile.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { HomeFeatureKey, type HomeFeature } from '../../features/home/home-feature.ts';
import type { HomeFiguresSource } from '../../features/home/home-figures-flow.ts';
import type { EarlyHomeView } from '../../services/auth/early-home-decision.ts';
import { HomeServicesKey, type HomeServices } from '../../features/home/home-services.ts';
import { RouteNames } from '../route-names.ts';
import { DashboardPage, unreadBadgeText } from './dashboard-page.tsx';

describe('DashboardPage', () => {
  const suite = homePageSuite();

  // Everything has to be provided before the page is mounted. The overrides travel in the
  // container that `suite.fx.kit()` returns, and that is called again for the mount, so both calls
  // have to share it.
  const mount = (
    options: {
      services?: Partial<HomeServices> & { readonly dashboard?: HomeFeature };
      locale?: AppLocale;
    } = {},
  ) => {
    const { services: features } = suite.fx.kit();
    // `dashboard` is split off because it goes under a key of its own. The rest is spread over the
    // fixture's services, so an override replaces a whole service: a case that changes one method
    // has to carry the others over, as those replacing `remoteConfig` do with `changes`.
    const { dashboard, ...own } = options.services ?? {};
    if (dashboard !== undefined) features.provide(HomeFeatureKey, dashboard);
    features.provide(HomeServicesKey, { ...suite.fx.services, ...own });
    const kit = suite.mounted(
      mountKit(<DashboardPage isCurrent />, {
        ...suite.fx.kit(),
        locale: options.locale,
        routes: standInRoutes([
          RouteNames.passwordDetail,
          RouteNames.notificationCenter,
          RouteNames.unifiedSearch,
        ]),
      }),
    );
    return kit;
  };
  // Waits 30 ms of real time inside `act`, so promises and timers due by then have run and their
  // renders are flushed. It serves where there is no visible event to wait for.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  /** The home's figures over the fixture's dashboard with some of its calls replaced. */
  const dashboardWith = (figures: Partial<HomeFiguresSource>, earlyHome?: EarlyHomeView): HomeFeature =>
    suite.fx.homeFeature({ figures, earlyHome });

  it('shows the score, the backup card without sync, and opens a recent entry by its id', async () => {
    await suite.fx.vault.holders.passwords.addPassword(samples.login('a', { name: 'Mail' }));
    const { navigator } = mount();
    expect(await screen.findByRole('region', { name: 'Security score' })).toBeTruthy();
    expect(await screen.findByText("Sync isn't set up yet")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Mail/ }));
    await waitFor(() => expect(navigator.top.name).toBe(RouteNames.passwordDetail));
    expect(screen.getByRole('heading', { name: `${RouteNames.passwordDetail} a` })).toBeTruthy();
  });

  it('reads the backup status while the figures load, so the card shows with them', async () => {
    const figures = deferred();
    let cardReads = 0;
    const { remoteConfig } = suite.fx.services;
    const dashboard = suite.fx.figures;
    mount({
      services: {
        dashboard: dashboardWith({
          // The fixture's own source is asked only once `figures` is resolved, so until then the
          // page has no live figures.
          getDashboardData: (l10n) => figures.promise.then(() => dashboard.getDashboardData(l10n)),
        }),
        // Only the card reads the sync configuration itself.
        remoteConfig: {
          changes: remoteConfig.changes,
          getConfig: () => ((cardReads += 1), remoteConfig.getConfig()),
        },
      },
    });
    // The figures are still held here, so a page that read the status only after them would never
    // get to 1.
    await waitFor(() => expect(cardReads).toBe(1));
    await settle();
    // Having the status is not enough to draw the card: it waits for the figures.
    expect(screen.queryByRole('region', { name: 'Cloud sync' })).toBeNull();
    await act(async () => figures.resolve());
    await screen.findByRole('region', { name: 'Security score' });
    // `getByRole` does not wait, so the card has to be there as soon as the score is; a card that
    // came in later would fail here.
    expect(screen.getByRole('region', { name: 'Cloud sync' })).toBeTruthy();
    // Drawing the card must not read the configuration a second time.
    expect(cardReads).toBe(1);
  });

  it('shows the figures kept at the last unlock until the live ones are in, and tells when it painted them', async () => {
    const figures = deferred();
    const told: string[] = [];
    const dashboard = suite.fx.figures;
    mount({
      services: {
        dashboard: dashboardWith(
          {
            getDashboardData: (l10n) => figures.promise.then(() => dashboard.getDashboardData(l10n)),
            // The kept score of 42 differs from the live 100, so the number on the card tells
            // which figures are drawn.
            keptData: () => ({ ...emptyDashboardData, securityScore: 42, scoreLevel: 'poor' }),
          },
          { painted: () => told.push('painted'), willNotPaint: () => told.push('willNotPaint') },
        ),
      },
    });
    const card = await screen.findByRole('region', { name: 'Security score' });
    expect(within(card).getByText('42')).toBeTruthy();
    await waitFor(() => expect(told).toEqual(['painted']));
    await act(async () => figures.resolve());
    // Searched within the card found earlier, so the live score has to arrive in the same element;
    // a card that was removed and drawn anew would fail.
    await within(card).findByText('100');
    expect(screen.queryByText('Loading…')).toBeNull();
    // The live figures bring no second report, and `willNotPaint` is not told after a paint.
    expect(told).toEqual(['painted']);
  });

  it.each([
    [
      'en',
      'Auto backup on',
      "Auto backup didn't finish",
      'The remote backup was cleared; confirm by hand to rebuild it',
    ],
    ['zh', '自动备份已开启', '自动备份未完成', '远端已清空，需手动确认后重建'],
  ] as const)(
    'stops saying the automatic backup is on once one was stopped, and says why, in %s',
    async (locale, on, stopped, why) => {
      // Saved before the mount, so the page starts from a configuration with automatic backup on.
      await suite.fx.remoteConfig.update((config) =>
        config.copyWith({
          syncEnabled: true,
          webdavSyncMode: 'custom',
          webdavServerUrl: 'https://dav.example.org',
          webdavPassword: 'secret',
          autoBackupEnabled: true,
        }),
      );
      mount({ locale });
      await screen.findByRole('region', { name: on });
      // The recorded reason selects the explanation checked below, and the page has to pick it up
      // without being mounted again.
      await act(() => suite.fx.backupHistory.recordBlockedAutoBackup('remoteCleared'));
      const card = await screen.findByRole('region', { name: stopped });
      expect(within(card).getByText(why)).toBeTruthy();
      expect(screen.queryByRole('region', { name: on })).toBeNull();
    },
  );

  it("keeps the backup card's place while its status is read, then fills it in", async () => {
    const config = deferred();
    const { remoteConfig } = suite.fx.services;
    mount({
      services: {
        remoteConfig: {
          changes: remoteConfig.changes,
          // Only the status is held back here, the reverse of the case where the figures are: the
          // score has to appear without waiting for it.
          getConfig: () => config.promise.then(() => remoteConfig.getConfig()),
        },
      },
    });
    await screen.findByRole('region', { name: 'Security score' });
    // The same element is checked before and after the status arrives, so the placeholder has to
    // be filled in rather than replaced.
    const card = screen.getByRole('region', { name: 'Cloud sync' });
    expect(card.getAttribute('aria-busy')).toBe('true');
    expect(within(card).queryByText("Sync isn't set up yet")).toBeNull();
    await act(async () => config.resolve());
    await within(card).findByText("Sync isn't set up yet");
    expect(card.getAttribute('aria-busy')).toBe('false');
  });

  it("drawn from kept figures before the unlock's steps have run, keeps the card's place and reads its status after them", async () => {
    const steps = deferred();
    let cardReads = 0;
    const { remoteConfig, startupPrompts } = suite.fx.services;
    mount({
      services: {
        dashboard: dashboardWith({
          keptData: () => ({ ...emptyDashboardData, securityScore: 42, scoreLevel: 'poor' }),
        }),
        remoteConfig: {
          changes: remoteConfig.changes,
          getConfig: () => ((cardReads += 1), remoteConfig.getConfig()),
        },
        startupPrompts: {
          ...startupPrompts,
          // Both answers say that the unlock's steps are still running: the promise is pending and
          // the direct question gets no.
          unlockSettled: () => steps.promise,
          // This stays false even after `steps` resolves, so the read that follows can only be set
          // off by the promise.
          isUnlockSettled: () => false,
        },
      },
    });
    await screen.findByRole('region', { name: 'Security score' });
    // Gives a read that comes too early the time to happen, so that the count of 0 below means
    // something.
    await settle();
    const card = screen.getByRole('region', { name: 'Cloud sync' });
    expect([card.getAttribute('aria-busy'), cardReads]).toEqual(['true', 0]);
    await act(async () => steps.resolve());
    await within(card).findByText("Sync isn't set up yet");
    expect(cardReads).toBe(1);
  });

  it.each([
    ['en', ', Tarnvale User'],
    ['zh', '，Tarnvale用户'],
  ] as const)('greets in %s with the default nickname in that language', async (locale, tail) => {
    await act(() => suite.fx.scopes.privacy.user.updateUserProfile(UserProfile.generateDefault()));
    mount({ locale });
    const heading = await screen.findByRole('heading', { level: 1 });
    // Only the end is compared, which leaves the greeting before the name open. The comma belongs
    // to the tail, so the separator has to follow the language too.
    expect(heading.textContent?.endsWith(tail)).toBe(true);
  });

  it('reloads when something it shows changed, and not on a notification that changed nothing', async () => {
    const passwords = suite.fx.vault.holders.passwords;
    await passwords.addPassword(samples.login('a'));
    mount();
    await screen.findByRole('region', { name: 'Security score' });
    // Loads that the mount set off have to be over before the count is taken, or a late one would
    // pass for a reload.
    await settle();
    const loads = suite.fx.dashboardLoads.count;
    // The holder notifies with the same entries, so the new signature equals the last and no load
    // may start.
    act(() => passwords.notifyListeners());
    await settle();
    expect(suite.fx.dashboardLoads.count).toBe(loads);
    // `isFavorite` is part of the signature, so this one flag is enough to call for a load.
    await act(() => passwords.updatePassword(passwords.passwords[0].copyWith({ isFavorite: true })));
    await waitFor(() => expect(suite.fx.dashboardLoads.count).toBe(loads + 1));
  });

  it('shows what a reload found: an entry added while it is shown joins the recent entries', async () => {
    const passwords = suite.fx.vault.holders.passwords;
    await passwords.addPassword(samples.login('a', { name: 'Mail' }));
    mount();
    await screen.findByRole('button', { name: /Mail/ });
    await settle();
    // As in the app: the change arrives outside the test's batching, so the page renders on its
    // own schedule, later than a load that ends within the same task.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // With this flag off, React schedules renders itself instead of expecting updates to be
    // wrapped in `act`.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      await passwords.addPassword(samples.login('b', { name: 'Harbor' }));
      expect(await screen.findByRole('button', { name: /Harbor/ })).toBeTruthy();
    } finally {
      // The flag is global, so it has to be set back even when the case fails, or later cases
      // would run without it.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  it('follows the vault after a change that arrives between the start of a load and its first render', async () => {
    const { holders, entries } = suite.fx.vault;
    await holders.passwords.addPassword(samples.login('a', { name: 'Mail' }));
    // The change is let through at the start of a load, before the page has drawn anything of it.
    let atNextLoad: (() => void) | null = null;
    const dashboard = suite.fx.figures;
    mount({
      services: {
        dashboard: dashboardWith({
          getDashboardData: (l10n) => {
            // The load is started before the change is let through, so the change falls after its
            // start.
            const started = dashboard.getDashboardData(l10n);
            const run = atNextLoad;
            // Cleared before it runs, so the change is let through at one load only and the loads
            // that follow are plain.
            atNextLoad = null;
            // A microtask runs once the current synchronous code has finished but before any new
            // task, which puts the change between the start of the load and a render scheduled for
            // later.
            if (run !== null) queueMicrotask(run);
            return started;
          },
        }),
      },
    });
    await screen.findByRole('button', { name: /Mail/ });
    await settle();
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // The card's write answers just as the load that another saved login started begins.
      const write = entries.paymentCards.holdOn('upsert');
      // Not awaited here: the write is held, so waiting for it now would never end.
      const adding = holders.paymentCards.add(samples.card('c'));
      await write.reached;
      // Armed only once the write is known to be waiting, so the loads of the mount cannot use it
      // up. The load that the next login starts is the one that releases the card.
      atNextLoad = () => write.release();
      await holders.passwords.addPassword(samples.login('t', { name: 'Trip' }));
      await adding;
      expect(await screen.findByRole('button', { name: /Card c/ })).toBeTruthy();
      // One more change after the overlap shows that the page still follows the vault, and did not
      // merely catch up once.
      await holders.passwords.addPassword(samples.login('b', { name: 'Harbor' }));
      expect(await screen.findByRole('button', { name: /Harbor/ })).toBeTruthy();
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  it('badges the unread notices and drops the badge once they are read in the centre', async () => {
    suite.fx.server.server.state.publishAnnouncement(announcement(1));
    suite.fx.server.server.state.publishAnnouncement(announcement(2));
    const { navigator } = mount();
    // Looked up anew at each use, so the checks read the button that is on the page at that time,
    // also after the return from the centre.
    const bell = () => screen.getByRole('button', { name: 'Notifications' });
    await waitFor(() => expect(within(bell()).getByText('2')).toBeTruthy());
    fireEvent.click(bell());
    await settle();
    await suite.fx.services.notifications.markRead([1, 2]);
    act(() => navigator.popRoute(navigator.top.id));
    await waitFor(() => expect(within(bell()).queryByText('2')).toBeNull());
  });

  it('has no add button while the quick-add switch is off, and one with its transition tag when on', async () => {
    await suite.fx.settings.setDashboardQuickAddEnabled(false);
    mount();
    await screen.findByRole('region', { name: 'Security score' });
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    // Switched while the page is shown, and looked for without waiting: the button has to appear
    // with the setting, without a new mount.
    await act(() => suite.fx.settings.setDashboardQuickAddEnabled(true));
    expect(screen.getByRole('button', { name: 'Add' }).getAttribute('data-hero')).toBe(
      'dashboard_quick_add_fab',
    );
  });

  // The rows sit on the edges: 99 still shows as itself, 100 is already cut to `99+`, and zero
  // gives `null` rather than the text `0`.
  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
  ])('badges %i unread as %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
