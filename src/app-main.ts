import type { AppServices } from './composition/app-services.ts';
import { DesktopLaunchMode } from './desktop/desktop-system-services.ts';
import { setupGlobalErrorHandlers, type RootErrorHooks } from './global-error-handlers.ts';
import type { AppInfoService } from './services/app/app-info-service.ts';
import { createPersistentDeviceIdStore } from './services/device/persistent-device-id-store.ts';
import { installNativeKdf } from './services/encryption/native-kdf-startup.ts';
import { isEmailResetWipePending } from './services/auth/email-reset-wipe-pending.ts';
import { errorKind, Logger, urlOrigin } from './utils/logger.ts';
import { VaultNameKeyResolver } from './utils/vault-name-key-resolver.ts';
import { NativeSplashGate } from './ui/native-splash-gate.ts';
import { staticSplashScreen } from './ui/static-splash-screen.ts';
import type { KeyServices } from './composition/key-services.ts';
import type { VaultServices } from './composition/vault-services.ts';
import { sweepImportLeftovers } from './services/import_export/import/import-temp-directory.ts';

/** The over-the-air icon manifest is asked for once, this long after the start. */
export const ICON_REFRESH_DELAY_MS = 30_000;

/** Every step of the start leaves a performance mark of this prefix, so its order and timing can be read. */
export const STARTUP_MARK_PREFIX = 'tarnvale:startup:';

function mark(step: string): void {
  globalThis.performance?.mark(STARTUP_MARK_PREFIX + step);
}

/**
 * The app's version from the package information; "" when it cannot be read. The rest of the
 * start needs only the text, so a platform that cannot answer does not stop the app.
 */
export async function readAppVersion(appInfo: Pick<AppInfoService, 'init' | 'versionName'>): Promise<string> {
  try {
    await appInfo.init();
  } catch (error) {
    Logger.warning(`[Startup] 读取应用信息失败,版本按空处理: ${errorKind(error)}`, { module: 'App' });
    return '';
  }
  return appInfo.versionName();
}

/** How `main` shows the root view once everything it needs is ready. */
export type ShowRootView = (hooks: RootErrorHooks, afterFirstFrame: () => void) => void;

/** Work of the root view's first render that asks nothing of the host and changes nothing. */
export type PrepareRootView = () => void;

type WithPart<P> = (start: (part: P) => void) => void;

/** Leftovers of earlier runs (export copies and files, import folders, attachment previews) swept once the vault part is in. */
function startVaultSweeps(withVault: WithPart<VaultServices>): void {
  mark('sweepExportCopies');
  withVault((vault) => void vault.media.imageStorage().sweepExportCopies());
  mark('sweepStaleExports');
  withVault((vault) => void vault.transfer.exportFiles().deleteStaleTempFiles());
  mark('sweepImportLeftovers');
  withVault((vault) => void sweepImportLeftovers(vault.transfer.importTemp()));
  mark('cleanupAttachmentPreviews');
  withVault((vault) => void vault.media.attachmentPreview().cleanupStaleTempFiles());
}

/** The start's first log lines: that it started, the environment, and the server's origin. */
function logStartBanner(services: AppServices): void {
  mark('banner');
  Logger.info('应用启动', { module: 'App' });
  Logger.info('环境标识: production', { module: 'App' });
  Logger.info('环境名称: 生产环境', { module: 'App' });
  const apiBase = services.env.build.apiBaseUrl;
  Logger.info(`API 地址: ${apiBase === null ? '' : urlOrigin(apiBase)}`, { module: 'App' });
}

/** The logout fallback the key part installs once it has arrived. */
function attachLogoutFallback(withKeys: WithPart<KeyServices>): void {
  mark('logoutFallback');
  withKeys((keys) => keys.auth().registerNonV2LogoutFallback(keys.nonV2Logout()));
}

/**
 * An e-mail reset cut short left old-key data behind: it is wiped before any box opens. Only then
 * does the start wait for the key part, which does the wipe.
 */
async function finishPendingEmailReset(
  services: AppServices,
  loadKeys: () => Promise<KeyServices>,
): Promise<void> {
  mark('finishEmailReset');
  if (isEmailResetWipePending(services.preferences)) {
    try {
      await (await loadKeys()).emailResetWipe().finishPending();
    } catch (error) {
      Logger.error(`[Startup] 未完成的邮箱重置清空失败,下次启动再试: ${errorKind(error)}`, { module: 'App' });
    }
  }
}

/** What the steps up to the library's start read, fetched while the awaited steps before it wait on the host. */
function readAheadWhileHostWaits(services: AppServices): void {
  // The cached over-the-air icon manifest and its ETag are read while the awaited steps below
  // wait on the host, so the icon library's start finds them ready; nothing writes them before
  // the library has started.
  services.iconCache().readAhead();
  // The settings the steps up to the first frame read come from a snapshot of their box file,
  // taken here, while the awaited steps before them wait on the host. None of those steps writes
  // the box (a pending e-mail reset, which deletes it, leaves the snapshot out), so the snapshot
  // holds what each of them would have read at its own time.
  services.settings().readAhead();
}

/** The device id's persistent store, on the platform's channels. */
function attachDeviceIdStore(services: AppServices): void {
  mark('deviceIdStore');
  const platform = services.platformUtils;
  services
    .deviceIds()
    .attachStore(
      createPersistentDeviceIdStore(
        platform.reportingPlatform,
        platform.platformName,
        services.env.platform.channels,
      ),
    );
}

