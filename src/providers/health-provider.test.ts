/*
 * Checks how overlapping health checks, snoozes and locks decide what HealthProvider publishes.
 * The scripted service hands back promises that stay pending until a test settles them, so each
 * test picks the order in which runs end. Runs are indexed in the order they were started, and the
 * holder's report, loading flag and log lines show which run counted.
 */
import { deferred } from '../../test/support/deferred.ts';
import { FakeDekCache } from '../../test/support/fake-dek-cache.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { HealthCheckReport } from '../models/health-check-report.ts';
import { DateTime } from '../utils/date-time.ts';
import type { Duration } from '../utils/duration.ts';
import { HealthProvider } from './health-provider.ts';

const log = RecordingLogSink.perTest();

/** A health service whose runs a test finishes one by one, in any order. */
function scriptedService() {
  const runs: ReturnType<typeof deferred<HealthCheckReport>>[] = [];
  const ignored: [string, string, number][] = [];
  return {
    runs,
    ignored,
    // Each call adds a pending run, so runs[0] belongs to the first reload and runs[1] to the
    // second.
    performHealthCheck: () => {
      const run = deferred<HealthCheckReport>();
      runs.push(run);
      return run.promise;
    },
    ignoreIssue: async (id: string, code: string, duration: Duration) =>
      void ignored.push([id, code, duration.inSeconds]),
  };
}

const report = (score: number) =>
  new HealthCheckReport({ score, suggestions: [], checkedAt: DateTime.utc(2024, 1, 1) });

describe('HealthProvider', () => {
  it('publishes only the newest run, whichever finishes last', async () => {
    const service = scriptedService();
    const holder = new HealthProvider(service, new FakeDekCache());
    const first = holder.reload();
    const second = holder.reload();
    // The newer run ends first and publishes 80. When the older one then resolves with 10, its
    // generation 1 no longer matches the current 2, so it returns before touching the report.
    service.runs[1]!.resolve(report(80));
    await second;
    expect(holder.isLoading).toBe(false);
    service.runs[0]!.resolve(report(10));
    await first;
    expect(holder.report?.score).toBe(80);
  });

  it('drops the failure of a run overtaken by a newer one, and passes on the newest failure', async () => {
    const service = scriptedService();
    const holder = new HealthProvider(service, new FakeDekCache());
    const first = holder.reload();
    const second = holder.reload();
    service.runs[0]!.reject(new Error('stale'));
    // An overtaken run swallows its error, so its caller sees a normal end and nothing is logged.
    await expect(first).resolves.toBeUndefined();
    expect(log.lines()).toEqual([]);
    service.runs[1]!.reject(new Error('current'));
    await expect(second).rejects.toThrow('current');
    expect(log.lines()).toEqual(['ERROR 健康报告重算失败']);
    expect(holder.isLoading).toBe(false);
  });

  it('snoozes weak findings for 7 days and old ones for 30, then recomputes', async () => {
    const service = scriptedService();
    const holder = new HealthProvider(service, new FakeDekCache());
    const weak = holder.ignoreFinding('p', 'weak');
    // ignoreFinding awaits ignoreIssue before it reloads, so the run does not exist yet when the
    // call returns; without this wait runs[0] would be undefined.
    await vi.waitFor(() => expect(service.runs).toHaveLength(1));
    service.runs[0]!.resolve(report(1));
    await weak;
    const old = holder.ignoreFinding('p', 'old');
    await vi.waitFor(() => expect(service.runs).toHaveLength(2));
    service.runs[1]!.resolve(report(2));
    await old;
    // In seconds, 7 × 86,400 = 604,800 and 30 × 86,400 = 2,592,000.
    expect(service.ignored).toEqual([
      ['p', 'weak', 604_800],
      ['p', 'old', 2_592_000],
    ]);
  });

  it('forgets the report on lock, and a run that ends after the lock publishes nothing', async () => {
    const service = scriptedService();
    const vault = new FakeDekCache();
    vault.unlock();
    const holder = new HealthProvider(service, vault);
    const done = holder.reload();
    service.runs[0]!.resolve(report(50));
    await done;
    const late = holder.reload();
    // The lock comes while the second run is pending: it clears the report of 50 at once and
    // raises the generation, so the later 60 is discarded.
    vault.lock();
    expect(holder.report).toBeNull();
    service.runs[1]!.resolve(report(60));
    await late;
    expect(holder.report).toBeNull();
    expect(holder.isLoading).toBe(false);
  });
});
