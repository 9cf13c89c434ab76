/*
 * Times Argon2id derivations along several paths and reports each median beside a peer figure
 * taken in the same run. One platform fixture carries the native, software and unlock timings,
 * while first-call samples come from built hosts started one after another. The order matters: the
 * native deriver warmed at the start later becomes the orchestrator's native path, its wall time
 * is the peer of a later software report, and master slots are written to the fixture's
 * preferences before the unlock loop reads them. The built host and the fixture are given back in
 * the outer `finally`, so a failed part does not leave them behind.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { hashArgon2idRaw } from '../host/jobs/argon2id-hash-raw.ts';
import { createBrowserPlatform } from '../src/platform/host-binding.ts';
import { DekIdentityGuard } from '../src/services/auth/dek-identity-guard.ts';
import { DekTrustTelemetry } from '../src/services/auth/dek-trust-telemetry.ts';
import { DekSource } from '../src/services/auth/dek-source.ts';
import { MasterSlotService } from '../src/services/auth/master-slot-service.ts';
import { Argon2ProbeTelemetry } from '../src/services/encryption/argon2-probe-telemetry.ts';
import { ARGON2ID_PARAMETERS, type Argon2idParameters } from '../src/platform/argon2id-job.ts';
import { Argon2idKdfOrchestrator } from '../src/services/encryption/argon2id-kdf-orchestrator.ts';
import { DekWrapScope } from '../src/services/encryption/dek-wrap-scope.ts';
import { EncryptionService } from '../src/services/encryption/encryption-service.ts';
import { NativeArgon2idKdf } from '../src/services/encryption/native-argon2id-kdf.ts';
import { NativeKdfGate } from '../src/services/encryption/native-kdf-gate.ts';
import { NativeKdfReadiness } from '../src/services/encryption/native-kdf-readiness.ts';
import { SoftwareArgon2idKdf } from '../src/services/encryption/software-argon2id-kdf.ts';
import type { UsageEventReporter } from '../src/services/network/usage-event-reporter.ts';
import { UserService } from '../src/services/user/user-service.ts';
import { constantTimeEqual, utf8Encode } from '../src/utils/bytes.ts';
import { argon2CommandArgs } from '../test/support/argon2-command.ts';
import { nodeWebSocketClass } from '../test/support/node-websocket.ts';
import { createPlatformFixture } from '../test/support/platform-fixture.ts';
import { median, medianMs, time, type Bench } from './bench-kit.ts';
import { buildBenchHost, type BuiltBenchHost } from './built-host.ts';

// One Argon2id derivation at the program's parameters by the native path (the reference library
// in the host's background work), against the argon2 command line; the first one of a host as users
// run it (built), on a fresh worker and on one an unlock page kept ready, against its next ones; the
// software path (hash-wasm in one thread, as the app runs it) against the native library in this
// process at parallelism 1 and the same memory and passes, the same work on one thread; then a
// whole unlock by master password (derive, unwrap, trust check, cache) against one native
// derivation.
const PASSWORD = 'correct horse battery staple';
/**
 * Kept as text because the command line takes the salt as an argument; `SALT` is the same 16 bytes
 * for the library calls.
 */
const SALT_TEXT = 'tarnvale-salt-16';
const SALT = new TextEncoder().encode(SALT_TEXT);
/**
 * Parallelism is an input of the Argon2 hash, so a key made with these parameters can be compared
 * only with another one-lane key, not with one made at the program's own setting.
 */
const ONE_LANE = { ...ARGON2ID_PARAMETERS, parallelism: 1 };
/**
 * A host has only one first call, so each sample of it costs a newly started host.
 */
const FRESH_HOSTS = 7;
const run = promisify(execFile);

/**
 * Feeds the password through stdin and closes it, since the command reads its input to the end; a
 * newline added here would become part of the password. A missing command or a non-zero exit
 * rejects the promise and ends the bench.
 */
function argon2Command(): Promise<unknown> {
  const child = run('argon2', argon2CommandArgs(SALT_TEXT));
  child.child.stdin?.end(PASSWORD);
  return child;
}

