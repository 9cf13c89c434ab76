/*
 * Pins the take-once contract of `SyncAttempt` in one sequence on a single attempt: the order of
 * the note, take and `startDownload` calls is itself what is tested.
 */
import { BackupData, BackupItems } from './backup-data.ts';
import { SyncAttempt } from './sync-attempt.ts';

/**
 * Counts `reset()` calls, so the last check can prove that `startDownload` ran it once.
 */
class CountingPassthrough {
  resets = 0;
  reset(): void {
    this.resets++;
  }
}

describe('SyncAttempt', () => {
  it('hands each value over once, and a new download forgets what the last one left', () => {
    const attempt = new SyncAttempt(new CountingPassthrough());
    const base = BackupData.of({
      schemaVersion: 5,
      revision: 3,
      generatedAt: 0,
      deviceId: 'device_a',
      items: BackupItems.empty(),
    });
    attempt.noteCarryOver(['taxonomy.sync']);
    attempt.noteRepair(base);
    // Empty although a file was noted: `noteRepair` came later and clears the carried files, as a
    // repair rewrites every file.
    expect(attempt.takeCarryOverFiles()).toEqual(new Set());
    expect(attempt.takeRepairBase()).toBe(base);
    expect(attempt.takeRepairBase()).toBeNull();
    expect([attempt.consumeRemoteRepair(), attempt.consumeRemoteRepair()]).toEqual([true, false]);

    attempt.noteCarryOver(['passwords.sync']);
    attempt.noteRepair(base);
    attempt.startDownload();
    expect(attempt.takeRepairBase()).toBeNull();
    // Must follow `startDownload`, which would clear it.
    attempt.noteCarryOver(['passwords.sync']);
    expect(attempt.takeCarryOverFiles()).toEqual(new Set(['passwords.sync']));
    expect(attempt.takeCarryOverFiles()).toEqual(new Set());
    expect(attempt.passthrough.resets).toBe(1);
  });
});
