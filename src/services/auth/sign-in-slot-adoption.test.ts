/*
 * Checks when a sign-in may replace the device's slots with those from the account's key file. The
 * setup commits slots for the local password, and each test offers a key file with a typed
 * password and the DEK in use. The account's slots are taken only if that password opens the file
 * to the same DEK; otherwise the local ones must stay untouched.
 */
import { createKeyChangeFixture, type KeyChangeFixture } from '../../../test/support/key-change-fixture.ts';
import { keyFileOf } from '../../../test/support/key-file-account.ts';
import { InvalidMasterPasswordException } from './master-slot-exceptions.ts';
import { MasterPasswordMergeService } from './master-password-merge-service.ts';
import type { PreparedMasterSlotMaterials } from './master-slot-types.ts';
import { SignInSlotAdoption } from './sign-in-slot-adoption.ts';
import { VaultBlobUnlockService } from './vault-blob-unlock-service.ts';
import { VaultKeyJsonV2 } from './vault-key-json-v2.ts';

const LOCAL = 'Local master 123';
const ACCOUNT = 'Account pass 456';

let f: KeyChangeFixture;
let local: PreparedMasterSlotMaterials;
let dek: Uint8Array;
let adoption: SignInSlotAdoption;

beforeEach(async () => {
  f = await createKeyChangeFixture();
  local = await f.keys.slots.prepareMaterialsForNewUser(LOCAL);
  // A separate copy for the tests. `commitInitialSlots` gets another one, so whatever happens to
  // that array cannot change the DEK compared here.
  dek = local.dek.slice();
  await f.keys.slots.commitInitialSlots({ dek: local.dek.slice(), result: local.result });
  adoption = new SignInSlotAdoption({
    preferences: f.keys.preferences,
    blobs: new VaultBlobUnlockService({ api: f.h.api, kdf: f.keys.encryption, clock: f.keys.clock }),
    merge: new MasterPasswordMergeService(f.keys.preferences),
  });
});
afterEach(() => f.cleanup());

/**
 * Encodes the prepared slots as an account key file and decodes it again, so `adopt` gets the form
 * a server file would have.
 */
const fileOf = (prepared: PreparedMasterSlotMaterials) =>
  VaultKeyJsonV2.decode(keyFileOf(prepared, 'account-key', f.keys.clock)!.blob);

/**
 * Clears the cached DEK first, so the answer depends on the stored slot alone. Only a wrong
 * password counts as false; other errors fail the test.
 */
async function opensWith(password: string): Promise<boolean> {
  f.keys.userService.clearDEKCache();
  try {
    await f.keys.slots.unlockWithMaster(password);
    return true;
  } catch (error) {
    if (error instanceof InvalidMasterPasswordException) return false;
    throw error;
  }
}

describe('SignInSlotAdoption', () => {
  it("takes the account's slots when its master wrap opens to the DEK in use", async () => {
    const file = fileOf(await f.keys.slots.prepareMaterialsWithExistingDek(ACCOUNT, dek));
    // The trailing space shows that the typed password is trimmed before it is tried.
    expect(await adoption.adopt(file, `${ACCOUNT} `, dek)).toBe('adopted');
    expect(await opensWith(ACCOUNT)).toBe(true);
    // The old password must stop working, which proves the slot was replaced and not merely added
    // to.
    expect(await opensWith(LOCAL)).toBe(false);
    expect(f.keys.preferences.getString('account_password_mode_v2')).toBe('same');
  });

  it('changes nothing for slots that are already the same', async () => {
    // The file is built from the very slots the setup committed, so there is nothing to adopt.
    expect(await adoption.adopt(fileOf(local), LOCAL, dek)).toBe('current');
    expect(await opensWith(LOCAL)).toBe(true);
  });

  // The first file opens with the typed password but holds a different DEK; the second holds the
  // right DEK but does not open. Either one alone must block the adoption.
  it.each([
    [
      'another vault key',
      async () => fileOf(await f.keys.slots.prepareMaterialsForNewUser(ACCOUNT)),
      ACCOUNT,
    ],
    [
      'a password that does not open the file',
      async () => fileOf(await f.keys.slots.prepareMaterialsWithExistingDek(ACCOUNT, dek)),
      'Other pass 789',
    ],
  ])('keeps the local slots for a key file with %s', async (_case, file, typed) => {
    // Compares the raw stored values of both salts and both wraps, so even a partial overwrite
    // would be noticed.
    const before = ['mp_salt_v2', 'wrapped_dek_master_v2', 'rk_salt_v2', 'wrapped_dek_recovery_v2'].map(
      (key) => f.keys.preferences.getString(key),
    );
    expect(await adoption.adopt(await file(), typed, dek)).toBe('keptLocal');
    expect(
      ['mp_salt_v2', 'wrapped_dek_master_v2', 'rk_salt_v2', 'wrapped_dek_recovery_v2'].map((key) =>
        f.keys.preferences.getString(key),
      ),
    ).toEqual(before);
    expect(await opensWith(LOCAL)).toBe(true);
    // The mode is set to 'same' only on adoption, so here the key must not exist at all.
    expect(f.keys.preferences.containsKey('account_password_mode_v2')).toBe(false);
  });
});
