import type { VaultKeyJsonV2Decoded } from './vault-key-json-v2.ts';

/** The key id the local slots belong to, and the key file fetched within the last 300 s (the reconciler's). */
export interface KnownKeyIds {
  getKnownKeyId(): string | null;
  /** Also stamps the check time and drops the cached file. */
  setKnownKeyId(keyId: string): Promise<void>;
  readonly cachedDecoded: VaultKeyJsonV2Decoded | null;
}
