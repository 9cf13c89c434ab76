/** What the platform reports about its operating system. */
export interface OperatingSystemInfo {
  /** As the platform names it; the HarmonyOS variant reports "ohos". */
  readonly name: string;
  /** None when the platform does not tell. */
  readonly version: string | null;
}

/**
 * Which platform the app runs on and what it supports. The app is built as the phone build: the
 * host plays the phone's operating system, so the answers are fixed except for the HarmonyOS
 * variant, told apart by the operating system's name at run time.
 */
export interface PlatformUtils {
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
  readonly isMacOS: boolean;
  readonly isWindows: boolean;
  readonly isLinux: boolean;
  readonly isWeb: boolean;
  readonly isHarmonyOS: boolean;
  readonly isApple: boolean;
  readonly isDesktop: boolean;
  readonly isMobile: boolean;
  readonly supportsBiometrics: boolean;
  readonly supportsQrScanner: boolean;
  /** The tag sent in reports and links. */
  readonly reportingPlatform: string;
  readonly platformName: string;
  /** Shown to the user, for example in export manifests. */
  readonly platformDisplayName: string;
  readonly osVersion: string;
}

export function platformUtilsFor(os: OperatingSystemInfo): PlatformUtils {
  const isAndroid = true;
  const isIOS = false;
  const isMacOS = false;
  const isWindows = false;
  const isLinux = false;
  const isWeb = false;
  const isHarmonyOS = os.name.toLowerCase() === 'ohos';
  const isMobile = isAndroid || isIOS || isHarmonyOS;
  // HarmonyOS is tested before Android in every name, so such a device is never named Android.
  const byPlatform = (harmony: string, android: string, web: string, other: string): string =>
    isHarmonyOS ? harmony : isAndroid ? android : isWeb ? web : other;
  const version = os.version?.trim() ?? '';
  return Object.freeze({
    isAndroid,
    isIOS,
    isMacOS,
    isWindows,
    isLinux,
    isWeb,
    isHarmonyOS,
    isApple: isIOS || isMacOS,
    isDesktop: isMacOS || isWindows || isLinux,
    isMobile,
    supportsBiometrics: isAndroid || isHarmonyOS,
    supportsQrScanner: isMobile || isMacOS,
    reportingPlatform: byPlatform('harmonyos', 'android', 'unknown', 'unknown'),
    platformName: byPlatform('HarmonyOS', 'Android', 'Web', 'Unknown'),
    platformDisplayName: byPlatform('鸿蒙', 'Android', 'Web', '未知'),
    osVersion: version === '' ? 'Unknown' : version,
  });
}