/** Hash-wasm, as the app's software path runs it, at `parameters`. */
async function softwareHash(parameters: Argon2idParameters): Promise<Uint8Array> {
  // The first call also loads the module and later ones find it cached, one reason the first
  // sample is dropped below.
  const { argon2id } = await import('hash-wasm');
  // `memorySize` is in KiB, so `memoryKiB` goes in unconverted; the binary output type gives bytes
  // instead of a hex string, which the key comparison needs.
  return argon2id({
    password: PASSWORD,
    salt: SALT,
    iterations: parameters.iterations,
    parallelism: parameters.parallelism,
    memorySize: parameters.memoryKiB,
    hashLength: parameters.hashLength,
    outputType: 'binary',
  });
}

/**
 * Uses the same password and salt bytes as `softwareHash`, so equal parameters must give equal
 * keys.
 */
const nativeHash = (parameters: Argon2idParameters) =>
  hashArgon2idRaw(utf8Encode(PASSWORD), SALT, parameters);

/**
 * The first derivations of newly started built hosts, each with no worker yet, and their second
 * ones; with `unlockPageShown`, the page said an unlock page is up before asking for the first.
 */
async function freshHostDerivations(
  built: BuiltBenchHost,
  unlockPageShown: boolean,
): Promise<{ first: number[]; next: number[] }> {
  // Both lists are filled once per host, so entries at the same index come from the same host.
  const first: number[] = [];
  const next: number[] = [];
  const appDir = await mkdtemp(join(tmpdir(), 'tarnvale-argon2-bench-app-'));
  try {
    for (let i = 0; i < FRESH_HOSTS; i++) {
      const host = await built.start({
        dataDir: await mkdtemp(join(tmpdir(), 'tarnvale-argon2-bench-')),
        appDir,
      });
      // Connects the way a page would: a location-like object carries the port, with the token in
      // its hash, and the socket class is made for this host's origin.
      const platform = await createBrowserPlatform(
        { protocol: 'http:', host: `127.0.0.1:${host.port}`, hash: `#token=${host.token}` },
        { WebSocket: nodeWebSocketClass(host.origin).WebSocket, ReadSocket: null },
      );
      try {
        const native = new NativeArgon2idKdf(platform.work);
        // Awaited before the timer starts, so the notice itself is not part of the first sample.
        if (unlockPageShown) await new NativeKdfReadiness(platform.channels).unlockPageShown(true);
        // Nothing may derive on this host before this line, or the sample would no longer be a
        // first call.
        first.push(await time(() => native.deriveKek(PASSWORD, SALT)));
        next.push(await time(() => native.deriveKek(PASSWORD, SALT)));
      } finally {
        // Runs for every host, also when a derivation fails, so the next host starts only after
        // this one has stopped.
        await platform.close();
        await host.stop();
      }
    }
  } finally {
    await rm(appDir, { recursive: true, force: true });
  }
  return { first, next };
}

/**
 * Satisfies the telemetry classes while dropping their events.
 */
const silentReporter: UsageEventReporter = { reportCustomEvent: async () => undefined };

