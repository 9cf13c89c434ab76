import { syncTimeText } from '../../models/entry-time.ts';
import type { CertificateItem } from '../../models/certificate-item.ts';
import type { FieldTemplate } from '../../models/field-template.ts';
import type { Folder } from '../../models/folder.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import type { Tag } from '../../models/tag.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import { withFieldTimestamps } from '../../models/field-timestamps.ts';

export type WireMap = Readonly<Record<string, unknown>>;

function nonBlankOrNull(text: string | null): string | null {
  return text === null || text.trim() === '' ? null : text;
}

/**
 * The sync wire maps of vault entities, one form per kind wherever records travel; each call
 * builds a new map and leaves the entity as it is. Field time stamps go last, under "_fts", and
 * only when the entity has any.
 */
export const EntitySyncPayload = {
  password(item: PasswordItem): WireMap {
    return withFieldTimestamps(item.toSyncJson(), item.fieldTimestamps);
  },

  totp(item: TOTPItem): WireMap {
    return withFieldTimestamps(item.toMap(), item.fieldTimestamps);
  },

  paymentCard(card: PaymentCardItem): WireMap {
    return withFieldTimestamps(card.toSyncJson(), card.fieldTimestamps);
  },

  secureNote(note: SecureNoteItem): WireMap {
    return withFieldTimestamps(note.toJson(), note.fieldTimestamps);
  },

  sshKey(key: SshKeyItem): WireMap {
    return withFieldTimestamps(key.toJson(), key.fieldTimestamps);
  },

  /** The form two copies of a document are compared in: no images' "path". */
  certificateLocal(document: CertificateItem): WireMap {
    return withFieldTimestamps(document.toSyncJson({ forFingerprint: true }), document.fieldTimestamps);
  },

  /** The upload form the caller built with the images' "path", with the document's stamps added. */
  certificateUpload(document: CertificateItem, map: WireMap): WireMap {
    return withFieldTimestamps(map, document.fieldTimestamps);
  },

  /** The passkey wire form in its key order; no last use is sent. */
  passkeyWithoutFieldTimestamps(credential: PasskeyCredential): Record<string, unknown> {
    return {
      credential_id: credential.credentialId,
      rp_id: credential.rpId,
      rp_name: credential.rpName,
      user_handle: credential.userHandle,
      user_name: credential.userName,
      user_display_name: credential.userDisplayName,
      private_key_encrypted: credential.privateKeyEncrypted,
      public_key_x: credential.publicKeyX,
      public_key_y: credential.publicKeyY,
      algorithm: credential.algorithm,
      sign_count: credential.signCount,
      created_at: syncTimeText(credential.createdAt),
      updated_at: syncTimeText(credential.updatedAt),
      ...(credential.linkedPasswordId === null ? {} : { linked_password_id: credential.linkedPasswordId }),
      folder_id: nonBlankOrNull(credential.folderId),
      icon_key: nonBlankOrNull(credential.iconKey),
      tag_ids: credential.tagIds.filter((id) => id !== ''),
      is_favorite: credential.isFavorite,
    };
  },

  passkey(credential: PasskeyCredential): WireMap {
    return withFieldTimestamps(
      EntitySyncPayload.passkeyWithoutFieldTimestamps(credential),
      credential.fieldTimestamps,
    );
  },

  /** The use count is counted on each device and not synced. */
  tag(tag: Tag): WireMap {
    return {
      id: tag.id,
      name: tag.name,
      color: tag.color,
      type: `TagType.${tag.type}`,
      created_at: syncTimeText(tag.createdAt),
      updated_at: syncTimeText(tag.updatedAt),
    };
  },

  /** The folder's own camelCase map without its use count. */
  folder(folder: Folder): WireMap {
    const { usageCount: _usageCount, ...wire } = folder.toJson();
    return wire;
  },

  fieldTemplate(template: FieldTemplate): WireMap {
    return {
      id: template.id,
      label: template.label,
      type: template.type,
      created_at: syncTimeText(template.createdAt),
      updated_at: syncTimeText(template.updatedAt),
    };
  },
};
