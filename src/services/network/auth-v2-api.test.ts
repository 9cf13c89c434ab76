/*
 * Runs the account API against a local test server that keeps accounts, records requests and can
 * be told to fail. The harness gives each test its own server, session store, relock recorder and
 * list of retry waits, so a test can check the result along with what was sent and how long the
 * client would have slept. The groups follow an account through sign-up, sign-in, password change,
 * key file access and resets, then cover a build with no server address. Most signed-in tests
 * start from the registered helper.
 */
import { createApiHarness, type ApiHarness } from '../../../test/support/vendor-server/api-harness.ts';
import { keyFileUpload } from '../../../test/support/vendor-server/key-file-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { sha256Hex } from '../../../test/support/vendor-server/vendor-state.ts';
import { base64Encode } from '../../utils/bytes.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';

RecordingLogSink.perTest();
let h: ApiHarness;

const EMAIL = 'user@example.com';
const token = (password: string) => EncryptionService.deriveLoginToken(password);
/**
 * A fixed 32-byte value; the reset tests use a different fill for the new verifier, so the
 * server's final state shows which of the two it holds.
 */
const RK_VERIFIER = new Uint8Array(32).fill(9);
/**
 * The usual success envelope. The extra fields are spread last, so they can override the standard
 * ones.
 */
const OK_BODY = (data: unknown, extra: object = {}) => ({ success: true, message: 'ok', data, ...extra });

beforeEach(async () => {
  h = await createApiHarness();
});
afterEach(() => h.close());

/**
 * Goes through the real sign-up, mailed code included, and then signs the harness in with the
 * returned tokens. It also checks that registration succeeded at the first attempt, so a broken
 * sign-up fails here and not later in the calling test.
 */
async function registered(password = 'master pw 1', keyId = 'k1') {
  await h.api.sendVerificationCode(EMAIL, 'register');
  const code = h.server.state.verificationCode(EMAIL, 'register')!;
  const result = await h.api.register(
    EMAIL,
    token(password),
    RK_VERIFIER,
    keyFileUpload(keyId, token(password)),
    code,
  );
  expect(result).toMatchObject({ success: true, statusCode: 201, attemptCount: 1 });
  await h.signIn({ accessToken: result.accessToken!, refreshToken: result.refreshToken! }, EMAIL);
  return result;
}

