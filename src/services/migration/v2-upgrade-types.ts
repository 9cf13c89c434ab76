import type { PreparedMasterSlotMaterials } from '../auth/master-slot-types.ts';
import type { VaultKeyJsonV2Decoded } from '../auth/vault-key-json-v2.ts';

/** `setup`: the upgrade creates the server key file; `verify`: it must open the one already there. */
export type UpgradeInputMode = 'setup' | 'verify';

/** What the server's key file says about the upgrade: verify mode carries the file fetched. */
export type UpgradeModeProbe =
  | { readonly mode: 'setup'; readonly decoded: null }
  | { readonly mode: 'verify'; readonly decoded: VaultKeyJsonV2Decoded };

/** What an account upgrade has prepared in memory before it commits; nothing of it is stored. */
export interface UpgradePreparedBundle {
  readonly dek: Uint8Array;
  readonly prepared: PreparedMasterSlotMaterials;
  readonly masterPassword: string;
  readonly token: string | null;
  readonly oldSyncKey: Uint8Array | null;
  /**
   * The key id of the server key file the master password opened (verify mode), which the commit
   * trusts in its checks against another device; none when the DEK did not come from the server.
   */
  readonly serverKeyId: string | null;
}
