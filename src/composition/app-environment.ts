import type { AppServices } from './app-services.ts';
import type { Platform } from '../platform/platform.ts';
import type { BuildSettings } from '../services/network/build-settings.ts';
import type { PlatformUtils } from '../utils/platform-utils.ts';
import type { AppLifecycleSource, Ticker } from '../services/app/app-scheduler-service.ts';

// The composition root's shared types. The parts loaded later build on `AppServicesPart` from
// here rather than from the root that loads them, so no module of the root imports the code of a
// module that imports its own.

/** What the composition root needs of the page it runs in. */
export interface AppEnvironment {
  readonly platform: Platform;
  readonly build: BuildSettings;
  /** The address fragment, which may carry the "tarnvale:" link the app was opened with. */
  readonly addressHash: string;
  /** The app's version name and build number, as the build recorded them. */
  readonly loadPackageInfo: () => Promise<{ versionName: string; buildNumber: string }>;
  /** Runs work once the next frame has been drawn. */
  readonly afterNextFrame: (work: () => void) => void;
  /**
   * What wakes the background jobs: by default a 10-second interval and the page's visibility;
   * a test that runs the app under Node hands in its own.
   */
  readonly scheduling?: { readonly ticker: Ticker; readonly lifecycle: AppLifecycleSource };
}

/** What both parts loaded later reach of the process-wide instances. */
export abstract class AppServicesPart {
  constructor(readonly app: AppServices) {}

  get env(): AppEnvironment {
    return this.app.env;
  }

  get preferences() {
    return this.app.preferences;
  }

  get platformUtils(): PlatformUtils {
    return this.app.platformUtils;
  }
}
