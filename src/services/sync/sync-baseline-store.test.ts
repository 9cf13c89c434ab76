/*
 * Checks where `SyncBaselineStore` keeps the time of the last pull and how it behaves when no
 * scope key can be had. Each test gets a fresh platform fixture, whose preferences carry the value
 * from `markSuccess` to `read`.
 */
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { SyncBaselineStore } from './sync-baseline-store.ts';

const log = RecordingLogSink.perTest();

describe('the sync baseline', () => {
  let fixture: PlatformFixture;
  beforeEach(async () => {
    fixture = await createPlatformFixture();
  });
  afterEach(() => fixture.cleanup());

  // A function, since `fixture` is only assigned in `beforeEach`.
  const store = (resolve: () => Promise<string>, clock = new FakeClock()) =>
    new SyncBaselineStore({
      preferences: fixture.platform.preferences,
      resolveCurrentScopeKey: resolve,
      clock,
    });

  it('is none for a scope that never pulled, and the pull time under the session’s scope after one', async () => {
    // The clock counts microseconds, hence the factor 1000; `markSuccess` divides it out again, so
    // the stored integer is plain `Date.UTC` milliseconds.
    const clock = new FakeClock(Date.UTC(2024, 4, 1, 12) * 1000);
    const baseline = store(async () => 'sync_tombstones_v2:configured', clock);
    const session = { storagePath: '/tarnvale', tombstoneScopeKey: 'sync_tombstones_v2:hosted:u1' };
    expect(await baseline.read(session)).toBeNull();
    await baseline.forSession(session).markSuccess();
    expect((await baseline.read(session))?.millisecondsSinceEpoch).toBe(Date.UTC(2024, 4, 1, 12));
    expect(fixture.platform.preferences.getInt('sync_last_success_at_v1:sync_tombstones_v2:hosted:u1')).toBe(
      Date.UTC(2024, 4, 1, 12),
    );
    // Without a session the resolver's "configured" scope applies, which was never marked: the
    // hosted time must not leak into it.
    expect(await baseline.read(null)).toBeNull();
  });

  it('answers none and fails nothing when the scope cannot be told', async () => {
    // The resolver is only asked when the session is null, so both calls pass null to reach the
    // rejection.
    const baseline = store(() => Promise.reject(new Error('locked')));
    await expect(baseline.markSuccess(null)).resolves.toBeUndefined();
    expect(await baseline.read(null)).toBeNull();
    expect(log.lines()).toEqual(
      expect.arrayContaining([
        expect.stringContaining('[SyncBaseline] 写入失败'),
        expect.stringContaining('[SyncBaseline] 读取失败，按无基线处理'),
      ]),
    );
  });
});
