/*
 * Assembles the work that follows an unlock from the vault part's other services. The bootstrap
 * made by `postUnlock` calls the provider initialiser, which in turn is handed storage start-up
 * and the migrations as callbacks. The early home decision feeds the same bootstrap through its
 * `earlyScreen` hooks. The pieces reach each other through the memoised fields of one instance, so
 * they share one initialiser, one migration service and one early decision.
 */
import { PasswordProvider } from '../providers/password-provider.ts';
import { ProviderInitializer } from '../providers/provider-initializer.ts';
import {
  VAULT_HOLDERS_INIT_ORDER,
  VAULT_HOLDERS_REFRESH_ORDER,
} from '../providers/vault-holder-categories.ts';
import { EarlyHomeDecision } from '../services/auth/early-home-decision.ts';
import { PostUnlockBootstrap } from '../services/auth/post-unlock-bootstrap.ts';
import { V2StateInvariant } from '../services/auth/v2-state-invariant.ts';
import { AppMigrationService } from '../services/migration/app-migration-service.ts';
import { UrlConsolidationMigration } from '../services/migration/url-consolidation-migration.ts';
import { VaultContentMigration } from '../services/migration/vault-content-migration.ts';
import { ContentReferences } from '../services/storage/content-references.ts';
import type { ViewContext } from '../ui/view-context.ts';
import { LockStateProvider } from '../providers/lock-state-provider.ts';
import { UserProvider } from '../providers/user-provider.ts';
import { VaultNameKeyResolver } from '../utils/vault-name-key-resolver.ts';
import { once } from '../utils/once.ts';
import type { VaultServices } from '../vault-services.ts';

/** What UnlockFeature reaches of the rest of the vault part. */
export type UnlockFeatureEnv = Pick<
  VaultServices,
  | 'app'
  | 'backups'
  | 'env'
  | 'keys'
  | 'native'
  | 'preferences'
  | 'stores'
  | 'syncing'
  | 'transfer'
  | 'upgrade'
  | 'vaultHolders'
>;

/**
 * What follows every unlock, whichever page unlocked: the migrations, the holders coming up, and
 * the chores after them. Each instance on first use, once.
 */
export class UnlockFeature {
  /**
   * The field initialisers touch `root` only inside their callbacks, so creating the feature asks
   * no service for anything. Reading `root` directly in an initialiser would make it depend on
   * whether the parameter property has been assigned yet.
   */
  constructor(private readonly root: UnlockFeatureEnv) {}

