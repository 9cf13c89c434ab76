import { PasskeyCredential } from '../../models/passkey-credential.ts';
import { DateTime } from '../../utils/date-time.ts';
import { EntitySyncPayload } from './entity-sync-payload.ts';

const credential = new PasskeyCredential({
  credentialId: 'cred',
  rpId: 'example.com',
  rpName: '',
  userHandle: 'h',
  userName: 'u',
  userDisplayName: 'U',
  privateKeyEncrypted: 'enc',
  publicKeyX: 'x',
  publicKeyY: 'y',
  algorithm: -7,
  signCount: 3,
  createdAt: DateTime.utc(2024, 1, 2, 3, 4, 5, 6, 7),
  updatedAt: DateTime.utc(2024, 1, 3),
  lastUsedAt: DateTime.utc(2024, 1, 4),
  folderId: '  ',
  iconKey: 'icon',
  tagIds: ['t', ''],
});

describe('EntitySyncPayload.passkey', () => {
  it('writes the wire keys in order, without the last use, blank references as null', () => {
    const map = EntitySyncPayload.passkey(credential);
    expect(Object.keys(map)).toEqual([
      'credential_id',
      'rp_id',
      'rp_name',
      'user_handle',
      'user_name',
      'user_display_name',
      'private_key_encrypted',
      'public_key_x',
      'public_key_y',
      'algorithm',
      'sign_count',
      'created_at',
      'updated_at',
      'folder_id',
      'icon_key',
      'tag_ids',
      'is_favorite',
    ]);
    expect(map).toMatchObject({ created_at: '2024-01-02T03:04:05.006Z', folder_id: null, tag_ids: ['t'] });
  });

  it('carries the link when set and the stamps only when there are any', () => {
    const linked = new PasskeyCredential({
      ...credential,
      linkedPasswordId: 'p1',
      fieldTimestamps: { rp_id: 5 },
    });
    expect(EntitySyncPayload.passkey(linked)).toMatchObject({ linked_password_id: 'p1', _fts: { rp_id: 5 } });
    expect(EntitySyncPayload.passkeyWithoutFieldTimestamps(linked)).not.toHaveProperty('_fts');
    expect(EntitySyncPayload.passkey(credential.copyWith({ fieldTimestamps: {} }))).not.toHaveProperty(
      '_fts',
    );
  });
});