const bench: Bench = async (report) => {
  const fixture = await createPlatformFixture();
  const { platform } = fixture;
  const built = await buildBenchHost();
  try {
    const native = new NativeArgon2idKdf(platform.work);
    const software = new SoftwareArgon2idKdf();
    // An untimed derivation, so the native samples that follow are not first calls.
    await native.deriveKek(PASSWORD, SALT);
    // Every sample starts a new process, so its start and exit are part of the figure.
    const commandMs = await medianMs(argon2Command, 7);
    const nativeMs = await medianMs(() => native.deriveKek(PASSWORD, SALT), 7);
    report({
      name: 'Argon2id native (host job)',
      value: nativeMs,
      unit: 'ms',
      peer: { name: 'argon2 command', value: commandMs },
      higherIsBetter: false,
    });

    // Each case starts its own seven hosts, 14 in all; `as const` keeps the pairs as tuples, so
    // `shown` stays a boolean.
    for (const [shown, name] of [
      [false, 'Argon2id native, first call of the built host, on a fresh worker'],
      [true, 'Argon2id native, first call of the built host, on the worker an unlock page kept ready'],
    ] as const) {
      const { first, next } = await freshHostDerivations(built, shown);
      report({
        name,
        value: median(first),
        unit: 'ms',
        peer: { name: 'its next call', value: median(next) },
        higherIsBetter: false,
      });
    }

    // Interleaved, so both see the same machine.
    const oneLane: number[] = [];
    const softwareOneLane: number[] = [];
    const softwareProgram: number[] = [];
    // Six rounds are taken and `slice(1)` drops the first from every list, so each median rests on
    // five samples.
    for (let i = 0; i < 6; i++) {
      oneLane.push(await time(() => nativeHash(ONE_LANE)));
      softwareOneLane.push(await time(() => softwareHash(ONE_LANE)));
      softwareProgram.push(await time(() => software.deriveKek(PASSWORD, SALT)));
    }
    // Checked outside the timings: the one-lane figures compare equal work only if both libraries
    // derive the same key.
    if (!constantTimeEqual(await softwareHash(ONE_LANE), await nativeHash(ONE_LANE)))
      throw new Error('the software and the native library derived different keys');
    const oneLanePeer = {
      name: 'native library at parallelism 1, same memory and passes',
      value: median(oneLane.slice(1)),
    };
    // The lanes differ here, so the keys do too, but Argon2 divides one total memory among its
    // lanes, which keeps the amount of work comparable.
    report({
      name: `Argon2id software (hash-wasm, one thread) at the program's parameters, parallelism ${ARGON2ID_PARAMETERS.parallelism}`,
      value: median(softwareProgram.slice(1)),
      unit: 'ms',
      peer: oneLanePeer,
      higherIsBetter: false,
    });
    report({
      name: 'Argon2id software (hash-wasm, one thread) at parallelism 1, the same key',
      value: median(softwareOneLane.slice(1)),
      unit: 'ms',
      peer: oneLanePeer,
      higherIsBetter: false,
    });
    report({
      name: 'Argon2id software (one thread)',
      value: median(softwareProgram.slice(1)),
      unit: 'ms',
      peer: { name: 'native wall time', value: nativeMs },
      higherIsBetter: false,
    });

    const gate = new NativeKdfGate(platform.preferences);
    const orchestrator = new Argon2idKdfOrchestrator(software, gate);
    // Returns the deriver already warmed above, not a new one.
    orchestrator.nativeFactory = () => native;
    const encryption = new EncryptionService(
      orchestrator,
      new Argon2ProbeTelemetry(silentReporter, orchestrator, gate.currentNativeVersion),
    );
    const identityGuard = new DekIdentityGuard(platform.preferences);
    // The collaborators around the user service give fixed answers or do nothing, so their work
    // stays out of the unlock timings.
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
    // The loop below recovers the DEK from the slot's wrap, so this copy is no longer needed once
    // the commit is done.
    prepared.dek.fill(0);
    // Interleaved, so both sides see the same machine load; one derivation varies by ±15 %.
    const unlockTimes: number[] = [];
    const deriveTimes: number[] = [];
    const coreTimes: number[] = [];
    const slot = slots.readCurrentMasterSlot();
    if (slot === null) throw new Error('no master slot was written');
    for (let i = 0; i < 15; i++) {
      // Each unlock must start with an empty cache; clearing happens before the clock is read, so
      // it is not timed.
      users.clearDEKCache();
      let start = performance.now();
      await slots.unlockWithMaster('Master-passw0rd');
      unlockTimes.push(performance.now() - start);
      users.clearDEKCache();
      start = performance.now();
      // The steps of an unlock done by hand from the slot read before the loop, leaving out the
      // slot bookkeeping that `unlockWithMaster` brings.
      const kek = await encryption.deriveVaultKEK('Master-passw0rd', slot.salt);
      const dek = EncryptionService.unwrapDEKScoped(slot.wrap, kek, DekWrapScope.master);
      // The KEK may be wiped only after the unwrap has used it; both wipes fall inside the timed
      // span.
      kek.fill(0);
      await users.setCachedDEKFromV2(dek, DekSource.localSlot);
      dek.fill(0);
      coreTimes.push(performance.now() - start);
      start = performance.now();
      // Uses the fixed salt instead of the slot's; the cost of Argon2id does not depend on the
      // salt's content.
      await native.deriveKek('Master-passw0rd', SALT);
      deriveTimes.push(performance.now() - start);
    }
    // The cache was last cleared just before the hand-made steps, so this proves that they, and
    // not `unlockWithMaster`, left the vault unlocked.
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
    // Shares its peer with the report above, so the gap between the two values is roughly what the
    // bookkeeping costs.
    report({
      name: 'Unlock by master password with the slot bookkeeping writes',
      value: unlockMs,
      unit: 'ms',
      peer,
      higherIsBetter: false,
    });
  } finally {
    await built.remove();
    await fixture.cleanup();
  }
};

export default bench;
