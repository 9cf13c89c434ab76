/*
 * Adapts five key services to the single interface that the autofill credential channel uses. It
 * keeps no state of its own: each function asks its service when called, so the answers follow
 * later unlocks, locks and settings changes.
 */
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { LegacySlotKeys } from '../auth/master-slot-keys.ts';
import type { KeyStoreService } from '../storage/keystore/key-store-service.ts';
import type { BiometricUnlockService } from '../user/biometric-unlock-service.ts';
import type { PinSlotService } from '../user/pin-slot-service.ts';
import type { UserService } from '../user/user-service.ts';
import type { AutofillChannelKeys } from './autofill-credential-channel-service.ts';

export interface AutofillChannelKeySources {
  preferences: PlatformPreferences;
  userService: Pick<UserService, 'cachedDEKSnapshot'>;
  pinSlots: Pick<PinSlotService, 'attemptPinUnlock'>;
  biometrics: Pick<BiometricUnlockService, 'adoptDEKFromNativeBiometric' | 'isBiometricEnabled'>;
  keyStore: Pick<KeyStoreService, 'biometricKEKPresence'>;
}

/** The key services as the credential channel sees them. */
export function autofillChannelKeys(sources: AutofillChannelKeySources): AutofillChannelKeys {
  const { preferences, userService, pinSlots, biometrics, keyStore } = sources;
  return {
    // An empty key counts as locked, just like null. The bytes are zeroed after the check so that
    // no key material lingers, which relies on `cachedDEKSnapshot` handing out a copy; on the live
    // cache this would wipe the key.
    isUnlocked: () => {
      const dek = userService.cachedDEKSnapshot;
      if (dek === null) return false;
      const unlocked = dek.length > 0;
      dek.fill(0);
      return unlocked;
    },
    // Salt and wrapped key are both required, so a half-written slot counts as none.
    hasPinSlot: () =>
      preferences.containsKey(LegacySlotKeys.pinSalt) && preferences.containsKey(LegacySlotKeys.pinWrap),
    attemptPinUnlock: (pin) => pinSlots.attemptPinUnlock(pin),
    adoptDEKFromNativeBiometric: (dek) => biometrics.adoptDEKFromNativeBiometric(dek),
    isBiometricEnabled: () => biometrics.isBiometricEnabled(),
    biometricKEKPresence: () => keyStore.biometricKEKPresence(),
  };
}
