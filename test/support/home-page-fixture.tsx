/*
 * Assembles the object graph a home page needs and hands it to tests as mount options. The vault,
 * page scopes and server harness come first; the stores and holders are built over the vault's
 * storage and put into one `environment`, and the features and services then go into the
 * `pageServices` that `kit` passes on with it. The dashboard, backup, auth and lock state share
 * one key cache, so locking it is seen by them together. `homePageSuite` wraps this in per-test
 * setup and teardown.
 */
import type { ReactNode } from 'react';
import { DashboardService } from '../../src/providers/dashboard-service.ts';
import { VeskDashboardFiguresRepository } from '../../src/repositories/vesk/vesk-dashboard-figures-repository.ts';
import { EarlyHomeDecision, type EarlyHomeView } from '../../src/services/auth/early-home-decision.ts';
import { DesktopShellServicesKey } from '../../src/desktop/shell/desktop-shell-services.ts';
import { createHomeFeature, HomeFeatureKey, type HomeFeature } from '../../src/features/home/home-feature.ts';
import type { HomeFiguresSource } from '../../src/features/home/home-figures-flow.ts';
import { documentPagePaint } from '../../src/ui/document-page-paint.ts';
import { InterfaceSettingsProvider } from '../../src/providers/interface-settings-provider.ts';
import { LocaleProvider } from '../../src/providers/locale-provider.ts';
import { LocalLocaleSettingsStore } from '../../src/services/settings/local-locale-settings-store.ts';
import { NativeLocaleChannel } from '../../src/services/localization/native-locale-channel.ts';
import { ServicesEnvironment } from '../../src/ui/services-environment.tsx';
import { aboutFlowFor } from './about-flow-fixture.ts';
import { AvatarPictures } from '../../src/widgets/avatars/avatar-pictures.ts';
import { fetchRemoteImage } from '../../src/services/media/remote-image-fetcher.ts';
import { SyncProvider } from '../../src/providers/sync-provider.ts';
import { AppNotificationService } from '../../src/services/app/app-notification-service.ts';
import { NotificationTelemetry } from '../../src/services/app/notification-telemetry.ts';
import { AutoBackupService } from '../../src/services/backup/auto-backup-service.ts';
import { BackupHistoryService } from '../../src/services/backup/backup-history-service.ts';
import { VeskBackupHistoryRepository } from '../../src/repositories/vesk/vesk-backup-history-repository.ts';
import { LocalDesktopSettingsStore } from '../../src/services/settings/local-desktop-settings-store.ts';
import { LocalInterfaceSettingsStore } from '../../src/services/settings/local-interface-settings-store.ts';
import { LocalNotificationSettingsStore } from '../../src/services/settings/local-notification-settings-store.ts';
import { NotConfiguredSyncService } from './not-configured-sync-service.ts';
import { SyncActivity } from '../../src/services/sync/sync-activity.ts';
import { RemoteConfigService } from '../../src/services/user/remote-config-service.ts';
import { createSyncFeature, SyncFeatureKey } from '../../src/features/sync/sync-feature.ts';
import { LocalSyncWarningSettingsStore } from '../../src/services/settings/local-sync-warning-settings-store.ts';
import {
  HomeServicesKey,
  type HomeServices,
  type StartupPromptServices,
} from '../../src/features/home/home-services.ts';
import { BackupFeatureKey, createBackupFeature } from '../../src/features/backup/backup-feature.ts';
import { unused } from './backup-scripted-view.ts';
import { AuthProvider } from '../../src/providers/auth-provider.ts';
import { FeatureFlagProvider } from '../../src/providers/feature-flag-provider.ts';
import { LockStateProvider } from '../../src/providers/lock-state-provider.ts';
import { UserProvider } from '../../src/providers/user-provider.ts';
import { lockStateOver } from './lock-state-fixture.ts';
import { SecuritySettingsProvider } from '../../src/providers/security-settings-provider.ts';
import { VeskUserRepository } from '../../src/repositories/vesk/vesk-user-repository.ts';
import { ApkDownloader } from '../../src/services/app/apk-downloader.ts';
import { ApkInstaller } from '../../src/services/app/apk-installer.ts';
import { ApkUpdateOrchestrator } from '../../src/services/app/apk-update-orchestrator.ts';
import { AppUpdateService } from '../../src/services/app/app-update-service.ts';
import { ReleaseNotesService } from '../../src/services/app/release-notes-service.ts';
import { AuthService } from '../../src/services/auth/auth-service.ts';
import { FeatureFlagService } from '../../src/services/feature/feature-flag-service.ts';
import { LocalSecuritySettingsStore } from '../../src/services/settings/local-security-settings-store.ts';
import { ScriptedAccountUpgrade } from './scripted-account-upgrade.ts';
import { V2MigrationPromptService } from '../../src/services/migration/v2-migration-prompt-service.ts';
import { V2MigrationBannerServices } from '../../src/pages/dashboard/widgets/v2-migration-banner.tsx';
import { UserProfileService } from '../../src/services/user/user-profile-service.ts';
import { updateDialogUi } from '../../src/widgets/dialogs/update-dialog-ui.ts';
import { FakeClock } from './fake-clock.ts';
import { VaultRecoveryBannerFlow } from '../../src/features/home/vault-recovery-banner-flow.ts';
import { VAULT_BLOB_NEEDS_RECOVERY } from '../../src/services/migration/vault-blob-recovery-service.ts';
import { ValueNotifier } from '../../src/utils/value-notifier.ts';
import { ScriptedSyncSession } from './scripted-sync-service.ts';
import type { RouteTable } from '../../src/ui/app-navigator.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { noWebdavRewrapBanner } from './no-webdav-rewrap.ts';
import { createPageScopes, type PageScopesFixture } from './page-scopes-fixture.tsx';
import { RecordingUsageReporter } from './recording-usage-reporter.ts';
import { createApiHarness, type ApiHarness } from './vendor-server/api-harness.ts';
import type { VendorAnnouncement } from './vendor-server/vendor-state.ts';
import type { KitHarness } from './kit-harness.tsx';
import { createVaultPageFixture, type VaultPageFixture } from './vault-page-fixture.ts';
import { AvatarPicturesKey, V2MigrationBannerServicesKey } from '../../src/ui/service-keys.ts';
import { SettingsFeatureKey } from '../../src/features/settings/settings-feature.ts';
import { settingsFeatureWith } from './settings-feature-fixture.ts';
import { createProfileFeature, ProfileFeatureKey } from '../../src/features/profile/profile-feature.ts';
import { createAccountWizards } from '../../src/composition/account-wizards.tsx';
import { unlockPages } from '../../src/composition/start-screens-scope.tsx';
import { AccountWizardsKey } from '../../src/ui/account-wizards.ts';
import { UnlockPagesKey } from '../../src/ui/unlock-pages.ts';
import { AppToasts } from '../../src/widgets/toast/app-toast.tsx';

