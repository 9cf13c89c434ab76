import { serviceKey } from '../../ui/service-key.ts';
import type { CertificateItem } from '../../models/certificate-item.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import type { DeletionCoordinator, EntryHolders } from '../../providers/deletion-coordinator.ts';
import { DateTime } from '../../utils/date-time.ts';

/** The holder answered that it stored nothing (the entry was gone, or the write was refused). */
export class EntryNotWrittenError extends Error {
  constructor(readonly action: 'favorite' | 'folder') {
    super(`the ${action} change of the entry was not stored`);
    this.name = 'EntryNotWrittenError';
  }
}

/**
 * What a detail view does to the entry it shows, the same in both views. A write the holder
 * refuses or fails throws; the view says so in its own way.
 */
export interface EntryActions<E> {
  /** Flips the favourite mark; answers the mark the entry has now. */
  toggleFavorite(entry: E): Promise<boolean>;
  /** Puts the entry into the folder (none: no folder). */
  moveToFolder(entry: E, folderId: string | null): Promise<void>;
  /** Moves the entry to the recycle bin; true when it went. */
  moveToRecycleBin(entry: E): Promise<boolean>;
}

export interface EntryActionsFeature {
  readonly passwords: EntryActions<PasswordItem>;
  readonly certificates: EntryActions<CertificateItem>;
  readonly authenticators: EntryActions<TOTPItem>;
  readonly paymentCards: EntryActions<PaymentCardItem>;
  readonly secureNotes: EntryActions<SecureNoteItem>;
  readonly sshKeys: EntryActions<SshKeyItem>;
  readonly passkeys: EntryActions<PasskeyCredential>;
}

export interface EntryActionsFeatureEnv {
  readonly holders: EntryHolders;
  readonly deletion: Pick<
    DeletionCoordinator,
    | 'softDeletePassword'
    | 'softDeleteCertificate'
    | 'softDeleteTotp'
    | 'softDeletePaymentCard'
    | 'softDeleteSecureNote'
    | 'softDeleteSshKey'
    | 'softDeletePasskey'
  >;
}

/** The mark the holder has for the entry after a flip: the entry shown may have been an older copy. */
const markAfter = (current: { isFavorite: boolean } | null, shown: { isFavorite: boolean }) =>
  current?.isFavorite ?? !shown.isFavorite;

const written = async (write: Promise<boolean>, action: 'favorite' | 'folder') => {
  if (!(await write)) throw new EntryNotWrittenError(action);
};

/** The entry as moved into `folderId`, stamped now. */
const moved = <E extends { copyWith(changes: { folderId: string | null; updatedAt: DateTime }): E }>(
  entry: E,
  folderId: string | null,
): E => entry.copyWith({ folderId, updatedAt: DateTime.now() });

export const EntryActionsFeatureKey = serviceKey<EntryActionsFeature>('EntryActionsFeature');

export function createEntryActionsFeature(env: EntryActionsFeatureEnv): EntryActionsFeature {
  const { holders, deletion } = env;
  const { passwords, certificates, authenticators, paymentCards, secureNotes, sshKeys, passkeys } = holders;
  return {
    passwords: {
      toggleFavorite: async (entry) => {
        await passwords.toggleFavorite(entry.id);
        return markAfter(passwords.getPasswordById(entry.id), entry);
      },
      moveToFolder: (entry, folderId) => passwords.updatePassword(moved(entry, folderId)),
      moveToRecycleBin: (entry) => deletion.softDeletePassword(entry),
    },
    certificates: {
      toggleFavorite: async (entry) => {
        await certificates.toggleFavorite(entry.id);
        return markAfter(certificates.getCertificateById(entry.id), entry);
      },
      moveToFolder: (entry, folderId) => certificates.updateCertificate(moved(entry, folderId)),
      moveToRecycleBin: (entry) => deletion.softDeleteCertificate(entry),
    },
    authenticators: {
      toggleFavorite: async (entry) => {
        await written(authenticators.toggleFavorite(entry.id), 'favorite');
        return markAfter(authenticators.getById(entry.id), entry);
      },
      // The entry as the holder has it now: one the code refresh advanced keeps its counter.
      moveToFolder: (entry, folderId) => {
        const current = authenticators.getById(entry.id) ?? entry;
        return written(
          authenticators.updateItem(current.copyWith({ folderId, updatedAt: DateTime.now().toUtc() })),
          'folder',
        );
      },
      moveToRecycleBin: (entry) => deletion.softDeleteTotp(entry),
    },
    paymentCards: {
      // Flipped on the stored copy: the one the view shows may be older.
      toggleFavorite: async (entry) => {
        const stored = paymentCards.getById(entry.id) ?? entry;
        const favorite = !stored.isFavorite;
        await paymentCards.update(stored.copyWith({ isFavorite: favorite, updatedAt: DateTime.now() }));
        return favorite;
      },
      moveToFolder: (entry, folderId) => paymentCards.update(moved(entry, folderId)),
      moveToRecycleBin: (entry) => deletion.softDeletePaymentCard(entry),
    },
    secureNotes: {
      toggleFavorite: async (entry) => {
        await secureNotes.toggleFavorite(entry.id);
        return markAfter(secureNotes.getById(entry.id), entry);
      },
      moveToFolder: (entry, folderId) => secureNotes.update(moved(entry, folderId)),
      moveToRecycleBin: (entry) => deletion.softDeleteSecureNote(entry),
    },
    sshKeys: {
      toggleFavorite: async (entry) => {
        await sshKeys.toggleFavorite(entry.id);
        return markAfter(sshKeys.getById(entry.id), entry);
      },
      moveToFolder: (entry, folderId) => sshKeys.update(moved(entry, folderId)),
      moveToRecycleBin: (entry) => deletion.softDeleteSshKey(entry),
    },
    passkeys: {
      toggleFavorite: async (entry) => {
        await written(passkeys.toggleFavorite(entry.credentialId), 'favorite');
        return markAfter(passkeys.getById(entry.credentialId), entry);
      },
      moveToFolder: async (entry, folderId) => {
        await passkeys.updateOrganize([entry.credentialId], (stored) => stored.copyWith({ folderId }));
      },
      moveToRecycleBin: (entry) => deletion.softDeletePasskey(entry.credentialId),
    },
  };
}
