/*
 * Drives the account service against a recording test server, with a clock and a storage lock that
 * the tests control. Each test starts from a fresh, signed-out fixture; what it checks is the
 * answer value together with the side effects, such as the stored session, the pending flag, the
 * requests sent, the callback calls and the log lines. Server-side changes are made directly in
 * the server's state, so the service learns of them only through its next request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ACCOUNT_EMAIL,
  ACCOUNT_PASSWORD,
  createAccountServiceFixture,
  type AccountServiceFixture,
} from '../../../test/support/account-service-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RemoteConfig } from '../../models/remote-config.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { NonV2LogoutFallback, PENDING_HOSTED_SYNC_CONFIG_KEY, readServerTime } from './auth-service.ts';

const logs = RecordingLogSink.perTest();
const EMAIL = ACCOUNT_EMAIL;
const PASSWORD = ACCOUNT_PASSWORD;
let fx: AccountServiceFixture;

beforeEach(async () => {
  fx = await createAccountServiceFixture();
});
afterEach(() => fx.close());

const signedIn = (generation: 'v1' | 'v2' = 'v2') => fx.signIn(generation);

const prefs = () => fx.harness.fixture.platform.preferences;
/**
 * Parses the body of the latest request, so it must be read before another call sends one.
 */
const lastBody = () => JSON.parse(fx.harness.server.requests.at(-1)!.body) as Record<string, unknown>;

describe('sign-in state', () => {
  it('answers notLoggedIn without a refresh token, tokenExpired when the refresh is refused, loggedIn when stale', async () => {
    expect(await fx.service.checkAuthState()).toBe('notLoggedIn');
    const account = await signedIn();
    // Staleness alone does not end the sign-in: checkAuthState goes by the expiry inside the
    // token, while hasValidToken goes by the stale flag. That is why the next two answers differ.
    await fx.harness.sessions.markStale();
    expect(await fx.service.checkAuthState()).toBe('loggedIn');
    expect(fx.service.hasValidToken()).toBe(false);
    fx.harness.server.state.revokeSessions(account.id, 'password_change');
    // A day later the access token has expired, so checkAuthState has to refresh. The sessions
    // were revoked just before, the refresh is refused, and the answer becomes tokenExpired.
    fx.clock.advance(Duration.of({ days: 1 }));
    expect(await fx.service.checkAuthState()).toBe('tokenExpired');
  });

  // The first four rows are one moment written as seconds, milliseconds, ISO text and padded
  // digits. The fifth pins the boundary: exactly 1,000,000,000,000 is not above the limit, so it
  // counts as seconds and is multiplied by 1000. Empty text and a boolean give no time.
  it.each([
    [1_700_000_000, Date.UTC(2023, 10, 14, 22, 13, 20)],
    [1_700_000_000_000, Date.UTC(2023, 10, 14, 22, 13, 20)],
    ['2023-11-14T22:13:20Z', Date.UTC(2023, 10, 14, 22, 13, 20)],
    [' 1700000000 ', Date.UTC(2023, 10, 14, 22, 13, 20)],
    [1_000_000_000_000, 1_000_000_000_000_000],
    ['', null],
    [true, null],
  ])('reads the server time %j', (value, ms) => {
    expect(readServerTime(value)?.millisecondsSinceEpoch ?? null).toBe(ms);
  });

  it('takes the server profile into the local one', async () => {
    const account = await signedIn('v1');
    account.nickname = 'Ann';
    expect(await fx.service.syncMe()).toBe(true);
    expect(fx.harness.server.requests.at(-1)?.path).toBe('/api/auth/me');
    const info = await fx.service.getCurrentAuthInfo();
    // No custom server was saved, so the mode is hosted, the name is the session's account and the
    // address is the API base URL.
    expect(info).toEqual({ userName: EMAIL, syncMode: 'hosted', serverUrl: fx.harness.server.url });
  });
});