describe('sign-up and sign-in', () => {
  it('registers with a mailed code, sends the device fields, and the account then exists', async () => {
    expect(await h.api.checkAccountExists(EMAIL)).toMatchObject({ success: true, exists: false });
    await h.api.sendVerificationCode(EMAIL, 'register');
    const code = h.server.state.verificationCode(EMAIL, 'register')!;
    // The wrong code is picked to differ from the mailed one: should that happen to be 000000,
    // 111111 is sent instead.
    expect(await h.api.precheckRegisterCode(EMAIL, '000000' === code ? '111111' : '000000')).toMatchObject({
      success: false,
      statusCode: 400,
    });
    expect(await h.api.precheckRegisterCode(EMAIL, code)).toMatchObject({ success: true, statusCode: 200 });
    // The helper asks for a code of its own, so this sign-up does not depend on the one prechecked
    // above.
    const result = await registered();
    expect(result.userId).toBe(h.server.state.accountByEmail(EMAIL)!.id);
    const request = h.server.requests.find((r) => r.path === '/api/v2/auth/register')!;
    expect(request.headers['x-device-id']).toBe(h.device.id);
    // Compares the key list in order, so an added, missing or moved field in the request body
    // fails the test.
    expect(Object.keys(JSON.parse(request.body))).toEqual([
      'email',
      'login_token',
      'verification_code',
      'rk_verifier',
      'vault_blob',
      'device_info',
    ]);
    expect(await h.api.checkAccountExists(EMAIL)).toMatchObject({
      exists: true,
      authVersion: 2,
      hasRk: true,
    });
  });

  it('signs in with the login token and refuses a wrong one after a single attempt', async () => {
    await registered('right');
    expect(await h.api.login(EMAIL, token('right'))).toMatchObject({
      success: true,
      account: EMAIL,
      retryable: false,
    });
    expect(await h.api.login(EMAIL, token('wrong'))).toMatchObject({
      success: false,
      statusCode: 401,
      retryable: false,
    });
    // No waits were recorded, so the 401 was taken as a final answer and not retried.
    expect(h.sleeps).toEqual([]);
  });

  // Each row breaks at a different point: the server's status, the connection, and the decoding of
  // a 200 answer. All of them count as retryable, but only the first has a status to report.
  it.each([
    [
      'four 502 answers',
      { kind: 'status' as const, status: 502 },
      { statusCode: 502, networkErrorKind: null },
    ],
    [
      'four dropped connections',
      { kind: 'drop' as const },
      { statusCode: null, networkErrorKind: 'connectionReset' },
    ],
    [
      'a success whose "expiresIn" is text',
      {
        kind: 'status' as const,
        status: 200,
        body: OK_BODY({ accessToken: 'a', refreshToken: 'r', expiresIn: '60' }),
      },
      { statusCode: null, networkErrorKind: 'unknown' },
    ],
  ])('retries a sign-in four times on %s', async (_name, action, expected) => {
    // The fault lasts for four requests, which covers every attempt; with three, the last attempt
    // would reach the real handler.
    h.server.faults.add({ path: '/api/v2/auth/login', times: 4, action });
    const result = await h.api.login(EMAIL, token('x'));
    expect(result).toMatchObject({ success: false, retryable: true, ...expected });
    // Four attempts have three waits between them, each three times the one before: 300, 900 and
    // 2700 ms, 3.9 s in all. The harness records them.
    expect(h.sleeps).toEqual([300, 900, 2700]);
  });

  it('gives up a sign-in at once while offline', async () => {
    // The device reports no connection, so the check before sending fails. The empty sleep list
    // below shows that this failure is not retried.
    h.connectionKinds = ['none'];
    expect(await h.api.login(EMAIL, token('x'))).toMatchObject({
      success: false,
      networkErrorKind: 'noConnection',
      message: '网络异常: OfflinePreflightException: offline (preflight)',
    });
    expect(h.sleeps).toEqual([]);
  });
});

