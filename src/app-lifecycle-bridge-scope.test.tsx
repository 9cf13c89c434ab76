/*
 * Checks the order in which a quit closes things down, and the span in which the lifecycle bridge
 * listens. The quit tests hand QuitPreparation closing steps that push their names into an array,
 * so the array's order is the order of the run. The bridge tests render the scope over a platform
 * whose channel registry is shared with the native-side helpers, so what those send reaches the
 * mounted bridge. Each bridge test must await its cleanup, since the mount opens services that
 * outlive the view.
 */
import { render, waitFor } from '@testing-library/react';
import { ChannelRegistry } from '../host/channels/registry.ts';
import { APP_PARTS_CODE_LOAD_MS, loadAppPartsCode } from '../test/support/app-parts-code.ts';
import { createTestAppServices } from '../test/support/app-services-fixture.ts';
import { FakeClock } from '../test/support/fake-clock.ts';
import { NativeCaller } from '../test/support/native-caller.ts';
import { NativePendingSignal } from '../test/support/native-pending-signal.ts';
import { createPlatformFixture } from '../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../test/support/recording-log-sink.ts';
import { ManualLifecycle, ManualTicker, RecordingJobs } from '../test/support/scheduler-fixture.ts';
import { AuthSession } from './models/auth-session.ts';
import {
  APP_LIFECYCLE_CHANNEL,
  AppLifecycleBridgeScope,
  QuitPreparation,
} from './app-lifecycle-bridge-scope.tsx';
import { PasswordProvider } from './providers/password-provider.ts';
import { HoldersScope } from './ui/holders-environment.tsx';
import { AppSchedulerService } from './services/app/app-scheduler-service.ts';

const logs = RecordingLogSink.perTest();
// The drain timeout test fakes the timers; left faked, the bridge tests' plain setTimeout waits
// would never end.
afterEach(() => vi.useRealTimers());

/** The real scheduler with its jobs, and the closing steps recorded in the order they ran. */
function preparation(jobs: RecordingJobs) {
  const scheduler = new AppSchedulerService({
    readConfig: async () => null,
    sync: jobs,
    autoBackup: jobs,
    sessionEvents: jobs,
    vault: { isUnlocked: true },
    keys: { isV2Initialized: () => true },
    readSession: () => new AuthSession({ token: 'access' }),
    selfHeal: jobs,
    upgradeSnapshot: jobs,
    lifecycle: new ManualLifecycle(),
    ticker: new ManualTicker(),
    clock: new FakeClock(),
  });
  const steps: string[] = [];
  // Gives back a function, so a name is recorded when the step is called, not when the
  // dependencies are built.
  const step = (name: string) => async () => void steps.push(name);
  const quit = new QuitPreparation({
    scheduler: () => scheduler,
    sessionEvents: () => ({ stop: step('sessionEvents.stop') }),
    tray: () => ({ dispose: step('tray.dispose') }),
    vesk: () => ({ close: step('vesk.close') }),
    logSink: () => ({ flush: step('log.flush') }),
  });
  return { scheduler, quit, steps };
}

describe('QuitPreparation', () => {
  it('runs once for two requests: the scheduler drains, then the boxes close, then the log flushes', async () => {
    const jobs = new RecordingJobs();
    const { scheduler, quit, steps } = preparation(jobs);
    scheduler.start();
    // Both requests start before either finishes. A second run would repeat names in the list
    // below, so the four single entries prove that the two calls share one run.
    await Promise.all([quit.prepare(), quit.prepare()]);
    expect(scheduler.isStarted).toBe(false);
    expect(steps).toEqual(['sessionEvents.stop', 'tray.dispose', 'vesk.close', 'log.flush']);
    expect(logs.lines()).toEqual([]);
  });

  it('closes the boxes after a warning when a job outlasts the 2 s drain', async () => {
    vi.useFakeTimers();
    const jobs = new RecordingJobs();
    // A promise that never settles keeps this job running, so the drain can end only by its time
    // limit.
    jobs.gates.set('selfHeal', new Promise(() => {}));
    const { scheduler, quit, steps } = preparation(jobs);
    scheduler.start();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited yet: the limit runs on the faked clock, so waiting here, before the clock is
    // moved 2,000 ms, would hang.
    const done = quit.prepare();
    await vi.advanceTimersByTimeAsync(2_000);
    await done;
    expect(logs.lines()).toEqual([
      'WARN [Quit] 调度器任务未在超时内排空 —— 仍关闭 box(close 会等在飞写入完成,见上方注释)',
    ]);
    // The same four steps as after a full drain: running out of time adds a warning but skips
    // nothing.
    expect(steps).toEqual(['sessionEvents.stop', 'tray.dispose', 'vesk.close', 'log.flush']);
  });

  it('still flushes the log when a closing step fails', async () => {
    const steps: string[] = [];
    const quit = new QuitPreparation({
      scheduler: () => ({ drain: async () => true }),
      sessionEvents: () => ({ stop: async () => void steps.push('sessionEvents.stop') }),
      tray: () => ({ dispose: async () => void steps.push('tray.dispose') }),
      vesk: () => ({
        close: async () => {
          throw new TypeError('disk gone');
        },
      }),
      logSink: () => ({ flush: async () => void steps.push('log.flush') }),
    });
    await quit.prepare();
    expect(steps).toEqual(['sessionEvents.stop', 'tray.dispose', 'log.flush']);
    // Only the error's kind is logged; its message, "disk gone", stays out of the line.
    expect(logs.lines()).toEqual(['WARN [Quit] 收尾异常(仍继续退出): TypeError']);
  });
});

describe('AppLifecycleBridgeScope', () => {
  beforeAll(loadAppPartsCode, APP_PARTS_CODE_LOAD_MS);

  /** The bridge over a native side that signals captures and calls on the lifecycle channel. */
  async function mountBridge({ painted = true } = {}) {
    // One registry serves the platform, the signal and the caller; with separate ones nothing sent
    // would reach the bridge.
    const registry = new ChannelRegistry();
    const signal = new NativePendingSignal(registry);
    const lifecycle = new NativeCaller(registry, APP_LIFECYCLE_CHANNEL);
    const fixture = await createPlatformFixture({ channels: registry });
    const app = createTestAppServices(fixture.platform);
    // The bridge sets its signal callback only after the vault part has arrived, so that part is
    // loaded before the render.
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
    // Listening starts after a paint, later than render returns. With `painted: false` the caller
    // gets the bridge while the count is still 0.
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
      // Leaves time for a paint callback that was not cancelled to run and register its listener.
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
      // The second argument, "signal", tells this path from an import on resume, which passes
      // "app-resume".
      expect(bridge.imports.mock.calls).toEqual([[bridge.holders.get(PasswordProvider), 'signal']]);

      bridge.view.unmount();
      // The bridge's callback checks that the context is still mounted, so this signal leaves the
      // count at 1.
      bridge.signal.signal();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(bridge.imports).toHaveBeenCalledTimes(1);
    } finally {
      await bridge.cleanup();
    }
  });

  it('answers a lifecycle call other than "prepareToQuit" at once, without preparing anything', async () => {
    const bridge = await mountBridge();
    try {
      const drain = vi.spyOn(bridge.vault.system.scheduler(), 'drain');
      await expect(bridge.lifecycle.call('didBecomeActive')).resolves.toBeNull();
      // Preparing to quit drains the scheduler, so an untouched drain shows that no preparation
      // began.
      expect(drain).not.toHaveBeenCalled();
    } finally {
      await bridge.cleanup();
    }
  });
});
