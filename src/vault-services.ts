import { AppServicesPart } from './app-environment.ts';
import type { AppServices } from './app-services.ts';
import type { KeyServices } from './key-services.ts';
import { createVaultStoresFeature } from './services/storage/vault-stores-feature.ts';
import { createSyncFeature } from './services/sync/sync-feature.ts';
import { createTransferFeature } from './services/import_export/transfer-feature.ts';
import { createNativeFeature } from './composition/native-feature.ts';
import { createMediaFeature } from './composition/media-feature.ts';
import { createEditingFeature } from './composition/editing-feature.ts';
import { createUpgradeFeature } from './composition/upgrade-feature.ts';
import { createSystemFeature } from './composition/system-feature.ts';
import { createProfileFeature } from './composition/profile-feature.ts';
import { createBackupFeature } from './composition/backup-feature.ts';
import { createVaultHoldersFeature } from './composition/vault-holders-feature.ts';
import { createUnlockFeature } from './composition/unlock-feature.ts';

/**
 * The vault part of the composition root, loaded while the first frame is drawn: the features of
 * the vault over the key part's services, each a set of instances made on first use, once. Made
 * once, by `AppServices.vault`; a feature reaches the others through this part, never earlier
 * than it needs them.
 */
export class VaultServices extends AppServicesPart {
  constructor(
    app: AppServices,
    readonly keys: KeyServices,
  ) {
    super(app);
  }

  readonly stores = createVaultStoresFeature(this);
  readonly syncing = createSyncFeature(this);
  readonly transfer = createTransferFeature(this);
  readonly native = createNativeFeature(this);
  readonly media = createMediaFeature(this);
  readonly editing = createEditingFeature(this);
  readonly upgrade = createUpgradeFeature(this);
  readonly system = createSystemFeature(this);
  readonly profile = createProfileFeature(this);
  readonly backups = createBackupFeature(this);
  readonly vaultHolders = createVaultHoldersFeature(this);
  readonly unlock = createUnlockFeature(this);
}
