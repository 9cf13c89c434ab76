import { stringType } from '../vesk/registry/vesk-type.ts';
import { VeskImpl } from '../vesk/vesk-impl.ts';
import type { AuthSession } from '../models/auth-session.ts';
import { FeatureFlagProvider } from '../providers/feature-flag-provider.ts';
import { LocaleProvider } from '../providers/locale-provider.ts';
import { ThemeProvider } from '../providers/theme-provider.ts';
import { AppInfoService } from '../services/app/app-info-service.ts';
import { QuitPreparation } from '../services/app/quit-preparation.ts';
import { BrowserCrashReportClient } from '../services/diagnostics/browser-crash-report-client.ts';
import { CrashReporter } from '../services/diagnostics/crash-reporter.ts';
import { startDiagnosticsLog } from '../services/diagnostics/diagnostics-log-startup.ts';
import { SentryGateway } from '../services/diagnostics/sentry-gateway.ts';
import { StartupSentinel } from '../services/diagnostics/startup-sentinel.ts';
import { DeviceIdService } from '../services/device/device-id-service.ts';
import { FeatureFlagService } from '../services/feature/feature-flag-service.ts';
import { generatedBuiltinIcons } from '../services/icons/builtin-icon-assets.ts';
import { IconCacheManager } from '../services/icons/icon-cache-manager.ts';
import { IconLibraryService } from '../services/icons/icon-library-service.ts';
import { IconManifestFetcher } from '../services/icons/icon-manifest-fetcher.ts';
import { RegionResolverService } from '../services/localization/region-resolver-service.ts';
import type { ApiClient } from '../services/network/api-client.ts';
import { isEmailResetWipePending } from '../services/auth/email-reset-wipe-pending.ts';
import { PrivacyConsent } from '../services/privacy/privacy-consent.ts';
import { AppSettingsBox } from '../services/settings/app-settings-box.ts';
import { LocalDesktopSettingsStore } from '../services/settings/local-desktop-settings-store.ts';
import { LocalDiagnosticsSettingsStore } from '../services/settings/local-diagnostics-settings-store.ts';
import { LocalLocaleSettingsStore } from '../services/settings/local-locale-settings-store.ts';
import { LocalThemeSettingsStore } from '../services/settings/local-theme-settings-store.ts';
import { AppDataDirectory } from '../services/storage/vesk/app-data-directory.ts';
import { readBoxFileSnapshot } from '../services/storage/vesk/box-file-snapshot.ts';
import { DeferredDekCache } from '../services/storage/vesk/deferred-dek-cache.ts';
import { VeskDatabaseHelper } from '../services/storage/vesk/vesk-database-helper.ts';
import {
  DesktopSessionEvents,
  DesktopTrayService,
  DesktopWindowController,
} from '../desktop/desktop-system-services.ts';
import { HoldersEnvironment } from '../ui/holders-environment.tsx';
import { NativeLocaleChannel } from '../services/localization/native-locale-channel.ts';
import { once } from '../utils/once.ts';
import { WebDocuments } from '../widgets/system/web-documents.ts';
import { platformUtilsFor, type PlatformUtils } from '../utils/platform-utils.ts';
import { AppToasts } from '../widgets/toast/app-toast.tsx';
import type { AppEnvironment } from './app-environment.ts';
import type { KeyServices } from './key-services.ts';
import type { VaultServices } from './vault-services.ts';

export class KeyServicesNotLoadedError extends Error {
  constructor() {
    super('The key services are not loaded yet');
    this.name = 'KeyServicesNotLoadedError';
  }
}

/** A part of the composition root whose code loads on the first `load`, once. */
class LoadedPart<T> {
  #loaded: T | null = null;
  #arrived: (part: T) => void = () => {};
  /** The part once whoever needs it first has loaded it; waiting here does not load it. */
  readonly arrival = new Promise<T>((resolve) => {
    this.#arrived = resolve;
  });

  constructor(private readonly make: () => Promise<T>) {}

  readonly load = once(async (): Promise<T> => {
    const part = await this.make();
    this.#loaded = part;
    this.#arrived(part);
    return part;
  });

  /** The part once it has arrived; null before. */
  get loaded(): T | null {
    return this.#loaded;
  }
}

