/*
 * Tests how UserService holds the DEK in memory and decides when the app must lock, with recorders
 * standing in for the autofill runtime, the biometric keys and the usage reporter. A DEK enters
 * through cacheDEK, or through setCachedDEKFromV2, which checks it against a stored identity value
 * first; it leaves through clearDEKCache or deleteDEK. The tests follow both the service's own
 * copy and the one mirrored to the runtime, since the two must change together. The remaining
 * groups cover the lock time-out, the key slots in the preferences and the activity stamp.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import {
  RecordingAutofillRuntime,
  RecordingBiometricKeys,
} from '../../../test/support/recording-autofill-runtime.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import { UserProfile } from '../../models/user-profile.ts';
import { VeskUserRepository } from '../../repositories/vesk/vesk-user-repository.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { DekIdentityGuard } from '../auth/dek-identity-guard.ts';
import { DekTrustAmbiguousException, RemoteDekChangedException } from '../auth/dek-trust-exceptions.ts';
import { DekTrustTelemetry } from '../auth/dek-trust-telemetry.ts';
import { LocalSecuritySettingsStore } from '../settings/local-security-settings-store.ts';
import { UserService } from './user-service.ts';

const log = RecordingLogSink.perTest();
/**
 * A function and not a constant, so each use gets its own array. Wiping one buffer then cannot
 * change the value a test compares with.
 */
const dekA = (): Uint8Array => new Uint8Array(32).fill(0xa);
const dekB = (): Uint8Array => new Uint8Array(32).fill(0xb);

let fx: SettingsBoxFixture;
let clock: FakeClock;
let runtime: RecordingAutofillRuntime;
let biometricKeys: RecordingBiometricKeys;
let reporter: RecordingUsageReporter;
let users: VeskUserRepository;
let security: LocalSecuritySettingsStore;
let service: UserService;

beforeEach(async () => {
  fx = await createSettingsBoxFixture();
  clock = new FakeClock();
  runtime = new RecordingAutofillRuntime();
  biometricKeys = new RecordingBiometricKeys();
  reporter = new RecordingUsageReporter();
  users = new VeskUserRepository(fx.helper, { clock });
  security = new LocalSecuritySettingsStore(fx.settings, fx.platform.preferences, users);
  // The identity guard keeps its value in the shared preferences, so tests can build a second
  // guard over them to plant or check that value.
  service = new UserService({
    preferences: fx.platform.preferences,
    lockSettings: security,
    users,
    autofillRuntime: runtime,
    identityGuard: new DekIdentityGuard(fx.platform.preferences),
    trustTelemetry: new DekTrustTelemetry(reporter),
    biometricKeys,
    clock,
  });
});
afterEach(() => fx.cleanup());

