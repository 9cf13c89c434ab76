import type { CertificateItem } from '../../models/certificate-item.ts';
import type { Folder } from '../../models/folder.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import { RecycleBinItem, type RecycleBinEntityType } from '../../models/recycle-bin-item.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { IdGenerator } from '../../utils/id-generator.ts';

/** Where a record goes: stored first, then listed. */
export interface RecycleBinSink {
  add(item: RecycleBinItem): Promise<void>;
}

/** The payload key of a folder record that tells whether its entries were deleted with it. */
export const WITH_ITEMS_KEY = '__withItems';

/** Builds the record of `entityId` with a fresh id (one entity may be in the bin more than once). */
async function move(
  bin: RecycleBinSink,
  clock: Clock,
  entityType: RecycleBinEntityType,
  entityId: string,
  title: string,
  payload: Record<string, unknown>,
): Promise<string> {
  const record = new RecycleBinItem({
    id: IdGenerator.newId(),
    entityType,
    entityId,
    title,
    payload,
    deletedAt: DateTime.now(clock),
  });
  await bin.add(record);
  return record.id;
}

/**
 * The recycle-bin record of each kind: the whole entry in the form its kind's reader takes back
 * (secrets included: the bin's box is encrypted), stamped with the local time of the deletion.
 * Each operation answers the new record's id; a failure to store it reaches the caller.
 */
export const RecycleBinService = {
  movePasswordToRecycleBin(item: PasswordItem, bin: RecycleBinSink, clock = systemClock): Promise<string> {
    return move(bin, clock, 'password', item.id, item.name, item.toJson());
  },
  moveCertificateToRecycleBin(
    item: CertificateItem,
    bin: RecycleBinSink,
    clock = systemClock,
  ): Promise<string> {
    return move(bin, clock, 'certificate', item.id, item.name, item.toJson());
  },
  /** In the snake_case map form, which is the one the authenticator reader restores from. */
  moveTotpToRecycleBin(item: TOTPItem, bin: RecycleBinSink, clock = systemClock): Promise<string> {
    return move(bin, clock, 'totp', item.id, item.label, item.toMap());
  },
  movePaymentCardToRecycleBin(
    item: PaymentCardItem,
    bin: RecycleBinSink,
    clock = systemClock,
  ): Promise<string> {
    return move(bin, clock, 'paymentCard', item.id, item.title, item.toJson());
  },
  moveSecureNoteToRecycleBin(
    item: SecureNoteItem,
    bin: RecycleBinSink,
    clock = systemClock,
  ): Promise<string> {
    return move(bin, clock, 'secureNote', item.id, item.title, item.toJson());
  },
  moveSshKeyToRecycleBin(item: SshKeyItem, bin: RecycleBinSink, clock = systemClock): Promise<string> {
    return move(bin, clock, 'sshKey', item.id, item.title, item.toJson());
  },
  movePasskeyToRecycleBin(
    item: PasskeyCredential,
    bin: RecycleBinSink,
    clock = systemClock,
  ): Promise<string> {
    return move(bin, clock, 'passkey', item.credentialId, item.rpName || item.rpId, item.toJson());
  },
  moveFolderToRecycleBin(
    folder: Folder,
    bin: RecycleBinSink,
    withItems: boolean,
    clock = systemClock,
  ): Promise<string> {
    return move(bin, clock, 'folder', folder.id, folder.name, {
      ...folder.toJson(),
      [WITH_ITEMS_KEY]: withItems,
    });
  },
};
