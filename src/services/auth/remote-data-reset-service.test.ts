/*
 * Exercises the reset on a device whose account was changed from elsewhere. Before each test the
 * device is registered under the old password, then the server account gets a key file and a login
 * token hash made for the new one, so the two sides disagree. The service works on the fixture's
 * slots, sessions and API, with a recording double for the wipe and restart. Refused resets must
 * leave the slots equal and record no reset call; completed ones must record the wipe first and
 * the restart second.
 */
import {
  createKeyChangeFixture,
  registeredVault,
  type KeyChangeFixture,
} from '../../../test/support/key-change-fixture.ts';
import { keyFileOf } from '../../../test/support/key-file-account.ts';
import { RecordingDeviceReset } from '../../../test/support/recording-device-reset.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { AuthSession } from '../../models/auth-session.ts';
import { base64Encode } from '../../utils/bytes.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { PreparedMasterSlotMaterials } from './master-slot-types.ts';
import { RemoteDataResetService } from './remote-data-reset-service.ts';
import { VaultBlobUnlockService } from './vault-blob-unlock-service.ts';
import type { VendorAccount } from '../../../test/support/vendor-server/vendor-state.ts';

const logs = RecordingLogSink.perTest();
const EMAIL = 'wiped@example.com';
const OLD = 'Old master 123';
const NEW = 'New master 456';
/**
 * The order counts: slotState returns its values in this order and the first test compares them by
 * position.
 */
const SLOT_KEYS = ['mp_salt_v2', 'wrapped_dek_master_v2', 'rk_salt_v2', 'wrapped_dek_recovery_v2'];
let f: KeyChangeFixture;
let reset: RecordingDeviceReset;
let service: RemoteDataResetService;
let keyFiles: VaultBlobUnlockService;
let account: VendorAccount;
let remote: PreparedMasterSlotMaterials;

const slotState = () => SLOT_KEYS.map((k) => f.keys.preferences.getString(k));

beforeEach(async () => {
  f = await createKeyChangeFixture();
  ({ account } = await registeredVault(f, EMAIL, OLD));
  // Seeds a legacy entry so the first test can show that adopting the server's file removes it.
  await f.keys.preferences.setString('wrapped_dek', '{"legacy":"pin"}');
  // Another device reset the account by e-mail: a new DEK under the new password.
  remote = await f.keys.slots.prepareMaterialsForNewUser(NEW);
  account.keyFile = keyFileOf(remote, 'emailreset-1', f.keys.clock, 'email_reset');
  // execute signs in with a token derived from the new password, so the account's hash has to move
  // along with its key file.
  account.loginTokenHash = EncryptionService.calculateSHA256(remote.result.loginToken);
  reset = new RecordingDeviceReset();
  keyFiles = new VaultBlobUnlockService({ api: f.h.api, kdf: f.keys.encryption });
  service = new RemoteDataResetService({
    knownKeyIds: f.known,
    keyFiles,
    sessions: f.h.sessions,
    api: f.h.api,
    auth: f.auth,
    slots: f.keys.slots,
    preferences: f.keys.preferences,
    deviceReset: reset,
    clock: f.keys.clock,
    sleep: async () => {},
  });
});
afterEach(() => f.cleanup());

describe('RemoteDataResetService', () => {
  it('adopts the server key file, signs in again, wipes and restarts', async () => {
    const tokenBefore = f.h.sessions.read().token;
    // The surrounding spaces must not matter: both the unwrap and the later login have to work
    // with the padded input.
    await service.execute(` ${NEW} `);

    const { result } = remote;
    expect(slotState()).toEqual([
      base64Encode(result.masterSalt),
      JSON.stringify(result.masterWrap.toMap()),
      base64Encode(result.recoverySalt),
      JSON.stringify(result.recoveryWrap.toMap()),
    ]);
    const prefs = f.keys.preferences;
    expect(prefs.getInt('key_arch_version')).toBe(2);
    expect([prefs.getBool('rk_confirmed_v2'), prefs.getBool('onboarding_completed_v2')]).toEqual([
      true,
      true,
    ]);
    expect([prefs.getInt('pin_failed_count_v2'), prefs.getBool('pin_disabled_v2')]).toEqual([0, false]);
    expect(prefs.containsKey('wrapped_dek')).toBe(false);
    expect(f.known.getKnownKeyId()).toBe('emailreset-1');
    expect(f.h.sessions.read()).toMatchObject({ account: EMAIL, userId: account.id });
    expect(f.h.sessions.read().token).not.toBe(tokenBefore);
    expect(reset.calls).toEqual(['reset', 'restart']);

    // With the cached DEK and the identity guard cleared, the unlock has to work from the stored
    // slots, which proves that they open the remote DEK under the new password.
    f.keys.userService.clearDEKCache();
    await f.keys.identityGuard.clear();
    await f.keys.slots.unlockWithMaster(NEW);
    expect(f.keys.userService.cachedDEKSnapshot).toEqual(remote.dek);
  });

  it('uses the key file still cached from the unlock attempt without a request', async () => {
    const fetched = await keyFiles.fetch();
    // execute takes a cached file before it considers a refetch, which leaves the login as the
    // single request.
    f.known.cachedDecoded = fetched.decoded;
    const requests = f.h.server.requests.length;
    await service.execute(NEW);
    expect(f.h.server.requests.slice(requests).map((r) => r.path)).toEqual(['/api/v2/auth/login']);
  });

  it('refuses a wrong password and changes nothing', async () => {
    const before = slotState();
    await expect(service.execute('Wrong master 1')).rejects.toThrow(
      '[RemoteDataReset] tryUnwrapMaster failed unexpectedly',
    );
    expect(slotState()).toEqual(before);
    expect(f.known.getKnownKeyId()).toBe('initial-key');
    expect(reset.calls).toEqual([]);
  });

  it.each([
    [
      'no access token',
      () => f.h.sessions.save(new AuthSession({ account: EMAIL })),
      'no access token to refetch vault',
    ],
    [
      'no key file on the server',
      async () => void (account.keyFile = null),
      'refetch vault.blob failed: VaultBlobFetchKind.notFound',
    ],
  ])('stops before any change with %s', async (_, arrange, message) => {
    // No file is cached here, so execute has to refetch: the first case stops at the missing
    // token, the second at the notFound answer.
    await arrange();
    const before = slotState();
    await expect(service.execute(NEW)).rejects.toThrow(message);
    expect(slotState()).toEqual(before);
    expect(reset.calls).toEqual([]);
  });

  it('still wipes and restarts without an account to sign in to', async () => {
    // The file is fetched while the session still has its token. Once the session is emptied a
    // refetch would throw, so the cached copy is what lets execute reach the sign-in step.
    f.known.cachedDecoded = (await keyFiles.fetch()).decoded;
    await f.h.sessions.save(new AuthSession());
    // Leftover autofill data is reported as an error line but does not hold back the restart.
    reset.outcome = { ...reset.outcome, nativeAutofillResidual: true };
    await service.execute(NEW);
    expect(f.h.sessions.read().token).toBeNull();
    expect(reset.calls).toEqual(['reset', 'restart']);
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        'WARN [RemoteDataReset] 无 account,跳过 silent login',
        'ERROR [RemoteDataReset] 原生 autofill 数据未全清,仍继续重启',
      ]),
    );
  });
});