/** What a test replaces of the home feature the fixture makes. */
export interface HomeFeatureReplacements {
  /**
   * Laid member by member over the counting source. A replaced `getDashboardData` bypasses the
   * counter, so `dashboardLoads` stays put unless the replacement calls the fixture's own
   * `figures`.
   */
  readonly figures?: Partial<HomeFiguresSource>;
  /**
   * Taken whole in place of the fixture's decision, not merged with it.
   */
  readonly earlyHome?: EarlyHomeView;
}

/** Stand-in routes for the pages of other areas that the home pages open by name. */
export function standInRoutes(names: readonly string[]): RouteTable {
  // The page is a bare heading a test can look for. With the name `entry` and `id` of `7` it reads
  // "entry 7"; without an `id` the trailing space is trimmed, leaving "entry".
  return Object.fromEntries(
    names.map((name) => [
      name,
      (args: Record<string, string>) => <h1>{`${name} ${args.id ?? ''}`.trim()}</h1>,
    ]),
  );
}

/** The installed build the home's update check compares with. */
export const HOME_BUILD = 100;
/** The installed version and its release notes, packaged as the app packages them. */
export const HOME_VERSION = '1.2.0';
/**
 * Kept as JSON text because `readAsset` hands over an asset's text. The first entry reuses
 * `HOME_VERSION`, so the installed version has notes of its own; the second is an older one.
 */