  readonly migrations = once(() => {
    // Spans eight stores, with the recycle bin's records beside the seven live kinds, and is
    // passed to the migration service together with the content store.
    const references = ContentReferences.overRepositories({
      passwords: this.root.stores.passwords(),
      secureNotes: this.root.stores.secureNotes(),
      totp: this.root.stores.authenticators(),
      sshKeys: this.root.stores.sshKeys(),
      certificates: this.root.stores.certificates(),
      paymentCards: this.root.stores.paymentCards(),
      passkeys: this.root.stores.passkeys(),
      recycleBin: this.root.stores.recycleBinRecords(),
    });
    return new AppMigrationService({
      settings: this.root.app.settings(),
      content: this.root.stores.content(),
      references,
      paymentCardBoxMigration: this.root.stores.cardBoxMigration(),
      vaultContentMigration: new VaultContentMigration({
        database: this.root.app.database(),
        preferences: this.root.preferences,
        files: this.root.env.platform.files,
        content: this.root.stores.content(),
        legacyPhotos: this.root.stores.legacyPhotos(),
        recycleBin: this.root.stores.recycleBinRecords(),
        users: this.root.keys.users(),
      }),
      security: this.root.keys.securitySettings(),
      theme: this.root.app.themeSettings(),
      tombstones: this.root.stores.tombstones(),
      urlConsolidation: new UrlConsolidationMigration(this.root.app.database(), this.root.app.settings()),
      certificates: this.root.stores.certificates(),
      paymentCards: this.root.stores.paymentCards(),
    });
  });
  /**
   * One initialiser serves both the bootstrap's `initializeAll` and the `refreshAllData` that the
   * profile sign-in's migration calls. The two paths have separate holder orders, so a change to
   * one list does not reach the other.
   */
  readonly providerInitializer = once(
    () =>
      new ProviderInitializer({
        initOrder: VAULT_HOLDERS_INIT_ORDER,
        refreshOrder: VAULT_HOLDERS_REFRESH_ORDER,
        initVesk: () => this.root.app.initStorage(),
        runPostUnlockMigrations: async () => {
          // The holders sort Chinese names by their pinyin: its dictionary is in before they load.
          await VaultNameKeyResolver.ready();
          // The migration service is built only when the initialiser gets this far. If the
          // dictionary's `ready` rejects, this line is not reached and the rejection goes to the
          // initialiser.
          await this.migrations().runPostUnlockMigrations();
        },
        updateLastActiveTime: (context) => context.read(UserProvider).updateLastActiveTime(),
      }),
  );
  /** Whether an unlock at launch draws the home from kept figures, and when the holders load then. */
  readonly earlyHome = once(
    () =>
      new EarlyHomeDecision({
        holders: this.root.vaultHolders,
        content: this.root.stores.content(),
        vault: this.root.keys.userService(),
      }),
  );
  /**
   * What follows every unlock, whichever page unlocked. The chores of neighbours this build does
   * not have (the autofill bridge's probe and passkey reports, the sync engine's WebDAV rewrap,
   * the vault-blob recovery check) have nothing to do here and finish at once.
   */
  readonly postUnlock = once(
    () =>
      new PostUnlockBootstrap<ViewContext>({
        sessions: this.root.keys.sessions(),
        pins: this.root.keys.pins(),
        slots: this.root.keys.slots(),
        dek: this.root.keys.userService(),
        providers: {
          // A callback rather than a value, so the boxes start opening when the bootstrap asks,
          // not when it is built.
          openBoxesAhead: () => this.root.stores.openHolderBoxesAhead(),
          // Whether every holder came up is the initialiser's log; the bootstrap goes on either way.
          initializeAll: async (page) => void (await this.providerInitializer().initializeAll(page)),
        },
        captures: {
          // `PasswordProvider` is looked up at the moment of the call, through the page's own
          // context, so the vault's holders must have been provided by then.
          syncImportAndFeed: (page, trigger) =>
            this.root.native.pendingSync().syncImportAndFeed(page.read(PasswordProvider), trigger),
        },
        changePasswordNavigation: this.root.keys.changePasswordNavigation(),
        lockState: {
          // Goes through the vault part's holders instead of the page, so this notification needs
          // no page context.
          notifyUnlocked: () => this.root.vaultHolders.holders().get(LockStateProvider).notifyUnlocked(),
        },
        relock: this.root.keys.relock(),
        chores: {
          // Every chore here looks its service up when it is called, so building the bootstrap
          // does not create them. Services passed as plain values, such as `relock` above or
          // `initialSync` below, are fetched as soon as `postUnlock` is first used.
          flushPendingHostedSyncConfig: () => this.root.keys.auth().flushPendingHostedSyncConfig(),
          retryRkFinalizeIfPending: () => this.root.keys.rkFinalize().retryIfPending(),
          reportUnlock: () => this.root.keys.usage().reportUnlock(),
          flushAutofillProbeReports: () => this.root.native.usageQueues().probes.flushAndReport(),
          flushPasskeyEventReports: () => this.root.native.usageQueues().passkeyEvents.flushAndReport(),
          retryPendingWebdavRewrap: () => this.root.syncing.webdavRewrap().retryPendingWebdavRewrap(),
          detectVaultBlobRecovery: () => this.root.upgrade.vaultBlobRecovery().detectAndMark(),
          sweepStaleExports: () => this.root.transfer.exportFiles().deleteStaleTempFiles(),
          recordInterruptedSync: () => this.root.syncing.runningSync().recordIfInterrupted(),
        },
        invariant: new V2StateInvariant({
          preferences: this.root.preferences,
          slots: this.root.keys.slots(),
          sessions: this.root.keys.sessions(),
          dek: this.root.keys.userService(),
        }),
        initialSync: this.root.backups.initialSync(),
        earlyScreen: {
          // `prepare` and `shown` must reach the same decision object, which the memoised
          // `earlyHome` guarantees.
          prepare: () => this.earlyHome().prepare(),
          shown: () => this.earlyHome().shown(),
          // Gives the rest of the work a context whose life follows the unlocked key instead of
          // the page that started it. The key instance cached at hand-over is remembered: with A
          // cached, `mounted` is true while A stays, false once the cache is emptied, and still
          // false if a later unlock caches B. With no key cached at hand-over it is false from the
          // start.
          handedOver: (page) => {
            const dek = this.root.keys.userService();
            const instance = dek.cachedDEKInstance;
            return {
              // A getter, so each check compares against the current cache; a plain property would
              // freeze the answer given at hand-over.
              get mounted() {
                return instance !== null && dek.cachedDEKInstance === instance;
              },
              // Only `mounted` is replaced; holder lookups still go to the original page's
              // context.
              read: (type) => page.read(type),
            };
          },
        },
      }),
  );
}

/**
 * Each call makes a feature with its own memoised instances, so callers that need the shared
 * initialiser or bootstrap must hold on to one result.
 */
export function createUnlockFeature(env: UnlockFeatureEnv): UnlockFeature {
  return new UnlockFeature(env);
}
