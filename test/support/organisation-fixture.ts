/*
 * Gives tests of folder, tag and icon changes a real encrypted vault in which chosen calls can
 * fail. The seven entry repositories exist once and are reached in two ways: bare through `real`,
 * and behind one shared `CallFaults` through `entries`, which is what the code under test
 * receives. Seeding and reading back go through the bare ones, so a fault set up for the code
 * under test does not disturb arranging or checking. The passkey organiser also works on the bare
 * passkey repository and has a fault name of its own. `cleanup` comes last, since everything here
 * stands on the one vault fixture.
 */
import { CertificateItem } from '../../src/models/certificate-item.ts';
import { PasskeyCredential } from '../../src/models/passkey-credential.ts';
import { PasswordItem } from '../../src/models/password-item.ts';
import { PaymentCardItem } from '../../src/models/payment-card-item.ts';
import { SecureNoteItem } from '../../src/models/secure-note-item.ts';
import { SshKeyItem } from '../../src/models/ssh-key-item.ts';
import { TOTPItem } from '../../src/models/totp-item.ts';
import type { PasskeyOrganizer, VaultEntryRepositories } from '../../src/providers/vault-entry-kinds.ts';
import { VeskAuthenticatorRepository } from '../../src/repositories/vesk/vesk-authenticator-repository.ts';
import { VeskCertificateRepository } from '../../src/repositories/vesk/vesk-certificate-repository.ts';
import { VeskFolderRepository } from '../../src/repositories/vesk/vesk-folder-repository.ts';
import { VeskPasskeyCredentialRepository } from '../../src/repositories/vesk/vesk-passkey-credential-repository.ts';
import { VeskPasswordRepository } from '../../src/repositories/vesk/vesk-password-repository.ts';
import { VeskPaymentCardRepository } from '../../src/repositories/vesk/vesk-payment-card-repository.ts';
import { VeskSecureNoteRepository } from '../../src/repositories/vesk/vesk-secure-note-repository.ts';
import { VeskSshKeyRepository } from '../../src/repositories/vesk/vesk-ssh-key-repository.ts';
import { VeskTagRepository } from '../../src/repositories/vesk/vesk-tag-repository.ts';
import { LocalListSortSettingsStore } from '../../src/services/settings/local-list-sort-settings-store.ts';
import { DateTime } from '../../src/utils/date-time.ts';
import { SerialLock } from '../../src/utils/serial-lock.ts';
import { CallFaults } from './call-faults.ts';
import { samplePasskey } from './sample-entries.ts';
import { createVaultStorageFixture, type VaultStorageFixture } from './vault-storage-fixture.ts';

/**
 * The passkey service's organising write over the real passkey repository, under a lock of its
 * own as the service keeps its write lock: reads each stored credential, applies the change, and
 * writes only when folder, icon, tags or favourite flag changed, keeping the modification time.
 */
export class RepositoryPasskeyOrganizer implements PasskeyOrganizer {
  /**
   * Covers calls made through this instance only; a write made directly on the repository does not
   * wait for it.
   */
  private readonly lock = new SerialLock();

  constructor(private readonly passkeys: VeskPasskeyCredentialRepository) {}

  /**
   * Resolves to the number of credentials actually written, not the number asked for. With ids a,
   * a and b, where the change alters a but leaves b as it was, the answer is 1. An id with no
   * stored credential is skipped without an error. When an update rejects, the whole call rejects
   * and the credentials written before it stay written.
   */
  updateOrganize(
    credentialIds: readonly string[],
    change: (credential: PasskeyCredential) => PasskeyCredential,
  ): Promise<number> {
    // The whole batch runs inside the lock, so a second call compares against what the first one
    // left, not against a copy read before it.
    return this.lock.run(async () => {
      let written = 0;
      // The set drops repeated ids and keeps their first order, so a change that flips the
      // favourite flag is not applied twice to one credential.
      for (const id of new Set(credentialIds)) {
        const stored = await this.passkeys.getById(id);
        if (stored === null) continue;
        const changed = change(stored);
        // Tags are compared in order: a, b against b, a counts as a change and is written. The
        // separator keeps different lists apart: ab, c and a, bc would both join to abc without
        // it.
        const same =
          changed.folderId === stored.folderId &&
          changed.iconKey === stored.iconKey &&
          changed.isFavorite === stored.isFavorite &&
          changed.tagIds.join('\u0000') === stored.tagIds.join('\u0000');
        if (same) continue;
        // Starts from the stored credential and takes over just these four fields, so whatever
        // else the callback altered is dropped.
        await this.passkeys.update(
          new PasskeyCredential({
            ...stored,
            folderId: changed.folderId,
            iconKey: changed.iconKey,
            tagIds: changed.tagIds,
            isFavorite: changed.isFavorite,
          }),
        );
        written++;
      }
      return written;
    });
  }
}

export interface OrganisationFixture {
  readonly vault: VaultStorageFixture;
  /** Every repository below goes through these; a test chooses which calls fail. */
  readonly faults: CallFaults;
  readonly entries: VaultEntryRepositories;
  /**
   * Folders and tags have no bare counterpart in `real`, so a test that stores some itself also
   * goes through the faults.
   */
  readonly folders: VeskFolderRepository;
  readonly tags: VeskTagRepository;
  readonly sortSettings: LocalListSortSettingsStore;
  /** The real repositories, for arranging and checking what is stored. */
  readonly real: {
    passwords: VeskPasswordRepository;
    certificates: VeskCertificateRepository;
    authenticators: VeskAuthenticatorRepository;
    paymentCards: VeskPaymentCardRepository;
    secureNotes: VeskSecureNoteRepository;
    sshKeys: VeskSshKeyRepository;
    passkeys: VeskPasskeyCredentialRepository;
  };
  /** Stores one entry of each kind with the id `<kind>-<suffix>`, in that folder and with those tags. */
  seed(suffix: string, options: { folderId?: string | null; tagIds?: readonly string[] }): Promise<void>;
  /** Folder id and tag ids of every stored entry, by entry id. */
  stored(): Promise<Map<string, { folderId: string | null; tagIds: readonly string[] }>>;
  cleanup(): Promise<void>;
}

