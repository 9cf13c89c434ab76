import { useEffect, useRef, type ReactNode } from 'react';
import type { AppServices } from './composition/app-services.ts';
import { answerNativeCalls } from './platform/native-calls.ts';
import type { VaultServices } from './composition/vault-services.ts';
import { useViewContext, type ViewContext } from './ui/view-context.ts';
import { errorKind, Logger } from './utils/logger.ts';
import type { AppLifecycleState } from './services/app/app-scheduler-service.ts';
import { documentLifecycle } from './ui/document-lifecycle.ts';
import { afterPaint } from './ui/after-paint.ts';

export const APP_LIFECYCLE_CHANNEL = 'com.tarnvale.app/app_lifecycle';

/** Its code, with the holders it reads, loads when a capture is first imported. */
async function importPendingCaptures(
  services: VaultServices,
  context: ViewContext,
  trigger: string,
): Promise<void> {
  const { importPendingCaptures: run } = await import('./composition/pending-captures-import.ts');
  await run(services, context, trigger);
}

async function startTray(services: AppServices): Promise<void> {
  if (services.toasts().navigatorKey.current === null) {
    Logger.error(
      '[Tray] 取不到 AppLocalizations(navigatorKey context 不可用),托盘未启动 —— 本次会话「最小化到托盘」不可用',
    );
  } else {
    await services.tray().start({ show: '', quit: '' });
  }
  let closeToTray: boolean;
  try {
    closeToTray = await services.desktopSettings().getCloseToTray();
  } catch (error) {
    Logger.warning(`[Tray] 读取 closeToTray 设置失败(按 ✕ 退出处理): ${errorKind(error)}`);
    closeToTray = false;
  }
  if (closeToTray && !services.tray().isReady) {
    Logger.warning(
      '[Tray] 托盘未就绪 —— 本次会话降级为「✕ 即退出」,避免窗口隐藏后无法唤起(用户设置本身不改)',
    );
    closeToTray = false;
  }
  await services.windowController().setCloseToTray(closeToTray);
}

/**
 * Listens to the app's lifecycle and to the native side for the root view: on resume while
 * unlocked it imports what the autofill side captured, and it carries out the request to prepare
 * to quit (answered once the preparation has finished).
 */
export function AppLifecycleBridgeScope({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  const context = useViewContext();
  const previous = useRef<AppLifecycleState | null>(null);

  useEffect(() => {
    // Set up once the first frame is painted: until then nothing is unlocked (the vault part loads
    // after the first screen, so a resume has nothing to import) and the host sends this channel's calls
    // only once the page listens to it, as during the page's own load.
    let stop: (() => void) | null = null;
    const cancel = afterPaint(() => {
      if (context.mounted) stop = listenToLifecycle(services, context, previous);
    });
    return () => {
      cancel();
      stop?.();
    };
  }, [services, context]);

  return <>{children}</>;
}

/** Starts what the bridge listens to and answers; answers a function that stops it all. */
function listenToLifecycle(
  services: AppServices,
  context: ViewContext,
  previous: { current: AppLifecycleState | null },
): () => void {
  const channels = services.env.platform.channels;
  const stopObserving = documentLifecycle().observe((state) => {
    Logger.info(`[AppLifecycleBridge] 生命周期: ${state} (之前: ${previous.current})`);
    // Without the vault part nothing can be unlocked yet.
    const vault = services.loadedVault;
    if (state === 'resumed' && services.platformUtils.isAndroid && vault?.keys.userService().isUnlocked) {
      void importPendingCaptures(vault, context, 'app-resume');
    }
    previous.current = state;
  });
  // The start loads the vault part once the first screen is shown; asking for it here would load
  // it before that screen.
  void services.vaultArrival().then((vault) => {
    const signals = vault.native.pendingSignal();
    signals.callback = () => {
      if (context.mounted) void importPendingCaptures(vault, context, 'signal');
    };
    signals.start();
  });
  services.sessionEvents().start(() => {});
  // The reply to "prepareToQuit" goes once the preparation has finished; other calls have no effect.
  const stopAnswering = answerNativeCalls(channels, APP_LIFECYCLE_CHANNEL, async (method) => {
    if (method === 'prepareToQuit') await services.quitPreparation().prepare();
  });
  const frame = requestAnimationFrame(() => {
    if (context.mounted) void startTray(services);
  });
  return () => {
    cancelAnimationFrame(frame);
    stopObserving();
    stopAnswering();
    void services.sessionEvents().stop();
  };
}
