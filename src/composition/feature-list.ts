/*
 * Declares the features the app root offers as one ordered table, pairing a service key with a
 * factory that builds the feature from the root's services. Nothing is built when the table is
 * evaluated: a factory runs only when it is handed a root, either along with the root or when a
 * view first reads the key, as the entry's timing says. Factories pull holders, stores and key
 * services out of the root and pass on just the pieces their feature takes. The entry collections
 * feature is the one piece shared between entries, so it is kept per root in a weak map, and
 * whichever entry asks first makes it.
 */
import type { ServiceKey } from '../ui/service-key.ts';
import { BackupFeatureKey, createBackupFeature } from '../features/backup/backup-feature.ts';
import { createProfileFeature, ProfileFeatureKey } from '../features/profile/profile-feature.ts';
import { createSettingsFeature, SettingsFeatureKey } from '../features/settings/settings-feature.ts';
import { AuthProvider } from '../providers/auth-provider.ts';
import { LockStateProvider } from '../providers/lock-state-provider.ts';
import { UserProvider } from '../providers/user-provider.ts';
import {
  createEntryCollectionsFeature,
  EntryCollectionsFeatureKey,
  type EntryCollectionsFeature,
} from '../features/collections/collections-feature.ts';
import {
  createEntryActionsFeature,
  EntryActionsFeatureKey,
} from '../features/entry-actions/entry-actions-feature.ts';
import { createFavoritesFeature, FavoritesFeatureKey } from '../features/favorites/favorites-feature.ts';
import {
  createFieldTemplatesFeature,
  FieldTemplatesFeatureKey,
} from '../features/field-templates/field-templates-feature.ts';
import {
  createEntryFormsFeature,
  EntryFormsFeatureKey,
} from '../features/entry-forms/entry-forms-feature.ts';
import { createFoldersFeature, FoldersFeatureKey } from '../features/folders/folders-feature.ts';
import { createHealthFeature, HealthFeatureKey } from '../features/health/health-feature.ts';
import { createHomeFeature, HomeFeatureKey } from '../features/home/home-feature.ts';
import { createSyncFeature, SyncFeatureKey } from '../features/sync/sync-feature.ts';
import {
  createRecycleBinFeature,
  RecycleBinFeatureKey,
} from '../features/recycle-bin/recycle-bin-feature.ts';
import { createSearchFeature, SearchFeatureKey } from '../features/search/search-feature.ts';
import { createTagsFeature, TagsFeatureKey } from '../features/tags/tags-feature.ts';
import { AuthenticatorProvider } from '../providers/authenticator-provider.ts';
import { CertificateProvider } from '../providers/certificate-provider.ts';
import { FieldTemplatesProvider } from '../providers/field-templates-provider.ts';
import { FolderProvider } from '../providers/folder-provider.ts';
import { HealthProvider } from '../providers/health-provider.ts';
import { PasswordProvider } from '../providers/password-provider.ts';
import { RecycleBinProvider } from '../providers/recycle-bin-provider.ts';
import { SecureNoteProvider } from '../providers/secure-note-provider.ts';
import { SshKeyProvider } from '../providers/ssh-key-provider.ts';
import { SyncProvider } from '../providers/sync-provider.ts';
import { TagProvider } from '../providers/tag-provider.ts';
import { PasswordGeneratorService } from '../services/password/password-generator-service.ts';
import { ContentWriteSession } from '../services/storage/content-write-session.ts';
import { IdGenerator } from '../utils/id-generator.ts';
import { documentPagePaint } from '../ui/document-page-paint.ts';
import type { VaultServices } from './vault-services.ts';

