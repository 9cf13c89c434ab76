import type { DekSource } from '../../src/services/auth/master-slot-types.ts';
import type { MasterSlotUserService } from '../../src/services/auth/master-slot-service.ts';

/**
 * The DEK cache as the slot services see it: it caches what it is handed and records the source,
 * so tests can tell which path unlocked. `refuseNext` makes the next caching throw, as a
 * distrusted DEK does.
 */
export class FakeSlotUserService implements MasterSlotUserService {
  dek: Uint8Array | null = null;
  readonly sources: DekSource[] = [];
  biometricEnabled: boolean | null = null;
  deleted = 0;
  refuseNext: Error | null = null;

  get cachedDEKSnapshot(): Uint8Array | null {
    return this.dek === null ? null : this.dek.slice();
  }

  async setCachedDEKFromV2(dek: Uint8Array, source: DekSource): Promise<void> {
    const refusal = this.refuseNext;
    this.refuseNext = null;
    if (refusal !== null) throw refusal;
    this.dek = dek.slice();
    this.sources.push(source);
  }

  async deleteDEK(): Promise<boolean> {
    this.deleted++;
    this.dek = null;
    return true;
  }

  async setBiometricEnabled(value: boolean): Promise<boolean> {
    this.biometricEnabled = value;
    return true;
  }
}
