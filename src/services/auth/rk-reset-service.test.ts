/*
 * Walks a recovery-key reset through its two halves: execute stages new wraps of the same DEK on
 * the server and returns a pending change, then finalizeAndPersist has the server apply it and
 * saves the result on the device. Snapshots of the local state show what each half may write.
 * Faults injected into the harness server and the preferences produce dropped requests, no-op
 * answers and failed writes, and the tests check which result comes back and whether the pending
 * marker stays for a retry.
 */
import { FaultyPreferences } from '../../../test/support/faulty-preferences.ts';
import {
  createKeyChangeFixture,
  registeredVault,
  type KeyChangeFixture,
} from '../../../test/support/key-change-fixture.ts';
import type { KeyFileAccount } from '../../../test/support/key-file-account.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { AuthSession } from '../../models/auth-session.ts';
import { base64Encode } from '../../utils/bytes.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { RkResetStageException } from './auth-stage-exception.ts';
import { RkFinalizeService } from './rk-finalize-service.ts';
import { RkResetService, type RkResetOptions, type RkResetPhaseStage } from './rk-reset-service.ts';
import { VaultBlobUnlockService } from './vault-blob-unlock-service.ts';

const logs = RecordingLogSink.perTest();
const EMAIL = 'rk@example.com';
const OLD = 'Old master 123';
const NEW = 'New master 456';
const FINALIZE = '/api/v2/auth/finalize-rk-recovery';
let f: KeyChangeFixture;
let vault: KeyFileAccount;
let prefs: FaultyPreferences;
let service: RkResetService;
let phases: RkResetPhaseStage[];

const typedKey = () => vault.prepared.result.recoveryKey.displayText;
const execute = (options?: RkResetOptions) =>
  service.execute(NEW, (p) => phases.push(p), typedKey(), options);
const slotKeys = ['mp_salt_v2', 'wrapped_dek_master_v2', 'rk_salt_v2', 'wrapped_dek_recovery_v2'];
/**
 * Snapshot of what a reset may change locally: the four slots, the login token hash, the password
 * mode and the known key id. Two equal snapshots mean that none of these changed.
 */
const deviceState = () =>
  Object.fromEntries(
    [...slotKeys, 'fingerprint_login_local_v2', 'account_password_mode_v2', 'vault_blob_known_key_id'].map(
      (k) => [k, f.keys.preferences.getString(k)],
    ),
  );
const paths = () => f.h.server.requests.map((r) => r.path);

beforeEach(async () => {
  f = await createKeyChangeFixture();
  vault = await registeredVault(f, EMAIL, OLD);
  phases = [];
  // The reset service writes through this wrapper while the finalizer gets the plain preferences,
  // so an injected write failure cannot disturb the pending marker.
  prefs = new FaultyPreferences(f.keys.preferences);
  service = new RkResetService({
    api: f.h.api,
    slots: f.keys.slots,
    sessions: f.h.sessions,
    keyFiles: new VaultBlobUnlockService({ api: f.h.api, kdf: f.keys.encryption }),
    knownKeyIds: f.known,
    finalizer: new RkFinalizeService(f.keys.preferences, f.h.api),
    auth: f.auth,
    preferences: prefs,
    clock: f.keys.clock,
  });
});
afterEach(() => f.cleanup());

/**
 * The cached DEK is cleared before both unlocks, so each has to work from the stored slots.
 * Comparing with the DEK from registration shows that the reset rewrapped the vault's key and did
 * not make a new one.
 */
async function expectUnlocksWith(password: string, recoveryKey: string): Promise<void> {
  const { userService, slots } = f.keys;
  userService.clearDEKCache();
  await slots.unlockWithMaster(password);
  expect(userService.cachedDEKSnapshot).toEqual(vault.prepared.dek);
  userService.clearDEKCache();
  await slots.unlockWithRecoveryKey(recoveryKey);
  expect(userService.cachedDEKSnapshot).toEqual(vault.prepared.dek);
}