/**
 * The one place that creates the process-wide instances the start needs before its first frame:
 * preferences, the start-up record, the diagnostic log and crash reporting, app information,
 * region, device ids, the box store with its settings box, the theme, locale and feature-flag
 * holders and the icon library. The rest comes in two parts loaded by their own code: the key part,
 * `KeyServices` (keys, server clients, accounts and the holders the first screens read), which
 * the unlock pages wait for (a first launch's terms do not), and the vault part, `VaultServices` (repositories, the vault's
 * holders and services), which loads once that screen is shown or an unlock begins. Each instance
 * is made on first use, once.
 */
export class AppServices {
  readonly platformUtils: PlatformUtils;

  constructor(readonly env: AppEnvironment) {
    this.platformUtils = platformUtilsFor({ name: 'android', version: null });
  }

  get preferences() {
    return this.env.platform.preferences;
  }

  readonly #keys = new LoadedPart(async () => {
    const { KeyServices } = await import('./key-services.ts');
    return new KeyServices(this);
  });

  /**
   * The key part: its code is loaded on the first call, and every call answers the same one,
   * with the shared API clients configured.
   */
  readonly keys = (): Promise<KeyServices> => this.#keys.load();

  /** The key part once whoever needs it first has loaded it; waiting here does not load it. */
  keysArrival(): Promise<KeyServices> {
    return this.#keys.arrival;
  }

  /** The key part once it has arrived; null before. */
  get loadedKeys(): KeyServices | null {
    return this.#keys.loaded;
  }

  readonly #vault = new LoadedPart(async () => {
    const [keys, { VaultServices }] = await Promise.all([
      this.keys().then(async (keys) => {
        await keys.loadVaultSide();
        return keys;
      }),
      import('./vault-services.ts'),
    ]);
    return new VaultServices(this, keys);
  });

  /** The vault part, over the key part: its code is loaded on the first call, and every call answers the same one. */
  readonly vault = (): Promise<VaultServices> => this.#vault.load();

  /** The vault part once whoever needs it first has loaded it; waiting here does not load it. */
  vaultArrival(): Promise<VaultServices> {
    return this.#vault.arrival;
  }

  /** The vault part once it has arrived; null before. */
  get loadedVault(): VaultServices | null {
    return this.#vault.loaded;
  }

  #requireKeys(): KeyServices {
    const keys = this.#keys.loaded;
    if (keys === null) throw new KeyServicesNotLoadedError();
    return keys;
  }

  /** The shared API client lives in the key part; a call from here waits for it. */
  readonly #api: Pick<ApiClient, 'requestRaw'> = {
    requestRaw: async (...args) => (await this.keys()).api.requestRaw(...args),
  };

  readonly privacyConsent = once(() => new PrivacyConsent(this.preferences));
  readonly webDocuments = once(() => new WebDocuments(this.env.platform.http));
  readonly isPrivacyAgreed = async (): Promise<boolean> => this.privacyConsent().isAgreed();
  /** The unlock pages and the rest of the launch check need the key part; the terms, shown until they are agreed, do not. */
  readonly firstScreenNeedsKeys = (): boolean => this.privacyConsent().isAgreed();

  // Storage.
  readonly vesk = once(() => new VeskImpl());
  readonly appDataDirectory = once(() => new AppDataDirectory(this.env.platform.files));
  readonly database = once(
    () => new VeskDatabaseHelper({ vesk: this.vesk(), appDataDirectory: this.appDataDirectory() }),
  );
  /** The key service attaches itself here when the key part makes it. */
  readonly dekCache = new DeferredDekCache();
  /** Starts the box store once; every opener of a box goes through here. */
  readonly initStorage = (): Promise<void> => this.database().initVesk(this.dekCache);
  readonly settings = once(
    () =>
      new AppSettingsBox(
        async () => {
          await this.initStorage();
          return this.database().openBox(AppSettingsBox.boxName, { valueType: stringType });
        },
        // A pending e-mail reset deletes the box's files before the start reads from them.
        async () =>
          isEmailResetWipePending(this.preferences)
            ? null
            : readBoxFileSnapshot(this.appDataDirectory().location, AppSettingsBox.boxName, this.vesk()),
      ),
  );

  // Settings stores read before the first frame or by the root view's lifecycle bridge.
  readonly themeSettings = once(() => new LocalThemeSettingsStore(this.settings(), this.preferences));
  readonly localeSettings = once(() => new LocalLocaleSettingsStore(this.settings()));
  readonly desktopSettings = once(() => new LocalDesktopSettingsStore(this.settings()));
  readonly diagnosticsSettings = once(() => new LocalDiagnosticsSettingsStore(this.settings()));

  // Diagnostics.
  readonly startupSentinel = once(() => new StartupSentinel(this.preferences));
  /** Made by the start-up step that opens the diagnostic log: it becomes the logger's sink at once. */
  readonly logSink = once(() =>
    startDiagnosticsLog({
      files: this.env.platform.files,
      channels: this.env.platform.channels,
      isFileLogEnabled: () => this.diagnosticsSettings().isEnabled(),
    }),
  );
  readonly sentryGateway = once(
    () =>
      new SentryGateway({
        dsn: this.env.build.crashReportDsn,
        createClient: () => new BrowserCrashReportClient(),
        isPrivacyAgreed: this.isPrivacyAgreed,
        isHarmonyOS: this.platformUtils.isHarmonyOS,
      }),
  );
  readonly crashReporter = once(
    () =>
      new CrashReporter({
        preferences: this.preferences,
        sink: this.sentryGateway(),
        usageEvents: {
          reportCustomEvent: async (name, extra) =>
            (await this.keys()).usage().reportCustomEvent(name, extra),
        },
        isHarmonyOS: this.platformUtils.isHarmonyOS,
      }),
  );
  readonly appInfo = once(() => new AppInfoService(this.env.loadPackageInfo));

  readonly region = once(
    () =>
      new RegionResolverService({
        platform: this.platformUtils,
        // This device has no SIM card: the locale decides.
        readSimCountry: async () => null,
      }),
  );
  readonly deviceIds = once(() => new DeviceIdService(this.preferences, this.isPrivacyAgreed));

  readonly featureFlags = once(
    () =>
      new FeatureFlagService({
        settings: this.settings(),
        api: this.#api,
        deviceId: this.deviceIds(),
        // A refresh runs from the home, long after the vault part came.
        sessions: { read: (): AuthSession => this.#requireKeys().sessions().read() },
      }),
  );

  // The three holders the root view needs before its first frame.
  readonly themeProvider = once(() => new ThemeProvider(this.themeSettings()));
  readonly localeProvider = once(
    () => new LocaleProvider(this.localeSettings(), new NativeLocaleChannel(this.env.platform.channels)),
  );
  readonly featureFlagProvider = once(() => new FeatureFlagProvider(this.featureFlags()));
  /** The transient feedback of every screen, offered from the root view's first frame. */
  readonly toasts = once(() => new AppToasts());

  /**
   * The root view's holder environment as the first frame has it: the three holders above, which
   * live with the process. The key and vault parts fill in the others once they have arrived.
   */
  createHolders(): HoldersEnvironment {
    return new HoldersEnvironment()
      .provide(ThemeProvider, this.themeProvider())
      .provide(LocaleProvider, this.localeProvider())
      .provide(FeatureFlagProvider, this.featureFlagProvider());
  }

  readonly iconCache = once(() => new IconCacheManager(this.env.platform.files));
  readonly iconLibrary = once(
    () =>
      new IconLibraryService({
        builtin: generatedBuiltinIcons,
        cache: this.iconCache(),
        fetcher: new IconManifestFetcher(this.#api),
      }),
  );

  // The desktop stand-ins the lifecycle bridge starts and stops.
  readonly tray = once(() => new DesktopTrayService());
  readonly windowController = once(() => new DesktopWindowController());
  readonly sessionEvents = once(() => new DesktopSessionEvents());

  /** What the host's request to quit runs: once per process, however often it is asked. */
  readonly quitPreparation = once(
    () =>
      new QuitPreparation({
        // The scheduler is the vault part's, which has long arrived when the host asks to quit.
        scheduler: () => ({ drain: async () => (await this.vault()).system.scheduler().drain() }),
        sessionEvents: this.sessionEvents,
        tray: this.tray,
        vesk: this.vesk,
        logSink: this.logSink,
      }),
  );
}
