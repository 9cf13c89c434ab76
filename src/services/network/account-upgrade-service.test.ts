/*
 * Runs the account upgrade and the old-password check through a real API client against the
 * harness's test server. Each test starts with a new harness holding one first-generation account,
 * and refusals are staged by adding faults for a path before the call.
 */
import { createApiHarness, type ApiHarness } from '../../../test/support/vendor-server/api-harness.ts';
import { keyFileUpload } from '../../../test/support/vendor-server/key-file-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { AccountUpgradeService } from './account-upgrade-service.ts';
import { V1PasswordVerifier } from './v1-password-verifier.ts';

RecordingLogSink.perTest();
let h: ApiHarness;
let upgrades: AccountUpgradeService;

const EMAIL = 'old@example.com';
const TOKEN = EncryptionService.deriveLoginToken('new master');
const RK = new Uint8Array(32).fill(2);
/**
 * The default password is the one registered in the set-up below, so calling this without an
 * argument is the accepted case.
 */
const upgrade = (password = 'v1-pass') =>
  upgrades.upgradeFromV1(EMAIL, TOKEN, password, RK, keyFileUpload('inapp-upgrade-1', TOKEN));

beforeEach(async () => {
  h = await createApiHarness();
  upgrades = new AccountUpgradeService(h.client, h.deviceSource);
  h.server.addV1Account(EMAIL, 'v1-pass');
});
afterEach(() => h.close());

describe('AccountUpgradeService', () => {
  it('upgrades a first-generation account, after which the new login token signs in', async () => {
    const result = await upgrade();
    expect(result).toMatchObject({ success: true, alreadyV2: false, account: EMAIL });
    expect(result.accessToken).toBeTruthy();
    expect((await h.api.login(EMAIL, TOKEN)).success).toBe(true);
    // Running the upgrade again is harmless to the caller: it still reads as success, but no token
    // comes back, so a normal sign-in has to follow.
    expect(await upgrade()).toMatchObject({ success: true, alreadyV2: true, accessToken: null });
  });

  it('sends "device_info" only when a device profile exists', async () => {
    // Only the request body matters here, so a wrong password is enough. The comparison also fixes
    // the order of the keys, with the vault blob last.
    h.device.info = null;
    await upgrade('wrong');
    const body = JSON.parse(h.server.requests[0].body);
    expect(Object.keys(body)).toEqual([
      'email',
      'old_password',
      'new_login_token',
      'rk_verifier',
      'vault_blob',
    ]);
  });

  // The match on the server's text depends on letter case: the third row differs only in capitals
  // and stays a failure, with status and message passed through.
  it.each([
    ['already on v2', { success: true, alreadyV2: true }],
    ['Vault meta conflict', { success: true, alreadyV2: true }],
    ['Already On V2', { success: false, statusCode: 409, message: 'Already On V2' }],
  ])('reads a 409 %j', async (message, expected) => {
    h.server.faults.add({
      path: '/api/v2/auth/upgrade-account-from-v1',
      action: { kind: 'status', status: 409, body: { success: false, message } },
    });
    expect(await upgrade()).toMatchObject(expected);
  });

  it('fails a body that is not JSON with its status', async () => {
    h.server.faults.add({
      path: '/api/v2/auth/upgrade-account-from-v1',
      action: { kind: 'status', status: 502, body: 'bad gateway' },
    });
    // Without a readable message the service falls back to its own text and keeps the 502.
    expect(await upgrade()).toMatchObject({ success: false, message: '账号升级失败', statusCode: 502 });
  });

  it('upgrades with the signed-in first-generation session, without global 401 handling', async () => {
    const account = h.server.state.accountByEmail(EMAIL)!;
    await h.signIn(h.server.openSession(account, 'v1'), EMAIL);
    const result = await upgrades.upgradeFromV1Authed(
      h.sessions.read().token!,
      TOKEN,
      RK,
      keyFileUpload('k', TOKEN),
    );
    expect(result).toMatchObject({ success: true, account: EMAIL });
    h.server.faults.add({
      path: '/api/v2/auth/upgrade-account-from-v1-authed',
      action: { kind: 'status', status: 401 },
    });
    // The argument 't' is not what gets sent; the stored session supplies the token. The empty
    // relock list then shows that the 401 went back to the caller and did not lock the app.
    expect(await upgrades.upgradeFromV1Authed('t', TOKEN, RK, keyFileUpload('k', TOKEN))).toMatchObject({
      success: false,
      statusCode: 401,
    });
    expect(h.relock.relocks).toEqual([]);
  });
});

describe('V1PasswordVerifier', () => {
  // The verifier is built on each call because the harness, and with it the client, is replaced
  // before every test.
  const verify = (password: string) => new V1PasswordVerifier(h.client).verifyOldPassword(EMAIL, password);

  it('tells a right from a wrong password', async () => {
    expect(await verify('v1-pass')).toMatchObject({ outcome: 'ok' });
    expect(await verify('nope')).toMatchObject({ outcome: 'wrongPassword', statusCode: 401 });
  });

  // Exact equality is used below, so no other field may appear. The offline row has a null status
  // because no answer ever arrived.
  it.each([
    [
      'a 403',
      () => h.server.faults.add({ path: '/api/auth/login', action: { kind: 'status', status: 403 } }),
      { message: 'http 403', statusCode: 403 },
    ],
    [
      'offline',
      () => (h.connectionKinds = ['none']),
      { message: 'OfflinePreflightException: offline (preflight)', statusCode: null },
    ],
  ])('reports %s as a network error, not a wrong password', async (_name, arrange, expected) => {
    arrange();
    expect(await verify('v1-pass')).toEqual({ outcome: 'networkError', ...expected });
  });
});
