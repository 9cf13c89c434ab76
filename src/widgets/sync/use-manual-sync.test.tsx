/*
 * Checks the hook with a fake sync feature whose runs end only when the test says so, which makes
 * the busy period observable.
 */
import { act, renderHook } from '@testing-library/react';
import type { ManualSyncScreen } from '../../features/sync/manual-sync-flow.ts';
import { useManualSync } from './use-manual-sync.ts';

describe('useManualSync', () => {
  it('runs one sync at a time, busy until it is done, and tells the flow when its screen is gone', async () => {
    const screens: ManualSyncScreen[] = [];
    // Each run adds its own resolver, so `finish[0]` ends the first run and `finish[1]` the
    // second.
    const finish: (() => void)[] = [];
    const run = vi.fn(
      (screen: ManualSyncScreen) =>
        new Promise<null>((resolve) => {
          screens.push(screen);
          finish.push(() => resolve(null));
        }),
    );
    const sync = { open: (screen: ManualSyncScreen) => ({ run: () => run(screen) }) };
    const openBackupSettings = vi.fn();
    const view = renderHook(() => useManualSync(sync, openBackupSettings));

    let first!: Promise<void>;
    act(() => void (first = view.result.current.run()));
    expect(view.result.current.busy).toBe(true);
    // This tap falls into the busy period and returns at once, so the run count stays at one.
    await act(() => view.result.current.run());
    expect(run).toHaveBeenCalledTimes(1);
    screens[0].openBackupSettings();
    expect(openBackupSettings).toHaveBeenCalledTimes(1);

    await act(async () => {
      finish[0]();
      await first;
    });
    expect(view.result.current.busy).toBe(false);
    act(() => void view.result.current.run());
    expect(run).toHaveBeenCalledTimes(2);
    expect(screens[1].mounted).toBe(true);
    view.unmount();
    // The flow holds the same screen object throughout, so `mounted` has to be read live rather
    // than copied when the run starts.
    expect(screens[1].mounted).toBe(false);
    finish[1]();
  });
});
