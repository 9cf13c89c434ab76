import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import { ScriptedArgon2idKdf, SmallArgon2idKdf } from '../../../test/support/small-argon2id-kdf.ts';
import { Argon2ProbeTelemetry } from './argon2-probe-telemetry.ts';
import { HttpNetworkError, PlatformError, WorkFailureCode } from '../../platform/errors.ts';
import { Argon2DeriveError, classifyDeriveError } from './argon2-derive-error.ts';
import { Argon2idKdfOrchestrator } from './argon2id-kdf-orchestrator.ts';
import { NativeArgon2idKdf } from './native-argon2id-kdf.ts';
import { EncryptionService } from './encryption-service.ts';
import { NativeKdfGate } from './native-kdf-gate.ts';
import { installNativeKdf } from './native-kdf-startup.ts';

const log = RecordingLogSink.perTest();
const salt = new Uint8Array(16).fill(1);
/**
 * The preference that holds the native library's version while a native derivation runs. Found at
 * a start, it means that the last one never ended.
 */
const INFLIGHT = 'argon2_native_inflight_version';

let fixture: PlatformFixture;
beforeAll(async () => {
  fixture = await createPlatformFixture();
});
afterAll(async () => {
  // The marker's removal is written in the background; the host writes preferences in order.
  await fixture.platform.preferences.remove('flush');
  await fixture.cleanup();
});
// A marker, crash count or switch-off left by one test would change which backend the next one
// gets.
beforeEach(() => fixture.platform.preferences.clear());

/**
 * Wires the parts together as one set: the orchestrator and the service share one gate, and the
 * telemetry reads the same orchestrator that derives. With null no native factory is set.
 */
function setup(native: ScriptedArgon2idKdf | null) {
  const software = new SmallArgon2idKdf();
  // A fixed version makes the marker's value and the events' `ver` predictable.
  const gate = new NativeKdfGate(fixture.platform.preferences, 'test-native:1');
  const orchestrator = new Argon2idKdfOrchestrator(software, gate);
  if (native) orchestrator.nativeFactory = () => native;
  const reporter = new RecordingUsageReporter();
  const service = new EncryptionService(
    orchestrator,
    new Argon2ProbeTelemetry(reporter, orchestrator, gate.currentNativeVersion),
  );
  return { software, gate, orchestrator, reporter, service };
}

/**
 * A new instance each time, so computing the expected key does not add to the `calls` of the
 * software backend under test.
 */
const reference = (password: string) => new SmallArgon2idKdf().deriveKek(password, salt);

