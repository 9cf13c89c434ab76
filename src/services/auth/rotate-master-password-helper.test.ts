/*
 * Runs the master password change against a fixture with a test server, real slots and a recorded
 * list of phases. Each test starts from a registered vault, then alters the session, the old
 * password, the server's answer or the recovery slot. The failure cases check the order the helper
 * depends on: the server is asked before the local slot is written, so a refused change leaves the
 * device on the old password.
 */
import {
  createKeyChangeFixture,
  registeredVault,
  type KeyChangeFixture,
} from '../../../test/support/key-change-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { AuthSession } from '../../models/auth-session.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { ChangePasswordTail } from './change-password-tail.ts';
import { RotateMasterPasswordHelper, type RotateMasterPhase } from './rotate-master-password-helper.ts';

RecordingLogSink.perTest();
const EMAIL = 'change@example.com';
const OLD = 'Old master 123';
const NEW = 'New master 456';
let f: KeyChangeFixture;
let helper: RotateMasterPasswordHelper;
let phases: RotateMasterPhase[];

/**
 * The new password is padded with spaces while the assertions use the bare `NEW`, so a passing run
 * also shows that outer spaces do not count.
 */
const run = () => helper.run(` ${NEW} `, OLD, (phase) => phases.push(phase));
const masterSlot = () => f.keys.preferences.getString('wrapped_dek_master_v2');

beforeEach(async () => {
  f = await createKeyChangeFixture();
  phases = [];
  const tail = new ChangePasswordTail({
    api: f.h.api,
    preferences: f.keys.preferences,
    auth: f.auth,
    clock: f.keys.clock,
  });
  helper = new RotateMasterPasswordHelper({ slots: f.keys.slots, sessions: f.h.sessions, tail });
});
afterEach(() => f.cleanup());

describe('RotateMasterPasswordHelper', () => {
  it('changes the account and the local slot, keeping the DEK and the recovery wrap', async () => {
    const { account, prepared } = await registeredVault(f, EMAIL, OLD);
    const tokenBefore = f.h.sessions.read().token;

    expect(await run()).toEqual({ success: true, message: null });

    // The full order for an account; 'finalizing' can appear only after the server has accepted.
    expect(phases).toEqual(['rewrap', 'uploadVault', 'changeAccount', 'finalizing', 'done']);
    const file = JSON.parse(account.keyFile!.blob) as Record<string, Record<string, unknown>>;
    expect(file['change_reason']).toBe('password_change');
    expect(file['key_id']).toMatch(/^chgpwd-[0-9a-f]+$/);
    // The same DEK hash and recovery wrap as before show that only the master wrap was replaced,
    // so the old recovery key still opens the vault.
    expect(file['dek_sha256']).toBe(EncryptionService.calculateSHA256(prepared.dek));
    expect(file['wrapped_dek_recovery']).toMatchObject(prepared.result.recoveryWrap.toMap());
    const newToken = EncryptionService.deriveLoginToken(NEW);
    const prefs = f.keys.preferences;
    expect(prefs.getString('fingerprint_login_local_v2')).toBe(EncryptionService.calculateSHA256(newToken));
    expect(prefs.getString('account_password_mode_v2')).toBe('same');
    expect(f.known.getKnownKeyId()).toBe(file['key_id']);
    expect(f.h.sessions.read().token).not.toBe(tokenBefore);
    expect(f.h.sessions.read().userId).toBe(account.id);
    expect((await f.h.api.login(EMAIL, newToken)).success).toBe(true);

    // Without clearing the cache the DEK could still come from the earlier setup and not from the
    // rewritten slot.
    f.keys.userService.clearDEKCache();
    await f.keys.slots.unlockWithMaster(NEW);
    expect(f.keys.userService.cachedDEKSnapshot).toEqual(prepared.dek);
  });

  it('changes only the local slot on a device without an account', async () => {
    await registeredVault(f, EMAIL, OLD);
    // An empty session has neither token nor account, which sends the helper down its local
    // branch. Registration has already made requests, so the count is taken after it.
    await f.h.sessions.save(new AuthSession());
    const requests = f.h.server.requests.length;

    expect((await run()).success).toBe(true);
    expect(phases).toEqual(['rewrap', 'done']);
    expect(f.h.server.requests).toHaveLength(requests);
    f.keys.userService.clearDEKCache();
    await expect(f.keys.slots.unlockWithMaster(NEW)).resolves.toBeUndefined();
  });

  it('fails on a wrong old password before any request', async () => {
    await registeredVault(f, EMAIL, OLD);
    const requests = f.h.server.requests.length;
    // The old password is tested while the slot is rewrapped, before the session is even read, so
    // the request count must not move.
    const result = await helper.run(NEW, 'Wrong master 1', (phase) => phases.push(phase));
    expect(result).toEqual({ success: false, message: 'InvalidMasterPasswordException' });
    expect(f.h.server.requests).toHaveLength(requests);
  });

  // Covers three ways to fail: a 200 without a token, a 403 whose message is passed on, and a
  // dropped connection. All must end before the local write.
  it.each([
    [
      'accepts without an access token',
      { kind: 'status', status: 200, body: { success: true, data: {} } },
      'change-password succeeded but no new access token',
    ],
    ['refuses', { kind: 'status', status: 403, body: { success: false, message: 'nope' } }, 'nope'],
    ['cannot be reached', { kind: 'drop' }, '网络异常'],
  ] as const)('keeps the local slot when the server %s', async (_, action, message) => {
    await registeredVault(f, EMAIL, OLD);
    const slot = masterSlot();
    const keyId = f.known.getKnownKeyId();
    f.h.server.faults.add({ path: '/api/v2/auth/change-password', action });

    expect(await run()).toEqual({ success: false, message });
    expect(masterSlot()).toBe(slot);
    expect(f.known.getKnownKeyId()).toBe(keyId);
    // This phase is reported just before the slot is written, so its absence shows that the write
    // was never reached.
    expect(phases).not.toContain('finalizing');
  });

  it('fails when the recovery slot is missing', async () => {
    await registeredVault(f, EMAIL, OLD);
    // The helper needs the recovery slot for the key file it uploads, and stops when there is
    // none.
    await f.keys.preferences.remove('wrapped_dek_recovery_v2');
    expect(await run()).toEqual({ success: false, message: 'recovery slot missing' });
  });
});