/** The native Argon2id, installed once the key part has arrived. */
function startNativeKdf(services: AppServices, withKeys: WithPart<KeyServices>): void {
  mark('nativeKdf');
  withKeys(
    (keys) =>
      void installNativeKdf({
        orchestrator: keys.argon2(),
        gate: keys.nativeKdfGate(),
        makeNative: keys.makeNativeArgon2,
        reporter: keys.usage(),
        isPrivacyAgreed: services.isPrivacyAgreed,
      }),
  );
}

/** The theme, locale and feature flag holders, one after another. */
async function initProviders(services: AppServices): Promise<void> {
  mark('themeProvider');
  await services.themeProvider().init();
  mark('localeProvider');
  await services.localeProvider().init();
  mark('featureFlagProvider');
  await services.featureFlagProvider().init();
}

/**
 * Brings the process from nothing to the root view in a fixed order. Steps that are awaited finish
 * before the next starts; the others are started and left to report their own failures.
 *
 * The key part's code (keys, server clients, accounts), which the unlock pages need, is asked
 * for at once when the first screen is one of them, and arrives while the awaited steps run; a
 * first launch's terms need none of it. The vault part's (repositories, the
 * vault's holders and services) is not needed before the first screen: it loads once that screen
 * is shown (or when an unlock begins), so the first screen neither waits for it nor loads it. The
 * steps that are only started and need a part start, in their order, once it has arrived.
 */
export async function main(
  args: readonly string[],
  services: AppServices,
  show: ShowRootView,
  prepare: PrepareRootView = () => {},
): Promise<void> {
  const loadPart = <T>(load: () => Promise<T>): Promise<T> => {
    const loading = load();
    loading.catch((error: unknown) => {
      Logger.error(`[Startup] 保险库代码加载失败: ${errorKind(error)}`, { module: 'App' });
    });
    return loading;
  };
  const loadKeys = (): Promise<KeyServices> => loadPart(services.keys);
  const loadVault = (): Promise<VaultServices> => loadPart(services.vault);
  const withKeys = (start: (keys: KeyServices) => void): void => {
    void services.keysArrival().then(start);
  };
  const withVault = (start: (vault: VaultServices) => void): void => {
    void services.vaultArrival().then(start);
  };
  // Otherwise it comes with the vault part, once the first screen is shown.
  if (services.firstScreenNeedsKeys()) void loadKeys();
  readAheadWhileHostWaits(services);
  mark('parseArgs');
  DesktopLaunchMode.parseArgs(args);
  mark('binding');
  const sentinel = services.startupSentinel();
  mark('readPreviousStart');
  await sentinel.readAndClearPrevious();
  mark('bindingReady');
  await sentinel.markStage('bindingReady');
  mark('nativeSplash');
  // Lifted once the first page is drawn beneath it: the start ends with that frame. The vault
  // part, the box store's file workers and the pinyin dictionary are large and needed only once
  // the vault is open (its unlock waits for them): they come after that frame, not while the
  // first page is still on its way.
  NativeSplashGate.hold(
    staticSplashScreen(document, () => {
      mark('firstScreen');
      setTimeout(() => {
        void loadVault();
        services.vesk().startScanWorkers();
        void VaultNameKeyResolver.ready().catch(() => {});
      }, 0);
    }),
  );
  mark('resolveRegion');
  void services
    .region()
    .resolve()
    .catch(() => {});
  startVaultSweeps(withVault);
  mark('diagnosticsLog');
  services.logSink();
  mark('errorHandlers');
  let version: string | null = null;
  const errorHooks = setupGlobalErrorHandlers(window, {
    reporter: services.crashReporter(),
    version: () => version,
  });
  logStartBanner(services);
  attachLogoutFallback(withKeys);
  attachDeviceIdStore(services);
  await finishPendingEmailReset(services, loadKeys);
  startNativeKdf(services, withKeys);
  await initProviders(services);
  mark('appInfo');
  version = await readAppVersion(services.appInfo());
  mark('previousStart');
  if (sentinel.evaluatePrevious(version)) {
    void services.crashReporter().report(version, 'startup_incomplete', 'startupIncomplete', {
      context: `stage=${sentinel.stageToReport}`,
    });
  }
  mark('iconLibrary');
  // The icon library starts once the first frame is up: its built-in manifest is large, and the
  // first pages to look into it are the ones after the unlock.
  const icons = services.iconLibrary();
  mark('iconRefreshTimer');
  setTimeout(() => void icons.refreshInBackground().catch(() => {}), ICON_REFRESH_DELAY_MS);
  mark('recoverStaging');
  withVault((vault) => void vault.syncing.vaultSync().recoverPendingStagingIfAny());
  mark('scheduler');
  withVault((vault) => vault.system.scheduler().start());
  mark('autofillChannel');
  // Registers the handler for the process; the root view gives it its login holder.
  if (services.platformUtils.isAndroid)
    withVault((vault) => vault.native.autofillCredentialChannel().initialize());
  mark('crashGateway');
  void services.sentryGateway().init(version, services.appInfo().buildNumber() || null);
  mark('beforeRunApp');
  const stageRecorded = sentinel.markStage('beforeRunApp', { version });
  // While the host writes the record, the root view's render gets ahead with what needs no host.
  prepare();
  await stageRecorded;
  mark('runApp');
  // Once the first frame has been painted: a frame callback runs before the paint, so this work
  // waits one task more instead of holding the paint up.
  const afterFirstFrame = (): void => {
    void sentinel.markCompleted();
    // The icon look-ups are first needed by the pages after the unlock.
    void icons.init().then(() => setTimeout(() => icons.prepareLookups(), 0));
    // Until now the settings were read from the box file; from here the open box answers.
    void services
      .settings()
      .open()
      .catch(() => {});
  };
  show(errorHooks, () => {
    mark('firstFrame');
    setTimeout(afterFirstFrame, 0);
  });
}
