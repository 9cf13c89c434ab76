/*
 * Exercises the biometric service through two kinds of channel: a full platform fixture, with or
 * without a simulated sensor, and scripted channels whose replies the test sets itself. The tests
 * that need a fixture put it in one shared variable, and the hook after each test cleans it up;
 * the others leave that variable undefined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { ScriptedBiometricSensor } from '../../../test/support/scripted-biometric-sensor.ts';
import { ScriptedChannels } from '../../../test/support/scripted-channels.ts';
import { BIOMETRIC_CAPABILITIES_CHANNEL, BiometricAuthService } from './biometric-auth-service.ts';

RecordingLogSink.perTest();
let fixture: PlatformFixture | undefined;
afterEach(async () => {
  await fixture?.cleanup();
  // Without this reset, a later test that builds no fixture would clean up the previous one a
  // second time.
  fixture = undefined;
});

describe('BiometricAuthService', () => {
  it('offers nothing on a host without a sensor', async () => {
    fixture = await createPlatformFixture();
    const service = new BiometricAuthService(fixture.platform.channels);
    expect([await service.canCheckBiometrics(), await service.getAvailableBiometrics()]).toEqual([false, []]);
    expect(await service.isDeviceSupported()).toBe(false);
  });

  it('offers the kinds of a switched-on simulated sensor', async () => {
    fixture = await createPlatformFixture({ simulatedBiometrics: new ScriptedBiometricSensor(['face']) });
    const service = new BiometricAuthService(fixture.platform.channels);
    expect(await service.getAvailableBiometrics()).toEqual(['face']);
    expect(await service.isDeviceSupported()).toBe(true);
  });

  it('ignores kinds it does not know and a failing channel', async () => {
    const channels = new ScriptedChannels().handle(
      BIOMETRIC_CAPABILITIES_CHANNEL,
      'getAvailableBiometrics',
      () => ['iris', 'fingerprint', 'face'],
    );
    // Face comes first although the reply lists fingerprint before it, because the service checks
    // for its known kinds in a fixed order.
    expect(await new BiometricAuthService(channels).getAvailableBiometrics()).toEqual([
      'face',
      'fingerprint',
    ]);
    expect(await new BiometricAuthService(new ScriptedChannels()).getAvailableBiometrics()).toEqual([]);
  });

  // The locale matters only by whether it resolves to zh-CN: ZH-hant does and gets the Chinese
  // name, while fr falls to the English one.
  it.each([
    ['strong', 'zh_CN', '面容 ID'],
    ['strong', 'en-GB', 'Face ID'],
    ['fingerprint', 'ZH-hant', '指纹识别'],
    ['weak', 'fr', 'Biometric'],
  ] as const)('names %s in %s as %s', (type, locale, name) => {
    expect(new BiometricAuthService(new ScriptedChannels()).getBiometricTypeName(type, locale)).toBe(name);
  });
});
