import type { VaultKeyJsonV2Decoded } from './vault-key-json-v2.ts';

/** The preference under which the known key id is kept. */
export const KNOWN_KEY_ID_KEY = 'vault_blob_known_key_id';

/** The key id the local slots belong to, and the key file fetched within the last 300 s (the reconciler's). */
export interface KnownKeyIds {
  getKnownKeyId(): string | null;
  /** Also stamps the check time and drops the cached file. */
  setKnownKeyId(keyId: string): Promise<void>;
  readonly cachedDecoded: VaultKeyJsonV2Decoded | null;
}
