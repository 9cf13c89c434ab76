/*
 * Runs the self-heal check and the start-up staging recovery on a fixture vault whose server key
 * file the tests edit. A check compares that file with the cached DEK and at most records the
 * server's four slot values as a candidate. The stored slots change later, when an unlock through
 * the slot service opens the DEK from the candidate and adopts it. Sync service and slot service
 * meet in the same preferences and candidate, so the healing tests go in the order edit the file,
 * check, relock, unlock, then compare the slots.
 */
import { FaultyPreferences } from '../../../test/support/faulty-preferences.ts';
import {
  createKeyChangeFixture,
  registeredVault,
  type KeyChangeFixture,
} from '../../../test/support/key-change-fixture.ts';
import { keyFileOf, type KeyFileAccount } from '../../../test/support/key-file-account.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { InvalidMasterPasswordException } from '../auth/master-slot-exceptions.ts';
import { MasterSlotService } from '../auth/master-slot-service.ts';
import type { PreparedMasterSlotMaterials } from '../auth/master-slot-types.ts';
import { base64Encode } from '../../utils/bytes.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { HealedSlotCandidate } from './healed-slot-candidate.ts';
import { VaultSyncService } from './vault-sync-service.ts';

RecordingLogSink.perTest();
const EMAIL = 'heal@example.com';
const OLD = 'Old master 123';
const NEW = 'New master 456';
/**
 * Order matters: master salt, master wrap, recovery salt, recovery wrap. `slotValuesOf` and the
 * staged values below are matched to these keys by position.
 */
const SLOT_KEYS = ['mp_salt_v2', 'wrapped_dek_master_v2', 'rk_salt_v2', 'wrapped_dek_recovery_v2'];
let f: KeyChangeFixture;
let vault: KeyFileAccount;
let slots: MasterSlotService;
let service: VaultSyncService;

const slotState = () => SLOT_KEYS.map((k) => f.keys.preferences.getString(k));
/**
 * Lists leftover staging and candidate keys; an empty list after an operation shows that it
 * cleaned up both kinds.
 */
const extraKeys = () => f.keys.preferences.keys().filter((k) => /_(staging|pending_heal)$/.test(k));
const serverFile = () => JSON.parse(vault.account.keyFile!.blob) as Record<string, unknown>;
/**
 * JSON.stringify drops properties set to undefined, so passing `dek_sha256: undefined` removes the
 * field from the blob instead of storing a null.
 */
const setServerFile = (file: Record<string, unknown>) =>
  (vault.account.keyFile = { ...vault.account.keyFile!, blob: JSON.stringify(file) });

/** Another device changed the master password (and the recovery key) of the same DEK. */
async function rewrappedElsewhere(): Promise<PreparedMasterSlotMaterials> {
  // Wrapping the DEK the vault already has keeps the fingerprint equal while salts and wraps
  // differ, which is the case the check answers with 'healed'.
  const other = await f.keys.slots.prepareMaterialsWithExistingDek(NEW, vault.prepared.dek);
  vault.account.keyFile = keyFileOf(other, 'chgpwd-1', f.keys.clock, 'password_change');
  return other;
}

/**
 * The comparison is by string, so the encoding must match the stored form exactly: base64 for
 * salts, JSON of the map for wraps.
 */
function slotValuesOf(prepared: PreparedMasterSlotMaterials): string[] {
  const { result } = prepared;
  return [
    base64Encode(result.masterSalt),
    JSON.stringify(result.masterWrap.toMap()),
    base64Encode(result.recoverySalt),
    JSON.stringify(result.recoveryWrap.toMap()),
  ];
}

async function relock(): Promise<void> {
  // Clearing the cache leaves the stored slots alone, so the next unlock has to open a wrap with
  // what is typed.
  f.keys.userService.clearDEKCache();
}

beforeEach(async () => {
  f = await createKeyChangeFixture();
  vault = await registeredVault(f, EMAIL, OLD);
  const { preferences, encryption, userService, biometrics, identityGuard, clock } = f.keys;
  // Shared by both services: the sync service records into it, and the slot service falls back to
  // it during an unlock.
  const candidate = new HealedSlotCandidate(preferences, encryption, identityGuard);
  slots = new MasterSlotService({
    preferences,
    kdf: encryption,
    userService,
    biometrics,
    identityGuard,
    clock,
    healedSlots: candidate,
  });
  service = new VaultSyncService({ api: f.h.api, userService, preferences, candidate });
});
afterEach(() => f.cleanup());

