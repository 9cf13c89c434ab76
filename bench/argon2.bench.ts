import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { DekIdentityGuard } from '../src/services/auth/dek-identity-guard.ts';
import { DekTrustTelemetry } from '../src/services/auth/dek-trust-telemetry.ts';
import { DekSource } from '../src/services/auth/dek-source.ts';
import { MasterSlotService } from '../src/services/auth/master-slot-service.ts';
import { Argon2ProbeTelemetry } from '../src/services/encryption/argon2-probe-telemetry.ts';
import { ARGON2ID_PARAMETERS } from '../src/services/encryption/argon2id-kdf.ts';
import { Argon2idKdfOrchestrator } from '../src/services/encryption/argon2id-kdf-orchestrator.ts';
import { DekWrapScope } from '../src/services/encryption/dek-wrap-scope.ts';
import { EncryptionService } from '../src/services/encryption/encryption-service.ts';
import { NativeArgon2idKdf } from '../src/services/encryption/native-argon2id-kdf.ts';
import { NativeKdfGate } from '../src/services/encryption/native-kdf-gate.ts';
import { SoftwareArgon2idKdf } from '../src/services/encryption/software-argon2id-kdf.ts';
import type { UsageEventReporter } from '../src/services/network/usage-event-reporter.ts';
import { UserService } from '../src/services/user/user-service.ts';
import { argon2CommandArgs } from '../test/support/argon2-command.ts';
import { createPlatformFixture } from '../test/support/platform-fixture.ts';
import { median, medianMs, type Bench } from './bench-kit.ts';

// One Argon2id derivation at the program's parameters by the native path (the reference library
// in the host's background work), the software path (one thread) and the argon2 command line;
// then a whole unlock by master password (derive, unwrap, trust check, cache) against one
// native derivation.
const PASSWORD = 'correct horse battery staple';
const SALT_TEXT = 'tarnvale-salt-16';
const SALT = new TextEncoder().encode(SALT_TEXT);
const { parallelism } = ARGON2ID_PARAMETERS;
const run = promisify(execFile);

function argon2Command(): Promise<unknown> {
  const child = run('argon2', argon2CommandArgs(SALT_TEXT));
  child.child.stdin?.end(PASSWORD);
  return child;
}

const silentReporter: UsageEventReporter = { reportCustomEvent: async () => undefined };

const bench: Bench = async (report) => {
  const fixture = await createPlatformFixture();
  const { platform } = fixture;
  try {
    const native = new NativeArgon2idKdf(platform.work);
    const software = new SoftwareArgon2idKdf();
    // The host's workers end when idle, so an unlock after a quiet spell starts one first.
    const coldStart = performance.now();
    await native.deriveKek(PASSWORD, SALT);
    const coldMs = performance.now() - coldStart;
    const commandMs = await medianMs(argon2Command, 7);
    const nativeMs = await medianMs(() => native.deriveKek(PASSWORD, SALT), 7);
    const softwareMs = await medianMs(() => software.deriveKek(PASSWORD, SALT), 5);
    report({
      name: 'Argon2id native (host job)',
      value: nativeMs,
      unit: 'ms',
      peer: { name: 'argon2 command', value: commandMs },
      higherIsBetter: false,
    });
    report({
      name: 'Argon2id native, first call on a fresh worker',
      value: coldMs,
      unit: 'ms',
      peer: { name: 'warm', value: nativeMs },
      higherIsBetter: false,
    });
    report({
      name: 'Argon2id software (one thread)',
      value: softwareMs,
      unit: 'ms',
      peer: { name: `native × ${parallelism} lanes`, value: nativeMs * parallelism },
      higherIsBetter: false,
    });
    report({
      name: 'Argon2id software (one thread)',
      value: softwareMs,
      unit: 'ms',
      peer: { name: 'native wall time', value: nativeMs },
      higherIsBetter: false,
    });

    const gate = new NativeKdfGate(platform.preferences);
    const orchestrator = new Argon2idKdfOrchestrator(software, gate);
    orchestrator.nativeFactory = () => native;
    const encryption = new EncryptionService(
      orchestrator,
      new Argon2ProbeTelemetry(silentReporter, orchestrator, gate.currentNativeVersion),
    );
    const identityGuard = new DekIdentityGuard(platform.preferences);
    const users = new UserService({
      preferences: platform.preferences,
      lockSettings: {
        getLockTimeoutSeconds: async () => 60,
        getLastActiveTime: async () => null,
        setLastActiveTime: async () => undefined,
      },
      users: { updateLastActiveTime: async () => true },
      autofillRuntime: { setCachedDEK: async () => undefined, clearCachedDEK: async () => undefined },
      identityGuard,
      trustTelemetry: new DekTrustTelemetry(silentReporter),
      biometricKeys: { deleteBiometricKEK: async () => undefined },
    });
    const slots = new MasterSlotService({
      preferences: platform.preferences,
      kdf: encryption,
      userService: users,
      biometrics: { setBiometricEnabled: async () => true },
      identityGuard,
    });
    const prepared = await slots.prepareMaterialsForNewUser('Master-passw0rd');
    await slots.commitInitialSlots(prepared);
    prepared.dek.fill(0);
    // Interleaved, so both sides see the same machine load; one derivation varies by ±15 %.
    const unlockTimes: number[] = [];
    const deriveTimes: number[] = [];
    const coreTimes: number[] = [];
    const slot = slots.readCurrentMasterSlot();
    if (slot === null) throw new Error('no master slot was written');
    for (let i = 0; i < 15; i++) {
      users.clearDEKCache();
      let start = performance.now();
      await slots.unlockWithMaster('Master-passw0rd');
      unlockTimes.push(performance.now() - start);
      users.clearDEKCache();
      start = performance.now();
      const kek = await encryption.deriveVaultKEK('Master-passw0rd', slot.salt);
      const dek = EncryptionService.unwrapDEKScoped(slot.wrap, kek, DekWrapScope.master);
      kek.fill(0);
      await users.setCachedDEKFromV2(dek, DekSource.localSlot);
      dek.fill(0);
      coreTimes.push(performance.now() - start);
      start = performance.now();
      await native.deriveKek('Master-passw0rd', SALT);
      deriveTimes.push(performance.now() - start);
    }
    if (!users.isUnlocked) throw new Error('the unlock left the vault locked');
    const unlockMs = median(unlockTimes);
    const oneDeriveMs = median(deriveTimes);
    const peer = { name: 'one native Argon2id', value: oneDeriveMs };
    report({
      name: 'Unlock by master password (derive, unwrap, trust check, cache)',
      value: median(coreTimes),
      unit: 'ms',
      peer,
      higherIsBetter: false,
    });
    report({
      name: 'Unlock by master password with the slot bookkeeping writes',
      value: unlockMs,
      unit: 'ms',
      peer,
      higherIsBetter: false,
    });
  } finally {
    await fixture.cleanup();
  }
};

export default bench;
