import type { UserProfile } from '../../src/models/user-profile.ts';
import { UserProvider } from '../../src/providers/user-provider.ts';
import type { PrivacyModeService } from '../../src/services/privacy/privacy-mode-service.ts';

/**
 * The real user state holder over its stores held in memory, for screen tests that run without
 * the box engine (the engine's files do not work under the component tests' document).
 */
export async function inMemoryUserProvider(
  privacy: Pick<PrivacyModeService, 'forceDisable'>,
  stored: { privacyModeEnabled?: boolean; profile?: UserProfile | null } = {},
): Promise<UserProvider> {
  let profile = stored.profile ?? null;
  let privacyModeEnabled = stored.privacyModeEnabled ?? true;
  const user = new UserProvider({
    initStorage: async () => {},
    profiles: {
      getUserProfile: async () => profile,
      saveUserProfile: async (next: UserProfile) => {
        profile = next;
        return true;
      },
      isPrivacyModeEnabled: async () => privacyModeEnabled,
      setPrivacyModeEnabled: async (on: boolean) => {
        privacyModeEnabled = on;
        return true;
      },
    },
    pins: { isPinSet: async () => false },
    biometrics: {
      isBiometricEnabled: async () => false,
      setBiometricEnabled: async () => true,
      setPreferredBiometricType: async () => true,
    },
    keys: { addBiometricChangeListener: () => () => {}, updateLastActiveTime: async () => true },
    privacy,
  });
  await new Promise<void>((resolve) => {
    const check = () => {
      if (user.isLoading) return;
      user.removeListener(check);
      resolve();
    };
    user.addListener(check);
    check();
  });
  return user;
}
