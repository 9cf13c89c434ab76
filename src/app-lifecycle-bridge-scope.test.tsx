import { render, waitFor } from '@testing-library/react';
import { ChannelRegistry } from '../host/channels/registry.ts';
import { APP_PARTS_CODE_LOAD_MS, loadAppPartsCode } from '../test/support/app-parts-code.ts';
import { createTestAppServices } from '../test/support/app-services-fixture.ts';
import { NativeCaller } from '../test/support/native-caller.ts';
import { NativePendingSignal } from '../test/support/native-pending-signal.ts';
import { createPlatformFixture } from '../test/support/platform-fixture.ts';
import { APP_LIFECYCLE_CHANNEL, AppLifecycleBridgeScope } from './app-lifecycle-bridge-scope.tsx';
import { PasswordProvider } from './providers/password-provider.ts';
import { HoldersScope } from './ui/holders-environment.tsx';

describe('AppLifecycleBridgeScope', () => {
  beforeAll(loadAppPartsCode, APP_PARTS_CODE_LOAD_MS);

  /** The bridge over a native side that signals captures and calls on the lifecycle channel. */
  async function mountBridge({ painted = true } = {}) {
    const registry = new ChannelRegistry();
    const signal = new NativePendingSignal(registry);
    const lifecycle = new NativeCaller(registry, APP_LIFECYCLE_CHANNEL);
    const fixture = await createPlatformFixture({ channels: registry });
    const app = createTestAppServices(fixture.platform);
    const vault = await app.vault();
    const holders = vault.vaultHolders.createHolders(vault.vaultHolders.createOwnHolders());
    const imports = vi.spyOn(vault.native.pendingSync(), 'syncImportAndFeed');
    const checks = vi.spyOn(vault.keys.changePasswordNavigation(), 'checkNow');
    const view = render(
      <HoldersScope environment={holders}>
        <AppLifecycleBridgeScope services={app}>
          <p>app</p>
        </AppLifecycleBridgeScope>
      </HoldersScope>,
    );
    const listening = () => registry.listenerCount(APP_LIFECYCLE_CHANNEL);
    if (painted) await waitFor(() => expect(listening()).toBe(1));
    const cleanup = async () => {
      view.unmount();
      holders.dispose();
      await app.vesk().close();
      await fixture.cleanup();
    };
    return { app, vault, holders, signal, lifecycle, imports, checks, view, listening, cleanup };
  }

  it('listens only once the first frame is painted, and never when unmounted before it', async () => {
    const bridge = await mountBridge({ painted: false });
    try {
      expect(bridge.listening()).toBe(0);
      await waitFor(() => expect(bridge.listening()).toBe(1));
      bridge.view.unmount();
      expect(bridge.listening()).toBe(0);
    } finally {
      await bridge.cleanup();
    }
    const early = await mountBridge({ painted: false });
    try {
      early.view.unmount();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(early.listening()).toBe(0);
    } finally {
      await early.cleanup();
    }
  });

  it('imports the captures the native side signals, with the root login holder, only while shown', async () => {
    const bridge = await mountBridge();
    try {
      bridge.signal.signal({ queued: 'password' });
      await waitFor(() => expect(bridge.checks).toHaveBeenCalledTimes(1));
      expect(bridge.imports.mock.calls).toEqual([[bridge.holders.get(PasswordProvider), 'signal']]);

      bridge.view.unmount();
      bridge.signal.signal();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(bridge.imports).toHaveBeenCalledTimes(1);
    } finally {
      await bridge.cleanup();
    }
  });

  it('answers "prepareToQuit" once the app has drained, closed and flushed, and prepares once for two calls', async () => {
    const bridge = await mountBridge();
    try {
      const steps: string[] = [];
      const scheduler = bridge.vault.system.scheduler();
      const drain = scheduler.drain.bind(scheduler);
      vi.spyOn(scheduler, 'drain').mockImplementation(() => (steps.push('drain'), drain()));
      const vesk = bridge.app.vesk();
      const close = vesk.close.bind(vesk);
      vi.spyOn(vesk, 'close').mockImplementation(() => (steps.push('close'), close()));
      const sink = bridge.app.logSink();
      const flush = sink.flush.bind(sink);
      vi.spyOn(sink, 'flush').mockImplementation(() => (steps.push('flush'), flush()));
      await Promise.all([bridge.lifecycle.call('prepareToQuit'), bridge.lifecycle.call('prepareToQuit')]);
      expect(steps).toEqual(['drain', 'close', 'flush']);
    } finally {
      await bridge.cleanup();
    }
  });

  it('answers a lifecycle call other than "prepareToQuit" at once, without preparing anything', async () => {
    const bridge = await mountBridge();
    try {
      const drain = vi.spyOn(bridge.vault.system.scheduler(), 'drain');
      await expect(bridge.lifecycle.call('didBecomeActive')).resolves.toBeNull();
      expect(drain).not.toHaveBeenCalled();
    } finally {
      await bridge.cleanup();
    }
  });
});