/** The encrypted repositories of all seven kinds, folders and tags on a temporary data directory. */
export async function createOrganisationFixture(): Promise<OrganisationFixture> {
  const vault = await createVaultStorageFixture();
  const faults = new CallFaults();
  // These same objects are wrapped below, so what is written through `entries` can be read back
  // through `real`.
  const real = {
    passwords: new VeskPasswordRepository(vault.deps),
    certificates: new VeskCertificateRepository({ ...vault.deps, legacyPhotos: vault.legacyPhotos }),
    authenticators: new VeskAuthenticatorRepository(vault.deps),
    paymentCards: new VeskPaymentCardRepository({ ...vault.deps, cardBoxMigration: vault.cardBoxMigration }),
    secureNotes: new VeskSecureNoteRepository(vault.deps),
    sshKeys: new VeskSshKeyRepository(vault.deps),
    passkeys: new VeskPasskeyCredentialRepository(vault.deps),
  };
  const organisationDeps = vault.deps;
  // The first argument is the name under which each repository's calls are known to the faults.
  // The organiser is wrapped around the bare passkeys, so a fault on `passkeys` misses its inner
  // reads and writes; a fault on `passkeyOrganizer` is the one that reaches it.
  const entries: VaultEntryRepositories = {
    passwords: faults.wrap('passwords', real.passwords),
    certificates: faults.wrap('certificates', real.certificates),
    authenticators: faults.wrap('authenticators', real.authenticators),
    paymentCards: faults.wrap('paymentCards', real.paymentCards),
    secureNotes: faults.wrap('secureNotes', real.secureNotes),
    sshKeys: faults.wrap('sshKeys', real.sshKeys),
    passkeys: faults.wrap('passkeys', real.passkeys),
    passkeyOrganizer: faults.wrap('passkeyOrganizer', new RepositoryPasskeyOrganizer(real.passkeys)),
  };
  // One fixed moment for both times of every seeded entry, so a changed modification time shows up
  // in a comparison.
  const at = DateTime.utc(2024, 5, 1);
  return {
    vault,
    faults,
    entries,
    folders: faults.wrap('folders', new VeskFolderRepository(organisationDeps)),
    tags: faults.wrap('tags', new VeskTagRepository(organisationDeps)),
    sortSettings: faults.wrap('sortSettings', new LocalListSortSettingsStore(vault.settings)),
    real,
    // Writes one kind after another; if a write rejects, the kinds before it stay stored.
    async seed(suffix, options) {
      const common = {
        createdAt: at,
        updatedAt: at,
        folderId: options.folderId ?? null,
        tagIds: options.tagIds ?? [],
      };
      // The id prefix here is `logins`, unlike the repository's name: suffix a gives logins-a.
      await real.passwords.insert(
        new PasswordItem({
          ...common,
          id: `logins-${suffix}`,
          name: `Login ${suffix}`,
          username: 'u',
          password: 'p',
          urls: [],
        }),
      );
      await real.certificates.insert(
        new CertificateItem({
          ...common,
          id: `certificates-${suffix}`,
          name: 'Doc',
          type: 'passport',
          number: 'N1',
          extraInfo: null,
        }),
      );
      await real.authenticators.insert(
        new TOTPItem({
          ...common,
          id: `authenticators-${suffix}`,
          accountName: 'a',
          issuer: 'i',
          secretKey: 'JBSWY3DPEHPK3PXP',
          passwordId: null,
        }),
      );
      await real.paymentCards.upsert(
        new PaymentCardItem({
          ...common,
          id: `paymentCards-${suffix}`,
          title: 'Card',
          cardholderName: 'C',
          cardNumber: '4111',
        }),
      );
      await real.secureNotes.upsert(
        new SecureNoteItem({ ...common, id: `secureNotes-${suffix}`, title: 'Note', content: 'c' }),
      );
      await real.sshKeys.upsert(
        new SshKeyItem({
          ...common,
          id: `sshKeys-${suffix}`,
          title: 'Key',
          privateKey: 'k',
          publicKey: 'p',
          fingerprint: 'SHA256:x',
          keyType: 'ed25519',
        }),
      );
      await real.passkeys.insert(samplePasskey(`passkeys-${suffix}`, common));
    },
    // All kinds share one map, so ids must differ between kinds or a later one replaces an
    // earlier; the seeded prefixes see to that. The values are the whole entries, though the type
    // shows two fields.
    async stored() {
      const all = new Map<string, { folderId: string | null; tagIds: readonly string[] }>();
      const lists = [
        await real.passwords.getAll(),
        await real.certificates.getAll(),
        await real.authenticators.getAllOrThrow(),
        await real.paymentCards.getAll(),
        await real.secureNotes.getAll(),
        await real.sshKeys.getAll(),
      ];
      for (const list of lists) for (const entry of list) all.set(entry.id, entry);
      // Passkeys are keyed by `credentialId` instead of `id`, hence the separate loop.
      for (const credential of await real.passkeys.getAllOrThrow())
        all.set(credential.credentialId, credential);
      return all;
    },
    cleanup: () => vault.cleanup(),
  };
}
