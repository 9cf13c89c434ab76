/*
 * Seeds a vault with sample records whose attachments, photos and own icons are backed by stored
 * bytes, and gives the expected form of those records after a sync. The contents are stored first,
 * which yields the ids and hashes that are written into the records; only then are the records
 * merged into the vault. The bytes are also kept in maps, so a test can compare what arrives
 * elsewhere with what was stored here.
 */
import { AttachmentRecord } from '../../src/models/attachment-record.ts';
import { Folder } from '../../src/models/folder.ts';
import { PasskeyCredential } from '../../src/models/passkey-credential.ts';
import { PasswordItem } from '../../src/models/password-item.ts';
import { PaymentCardItem } from '../../src/models/payment-card-item.ts';
import { Tag } from '../../src/models/tag.ts';
import { VaultImage } from '../../src/models/vault-image.ts';
import type { CustomIconContentService } from '../../src/services/icons/custom-icon-content-service.ts';
import { BackupData, BackupItems } from '../../src/services/sync/backup-data.ts';
import { utf8Encode } from '../../src/utils/bytes.ts';
import { ContentIdentity } from '../../src/utils/content-identity.ts';
import type { DataMergeFixture } from './data-merge-fixture.ts';
import { fullItems } from './sync-document-samples.ts';
import { solidPicture } from './test-pictures.ts';

/** What a vault of every kind holds beside its records: the bytes of each blob and icon. */
export interface StoredEveryKind {
  /**
   * Read back from the vault after the merge, not the set that was handed to it.
   */
  readonly items: BackupItems;
  /** File id → plain bytes of every attachment and photo. */
  readonly blobs: ReadonlyMap<string, Uint8Array>;
  /** SHA-256 → plain bytes of every own icon. */
  readonly icons: ReadonlyMap<string, Uint8Array>;
}

/**
 * Fills an empty vault with one record of every kind (all their fields set), each attachment,
 * photo and own icon stored for real in its content store with bytes of its own.
 */