describe('hosted sync configuration after a sign-in', () => {
  // The access token is no JWT, which does not matter here: these tests read it back from the
  // store and never ask for its expiry.
  const tokens = { accessToken: 'a', account: EMAIL, refreshToken: 'r', tokenExpiry: null, userId: 7 };

  it('a sign-in while locked leaves the pending flag; the next unlock writes the hosted mode', async () => {
    fx.storage.dekCache.lock();
    await fx.service.saveHostedAuthInfoForV2InApp({ ...tokens, vaultKeyId: 'key-1' });
    expect(prefs().getBool(PENDING_HOSTED_SYNC_CONFIG_KEY)).toBe(true);
    // The key id and the session are stored even though the vault is locked; only the
    // configuration write is put off.
    expect(fx.knownKeyIds).toEqual(['key-1']);
    expect(fx.harness.sessions.read().token).toBe('a');
    fx.storage.dekCache.unlock();
    await fx.service.flushPendingHostedSyncConfig();
    // The flag goes away after the configuration was written, so a later unlock has nothing left
    // to do.
    expect(prefs().containsKey(PENDING_HOSTED_SYNC_CONFIG_KEY)).toBe(false);
    const config = await fx.remoteConfig.getConfig();
    expect([config?.syncEnabled, config?.webdavSyncMode]).toEqual([true, 'hosted']);
  });

  it('leaves a custom server configuration alone', async () => {
    await fx.remoteConfig.saveConfig(RemoteConfig.defaultConfig().copyWith({ webdavSyncMode: 'custom' }));
    await fx.service.saveHostedAuthInfoForV2InApp(tokens);
    expect((await fx.remoteConfig.getConfig())?.webdavSyncMode).toBe('custom');
    // A custom configuration counts as settled, so no flag is left that would make an unlock try
    // to write the hosted mode.
    expect(prefs().containsKey(PENDING_HOSTED_SYNC_CONFIG_KEY)).toBe(false);
  });
});

describe('sign-out', () => {
  it('clears the session, the WebDAV connection and the sync state, then tells the holder', async () => {
    await signedIn();
    await fx.service.saveCustomAuthInfo({
      customPath: '/v',
      password: 'dav-pw',
      serverUrl: 'https://d.example',
      username: 'ann',
    });
    expect(await fx.service.logout()).toBe(true);
    expect(fx.harness.sessions.read().token).toBeNull();
    expect((await fx.remoteConfig.getConfig())?.webdavPassword).toBeNull();
    // The sync state is cleared once and the holder is told once, both after the configuration was
    // cleared.
    expect([fx.sync.calls, fx.logouts]).toEqual([['clearSyncState'], ['logout']]);
  });

  it('reports a record it could not clear; the session and the pending flag still go', async () => {
    await signedIn();
    await prefs().setBool(PENDING_HOSTED_SYNC_CONFIG_KEY, true);
    fx.storage.dekCache.lock();
    // With the storage closed the configuration record cannot be cleared, which makes clearAuth
    // answer false.
    await fx.storage.vesk.close();
    expect(await fx.service.logout()).toBe(false);
    expect(fx.harness.sessions.read().token).toBeNull();
    expect(prefs().containsKey(PENDING_HOSTED_SYNC_CONFIG_KEY)).toBe(false);
    expect(logs.lines()).toContain('WARN [AuthService] logout: 同步配置未能清除(WebDAV 凭据可能仍保留)');
    // The holder is not told, because logout returns before the callback when the configuration
    // could not be cleared.
    expect(fx.logouts).toEqual([]);
  });

  it('the first-generation fallback registers once and signs out without the holder callback', async () => {
    const registry = new NonV2LogoutFallback();
    fx.service.registerNonV2LogoutFallback(registry);
    const first = registry.current;
    fx.service.registerNonV2LogoutFallback(registry);
    // Each registration passes a new closure, so the identity check proves that the first one was
    // kept.
    expect(registry.current).toBe(first);
    await signedIn();
    await first!();
    // The fallback signs out through a second service built on the same dependencies. The shared
    // session is cleared, but that instance has no callback set, so the holder hears nothing.
    expect([fx.harness.sessions.read().token, fx.logouts]).toEqual([null, []]);
  });
});

