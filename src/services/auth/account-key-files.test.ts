/*
 * Checks both directions of the key file against a real key hierarchy: material prepared for a new
 * account is encoded and decoded again, and a decoded file is written into the device's slots and
 * unlocked. Each test gets its own fixture, whose preferences are shared by the slots and the
 * class under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../../test/support/key-hierarchy-fixture.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { AccountKeyFiles } from './account-key-files.ts';
import { isV2Initialized } from './master-slot-keys.ts';
import { VaultKeyJsonV2 } from './vault-key-json-v2.ts';

const PASSWORD = 'kept in mind 77';

let keys: KeyHierarchyFixture;
beforeEach(async () => {
  keys = await createKeyHierarchyFixture();
});
afterEach(async () => {
  await keys.cleanup();
});

describe('AccountKeyFiles', () => {
  it("uploads a new account's key file under its key id, naming its DEK and login token", async () => {
    const files = new AccountKeyFiles(keys.preferences);
    const prepared = await keys.slots.prepareMaterialsForNewUser(PASSWORD);
    const keyId = files.newKeyId();
    const upload = files.newAccountUpload(prepared, keyId);
    const decoded = VaultKeyJsonV2.decode(upload.vaultBlob);
    expect([upload.vaultKeyId, decoded.keyId]).toEqual([keyId, keyId]);
    expect(decoded.dekSha256).toBe(EncryptionService.calculateSHA256(prepared.dek));
    // The login fingerprint is the first 32 characters of the login token's SHA-256 text.
    expect(upload.fingerprintLogin).toBe(
      EncryptionService.calculateSHA256(prepared.result.loginToken).slice(0, 32),
    );
    expect(files.newKeyId()).not.toBe(keyId);
  });

  it("takes over an account's key file as slots that its master password opens, and no other", async () => {
    const files = new AccountKeyFiles(keys.preferences);
    const prepared = await keys.slots.prepareMaterialsForNewUser(PASSWORD);
    // A copy, so the final comparison holds whatever later steps do to the prepared array.
    const dek = prepared.dek.slice();
    const file = VaultKeyJsonV2.decode(files.newAccountUpload(prepared, files.newKeyId()).vaultBlob);
    expect(isV2Initialized(keys.preferences)).toBe(false);
    await files.adoptSlots(file);
    expect(isV2Initialized(keys.preferences)).toBe(true);
    // The refused unlock comes first, while no DEK from a successful unlock could be mistaken for
    // its result.
    await expect(keys.slots.unlockWithMaster('not the password')).rejects.toThrow();
    // Spaces around the password do not count: the padded text unlocks the same slot.
    await keys.slots.unlockWithMaster(` ${PASSWORD} `);
    expect(keys.userService.cachedDEKSnapshot).toEqual(dek);
  });
});
