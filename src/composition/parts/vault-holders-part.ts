import { afterNextPaint } from '../../utils/after-next-paint.ts';
import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import { CertificateProvider } from '../../providers/certificate-provider.ts';
import { FieldTemplatesProvider } from '../../providers/field-templates-provider.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { HealthProvider } from '../../providers/health-provider.ts';
import { PasskeyProvider } from '../../providers/passkey-provider.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { PaymentCardProvider } from '../../providers/payment-card-provider.ts';
import { SecureNoteProvider } from '../../providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../providers/ssh-key-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { DashboardService } from '../../providers/dashboard-service.ts';
import { DeletionCoordinator, type EntryHolders } from '../../providers/deletion-coordinator.ts';
import { RecycleBinProvider } from '../../providers/recycle-bin-provider.ts';
import { RecycleBinRestoreService } from '../../providers/recycle-bin-restore-service.ts';
import type { ViewContext } from '../../ui/view-context.ts';
import type { VaultEntryRepositories } from '../../providers/vault-entry-kinds.ts';
import { NoIdentityIndexAutofillService } from '../../services/autofill/autofill-ios-service.ts';
import { PasswordHealthService } from '../../services/password/password-health-service.ts';
import { TOTPService } from '../../services/password/totp-service.ts';
import { HoldersEnvironment } from '../../ui/holders-environment.tsx';
import { AuthProvider } from '../../providers/auth-provider.ts';
import { DiagnosticsSettingsProvider } from '../../providers/diagnostics-settings-provider.ts';
import { SecuritySettingsProvider } from '../../providers/security-settings-provider.ts';
import { SyncProvider } from '../../providers/sync-provider.ts';
import { UserProvider } from '../../providers/user-provider.ts';
import { once } from '../../utils/once.ts';
import type { VaultServices } from '../vault-services.ts';

/** The state holders the root view itself makes, and keeps for the process. */
export interface OwnHolders {
  user: UserProvider;
  auth: AuthProvider;
  passwords: PasswordProvider;
}

/** What VaultHoldersPart reaches of the rest of the vault part. */
export type VaultHoldersPartEnv = Pick<VaultServices, 'app' | 'keys' | 'native' | 'stores' | 'syncing'>;

/**
 * The vault's state holders in the root view's environment, and the services made over them. Each
 * instance on first use, once.
 */
export class VaultHoldersPart {
  constructor(private readonly root: VaultHoldersPartEnv) {}

