import type { AppBuildInfo } from '../device/device-profile-service.ts';

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

/** The running app's version name and build number; empty until `init` has loaded them. */
export class AppInfoService implements AppBuildInfo {
  private info: PackageInfo | null = null;

  constructor(private readonly loadPackageInfo: () => Promise<PackageInfo>) {}

  async init(): Promise<void> {
    this.info = await this.loadPackageInfo();
  }

  get isLoaded(): boolean {
    return this.info !== null;
  }

  versionName(): string {
    return this.info?.versionName ?? '';
  }

  buildNumber(): string {
    return this.info?.buildNumber ?? '';
  }

  /** The build number as an integer; none when it is not numeric or not loaded. */
  get versionCode(): number | null {
    const text = this.info?.buildNumber ?? '';
    return /^\d+$/.test(text) ? Number(text) : null;
  }
}
