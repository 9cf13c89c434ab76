/*
 * Creates the app's composition root for tests from a platform and empty build settings, and can
 * go straight on to its vault part.
 */
import type { AppEnvironment } from '../../src/composition/app-environment.ts';
import { AppServices } from '../../src/composition/app-services.ts';
import type { VaultServices } from '../../src/composition/vault-services.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { emptyBuildSettings } from '../../src/services/network/build-settings.ts';

/** The composition root over a test's platform, with no server configured. */
export function createTestAppServices(
  platform: Platform,
  env: Pick<AppEnvironment, 'scheduling'> = {},
): AppServices {
  const app = new AppServices({
    platform,
    build: emptyBuildSettings,
    addressHash: '',
    loadPackageInfo: async () => ({ versionName: '1.0.0', buildNumber: '1' }),
    // A zero timer takes the place of a frame: the work runs after the current code and its
    // pending promises, even where nothing is drawn.
    afterNextFrame: (work) => void setTimeout(work, 0),
    ...env,
  });
  return app;
}

/** The vault part over a test's platform. */
export function createTestVaultServices(platform: Platform): Promise<VaultServices> {
  // Each call makes a new root and keeps no reference to it, so two calls do not share one.
  return createTestAppServices(platform).vault();
}