describe('VaultSyncService.checkAndHealIfNeeded', () => {
  it('skips a locked vault without asking the server', async () => {
    await relock();
    // Compared with a count taken here, since the set-up may already have made requests.
    const requests = f.h.server.requests.length;
    expect(await service.checkAndHealIfNeeded()).toBe('skippedNoDek');
    expect(f.h.server.requests).toHaveLength(requests);
  });

  // 'errored' comes from the catch around the check, so the version 3 row shows that an exception
  // while handling the file becomes an outcome and does not reach the caller.
  it.each([
    ['no key file on the server', () => void (vault.account.keyFile = null), 'skippedNoRemote'],
    [
      'a key file without the DEK fingerprint',
      () => setServerFile({ ...serverFile(), dek_sha256: undefined }),
      'skippedRemoteIncomplete',
    ],
    ['a key file of another version', () => setServerFile({ ...serverFile(), version: 3 }), 'errored'],
    ['the key file it was set up with', () => {}, 'alreadyInSync'],
  ])('answers for %s and writes nothing', async (_, arrange, expected) => {
    arrange();
    // Taken after the arranging step and over all keys, so a recorded candidate or staging would
    // show up too, not just a changed slot.
    const before = f.keys.preferences.keys().map((k) => [k, f.keys.preferences.get(k)]);
    expect(await service.checkAndHealIfNeeded()).toBe(expected);
    expect(f.keys.preferences.keys().map((k) => [k, f.keys.preferences.get(k)])).toEqual(before);
  });

  it('reports another DEK and leaves the slots', async () => {
    // Materials for a new user bring a DEK of their own, so the fingerprints differ and the check
    // returns before recording a candidate.
    const other = await f.keys.slots.prepareMaterialsForNewUser(NEW);
    vault.account.keyFile = keyFileOf(other, 'emailreset-1', f.keys.clock, 'email_reset');
    const before = slotState();
    expect(await service.checkAndHealIfNeeded()).toBe('dekChanged');
    expect(slotState()).toEqual(before);
    expect(extraKeys()).toEqual([]);
  });

  it('keeps the working slots until the server wraps open the DEK, then adopts them', async () => {
    const other = await rewrappedElsewhere();
    const before = slotState();

    expect(await service.checkAndHealIfNeeded()).toBe('healed');
    expect(slotState()).toEqual(before);

    await relock();
    // The old password still opens the working slot but not the candidate's wrap, so the candidate
    // stays waiting for the next unlock.
    await slots.unlockWithMaster(OLD);
    expect(slotState()).toEqual(before);

    await relock();
    await slots.unlockWithMaster(NEW);
    expect(f.keys.userService.cachedDEKSnapshot).toEqual(vault.prepared.dek);
    expect(slotState()).toEqual(slotValuesOf(other));
    expect(extraKeys()).toEqual([]);
    // Adoption copied the server's master salt into the slot, and that salt is what the check
    // compares to decide that nothing is left to heal.
    expect(await service.checkAndHealIfNeeded()).toBe('alreadyInSync');
  });

  it('adopts the server wraps when the new recovery key opens them', async () => {
    const other = await rewrappedElsewhere();
    await service.checkAndHealIfNeeded();
    await relock();
    // The recovery key proves just the recovery wrap, yet adoption replaces all four values, the
    // master pair included.
    await slots.unlockWithRecoveryKey(other.result.recoveryKey.displayText);
    expect(slotState()).toEqual(slotValuesOf(other));
  });

  it('never locks the device out with a key file whose wraps are bad', async () => {
    const file = serverFile();
    const garbage = {
      ciphertext_hex: 'ab'.repeat(32),
      iv_hex: 'cd'.repeat(12),
      auth_tag_hex: 'ef'.repeat(16),
    };
    // The fingerprint stays valid and the master salt changes; with the old salt the check would
    // answer 'alreadyInSync' and the bad wraps would not become a candidate.
    setServerFile({
      ...file,
      kdf: { ...(file['kdf'] as object), salt_base64: base64Encode(new Uint8Array(16).fill(5)) },
      wrapped_dek_master: { ...garbage, aad: 'DEK_WRAP:master:v2' },
      wrapped_dek_recovery: {
        ...garbage,
        aad: 'DEK_WRAP:recovery:v2',
        rk_salt_base64: base64Encode(new Uint8Array(16)),
      },
    });
    const before = slotState();
    expect(await service.checkAndHealIfNeeded()).toBe('healed');

    await relock();
    await expect(slots.unlockWithMaster('Wrong master 9')).rejects.toBeInstanceOf(
      InvalidMasterPasswordException,
    );
    await slots.unlockWithMaster(OLD);
    await relock();
    await slots.unlockWithRecoveryKey(vault.prepared.result.recoveryKey.displayText);
    expect(slotState()).toEqual(before);
  });

  it('refuses server wraps that open another DEK under the new password', async () => {
    const other = await f.keys.slots.prepareMaterialsForNewUser(NEW);
    vault.account.keyFile = keyFileOf(other, 'chgpwd-2', f.keys.clock, 'password_change');
    // With the registered DEK's fingerprint put in, the check passes and the new password really
    // opens the wrap. What stops it is the identity check on the unwrapped DEK, which answers a
    // mismatch with null.
    setServerFile({ ...serverFile(), dek_sha256: EncryptionService.calculateSHA256(vault.prepared.dek) });
    const before = slotState();
    expect(await service.checkAndHealIfNeeded()).toBe('healed');

    await relock();
    await expect(slots.unlockWithMaster(NEW)).rejects.toBeInstanceOf(InvalidMasterPasswordException);
    expect(f.keys.userService.isUnlocked).toBe(false);
    await slots.unlockWithMaster(OLD);
    expect(slotState()).toEqual(before);
  });
});