/** One feature of `src/features/` as the root offers it: its key, how it is made from the root, and when. */
export interface FeatureEntry<T extends object> {
  /**
   * The key and the factory share T, so an entry that pairs a key with a factory for some other
   * feature is meant to fail at type checking rather than when a view reads it.
   */
  readonly key: ServiceKey<T>;
  /** The feature over the root's holders and services; called once per root scopes. */
  readonly create: (root: VaultServices) => T;
  /**
   * 'withRoot': made when the root scopes are, so whatever it makes over (holders that follow
   * change notices from then on) exists from the start; 'onFirstUse': made when a view first
   * reads it.
   */
  readonly made: 'withRoot' | 'onFirstUse';
}

/**
 * Keyed by the root object itself, so two roots get two separate features. The map holds its keys
 * weakly and does not by itself keep a discarded root alive.
 */
const collections = new WeakMap<VaultServices, EntryCollectionsFeature>();
/** The root's one entry collections feature, which the favourites and the folders open their lists through. */
function collectionsOf(root: VaultServices): EntryCollectionsFeature {
  // The first caller for a root finds undefined and makes the feature; later callers get that same
  // object. This is why the order of the collections, favourites and folders entries in the table
  // does not decide which instance they receive.
  let made = collections.get(root);
  if (made === undefined) {
    made = createEntryCollectionsFeature({ holders: root.vaultHolders.entryHolders() });
    // Stored only after the factory has returned. If making it throws, the map stays empty for
    // this root and the next call tries again.
    collections.set(root, made);
  }
  return made;
}

/**
 * Infers T from the key and factory of each entry, which a bare object literal in a list of
 * `FeatureEntry<object>` would not do. Leaving out the third argument means 'withRoot', so an
 * entry that can wait has to say 'onFirstUse'. As a const it must stay above the table, which
 * calls it while the module loads.
 */
const feature = <T extends object>(
  key: ServiceKey<T>,
  create: (root: VaultServices) => T,
  made: FeatureEntry<T>['made'] = 'withRoot',
): FeatureEntry<T> => ({ key, create, made });

/**
 * Every feature the root offers, in the order the root makes them. Adding a feature is adding its
 * entry here; its key and factory live in its own folder.
 */
