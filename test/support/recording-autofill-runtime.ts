import type { AutofillRuntimeService, BiometricKeyDeleter } from '../../src/services/user/user-service.ts';

/** The native autofill runtime's DEK copy as a test sees it: the calls made, in order, with copies of the bytes. */
export class RecordingAutofillRuntime implements AutofillRuntimeService {
  readonly calls: ({ method: 'setCachedDEK'; dek: Uint8Array } | { method: 'clearCachedDEK' })[] = [];
  /** The buffer handed over by the last `setCachedDEK`, to check that the service zeroed it. */
  lastBuffer: Uint8Array | null = null;

  async setCachedDEK(dek: Uint8Array): Promise<void> {
    this.lastBuffer = dek;
    this.calls.push({ method: 'setCachedDEK', dek: dek.slice() });
  }

  async clearCachedDEK(): Promise<void> {
    this.calls.push({ method: 'clearCachedDEK' });
  }
}

/** Counts deletions of the biometric key. */
export class RecordingBiometricKeys implements BiometricKeyDeleter {
  deletions = 0;
  async deleteBiometricKEK(): Promise<void> {
    this.deletions++;
  }
}
