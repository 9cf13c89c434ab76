/*
 * Assembles what the backup pages, the first sync and the automatic backup run on, out of the key,
 * syncing, profile and native services of the root. Each assembly is wrapped so that it happens on
 * first use and is then reused. Long-lived services are mostly passed as values, while holders,
 * the remote configuration and the auth state go in as functions, so they are read at the time of
 * each operation. The backup environment also hands out the automatic backup made here, so the
 * pages and the other callers work with one instance.
 */
import { AuthProvider } from '../../providers/auth-provider.ts';
import { LockStateProvider } from '../../providers/lock-state-provider.ts';
import { SyncProvider } from '../../providers/sync-provider.ts';
import { InitialSyncLauncher } from '../../services/sync/initial-sync-launcher.ts';
import { incompleteSyncMessage } from '../../features/sync/manual-sync-flow.ts';
import { AutoBackupService } from '../../services/backup/auto-backup-service.ts';
import { once } from '../../utils/once.ts';
import { IdGenerator } from '../../utils/id-generator.ts';
import type { BackupFeatureEnv } from '../../features/backup/backup-feature.ts';
import { CustomWebDAVValidator } from '../../services/sync/custom-webdav-validation.ts';
import { RemoteBackupCleaner } from '../../services/sync/remote-backup-clear.ts';
import { StorageUsageService } from '../../services/storage/storage-usage-service.ts';
import type { VaultServices } from '../vault-services.ts';

/** What BackupPart reaches of the rest of the vault part. */
export type BackupPartEnv = Pick<
  VaultServices,
  'keys' | 'native' | 'preferences' | 'profile' | 'syncing' | 'vaultHolders'
>;

/**
 * The backup pages, the manual and the first sync, and the automatic backup, over the root view’s
 * holders. Each instance on first use, once.
 */
export class BackupPart {
  /**
   * Building the part reads nothing from the root: the fields store functions that use `this.root`
   * when called. Keep it so, as a field that read the root directly would depend on how the other
   * parts are ordered.
   */
  constructor(private readonly root: BackupPartEnv) {}

  /** What the backup feature is made over: the sync, key and account services, and the holders. */
  readonly backupEnv = once((): BackupFeatureEnv => {
    // The same configuration serves the validator, the cleaner and hosted setup below, so all
    // three act on one state.
    const configuration = this.root.syncing.syncConfiguration();
    // The validator gets only a function that makes a client for the given address, user and
    // password, not the whole configuration.
    const validator = new CustomWebDAVValidator((url, user, password) =>
      configuration.ownServerClient(url, user, password),
    );
    // Needs the sync session besides the configuration, the same session the services below
    // receive.
    const cleaner = new RemoteBackupCleaner(configuration, this.root.keys.syncSession());
    const usage = new StorageUsageService(this.root.keys.api);
    return {
      services: {
        remoteConfig: this.root.keys.remoteConfig(),
        history: this.root.syncing.backupHistory(),
        session: this.root.keys.syncSession(),
        engine: {
          // The engine is fetched inside the call, so opening the backup pages does not make it.
          clearSyncState: () => this.root.syncing.syncEngine().clearSyncState(),
          // The feature passes the bare secret, while the rotation takes an object; this line
          // adapts one to the other.
          rotateVaultKey: (syncSecret) => this.root.syncing.syncKeyRotation().rotateVaultKey({ syncSecret }),
          initializeHostedSync: () => configuration.initializeHostedSync(),
          validateCustomWebDAVConfig: (settings) => validator.validateCustomWebDAVConfig(settings),
        },
        account: this.root.keys.auth(),
        sessions: this.root.keys.sessions(),
        keys: this.root.keys.slots(),
        usage,
        newId: () => IdGenerator.newId(),
        incompleteSyncMessage,
      },
      // The three holders are gathered at each call, so they must not be read ahead and stored in
      // this once-made object.
      holders: () => {
        const holders = this.root.vaultHolders.holders();
        return {
          auth: holders.get(AuthProvider),
          lockState: holders.get(LockStateProvider),
          sync: holders.get(SyncProvider),
        };
      },
      clear: {
        // Goes through the app-wide attempt guard, so a wrong password typed here adds to the same
        // count as one typed for an export or reset.
        checkMasterPassword: (password) => this.root.profile.masterPasswordAttempts().check(password),
        // Clears the user's own server through the cleaner and takes no password; the hosted
        // clearing below passes the password to the account service.
        clearOwnServer: () => cleaner.clearRemoteBackupData(),
        clearHosted: (password) => this.root.keys.auth().clearRemoteBackupV2(password),
      },
      warnings: this.root.syncing.syncWarningSettings(),
      // The field is declared further down, which works because the arrow runs after construction.
      autoBackup: () => this.autoBackup(),
    };
  });
  /**
   * The sync holder is looked up per call, but `captures` is taken at once, so the first use of
   * this also makes the native part's pending sync coordinator.
   */
  readonly initialSync = once(
    () =>
      new InitialSyncLauncher({
        sync: () => this.root.vaultHolders.holders().get(SyncProvider),
        preferences: this.root.preferences,
        captures: this.root.native.pendingSync(),
      }),
  );
  /** The automatic backup the scheduler runs, and its status for the dashboard. */
  readonly autoBackup = once(
    () =>
      new AutoBackupService({
        sync: this.root.syncing.sync(),
        history: this.root.syncing.backupHistory(),
        // Read per call, so a backup that runs after the user changes the configuration uses the
        // new one.
        readConfig: () => this.root.keys.remoteConfig().getConfig(),
        vault: this.root.keys.userService(),
        // Checked per call as well: the signed-in state can change between two scheduled runs.
        authState: () => this.root.keys.auth().checkAuthState(),
      }),
  );
}

export function createBackupPart(env: BackupPartEnv): BackupPart {
  return new BackupPart(env);
}