export async function storeEveryKind(
  vault: DataMergeFixture,
  icons: CustomIconContentService,
): Promise<StoredEveryKind> {
  const blobs = new Map<string, Uint8Array>();
  const iconBytes = new Map<string, Uint8Array>();
  const iconKeys = new Map<string, string>();
  // Shared by all the helpers below so that their contents differ. Each one increments it while
  // building its arguments, before the first await of that step, so records handled concurrently
  // still get different numbers.
  let n = 0;
  // Id and hash are computed from the bytes and passed along with them to the store; the map gets
  // its entry only once the store has accepted them.
  const blob = async (bytes: Uint8Array): Promise<ContentIdentity> => {
    const identity = ContentIdentity.ofBytes(bytes);
    await vault.vault.content.putVerified(bytes, identity.fileId, identity.sha256);
    blobs.set(identity.fileId, bytes);
    return identity;
  };
  const attachments = async (records: readonly AttachmentRecord[]) =>
    Promise.all(
      records.map(async (record) => {
        // The number keeps two attachments with the same file name apart: the first reads "page 1
        // of the scan", the next "page 2 of the scan".
        const identity = await blob(utf8Encode(`${record.fileName}: page ${++n} of the scan`));
        // The sample's values are spread first, so the id, hash and size of the stored bytes
        // replace the sample's own.
        return new AttachmentRecord({
          ...record,
          fileId: identity.fileId,
          sha256: identity.sha256,
          size: identity.size,
        });
      }),
    );
  const images = async (list: readonly VaultImage[]) =>
    Promise.all(
      list.map(async (image) => {
        if (image.fileId === '') return image;
        // Arguments are evaluated left to right, so `r` sees the number already incremented: with
        // `n` at 0, the first argument is 13 and `r` is 10.
        const identity = await blob(
          await solidPicture(12 + ++n, 10, { r: 10 * n, g: 40, b: 90, alpha: 1 }, 'jpeg'),
        );
        return image.copyWith({ fileId: identity.fileId, sha256: identity.sha256, size: identity.size });
      }),
    );
  // Gives the key a record should carry. Null and keys without the `custom:` prefix need no stored
  // bytes and come back unchanged; any other key is replaced by one built from the hash of the
  // saved picture.
  const icon = async (iconKey: string | null): Promise<string | null> => {
    if (iconKey === null || !iconKey.startsWith('custom:')) return iconKey;
    const known = iconKeys.get(iconKey);
    if (known !== undefined) return known;
    const bytes = await solidPicture(20 + ++n);
    const identity = await icons.save(bytes);
    // A null from `save` stops the seeding here, since there would be no hash to build the
    // record's key from.
    if (identity === null) throw new Error('the vault is locked');
    // Keyed by the same hash that follows `custom:` in the record's key, so a test can get from a
    // record to its icon bytes.
    iconBytes.set(identity.sha256, bytes);
    const stored = `custom:${identity.sha256}`;
    iconKeys.set(iconKey, stored);
    return stored;
  };

  const sample = fullItems();
  // The spread carries over the kinds not listed below, and the listed ones replace the sample's.
  // The awaits run in turn, so one kind is finished before the next begins, while the records
  // within a kind are handled concurrently.
  const items = BackupItems.of({
    ...sample,
    passwords: await Promise.all(
      sample.passwords.map(async (p) =>
        p.copyWith({ attachments: await attachments(p.attachments), iconKey: await icon(p.iconKey) }),
      ),
    ),
    certificates: await Promise.all(
      sample.certificates.map(async (c) =>
        c.copyWith({
          attachments: await attachments(c.attachments),
          images: await images(c.images),
        }),
      ),
    ),
    totpItems: await Promise.all(
      sample.totpItems.map(async (o) =>
        o.copyWith({ attachments: await attachments(o.attachments), iconKey: await icon(o.iconKey) }),
      ),
    ),
    paymentCards: await Promise.all(
      sample.paymentCards.map(async (k) =>
        k.copyWith({
          attachments: await attachments(k.attachments),
          images: k.images === null ? null : await images(k.images),
          iconKey: await icon(k.iconKey),
        }),
      ),
    ),
    secureNotes: await Promise.all(
      sample.secureNotes.map(async (s) =>
        s.copyWith({ attachments: await attachments(s.attachments), iconKey: await icon(s.iconKey) }),
      ),
    ),
    sshKeys: await Promise.all(
      sample.sshKeys.map(async (s) => s.copyWith({ attachments: await attachments(s.attachments) })),
    ),
    passkeyCredentials: await Promise.all(
      sample.passkeyCredentials.map(async (c) => c.copyWith({ iconKey: await icon(c.iconKey) })),
    ),
  });
  // Runs after every content above is stored, so no record enters the vault pointing at bytes that
  // are still being written.
  await vault.merge.mergeBackupData(
    BackupData.of({ schemaVersion: 5, revision: 0, generatedAt: 0, deviceId: 'device_seed', items }),
  );
  return { items: await vault.items(), blobs, icons: iconBytes };
}

/**
 * The records as the sync forms carry them: the last use of a login, card or passkey, the usage
 * counts of tags and folders, and a card photo's label and order stay on the device.
 */
export function asSynced(items: BackupItems): BackupItems {
  // Builds new records and leaves the input untouched, so the same items can still be compared in
  // their local form. Kinds not listed pass through as they are. Device-only values become null, 0
  // or an empty label: a tag with a usage count of 3 comes out with 0, and a card whose images are
  // null keeps null, not an empty list.
  return BackupItems.of({
    ...items,
    passwords: items.passwords.map((p) => new PasswordItem({ ...p, lastUsedAt: null })),
    paymentCards: items.paymentCards.map(
      (k) =>
        new PaymentCardItem({
          ...k,
          lastUsedAt: null,
          images: k.images?.map((image) => image.copyWith({ label: '', displayOrder: 0 })) ?? null,
        }),
    ),
    passkeyCredentials: items.passkeyCredentials.map(
      (c) => new PasskeyCredential({ ...c, lastUsedAt: null }),
    ),
    tags: items.tags.map((t) => new Tag({ ...t, usageCount: 0 })),
    folders: items.folders.map((f) => new Folder({ ...f, usageCount: 0 })),
  });
}
