/*
 * Runs the registration of an existing local vault against a test server and checks both ends.
 * Before each test the master and recovery slots are freshly written and the DEK is still cached,
 * so the vault counts as unlocked. A test calls `register`, then compares the returned result with
 * the local preferences and, where it matters, the server's state. Clearing the DEK cache before
 * an unlock makes the slot checks meaningful, because a leftover DEK would hide a broken slot.
 */
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../../test/support/key-hierarchy-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createApiHarness, type ApiHarness } from '../../../test/support/vendor-server/api-harness.ts';
import { sha256Hex } from '../../../test/support/vendor-server/vendor-state.ts';
import type { RecoveryKeyMaterial } from '../auth/recovery-key-service.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { V2InAppRegisterHelper } from './v2-in-app-register-helper.ts';

RecordingLogSink.perTest();
const MASTER = 'Local master 123';
const EMAIL = 'local@example.com';
let keys: KeyHierarchyFixture;
let h: ApiHarness;
let recoveryKey: RecoveryKeyMaterial;
let helper: V2InAppRegisterHelper;

/**
 * The code has to be requested first: the server state holds one for this address and purpose only
 * afterwards, which the `!` relies on.
 */
async function codeFor(): Promise<string> {
  await h.api.sendVerificationCode(EMAIL, 'register');
  return h.server.state.verificationCode(EMAIL, 'register')!;
}

beforeEach(async () => {
  keys = await createKeyHierarchyFixture();
  h = await createApiHarness();
  // The recovery key is taken from the prepared material, so it is the same key that the committed
  // recovery slot was made from.
  const prepared = await keys.slots.prepareMaterialsForNewUser(MASTER);
  recoveryKey = prepared.result.recoveryKey;
  await keys.slots.commitInitialSlots(prepared);
  helper = new V2InAppRegisterHelper({
    userService: keys.userService,
    slots: keys.slots,
    preferences: keys.preferences,
    api: h.api,
    clock: keys.clock,
  });
});
afterEach(async () => {
  await h.close();
  await keys.cleanup();
});

describe('V2InAppRegisterHelper', () => {
  it('registers the unlocked vault under the master password and writes a confirmed recovery slot', async () => {
    const masterBefore = keys.preferences.getString('wrapped_dek_master_v2');
    // The spaces around the password must not count as a different password; otherwise the master
    // wrap would be replaced and the comparison with `masterBefore` would fail.
    const result = await helper.register(` ${MASTER} `, EMAIL, MASTER, recoveryKey, await codeFor());
    expect(result).toMatchObject({ success: true, definitelyNotSent: false });
    expect(result.vaultKeyId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    const token = EncryptionService.deriveLoginToken(MASTER);
    expect(keys.preferences.getString('wrapped_dek_master_v2')).toBe(masterBefore);
    expect(keys.preferences.getBool('rk_confirmed_v2')).toBe(true);
    expect(keys.preferences.getString('account_password_mode_v2')).toBe('same');
    expect(keys.preferences.getString('fingerprint_login_local_v2')).toBe(sha256Hex(token));
    expect(h.server.state.accountByEmail(EMAIL)!.keyFile!.keyId).toBe(result.vaultKeyId);
    expect((await h.api.login(EMAIL, token)).success).toBe(true);
    // With the cache empty, the DEK can only come back through the rewritten recovery slot.
    keys.userService.clearDEKCache();
    await keys.slots.unlockWithRecoveryKey(recoveryKey.displayText);
    expect(keys.userService.cachedDEKSnapshot).not.toBeNull();
  });

  it('moves the master slot to a different account password only after the server accepted it', async () => {
    const result = await helper.register('Account pass 456', EMAIL, MASTER, recoveryKey, await codeFor());
    expect(result.success).toBe(true);
    keys.userService.clearDEKCache();
    await keys.slots.unlockWithMaster('Account pass 456');
    expect(keys.userService.cachedDEKSnapshot).not.toBeNull();
  });

  it('changes nothing locally when the registration was never sent', async () => {
    // No connection means the placeholder code '000000' never reaches the server, and the rotation
    // computed for the new password must stay unsaved.
    h.connectionKinds = ['none'];
    const before = keys.preferences.getString('rk_salt_v2');
    const result = await helper.register('Account pass 456', EMAIL, MASTER, recoveryKey, '000000');
    expect(result).toMatchObject({ success: false, definitelyNotSent: true });
    expect(keys.preferences.getString('rk_salt_v2')).toBe(before);
    keys.userService.clearDEKCache();
    await keys.slots.unlockWithMaster(MASTER);
  });

  it('asks to unlock first, without any traffic, while the vault is locked', async () => {
    keys.userService.clearDEKCache();
    expect(await helper.register(MASTER, EMAIL, MASTER, recoveryKey, '1')).toMatchObject({
      success: false,
      message: '请先解锁应用',
    });
    // The locked check comes before any request, so even the made-up code '1' goes nowhere.
    expect(h.server.requests).toHaveLength(0);
  });
});
