/*
 * Pins the names and capabilities answered for Android and for the HarmonyOS variant, which is
 * recognised by the system name "ohos" in any case.
 */
import { platformUtilsFor } from './platform-utils.ts';

describe('platformUtilsFor', () => {
  it.each([
    ['android', 'android', 'Android', 'Android'],
    ['ohos', 'harmonyos', 'HarmonyOS', '鸿蒙'],
    ['OHOS', 'harmonyos', 'HarmonyOS', '鸿蒙'],
  ])('names the system %j as %s / %s / %s', (name, reporting, platformName, displayName) => {
    const platform = platformUtilsFor({ name, version: '14' });
    expect([platform.reportingPlatform, platform.platformName, platform.platformDisplayName]).toEqual([
      reporting,
      platformName,
      displayName,
    ]);
    // Both systems count as mobile with biometrics and scanner; only the names differ.
    expect(platform.isMobile && platform.supportsBiometrics && platform.supportsQrScanner).toBe(true);
    expect(platform.isDesktop || platform.isApple || platform.isWeb).toBe(false);
  });

  // A missing version and a blank one give the same answer, because the text is trimmed before it
  // is tested.
  it.each([null, '', '  '])('answers "Unknown" for the version %j', (version) => {
    expect(platformUtilsFor({ name: 'android', version }).osVersion).toBe('Unknown');
  });
});
