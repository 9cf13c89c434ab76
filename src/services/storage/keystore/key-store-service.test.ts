/*
 * Checks how the key store service turns channel answers into its own result values. The first
 * group scripts the reply or error of single channel methods, so parsing and failure mapping run
 * without a native side. The second runs the service on the fixture's own channels, where a
 * scripted sensor answers the prompts and a key enrolled by one call is there for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../../../platform/errors.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../../test/support/platform-fixture.ts';
import { ScriptedBiometricSensor } from '../../../../test/support/scripted-biometric-sensor.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { ScriptedChannels } from '../../../../test/support/scripted-channels.ts';
import { ChannelKeyStoreService, HarmonyOSKeyStoreService, KEYSTORE_CHANNEL } from './key-store-service.ts';

/**
 * 32 bytes is the one length the service accepts, both when enrolling and in an unlock reply. The
 * tests share this array, so none may write to it.
 */
const kek = new Uint8Array(32).fill(3);
RecordingLogSink.perTest();

function scripted(method: string, handler: (args: unknown) => unknown) {
  const channels = new ScriptedChannels().handle(KEYSTORE_CHANNEL, method, handler);
  return { channels, service: new ChannelKeyStoreService(channels) };
}

/**
 * Throws when the handler runs, not when the test is set up. The code in the third argument makes
 * the service treat the error as a native failure.
 */
const nativeError = (code: string) => () => {
  throw new PlatformError('io', `native says ${code}`, code);
};

describe('ChannelKeyStoreService replies', () => {
  it('refuses a KEK of another length without calling the channel', async () => {
    const { channels, service } = scripted('enroll', () => ({}));
    expect(await service.enrollBiometricKEK(kek.subarray(0, 31), 'r')).toEqual({
      failure: 'error',
      detail: 'bad_length',
    });
    // The scripted handler would have answered with success, so the empty call list shows that 31
    // bytes are turned down before anything is sent.
    expect(channels.calls).toEqual([]);
  });

  // A 16-byte array, a string and a null reply all fail the same check for a 32-byte Uint8Array.
  // The legacy flag must be the boolean true: the text 'true' gives legacy false.
  it.each([
    [
      { kek: new Uint8Array(16), legacy: true },
      { ok: false, failure: 'error', detail: 'bad_payload' },
    ],
    [{ kek: 'not bytes' }, { ok: false, failure: 'error', detail: 'bad_payload' }],
    [null, { ok: false, failure: 'error', detail: 'bad_payload' }],
    [{ kek }, { ok: true, kek, legacy: false }],
    [
      { kek, legacy: 'true' },
      { ok: true, kek, legacy: false },
    ],
    [
      { kek, legacy: true },
      { ok: true, kek, legacy: true },
    ],
  ])('unlock reply %o gives %o', async (reply, result) => {
    const { service } = scripted('unlock', () => reply);
    expect(await service.unlockBiometricKEK('r')).toEqual(result);
  });

  // Codes are matched exactly, so 'LOCKEDOUT' finds no member and falls back to 'error', while the
  // native message is kept in either case.
  it.each([
    ['lockedOut', 'lockedOut'],
    ['LOCKEDOUT', 'error'],
    ['somethingNew', 'error'],
    ['cancelled', 'cancelled'],
  ])('a native failure code %s reads as %s, its message as the detail', async (code, failure) => {
    const { service } = scripted('unlock', nativeError(code));
    expect(await service.unlockBiometricKEK('r')).toEqual({
      ok: false,
      failure,
      detail: `native says ${code}`,
    });
    const enroll = scripted('enroll', nativeError(code)).service;
    expect(await enroll.enrollBiometricKEK(kek, 'r')).toEqual({ failure, detail: `native says ${code}` });
  });

  it('turns a missing native handler into error with the failure type as detail', async () => {
    // With no handler registered, the error does not count as a native failure, so the detail is
    // the error's type and not its message.
    const service = new ChannelKeyStoreService(new ScriptedChannels());
    expect(await service.unlockBiometricKEK('r')).toEqual({
      ok: false,
      failure: 'error',
      detail: 'PlatformError',
    });
    expect(await service.deleteBiometricKEK()).toBe(false);
    expect(await service.commitLegacyMigration(kek)).toBe('exception');
  });

  it.each([
    [{ ok: true }, 'ok'],
    [{ ok: false, d: 'busy' }, 'busy'],
    [{ ok: false }, 'fail'],
    [null, 'fail'],
  ])('commitMigration reply %o gives %s', async (reply, outcome) => {
    const { service } = scripted('commitMigration', () => reply);
    expect(await service.commitLegacyMigration(kek)).toBe(outcome);
  });

  it('reads presence by member name and fails on any other word', async () => {
    expect(await scripted('presence', () => 'legacyPresent').service.biometricKEKPresence()).toBe(
      'legacyPresent',
    );
    // Presence has no catch around its call, so an unknown word reaches the caller as a rejection
    // instead of a default value.
    await expect(scripted('presence', () => 'gone').service.biometricKEKPresence()).rejects.toThrow(
      'unknown presence: gone',
    );
  });

  it('adds the HarmonyOS prompt kind from the mirrored preferred type', async () => {
    const fixture = await createPlatformFixture();
    try {
      const channels = new ScriptedChannels()
        .handle(KEYSTORE_CHANNEL, 'enroll', () => ({}))
        .handle(KEYSTORE_CHANNEL, 'unlock', () => ({ kek }));
      await fixture.platform.preferences.setString('preferred_biometric_type', 'face');
      const harmony = new HarmonyOSKeyStoreService(channels, fixture.platform.preferences);
      await harmony.enrollBiometricKEK(kek, 'e');
      await harmony.unlockBiometricKEK('u');
      await new ChannelKeyStoreService(channels).unlockBiometricKEK('plain');
      expect(channels.calls.map((c) => c.args)).toEqual([
        { kek, reason: 'e', authType: 'FACE' },
        { reason: 'u', authType: 'FACE' },
        { reason: 'plain' },
      ]);
    } finally {
      await fixture.cleanup();
    }
  });
});

describe('ChannelKeyStoreService against the host', () => {
  let fixture: PlatformFixture | undefined;
  afterEach(async () => {
    await fixture?.cleanup();
    fixture = undefined;
  });

  it('enrolls, releases after the prompt, maps a cancelled prompt and deletes', async () => {
    // The answers are used up in order by the enroll, the first unlock and the second unlock; the
    // presence check takes none. The last unlock needs no answer, since the key is already deleted
    // and the result is notFound.
    const sensor = new ScriptedBiometricSensor().answer('accept', 'accept', 'cancelled');
    fixture = await createPlatformFixture({ simulatedBiometrics: sensor });
    const service = new ChannelKeyStoreService(fixture.platform.channels);

    expect(await service.enrollBiometricKEK(kek, 'enable')).toEqual({ tier: 'software_file' });
    expect(await service.biometricKEKPresence()).toBe('present');
    expect(await service.unlockBiometricKEK('open')).toEqual({ ok: true, kek, legacy: false });
    expect(await service.unlockBiometricKEK('open')).toMatchObject({ ok: false, failure: 'cancelled' });
    expect(await service.deleteBiometricKEK()).toBe(true);
    expect(await service.unlockBiometricKEK('open')).toMatchObject({ ok: false, failure: 'notFound' });
  });

  it('reports unavailable when the host has no sensor', async () => {
    fixture = await createPlatformFixture();
    const service = new ChannelKeyStoreService(fixture.platform.channels);
    expect(await service.enrollBiometricKEK(kek, 'enable')).toMatchObject({ failure: 'unavailable' });
  });
});