describe('the DEK cache', () => {
  it('hands out fresh copies and zeroes the one an action used', async () => {
    expect(service.cachedDEKSnapshot).toBeNull();
    // Without a cached DEK the action must not run at all; the null result alone would not show
    // that.
    let ran = false;
    expect(await service.withDEKSnapshot(async () => (ran = true))).toBeNull();
    expect(ran).toBe(false);

    await service.cacheDEK(dekA(), { replace: true });
    // Two reads give equal bytes in different arrays, so a caller that wipes or changes its copy
    // leaves the cache intact.
    const [a, b] = [service.cachedDEKSnapshot, service.cachedDEKSnapshot];
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
    let seen: Uint8Array | null = null;
    // The action leaks its buffer on purpose. Once the call has finished, that array reads as 32
    // zeros, so an action must not keep the DEK for later use, while the cached DEK is untouched.
    expect(await service.withDEKSnapshot(async (dek) => ((seen = dek), 'done'))).toBe('done');
    expect(seen).toEqual(new Uint8Array(32));
    expect(service.cachedDEKSnapshot).toEqual(dekA());
  });

  it('keeps a cached DEK unless asked to replace it, and mirrors it to the native runtime as a zeroed copy', async () => {
    await service.cacheDEK(dekA(), { replace: false });
    await service.cacheDEK(dekB(), { replace: false });
    expect(service.cachedDEKSnapshot).toEqual(dekA());
    await service.cacheDEK(dekB(), { replace: true });
    expect(service.cachedDEKSnapshot).toEqual(dekB());
    // First bytes of the mirrored DEKs. The second call offered B without replace, yet A was sent
    // again: the runtime gets the DEK that is cached, not the one that was offered.
    expect(runtime.calls.map((c) => ('dek' in c ? c.dek[0] : c.method))).toEqual([0xa, 0xa, 0xb]);
    // The buffer handed to the runtime is wiped afterwards, although the recorded calls still show
    // the bytes that were sent.
    expect(runtime.lastBuffer).toEqual(new Uint8Array(32));
  });

  it('clears: raises the generation and runs each listener once, even when locked or a listener fails', () => {
    const order: string[] = [];
    const first = (): void => void order.push('first');
    service.addDekClearedListener(first);
    // The same function is registered twice but must run once per clear.
    service.addDekClearedListener(first);
    service.addDekClearedListener(() => {
      order.push('failing');
      // Adds a listener while the clear is running. It must wait for the next clear, so the first
      // round ends with last and not with late.
      service.addDekClearedListener(() => order.push('late'));
      throw new Error('listener broke');
    });
    service.addDekClearedListener(() => order.push('last'));
    // Nothing is cached at this point, yet the generation rises and the listeners run.
    service.clearDEKCache();
    expect(service.dekClearGeneration).toBe(1);
    expect(order).toEqual(['first', 'failing', 'last']);
    // One broken listener costs a warning and does not stop those after it. The warning carries
    // the error's type, not its message.
    expect(log.lines()).toEqual(['WARN DEK 清除监听执行失败: Error']);
    service.clearDEKCache();
    expect(service.dekClearGeneration).toBe(2);
    // Skips the three entries of the first clear. Late appears once, because the second copy,
    // added during this round, again has to wait.
    expect(order.slice(3)).toEqual(['first', 'failing', 'last', 'late']);
  });

  it('zeroes the DEK it held when it locks, and has the native runtime drop its copy on every lock', async () => {
    // Two rounds show that the runtime is told to drop its copy on each lock, not just the first.
    for (const round of [1, 2]) {
      await service.cacheDEK(dekA(), { replace: true });
      expect(runtime.calls.at(-1)).toMatchObject({ method: 'setCachedDEK' });
      service.clearDEKCache();
      expect(service.cachedDEKSnapshot).toBeNull();
      expect(runtime.calls.at(-1), `lock ${round}`).toEqual({ method: 'clearCachedDEK' });
    }
  });
});

describe('setCachedDEKFromV2', () => {
  it('trusts a DEK from a local slot, caches and mirrors it, and writes the missing identity value', async () => {
    await service.setCachedDEKFromV2(dekA(), 'localSlot');
    expect(service.cachedDEKSnapshot).toEqual(dekA());
    expect(runtime.calls).toHaveLength(1);
    // No identity value existed beforehand, so an ok here means that the call wrote one for this
    // DEK.
    expect(new DekIdentityGuard(fx.platform.preferences).verify(dekA())).toBe('ok');
    // A DEK trusted without a mismatch reports nothing.
    expect(reporter.events).toEqual([]);
  });

  // The reason given for the remote change picks the outcome: email_reset leads to the wipe
  // verdict, rk_reset to the ambiguous one. Each has its own exception and event.
  it.each([
    ['email_reset', RemoteDekChangedException, 'dek_trust_verdict_wipe'],
    ['rk_reset', DekTrustAmbiguousException, 'dek_trust_verdict_ambiguous'],
  ])(
    'refuses a server DEK that fails the identity check (reason %s) and stays locked',
    async (reason, exception, event) => {
      // Plants the identity of A, so that B counts as a mismatch.
      await new DekIdentityGuard(fx.platform.preferences).write(dekA());
      await expect(service.setCachedDEKFromV2(dekB(), 'remoteVaultBlob', reason)).rejects.toBeInstanceOf(
        exception,
      );
      expect(service.cachedDEKSnapshot).toBeNull();
      // The refusal comes before any mirroring, so the runtime never receives the rejected DEK.
      expect(runtime.calls).toEqual([]);
      expect(reporter.names()).toEqual([event]);
      // The log line must carry the facts behind the verdict. No key slot is set in this test, and
      // the identity value was written above, as the two flags say.
      expect(log.records.filter((r) => r.level === 'error').map((r) => r.message)).toContainEqual(
        expect.stringContaining(
          `source=remoteVaultBlob magic=mismatch has_local_v2_identity=false has_ever_seen_magic=true remote_change_reason=${reason}`,
        ),
      );
    },
  );

  it('refuses a server DEK while keeping the DEK that was cached', async () => {
    await service.setCachedDEKFromV2(dekA(), 'localSlot');
    // The first call has already stored A's identity, so B fails the check. With no change reason
    // the verdict is ambiguous, and the cached A survives.
    await expect(service.setCachedDEKFromV2(dekB(), 'remoteVaultBlob')).rejects.toBeInstanceOf(
      DekTrustAmbiguousException,
    );
    expect(service.cachedDEKSnapshot).toEqual(dekA());
  });

  it('lets a local DEK that fails the identity check through, logged and reported', async () => {
    await new DekIdentityGuard(fx.platform.preferences).write(dekA());
    // The same mismatch is refused when the DEK comes from the server. From a local slot it is
    // accepted and takes the place of any caution with an error log and a reported event.
    await service.setCachedDEKFromV2(dekB(), 'localSlot');
    expect(service.cachedDEKSnapshot).toEqual(dekB());
    expect(reporter.names()).toEqual(['dek_trust_verdict_trust']);
    expect(log.lines()).toContainEqual(
      expect.stringMatching(/^ERROR \[DekTrust\] verdict=trust 但 magic=mismatch\(source=localSlot\)/),
    );
  });
});

