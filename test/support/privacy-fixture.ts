/*
 * Builds a user holder over the key hierarchy fixture's storage and hands it a privacy-mode
 * service whose channel calls go through a separate in-process platform. The registry given to
 * that platform holds the privacy channel, and its state is what tests read as `window`. The user
 * holder is awaited before the fixture is returned, so callers get it already loaded.
 */
import {
  registerPrivacyModeChannel,
  type PrivacyModeState,
} from '../../host/channels/privacy-mode-channel.ts';
import { ChannelRegistry } from '../../host/channels/registry.ts';
import { UserProvider } from '../../src/providers/user-provider.ts';
import { VeskUserRepository } from '../../src/repositories/vesk/vesk-user-repository.ts';
import { PrivacyModeService } from '../../src/services/privacy/privacy-mode-service.ts';
import { UserProfileService } from '../../src/services/user/user-profile-service.ts';
import { createKeyHierarchyFixture } from './key-hierarchy-fixture.ts';
import { createPlatformFixture } from './platform-fixture.ts';

/** The user holder and the privacy-mode service as start-up wires them, over the native side's privacy channel. */
export interface PrivacyFixture {
  readonly user: UserProvider;
  readonly privacy: PrivacyModeService;
  /** What the native side was last told. */
  readonly window: PrivacyModeState;
  cleanup(): Promise<void>;
}

export async function createPrivacyFixture(
  options: { privacyModeOn?: boolean } = {},
): Promise<PrivacyFixture> {
  const keys = await createKeyHierarchyFixture();
  const registry = new ChannelRegistry();
  const window = registerPrivacyModeChannel(registry);
  const host = await createPlatformFixture({ channels: registry });
  const privacy = new PrivacyModeService({ channels: host.platform.channels, protectsScreen: true });
  const profiles = new UserProfileService({
    preferences: keys.preferences,
    users: new VeskUserRepository(keys.storage.helper, { clock: keys.clock }),
    security: keys.security,
    clock: keys.clock,
  });
  // Only an explicit false writes the setting; true or an omitted option leaves the stored value
  // as it was. The write finishes before the user holder is built, so loading cannot run ahead of
  // it.
  if (options.privacyModeOn === false) await profiles.setPrivacyModeEnabled(false);
  const user = new UserProvider({
    initStorage: () => keys.storage.helper.initVesk(keys.storage.dekCache),
    profiles,
    pins: keys.pins,
    biometrics: keys.biometrics,
    keys: keys.userService,
    privacy,
    clock: keys.clock,
  });
  // If loading has not ended within five seconds, the wait rejects and no fixture is returned.
  await vi.waitFor(() => expect(user.isLoading).toBe(false), { timeout: 5_000 });
  return {
    user,
    privacy,
    window,
    // The user holder goes first, while the platform and the storage under it are still open.
    cleanup: async () => {
      user.dispose();
      await host.cleanup();
      await keys.cleanup();
    },
  };
}
