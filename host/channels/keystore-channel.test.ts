/*
 * Tests the biometric key store through the platform's channels, with the sensor as the part that
 * varies: none, a scripted one, or the one that accepts everything. The tests follow a key from
 * enrolling through presence and unlocking to deletion, and check at which step a refused call
 * stops. A test opens its own fixture through open, which leaves it in the shared variable for the
 * cleanup.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../../src/platform/errors.ts';
import { createPlatformFixture, type PlatformFixture } from '../../test/support/platform-fixture.ts';
import { ScriptedBiometricSensor } from '../../test/support/scripted-biometric-sensor.ts';
import { BIOMETRIC_CAPABILITIES_CHANNEL, BIOMETRIC_KEK_FILE, KEYSTORE_CHANNEL } from './keystore-channel.ts';
import { acceptingSimulatedSensor, type SimulatedBiometricSensor } from './simulated-biometric-sensor.ts';

let fixture: PlatformFixture | undefined;
// The fixture stays undefined when a test fails before open has finished, hence the optional call.
// Resetting it keeps a later cleanup from closing the same fixture twice.
afterEach(async () => {
  await fixture?.cleanup();
  fixture = undefined;
});

async function open(sensor?: SimulatedBiometricSensor): Promise<PlatformFixture> {
  fixture = await createPlatformFixture({ simulatedBiometrics: sensor });
  return fixture;
}

/**
 * A call that succeeds yields null here and fails the instance check, so an unexpected success
 * cannot pass for a failure without a code.
 */
async function failureCode(promise: Promise<unknown>): Promise<string | undefined> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformError);
  return (error as PlatformError).code;
}

/**
 * Exactly the 32 bytes that enroll accepts; the fill value only makes the key recognisable when it
 * is read back.
 */
const kek = new Uint8Array(32).fill(7);

describe('keystore channel without a sensor', () => {
  it('offers no biometrics and never enrolls or releases a key', async () => {
    const { platform } = await open();
    const call = (method: string, args?: unknown) => platform.channels.invoke(KEYSTORE_CHANNEL, method, args);
    expect(await platform.channels.invoke(BIOMETRIC_CAPABILITIES_CHANNEL, 'getAvailableBiometrics')).toEqual(
      [],
    );
    // The key and the reason are valid, so the call gets as far as the prompt, and the missing
    // sensor is what stops it.
    expect(await failureCode(call('enroll', { kek, reason: 'r' }))).toBe('unavailable');
    expect(await call('presence')).toBe('absent');
    // Unlock looks for the stored file before it prompts. With nothing enrolled the answer is
    // therefore notFound, although there is no sensor either.
    expect(await failureCode(call('unlock', { reason: 'r' }))).toBe('notFound');
  });
});

describe('keystore channel with a simulated sensor', () => {
  it('keeps the enrolled key in an owner-only file and releases it after a passed prompt', async () => {
    // Two answers are scripted because enroll and unlock each prompt once, in that order.
    const sensor = new ScriptedBiometricSensor(['face', 'fingerprint']).answer('accept', 'accept');
    const { platform, dataDir } = await open(sensor);
    const call = (method: string, args?: unknown) => platform.channels.invoke(KEYSTORE_CHANNEL, method, args);

    expect(await platform.channels.invoke(BIOMETRIC_CAPABILITIES_CHANNEL, 'getAvailableBiometrics')).toEqual([
      'face',
      'fingerprint',
    ]);
    expect(await call('enroll', { kek, reason: 'enable' })).toEqual({ tier: 'software_file' });
    const file = await stat(join(dataDir, 'support', BIOMETRIC_KEK_FILE));
    // The mode also holds the file type bits; the mask leaves the permissions, where 0o600 means
    // read and write for the owner alone.
    expect(file.mode & 0o777).toBe(0o600);
    expect(await call('presence')).toBe('present');
    expect(await call('unlock', { reason: 'open' })).toEqual({ kek, legacy: false });
    expect(sensor.prompts).toEqual(['enable', 'open']);

    expect(await call('delete')).toBe(true);
    // The second delete finds no file: the result tells whether a key existed, and a missing one
    // is no error.
    expect(await call('delete')).toBe(false);
    expect(await call('presence')).toBe('absent');
  });

  it.each(['cancelled', 'lockedOut', 'notEnrolled'] as const)(
    'reports a prompt answered %s as that failure code and releases nothing',
    async (answer) => {
      // The first answer lets enroll store a key. Without it unlock would end in notFound and
      // never reach the prompt under test.
      const sensor = new ScriptedBiometricSensor().answer('accept', answer);
      const { platform } = await open(sensor);
      await platform.channels.invoke(KEYSTORE_CHANNEL, 'enroll', { kek, reason: 'r' });
      // The sensor's answer becomes the failure code, thrown before the key file is read.
      expect(await failureCode(platform.channels.invoke(KEYSTORE_CHANNEL, 'unlock', { reason: 'r' }))).toBe(
        answer,
      );
    },
  );

  it('refuses a key of the wrong length before prompting', async () => {
    const sensor = new ScriptedBiometricSensor();
    const { platform } = await open(sensor);
    const enroll = platform.channels.invoke(KEYSTORE_CHANNEL, 'enroll', {
      kek: kek.subarray(0, 31),
      reason: 'r',
    });
    // At 31 bytes the key fails the length check, which comes before the reason is read and the
    // sensor is asked. That order spares the user a prompt for a call that cannot succeed.
    expect(await failureCode(enroll)).toBe('error');
    expect(sensor.prompts).toEqual([]);
  });
});

describe('developer switch', () => {
  it('passes every prompt and says so on the console', async () => {
    const lines: string[] = [];
    const { platform } = await open(acceptingSimulatedSensor((line) => lines.push(line)));
    await platform.channels.invoke(KEYSTORE_CHANNEL, 'enroll', { kek, reason: 'enable' });
    expect(lines).toEqual(['Simulated biometric prompt accepted (no real check): enable']);
  });
});