describe('VaultSyncService.recoverPendingStagingIfAny', () => {
  it('discards an incomplete staging and leaves the slots', async () => {
    const before = slotState();
    // Two of four staging keys, as left by an interruption before the slots themselves were
    // touched, so dropping them loses nothing.
    await f.keys.preferences.setString('mp_salt_v2_staging', 'c3RhZ2Vk');
    await f.keys.preferences.setString('wrapped_dek_master_v2_staging', '{}');
    await service.recoverPendingStagingIfAny();
    expect(slotState()).toEqual(before);
    expect(extraKeys()).toEqual([]);
  });

  it('commits a complete staging', async () => {
    // Recovery copies the values without parsing them, so plain letters are enough.
    const staged = ['a', 'b', 'c', 'd'];
    for (const [i, key] of SLOT_KEYS.entries())
      await f.keys.preferences.setString(`${key}_staging`, staged[i]);
    await service.recoverPendingStagingIfAny();
    expect(slotState()).toEqual(staged);
    expect(extraKeys()).toEqual([]);
  });

  it('leaves the staging for the next start when a write fails', async () => {
    const staged = ['a', 'b', 'c', 'd'];
    for (const [i, key] of SLOT_KEYS.entries())
      await f.keys.preferences.setString(`${key}_staging`, staged[i]);
    // The commit fails at the third slot, after 'a' and 'b' were written and before the staging
    // keys are removed, so all four remain.
    const faulty = new FaultyPreferences(f.keys.preferences).failWritesOf('rk_salt_v2');
    const candidate = new HealedSlotCandidate(faulty, f.keys.encryption, f.keys.identityGuard);
    const starting = new VaultSyncService({
      api: f.h.api,
      userService: f.keys.userService,
      preferences: faulty,
      candidate,
    });
    await starting.recoverPendingStagingIfAny();
    expect(extraKeys()).toHaveLength(4);
    // The second attempt uses the working preferences and writes all four slots again; repeating
    // the first two is harmless because the staged values are the same.
    await service.recoverPendingStagingIfAny();
    expect(slotState()).toEqual(staged);
  });

  it('does nothing without a staging', async () => {
    const before = slotState();
    await service.recoverPendingStagingIfAny();
    expect(slotState()).toEqual(before);
  });
});