describe('registration is not repeated into an account it made', () => {
  // The code does not have to be a mailed one: the tests using this helper either get a scripted
  // answer or are offline.
  const register = () =>
    h.api.register(EMAIL, token('p'), RK_VERIFIER, keyFileUpload('k', token('p')), '123456');

  // Registration accepts 201 alone as success, even when a 200 carries a success body. An answer
  // proves that the request arrived, so it is not repeated and definitelyNotSent stays false.
  it.each([
    ['answered 200 instead of 201', 200, false],
    ['answered 503', 503, true],
  ])('%s: failure after one attempt', async (_name, status, unavailable) => {
    h.server.faults.add({
      path: '/api/v2/auth/register',
      action: { kind: 'status', status, body: OK_BODY({}) },
    });
    expect(await register()).toMatchObject({
      success: false,
      attemptCount: 1,
      isServerUnavailable: unavailable,
      definitelyNotSent: false,
    });
  });

  it('sends once when the answer is lost after the server registered', async () => {
    await h.api.sendVerificationCode(EMAIL, 'register');
    const code = h.server.state.verificationCode(EMAIL, 'register')!;
    // The server creates the account and then drops the connection, so the client sees a network
    // failure and cannot know the outcome.
    h.server.faults.add({ path: '/api/v2/auth/register', action: { kind: 'dropAfterHandling' } });
    const result = await h.api.register(EMAIL, token('p'), RK_VERIFIER, keyFileUpload('k', token('p')), code);
    expect(result).toMatchObject({
      success: false,
      attemptCount: 1,
      definitelyNotSent: false,
      isServerUnavailable: true,
    });
    // One request on the server and an existing account together show why a repeat would be wrong:
    // it would meet the account the first attempt made.
    expect(h.server.requests.filter((r) => r.path === '/api/v2/auth/register')).toHaveLength(1);
    expect(h.server.state.accountByEmail(EMAIL)).not.toBeNull();
  });

  it('tries four times while nothing accepts the connection, then reports it as never sent', async () => {
    // A harness is opened and closed just to obtain an address where nothing listens any more, so
    // that connections are refused.
    const closed = await createApiHarness();
    const url = closed.server.url;
    await closed.close();
    const offline = await createApiHarness({ apiBaseUrl: url });
    try {
      const result = await offline.api.register(
        EMAIL,
        token('p'),
        RK_VERIFIER,
        keyFileUpload('k', token('p')),
        '1',
      );
      // A refused connection carried no request, so repeating cannot create a second account. All
      // four attempts are therefore used and the failure counts as never sent.
      expect(result).toMatchObject({ success: false, attemptCount: 4, definitelyNotSent: true });
      expect(offline.sleeps).toEqual([300, 900, 2700]);
    } finally {
      // The afterEach hook closes only h, so a harness made inside a test has to be closed here,
      // even when an expectation fails.
      await offline.close();
    }
  });

  it('reports an offline device as never sent', async () => {
    h.connectionKinds = ['none'];
    // Being offline ends after one attempt, unlike a refused connection, though both are reported
    // as never sent.
    expect(await register()).toMatchObject({
      message: '连接服务器失败,请检查网络后重试',
      definitelyNotSent: true,
      attemptCount: 1,
    });
  });
});

describe('password change', () => {
  it('changes the login token with a scoped token and ends the other sessions with their reason', async () => {
    await registered('old');
    // A second session of the same account, opened directly on the server, plays the other device.
    const other = h.server.openSession(h.server.state.accountByEmail(EMAIL)!);
    const session = h.sessions.read();
    // With the stored session gone, the change can only be authorised by the token passed as an
    // argument.
    await h.sessions.clear();
    const result = await h.api.changePassword(
      token('new'),
      token('old'),
      session.token,
      keyFileUpload('k2', token('new')),
    );
    expect(result).toMatchObject({ success: true });
    expect((await h.api.login(EMAIL, token('new'))).success).toBe(true);
    await h.signIn(other);
    // The other session is refused with a 401 whose body names the reason; the failure handler
    // passes it to the relock trigger, where the next line finds it.
    expect((await h.client.getJson('/api/auth/me', { authRequired: true })).status).toBe(401);
    expect(h.relock.changeReasons.map((c) => c.reason)).toEqual(['password_change']);
  });

  it('fails with the fallback text when the old token is wrong', async () => {
    await registered('old');
    const result = await h.api.changePassword(
      token('new'),
      token('bad'),
      null,
      keyFileUpload('k2', token('new')),
    );
    expect(result).toMatchObject({ success: false, message: 'wrong password' });
  });
});

