/*
 * Describes the device and the app build, choosing the source by the reporting platform's name.
 * The first get starts a build, later calls get the cached profile, and calls during the build
 * wait for the same promise. Device information that cannot be read leads to a reduced profile
 * instead of an error, and that profile is cached like a full one.
 */
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';

/** What the server is told about this device and app build. */
export interface DeviceProfile {
  readonly platform: string;
  readonly manufacturer: string | null;
  readonly model: string | null;
  /**
   * Platform name and version together, such as "Android 14" for release "14"; on the fallback
   * path it is the runtime's own text, or null when that is empty.
   */
  readonly osVersion: string | null;
  /** Empty when the app information is not loaded yet. */
  readonly appVersion: string;
  readonly appBuild: string;
}

export interface AndroidDeviceInfo {
  manufacturer: string;
  brand: string;
  model: string;
  product: string;
  release: string;
}

export interface HarmonyDeviceInfo {
  manufacture?: string | null;
  brand?: string | null;
  marketName?: string | null;
  productModel?: string | null;
  softwareModel?: string | null;
  hardwareModel?: string | null;
  osFullName?: string | null;
}

/** The platform's device information. */
export interface DeviceInfoSource {
  androidInfo(): Promise<AndroidDeviceInfo>;
  harmonyInfo(): Promise<HarmonyDeviceInfo>;
  /** The runtime's operating-system version text (may be empty). */
  operatingSystemVersion(): string;
}

/** The app's version name and build number, empty while unknown. */
export interface AppBuildInfo {
  versionName(): string;
  buildNumber(): string;
}

/**
 * Turns empty text into null as well, because the ?? chains below would otherwise stop at an empty
 * field and never try the next one.
 */
function present(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

/** Builds the device description once per process; concurrent first callers share one build. */
export class DeviceProfileService {
  private cached: DeviceProfile | null = null;
  private inFlight: Promise<DeviceProfile> | null = null;

  constructor(
    private readonly reportingPlatform: string,
    private readonly devices: DeviceInfoSource,
    private readonly app: AppBuildInfo,
  ) {}

  get(): Promise<DeviceProfile> {
    if (this.cached !== null) return Promise.resolve(this.cached);
    if (this.inFlight !== null) return this.inFlight;
    const build = this.build()
      .then((profile) => {
        // The cache is filled before finally clears inFlight, so no caller can find both empty
        // after a successful build and start a second one.
        this.cached = profile;
        return profile;
      })
      .finally(() => {
        // Runs after a rejection too, so the next get can try again.
        this.inFlight = null;
      });
    this.inFlight = build;
    return build;
  }

  private async build(): Promise<DeviceProfile> {
    const platform = this.reportingPlatform;
    // Read outside the try block: an error thrown here rejects the build instead of producing the
    // fallback profile.
    const appVersion = this.app.versionName();
    const appBuild = this.app.buildNumber();
    try {
      if (platform === 'android') {
        const info = await this.devices.androidInfo();
        return {
          platform,
          manufacturer: present(info.manufacturer) ?? present(info.brand),
          model: present(info.model) ?? present(info.product),
          osVersion: `Android ${info.release}`,
          appVersion,
          appBuild,
        };
      }
      if (platform === 'harmonyos') {
        const info = await this.devices.harmonyInfo();
        // The model takes the first non-empty name in the order listed. A missing osFullName
        // leaves "HarmonyOS " with a trailing space, which trim removes.
        return {
          platform,
          manufacturer: present(info.manufacture) ?? present(info.brand),
          model:
            present(info.marketName) ??
            present(info.productModel) ??
            present(info.softwareModel) ??
            present(info.hardwareModel),
          osVersion: `HarmonyOS ${info.osFullName ?? ''}`.trim(),
          appVersion,
          appBuild,
        };
      }
    } catch (error) {
      Logger.warning('[DeviceProfile] 读取设备信息失败,降级到 fallback');
      Logger.error('device profile build failed', {
        error,
        stackTrace: stackOf(error),
      });
    }
    // Reached by a platform name other than the two above, and after a failed read on either of
    // them.
    return {
      platform,
      manufacturer: null,
      model: null,
      osVersion: present(this.devices.operatingSystemVersion()),
      appVersion,
      appBuild,
    };
  }
}