  /**
   * Fills `holders` (by default a fresh environment with the three of `main`) with every state
   * holder offered to pages: the key part's, then the vault's.
   */
  createHolders(
    own: OwnHolders,
    holders: HoldersEnvironment = this.root.app.createHolders(),
  ): HoldersEnvironment {
    return this.provideVaultHolders(
      own,
      this.root.keys.provideHolders(() => own.user, holders),
    );
  }
  /**
   * Offers in `holders`, which has the key part's already, the vault's state holders in their
   * fixed order: the account and login holders are the root view's own, given and living with the
   * process; the others are made on first read and go with the environment.
   */
  provideVaultHolders(
    { auth, passwords }: Pick<OwnHolders, 'auth' | 'passwords'>,
    holders: HoldersEnvironment,
  ): HoldersEnvironment {
    const vault = this.root.keys.userService();
    holders
      .provide(AuthProvider, auth)
      .provideLazy(
        SecuritySettingsProvider,
        () => new SecuritySettingsProvider(this.root.keys.securitySettings()),
      )
      .provideLazy(
        DiagnosticsSettingsProvider,
        () => new DiagnosticsSettingsProvider(this.root.app.logSink(), this.root.app.diagnosticsSettings()),
      )
      .provide(PasswordProvider, passwords);
    this.#provideListHolders(holders);
    holders
      .provideLazy(
        SyncProvider,
        () => new SyncProvider(this.root.syncing.sync(), this.root.syncing.syncActivity()),
      )
      .provideLazy(HealthProvider, () => new HealthProvider(this.passwordHealth(), vault));
    this.#holders = holders;
    this.#holdersOffered(holders);
    return holders;
  }
  /** The holders of the entry kinds' lists, the tags, the folders, the bin and the field templates. */
  #provideListHolders(holders: HoldersEnvironment): void {
    const vault = this.root.keys.userService();
    const changes = this.root.stores.vaultChanges();
    const entries = (): VaultEntryRepositories => ({
      ...this.root.stores.entryRepositories(),
      passkeyOrganizer: holders.get(PasskeyProvider),
    });
    holders
      .provideLazy(
        CertificateProvider,
        () =>
          new CertificateProvider({
            createRepository: this.root.stores.certificates,
            sortSettings: this.root.stores.listSort(),
            vault,
            changes,
          }),
      )
      .provideLazy(
        AuthenticatorProvider,
        () =>
          new AuthenticatorProvider({
            createRepository: this.root.stores.authenticators,
            sortSettings: this.root.stores.listSort(),
            totp: new TOTPService(),
            credentialCache: this.root.native.credentialCache(),
            feedFailures: this.root.native.pendingSync(),
            vault,
            changes,
          }),
      )
      .provideLazy(
        TagProvider,
        () =>
          new TagProvider({
            tags: this.root.stores.tags(),
            entries: entries(),
            settings: this.root.app.settings(),
            sortSettings: this.root.stores.listSort(),
            changes,
          }),
      )
      .provideLazy(
        FolderProvider,
        () =>
          new FolderProvider({
            folders: this.root.stores.folders(),
            entries: entries(),
            sortSettings: this.root.stores.listSort(),
            changes,
          }),
      )
      .provideLazy(
        PaymentCardProvider,
        () =>
          new PaymentCardProvider({
            repository: this.root.stores.paymentCards(),
            sortSettings: this.root.stores.listSort(),
            vault,
            changes,
          }),
      )
      .provideLazy(
        SecureNoteProvider,
        () =>
          new SecureNoteProvider({
            repository: this.root.stores.secureNotes(),
            sortSettings: this.root.stores.listSort(),
            vault,
            changes,
          }),
      )
      .provideLazy(
        SshKeyProvider,
        () =>
          new SshKeyProvider({
            repository: this.root.stores.sshKeys(),
            sortSettings: this.root.stores.listSort(),
            vault,
            changes,
          }),
      )
      .provideLazy(
        RecycleBinProvider,
        () =>
          new RecycleBinProvider({
            repository: this.root.stores.recycleBinRecords(),
            sortSettings: this.root.stores.listSort(),
            content: this.root.stores.content(),
            vault,
            changes,
          }),
      )
      .provideLazy(
        FieldTemplatesProvider,
        () => new FieldTemplatesProvider({ repository: this.root.stores.fieldTemplates(), vault, changes }),
      )
      .provideLazy(
        PasskeyProvider,
        () =>
          new PasskeyProvider({
            repository: this.root.stores.passkeys(),
            service: this.root.native.passkeyService(),
            sortSettings: this.root.stores.listSort(),
            vault,
            changes,
          }),
      );
  }

  #holders: HoldersEnvironment | null = null;
  #holdersOffered: (holders: HoldersEnvironment) => void = () => {};
  /**
   * The root view's holders once it has offered the vault's: it does so a step after the part
   * arrives (its connection's own script loads first), so code that reads them on the part's
   * arrival waits here.
   */
  readonly holdersArrival = new Promise<HoldersEnvironment>((resolve) => {
    this.#holdersOffered = resolve;
  });
  /** Whether the root view has made its holders: what is made over them can be asked for from then on. */
  get hasHolders(): boolean {
    return this.#holders !== null;
  }
  /** The root view's holders; the instances below are made over them, so only after it is built. */
  holders(): HoldersEnvironment {
    if (this.#holders === null) throw new Error('The root view has not created its state holders yet');
    return this.#holders;
  }
  /**
   * The root navigator's view context, for code that runs without a view of its own (the
   * after-sync hooks): none until the root view is on screen, and unmounted once it is gone.
   */
  rootViewContext(): ViewContext | null {
    const holders = this.#holders;
    if (holders === null || this.root.keys.navigators.relock === null) return null;
    const navigators = this.root.keys.navigators;
    return {
      get mounted() {
        return navigators.relock !== null;
      },
      read: (type) => holders.get(type),
    };
  }
  /** The holders of the seven entry kinds, for what is made over all of them. */
  entryHolders(): EntryHolders {
    const h = this.holders();
    return {
      passwords: h.get(PasswordProvider),
      certificates: h.get(CertificateProvider),
      authenticators: h.get(AuthenticatorProvider),
      paymentCards: h.get(PaymentCardProvider),
      secureNotes: h.get(SecureNoteProvider),
      sshKeys: h.get(SshKeyProvider),
      passkeys: h.get(PasskeyProvider),
    };
  }
  // The services over the root view's holders that the features are made over.
  readonly deletions = once(
    () =>
      new DeletionCoordinator({
        ...this.entryHolders(),
        folders: this.holders().get(FolderProvider),
        tags: this.holders().get(TagProvider),
        recycleBin: this.holders().get(RecycleBinProvider),
      }),
  );
  /** The health check over the logins of the password holder, for the health pages and their holder. */
  readonly passwordHealth = once(() => new PasswordHealthService(this.holders().get(PasswordProvider)));
  /** One for the process: its guard against restoring a record twice must see every restore. */
  readonly recycleBinRestore = once(
    () =>
      new RecycleBinRestoreService({
        ...this.entryHolders(),
        folders: this.holders().get(FolderProvider),
        recycleBin: this.holders().get(RecycleBinProvider),
        tombstones: this.root.stores.tombstones(),
        mirror: this.root.native.nativeMirrorFeeder(),
      }),
  );
  readonly dashboard = once(
    () =>
      new DashboardService({
        ...this.entryHolders(),
        changes: this.root.stores.vaultChanges(),
        user: this.holders().get(UserProvider),
        vault: this.root.keys.userService(),
        kept: this.root.stores.dashboardFigures(),
      }),
  );
  /** The root view's own holders, made once by the root view. */
  createOwnHolders(): OwnHolders {
    const user = this.root.keys.createUserHolder();
    return { user, auth: this.createAuthHolder(user), passwords: this.createPasswordHolder() };
  }
  /** The root view's account holder over its user holder, made once by the root view. */
  createAuthHolder(user: UserProvider): AuthProvider {
    return new AuthProvider({
      auth: this.root.keys.auth(),
      vault: this.root.keys.userService(),
      users: this.root.keys.profiles(),
      user,
      relock: this.root.keys.relock(),
      resetApiClient: () => this.root.keys.resetApiClient(),
    });
  }
  /** The root view's login holder, made once by the root view. */
  createPasswordHolder(): PasswordProvider {
    return new PasswordProvider({
      createRepository: this.root.stores.passwords,
      sortSettings: this.root.stores.listSort(),
      autofillIndex: this.root.keys.autofillMetadataIndex(),
      credentialCache: this.root.native.credentialCache(),
      feedFailures: this.root.native.pendingSync(),
      identityIndex: {
        autofillIOS: new NoIdentityIndexAutofillService(),
        passkeyLock: this.root.stores.passkeyLock(),
        passkeys: this.root.native.passkeyService(),
      },
      vault: this.root.keys.userService(),
      changes: this.root.stores.vaultChanges(),
      afterPaint: afterNextPaint,
    });
  }
}

export function createVaultHoldersPart(env: VaultHoldersPartEnv): VaultHoldersPart {
  return new VaultHoldersPart(env);
}
