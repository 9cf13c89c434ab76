import type { PreparedMasterSlotMaterials } from '../auth/master-slot-types.ts';

/** `setup`: the upgrade creates the server key file; `verify`: it must open the one already there. */
export type UpgradeInputMode = 'setup' | 'verify';

/** What an account upgrade has prepared in memory before it commits; nothing of it is stored. */
export interface UpgradePreparedBundle {
  readonly dek: Uint8Array;
  readonly prepared: PreparedMasterSlotMaterials;
  readonly masterPassword: string;
  readonly token: string | null;
  readonly oldSyncKey: Uint8Array | null;
}
