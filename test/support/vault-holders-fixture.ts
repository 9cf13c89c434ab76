/*
 * Constructs the vault's state holders over the repository doubles of one entry holder fixture and
 * joins them to a search feature. The holders share the fixture's change source and sort settings
 * where they take them, so they act as parts of one app and not as separate units. Construction
 * order matters: the passkey holder is handed to the folder and tag holders, and the search
 * reaches a deletion coordinator that needs nearly all of them. Nothing is loaded during
 * construction; the caller seeds the repositories first and then awaits `initAll`.
 */
import { passkeyServiceOf } from './passkey-service-fixture.ts';
import { AuthenticatorProvider } from '../../src/providers/authenticator-provider.ts';
import { CertificateProvider } from '../../src/providers/certificate-provider.ts';
import type { EntryHolders } from '../../src/providers/deletion-coordinator.ts';
import { FieldTemplatesProvider } from '../../src/providers/field-templates-provider.ts';
import { FolderProvider } from '../../src/providers/folder-provider.ts';
import { PasskeyProvider } from '../../src/providers/passkey-provider.ts';
import { PasswordProvider } from '../../src/providers/password-provider.ts';
import { PaymentCardProvider } from '../../src/providers/payment-card-provider.ts';
import { RecycleBinProvider } from '../../src/providers/recycle-bin-provider.ts';
import { SecureNoteProvider } from '../../src/providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../src/providers/ssh-key-provider.ts';
import { TagProvider } from '../../src/providers/tag-provider.ts';
import { DeletionCoordinator } from '../../src/providers/deletion-coordinator.ts';
import { createSearchFeature, type SearchFeature } from '../../src/features/search/search-feature.ts';
import type { VaultEntryRepositories } from '../../src/providers/vault-entry-kinds.ts';
import { NoOpCredentialCacheService } from '../../src/services/autofill/autofill-credential-cache-service.ts';
import { NoIdentityIndexAutofillService } from '../../src/services/autofill/autofill-ios-service.ts';
import { PasskeyWriteLock } from '../../src/services/passkey/passkey-write-lock.ts';
import { RepositoryPasskeyIdentities } from '../../src/services/passkey/passkey-identities.ts';
import { TOTPService } from '../../src/services/password/totp-service.ts';
import { entryDoubles, type EntryHolderFixture } from './entry-holder-fixture.ts';
import { RecordingAutofillIndex } from './recording-autofill-index.ts';

/** Every vault state holder over the fixture's repositories, wired as the root view wires them. */
export interface VaultHolders extends EntryHolders {
  folders: FolderProvider;
  tags: TagProvider;
  recycleBin: RecycleBinProvider;
  fieldTemplates: FieldTemplatesProvider;
  /** The unified search over the holders above. */
  search: SearchFeature;
  /** The login holder's autofill index. */
  autofillIndex: RecordingAutofillIndex;
  /** The eleven `init`s, in parallel, as the post-unlock initialisation runs them. */
  initAll(): Promise<void>;
}

