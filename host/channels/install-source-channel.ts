import { CHANNEL_PREFIX } from '../../src/platform/native-channels.ts';
import type { ChannelRegistry } from './registry.ts';

export const INSTALL_SOURCE_CHANNEL = `${CHANNEL_PREFIX}install_source`;

/** Which store installed the app: none here, the app was not installed by a store. */
export function registerInstallSourceChannel(registry: ChannelRegistry): void {
  registry.register(INSTALL_SOURCE_CHANNEL, { getInstallerPackage: () => null });
}
