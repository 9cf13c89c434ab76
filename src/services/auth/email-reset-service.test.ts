/*
 * Runs the e-mail reset against a fake account server that keeps real state, so the tests can look
 * at the stored key file and the requests made, not just at the service's answer. Most register an
 * account under the old password, request a code and execute the reset. Success must replace the
 * server's key file without touching the device's preferences; each refusal must leave the key
 * file alone or stop before the reset request is sent.
 */
import {
  createKeyChangeFixture,
  registeredVault,
  type KeyChangeFixture,
} from '../../../test/support/key-change-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { AuthStageException } from './auth-stage-exception.ts';
import { EmailResetUserIdMismatchException } from './auth-stage-exception.ts';
import { EmailResetService } from './email-reset-service.ts';

const logs = RecordingLogSink.perTest();
const EMAIL = 'reset@example.com';
const OLD = 'Old master 123';
const NEW = 'New master 456';
let f: KeyChangeFixture;
let service: EmailResetService;

/**
 * Requests a code through the API, then reads it from the server's state in place of a mailbox.
 */
async function sendCode(): Promise<string> {
  await f.h.api.sendVerificationCode(EMAIL, 'reset_password');
  return f.h.server.state.verificationCode(EMAIL, 'reset_password')!;
}

beforeEach(async () => {
  f = await createKeyChangeFixture();
  // The service shares the fixture's clock, so a test can work out the key id it will produce.
  service = new EmailResetService({
    api: f.h.api,
    slots: f.keys.slots,
    clock: f.keys.clock,
  });
});
afterEach(() => f.cleanup());

describe('EmailResetService', () => {
  it('replaces the account key file with a new DEK and leaves the device as it was', async () => {
    const { account, prepared } = await registeredVault(f, EMAIL, OLD);
    // A copy of every preference, compared again at the end to show that the reset commits nothing
    // locally.
    const before = Object.fromEntries(f.keys.preferences.keys().map((k) => [k, f.keys.preferences.get(k)]));

    // The spaces around the password are deliberate: the login token expected below is derived
    // from the bare password, so they must be trimmed before derivation.
    const outcome = await service.execute(EMAIL, account.id, ` ${NEW} `, await sendCode());

    // The id is the prefix followed by the clock's microseconds in hexadecimal; this holds only
    // while the clock has not moved since the call.
    expect(outcome.keyId).toBe(`emailreset-${f.keys.clock.nowMicroseconds().toString(16)}`);
    const file = JSON.parse(account.keyFile!.blob) as Record<string, unknown>;
    expect(file).toMatchObject({ key_id: outcome.keyId, change_reason: 'email_reset' });
    // Matching the hash also shows that the returned DEK was not zeroed: on success it is handed
    // over intact.
    expect(file['dek_sha256']).toBe(EncryptionService.calculateSHA256(outcome.prepared.dek));
    expect(file['dek_sha256']).not.toBe(EncryptionService.calculateSHA256(prepared.dek));
    expect(outcome.loginToken).toEqual(EncryptionService.deriveLoginToken(NEW));
    // The server accepts the new token, so the login credential was replaced together with the key
    // file.
    expect((await f.h.api.login(EMAIL, outcome.loginToken)).success).toBe(true);
    // The server holds the verifier as Base64 text, so the bytes derived from the new recovery key
    // are encoded before comparing.
    expect(account.rkVerifier).toBe(
      Buffer.from(EncryptionService.deriveRkVerifier(outcome.recoveryKey.keyBytes)).toString('base64'),
    );
    const after = Object.fromEntries(f.keys.preferences.keys().map((k) => [k, f.keys.preferences.get(k)]));
    expect(after).toEqual(before);
  });

  it('goes on without a comparison when no user id is expected', async () => {
    await registeredVault(f, EMAIL, OLD);
    // A null user id leaves nothing to compare, and the precheck request is not sent at all.
    await service.execute(EMAIL, null, NEW, await sendCode());
    expect(f.h.server.requests.map((r) => r.path)).not.toContain(
      '/api/v2/auth/reset-password-with-email/precheck',
    );
  });

  it('goes on when the precheck names no user id', async () => {
    const { account } = await registeredVault(f, EMAIL, OLD);
    // The precheck is answered as a success without data, which gives a null user id and not a
    // refusal.
    f.h.server.faults.add({
      path: '/api/v2/auth/reset-password-with-email/precheck',
      action: { kind: 'status', status: 200, body: { success: true, message: 'ok', data: null } },
    });
    const outcome = await service.execute(EMAIL, account.id, NEW, await sendCode());
    expect(account.keyFile!.keyId).toBe(outcome.keyId);
    expect(logs.lines()).toContain('WARN [EmailReset] precheck 未拿到 user_id,跳过比对');
  });

  it('stops before any reset when the code belongs to another account', async () => {
    const { account } = await registeredVault(f, EMAIL, OLD);
    const keyFile = account.keyFile;
    const error = await service
      .execute(EMAIL, account.id + 1, NEW, await sendCode())
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EmailResetUserIdMismatchException);
    expect(String(error)).toContain(`expected=${account.id + 1}, server=${account.id}`);
    // `toBe` compares identity: the account must still hold the very same key file object, not an
    // equal copy.
    expect(account.keyFile).toBe(keyFile);
    expect(f.h.server.requests.map((r) => r.path)).not.toContain('/api/v2/auth/reset-password-with-email');
  });

  // The passwords fail while the new key material is prepared, which comes before the reset
  // request; the valid code shows that the password alone is at fault.
  it.each([
    ['a password that breaks the rules', 'short1', '主密码至少需要 8 位'],
    ['a password without a digit', 'onlyletters', '主密码需要包含数字'],
  ])('refuses %s before the reset request', async (_, password, message) => {
    await registeredVault(f, EMAIL, OLD);
    await expect(service.execute(EMAIL, null, password, await sendCode())).rejects.toThrow(message);
    expect(f.h.server.requests.map((r) => r.path)).not.toContain('/api/v2/auth/reset-password-with-email');
  });

  // The second column decides which request meets the wrong code first: with a user id it is the
  // precheck, without one the reset itself. Only the reset's refusal carries an error code, while
  // both have status 400.
  it.each([
    ['precheck', true, null],
    ['reset', false, 'invalidCode'],
  ])('throws the stage exception when the %s refuses the code', async (_, withPrecheck, code) => {
    const { account } = await registeredVault(f, EMAIL, OLD);
    const keyFile = account.keyFile;
    // A code is outstanding, so the refusal is for a wrong code and not for an absent one.
    await sendCode();
    const error = await service
      .execute(EMAIL, withPrecheck ? account.id : null, NEW, '999999')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthStageException);
    expect(error).toMatchObject({ status: 400, code });
    expect(account.keyFile).toBe(keyFile);
  });

  it('reports a network failure as a stage exception without a status', async () => {
    await registeredVault(f, EMAIL, OLD);
    const verification = await sendCode();
    // With no user id expected, the dropped reset is the first request the service makes.
    f.h.server.faults.add({ path: '/api/v2/auth/reset-password-with-email', action: { kind: 'drop' } });
    const error = await service.execute(EMAIL, null, NEW, verification).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthStageException);
    // No response arrived, so status and code are both null and the message comes from the client.
    expect(String(error)).toBe('AuthStageException(status=null, code=null, msg=网络异常)');
  });
});