export const HOME_RELEASE_NOTES = JSON.stringify({
  schema: 1,
  versions: [
    { version: HOME_VERSION, features: [{ zh: '更快的同步', en: 'Faster sync' }] },
    { version: '1.1.0', fixes: [{ zh: '修复', en: 'A fix' }] },
  ],
});

/**
 * The home pages over a real unlocked vault with all its holders, the real dashboard, backup and
 * notification services (announcements from the vendor's server stand-in), the real update check
 * and release notes with the account upgrade as this device answers it, and the page scopes. The
 * lock state holder never asks for a lock on its own.
 */
export interface HomePageFixture {
  readonly vault: VaultPageFixture;
  readonly scopes: PageScopesFixture;
  readonly server: ApiHarness;
  readonly settings: InterfaceSettingsProvider;
  /**
   * The store that `settings` is built on, for tests that write or check a stored value without
   * going through the provider.
   */
  readonly interfaceStore: LocalInterfaceSettingsStore;
  /**
   * One instance serves the backup history, auth, notifications, banners, automatic backup and
   * sync feature, so a config written here is what they all read.
   */
  readonly remoteConfig: RemoteConfigService;
  /** The backup history the home's automatic-backup status reads. */
  readonly backupHistory: BackupHistoryService;
  /** The automatic backup whose status the home's backup card and sync sign read. */
  readonly autoBackup: AutoBackupService;
  /** The calls of the dashboard computation, counted. */
  readonly dashboardLoads: { count: number };
  /** The dashboard under the home's services, its figures kept for the next unlock. */
  readonly dashboard: DashboardService;
  /** The dashboard as the home's figures read it, its loads counted. */
  readonly figures: HomeFiguresSource;
  /** The home's figures over the fixture's holders, some of what they read or tell replaced. */
  homeFeature(replaced?: HomeFeatureReplacements): HomeFeature;
  /** Whether an unlock draws the home from those kept figures, as the home's services tell it. */
  readonly earlyHome: EarlyHomeDecision;
  /** The update check against the stand-in server, its dialog the real one. */
  readonly updates: AppUpdateService;
  /** The release notes of `HOME_VERSION`, already seen as a fresh install's onboarding leaves them. */
  readonly releaseNotes: ReleaseNotesService;
  readonly auth: AuthProvider;
  /** The clock of the home's start-up work. */
  readonly clock: FakeClock;
  /**
   * The home's services after the overrides are applied, the same object that `HomeServicesKey`
   * resolves to.
   */
  readonly services: HomeServices;
  /** `mountKit` options for a home page. */
  kit(extra?: { routes?: RouteTable }): {
    /**
     * The same toasts the update dialog is given, so what the dialog reports shows in the mounted
     * kit.
     */
    toasts: AppToasts;
    holders: VaultPageFixture['environment'];
    services: ServicesEnvironment;
    platform: Platform;
    around: (pages: ReactNode) => ReactNode;
    routes?: RouteTable;
  };
  /**
   * Does not unmount anything: take the kit down first, as `homePageSuite` does.
   */
  cleanup(): Promise<void>;
}

/**
 * `overrides` replaces whole members of the services, while `prompts` changes single members
 * inside `startupPrompts`. Passing `startupPrompts` in `overrides` therefore wins over the entire
 * group: `prompts` still runs, but its result is dropped. Overrides affect only the services
 * object; the features built here keep the fixture's own parts.
 */