describe('Argon2idKdfOrchestrator', () => {
  it('uses the software implementation when no native one is installed', async () => {
    const { orchestrator } = setup(null);
    expect(await orchestrator.deriveKek('pw', salt)).toEqual(await reference('pw'));
    expect(orchestrator).toMatchObject({
      lastImpl: 'software',
      lastFallbackReason: null,
      lastRetried: false,
    });
  });

  it('falls back to software when native fails, reports it and clears the in-flight marker', async () => {
    const native = new ScriptedArgon2idKdf(async () => {
      // Read while the native call runs: the marker has to be there before the call, since a crash
      // inside it would leave no chance to write one.
      expect(fixture.platform.preferences.getString(INFLIGHT)).toBe('test-native:1');
      throw new Error('native exploded');
    });
    const { orchestrator, service, reporter } = setup(native);
    expect(await service.deriveKEK('pw', salt)).toEqual(await reference('pw'));
    expect(orchestrator.lastFallbackReason).toBe('native_error');
    // A native call that throws has still ended, so its marker must go; left behind, it would
    // count as a crash at the next start.
    expect(fixture.platform.preferences.containsKey(INFLIGHT)).toBe(false);
    expect(reporter.events).toEqual([
      {
        name: 'argon2_software_fallback_used',
        extra: {
          reason: 'native_error',
          impl: 'software_fallback_native_error',
          ms: expect.any(Number),
          retried: false,
          ver: 'test-native:1',
        },
      },
    ]);
  });

  // The order matters to a caller that does other work during the derivation: by the time it is
  // told, the native call has begun and the marker is already written.
  it('tells of the derivation under way only after its native call started, the marker on disk', async () => {
    const steps: string[] = [];
    const native = new ScriptedArgon2idKdf(async () => {
      steps.push(`native (marker ${fixture.platform.preferences.getString(INFLIGHT)})`);
      return new Uint8Array(32).fill(7);
    });
    const { service } = setup(native);
    const key = await service.deriveVaultKEK('pw', salt, () => steps.push('under way'));
    expect(key).toEqual(new Uint8Array(32).fill(7));
    expect(steps).toEqual(['native (marker test-native:1)', 'under way']);
  });

  it('takes a drifting native key on read paths, refuses it on write paths and then switches native off', async () => {
    // Answers without error but with a wrong key, which only a comparison with software can
    // reveal.
    const native = new ScriptedArgon2idKdf(async () => new Uint8Array(32).fill(0xee));
    const { orchestrator, service, reporter } = setup(native);
    // The plain path does not compare, so the wrong key comes back as it is.
    expect(await orchestrator.deriveKek('pw', salt)).toEqual(new Uint8Array(32).fill(0xee));
    // The verified path derives with both backends, sees that they differ and returns the software
    // key.
    expect(await service.deriveVaultKekVerified('pw', salt)).toEqual(await reference('pw'));
    expect(orchestrator).toMatchObject({
      lastKekDrift: true,
      lastFallbackReason: 'drift',
      lastImpl: 'software_fallback_drift',
    });
    // Only the call through the service reports; the first derivation went straight to the
    // orchestrator. The drift comes before the fallback it caused.
    expect(reporter.names()).toEqual(['argon2_native_kek_drift', 'argon2_software_fallback_used']);
    expect(await orchestrator.deriveKek('pw', salt)).toEqual(await reference('pw'));
    expect(orchestrator.lastFallbackReason).toBe('crash_disabled');
    // Native ran for the first two derivations. The third found it switched off and went to
    // software without calling it.
    expect(native.calls).toBe(2);
  });

  it('keeps an agreeing native key on write paths', async () => {
    const native = new ScriptedArgon2idKdf((password, s) => new SmallArgon2idKdf().deriveKek(password, s));
    const { orchestrator, software } = setup(native);
    expect(await orchestrator.deriveKekVerified('pw', salt)).toEqual(await reference('pw'));
    expect(orchestrator).toMatchObject({ lastImpl: 'native', lastKekDrift: false });
    // The one software call is the cross-check itself: it runs even though the native key is the
    // one kept.
    expect(software.calls).toBe(1);
  });

  it('retries a time-out exactly once', async () => {
    const { orchestrator } = setup(null);
    let calls = 0;
    const failing = new ScriptedArgon2idKdf(async () => {
      calls++;
      throw new Argon2DeriveError('timeout', 'Worker: SEGMENT PROCESSING TIMEOUT');
    });
    // The failing backend stands in the software position and no native factory is set, so the
    // retry is seen without any fallback.
    const timingOut = new Argon2idKdfOrchestrator(failing, new NativeKdfGate(fixture.platform.preferences));
    await expect(timingOut.deriveKek('pw', salt)).rejects.toThrow('SEGMENT PROCESSING TIMEOUT');
    // The first try and one retry; the second time-out goes to the caller.
    expect(calls).toBe(2);
    expect(timingOut.lastRetried).toBe(true);
    expect(log.lines()).toEqual(['WARN [Argon2] 派生超时(瞬时环境问题),重试一次: Argon2DeriveError']);
    // The other orchestrator never derived, so its record must be untouched: the `last…` fields
    // belong to each instance.
    expect(orchestrator.lastRetried).toBe(false);
  });

  // The retry depends on the error's type and kind. The same words in a plain Error lead to a
  // single try.
  it('does not retry an untyped failure whose text speaks of a time-out', async () => {
    const failing = new ScriptedArgon2idKdf(async () => {
      throw new Error('Segment processing timeout');
    });
    const orchestrator = new Argon2idKdfOrchestrator(
      failing,
      new NativeKdfGate(fixture.platform.preferences),
    );
    await expect(orchestrator.deriveKek('pw', salt)).rejects.toThrow('Segment processing timeout');
    expect([failing.calls, orchestrator.lastRetried]).toEqual([1, false]);
  });

  it('passes other software failures on after one try and reports them', async () => {
    const failing = new ScriptedArgon2idKdf(async () => {
      // The message has 14 + 250 = 264 characters, enough to show the cut to 200 in the event
      // below.
      throw new Argon2DeriveError('oom', `out of memory ${'x'.repeat(250)}`);
    });
    const orchestrator = new Argon2idKdfOrchestrator(
      failing,
      new NativeKdfGate(fixture.platform.preferences),
    );
    const reporter = new RecordingUsageReporter();
    const service = new EncryptionService(
      orchestrator,
      new Argon2ProbeTelemetry(reporter, orchestrator, 'v'),
    );
    // Set beforehand so that the check after the failure can show that a failed derivation leaves
    // the last algorithm as it was.
    service.lastKdfAlgorithm = 'PBKDF2';
    await expect(service.deriveKEK('pw', salt)).rejects.toThrow('out of memory');
    expect(failing.calls).toBe(1);
    expect(service.lastKdfAlgorithm).toBe('PBKDF2');
    const [event] = reporter.events;
    expect(event.name).toBe('argon2_derive_failed');
    expect(event.extra).toMatchObject({ impl: 'software', cls: 'oom', ver: 'v' });
    expect(event.extra.msg).toHaveLength(200);
    // The pattern ends right after the error's name, so the message may not follow it in the log.
    expect(log.lines()[0]).toMatch(/^ERROR Argon2id 密钥派生失败: Argon2DeriveError$/);
  });
});

