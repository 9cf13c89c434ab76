/*
 * Follows the DEK from the user service to a fake native side that remembers what it was handed.
 * The first test runs the user service, the lock provider and the runtime service together:
 * caching the key must fill the native copy, and locking must empty it. The later tests call a
 * runtime service directly, to see what it does on failures and when the key may not be handed
 * over. Every test starts with a new registry, native copy and fixture.
 */
import { ChannelRegistry } from '../../../host/channels/registry.ts';
import { RecordingBiometricKeys } from '../../../test/support/recording-autofill-runtime.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { PlatformError } from '../../platform/errors.ts';
import { LockStateProvider } from '../../providers/lock-state-provider.ts';
import { DekIdentityGuard } from '../auth/dek-identity-guard.ts';
import { DekTrustTelemetry } from '../auth/dek-trust-telemetry.ts';
import { UserService } from '../user/user-service.ts';
import { DEFAULT_AUTOFILL_PERMISSION_STATUS } from './autofill-permission-status.ts';
import { AndroidAutofillRuntimeService, AUTOFILL_RUNTIME_CHANNEL } from './autofill-runtime-service.ts';
import { NativeKeyGate } from './native-key-gate.ts';

const logs = RecordingLogSink.perTest();

/** The native side's answer to which services it runs: the system's autofill service or not. */
const autofillService = (on: boolean) =>
  new NativeKeyGate({
    getStatus: async () => ({
      ...DEFAULT_AUTOFILL_PERMISSION_STATUS,
      isAndroid: true,
      autofillServiceEnabled: on,
    }),
  });

/** The native runtime's copy of the key, as the phone's autofill service keeps it. */
class NativeRuntimeKey {
  /**
   * Null before the first hand-over as well as after a clear.
   */
  held: Uint8Array | null = null;
  /**
   * While set, both handlers throw it before they touch `held`, so a failed call leaves the copy
   * as it was.
   */
  failWith: Error | null = null;
  #cleared: (() => void)[] = [];

  constructor(registry: ChannelRegistry) {
    registry.register(AUTOFILL_RUNTIME_CHANNEL, {
      setCachedDEK: (args) => {
        if (this.failWith) throw this.failWith;
        // Copies the bytes, so that a later change to the caller's array cannot alter what the
        // test compares.
        this.held = new Uint8Array((args as { bytes: Uint8Array }).bytes);
        return null;
      },
      clearCachedDEK: () => {
        if (this.failWith) throw this.failWith;
        this.held = null;
        // `splice(0)` empties the list as it hands the waiters over, so each is resolved by one
        // clear only; `held` is already null by then.
        for (const resolve of this.#cleared.splice(0)) resolve();
        return null;
      },
    });
  }

  /**
   * Settles at the next clear. An earlier clear is not remembered, so ask for this before the step
   * that causes it, or the wait may never end.
   */
  nextClear(): Promise<void> {
    return new Promise((resolve) => this.#cleared.push(resolve));
  }
}

let fx: PlatformFixture;
let native: NativeRuntimeKey;
let keys: UserService;
let lock: LockStateProvider;

beforeEach(async () => {
  const registry = new ChannelRegistry();
  // The handlers go into the same registry the fixture is built on, which is how calls made
  // through `fx.platform.channels` reach `native`.
  native = new NativeRuntimeKey(registry);
  fx = await createPlatformFixture({ channels: registry });
  keys = new UserService({
    preferences: fx.platform.preferences,
    lockSettings: {
      getLockTimeoutSeconds: async () => -1,
      getLastActiveTime: async () => null,
      setLastActiveTime: async () => {},
    },
    users: { updateLastActiveTime: async () => true },
    autofillRuntime: new AndroidAutofillRuntimeService(
      fx.platform.channels,
      { isAndroid: true },
      autofillService(true),
    ),
    identityGuard: new DekIdentityGuard(fx.platform.preferences),
    trustTelemetry: new DekTrustTelemetry(new RecordingUsageReporter()),
    biometricKeys: new RecordingBiometricKeys(),
  });
  lock = new LockStateProvider({
    keys,
    usage: { reportSessionEnd: async () => {} },
    clipboard: { clearNow: () => {} },
    changePasswordNavigation: { onLocked: () => {} },
  });
});
afterEach(() => fx.cleanup());

describe('the native runtime copy of the DEK', () => {
  it('holds the key while the vault is open and none after every lock', async () => {
    // The spy still calls the real `invoke`, so the native copy changes while the calls are
    // recorded.
    const invoke = vi.spyOn(fx.platform.channels, 'invoke');
    const dek = new Uint8Array(32).fill(7);
    // The second round shows that a clear does not keep the next unlock from handing the key over
    // again.
    for (const round of [1, 2]) {
      await keys.cacheDEK(dek, { replace: true });
      expect(native.held, `unlock ${round}`).toEqual(dek);
      // Asked for before `lock()`, which returns nothing to await for the native clear.
      const cleared = native.nextClear();
      lock.lock();
      await cleared;
      expect(native.held, `lock ${round}`).toBeNull();
    }
    // The binding is told which call carries the key, so that it keeps no copy of it.
    expect(invoke.mock.calls.map(([, method, , options]) => [method, options])).toEqual([
      ['setCachedDEK', { carriesKey: true }],
      ['clearCachedDEK', undefined],
      ['setCachedDEK', { carriesKey: true }],
      ['clearCachedDEK', undefined],
    ]);
  });

  // Both calls fail in each row. The second row therefore expects two warnings, each with its own
  // text and the kind 'Error' rather than the message 'boom'.
  it.each([
    ['a process without the native part', new PlatformError('notImplemented', 'no handler'), []],
    [
      'a native failure',
      new Error('boom'),
      ['WARN 同步 Autofill 运行时 DEK 失败: Error', 'WARN 清理 Autofill 运行时 DEK 失败: Error'],
    ],
  ])('never throws on %s, warning only of a real failure', async (_, failure, expected) => {
    native.failWith = failure;
    const runtime = new AndroidAutofillRuntimeService(
      fx.platform.channels,
      { isAndroid: true },
      autofillService(true),
    );
    await expect(runtime.setCachedDEK(new Uint8Array(32))).resolves.toBeUndefined();
    await expect(runtime.clearCachedDEK()).resolves.toBeUndefined();
    expect(logs.lines()).toEqual(expected);
  });

  // Each row turns off one of the two conditions, platform or gate, and leaves the other on, so
  // either alone must stop the key.
  it.each([
    ['off Android', false, true],
    ['to a native side that is not the system autofill service', true, false],
  ])('hands no key over %s', async (_, isAndroid, serviceOn) => {
    const runtime = new AndroidAutofillRuntimeService(
      fx.platform.channels,
      { isAndroid },
      autofillService(serviceOn),
    );
    await runtime.setCachedDEK(new Uint8Array(32).fill(1));
    expect(native.held).toBeNull();
  });
});