describe('RkResetService', () => {
  it('stages the reset on the server, then finalizes it and writes the new slots', async () => {
    const tokenBefore = f.h.sessions.read().token;
    const outcome = await execute();

    expect(phases).toEqual(['rewrap', 'uploadVault', 'changeAccount', 'done']);
    expect(outcome.staged).toBe(true);
    const pending = outcome.pending!;
    expect(pending.keyId).toMatch(/^rkreset-[0-9a-f]+$/);
    // The pattern is that of a version 4 UUID: the third group opens with 4 and the fourth with 8,
    // 9, a or b.
    expect(pending.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const file = JSON.parse(vault.account.keyFile!.blob) as Record<string, unknown>;
    expect(file).toMatchObject({ key_id: pending.keyId, change_reason: 'rk_reset' });
    // Same hash as at registration: the wraps change but the DEK does not, so existing data stays
    // readable.
    expect(file['dek_sha256']).toBe(EncryptionService.calculateSHA256(vault.prepared.dek));
    // The server already holds the new key file, yet the device keeps its old id until
    // finalizeAndPersist has done its work.
    expect(f.keys.preferences.getString('vault_blob_known_key_id')).toBe('initial-key');

    expect(await service.finalizeAndPersist(pending)).toBe('success');

    expect(vault.account).toMatchObject({ pendingRk: null, rkVerifier: base64Encode(pending.newRkVerifier) });
    expect(deviceState()).toMatchObject({
      fingerprint_login_local_v2: EncryptionService.calculateSHA256(outcome.loginToken),
      account_password_mode_v2: 'same',
      vault_blob_known_key_id: pending.keyId,
    });
    // The new recovery key starts out unconfirmed, and the marker is gone because the server
    // applied the change.
    expect(f.keys.preferences.getBool('rk_confirmed_v2')).toBe(false);
    expect(f.keys.preferences.containsKey('pending_rk_finalize_v2')).toBe(false);
    expect(f.h.sessions.read().token).not.toBe(tokenBefore);
    await expectUnlocksWith(NEW, outcome.recoveryKey.displayText);
  });

  it('on a device without an account writes nothing until the new key is saved, and leaves the vault locked', async () => {
    // Without an account there is nothing to stage: execute must return the new material with no
    // request and no local write, and commitLocalReset does the saving later.
    await f.h.sessions.save(new AuthSession());
    f.keys.userService.clearDEKCache();
    const before = deviceState();
    const requests = f.h.server.requests.length;
    const outcome = await execute();
    expect(outcome).toMatchObject({ staged: false, pending: null });
    // The DEK comes back in the outcome while the user service stays locked, so opening the
    // recovery slot must not fill the cache.
    expect(outcome.dek).toEqual(vault.prepared.dek);
    expect(f.h.server.requests).toHaveLength(requests);
    expect(deviceState()).toEqual(before);
    expect(f.keys.userService.isUnlocked).toBe(false);

    await service.commitLocalReset(outcome);
    await expectUnlocksWith(NEW, outcome.recoveryKey.displayText);
  });

  it('expects the locally known key id when the key file cannot be fetched', async () => {
    // The fault covers up to four requests, so a repeated fetch fails as well and the expected key
    // id has to come from the local store.
    f.h.server.faults.add({ path: '/api/v2/vault/blob', method: 'GET', times: 4, action: { kind: 'drop' } });
    const outcome = await execute();
    expect(outcome.staged).toBe(true);
    expect(logs.lines()).toContain(
      'WARN [RkReset] fetch 当前 keyId 失败(kind=VaultBlobFetchKind.error),fallback 本地 knownKeyId',
    );
  });

  it('refuses a signed-out reset without the precheck key id, and the recovery key opened nothing', async () => {
    f.keys.userService.clearDEKCache();
    // The local key id is no fallback here: leaving out expectedVaultKeyIdOverride is an error for
    // a signed-out reset.
    await expect(execute({ isNoToken: true, targetAccount: EMAIL })).rejects.toThrow(
      'no-token RK reset requires expectedVaultKeyIdOverride (precheck)',
    );
    expect(f.keys.userService.isUnlocked).toBe(false);
  });

  it('stages a signed-out reset with the code and the precheck key id', async () => {
    // A signed-out reset sends a verification code, read here straight from the harness server's
    // state.
    await f.h.api.sendVerificationCode(EMAIL, 'reset_password');
    const code = f.h.server.state.verificationCode(EMAIL, 'reset_password')!;
    const outcome = await execute({
      isNoToken: true,
      targetAccount: EMAIL,
      verificationCode: code,
      expectedVaultKeyIdOverride: 'initial-key',
    });
    expect(paths()).toContain('/api/v2/auth/reset-password-with-rk-v2');
    expect(await service.finalizeAndPersist(outcome.pending!)).toBe('success');
  });

  it('throws the stage exception when the server holds another key id', async () => {
    // The server now holds moved-on, the fetch that would reveal it is dropped, and the reset
    // falls back to the local initial-key; that mismatch is what the 409 reports.
    vault.account.keyFile = { ...vault.account.keyFile!, keyId: 'moved-on' };
    await f.known.setKnownKeyId('initial-key');
    f.h.server.faults.add({ path: '/api/v2/vault/blob', method: 'GET', times: 4, action: { kind: 'drop' } });
    const error = await execute().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RkResetStageException);
    expect(error).toMatchObject({ status: 409, wireCode: 'VAULT_CONFLICT' });
    expect(String(error)).toBe(
      'RkResetStageException(status=409, code=VAULT_CONFLICT, msg=vault key conflict)',
    );
  });

  it('stages from recovery material without touching this device', async () => {
    const before = deviceState();
    f.keys.userService.clearDEKCache();
    // sideEffectFree covers the staging and persistLocalSlots false the finish. The device
    // snapshot must stay equal across both, while the server's key file does change.
    const outcome = await execute({
      sideEffectFree: true,
      isNoToken: false,
      targetAccount: EMAIL,
      expectedVaultKeyIdOverride: 'initial-key',
    });
    expect(await service.finalizeAndPersist(outcome.pending!, { persistLocalSlots: false })).toBe('success');
    expect(deviceState()).toEqual(before);
    expect(f.keys.userService.isUnlocked).toBe(false);
    expect(vault.account.keyFile!.keyId).toBe(outcome.pending!.keyId);
  });

  // The two messages tell a key that is well formed but does not open the wrap from text that
  // fails the format check. In both cases the request count must not move, so a typing mistake
  // does not use up the verification code.
  it.each([
    ['a wrong recovery key', '0000-0000-0000-0000-0000-0000-00', 'Recovery Key 错误'],
    ['a malformed recovery key', 'not a key', 'Recovery Key 格式错误或校验位不通过'],
  ])('refuses %s from remote material before any request', async (_, key, message) => {
    const requests = f.h.server.requests.length;
    const material = {
      kind: 'materialAvailable' as const,
      rkSalt: vault.prepared.result.recoverySalt,
      wrappedDek: vault.prepared.result.recoveryWrap,
      vaultKeyId: 'initial-key',
    };
    await expect(
      service.executeWithRemoteRecoveryMaterial(material, NEW, () => {}, key, EMAIL, '123456'),
    ).rejects.toThrow(message);
    expect(f.h.server.requests).toHaveLength(requests);
  });

  describe('after a no-op finalize', () => {
    // Success with finalized false is ambiguous: the change may already be applied or may be gone.
    // The service settles it by probing with a login.
    const noop = {
      kind: 'status',
      status: 200,
      body: { success: true, data: { finalized: false } },
    } as const;

    it('counts a probe that finds the new key id as success and reuses its session', async () => {
      const pending = (await execute()).pending!;
      f.h.server.faults.add({ path: FINALIZE, action: noop });
      // Counted after execute, so just the logins of finalizeAndPersist matter. One more means
      // that the probe's session was kept and no second sign-in followed.
      const logins = paths().filter((p) => p === '/api/v2/auth/login').length;

      expect(await service.finalizeAndPersist(pending)).toBe('success');
      expect(paths().filter((p) => p === '/api/v2/auth/login').length).toBe(logins + 1);
      expect(logs.lines()).not.toContain(expect.stringContaining('silent login'));
      expect(f.known.getKnownKeyId()).toBe(pending.keyId);
    });

    // A 401 means the new login token is not accepted, so the change counts as lost and the marker
    // is cleared. A dropped connection proves nothing, so the marker stays for another try.
    // Neither may touch the local state.
    it.each([
      ['a 401 probe', { kind: 'status', status: 401 } as const, 'conflict', false],
      ['a failed probe', { kind: 'drop' } as const, 'finalizeFailed', true],
    ])('answers after %s', async (_, loginFault, expected, markerKept) => {
      const pending = (await execute()).pending!;
      const before = deviceState();
      f.h.server.faults.add({ path: FINALIZE, action: noop });
      f.h.server.faults.add({ path: '/api/v2/auth/login', times: 4, action: loginFault });
      expect(await service.finalizeAndPersist(pending)).toBe(expected);
      expect(f.keys.preferences.containsKey('pending_rk_finalize_v2')).toBe(markerKept);
      expect(deviceState()).toEqual(before);
    });
  });

  it('answers conflict and clears the marker when the staged change is gone', async () => {
    const pending = (await execute()).pending!;
    // Removing the staged change on the server makes the finalize call meet a conflict, which also
    // has to clear the stored record.
    vault.account.pendingRk = null;
    expect(await service.finalizeAndPersist(pending)).toBe('conflict');
    expect(f.keys.preferences.containsKey('pending_rk_finalize_info_v2')).toBe(false);
  });

  it('keeps the marker when finalize cannot reach the server', async () => {
    const pending = (await execute()).pending!;
    f.h.server.faults.add({ path: FINALIZE, action: { kind: 'drop' } });
    expect(await service.finalizeAndPersist(pending)).toBe('finalizeFailed');
    expect(f.keys.preferences.getBool('pending_rk_finalize_v2')).toBe(true);
  });

  it('does not report success when the local save failed, and a second call completes it', async () => {
    const outcome = await execute();
    // The finalize call goes through and then a local write fails. The known key id must stay old
    // until the save is complete, and the pending object has to remain usable for a second call,
    // which succeeds here without the test lifting the fault.
    prefs.failWritesOf('fingerprint_login_local_v2');

    expect(await service.finalizeAndPersist(outcome.pending!)).toBe('persistFailed');
    expect(f.known.getKnownKeyId()).toBe('initial-key');

    expect(await service.finalizeAndPersist(outcome.pending!)).toBe('success');
    expect(f.known.getKnownKeyId()).toBe(outcome.pending!.keyId);
    await expectUnlocksWith(NEW, outcome.recoveryKey.displayText);
  });
});