describe('classifyDeriveError', () => {
  // Each kind maps to itself; the untyped rows carry tempting words to show that the text is never
  // searched.
  it.each([
    ['a time-out', new Argon2DeriveError('timeout', 'x'), 'timeout'],
    ['an allocation failure', new Argon2DeriveError('oom', 'x'), 'oom'],
    ['a missing native entry point', new Argon2DeriveError('native_symbol', 'x'), 'native_symbol'],
    ['a worker that died', new Argon2DeriveError('worker_crash', 'x'), 'worker_crash'],
    ['an untyped error naming a time-out', new Error('Segment processing timeout after 30s'), 'unknown'],
    ['an untyped error naming memory', new Error('Cannot allocate memory'), 'unknown'],
    ['an untyped error naming a worker', new Error('A background worker stopped: exit code 1'), 'unknown'],
    ['a text', 'out of memory', 'unknown'],
  ])('classes %s as %s', (_, error, cls) => {
    expect(classifyDeriveError(error)).toBe(cls);
  });
});

describe('the native implementation sorts the failures of its background job', () => {
  // Only `run` is needed here, and it rejects at once, so no job starts and the sorting of the
  // failure is all that is tested.
  const failingWith = (error: Error) => new NativeArgon2idKdf({ run: () => Promise.reject(error) });

  // The failure code counts beside the platform kind: "disconnected" with the closed-pool code is
  // a worker crash, while "disconnected" without a code stays unknown.
  it.each([
    ['a job past its time limit', new PlatformError('timeout', 'did not end'), 'timeout'],
    ['a job that is not there', new PlatformError('notImplemented', 'no job'), 'native_symbol'],
    [
      'an allocation failure',
      new PlatformError('io', 'Memory allocation error', WorkFailureCode.outOfMemory),
      'oom',
    ],
    ['a worker that stopped', new PlatformError('io', 'gone', WorkFailureCode.workerStopped), 'worker_crash'],
    [
      'a closed pool',
      new PlatformError('disconnected', 'closed', WorkFailureCode.poolClosed),
      'worker_crash',
    ],
    ['a closed connection', new PlatformError('disconnected', 'The connection is closed'), 'unknown'],
    ['an untyped failure naming a worker', new Error('A background worker stopped: x'), 'unknown'],
    ['a network failure naming a time-out', new HttpNetworkError('unknown', 'timeout'), 'unknown'],
  ])('%s is %s, with its message', async (_, failure, cls) => {
    // The catch turns the rejection into a value. Should the derivation succeed, that value would
    // be a key, which also classes as unknown; the message check below would then fail.
    const error: unknown = await failingWith(failure)
      .deriveKek('pw', salt)
      .catch((e: unknown) => e);
    expect(classifyDeriveError(error)).toBe(cls);
    expect((error as Error).message).toBe(failure.message);
  });
});

