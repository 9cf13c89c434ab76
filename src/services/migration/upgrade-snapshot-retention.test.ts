/*
 * Checks when an expired snapshot may be removed by the app itself. Before each test a real
 * snapshot is taken and the clock moved past its expiry, so the answers differ only by the stored
 * upgrade phase and by whether the recovery file is there. Each case asks for the expiry first,
 * then purges and counts the files left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../utils/duration.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  createUpgradeSnapshotFixture,
  sampleRecoveryBundle,
  type UpgradeSnapshotFixture,
} from '../../../test/support/upgrade-snapshot-fixture.ts';
import type { UpgradePhase } from './upgrade-phase.ts';
import { UpgradeRunState } from './upgrade-run-state.ts';
import { UpgradeSnapshotRetention } from './upgrade-snapshot-retention.ts';
import { SNAPSHOT_DIRECTORY } from './upgrade-snapshot-service.ts';

RecordingLogSink.perTest();

const DEK = new Uint8Array(32).fill(9);

let fx: UpgradeSnapshotFixture;
let runState: UpgradeRunState;
let retention: UpgradeSnapshotRetention;
beforeEach(async () => {
  fx = await createUpgradeSnapshotFixture();
  runState = new UpgradeRunState(fx.vault.vault.fixture.platform.preferences);
  retention = new UpgradeSnapshotRetention({ snapshot: fx.service, runState });
  await fx.service.create('master', null, sampleRecoveryBundle(DEK), DEK);
  // Advanced after `create`, whose manifest takes its creation time from the same clock; 31 days
  // exceeds the 30-day limit.
  fx.vault.vault.clock.advance(Duration.of({ days: 31 }));
});
afterEach(() => fx.cleanup());

const files = async () => (await fx.files.list('support', SNAPSHOT_DIRECTORY)).length;

describe('an expired snapshot', () => {
  it.each<[string, UpgradePhase | null, boolean]>([
    ['snapshot taken', 'snapshotReady', true],
    ['first-generation boxes wiped', 'wiped', true],
    ['new slots committed', 'v2Ready', true],
    ['vault written back', 'restored', false],
    // The engine resumes from a recovery file it finds without a phase, so the snapshot stays too.
    ['finish whose purge left the files', 'done', true],
    ['phase lost, recovery file there', null, true],
  ])('with the %s is kept by the expiry and the reset: %s', async (_, phase, kept) => {
    // With null no phase is written, so `isHeld` falls back to asking for the recovery file.
    if (phase !== null) await runState.setPhase(phase);
    expect(await retention.isExpired()).toBe(!kept);
    expect(await retention.purgeUnlessHeld()).toBe(kept);
    // Four files are the ZIP, the recycle bin, the recovery file and the manifest.
    expect(await files()).toBe(kept ? 4 : 0);
  });

  it('whose phase was lost with its recovery file is no longer held', async () => {
    await fx.files.delete('support', `${SNAPSHOT_DIRECTORY}/recovery.enc`);
    // The awaits run left to right: after the purge `isExpired` would answer null, not true.
    expect([await retention.isExpired(), await retention.purgeUnlessHeld(), await files()]).toEqual([
      true,
      false,
      0,
    ]);
  });
});
