import { VeskAuthenticatorRepository } from '../../repositories/vesk/vesk-authenticator-repository.ts';
import { VeskCertificateRepository } from '../../repositories/vesk/vesk-certificate-repository.ts';
import { VeskDashboardFiguresRepository } from '../../repositories/vesk/vesk-dashboard-figures-repository.ts';
import { VeskFieldTemplateRepository } from '../../repositories/vesk/vesk-field-template-repository.ts';
import { VeskFolderRepository } from '../../repositories/vesk/vesk-folder-repository.ts';
import { VeskPasskeyCredentialRepository } from '../../repositories/vesk/vesk-passkey-credential-repository.ts';
import { VeskPasswordRepository } from '../../repositories/vesk/vesk-password-repository.ts';
import { VeskPaymentCardRepository } from '../../repositories/vesk/vesk-payment-card-repository.ts';
import { VeskSecureNoteRepository } from '../../repositories/vesk/vesk-secure-note-repository.ts';
import { VeskSshKeyRepository } from '../../repositories/vesk/vesk-ssh-key-repository.ts';
import { VeskTagRepository } from '../../repositories/vesk/vesk-tag-repository.ts';
import { VaultChangeFeed } from '../../repositories/vesk/vault-changes.ts';
import { StoredEntryIconOwners } from '../../services/sync/stored-entry-icon-owners.ts';
import { VeskRecycleBinRepository } from '../../repositories/vesk/vesk-recycle-bin-repository.ts';
import { AttachmentUploadStateStore } from '../../services/storage/attachment-upload-state-store.ts';
import { PasskeyWriteLock } from '../../services/passkey/passkey-write-lock.ts';
import { LocalListSortSettingsStore } from '../../services/settings/local-list-sort-settings-store.ts';
import { PasskeySyncScope } from '../../services/passkey/passkey-sync-scope.ts';
import { ContentStore } from '../../services/storage/content-store.ts';
import { LegacyDocumentPhotos } from '../../services/storage/legacy-document-photos.ts';
import { PaymentCardBoxMigration } from '../../services/storage/payment-card-box-migration.ts';
import { SyncTombstoneStore } from '../../services/sync/sync-tombstone-store.ts';
import { once } from '../../utils/once.ts';
import type { VaultServices } from '../vault-services.ts';

/** What VaultStoresPart reaches of the rest of the vault part. */
export type VaultStoresPartEnv = Pick<VaultServices, 'app' | 'keys' | 'preferences'>;

/**
 * The vault's stores: its repositories over the box store, the content store, the tombstones, the
 * one feed of change notices, and the opening of the holders' boxes. Each instance on first use,
 * once.
 */
export class VaultStoresPart {
  constructor(private readonly root: VaultStoresPartEnv) {}

  // The vault's repositories.
  readonly content = once(
    () =>
      new ContentStore({
        appDataDirectory: this.root.app.appDataDirectory(),
        dekCache: this.root.keys.userService(),
      }),
  );
  readonly tombstones = once(
    () =>
      new SyncTombstoneStore({
        settings: this.root.app.settings(),
        scope: {
          remoteConfig: this.root.keys.remoteConfigRepository(),
          authSessions: this.root.keys.sessions(),
          dekCache: this.root.keys.userService(),
        },
        sessionScopeKey: () => this.root.keys.syncSession().heldSnapshot?.tombstoneScopeKey ?? null,
      }),
  );
  /** The one road of the vault's writes: every repository below announces on it what it changed. */
  readonly vaultChanges = once(() => new VaultChangeFeed());
  readonly entryDeps = once(() => ({
    database: this.root.app.database(),
    content: this.content(),
    tombstones: this.tombstones(),
    changes: this.vaultChanges(),
  }));
  readonly legacyPhotos = once(
    () =>
      new LegacyDocumentPhotos({
        database: this.root.app.database(),
        preferences: this.root.preferences,
        contentStore: this.content(),
      }),
  );
  readonly cardBoxMigration = once(
    () =>
      new PaymentCardBoxMigration({
        database: this.root.app.database(),
        preferences: this.root.preferences,
        legacyPhotos: this.legacyPhotos(),
      }),
  );
  readonly passwords = once(() => new VeskPasswordRepository(this.entryDeps()));
  readonly certificates = once(
    () => new VeskCertificateRepository({ ...this.entryDeps(), legacyPhotos: this.legacyPhotos() }),
  );
  readonly authenticators = once(() => new VeskAuthenticatorRepository(this.entryDeps()));
  readonly paymentCards = once(
    () => new VeskPaymentCardRepository({ ...this.entryDeps(), cardBoxMigration: this.cardBoxMigration() }),
  );
  readonly secureNotes = once(() => new VeskSecureNoteRepository(this.entryDeps()));
  readonly sshKeys = once(() => new VeskSshKeyRepository(this.entryDeps()));
  readonly passkeys = once(() => new VeskPasskeyCredentialRepository(this.entryDeps()));
  readonly fieldTemplates = once(() => new VeskFieldTemplateRepository(this.entryDeps()));
  readonly folders = once(() => new VeskFolderRepository(this.entryDeps()));
  readonly tags = once(() => new VeskTagRepository(this.entryDeps()));
  readonly recycleBinRecords = once(
    () => new VeskRecycleBinRepository(this.root.app.database(), this.content(), this.vaultChanges()),
  );
  readonly dashboardFigures = once(() => new VeskDashboardFiguresRepository(this.root.app.database()));
  readonly listSort = once(() => new LocalListSortSettingsStore(this.root.app.settings()));
  readonly passkeyLock = once(() => new PasskeyWriteLock());
  /** The repository of each of the seven entry kinds. */
  readonly entryRepositories = once(() => ({
    passwords: this.passwords(),
    certificates: this.certificates(),
    authenticators: this.authenticators(),
    paymentCards: this.paymentCards(),
    secureNotes: this.secureNotes(),
    sshKeys: this.sshKeys(),
    passkeys: this.passkeys(),
  }));
  readonly entryIconOwners = once(() => new StoredEntryIconOwners(this.entryRepositories()));
  readonly attachmentUploadStates = once(() => new AttachmentUploadStateStore(this.root.app.database()));
  readonly passkeySyncScope = once(() => new PasskeySyncScope(this.root.preferences));
  /** The repositories of the boxes the eleven vault holders load. */
  private holderBoxRepositories(): readonly { readonly boxName: string; openBox(): Promise<void> }[] {
    return [
      ...Object.values(this.entryRepositories()),
      this.tags(),
      this.folders(),
      this.fieldTemplates(),
      this.recycleBinRecords(),
    ];
  }
  /** The boxes of the eleven vault holders, opened while the steps before their loads run. */
  openHolderBoxesAhead(): void {
    for (const repository of this.holderBoxRepositories()) void repository.openBox().catch(() => undefined);
  }
  /**
   * While the DEK of an unlock is still being derived: the locks of the holders' boxes taken, and
   * their files found, so that their opens with the DEK go straight to reading. The answer lets go
   * of what no open took over; an unlock that failed leaves the boxes as if never touched.
   */
  prepareHolderBoxes(): { release(): Promise<void> } {
    const database = this.root.app.database();
    database.prepareOpens(this.holderBoxRepositories().map((repository) => repository.boxName));
    return { release: () => database.releasePreparedOpens() };
  }
}

export function createVaultStoresPart(env: VaultStoresPartEnv): VaultStoresPart {
  return new VaultStoresPart(env);
}
