import { AppServicesPart } from './app-environment.ts';
import type { AppServices } from './app-services.ts';
import type { KeyServices } from './key-services.ts';
import { createVaultStoresPart } from './parts/vault-stores-part.ts';
import { createSyncPart } from './parts/sync-part.ts';
import { createTransferPart } from './parts/transfer-part.ts';
import { createNativePart } from './parts/native-part.ts';
import { createMediaPart } from './parts/media-part.ts';
import { createEditingPart } from './parts/editing-part.ts';
import { createUpgradePart } from './parts/upgrade-part.ts';
import { createSystemPart } from './parts/system-part.ts';
import { createProfilePart } from './parts/profile-part.ts';
import { createBackupPart } from './parts/backup-part.ts';
import { createVaultHoldersPart } from './parts/vault-holders-part.ts';
import { createUnlockPart } from './parts/unlock-part.ts';

/**
 * The vault part of the composition root, loaded while the first frame is drawn: its groups of
 * the vault's instances over the key part's services (`parts/`), each instance made on first use,
 * once. Made once, by `AppServices.vault`; a group reaches the others through this part, never
 * earlier than it needs them.
 */
export class VaultServices extends AppServicesPart {
  constructor(
    app: AppServices,
    readonly keys: KeyServices,
  ) {
    super(app);
  }

  readonly stores = createVaultStoresPart(this);
  readonly syncing = createSyncPart(this);
  readonly transfer = createTransferPart(this);
  readonly native = createNativePart(this);
  readonly media = createMediaPart(this);
  readonly editing = createEditingPart(this);
  readonly upgrade = createUpgradePart(this);
  readonly system = createSystemPart(this);
  readonly profile = createProfilePart(this);
  readonly backups = createBackupPart(this);
  readonly vaultHolders = createVaultHoldersPart(this);
  readonly unlock = createUnlockPart(this);
}