describe('NativeKdfGate.reconcileCrashOnStartup', () => {
  it('counts an unfinished derivation of this version and switches native off at the second', async () => {
    const prefs = fixture.platform.preferences;
    const gate = new NativeKdfGate(prefs, 'lib:2');
    expect(await gate.reconcileCrashOnStartup()).toBe(false);
    // Stands for a start that ended in the middle of a native derivation. Two of them take the
    // count from 0 to 1 and then to 2, where native is switched off.
    await prefs.setString(INFLIGHT, 'lib:2');
    expect(await gate.reconcileCrashOnStartup()).toBe(false);
    expect(gate.lastCrashCount).toBe(1);
    expect(gate.isCrashDisabled()).toBe(false);
    await prefs.setString(INFLIGHT, 'lib:2');
    expect(await gate.reconcileCrashOnStartup()).toBe(true);
    expect(gate.lastCrashCount).toBe(2);
    expect(gate.isCrashDisabled()).toBe(true);
    expect(prefs.containsKey(INFLIGHT)).toBe(false);
    // A new library version starts with a clean record.
    expect(new NativeKdfGate(prefs, 'lib:3').isCrashDisabled()).toBe(false);
  });

  it('forgets the marker of another version without counting it', async () => {
    const prefs = fixture.platform.preferences;
    await prefs.setString(INFLIGHT, 'lib:1');
    expect(await new NativeKdfGate(prefs, 'lib:2').reconcileCrashOnStartup()).toBe(false);
    expect(prefs.containsKey(INFLIGHT)).toBe(false);
    // Nothing is written for another version's marker, not even a count of zero.
    expect(prefs.containsKey('argon2_native_crash_count')).toBe(false);
  });
});

describe('installNativeKdf', () => {
  // Consent decides only whether the event is sent. The switch-off itself must happen in both
  // rows.
  it.each([
    [true, [{ name: 'argon2_native_crash_disabled', extra: { ver: 'lib:9', count: 2 } }]],
    [false, []],
  ])(
    'installs native and, after the second unfinished derivation, reports the switch-off when consent is %s',
    async (agreed, events) => {
      const prefs = fixture.platform.preferences;
      // One earlier crash is on record for this same version, so the marker set below brings the
      // count to 2, the figure in the event.
      await prefs.setString('argon2_native_crash_version', 'lib:9');
      await prefs.setInt('argon2_native_crash_count', 1);
      await prefs.setString(INFLIGHT, 'lib:9');
      const gate = new NativeKdfGate(prefs, 'lib:9');
      const orchestrator = new Argon2idKdfOrchestrator(new SmallArgon2idKdf(), gate);
      const native = new ScriptedArgon2idKdf(async () => new Uint8Array(32));
      const reporter = new RecordingUsageReporter();
      await installNativeKdf({
        orchestrator,
        gate,
        makeNative: () => native,
        reporter,
        isPrivacyAgreed: async () => agreed,
      });
      expect(reporter.events).toEqual(events);
      await orchestrator.deriveKek('pw', salt);
      // The native backend was installed, yet the gate keeps the orchestrator from using it.
      expect(orchestrator.lastFallbackReason).toBe('crash_disabled');
    },
  );

  it('logs a failed count and lets start-up go on', async () => {
    const gate = new NativeKdfGate(fixture.platform.preferences, 'lib:9');
    // Replaced on this one instance, so that the start-up count fails whatever the preferences
    // hold.
    gate.reconcileCrashOnStartup = () => Promise.reject(new Error('prefs gone'));
    const orchestrator = new Argon2idKdfOrchestrator(new SmallArgon2idKdf(), gate);
    const native = new ScriptedArgon2idKdf(async () => new Uint8Array(32).fill(1));
    await installNativeKdf({
      orchestrator,
      gate,
      makeNative: () => native,
      reporter: new RecordingUsageReporter(),
      isPrivacyAgreed: async () => true,
    });
    expect(log.lines()).toEqual(['WARN [NativeKdfGate] 启动对账异常(已忽略,不影响启动/兜底): Error']);
    // A key of all ones can only come from the native stub: the failed count did not prevent its
    // installation.
    expect(await orchestrator.deriveKek('pw', salt)).toEqual(new Uint8Array(32).fill(1));
  });
});