export async function createHomePageFixture(
  overrides: Partial<HomeServices> = {},
  /** Replaces some of the start-up prompts' services, given the fixture's own. */
  prompts: (own: StartupPromptServices) => Partial<StartupPromptServices> = () => ({}),
): Promise<HomePageFixture> {
  const vault = await createVaultPageFixture();
  const scopes = await createPageScopes();
  const server = await createApiHarness();
  const { holders } = vault;
  // The storage under nearly everything below: settings, config, records and the key cache come
  // from this one vault, which is what keeps the services consistent with each other.
  const storage = vault.entries.vault;
  const interfaceStore = new LocalInterfaceSettingsStore(storage.settings);
  const settings = new InterfaceSettingsProvider(
    interfaceStore,
    new LocalDesktopSettingsStore(storage.settings),
  );
  // Sync starts out as not configured, so no test of the home reaches a sync server by default.
  const environment = vault.environment
    .provide(InterfaceSettingsProvider, settings)
    .provide(SyncProvider, new SyncProvider(new NotConfiguredSyncService(), new SyncActivity()));
  // The result is dropped here. The wrapper and services that get used come from the second call
  // below, made once the remaining holders are in the environment.
  scopes.kit(environment);
  const remoteConfig = new RemoteConfigService(storage.remoteConfig);
  // The config is passed as a function, so the history reads it when it needs it instead of
  // holding on to the value of this moment.
  const backupHistory = new BackupHistoryService(new VeskBackupHistoryRepository(storage.helper), () =>
    remoteConfig.getConfig(),
  );
  // `user` comes after the spread, so the page scopes' user holder is the one used even if
  // `holders` carries one. `AuthProvider` gets that same holder, which keeps the dashboard and
  // auth on one user.
  const dashboard = new DashboardService({
    ...holders,
    changes: storage.changes,
    user: scopes.privacy.user,
    vault: storage.dekCache,
    kept: new VeskDashboardFiguresRepository(storage.helper),
  });
  // Holders are reported as present from the start, and the decision shares `dashboard` with the
  // figures, so kept figures written by one are there for the other.
  const earlyHome = new EarlyHomeDecision({
    holders: { hasHolders: true, dashboard: () => dashboard },
    content: storage.content,
    vault: storage.dekCache,
  });
  // An object rather than a plain number: the returned fixture holds this same reference, whereas
  // a number would be copied as 0 and never move.
  const dashboardLoads = { count: 0 };
  const figures: HomeFiguresSource = {
    keptData: (l10n) => dashboard.keptData(l10n),
    changeMark: () => dashboard.changeMark(),
    watchChanges: (listener) => dashboard.watchChanges(listener),
    // Counts before calling, so a load that fails or is still running is included. Two calls give
    // `count` 2 even if the second rejects. Calling `dashboard.getDashboardData` directly is not
    // counted.
    getDashboardData: (l10n) => {
      dashboardLoads.count += 1;
      return dashboard.getDashboardData(l10n);
    },
  };
  // Makes a new feature on each call over the same holders and dashboard. Replacing
  // `figures.keptData` alone leaves the counted load and the change watching as they are, because
  // the partial is spread last.
  const homeFeature = (replaced: HomeFeatureReplacements = {}) =>
    createHomeFeature({
      holders,
      dashboard: { ...figures, ...replaced.figures },
      earlyHome: replaced.earlyHome ?? earlyHome,
      paint: documentPagePaint(),
    });
  // The server harness's platform. The update check, auth service, notifications and rewrap banner
  // take their preferences from it, while the user records, security settings, recovery banner and
  // migration banner use those of the vault's storage. A test that seeds a preference has to write
  // it to the side its subject reads.
  const platform = server.fixture.platform;
  const installer = new ApkInstaller(platform.channels);
  const orchestrator = new ApkUpdateOrchestrator({
    downloader: new ApkDownloader(platform.http, platform.files),
    installer,
    files: platform.files,
    // Reports success without opening anything, so an update flow can go on past this step in a
    // test.
    openUrl: async () => true,
    downloadPageUrl: null,
  });
  const toasts = new AppToasts();
  const updates = new AppUpdateService({
    api: server.client,
    preferences: platform.preferences,
    versionCode: () => HOME_BUILD,
    platformKey: 'android',
    ui: updateDialogUi(
      toasts,
      () => ({ orchestrator, installer }),
      () => false,
    ),
  });
  const releaseNotes = new ReleaseNotesService({
    readAsset: async () => HOME_RELEASE_NOTES,
    settings: storage.settings,
    currentVersion: () => HOME_VERSION,
  });
  // Awaited before the fixture is returned, so the mark is stored before a page can mount and ask
  // whether the notes are new.
  await releaseNotes.markCurrentSeen();
  // One script stands behind both `inAppUpgrade` and `upgradeWizard`, so they share its state;
  // `migrationPrompt` gets a separate instance and is not affected by it.
  const upgrade = new ScriptedAccountUpgrade({});
  // Shared by the start-up prompts and the migration banner: moving it forward moves time for
  // both.
  const clock = new FakeClock();
  const preferences = storage.fixture.platform.preferences;
  // Security settings and the user profile service work on the same records, so a change through
  // one is visible to the other.
  const userRecords = new VeskUserRepository(storage.helper);
  const security = new LocalSecuritySettingsStore(storage.settings, preferences, userRecords);
  const auth = new AuthProvider({
    auth: new AuthService({
      api: server.client,
      apiBaseUrl: server.server.url,
      sessions: server.sessions,
      remoteConfig,
      users: new UserProfileService({
        preferences,
        users: userRecords,
        security,
      }),
      vault: storage.dekCache,
      keys: { isV2Initialized: () => true },
      keyIds: { setKnownKeyId: async () => {} },
      device: server.deviceSource,
      preferences: platform.preferences,
      sync: new NotConfiguredSyncService(),
      syncSession: new ScriptedSyncSession(),
    }),
    vault: storage.dekCache,
    users: { resetUserPresentationToDefault: async () => true },
    user: scopes.privacy.user,
    relock: { clearServerUnavailable: () => {} },
    // Does nothing: the harness's client stays the same object through sign-in and sign-out, and
    // the services holding it keep working.
    resetApiClient: () => {},
  });
  // The lock state is read from the same cache that `clearDEKCache` locks, so a lock made through
  // the home's services reaches the holder.
  const keys = storage.dekCache;
  // The chain's result is not kept, yet the features below fetch `AuthProvider` and
  // `LockStateProvider` from `environment`. This relies on `provide` registering in the
  // environment itself, and on running before those lookups.
  environment
    .provide(LockStateProvider, lockStateOver(keys))
    .provide(SecuritySettingsProvider, new SecuritySettingsProvider(security))
    .provide(AuthProvider, auth)
    .provide(
      LocaleProvider,
      new LocaleProvider(
        new LocalLocaleSettingsStore(storage.settings),
        new NativeLocaleChannel(platform.channels),
      ),
    )
    .provide(
      FeatureFlagProvider,
      new FeatureFlagProvider(
        new FeatureFlagService({
          settings: storage.settings,
          api: server.client,
          deviceId: { getOrCreate: async () => server.device.id ?? '' },
          sessions: server.sessions,
        }),
      ),
    );
  const autoBackup = new AutoBackupService({
    sync: new NotConfiguredSyncService(),
    history: backupHistory,
    readConfig: () => remoteConfig.getConfig(),
    vault: storage.dekCache,
    // A fixed answer, independent of `auth`: signing out in a test does not change what the
    // automatic backup sees.
    authState: async () => 'loggedIn',
  });
  // The key probe and the lifecycle are inert. `observe` returns an unsubscriber but never calls
  // its observer, so no pause or resume arrives unless a test overrides `lifecycle`.
  const services: HomeServices = {
    keyIdProbe: { start: () => {}, stop: () => {}, probeOnResume: async () => {} },
    lockGateway: {
      // Any lock leads to the PIN page with no biometric prompt starting by itself, whatever the
      // security settings say.
      pageFor: async () => ({ page: 'verifyPin', isAppLaunch: false, autoTriggerBiometric: false }),
    },
    dekCache: { clearDEKCache: () => storage.dekCache.lock() },
    lifecycle: { observe: () => () => {} },
    notifications: new AppNotificationService({
      api: server.client,
      store: new LocalNotificationSettingsStore(storage.settings),
      preferences: server.fixture.platform.preferences,
      // Announcements are requested without an account, even when `auth` is signed in.
      accessToken: () => null,
      reportingPlatform: 'unknown',
      market: () => 'global',
      // Separate from `HOME_BUILD`: announcements are judged for build 1 while the update check
      // compares with build 100.
      versionCode: () => 1,
      telemetry: new NotificationTelemetry(new RecordingUsageReporter()),
    }),
    remoteConfig,
    slots: { isV2Initialized: () => true },
    webdavRewrapBanner: noWebdavRewrapBanner({
      preferences: server.fixture.platform.preferences,
      dekCache: storage.dekCache,
      remoteConfig,
    }),
    // The device's own flag; a re-upload is not what the home's tests are about.
    vaultRecoveryBanner: new VaultRecoveryBannerFlow({
      // The comparison with `true` makes a flag that was never written count as no recovery
      // needed. It is read on each call, so a test can set it after the fixture is made.
      needsRecovery: async () => preferences.getBool(VAULT_BLOB_NEEDS_RECOVERY) === true,
      // Every attempt ends as a network failure, which leaves the stored flag as it was.
      recover: async () => 'networkError',
      recoveryChanges: new ValueNotifier(0),
    }),
    startupPrompts: withReplaced(
      {
        // Resolves at once and agrees with `isUnlockSettled` below; the two must be replaced
        // together, or a prompt that checks one and awaits the other sees a contradiction.
        unlockSettled: async () => {},
        isUnlockSettled: () => true,
        changePasswordNavigation: { onUnlocked: () => {} },
        updates,
        inAppUpgrade: upgrade,
        upgradeWizard: upgrade,
        // A device on the current key format: no prompt stage applies.
        migrationPrompt: new ScriptedAccountUpgrade({}),
        releaseNotes,
        clock,
      },
      prompts,
    ),
    ...overrides,
  };
  // Called after the last holder is provided, and its `services` is the container filled below.
  // `environment.get` in that chain needs the user, auth and lock state holders to be there
  // already.
  const { around, services: pageServices } = scopes.kit(environment);
  pageServices
    .provide(SettingsFeatureKey, settingsFeatureWith({ about: aboutFlowFor({ releaseNotes, updates }).flow }))
    .provide(
      ProfileFeatureKey,
      createProfileFeature({
        user: environment.get(UserProvider),
        auth: environment.get(AuthProvider),
        lockState: environment.get(LockStateProvider),
      }),
    )
    .provide(AccountWizardsKey, createAccountWizards())
    .provide(UnlockPagesKey, unlockPages)
    .provide(HomeFeatureKey, homeFeature())
    .provide(HomeServicesKey, services)
    // The home reads only the automatic backup's status of the backup feature.
    .provide(
      BackupFeatureKey,
      createBackupFeature({
        services: unused(),
        holders: unused(),
        clear: unused(),
        warnings: unused(),
        // The same instance the fixture returns, so a status a test brings about on `autoBackup`
        // is what the home shows.
        autoBackup: () => autoBackup,
      }),
    )
    .provide(DesktopShellServicesKey, {
      sidebarCollapsed: new LocalDesktopSettingsStore(storage.settings),
      // Answers that no page was opened.
      openDownloadPage: async () => false,
    })
    .provide(
      SyncFeatureKey,
      createSyncFeature({
        // These are functions, looked up when the sync feature asks for them.
        auth: () => auth,
        sync: () => environment.get(SyncProvider),
        readConfig: () => remoteConfig.getConfig(),
        warnings: new LocalSyncWarningSettingsStore(storage.settings),
      }),
    )
    .provide(
      V2MigrationBannerServicesKey,
      new V2MigrationBannerServices(
        new V2MigrationPromptService({
          preferences,
          remoteConfig,
          sessions: server.sessions,
          clock,
          // The migration sheet closes immediately with no choice made, and opening the wizard
          // does nothing, so neither holds up a test.
          showSheet: async () => 'closed',
          openWizard: async () => {},
          // Pauses take no real time and do not depend on `clock`; time comparisons still do.
          delay: async () => {},
        }),
        services.lifecycle,
      ),
    )
    .provide(
      AvatarPicturesKey,
      new AvatarPictures(storage.fixture.platform.files, (address) =>
        fetchRemoteImage(storage.fixture.platform.http, address),
      ),
    );
  return {
    vault,
    scopes,
    server,
    settings,
    interfaceStore,
    remoteConfig,
    backupHistory,
    autoBackup,
    dashboardLoads,
    dashboard,
    figures,
    homeFeature,
    earlyHome,
    updates,
    releaseNotes,
    auth,
    clock,
    services,
    // Each call returns the same toasts, environment and services, so two mounts in one test share
    // state; only `routes` differs. Without `extra`, `routes` is undefined.
    kit: (extra = {}) => ({
      toasts,
      holders: environment,
      services: pageServices,
      platform: storage.fixture.platform,
      around,
      routes: extra.routes,
    }),
    // Takes things down in the reverse of the order they were made, one after another. The vault
    // goes last because the rest is built over its storage. A step that rejects leaves the later
    // ones undone.
    cleanup: async () => {
      await server.close();
      await scopes.cleanup();
      await vault.cleanup();
    },
  };
}