describe('the server key file', () => {
  it('reads the key file, and a missing one as a failure with its status', async () => {
    await registered('p', 'first');
    const fetched = await h.api.fetchVaultBlob();
    expect(fetched.success).toBe(true);
    expect(JSON.parse(fetched.vaultBlob)).toMatchObject({ key_id: 'first' });
    // With null in place of a scoped token, the signed-in session identifies the account.
    expect(await h.api.fetchVaultMetaKeyId(null)).toMatchObject({ success: true, vaultKeyId: 'first' });
    // Removes the key file on the server behind the client's back, so the account exists but has
    // nothing to fetch.
    h.server.state.accountByEmail(EMAIL)!.keyFile = null;
    expect(await h.api.fetchVaultBlob()).toMatchObject({
      success: false,
      statusCode: 404,
      message: 'no vault registered',
    });
  });

  it('sends the full fingerprint, and an expected key id only when given', async () => {
    await registered('p', 'first');
    expect(await h.api.putVaultBlob(null, keyFileUpload('second', token('p')))).toMatchObject({
      success: true,
    });
    // Expects the id that the write above has just stored, so the comparison on the server
    // succeeds.
    expect(await h.api.putVaultBlob('second', keyFileUpload('third', token('p')))).toMatchObject({
      success: true,
    });
    const puts = h.server.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body));
    // The field must be absent and not null when no id is expected, which makes the first write
    // unconditional.
    expect(puts[0]).not.toHaveProperty('expected_vault_key_id');
    expect(puts[1]['expected_vault_key_id']).toBe('second');
    // The fingerprint is the complete SHA-256 hex digest of the login token, not a shortened form.
    expect(puts[0]['fingerprint_login']).toBe(sha256Hex(token('p')));
  });

  it('relocks when another device changed the key file first', async () => {
    await registered('p', 'first');
    // The server holds "first" while the client expects "stale", so the write is refused with 409.
    // The caller still gets the failure, and the relock recorded below comes from the failure
    // handler.
    expect(await h.api.putVaultBlob('stale', keyFileUpload('mine', token('p')))).toMatchObject({
      success: false,
      statusCode: 409,
      message: 'vault key conflict',
    });
    expect(h.relock.relocks).toEqual(['remoteMasterChanged']);
  });

  it('reads the key id back after a lost answer instead of repeating the write into a conflict', async () => {
    await registered('p', 'first');
    // The write takes effect before the answer is lost, so the server now holds "mine". Repeating
    // it with "first" expected would give a 409 and relock the device over its own change.
    h.server.faults.add({ path: '/api/v2/vault/blob', method: 'PUT', action: { kind: 'dropAfterHandling' } });
    expect(await h.api.putVaultBlob('first', keyFileUpload('mine', token('p')))).toMatchObject({
      success: true,
    });
    // Success comes from reading the key id back and finding the client's own, which is why there
    // is one PUT and no relock.
    expect(h.server.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
    expect(h.relock.relocks).toEqual([]);
  });

  it('fails a compare-and-set write whose lost request never arrived', async () => {
    await registered('p', 'first');
    // Unlike the case above, the request is dropped unhandled. Reading back finds "first", not
    // "mine", so the write is reported as failed.
    h.server.faults.add({ path: '/api/v2/vault/blob', method: 'PUT', action: { kind: 'drop' } });
    expect(await h.api.putVaultBlob('first', keyFileUpload('mine', token('p')))).toMatchObject({
      success: false,
      message: '网络异常',
    });
    expect(h.server.state.accountByEmail(EMAIL)!.keyFile!.keyId).toBe('first');
  });

  // A refused scoped token says nothing about the stored session. The single recorded path shows
  // that neither a refresh nor a repeat was sent.
  it('runs no refresh or relock when a scoped token is refused', async () => {
    const result = await h.api.fetchVaultMetaKeyId('not-a-token');
    expect(result).toMatchObject({ success: false, statusCode: 401 });
    expect(h.server.requests.map((r) => r.path)).toEqual(['/api/v2/vault/meta']);
    expect(h.relock.relocks).toEqual([]);
  });

  // A missing blob is tolerated and read as an empty string, while a missing data object or a
  // field of the wrong type fails the call despite the 200 status.
  it.each([
    ['no "vault_blob"', { vault_key_id: 'k' }, { success: true, vaultBlob: '' }],
    ['no "data"', undefined, { success: false, message: '响应缺少 data 字段', statusCode: null }],
    [
      'a numeric fingerprint',
      { vault_blob: '{}', fingerprint_login: 5 },
      { success: false, message: '网络异常' },
    ],
  ])('reads a key file answer with %s', async (_name, data, expected) => {
    await registered();
    h.server.faults.add({
      path: '/api/v2/vault/blob',
      action: { kind: 'status', status: 200, body: OK_BODY(data) },
    });
    expect(await h.api.fetchVaultBlob()).toMatchObject(expected);
  });
});

