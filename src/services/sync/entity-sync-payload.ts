import { syncTimeText } from '../../models/entry-time.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import { withFieldTimestamps } from './field-timestamps.ts';

function nonBlankOrNull(text: string | null): string | null {
  return text === null || text.trim() === '' ? null : text;
}

/** The sync wire maps of vault entities; each call builds a new map and leaves the entity as it is. */
export const EntitySyncPayload = {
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

  /** The wire form with the credential's field time stamps under "_fts" when it has any. */
  passkey(credential: PasskeyCredential): Readonly<Record<string, unknown>> {
    return withFieldTimestamps(
      EntitySyncPayload.passkeyWithoutFieldTimestamps(credential),
      credential.fieldTimestamps,
    );
  },
};