/**
 * A shallow merge: own `{a: 1, b: 2}` with a replacement of `{b: 3}` gives `{a: 1, b: 3}`.
 * `replace` receives the originals so it can wrap one of them. A key returned as undefined still
 * overwrites the original.
 */
function withReplaced<T>(own: T, replace: (own: T) => Partial<T>): T {
  return { ...own, ...replace(own) };
}

/** One announcement of the vendor's server, numbered `id`. */
export const announcement = (id: number, fields: Partial<VendorAnnouncement> = {}): VendorAnnouncement => ({
  id,
  title: `Notice ${id}`,
  contentHtml: '<p>Body</p>',
  targetUrl: '',
  priority: 0,
  category: 'tips',
  publishedAt: '2026-01-01T00:00:00Z',
  ...fields,
});

/**
 * A fresh fixture for every test of the calling suite, and the mounted kit taken down after it.
 * `mounted` records what a test mounts.
 */
export function homePageSuite(): { readonly fx: HomePageFixture; mounted(kit: KitHarness): KitHarness } {
  let fx: HomePageFixture | null = null;
  let kit: KitHarness | null = null;
  // Uses the defaults; a test that needs overrides calls `createHomePageFixture` itself and cleans
  // up after itself.
  beforeEach(async () => {
    fx = await createHomePageFixture();
  });
  // Unmounts before the cleanup, since mounted pages still use the vault and server. Clearing
  // `kit` keeps a later test that mounts nothing from unmounting this one again.
  afterEach(async () => {
    kit?.unmount();
    kit = null;
    await fx?.cleanup();
  });
  return {
    // A getter because the fixture does not exist until `beforeEach` runs. Read it inside a test
    // as `suite.fx`; destructuring it in the suite body would capture null, which the assertion
    // hides from the type checker.
    get fx() {
      return fx!;
    },
    // Returns the kit it records, so a mount can be wrapped in place. A second call replaces the
    // first, and only the last kit is unmounted.
    mounted: (made) => (kit = made),
  };
}
