import type { ReactNode } from 'react';
import { DashboardService } from '../../src/providers/dashboard-service.ts';
import { InterfaceSettingsProvider } from '../../src/providers/interface-settings-provider.ts';
import { SyncProvider } from '../../src/providers/sync-provider.ts';
import { AppNotificationService } from '../../src/services/app/app-notification-service.ts';
import { NotificationTelemetry } from '../../src/services/app/notification-telemetry.ts';
import { AutoBackupService } from '../../src/services/backup/auto-backup-service.ts';
import { LocalDesktopSettingsStore } from '../../src/services/settings/local-desktop-settings-store.ts';
import { LocalInterfaceSettingsStore } from '../../src/services/settings/local-interface-settings-store.ts';
import { LocalNotificationSettingsStore } from '../../src/services/settings/local-notification-settings-store.ts';
import { NotConfiguredSyncService } from '../../src/services/sync/not-configured-sync-service.ts';
import { SyncActivity } from '../../src/services/sync/sync-service.ts';
import { RemoteConfigService } from '../../src/services/user/remote-config-service.ts';
import { ManualSyncRunner } from '../../src/widgets/sync/manual-sync-runner.ts';
import { LocalSyncWarningSettingsStore } from '../../src/services/settings/local-sync-warning-settings-store.ts';
import { HomeServicesScope, type HomeServices } from '../../src/pages/home/home-services.tsx';
import type { RouteTable } from '../../src/ui/app-navigator.ts';
import { createPageScopes, type PageScopesFixture } from './page-scopes-fixture.tsx';
import { RecordingUsageReporter } from './recording-usage-reporter.ts';
import { createApiHarness, type ApiHarness } from './vendor-server/api-harness.ts';
import type { VendorAnnouncement } from './vendor-server/vendor-state.ts';
import type { KitHarness } from './kit-harness.tsx';
import { createVaultPageFixture, type VaultPageFixture } from './vault-page-fixture.ts';

/** Stand-in routes for the pages of other areas that the home pages open by name. */
export function standInRoutes(names: readonly string[]): RouteTable {
  return Object.fromEntries(
    names.map((name) => [
      name,
      (args: Record<string, string>) => <h1>{`${name} ${args.id ?? ''}`.trim()}</h1>,
    ]),
  );
}

/**
 * The home pages over a real unlocked vault with all its holders, the real dashboard, backup and
 * notification services (announcements from the vendor's server stand-in), and the page scopes.
 */
export interface HomePageFixture {
  readonly vault: VaultPageFixture;
  readonly scopes: PageScopesFixture;
  readonly server: ApiHarness;
  readonly settings: InterfaceSettingsProvider;
  readonly interfaceStore: LocalInterfaceSettingsStore;
  readonly remoteConfig: RemoteConfigService;
  /** The calls of the dashboard computation, counted. */
  readonly dashboardLoads: { count: number };
  readonly services: HomeServices;
  /** `mountKit` options for a home page. */
  kit(extra?: { routes?: RouteTable }): {
    holders: VaultPageFixture['environment'];
    around: (pages: ReactNode) => ReactNode;
    routes?: RouteTable;
  };
  cleanup(): Promise<void>;
}

export async function createHomePageFixture(overrides: Partial<HomeServices> = {}): Promise<HomePageFixture> {
  const vault = await createVaultPageFixture();
  const scopes = await createPageScopes();
  const server = await createApiHarness();
  const { holders } = vault;
  const storage = vault.entries.vault;
  const interfaceStore = new LocalInterfaceSettingsStore(storage.settings);
  const settings = new InterfaceSettingsProvider(
    interfaceStore,
    new LocalDesktopSettingsStore(storage.settings),
  );
  const environment = vault.environment
    .provide(InterfaceSettingsProvider, settings)
    .provide(SyncProvider, new SyncProvider(new NotConfiguredSyncService(), new SyncActivity()));
  scopes.kit(environment);
  const remoteConfig = new RemoteConfigService(storage.remoteConfig);
  const dashboard = new DashboardService({ ...holders, user: scopes.privacy.user, vault: storage.dekCache });
  const dashboardLoads = { count: 0 };
  const services: HomeServices = {
    keyIdProbe: { start: () => {}, stop: () => {}, probeOnResume: async () => {} },
    lockGateway: {
      pageFor: async () => ({ page: 'verifyPin', isAppLaunch: false, autoTriggerBiometric: false }),
    },
    dekCache: { clearDEKCache: () => storage.dekCache.lock() },
    lifecycle: { observe: () => () => {} },
    dashboard: {
      getDashboardData: (l10n) => {
        dashboardLoads.count += 1;
        return dashboard.getDashboardData(l10n);
      },
    },
    notifications: new AppNotificationService({
      api: server.client,
      store: new LocalNotificationSettingsStore(storage.settings),
      preferences: server.fixture.platform.preferences,
      accessToken: () => null,
      reportingPlatform: 'unknown',
      market: () => 'global',
      versionCode: () => 1,
      telemetry: new NotificationTelemetry(new RecordingUsageReporter()),
    }),
    autoBackup: new AutoBackupService({
      sync: new NotConfiguredSyncService(),
      history: { recordBlockedAutoBackup: async () => {} },
      readConfig: () => remoteConfig.getConfig(),
      vault: storage.dekCache,
      authState: async () => 'loggedIn',
    }),
    remoteConfig,
    slots: { isV2Initialized: () => true },
    manualSync: new ManualSyncRunner(new LocalSyncWarningSettingsStore(storage.settings)),
    supportsQrScanner: false,
    ...overrides,
  };
  const { around } = scopes.kit(environment);
  return {
    vault,
    scopes,
    server,
    settings,
    interfaceStore,
    remoteConfig,
    dashboardLoads,
    services,
    kit: (extra = {}) => ({
      holders: environment,
      around: (pages) => around(<HomeServicesScope services={services}>{pages}</HomeServicesScope>),
      routes: extra.routes,
    }),
    cleanup: async () => {
      await server.close();
      await scopes.cleanup();
      await vault.cleanup();
    },
  };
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
  beforeEach(async () => {
    fx = await createHomePageFixture();
  });
  afterEach(async () => {
    kit?.unmount();
    kit = null;
    await fx?.cleanup();
  });
  return {
    get fx() {
      return fx!;
    },
    mounted: (made) => (kit = made),
  };
}