export function createVaultHolders(f: EntryHolderFixture): VaultHolders {
  // What the holders take as `vault` is the fixture's key cache, not the fixture's whole `vault`
  // object.
  const vault = f.vault.dekCache;
  const changes = f.vault.changes;
  const clock = f.vault.clock;
  const sortSettings = f.sortSettings.double;
  // One instance serves both the login and the authenticator holder, as does `feedFailures` below.
  const credentialCache = new NoOpCredentialCacheService();
  // Reports of a failed feed are dropped, so a test cannot observe them through this fixture.
  const feedFailures = { markFeedFailed: () => {} };
  // The login holder's identity index and the passkey service must get this same lock. With one
  // lock each, their passkey writes would no longer exclude one another.
  const passkeyLock = new PasskeyWriteLock();
  const autofillIndex = new RecordingAutofillIndex();
  const passwords = new PasswordProvider({
    // The factory hands back the same double on each call, so whatever a test seeds or inspects
    // there is what the holder works on.
    createRepository: () => f.passwords.double,
    sortSettings,
    autofillIndex,
    credentialCache,
    feedFailures,
    identityIndex: {
      autofillIOS: new NoIdentityIndexAutofillService(),
      passkeyLock,
      passkeys: new RepositoryPasskeyIdentities(f.passkeys.double),
    },
    vault,
    changes,
    clock,
  });
  const certificates = new CertificateProvider({
    createRepository: () => f.certificates.double,
    sortSettings,
    vault,
    changes,
    clock,
  });
  const authenticators = new AuthenticatorProvider({
    createRepository: () => f.authenticators.double,
    sortSettings,
    totp: new TOTPService(clock),
    credentialCache,
    feedFailures,
    vault,
    changes,
    clock,
  });
  const paymentCards = new PaymentCardProvider({
    repository: f.paymentCards.double,
    sortSettings,
    vault,
    changes,
    clock,
  });
  const secureNotes = new SecureNoteProvider({
    repository: f.secureNotes.double,
    sortSettings,
    vault,
    changes,
    clock,
  });
  const sshKeys = new SshKeyProvider({ repository: f.sshKeys.double, sortSettings, vault, changes, clock });
  // The holder and its service are given the same repository double, so both work on one set of
  // passkeys.
  const passkeys = new PasskeyProvider({
    repository: f.passkeys.double,
    service: passkeyServiceOf({
      repository: f.passkeys.double,
      tombstones: f.tombstones.double,
      lock: passkeyLock,
    }),
    sortSettings,
    vault,
    changes,
    clock,
  });
  // `passkeyOrganizer` is the passkey holder itself, not its repository, so folder and tag
  // operations on passkeys go through the holder. For this reason the passkey holder has to be
  // built before the folder and tag holders.
  const entries: VaultEntryRepositories = { ...entryDoubles(f), passkeyOrganizer: passkeys };
  const folders = new FolderProvider({ folders: f.folders.double, entries, sortSettings, changes, clock });
  const tags = new TagProvider({
    tags: f.tags.double,
    entries,
    settings: f.vault.settings,
    sortSettings,
    changes,
    clock,
  });
  const recycleBin = new RecycleBinProvider({
    repository: f.recycleBin.double,
    sortSettings,
    content: f.vault.content,
    vault,
    changes,
  });
  const fieldTemplates = new FieldTemplatesProvider({ repository: f.fieldTemplates.double, vault, changes });
  // The list that `initAll` walks. A new holder has to be added here as well as to the returned
  // object, or it would be offered without having been initialised.
  const all = [
    passwords,
    certificates,
    authenticators,
    tags,
    paymentCards,
    secureNotes,
    sshKeys,
    recycleBin,
    fieldTemplates,
    folders,
    passkeys,
  ];
  // The set spread into both the result and the deletion coordinator. `fieldTemplates` is kept out
  // of it and added to the result separately, so the coordinator is not given that holder.
  const holders = {
    passwords,
    certificates,
    authenticators,
    paymentCards,
    secureNotes,
    sshKeys,
    passkeys,
    folders,
    tags,
    recycleBin,
  };
  let deletions: DeletionCoordinator | null = null;
  return {
    ...holders,
    fieldTemplates,
    search: createSearchFeature({
      passwords,
      authenticators,
      certificates,
      secureNotes,
      sshKeys,
      tags,
      vault,
      clock,
      // The coordinator is built on the first call and kept in `deletions`, so later calls get the
      // same instance. A test that never deletes through the search does not create one.
      deletions: () => (deletions ??= new DeletionCoordinator({ ...holders, clock })),
    }),
    autofillIndex,
    initAll: async () => {
      // Rejects as soon as one `init` fails, while the others keep running. Calling `initAll`
      // again calls `init` on each holder again.
      await Promise.all(all.map((holder) => holder.init()));
    },
  };
}