export const FEATURES: readonly FeatureEntry<object>[] = [
  feature(HealthFeatureKey, ({ vaultHolders }) => {
    // One generator for the life of this health feature, captured by the `generate` function
    // below.
    const generator = new PasswordGeneratorService();
    return createHealthFeature({
      checks: vaultHolders.passwordHealth(),
      passwords: vaultHolders.holders().get(PasswordProvider),
      // Wrapped in an arrow so that the method keeps its receiver; passing `generator.generate`
      // bare would lose `this`.
      generate: (options) => generator.generate(options),
      // A function where `passwords` is a value: the health holder is looked up when the feature
      // asks, while the password holder is fetched as the feature is made.
      health: () => vaultHolders.holders().get(HealthProvider),
    });
  }),
  feature(RecycleBinFeatureKey, ({ vaultHolders }) =>
    createRecycleBinFeature({
      bin: vaultHolders.holders().get(RecycleBinProvider),
      restorer: vaultHolders.recycleBinRestore(),
      folders: vaultHolders.holders().get(FolderProvider),
    }),
  ),
  feature(SearchFeatureKey, ({ vaultHolders, keys }) => {
    // Taken once for the six lookups that follow, so they all read from the same set of holders.
    const holders = vaultHolders.holders();
    return createSearchFeature({
      passwords: holders.get(PasswordProvider),
      authenticators: holders.get(AuthenticatorProvider),
      certificates: holders.get(CertificateProvider),
      secureNotes: holders.get(SecureNoteProvider),
      sshKeys: holders.get(SshKeyProvider),
      tags: holders.get(TagProvider),
      vault: keys.userService(),
      // Deferred, so making search does not itself ask for the deletions. The entry actions,
      // folders and tags features take them at creation instead.
      deletions: () => vaultHolders.deletions(),
    });
  }),
  feature(FieldTemplatesFeatureKey, ({ vaultHolders }) =>
    createFieldTemplatesFeature({ templates: vaultHolders.holders().get(FieldTemplatesProvider) }),
  ),
  feature(EntryActionsFeatureKey, ({ vaultHolders }) =>
    createEntryActionsFeature({ holders: vaultHolders.entryHolders(), deletion: vaultHolders.deletions() }),
  ),
  feature(EntryCollectionsFeatureKey, collectionsOf),
  feature(FavoritesFeatureKey, (root) =>
    createFavoritesFeature({ collections: collectionsOf(root), sortStore: root.stores.listSort() }),
  ),
  feature(FoldersFeatureKey, (root) => {
    // The root is kept whole here because `collectionsOf` needs the root object as its map key; a
    // destructured copy would be a different key and would get a second collections feature.
    const { vaultHolders, stores } = root;
    return createFoldersFeature({
      holders: vaultHolders.entryHolders(),
      collections: collectionsOf(root),
      folders: vaultHolders.holders().get(FolderProvider),
      deletions: vaultHolders.deletions(),
      tags: vaultHolders.holders().get(TagProvider),
      sortStore: stores.listSort(),
    });
  }),
  feature(
    EntryFormsFeatureKey,
    ({ vaultHolders, editing, stores, keys }) =>
      createEntryFormsFeature({
        // A new session on each call, over the content store the root gives, so two forms that
        // each ask for one do not share a write session.
        writeSession: () => new ContentWriteSession(stores.content()),
        // Asked anew for each id; passing a ready value here would give every new entry of this
        // feature the same one.
        newId: () => IdGenerator.newId(),
        drafts: keys.lockedDrafts(),
        counts: {
          tags: vaultHolders.holders().get(TagProvider),
          folders: vaultHolders.holders().get(FolderProvider),
        },
        holders: vaultHolders.entryHolders(),
        sshKeyService: editing.sshKeyService(),
      }),
    'onFirstUse',
  ),
  feature(TagsFeatureKey, ({ vaultHolders }) =>
    createTagsFeature({
      holders: vaultHolders.entryHolders(),
      tags: vaultHolders.holders().get(TagProvider),
      deletions: vaultHolders.deletions(),
    }),
  ),
  feature(SettingsFeatureKey, ({ profile }) => createSettingsFeature(profile.settingsEnv), 'onFirstUse'),
  feature(BackupFeatureKey, ({ backups }) => createBackupFeature(backups.backupEnv()), 'onFirstUse'),
  feature(
    ProfileFeatureKey,
    ({ vaultHolders }) => {
      // These three holders are fetched when the profile feature is made, so they are bound to it
      // from then on. The sync entry below looks its holders up on each call instead.
      const holders = vaultHolders.holders();
      return createProfileFeature({
        user: holders.get(UserProvider),
        auth: holders.get(AuthProvider),
        lockState: holders.get(LockStateProvider),
      });
    },
    'onFirstUse',
  ),
  feature(
    HomeFeatureKey,
    ({ vaultHolders, unlock }) =>
      createHomeFeature({
        holders: { ...vaultHolders.entryHolders(), tags: vaultHolders.holders().get(TagProvider) },
        dashboard: vaultHolders.dashboard(),
        earlyHome: unlock.earlyHome(),
        paint: documentPagePaint(),
      }),
    'onFirstUse',
  ),
  feature(
    SyncFeatureKey,
    ({ vaultHolders, keys, syncing }) =>
      createSyncFeature({
        // Looked up at each call, so making the sync feature does not yet touch the auth holder.
        auth: () => vaultHolders.holders().get(AuthProvider),
        // Deferred in the same way as the auth holder above.
        sync: () => vaultHolders.holders().get(SyncProvider),
        // Reads the configuration at the moment of the call, so a change made after the feature
        // was created is seen. `warnings`, by contrast, is one object handed over at creation.
        readConfig: () => keys.remoteConfig().getConfig(),
        warnings: syncing.syncWarningSettings(),
      }),
    'onFirstUse',
  ),
];