describe('shouldLock', () => {
  // The clock counts microseconds, hence the factor of 1000. A negative argument gives a time in
  // the future.
  const ago = (ms: number) => DateTime.fromMicrosecondsSinceEpoch(clock.nowMicroseconds() - ms * 1000);
  // The limit is inclusive: with 60 s, 59,900 ms stays open and 60,000 ms locks. A last activity
  // 10 s in the future does not lock. Time-out 0 locks after 1 ms, and -1 stays open even after
  // 10,000 s.
  it.each([
    [60, 59_900, false],
    [60, 60_000, true],
    [60, -10_000, false],
    [0, 1, true],
    [-1, 10_000_000, false],
  ])('with time-out %i s and last activity %i ms ago answers %s', async (timeout, elapsedMs, expected) => {
    await security.setLockTimeoutSeconds(timeout);
    await security.setLastActiveTime(ago(elapsedMs));
    expect(await service.shouldLock()).toBe(expected);
  });

  // With no recorded activity, a normal time-out locks, but -1 still keeps the app open.
  it.each([
    [-1, false],
    [60, true],
  ])('without a last-active time and time-out %i answers %s', async (timeout, expected) => {
    await security.setLockTimeoutSeconds(timeout);
    expect(await service.shouldLock()).toBe(expected);
  });

  it('locks when the settings cannot be read', async () => {
    // With -1 a readable setting would answer false, so the true below can only come from the
    // failure path.
    await security.setLockTimeoutSeconds(-1);
    await fx.vesk.close();
    await fx.fixture.platform.close();
    expect(await service.shouldLock()).toBe(true);
    expect(log.lines()).toContain('ERROR 检查锁定状态失败');
  });
});

describe('key slots on the device', () => {
  // The salt alone is not enough; it needs the wrapped DEK beside it. The v2 master slot counts by
  // itself.
  it.each([
    [['dek_salt'], false],
    [['dek_salt', 'wrapped_dek'], true],
    [['wrapped_dek_master_v2'], true],
  ])('with %j present is initialised: %s', async (keys, expected) => {
    // The value is a dummy, so the answer rests on which keys are present and not on what they
    // hold.
    for (const key of keys) await fx.platform.preferences.setString(key, 'x');
    expect(service.isDEKInitialized()).toBe(expected);
  });

  it('deleteDEK removes the first-generation slots and the biometric key, locks and clears the native copy', async () => {
    for (const key of ['dek_salt', 'wrapped_dek', 'wrapped_dek_bio', 'wrapped_dek_master_v2'])
      await fx.platform.preferences.setString(key, 'x');
    await service.cacheDEK(dekA(), { replace: true });
    expect(await service.deleteDEK()).toBe(true);
    // The v2 master slot is the only key left: the deletion covers the three older slots and must
    // not touch it.
    expect(fx.platform.preferences.keys()).toEqual(['wrapped_dek_master_v2']);
    expect(biometricKeys.deletions).toBe(1);
    expect(service.cachedDEKSnapshot).toBeNull();
    expect(runtime.calls.at(-1)).toEqual({ method: 'clearCachedDEK' });
  });
});

describe('updateLastActiveTime', () => {
  it('stamps the settings and the stored profile', async () => {
    await users.insert(UserProfile.generateDefault());
    // Moves the clock away from its starting value, so a stamp made during set-up cannot pass for
    // the new one.
    clock.advance(Duration.of({ seconds: 5 }));
    expect(await service.updateLastActiveTime()).toBe(true);
    expect((await security.getLastActiveTime())?.millisecondsSinceEpoch).toBe(clock.nowMicroseconds() / 1000);
    // The same moment must reach the profile as well as the settings. Microseconds are divided by
    // 1000 to compare in milliseconds.
    expect((await users.getUser())?.lastActiveTime?.millisecondsSinceEpoch).toBe(
      clock.nowMicroseconds() / 1000,
    );
  });
});
