import type { DekCacheHolder } from '../../src/services/user/dek-cache-holder.ts';
import type { BiometricSlotCheck } from '../../src/services/user/pin-slot-service.ts';
import type {
  DekIdentityResult,
  DekIdentityVerifier,
} from '../../src/services/user/biometric-unlock-service.ts';
import { FakeDekCache } from './fake-dek-cache.ts';

/** The DEK cache as the PIN and biometric slots use it; counts the native mirror runs. */
export class FakeUnlockCache extends FakeDekCache implements DekCacheHolder {
  nativeSyncs = 0;

  cacheDEK(dek: Uint8Array): void {
    this.unlock(dek);
  }

  async syncNativeCachedDEK(): Promise<void> {
    this.nativeSyncs++;
  }
}

/** Biometric unlock as the PIN slot sees it: records what the PIN slot asked of it. */
export class FakeBiometricSlotCheck implements BiometricSlotCheck {
  checks = 0;
  enabled = false;
  readonly disabledCauses: string[] = [];

  async checkBiometricSlotIfEnabled(): Promise<void> {
    this.checks++;
  }

  async isBiometricEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async setBiometricEnabled(value: boolean): Promise<boolean> {
    this.enabled = value;
    return true;
  }

  async disableBiometricAsInvalidated(cause: string): Promise<void> {
    this.disabledCauses.push(cause);
    this.enabled = false;
  }
}

/** A DEK identity check that answers what the test sets. */
export class ScriptedDekIdentity implements DekIdentityVerifier {
  answer: DekIdentityResult = 'ok';

  async verify(): Promise<DekIdentityResult> {
    return this.answer;
  }
}