describe('account operations', () => {
  it('deleteAccount: a wrong password, then success, then already deleted', async () => {
    await signedIn();
    expect(await fx.service.deleteAccount('wrong')).toBe('invalidPassword');
    // A wrong password arrives as a 401, yet it must not set off the app-wide handling that would
    // relock the app.
    expect(fx.harness.relock.relocks).toEqual([]);
    expect(lastBody()).not.toHaveProperty('password');
    // The password is trimmed before the login token is derived, so the padded text matches.
    expect(await fx.service.deleteAccount(`  ${PASSWORD} `)).toBe('success');
    // A successful deletion leaves the local session in place. The second call therefore still
    // reaches the server, whose 401 names the deleted account as the reason.
    expect(await fx.service.deleteAccount(PASSWORD)).toBe('alreadyDeleted');
  });

  it('deleteAccount: an expired session is not a wrong password', async () => {
    await signedIn();
    // With the server's sessions gone the 401 carries no verdict on the password, so even the
    // right one gives sessionExpired and the account stays.
    fx.harness.server.state.sessions.clear();
    expect(await fx.service.deleteAccount(PASSWORD)).toBe('sessionExpired');
    expect(fx.harness.server.state.accountByEmail(ACCOUNT_EMAIL)).not.toBeNull();
  });

  it('clearRemoteBackupV2: 409 for a first-generation account, 401 for a wrong password', async () => {
    expect(await fx.service.clearRemoteBackupV2(PASSWORD)).toBe('notLoggedIn');
    await signedIn();
    expect(await fx.service.clearRemoteBackupV2('wrong')).toBe('invalidPassword');
    expect(await fx.service.clearRemoteBackupV2(PASSWORD)).toBe('success');
    // Turning the account into a first-generation one on the server makes it answer 409 to the
    // same valid password.
    fx.harness.server.state.accounts.get(fx.harness.sessions.read().userId!)!.authVersion = 1;
    expect(await fx.service.clearRemoteBackupV2(PASSWORD)).toBe('v1NotSupported');
  });

  it('changes the e-mail address with a mailed code and goes on with the new tokens', async () => {
    await signedIn();
    const NEW = 'ann.new@example.com';
    expect((await fx.service.sendVerificationCode(NEW)).success).toBe(true);
    const code = fx.harness.server.state.verificationCode(NEW, 'change_account')!;
    // A wrong code changes nothing locally, so the next call can still use the current session and
    // the mailed code.
    expect(await fx.service.changeAccount(PASSWORD, NEW, 'bad-code')).toBe(false);
    expect(await fx.service.changeAccount(PASSWORD, NEW, code)).toBe(true);
    expect(fx.harness.sessions.read().account).toBe(NEW);
    expect(fx.harness.server.requests.at(-1)?.headers['x-device-id']).toBe(fx.harness.device.id);
    // This request succeeds only if the tokens stored by changeAccount are accepted and the
    // password still derives the same login token.
    expect(await fx.service.clearRemoteBackupV2(PASSWORD)).toBe('success');
    // Checks only that an answer came from the server; the network failure text would mean the
    // request itself had thrown.
    expect((await fx.service.sendVerificationCode(NEW)).message).not.toBe('网络异常');
  });

  it("logs a refused account change by the server's status and code, never its words", async () => {
    await signedIn();
    // Answers with HTTP 200 but success false, so the refusal passes the status check and is found
    // in the envelope. The message holds the e-mail address, which makes a leak into the log
    // visible.
    const refusal = (path: string) =>
      fx.harness.server.faults.add({
        path,
        action: {
          kind: 'status',
          status: 200,
          body: { success: false, code: 'RATE_LIMITED', message: `too many attempts for ${EMAIL}` },
        },
      });
    refusal('/api/v2/auth/delete-account');
    refusal('/api/v2/auth/change-account');
    expect(await fx.service.deleteAccount(PASSWORD)).toBe('networkOrServerError');
    expect(await fx.service.changeAccount(PASSWORD, 'ann.new@example.com', '123456')).toBe(false);
    // An exact comparison: status and code are logged, and the server's message with the address
    // appears in neither line.
    expect(logs.lines().filter((line) => line.includes('失败'))).toEqual([
      'ERROR 注销账号失败: status=200 code=RATE_LIMITED',
      'ERROR 修改账号失败: status=200 code=RATE_LIMITED',
    ]);
  });

  it('updateProfile sends only the given fields; an empty avatar text removes the avatar', async () => {
    // Without any field the call fails before the sign-in check, so no session is needed here.
    expect(await fx.service.updateProfile({})).toBe(false);
    await signedIn('v1');
    await fx.users.initializeUser();
    // Empty text is a value to send, unlike null or a missing field, which leave the avatar out of
    // the body.
    expect(await fx.service.updateProfile({ avatar: '' })).toBe(true);
    expect(lastBody()).toEqual({ avatar: '' });
    expect(await fx.service.updateProfile({ nickname: 'Ann' })).toBe(true);
    expect((await fx.users.getUserProfile())?.nickname).toBe('Ann');
  });

  it('uploads an avatar and takes the user the server answers; an oversized file gives none', async () => {
    const account = await signedIn('v1');
    await fx.users.initializeUser();
    const { files } = fx.harness.fixture.platform;
    await files.mkdir('cache', 'pick');
    await files.write('cache', 'pick/face.png', new Uint8Array(64));
    // 5,242,881 bytes is one byte more than 5 MiB (5 × 1,048,576 = 5,242,880).
    await files.write('cache', 'pick/big.png', new Uint8Array(5_242_881));
    const url = await fx.service.uploadAvatar({ files, directory: 'cache', path: 'pick/face.png' });
    expect(url).toBe(account.avatar);
    expect((await fx.users.getUserProfile())?.avatar).toBe(url);
    expect(await fx.service.uploadAvatar({ files, directory: 'cache', path: 'pick/big.png' })).toBeNull();
    // This is the line of the catch branch, so the oversized file ends in an exception and not in
    // a refused envelope.
    expect(logs.lines().at(-1)).toBe('ERROR 上传头像异常');
  });

  it('saveCustomAuthInfo is refused during a sync; a first-generation device stores the connection fingerprint', async () => {
    const info = { customPath: '/v', password: 'pw', serverUrl: 'https://d.example', username: 'ann' };
    // While a sync holds the session the exclusive work does not run, so the configuration keeps
    // its unset mode.
    fx.syncSession.busy = true;
    expect(await fx.service.saveCustomAuthInfo(info)).toBe(false);
    expect((await fx.remoteConfig.getConfig())?.webdavSyncMode).toBeNull();
    fx.syncSession.busy = false;
    fx.harness.v2Initialized = false;
    expect(await fx.service.saveCustomAuthInfo(info)).toBe(true);
    const config = await fx.remoteConfig.getConfig();
    // The fingerprint covers mode, server, path, user and password in this order, joined by "|";
    // changing the order or the separator gives a different value for the same connection.
    expect(config?.syncSecretFingerprint).toBe(
      EncryptionService.calculateSHA256(new TextEncoder().encode('v1|custom|https://d.example|/v|ann|pw')),
    );
    expect(config?.updatedAt.isAfter(DateTime.fromMillisecondsSinceEpoch(0))).toBe(true);
  });
});

describe('a build without a server', () => {
  it('answers every account operation as a failure without sending anything', async () => {
    const local = await createAccountServiceFixture({ apiBaseUrl: null });
    try {
      // Stored tokens get the calls past their sign-in checks, so the failures below come from the
      // missing server and not from a missing session.
      await local.harness.sessions.save(
        local.harness.sessions.read().copyWith({ token: 't', refreshToken: 'r' }),
      );
      expect(await local.service.deleteAccount(PASSWORD)).toBe('networkOrServerError');
      expect((await local.service.sendVerificationCode(EMAIL)).message).toBe('网络异常');
      expect(await local.service.syncMe()).toBe(false);
      expect(local.harness.server.requests).toEqual([]);
    } finally {
      // This fixture is closed here because afterEach closes only the shared one.
      await local.close();
    }
  });
});
