/*
 * Drives the usage polling by hand: the injected `schedule` queues each timer instead of waiting,
 * and the test runs them one at a time against a server whose count never finishes.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedBackupView, scriptedBackupDeps } from '../../../test/support/backup-scripted-view.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { StorageUsage } from '../../services/storage/storage-usage.ts';
import { backupBodyParts } from './backup-body-parts.ts';

RecordingLogSink.perTest();

describe('hosted usage polling', () => {
  it('polls five times 2 s apart while the server counts, then stops with a warning', async () => {
    const timers: { ms: number; run: () => void }[] = [];
    let fetches = 0;
    const counting = new StorageUsage(10, 100, true);
    const view = new ScriptedBackupView();
    const body = backupBodyParts(
      scriptedBackupDeps({
        usage: {
          fetch: async () => {
            fetches += 1;
            return counting;
          },
        },
        schedule: (ms, run) => {
          timers.push({ ms, run });
          return () => {};
        },
      }),
      view,
      () => {},
    );
    await body.overview.loadData();
    // The cap of 10 keeps a poll that never stops from looping forever; the queue should run empty
    // after five rounds.
    for (let i = 0; i < 10 && timers.length > 0; i++) {
      const timer = timers.shift()!;
      expect(timer.ms).toBe(2000);
      timer.run();
      // The poll awaits its fetch, so its continuation must run before the loop looks for the next
      // timer.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // One fetch from `loadData`, then five polls.
    expect(fetches).toBe(1 + 5);
    expect(body.usage.usagePolling).toBe(false);
    expect(body.usage.storageUsage).toBe(counting);
    body.dispose();
  });
});