describe('resets', () => {
  async function resetCode() {
    await h.api.sendVerificationCode(EMAIL, 'reset_password');
    return h.server.state.verificationCode(EMAIL, 'reset_password')!;
  }

  it('resets by e-mail: the precheck names the user, the reset replaces the login token', async () => {
    const { userId } = await registered('old');
    const code = await resetCode();
    // The precheck leaves the code usable: the reset below succeeds with the same one.
    expect(await h.api.precheckResetPasswordWithEmail(EMAIL, code)).toMatchObject({ success: true, userId });
    const reset = await h.api.resetPasswordWithEmail(
      EMAIL,
      token('new'),
      RK_VERIFIER,
      keyFileUpload('e', token('new')),
      code,
    );
    expect(reset).toMatchObject({ success: true, statusCode: 200 });
    expect((await h.api.login(EMAIL, token('new'))).success).toBe(true);
  });

  // Numbers are taken as they are, and 42.0 is the same value as 42 in JavaScript. Text is not
  // converted, so "42" gives null while the call itself may still succeed.
  it.each([
    [42.0, 42],
    ['42', null],
  ])('reads "user_id" %j as %j', async (userId, expected) => {
    h.server.faults.add({
      path: '/api/v2/auth/reset-password-with-email/precheck',
      action: { kind: 'status', status: 200, body: { success: true, user_id: userId } },
    });
    expect((await h.api.precheckResetPasswordWithEmail(EMAIL, '1')).userId).toBe(expected);
  });

  // The steps depend on each other: the precheck gives the current key id, the reset names that id
  // as the one it replaces, and finalize refers to the reset by the same uuid, "u-1".
  it('resets with the recovery key: precheck, material, staged reset and finalize', async () => {
    await registered('old', 'before');
    const code = await resetCode();
    expect(await h.api.precheckRkResetVaultKeyId(EMAIL, code)).toMatchObject({
      success: true,
      vaultKeyId: 'before',
    });
    const material = await h.api.fetchRkRecoveryMaterial(EMAIL, RK_VERIFIER, code);
    expect(material).toMatchObject({ kind: 'materialAvailable', vaultKeyId: 'before' });
    const newVerifier = new Uint8Array(32).fill(4);
    const reset = await h.api.resetPasswordWithRkV2(
      EMAIL,
      'before',
      token('new'),
      newVerifier,
      RK_VERIFIER,
      'u-1',
      keyFileUpload('after', token('new')),
      code,
    );
    expect(reset).toMatchObject({ success: true, uuid: 'u-1' });
    // Asking again with the old verifier now reports a reset waiting to be finalized, in place of
    // the material.
    expect(await h.api.fetchRkRecoveryMaterial(EMAIL, RK_VERIFIER, code)).toEqual({
      kind: 'pendingFinalized',
    });
    expect(await h.api.finalizeRkRecovery(EMAIL, newVerifier, 'u-1')).toMatchObject({
      success: true,
      finalized: true,
    });
    // After finalize the server holds the new verifier, Base64-encoded; later recoveries have to
    // prove that one.
    expect(h.server.state.accountByEmail(EMAIL)!.rkVerifier).toBe(base64Encode(newVerifier));
  });

  it('refuses a staged reset against a key id that changed meanwhile', async () => {
    await registered('old', 'before');
    // The server's key id is "before", so a reset that expects "elsewhere" is refused as a
    // conflict and does not replace a key file it was not made for.
    const result = await h.api.resetPasswordWithRkAuthed(
      'elsewhere',
      token('new'),
      new Uint8Array(32),
      RK_VERIFIER,
      'u',
      keyFileUpload('after', token('new')),
    );
    expect(result).toMatchObject({ success: false, statusCode: 409, errorCode: 'VAULT_CONFLICT' });
  });

  // An empty key id would be useless as the expected id of the following reset, so a success
  // carrying one is turned into a failure without a status.
  it.each([
    [
      'an empty key id',
      { success: true, vault_key_id: '' },
      { success: false, message: '校验响应异常', statusCode: null },
    ],
  ])('fails a recovery precheck success with %s', async (_name, body, expected) => {
    h.server.faults.add({
      path: '/api/v2/auth/reset-password-with-rk/precheck',
      action: { kind: 'status', status: 200, body },
    });
    expect(await h.api.precheckRkResetVaultKeyId(EMAIL, '1')).toMatchObject(expected);
  });

  // Every body here claims success with status 200 but cannot be used for recovery. Missing salt,
  // undecodable salt and an unknown kind all end in the same failure, so no partial material
  // reaches the caller.
  it.each([
    [
      'no salt',
      {
        kind: 'material',
        vault_key_id: 'k',
        wrapped_dek_recovery: { ciphertext_hex: 'aa', iv_hex: 'bb', auth_tag_hex: 'cc' },
      },
    ],
    [
      'a salt that is not Base64',
      {
        kind: 'material',
        vault_key_id: 'k',
        wrapped_dek_recovery: {
          rk_salt_base64: '***',
          ciphertext_hex: 'aa',
          iv_hex: 'bb',
          auth_tag_hex: 'cc',
        },
      },
    ],
    ['an unknown kind', { kind: 'other' }],
  ])('answers "响应异常" for recovery material with %s', async (_name, body) => {
    h.server.faults.add({
      path: '/api/v2/auth/reset-password-with-rk/recovery-material',
      action: { kind: 'status', status: 200, body: { success: true, ...body } },
    });
    expect(await h.api.fetchRkRecoveryMaterial(EMAIL, RK_VERIFIER, '1')).toMatchObject({
      kind: 'failure',
      message: '响应异常',
    });
  });

  // Only the boolean true counts as finalized. The text "true" or a missing data object reads as
  // false, while the call still succeeds.
  it.each([
    [{ finalized: true }, true],
    [{ finalized: 'true' }, false],
    [undefined, false],
  ])('reads finalize data %j as finalized %s', async (data, finalized) => {
    h.server.faults.add({
      path: '/api/v2/auth/finalize-rk-recovery',
      action: { kind: 'status', status: 200, body: OK_BODY(data) },
    });
    expect(await h.api.finalizeRkRecovery(EMAIL, RK_VERIFIER, 'u')).toMatchObject({
      success: true,
      finalized,
    });
  });
});

describe('a build without a server', () => {
  it('reports every account call as unable to reach the server, sending nothing', async () => {
    // A null base address gives a client with nowhere to send. Each call must then return its
    // usual failure result and not throw.
    const local = await createApiHarness({ apiBaseUrl: null });
    try {
      expect(await local.api.checkAccountExists(EMAIL)).toMatchObject({
        success: false,
        message: '网络异常',
        networkErrorKind: 'noConnection',
      });
      expect(
        await local.api.register(EMAIL, token('p'), RK_VERIFIER, keyFileUpload('k', token('p')), '1'),
      ).toMatchObject({
        message: '连接服务器失败,请检查网络后重试',
        isServerUnavailable: true,
        definitelyNotSent: true,
      });
      expect(await local.api.login(EMAIL, token('p'))).toMatchObject({ networkErrorKind: 'noConnection' });
      expect(await local.api.fetchVaultBlob()).toMatchObject({
        success: false,
        message: '网络异常',
        statusCode: null,
      });
      // The harness still runs its server, so zero requests and zero waits show that the calls
      // stopped before sending and were not retried.
      expect(local.server.requests).toHaveLength(0);
      expect(local.sleeps).toEqual([]);
    } finally {
      await local.close();
    }
  });
});
