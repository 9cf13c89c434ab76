/*
 * Checks the order in which quitting drains, closes and flushes, and what happens when the drain
 * runs out of time or a closing step throws. The first two tests use the real scheduler with
 * recorded closing steps; the third puts in a scheduler whose drain succeeds at once, so that only
 * the failing step matters.
 */
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { ManualLifecycle, ManualTicker, RecordingJobs } from '../../../test/support/scheduler-fixture.ts';
import { AuthSession } from '../../models/auth-session.ts';
import { AppSchedulerService } from './app-scheduler-service.ts';
import { QuitPreparation } from './quit-preparation.ts';

const logs = RecordingLogSink.perTest();
// The drain test switches to fake timers; without this, tests after it would inherit them.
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
    // Both calls are made before the first can finish. Were the work done twice, the four step
    // names would appear twice below.
    await Promise.all([quit.prepare(), quit.prepare()]);
    expect(scheduler.isStarted).toBe(false);
    expect(steps).toEqual(['sessionEvents.stop', 'tray.dispose', 'vesk.close', 'log.flush']);
    // The preparation also logs two info lines, which this sink does not list here; the empty list
    // therefore means that no warning was raised.
    expect(logs.lines()).toEqual([]);
  });

  it('closes the boxes after a warning when a job outlasts the 2 s drain', async () => {
    vi.useFakeTimers();
    const jobs = new RecordingJobs();
    // A promise that never settles keeps the job in flight, so the drain can end only by its time
    // limit.
    jobs.gates.set('selfHeal', new Promise(() => {}));
    const { scheduler, quit, steps } = preparation(jobs);
    scheduler.start();
    // Runs pending promise callbacks without moving the time on, so the job can begin before the
    // drain is requested.
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited yet: the fake time has to be advanced first, or the drain would never time out.
    const done = quit.prepare();
    await vi.advanceTimersByTimeAsync(2_000);
    await done;
    expect(logs.lines()).toEqual([
      'WARN [Quit] 调度器任务未在超时内排空 —— 仍关闭 box(close 会等在飞写入完成,见上方注释)',
    ]);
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
    // Only the kind of error reaches the log, not its message "disk gone".
    expect(logs.lines()).toEqual(['WARN [Quit] 收尾异常(仍继续退出): TypeError']);
  });
});
