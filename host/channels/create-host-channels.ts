import type { HostFiles } from '../files.ts';
import type { HostPreferences } from '../preferences.ts';
import type { AppLifecycleHost } from './app-lifecycle-channel.ts';
import { registerAppLinksChannel } from './app-links-channel.ts';
import {
  registerAutofillCredentialCacheChannel,
  type HostCredentialCache,
} from './autofill-credential-cache-channel.ts';
import { registerApkInstallerChannel } from './apk-installer-channel.ts';
import { registerDeviceIdChannel } from './device-id.ts';
import { registerInstallSourceChannel } from './install-source-channel.ts';
import { registerKeystoreChannels } from './keystore-channel.ts';
import { registerLocaleChannel } from './locale-channel.ts';
import { registerPrivacyModeChannel } from './privacy-mode-channel.ts';
import { ChannelRegistry } from './registry.ts';
import { SimulatedAutofill } from './simulated-autofill.ts';
import type { SimulatedBiometricSensor } from './simulated-biometric-sensor.ts';

export interface HostChannelOptions {
  /** Biometrics stay unavailable unless a test or the developer switch installs a sensor. */
  simulatedBiometrics?: SimulatedBiometricSensor;
  /** The "tarnvale:" link the host was started with ("--link"). */
  startLink?: string | null;
  /** The autofill side's credential cache; a test passes its own to look at what was fed. */
  credentialCache?: HostCredentialCache;
  /**
   * The simulated autofill service and passkey provider; a test or the developer switch passes one
   * to act as the operating system. Without it the host's own answers, with everything off.
   */
  simulatedAutofill?: SimulatedAutofill;
  /** Asks the app to prepare to quit when the host shuts down. */
  appLifecycle?: AppLifecycleHost;
}

/** Every channel the native side answers; each channel's purpose registers its handler here. */
export function createHostChannels(
  files: HostFiles,
  preferences: HostPreferences,
  options: HostChannelOptions = {},
): ChannelRegistry {
  const registry = new ChannelRegistry();
  const autofill =
    options.simulatedAutofill ?? new SimulatedAutofill({ credentialCache: options.credentialCache });
  registerKeystoreChannels(registry, files, options.simulatedBiometrics ?? null);
  registerDeviceIdChannel(registry, files.dataDir);
  registerApkInstallerChannel(registry);
  registerAppLinksChannel(registry, options.startLink ?? null);
  registerAutofillCredentialCacheChannel(registry, autofill.credentialCache);
  autofill.register(registry, preferences);
  registerInstallSourceChannel(registry);
  registerLocaleChannel(registry);
  registerPrivacyModeChannel(registry);
  options.appLifecycle?.register(registry);
  return registry;
}
