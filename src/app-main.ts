import type { AppServices } from './app-services.ts';
import { DesktopLaunchMode } from './desktop/desktop-system-services.ts';
import { setupGlobalErrorHandlers, type RootErrorHooks } from './global-error-handlers.ts';
import type { AppInfoService } from './services/app/app-info-service.ts';
import { createPersistentDeviceIdStore } from './services/device/persistent-device-id-store.ts';
import { installNativeKdf } from './services/encryption/native-kdf-startup.ts';
import { errorKind, Logger, urlOrigin } from './utils/logger.ts';
import { VaultNameKeyResolver } from './utils/vault-name-key-resolver.ts';
import { refreshAfterSync, refreshPasskeysAfterImport } from './after-sync-hooks.ts';
import { generatedBuiltinIcons } from './services/icons/builtin-icon-assets.ts';
import { CustomIconContentService } from './services/icons/custom-icon-content-service.ts';
import { IconLibraryService } from './services/icons/icon-library-service.ts';
import { NativeSplashGate } from './ui/native-splash-gate.ts';
import { staticSplashScreen } from './ui/static-splash-screen.ts';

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

/**
 * Brings the process from nothing to the root view in a fixed order. Steps that are awaited finish
 * before the next starts; the others are started and left to report their own failures.
 */
export async function main(
  args: readonly string[],
  services: AppServices,
  show: ShowRootView,
): Promise<void> {
  // The built-in icon manifest is large: its module loads while the awaited steps before the icon
  // library wait on the host, so the library's own start finds it ready.
  void generatedBuiltinIcons.loadManifest().catch(() => {});
  mark('parseArgs');
  DesktopLaunchMode.parseArgs(args);
  mark('binding');
  services.configureApiClients();
  const sentinel = services.startupSentinel();
  mark('readPreviousStart');
  await sentinel.readAndClearPrevious();
  mark('bindingReady');
  await sentinel.markStage('bindingReady');
  mark('nativeSplash');
  NativeSplashGate.hold(staticSplashScreen(document));
  mark('resolveRegion');
  void services
    .region()
    .resolve()
    .catch(() => {});
  mark('sweepExportCopies');
  void services.imageStorage().sweepExportCopies();
  mark('cleanupAttachmentPreviews');
  void services.attachmentPreview().cleanupStaleTempFiles();
  mark('diagnosticsLog');
  services.logSink();
  mark('errorHandlers');
  let version: string | null = null;
  const errorHooks = setupGlobalErrorHandlers(window, {
    reporter: services.crashReporter(),
    version: () => version,
  });
  mark('banner');
  Logger.info('应用启动', { module: 'App' });
  Logger.info('环境标识: production', { module: 'App' });
  Logger.info('环境名称: 生产环境', { module: 'App' });
  const apiBase = services.env.build.apiBaseUrl;
  Logger.info(`API 地址: ${apiBase === null ? '' : urlOrigin(apiBase)}`, { module: 'App' });
  mark('logoutFallback');
  services.auth().registerNonV2LogoutFallback(services.nonV2Logout());
  mark('afterSyncFeedHook');
  const hooks = services.syncHooks();
  const captures = services.autofill().captures;
  hooks.afterSyncFeedHook = () => captures.feedOnly();
  mark('afterSyncRefreshHook');
  hooks.afterSyncRefreshHook = () =>
    refreshAfterSync({
      rootViewContext: () => services.rootViewContext(),
      bootstrap: services.postUnlock(),
      providers: services.providerInitializer(),
    });
  mark('passkeysImportedHook');
  captures.onPasskeysImported = () => refreshPasskeysAfterImport(() => services.rootViewContext());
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
  mark('finishEmailReset');
  // An e-mail reset cut short left old-key data behind: it is wiped before any box opens.
  try {
    await services.emailResetWipe().finishPending();
  } catch (error) {
    Logger.error(`[Startup] 未完成的邮箱重置清空失败,下次启动再试: ${errorKind(error)}`, { module: 'App' });
  }
  mark('nativeKdf');
  void installNativeKdf({
    orchestrator: services.argon2(),
    gate: services.nativeKdfGate(),
    makeNative: services.makeNativeArgon2,
    reporter: services.usage(),
    isPrivacyAgreed: services.isPrivacyAgreed,
  });
  mark('themeProvider');
  await services.themeProvider().init();
  mark('localeProvider');
  await services.localeProvider().init();
  mark('featureFlagProvider');
  await services.featureFlagProvider().init();
  mark('appInfo');
  version = await readAppVersion(services.appInfo());
  mark('previousStart');
  if (sentinel.evaluatePrevious(version)) {
    void services.crashReporter().report(version, 'startup_incomplete', 'startupIncomplete', {
      context: `stage=${sentinel.stageToReport}`,
    });
  }
  mark('iconLibrary');
  const icons = services.iconLibrary();
  IconLibraryService.install(icons);
  CustomIconContentService.install(services.customIcons());
  await icons.init();
  mark('iconRefreshTimer');
  setTimeout(() => void icons.refreshInBackground().catch(() => {}), ICON_REFRESH_DELAY_MS);
  mark('recoverStaging');
  void services.vaultSync().recoverPendingStagingIfAny();
  mark('scheduler');
  services.scheduler().start();
  mark('autofillChannel');
  // Registers the handler for the process; the root view gives it its login holder.
  if (platform.isAndroid) services.autofillCredentialChannel().initialize();
  mark('crashGateway');
  void services.sentryGateway().init(version, services.appInfo().buildNumber() || null);
  mark('beforeRunApp');
  await sentinel.markStage('beforeRunApp', { version });
  mark('runApp');
  show(errorHooks, () => {
    mark('firstFrame');
    void sentinel.markCompleted();
    // Large, and needed only once the vault is open: loaded after the first frame.
    void VaultNameKeyResolver.ready().catch(() => {});
  });
}
